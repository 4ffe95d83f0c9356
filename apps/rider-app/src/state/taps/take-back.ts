// Taking back a tap made too quickly: what still waits on the phone is removed before it is ever
// sent; what the server has is taken back by the server, which decides whether it still can.
import { ApiException, type RiderJob, type UndoBody } from 'lt-api-client';

import { newClientRef } from '../platform/client-ref';
import { apiProvider, type GraphStore } from '../core/graph';
import {
  maybeSentWaiting,
  roundsSettled,
  sendWaitingActions,
  sentAttemptId,
  takeBackWaiting,
} from '../outbox/rounds';
import { waitingActionsProvider, type WaitingStep } from '../outbox/storage';
import { fetchFreshJobs } from '../list/query';
import type { TapOutcome } from '../jobs/view';

/** The step of a tap that can be taken back: its status step, cash collection or failed visit. */
export type Undoable =
  | { readonly action: 'status'; readonly status: string }
  | { readonly action: 'cod' }
  | { readonly action: 'attempt' };

/** What of a tap's steps can be taken back (the bags go with the pickup after them). */
export function undoableOf(steps: readonly WaitingStep[]): Undoable | undefined {
  for (const step of [...steps].reverse()) {
    if (step.kind === 'status') return { action: 'status', status: step.status };
    if (step.kind === 'cash') return { action: 'cod' };
    if (step.kind === 'attempt') return { action: 'attempt' };
  }
  return undefined;
}

/** Said when the server recorded a failed visit whose id the phone never learnt. */
export const UNDO_TOO_LATE_DETAIL = 'Too late to undo — the server has it already';

// Named like the server's refusals, so that the rider reads it in the app's language.
const UNDO_UNKNOWN = { code: 'undo_unknown', params: {} } as const;

/**
 * Said when a step that may have reached the server (a send of it got no answer) cannot be asked
 * about now: taking it back on the phone alone could leave it done at the server.
 */
export const UNDO_NOT_YET_DETAIL =
  'This may have reached the server already — it can be taken back once the server answers';

/**
 * Takes back what one tap did. `removed`: it was still waiting and is gone from the phone;
 * `undone`: the server took it back, and the list is loaded again. A refusal (too late, changed
 * since) fails with the server's `ApiException`.
 */
export async function takeBack(
  store: GraphStore,
  job: RiderJob,
  tapped: TapOutcome,
  undo: Undoable,
): Promise<'removed' | 'undone'> {
  if (tapped.result === 'waiting') {
    if (await takeBackWaiting(store, tapped.tap)) return 'removed';
    // On its way to the server right now: once there, the server is asked.
    await roundsSettled(store);
    if (await takeBackWaiting(store, tapped.tap)) return 'removed';
    if (maybeSentWaiting(store, tapped.tap)) {
      // It may be at the server already: it goes now (a repeat is harmless), then the server is asked.
      await sendWaitingActions(store);
      if (store.get(waitingActionsProvider).some((a) => a.tap === tapped.tap)) {
        throw new ApiException(undefined, UNDO_NOT_YET_DETAIL);
      }
    }
  }
  const body: UndoBody = { client_ref: newClientRef(), action: undo.action };
  if (undo.action === 'status') body.status = undo.status;
  if (undo.action === 'attempt') {
    const attemptId = tapped.attempt?.id ?? sentAttemptId(store, tapped.tap);
    if (attemptId === undefined) throw new ApiException(409, UNDO_TOO_LATE_DETAIL, { refusal: UNDO_UNKNOWN });
    body.attempt_id = attemptId;
  }
  await store.get(apiProvider).undoStep(job.order.id, body);
  await fetchFreshJobs(store).catch(() => undefined);
  return 'undone';
}
