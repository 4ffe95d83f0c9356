import { atom } from 'jotai';
import { ApiException } from 'lt-api-client';

import {
  apiProvider,
  graphOf,
  loggedInProvider,
  newSession,
  prefsProvider,
  sessionProvider,
  storedOwner,
  type GraphStore,
} from '../core/graph';
import { checkCapabilities, forgetCapabilitiesOf } from '../core/capabilities';
import { forgetKeptList } from '../core/job-cache';
import { forgetJobLists } from '../list/query';
import { forgetActionsOf, hasSendable, sendWaitingActions } from '../outbox/rounds';
import { sweepPhotoFiles } from '../outbox/photos';
import {
  ACCESS_TOKEN_KEY,
  NAME_KEY,
  PHONE_KEY,
  REFRESH_TOKEN_KEY,
  SESSION_KEY,
  USER_ID_KEY,
} from '../platform/prefs-store';
import { forgetPushToken, registerPushToken } from './push';

export const NOT_A_RIDER_DETAIL = 'This number is not registered as a rider';

/** The operations that begin and end a rider's session. */
export class AuthActions {
  constructor(private readonly store: GraphStore) {}

  requestOtp(phone: string): Promise<void> {
    return this.store.get(apiProvider).requestOtp(phone);
  }

  async verifyOtp(phone: string, code: string): Promise<void> {
    const api = this.store.get(apiProvider);
    const session = await api.verifyOtp(phone, code);
    if (session.role !== 'rider') {
      // The server has opened a session for the account all the same: it must not stay alive
      // unused. Best effort, and nobody waits for it: the refusal shows at once.
      api.revokeRefreshToken(session.refreshToken).catch(() => undefined);
      throw new ApiException(403, NOT_A_RIDER_DETAIL);
    }
    const prefs = this.store.get(prefsProvider);
    // The new session's id goes first: whatever an earlier session still has running sees at once
    // that its time is over, and writes nothing over this one.
    const id = newSession(session.userId);
    await prefs.setString(SESSION_KEY, id);
    await prefs.setString(ACCESS_TOKEN_KEY, session.accessToken);
    await prefs.setString(REFRESH_TOKEN_KEY, session.refreshToken);
    await prefs.setString(PHONE_KEY, session.phone);
    if (session.fullName !== undefined) {
      await prefs.setString(NAME_KEY, session.fullName);
    } else {
      // A name left by an earlier account on this phone is not this rider's.
      await prefs.remove(NAME_KEY);
    }
    await prefs.setString(USER_ID_KEY, session.userId);
    this.store.set(sessionProvider, id);
    this.store.set(loggedInProvider, true);
    void registerPushToken((node) => this.store.get(node));
    void checkCapabilities(this.store, { force: true });
    // Actions this rider made before the last session ended are sent now.
    if (hasSendable(this.store)) void sendWaitingActions(this.store);
  }

  /**
   * Ends the session on the phone at once: the session, the rider's account, kept list and
   * waiting actions are removed. Then, without waiting, the server is asked to revoke the refresh
   * token and the push token is deleted, so neither outlives the sign-out.
   */
  async logout(): Promise<void> {
    const prefs = this.store.get(prefsProvider);
    const api = this.store.get(apiProvider);
    const refreshToken = prefs.getString(REFRESH_TOKEN_KEY);
    const owner = storedOwner(prefs);
    const signedIn = this.store.get(loggedInProvider);
    await prefs.remove(SESSION_KEY);
    await prefs.remove(ACCESS_TOKEN_KEY);
    await prefs.remove(REFRESH_TOKEN_KEY);
    await prefs.remove(PHONE_KEY);
    await prefs.remove(NAME_KEY);
    await forgetKeptList(prefs);
    if (owner !== undefined) await forgetActionsOf(this.store, owner);
    void sweepPhotoFiles(this.store);
    if (owner !== undefined) await forgetCapabilitiesOf(this.store, owner);
    await prefs.remove(USER_ID_KEY);
    // Signed out before the session goes: the list's query must not load for a session of none.
    this.store.set(loggedInProvider, false);
    this.store.set(sessionProvider, undefined);
    forgetJobLists(this.store);

    if (refreshToken !== undefined) api.revokeRefreshToken(refreshToken).catch(() => undefined);
    if (signedIn) void forgetPushToken();
  }
}

export const authActionsProvider = atom((get) => new AuthActions(graphOf(get).store));
