// What a push message does to the job list, written once for every platform: the phone's
// messaging library and the browser build's development stream both hand their messages here.
import type { RiderJob } from 'lt-api-client';

export const PUSH_TYPES = ['job_assigned', 'job_updated', 'job_removed'] as const;

export type PushMessage = {
  readonly type: (typeof PUSH_TYPES)[number];
  readonly orderId: string;
  readonly userId: string;
};

/** Messages this close together share one load of the list. */
export const PUSH_BURST_MS = 2_000;

/** A message's data as the app reads it; anything else (another sender, a later type) is none. */
export function readPushMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, order_id: orderId, user_id: userId } = data as Record<string, unknown>;
  if (!(PUSH_TYPES as readonly unknown[]).includes(type)) return undefined;
  if (typeof orderId !== 'string' || orderId === '' || typeof userId !== 'string' || userId === '')
    return undefined;
  return { type: type as PushMessage['type'], orderId, userId };
}

export type PushHandlerDeps = {
  /** The signed-in rider's id, or none. */
  readonly signedInUser: () => string | undefined;
  /** Loads the list anew; its jobs. */
  readonly reload: () => Promise<readonly RiderJob[]>;
  /** Tells the rider of a job just assigned that the list now has. */
  readonly announce: (job: RiderJob) => void;
  readonly setTimer: (run: () => void, ms: number) => unknown;
};

/**
 * Takes messages in: one from another account (a token left from an earlier rider) changes
 * nothing; the rest reload the list, a burst of them once, and a job just assigned is announced
 * once the list has it (one already gone again is not).
 */
export function pushHandler(deps: PushHandlerDeps): (data: unknown) => void {
  let burst: { assigned: Set<string> } | undefined;
  const load = async (assigned: ReadonlySet<string>) => {
    let jobs: readonly RiderJob[];
    try {
      jobs = await deps.reload();
    } catch {
      // The list shows its own failure; the next message or refresh tries again.
      return;
    }
    for (const job of jobs) if (assigned.has(job.order.id)) deps.announce(job);
  };
  return (data) => {
    const message = readPushMessage(data);
    if (!message || message.userId !== deps.signedInUser()) return;
    if (!burst) {
      const current = { assigned: new Set<string>() };
      burst = current;
      deps.setTimer(() => {
        burst = undefined;
        void load(current.assigned);
      }, PUSH_BURST_MS);
    }
    if (message.type === 'job_assigned') burst.assigned.add(message.orderId);
    else burst.assigned.delete(message.orderId);
  };
}
