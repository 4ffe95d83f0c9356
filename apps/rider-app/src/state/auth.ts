import { atom, type Atom, type createStore } from 'jotai';
import { ApiException, LtApiClient, type RiderJob } from 'lt-api-client';

import { builtInApiBase, withoutTrailingSlashes } from '../config';
import {
  ACCESS_TOKEN_KEY,
  API_BASE_KEY,
  NAME_KEY,
  PHONE_KEY,
  REFRESH_TOKEN_KEY,
  type PrefsStore,
} from './prefs-store';
import { registerPushToken } from './push';

/** The state graph: one store per run, created at start-up. */
export type GraphStore = ReturnType<typeof createStore>;

/** What reading a node fails with when start-up did not supply it. */
export class NotImplementedError extends Error {
  constructor() {
    super();
    this.name = 'NotImplementedError';
  }
}

export const NOT_A_RIDER_DETAIL = 'This number is not registered as a rider';

// The store a node lives in, so nodes can hand it to the objects they build (the client's
// session callbacks, AuthActions, the job loader).
const storeAtom = atom<GraphStore | undefined>(undefined);
storeAtom.INTERNAL_onInit = (store) => store.set(storeAtom, store);
storeAtom.debugPrivate = true;

const graphStore = (get: <V>(a: Atom<V>) => V): GraphStore => {
  const store = get(storeAtom);
  if (!store) throw new Error('The state graph has no store');
  return store;
};

// ---------------------------------------------------------------------------------------------
// prefsProvider: start-up sets it with the opened store.

const prefsValueAtom = atom<PrefsStore | undefined>(undefined);
prefsValueAtom.debugPrivate = true;

export const prefsProvider = atom(
  (get): PrefsStore => {
    const prefs = get(prefsValueAtom);
    if (!prefs) throw new NotImplementedError();
    return prefs;
  },
  (get, set, prefs: PrefsStore) => {
    // Start-up sets this first: capturing the store here keeps it out of any read.
    get(storeAtom);
    set(prefsValueAtom, prefs);
  },
);

// A settable node whose initial value is computed from the store on first use.
function settableFromPrefs<T>(initial: (prefs: PrefsStore) => T) {
  const assigned = atom<{ value: T } | undefined>(undefined);
  assigned.debugPrivate = true;
  return atom(
    (get): T => {
      const prefs = get(prefsProvider);
      const own = get(assigned);
      return own ? own.value : initial(prefs);
    },
    (_get, set, value: T) => set(assigned, { value }),
  );
}

export const apiBaseProvider = settableFromPrefs(
  (prefs) => prefs.getString(API_BASE_KEY) ?? builtInApiBase(),
);

// Only the presence of a stored access token counts, not its text.
const signedInFlagAtom = settableFromPrefs((prefs) => prefs.getString(ACCESS_TOKEN_KEY) !== undefined);

// Counts sign-ins and sign-outs. A sign-out followed by a sign-in leaves the flag as it was, so
// what belongs to one session (the job list, the name shown) tells it from the next by this count.
const sessionAtom = atom(0);
sessionAtom.debugPrivate = true;

export const loggedInProvider = atom(
  (get) => get(signedInFlagAtom),
  (get, set, value: boolean) => {
    if (get(signedInFlagAtom) !== value) set(sessionAtom, (n) => n + 1);
    set(signedInFlagAtom, value);
  },
);

export const apiProvider = atom((get): LtApiClient => {
  const prefs = get(prefsProvider);
  const baseUrl = get(apiBaseProvider);
  const store = graphStore(get);
  return new LtApiClient({
    baseUrl,
    readAccessToken: async () => prefs.getString(ACCESS_TOKEN_KEY),
    readRefreshToken: async () => prefs.getString(REFRESH_TOKEN_KEY),
    saveTokens: async (accessToken, refreshToken) => {
      await prefs.setString(ACCESS_TOKEN_KEY, accessToken);
      await prefs.setString(REFRESH_TOKEN_KEY, refreshToken);
    },
    onSessionExpired: async () => {
      // The phone and name stay: the same rider is likely to sign straight back in.
      await prefs.remove(ACCESS_TOKEN_KEY);
      await prefs.remove(REFRESH_TOKEN_KEY);
      store.set(loggedInProvider, false);
    },
  });
});

export const riderNameProvider = atom((get): string | undefined => {
  // Recomputed at every sign-in and sign-out, when the stored name may have changed.
  get(loggedInProvider);
  get(sessionAtom);
  const prefs = get(prefsProvider);
  return prefs.getString(NAME_KEY) ?? prefs.getString(PHONE_KEY);
});

/** Changes the server address: stored first, then the new client takes over. */
export async function saveApiBase(store: GraphStore, text: string): Promise<void> {
  const base = withoutTrailingSlashes(text);
  await store.get(prefsProvider).setString(API_BASE_KEY, base);
  store.set(apiBaseProvider, base);
}

// ---------------------------------------------------------------------------------------------
// jobsProvider

export type AsyncResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * An asynchronous node's state. `result` is the current result or, while loading, the previous
 * one; `refreshing` marks a load that an invalidation started over a held result.
 */
export type AsyncValue<T> = {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly result?: AsyncResult<T>;
};

type JobsLoad = {
  readonly client: LtApiClient;
  readonly ticket: object;
  readonly session: number;
  readonly refreshing: boolean;
  readonly previous?: AsyncResult<readonly RiderJob[]>;
  result?: AsyncResult<readonly RiderJob[]>;
};

// Replaced by every invalidation.
const jobsTicketAtom = atom<object>({});
jobsTicketAtom.debugPrivate = true;
// Bumped when a load settles, so watchers see its result.
const jobsSettledAtom = atom(0);
jobsSettledAtom.debugPrivate = true;

// The load in effect. It is recomputed (and a fetch starts) when the client changes, when the
// list is invalidated, and at every sign-in and sign-out: a list belongs to the session that
// loaded it, and the next rider on this phone must never see it.
const jobsLoadAtom = atom((get): JobsLoad => {
  const client = get(apiProvider);
  const ticket = get(jobsTicketAtom);
  const signedIn = get(loggedInProvider);
  const session = get(sessionAtom);
  const store = graphStore(get);
  let before: JobsLoad | undefined;
  try {
    before = get(jobsLoadAtom);
  } catch {
    before = undefined;
  }

  const held = before ? (before.result ?? before.previous) : undefined;
  const sameSession = before !== undefined && before.session === session && signedIn;
  const previous = sameSession ? held : undefined;
  const invalidated = sameSession && before!.client === client && before!.ticket !== ticket;
  const load: JobsLoad = {
    client,
    ticket,
    session,
    refreshing: invalidated && previous !== undefined,
    previous,
  };
  if (!signedIn) return load;

  const settle = (result: AsyncResult<readonly RiderJob[]>) => {
    load.result = result;
    store.set(jobsSettledAtom, (n) => n + 1);
  };
  client.getRiderJobs().then(
    (value) => settle({ ok: true, value }),
    (error: unknown) => settle({ ok: false, error }),
  );
  return load;
});
jobsLoadAtom.debugPrivate = true;

export const jobsProvider = atom(
  (get): AsyncValue<readonly RiderJob[]> => {
    get(jobsSettledAtom);
    const load = get(jobsLoadAtom);
    // Only the load in effect counts: an older one that settles late is ignored.
    if (load.result) return { loading: false, refreshing: false, result: load.result };
    return load.previous
      ? { loading: true, refreshing: load.refreshing, result: load.previous }
      : { loading: true, refreshing: false };
  },
  (_get, set) => set(jobsTicketAtom, {}),
);

// ---------------------------------------------------------------------------------------------
// Sign-in and sign-out

/** The operations that begin and end a rider's session. */
export class AuthActions {
  constructor(private readonly store: GraphStore) {}

  requestOtp(phone: string): Promise<void> {
    return this.store.get(apiProvider).requestOtp(phone);
  }

  async verifyOtp(phone: string, code: string): Promise<void> {
    const session = await this.store.get(apiProvider).verifyOtp(phone, code);
    if (session.role !== 'rider') {
      throw new ApiException(403, NOT_A_RIDER_DETAIL);
    }
    const prefs = this.store.get(prefsProvider);
    await prefs.setString(ACCESS_TOKEN_KEY, session.accessToken);
    await prefs.setString(REFRESH_TOKEN_KEY, session.refreshToken);
    await prefs.setString(PHONE_KEY, session.phone);
    if (session.fullName !== undefined) {
      await prefs.setString(NAME_KEY, session.fullName);
    } else {
      // A name left by an earlier account on this phone is not this rider's.
      await prefs.remove(NAME_KEY);
    }
    this.store.set(loggedInProvider, true);
    void registerPushToken((node) => this.store.get(node));
  }

  async logout(): Promise<void> {
    const prefs = this.store.get(prefsProvider);
    await prefs.remove(ACCESS_TOKEN_KEY);
    await prefs.remove(REFRESH_TOKEN_KEY);
    await prefs.remove(PHONE_KEY);
    await prefs.remove(NAME_KEY);
    this.store.set(loggedInProvider, false);
  }
}

export const authActionsProvider = atom((get) => new AuthActions(graphStore(get)));
