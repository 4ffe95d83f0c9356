import { QueryClient, notifyManager } from '@tanstack/query-core';
import { atom, createStore, type Getter } from 'jotai';
import { LtApiClient } from 'lt-api-client';

import { builtInApiBase, withoutTrailingSlashes } from '../../config';
import { connectivity, type Connectivity, type RunExclusive } from '../platform/connectivity';
import { forgetKeptList } from './job-cache';
import { runExclusive } from '../platform/locks';
import { photoFiles, type PhotoFiles } from '../platform/photo-files';
import { positionSource, type PositionSource } from '../platform/position';
import {
  ACCESS_TOKEN_KEY,
  API_BASE_KEY,
  NAME_KEY,
  PHONE_KEY,
  REFRESH_TOKEN_KEY,
  SESSION_KEY,
  USER_ID_KEY,
  type PrefKey,
  type PrefsStore,
} from '../platform/prefs-store';

/** The state graph: one store per run, created at start-up. */
export type GraphStore = ReturnType<typeof createStore>;

/** What reading a node fails with when start-up did not supply the opened store. */
export class NotImplementedError extends Error {
  constructor() {
    super();
    this.name = 'NotImplementedError';
  }
}

/** The timers of the graph's clock: what runs a moment later runs on these. */
export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

// The global timers, looked up at each call, so that timers faked after start-up are the ones used.
const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What a graph relies on from the platform besides its store; tests give fakes. */
export type GraphPlatform = {
  readonly connectivity: Connectivity;
  readonly runExclusive: RunExclusive;
  readonly now: () => Date;
  /** The same clock's timers; a test's fake clock gives both. */
  readonly timers: Timers;
  /** Where photos wait for their upload. */
  readonly photos: PhotoFiles;
  /** The phone's position, for the steps at a door. */
  readonly position: PositionSource;
};

/** The long-lived objects of one run. */
export type Graph = {
  readonly store: GraphStore;
  readonly prefs: PrefsStore;
  readonly queryClient: QueryClient;
  readonly platform: GraphPlatform;
};

const graphAtom = atom<Graph | undefined>(undefined);

export function graphOf(get: Getter): Graph {
  const graph = get(graphAtom);
  if (!graph) throw new NotImplementedError();
  return graph;
}

export function graphOfStore(store: GraphStore): Graph {
  return graphOf((node) => store.get(node));
}

/** A fresh random id. It names a session or an action; it guards nothing, so it need not be secret. */
export function newId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 12);
}

/**
 * The state graph of a run over the opened preference store. Nothing is computed here: every
 * node computes at its first use.
 */
export function createGraph(prefs: PrefsStore, platform: Partial<GraphPlatform> = {}): GraphStore {
  // The list's watchers hear of a change within the turn it happened in, not a timer later, so a
  // view that waits for a reload sees the new list as soon as the wait ends.
  notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));
  const store = createStore();
  store.set(graphAtom, {
    store,
    prefs,
    queryClient: new QueryClient(),
    platform: {
      connectivity,
      runExclusive,
      now: () => new Date(),
      timers: systemTimers,
      photos: photoFiles,
      position: positionSource,
      ...platform,
    },
  });
  // A sign-in kept from before sessions had ids gets one, so its late callbacks can be told apart.
  if (prefs.getString(ACCESS_TOKEN_KEY) !== undefined && prefs.getString(SESSION_KEY) === undefined) {
    prefs.setString(SESSION_KEY, newId()).catch(() => undefined);
  }
  prefs.subscribe?.((key) => followOtherTab(store, prefs, key));
  return store;
}

// ---------------------------------------------------------------------------------------------
// The nodes

export const prefsProvider = atom((get): PrefsStore => graphOf(get).prefs);

export const queryClientProvider = atom((get): QueryClient => graphOf(get).queryClient);

// A settable node whose initial value is computed from the store on first use.
function settableFromPrefs<T>(initial: (prefs: PrefsStore) => T) {
  const assigned = atom<{ value: T } | undefined>(undefined);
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
export const loggedInProvider = settableFromPrefs((prefs) => prefs.getString(ACCESS_TOKEN_KEY) !== undefined);

/**
 * The session's identity, a fresh id per sign-in and none while signed out. What belongs to a
 * session (its job list, a refresh it started, a push token send) is tied to this id, so that a
 * sign-out followed by a sign-in, even one nothing watched, never mixes two sessions.
 */
export const sessionProvider = settableFromPrefs((prefs) => prefs.getString(SESSION_KEY));

/**
 * A new session's identity: a fresh id and the account it is for, in one value, so that whoever
 * follows the session (another tab, which may hear of the session before the rest of a sign-in's
 * writes) learns its account in the same step.
 */
export function newSession(owner: string): string {
  return `${newId()}:${owner}`;
}

/** The account a session is for; none for a session kept from before sessions named theirs. */
export function sessionOwner(session: string | undefined): string | undefined {
  const colon = session?.indexOf(':') ?? -1;
  return session !== undefined && colon >= 0 ? session.slice(colon + 1) : undefined;
}

/**
 * The owner of what the phone holds for a rider: the current session's account, or (after a
 * session ended by itself, or for one kept from before sessions named theirs) the account stored
 * at the last sign-in.
 */
export function storedOwner(prefs: PrefsStore): string | undefined {
  return sessionOwner(prefs.getString(SESSION_KEY)) ?? prefs.getString(USER_ID_KEY);
}

/** The signed-in account's id, the owner of its kept list and waiting actions. */
export const userIdProvider = atom((get): string | undefined => {
  const session = get(sessionProvider);
  return sessionOwner(session) ?? get(prefsProvider).getString(USER_ID_KEY);
});

export const riderNameProvider = atom((get): string | undefined => {
  // Recomputed at every sign-in and sign-out, when the stored name may have changed.
  get(loggedInProvider);
  get(sessionProvider);
  const prefs = get(prefsProvider);
  return prefs.getString(NAME_KEY) ?? prefs.getString(PHONE_KEY);
});

/** Counts the changes another tab made to the shared storage; nodes over such keys watch it. */
export const otherTabChangesProvider = atom(0);

export const apiProvider = atom((get): LtApiClient => {
  const graph = graphOf(get);
  const { prefs } = graph;
  const baseUrl = get(apiBaseProvider);
  return new LtApiClient({
    baseUrl,
    readAccessToken: () => prefs.getString(ACCESS_TOKEN_KEY),
    readRefreshToken: () => prefs.getString(REFRESH_TOKEN_KEY),
    readSession: () => prefs.getString(SESSION_KEY),
    saveTokens: async (accessToken, refreshToken, session) => {
      // A pair renewed for an earlier session must not come back after a sign-out, nor replace
      // the next rider's.
      if (prefs.getString(SESSION_KEY) !== session) return;
      await prefs.setString(ACCESS_TOKEN_KEY, accessToken);
      if (prefs.getString(SESSION_KEY) !== session) return;
      await prefs.setString(REFRESH_TOKEN_KEY, refreshToken);
    },
    onSessionExpired: (session) => endSession(graph, session),
  });
});

/**
 * The server refused the session's refresh token: its tokens and its kept job list go. The
 * phone, the name and the account id stay: the same rider is likely to sign straight back in,
 * and the actions still waiting are that rider's.
 */
async function endSession(graph: Graph, session: string | undefined): Promise<void> {
  const { prefs, store } = graph;
  if (prefs.getString(SESSION_KEY) !== session) return;
  await prefs.remove(SESSION_KEY);
  await prefs.remove(ACCESS_TOKEN_KEY);
  await prefs.remove(REFRESH_TOKEN_KEY);
  await forgetKeptList(prefs);
  // Signed out before the session goes: the list's query must not load for a session of none.
  store.set(loggedInProvider, false);
  store.set(sessionProvider, undefined);
}

/** Changes the server address: stored first, then the new client takes over. */
export async function saveApiBase(store: GraphStore, text: string): Promise<void> {
  const base = withoutTrailingSlashes(text);
  await store.get(prefsProvider).setString(API_BASE_KEY, base);
  store.set(apiBaseProvider, base);
}

// Another tab signed in or out, or chose another server: this tab follows.
function followOtherTab(store: GraphStore, prefs: PrefsStore, key: PrefKey): void {
  if (key === SESSION_KEY || key === ACCESS_TOKEN_KEY) {
    const loggedIn = prefs.getString(ACCESS_TOKEN_KEY) !== undefined;
    // A sign-out is followed signed out first, so no load starts for the session between.
    if (!loggedIn) store.set(loggedInProvider, false);
    store.set(sessionProvider, prefs.getString(SESSION_KEY));
    store.set(loggedInProvider, loggedIn);
  } else if (key === API_BASE_KEY) {
    store.set(apiBaseProvider, prefs.getString(API_BASE_KEY) ?? builtInApiBase());
  }
  store.set(otherTabChangesProvider, (n) => n + 1);
}
