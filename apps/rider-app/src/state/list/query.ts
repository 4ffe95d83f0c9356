import {
  QueryObserver,
  hashKey,
  isCancelledError,
  notifyManager,
  type QueryClient,
  type QueryObserverResult,
} from '@tanstack/query-core';
import { atom, type Getter } from 'jotai';
import type { LtApiClient, RiderJob } from 'lt-api-client';

import {
  apiBaseProvider,
  apiProvider,
  graphOf,
  graphOfStore,
  loggedInProvider,
  otherTabChangesProvider,
  queryClientProvider,
  sessionProvider,
  storedOwner,
  userIdProvider,
  type GraphStore,
} from '../core/graph';
import { checkCapabilities } from '../core/capabilities';
import { keepList, readKeptList, type KeptList } from '../core/job-cache';

/**
 * A job list as the server sent it, when it arrived (milliseconds since the epoch), and its
 * version when the server names one.
 */
export type ServerList = {
  readonly jobs: readonly RiderJob[];
  readonly receivedAt: number;
  readonly etag?: string;
};

const JOBS_QUERY = 'jobs';

/** The list's query: one per server and session, so no session ever sees another one's list. */
export const jobsQueryKeyProvider = atom(
  (get) => [JOBS_QUERY, get(apiBaseProvider), get(sessionProvider) ?? ''] as const,
);

/** Drops every session's list from memory: after a sign-out none of them is anyone's to see. */
export function forgetJobLists(store: GraphStore): void {
  graphOfStore(store).queryClient.removeQueries({ queryKey: [JOBS_QUERY] });
}

type Failure = { readonly keyHash: string; readonly error: unknown };

// The last failure of the list's query, until its next answer. The query drops the error of a
// list that never loaded as soon as it fetches again, but a refresh keeps the error on screen.
const lastFailureAtom = atom<Failure | undefined>(undefined);

/** The failure of the current query's latest load, if its latest load failed. */
export const jobsLastFailureProvider = atom((get): Failure | undefined => {
  const failure = get(lastFailureAtom);
  return failure?.keyHash === hashKey(get(jobsQueryKeyProvider)) ? failure : undefined;
});

/** The kept list of the signed-in rider for the current server, when there is one to show. */
export const keptListProvider = atom((get): KeptList | undefined => {
  get(otherTabChangesProvider);
  const { prefs, platform } = graphOf(get);
  return readKeptList(prefs, get(userIdProvider), get(apiBaseProvider), platform.now().getTime());
});

/** Refresh requests this close together are one: a double tap, the bar's button and a pull. */
export const REFRESH_SAME_MOMENT_MS = 300;

/** How long after a load's answer the list is kept on the phone. */
export const KEEP_LIST_AFTER_MS = 300;

/**
 * When the list's query's running load started, for the rules of who joins it and who replaces
 * it. `refreshedAt` is when the rider last asked for a fresh list; `networkBackAt` when the
 * network last came back.
 */
type ListLoads = {
  running?: { readonly startedAt: number };
  refreshedAt?: number;
  networkBackAt?: number;
  /** The next load is a background check (`checkJobs`). */
  quietNext?: boolean;
};

// The list, asked for only if it changed since the one held: an unchanged list is the one held,
// received again. A "no change" with no list to keep asks again for the list itself.
async function loadList(
  api: LtApiClient,
  signal: AbortSignal,
  held: ServerList | undefined,
): Promise<{ jobs: readonly RiderJob[]; etag?: string }> {
  const etag = held?.etag;
  const answer = await api.getRiderJobsIfChanged({ signal, etag });
  if (answer.jobs !== undefined) return { jobs: answer.jobs, etag: answer.etag };
  if (held !== undefined) return { jobs: held.jobs, etag: answer.etag ?? etag };
  // Asked without a version, the client takes nothing but the list itself.
  const fresh = await api.getRiderJobsIfChanged({ signal });
  return { jobs: fresh.jobs ?? [], etag: fresh.etag };
}

const jobsLoadsProvider = atom((get): ListLoads => {
  get(apiProvider);
  get(jobsQueryKeyProvider);
  return {};
});

const jobsQueryOptionsProvider = atom((get) => jobsOptionsOf(get));

function jobsOptionsOf(get: Getter) {
  const graph = graphOf(get);
  const api = get(apiProvider);
  const queryKey = get(jobsQueryKeyProvider);
  const keyHash = hashKey(queryKey);
  const base = get(apiBaseProvider);
  const owner = get(userIdProvider);
  const loads = get(jobsLoadsProvider);

  async function queryFn({ signal }: { signal: AbortSignal }): Promise<ServerList> {
    const running = { startedAt: graph.platform.now().getTime() };
    loads.running = running;
    // A check of the app's own, not the rider's: its failure leaves the screen as it was.
    const quiet = loads.quietNext === true;
    loads.quietNext = false;
    const previous = graph.queryClient.getQueryState<ServerList>(queryKey);
    try {
      let answer: { jobs: readonly RiderJob[]; etag?: string };
      try {
        answer = await loadList(api, signal, previous?.data);
      } catch (error) {
        if (quiet && !signal.aborted) {
          // What the screen showed: the error of the load before, or its list.
          if (previous?.status === 'error') throw previous.error;
          if (previous?.data !== undefined) return previous.data;
        }
        if (!signal.aborted) graph.store.set(lastFailureAtom, { keyHash, error });
        throw error;
      }
      const list: ServerList = { ...answer, receivedAt: graph.platform.now().getTime() };
      if (signal.aborted) return list;
      graph.store.set(lastFailureAtom, undefined);
      void checkCapabilities(graph.store);
      if (owner !== undefined) {
        // Kept a moment later: encoding a long list and writing it takes longer than drawing the
        // list's first screen, which is what the rider waits for. Only the newest load of a list
        // still shown is kept (a sign-out meanwhile keeps nothing); keeping it is a help for
        // later, never a reason to fail this load. Nor is it kept for an account other than the
        // one the stored session is now for.
        graph.platform.timers.setTimeout(() => {
          const newest = loads.running === undefined && graph.queryClient.getQueryData(queryKey) === list;
          if (!newest || !stillTheSameList(graph.store, keyHash)) return;
          if (storedOwner(graph.prefs) !== owner) return;
          keepList(graph.prefs, { owner, base, ...list }).catch(() => undefined);
        }, KEEP_LIST_AFTER_MS);
      }
      return list;
    } finally {
      // Running until the query has its outcome: whoever joins it meanwhile gets that outcome.
      if (loads.running === running) loads.running = undefined;
    }
  }

  // The query library alone owns a load's life. A load is given up only by cancelling the query
  // (a later refresh, the network's return, a sign-out, the screen's last watcher leaving), which
  // aborts its request through the query's own signal; whoever waits for the list then joins
  // the load that replaced it. It never retries, refetches or expires a list by itself: a
  // failure is the rider's to see, and the app's own rules (a refresh, the foreground, the
  // network's return, a round of sends) decide when to load again. A phone "online" without
  // internet still fails requests: it fetches, and lets the failure tell.
  return {
    queryKey,
    queryFn,
    enabled: get(loggedInProvider),
    retry: false,
    networkMode: 'always',
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    // Each answer is new records; the kept-list check above compares the query's list to its own.
    structuralSharing: false,
  } as const;
}

type JobsOptions = ReturnType<typeof jobsOptionsOf>;
type JobsObserver = QueryObserver<ServerList, Error, ServerList, ServerList, JobsOptions['queryKey']>;

// The list's one observer per query client, given new options in place. Ours, not a query atom
// of jotai-tanstack-query: those subscribe anew whenever the options change, which leaves the
// query without an observer for a moment, and a query cancels a load that took its signal when
// its last observer leaves, so the load would start over at every change of server or session.
const observers = new WeakMap<QueryClient, JobsObserver>();

const jobsObserverProvider = atom((get): JobsObserver => {
  const client = get(queryClientProvider);
  const options = get(jobsQueryOptionsProvider);
  const known = observers.get(client);
  if (known) {
    known.setOptions(options);
    return known;
  }
  const observer: JobsObserver = new QueryObserver(client, options);
  observers.set(client, observer);
  return observer;
});

const jobsResultsAtom = atom(0);

// Watched while the list is watched: the observer's news reads the list's result again.
const jobsWatchAtom = atom(
  (get) => get(jobsResultsAtom),
  (get, set) =>
    get(jobsObserverProvider).subscribe(notifyManager.batchCalls(() => set(jobsResultsAtom, (n) => n + 1))),
);
jobsWatchAtom.onMount = (watch) => watch();

/** What the list's watchers read of its query. */
export type JobsQueryState = Pick<
  QueryObserverResult<ServerList, Error>,
  'status' | 'fetchStatus' | 'data' | 'error'
>;

const lastReads = new WeakMap<JobsObserver, JobsQueryState>();

const sameState = (a: JobsQueryState, b: JobsQueryState) =>
  a.status === b.status && a.fetchStatus === b.fetchStatus && a.data === b.data && a.error === b.error;

/** The list's query, as its observer reports it. */
export const jobsQueryProvider = atom((get): JobsQueryState => {
  get(jobsWatchAtom);
  // Read first and always: the observer stays the same object when its options change.
  const { enabled } = get(jobsQueryOptionsProvider);
  const observer = get(jobsObserverProvider);
  const { status, fetchStatus, data, error } = observer.getCurrentResult();
  // Before its first watcher the observer has not yet started the load that watcher starts: the
  // list reads as loading from the first look, as it will a moment later.
  const startsOnWatch = !observer.hasListeners() && enabled && data === undefined;
  const next: JobsQueryState = startsOnWatch
    ? { status: 'pending', fetchStatus: 'fetching', data, error: null }
    : { status, fetchStatus, data, error };
  // The same state read again is no change for the watchers.
  const last = lastReads.get(observer);
  if (last && sameState(last, next)) return last;
  lastReads.set(observer, next);
  return next;
});

// A load given up because the session or the server changed has no successor to wait for: the
// list it was for is nobody's any more.
function stillTheSameList(store: GraphStore, keyHash: string): boolean {
  return hashKey(store.get(jobsQueryKeyProvider)) === keyHash;
}

/**
 * Fetches the list anew (a load still running is replaced, so only the newest answer counts)
 * and resolves with it; fails as the load failed. Whoever watches the list sees it too.
 */
export async function fetchFreshJobs(store: GraphStore): Promise<ServerList> {
  const { queryClient } = graphOfStore(store);
  const options = store.get(jobsQueryOptionsProvider);
  const keyHash = hashKey(options.queryKey);
  // Counted, not timed: the lists that arrive from here on are the ones fresh enough.
  const listsBefore = queryClient.getQueryState(options.queryKey)?.dataUpdateCount ?? 0;
  // Cancelling takes effect at once, so the new load starts in this same turn and whoever
  // watches sees a refresh, not a gap.
  void queryClient.cancelQueries({ queryKey: options.queryKey, exact: true });
  for (;;) {
    try {
      // A list that arrived after this call started is fresh enough.
      const state = queryClient.getQueryState<ServerList>(options.queryKey);
      if (state?.data !== undefined && state.dataUpdateCount > listsBefore) return state.data;
      return await queryClient.fetchQuery({ ...options, staleTime: 0 });
    } catch (error) {
      // Replaced by a newer load: its answer is the one to wait for.
      if (!isCancelledError(error) || !stillTheSameList(store, keyHash)) throw error;
    }
  }
}

/**
 * The list from a load that started at `since` or later, for the app's own background work: the
 * load running is joined, never given up, so background rounds cannot starve the load the screen
 * waits for. A load that started earlier is waited out, and only when it brings a list is another
 * one started; when it fails, that is the outcome (a load started now would meet the same
 * network). A load started before the network came back is the exception: it is replaced, since
 * its request may be lost on the network that went away.
 */
export async function joinJobsLoad(store: GraphStore, since = Number.NEGATIVE_INFINITY): Promise<ServerList> {
  const { queryClient } = graphOfStore(store);
  const keyHash = hashKey(store.get(jobsQueryKeyProvider));
  for (;;) {
    const options = store.get(jobsQueryOptionsProvider);
    const { running, networkBackAt } = store.get(jobsLoadsProvider);
    if (running === undefined || running.startedAt < (networkBackAt ?? Number.NEGATIVE_INFINITY)) {
      return fetchFreshJobs(store);
    }
    try {
      // A query that is fetching hands out the load it runs to whoever asks.
      const list = await queryClient.fetchQuery({ ...options, staleTime: 0 });
      if (running.startedAt >= since) return list;
    } catch (error) {
      if (!isCancelledError(error) || !stillTheSameList(store, keyHash)) throw error;
    }
  }
}

/** The network came back: the next load the app joins starts after this moment. */
export function noteNetworkReturn(store: GraphStore): void {
  store.get(jobsLoadsProvider).networkBackAt = graphOfStore(store).platform.now().getTime();
}

/**
 * Refreshes the list; what the load ends in shows on the jobs screen, not here. A refresh in the
 * same moment as the one whose load still runs joins that load; a later one replaces it.
 */
export function refetchJobs(store: GraphStore): Promise<void> {
  const { queryClient, platform } = graphOfStore(store);
  const loads = store.get(jobsLoadsProvider);
  const now = platform.now().getTime();
  const { running, refreshedAt } = loads;
  const sameMoment =
    running !== undefined &&
    refreshedAt !== undefined &&
    running.startedAt >= refreshedAt &&
    now - refreshedAt < REFRESH_SAME_MOMENT_MS;
  if (!sameMoment) loads.refreshedAt = now;
  // A query that is fetching hands out the load it runs to whoever asks.
  const load = sameMoment
    ? queryClient.fetchQuery({ ...store.get(jobsQueryOptionsProvider), staleTime: 0 })
    : fetchFreshJobs(store);
  return load.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Starts the signed-in rider's list as soon as start-up has read the stored token, before any
 * view is drawn; the jobs screen's query adopts this load rather than starting its own.
 */
export function startJobsLoad(store: GraphStore): void {
  if (!store.get(loggedInProvider)) return;
  const { queryClient } = graphOfStore(store);
  void queryClient.prefetchQuery(store.get(jobsQueryOptionsProvider));
}

/**
 * The app's own look at the list, which the rider did not ask for: a load running is joined;
 * otherwise the list loads, and only a success changes what is shown. A failure keeps the list,
 * or the error, shown before it.
 */
export async function checkJobs(store: GraphStore): Promise<void> {
  if (!store.get(loggedInProvider)) return;
  const { queryClient } = graphOfStore(store);
  const loads = store.get(jobsLoadsProvider);
  if (loads.running === undefined) loads.quietNext = true;
  // A query that is fetching hands out the load it runs; an idle one starts it in this same turn.
  const load = queryClient.fetchQuery({ ...store.get(jobsQueryOptionsProvider), staleTime: 0 });
  loads.quietNext = false;
  await load.catch(() => undefined);
}
