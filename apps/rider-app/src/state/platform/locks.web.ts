import type { RunExclusive } from './connectivity-types';
import { processLocks } from './locks-process';

export { processLocks } from './locks-process';

type LockManagerLike = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

const inThisTab = processLocks();

/**
 * The browser's Web Locks, shared by every tab of the app, so one tab at a time sends the waiting
 * actions; a browser without them falls back to a lock within this tab.
 */
export const runExclusive: RunExclusive = (name, task) => {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks ? locks.request(name, task) : inThisTab(name, task);
};
