import { atom } from 'jotai';

import type { GraphStore } from '../core/graph';
import { jobsQueryKeyProvider, jobsQueryProvider, keptListProvider, type ServerList } from './query';

/** How long a job stays marked new when its page is not opened. */
export const NEW_FOR_MS = 60 * 60_000;

/**
 * The jobs that appeared since the rider last had the list, each with when it arrived; and the
 * latest arrival of any, numbered, for the one announcement it gets.
 */
export type NewJobs = {
  readonly marks: ReadonlyMap<string, number>;
  readonly latest?: { readonly count: number; readonly batch: number };
};

type Memory = { list?: ServerList; newJobs: NewJobs; batches: number; announced: number };

// One per list's query: another session or server starts with nothing new.
const memoryProvider = atom((get): Memory => {
  get(jobsQueryKeyProvider);
  return { newJobs: { marks: new Map() }, batches: 0, announced: 0 };
});

const openedAtom = atom(0);

/**
 * What is new on the list, against the list the rider had before (the one kept on the phone, at
 * start-up). The first list of a phone that kept none marks nothing: all of it would be new.
 * Followed while watched (the jobs screen watches it): the lists in between are not looked at.
 */
export const newJobsProvider = atom((get): NewJobs => {
  get(openedAtom);
  const memory = get(memoryProvider);
  const list = get(jobsQueryProvider).data;
  if (list === undefined || list === memory.list) return memory.newJobs;
  const before = memory.list?.jobs ?? get(keptListProvider)?.jobs;
  memory.list = list;
  if (before === undefined) return memory.newJobs;
  const known = new Set(before.map((job) => job.order.id));
  const listed = new Set(list.jobs.map((job) => job.order.id));
  // A job that left the list and comes back is new again.
  const marks = new Map([...memory.newJobs.marks].filter(([id]) => listed.has(id)));
  let count = 0;
  for (const job of list.jobs) {
    if (known.has(job.order.id)) continue;
    marks.set(job.order.id, list.receivedAt);
    count += 1;
  }
  const latest = count > 0 ? { count, batch: (memory.batches += 1) } : memory.newJobs.latest;
  memory.newJobs = { marks, latest };
  return memory.newJobs;
});

/** Whether the job is still marked new at `now`. */
export function isNewJob(newJobs: NewJobs, orderId: string, now: number): boolean {
  const at = newJobs.marks.get(orderId);
  return at !== undefined && now - at < NEW_FOR_MS;
}

/** The rider opened the job's page: it is new no longer. */
export function noteJobOpened(store: GraphStore, orderId: string): void {
  const memory = store.get(memoryProvider);
  if (!memory.newJobs.marks.has(orderId)) return;
  const marks = new Map(memory.newJobs.marks);
  marks.delete(orderId);
  memory.newJobs = { ...memory.newJobs, marks };
  store.set(openedAtom, (n) => n + 1);
}

/** How many jobs the latest arrival brought, the first time it is asked for; after that none. */
export function takeNewJobsAnnouncement(store: GraphStore): number | undefined {
  const memory = store.get(memoryProvider);
  const latest = store.get(newJobsProvider).latest;
  if (latest === undefined || latest.batch <= memory.announced) return undefined;
  memory.announced = latest.batch;
  return latest.count;
}
