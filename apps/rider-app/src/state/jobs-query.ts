import { hashKey, isCancelledError } from '@tanstack/query-core';
import { atom } from 'jotai';
import { atomWithQuery } from 'jotai-tanstack-query';
import type { RiderJob } from 'lt-api-client';

import {
  apiBaseProvider,
  apiProvider,
  graphOf,
  graphOfStore,
  loggedInProvider,
  otherTabChangesProvider,
  queryClientProvider,
  sessionProvider,
  userIdProvider,
  type GraphStore,
} from './graph';
import { keepList, readKeptList, type KeptList } from './job-cache';

/** A job list as the server sent it, and when it arrived (milliseconds since the epoch). */
export type ServerList = { readonly jobs: readonly RiderJob[]; readonly receivedAt: number };

/** The list's query: one per server and session, so no session ever sees another one's list. */
export const jobsQueryKeyProvider = atom(
  (get) => ['jobs', get(apiBaseProvider), get(sessionProvider) ?? ''] as const,
);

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

const jobsQueryOptionsProvider = atom((get) => {
  const graph = graphOf(get);
  const api = get(apiProvider);
  const queryKey = get(jobsQueryKeyProvider);
  const keyHash = hashKey(queryKey);
  const base = get(apiBaseProvider);
  const owner = get(userIdProvider);

  // Loads of this query, counted: only the latest one's outcome is recorded. (The abort signal is
  // left alone on purpose: taking it makes the query cancel a load whenever its watcher remounts.)
  let latest = 0;

  async function queryFn(): Promise<ServerList> {
    const load = ++latest;
    let jobs: RiderJob[];
    try {
      jobs = await api.getRiderJobs();
    } catch (error) {
      if (load === latest) graph.store.set(lastFailureAtom, { keyHash, error });
      throw error;
    }
    const list: ServerList = { jobs, receivedAt: graph.platform.now().getTime() };
    if (load !== latest) return list;
    graph.store.set(lastFailureAtom, undefined);
    if (owner !== undefined) {
      // Keeping the list is a help for later, never a reason to fail this load.
      await keepList(graph.prefs, { owner, base, ...list }).catch(() => undefined);
    }
    return list;
  }

  return { queryKey, queryFn, enabled: get(loggedInProvider) };
});

/** The list's query, as its observer reports it. */
export const jobsQueryProvider = atomWithQuery(
  (get) => get(jobsQueryOptionsProvider),
  (get) => get(queryClientProvider),
);

/**
 * Fetches the list anew (a load still running is replaced, so only the newest answer counts)
 * and resolves with it; fails as the load failed. Whoever watches the list sees it too.
 */
export async function fetchFreshJobs(store: GraphStore): Promise<ServerList> {
  const { queryClient } = graphOfStore(store);
  const options = store.get(jobsQueryOptionsProvider);
  const startedAt = Date.now();
  // Cancelling takes effect at once, so the new load starts in this same turn and whoever
  // watches sees a refresh, not a gap.
  void queryClient.cancelQueries({ queryKey: options.queryKey, exact: true });
  for (;;) {
    try {
      // A list that arrived after this call started is fresh enough.
      return await queryClient.fetchQuery({ ...options, staleTime: Math.max(0, Date.now() - startedAt) });
    } catch (error) {
      // Replaced by a newer load: its answer is the one to wait for.
      if (!isCancelledError(error)) throw error;
    }
  }
}

/** Refreshes the list; what the load ends in shows on the jobs screen, not here. */
export function refetchJobs(store: GraphStore): Promise<void> {
  return fetchFreshJobs(store).then(
    () => undefined,
    () => undefined,
  );
}
