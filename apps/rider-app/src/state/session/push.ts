import type { Atom } from 'jotai';

import { apiProvider, prefsProvider } from '../core/graph';
import { SESSION_KEY } from '../platform/prefs-store';
import { pushService, type PushService } from './push-service';

/** A one-time read of the state graph. */
export type ReadNode = <Value>(node: Atom<Value>) => Value;

let service: PushService = pushService;

// The refresh listener attached for each push service, and the read it sends through. One
// listener a run is enough because it looks the client up at every send.
const refreshReads = new WeakMap<PushService, { read: ReadNode }>();

/** Swaps the push service (tests, previews); returns the one it replaced. */
export function setPushService(next: PushService): PushService {
  const previous = service;
  service = next;
  return previous;
}

/** The push service in use: the platform's, or the one a test put in its place. */
export function activePushService(): PushService {
  return service;
}

/**
 * Tells the backend this phone's push token and keeps it told when the token changes.
 * Best effort: it never fails and nobody waits for it.
 */
export async function registerPushToken(read: ReadNode): Promise<void> {
  const push = service;
  const session = () => read(prefsProvider).getString(SESSION_KEY);
  try {
    const startedIn = session();
    await push.initialize();
    // Whatever the rider answers, the token is still worth sending.
    await push.requestPermission();
    const token = await push.getToken();
    // A registration begun before a sign-out or a change of rider sends nothing for the session after it.
    if (session() !== startedIn) return;
    if (token) await read(apiProvider).setFcmToken(token);
    const attached = refreshReads.get(push);
    if (attached) {
      attached.read = read;
      return;
    }
    const holder = { read };
    push.onTokenRefresh((next) => {
      try {
        holder
          .read(apiProvider)
          .setFcmToken(next)
          .catch(() => undefined);
      } catch {
        // Each send fails on its own; the listener stays.
      }
    });
    refreshReads.set(push, holder);
  } catch {
    // Registration is silent by design: a build without push, no network, a refused token.
  }
}

/**
 * Makes the phone's push token useless to the rider who signed out: the backend stops reaching
 * this phone with their notifications, and the next sign-in registers a new token. Best effort.
 */
export async function forgetPushToken(): Promise<void> {
  try {
    await service.deleteToken();
  } catch {
    // A build without push, or no network: nothing to undo.
  }
}
