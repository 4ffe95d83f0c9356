import { notifyManager } from '@tanstack/query-core';
import { atom } from 'jotai';
import {
  ApiException,
  JobBags,
  Proof,
  RiderJob,
  UNREADABLE_ANSWER_DETAIL,
  VisitAttempt,
  legReached,
} from 'lt-api-client';

import { apiProvider, graphOf, graphOfStore, newId, type GraphStore } from '../core/graph';
import type { KeptList } from '../core/job-cache';
import {
  fetchFreshJobs,
  jobsLastFailureProvider,
  jobsQueryProvider,
  keptListProvider,
  type JobsQueryState,
  type ServerList,
} from '../list/query';
import {
  hasWaitingForRound,
  keepAllWaiting,
  noteUnanswered,
  refreshJobs,
  sendWaitingActions,
} from '../outbox/rounds';
import { decideAction, localIsoWithOffset } from '../outbox/rules';
import { carriesRecording, sendAction, settleConflict } from '../outbox/send';
import {
  changeOutbox,
  readOutbox,
  tapSending,
  withPhotoSent,
  waitingByOrderProvider,
  type WaitingAction,
  type WaitingStep,
} from '../outbox/storage';
import { noteCollection } from '../shift/cash-log';

export type AsyncResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * An asynchronous node's state. `result` is the current result or, while loading, the one kept
 * on screen; `refreshing` marks a load during which that result stays.
 */
export type AsyncValue<T> = {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly result?: AsyncResult<T>;
};

/** The job list as the jobs screen shows it. */
export type JobsState = AsyncValue<readonly RiderJob[]> & {
  /** When the server sent the list shown. */
  readonly receivedAt?: Date;
  /** The latest load found no network, so the list shown is the last one received. */
  readonly offline: boolean;
};

/** A failure without an answer from the server: the phone is offline, for all the rider can tell. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === undefined;
}

/**
 * The screen's view of the list's query. A list from the server wins over the kept one; a load
 * that failed for want of a network keeps whichever list there is, marked offline; any other
 * failure shows as the error. While a load runs, what was there before stays.
 */
export function jobsState(
  query: JobsQueryState,
  lastFailure: { error: unknown } | undefined,
  kept: () => KeptList | undefined,
): JobsState {
  const loading = query.fetchStatus === 'fetching';
  const failure =
    query.status === 'error'
      ? { error: query.error }
      : query.data === undefined && loading
        ? lastFailure
        : undefined;
  const list: ServerList | undefined = query.data ?? kept();
  const shown = (value: ServerList, offline: boolean): JobsState => ({
    loading,
    refreshing: loading,
    result: { ok: true, value: value.jobs },
    receivedAt: new Date(value.receivedAt),
    offline,
  });
  if (failure) {
    if (list && isNoAnswer(failure.error)) return shown(list, true);
    return { loading, refreshing: loading, result: { ok: false, error: failure.error }, offline: false };
  }
  if (list) return shown(list, false);
  return { loading: true, refreshing: false, offline: false };
}

function withChanges(
  job: RiderJob,
  changes: { status?: string; paymentStatus?: string; bags?: JobBags },
): RiderJob {
  const { bags, ...order } = changes;
  return new RiderJob(
    job.order.with(order),
    job.pickupAddress,
    job.customerPhone,
    job.attempts,
    bags ?? job.bags,
    job.proofRequirements,
    job.proofs,
  );
}

/**
 * The job without what a leg it has not reached recorded: a pickup taken back (here or on a server
 * that keeps its records) leaves no bags or photos on the card. The same job when nothing goes.
 */
export function withoutUnreachedLegs(job: RiderJob): RiderJob {
  const { status } = job.order;
  const bagsGo = job.bags !== undefined && !legReached(status, 'pickup');
  const proofs = job.proofs.filter((proof) => legReached(status, proof.leg));
  if (!bagsGo && proofs.length === job.proofs.length) return job;
  return new RiderJob(
    job.order,
    job.pickupAddress,
    job.customerPhone,
    job.attempts,
    bagsGo ? undefined : job.bags,
    job.proofRequirements,
    proofs,
  );
}

/** The job as it is once `step` is done. */
export function withStep(job: RiderJob, step: WaitingStep): RiderJob {
  if (step.kind === 'cash') return withChanges(job, { paymentStatus: 'paid' });
  if (step.kind === 'status') return withChanges(job, { status: step.status });
  // The bags counted at a pickup are the job's bags as the rider knows them.
  if (step.kind === 'bags' && step.leg === 'pickup') {
    return withChanges(job, { bags: new JobBags(step.count, step.tags) });
  }
  return job;
}

/** The job as the rider left it: each waiting step shown as done. */
export function withWaiting(job: RiderJob, waiting: readonly WaitingAction[] | undefined): RiderJob {
  let shown = job;
  for (const action of waiting ?? []) {
    // A step the list already shows done (or passed) changes nothing.
    if (decideAction(action, [shown]) !== 'send') continue;
    shown = withStep(shown, action.step);
  }
  return shown;
}

/**
 * `jobsProvider`: the rider's jobs, with their waiting actions shown as done. Invalidating it
 * loads the list again (and sends what waits).
 */
export const jobsProvider = atom(
  (get): JobsState => {
    const state = jobsState(get(jobsQueryProvider), get(jobsLastFailureProvider), () =>
      get(keptListProvider),
    );
    const waiting = get(waitingByOrderProvider);
    const { result } = state;
    if (!result?.ok) return state;
    const jobs = result.value.map((job) => withoutUnreachedLegs(withWaiting(job, waiting.get(job.order.id))));
    if (jobs.every((job, i) => job === result.value[i])) return state;
    return { ...state, result: { ok: true, value: jobs } };
  },
  (get) => {
    void refreshJobs(graphOf(get).store);
  },
);

// ---------------------------------------------------------------------------------------------
// The rider's actions

const runningAtom = atom<ReadonlySet<string>>(new Set<string>());

/**
 * The orders whose step or cash collection is being sent. Kept in the graph, not in a view, so
 * every view of one job shares the guard: a second tap anywhere would record the same step twice.
 */
export const runningActionsProvider = atom((get) => get(runningAtom));

/** Claims the order's guard; false when an action of it is already running. */
export function claimAction(store: GraphStore, orderId: string): boolean {
  const running = store.get(runningAtom);
  if (running.has(orderId)) return false;
  store.set(runningAtom, new Set(running).add(orderId));
  return true;
}

export function releaseAction(store: GraphStore, orderId: string): void {
  const running = new Set(store.get(runningAtom));
  running.delete(orderId);
  store.set(runningAtom, running);
}

/**
 * How a tap on a job's action ended: the server has it and the list shows it, it waits on the
 * phone, or it was dropped because its session ended meanwhile. A failure is thrown instead.
 */
export type ActionResult = 'done' | 'waiting' | 'dropped';

export type JobStep = WaitingStep;

/** What one tap did: how it ended, the tap's id (its waiting actions carry it), and a failed visit the server recorded. */
export type TapOutcome = {
  readonly result: ActionResult;
  readonly tap: string;
  readonly attempt?: VisitAttempt;
};

// Loads the list again and waits until its watchers have it, so a view's guard that waits for
// this outlasts the old card.
async function reloadList(store: GraphStore): Promise<ServerList | undefined> {
  let list: ServerList | undefined;
  try {
    list = await fetchFreshJobs(store);
  } catch {
    list = undefined;
  }
  await new Promise<void>((resolve) => notifyManager.schedule(resolve));
  return list;
}

/** `runJobSteps` for one step. */
export async function runJobAction(
  store: GraphStore,
  job: RiderJob,
  step: JobStep,
  isShown: () => boolean = () => true,
): Promise<ActionResult> {
  return (await runJobSteps(store, job, [step], isShown)).result;
}

/**
 * Sends the rider's steps for `job`, in order, as made by one tap (the bags, then the pickup they
 * go with). They are written to the waiting list before the first request leaves, and each leaves
 * it once the server has answered, so a reload or a kill mid-request finds them and a round sends
 * them. Without an answer the step and those after it wait and are sent later. A tap that carries
 * what the rider recorded (a photo, bags, a failed visit, a hand-over) keeps it waiting after any
 * answer but the API's own refusal; a plain step fails with the error instead. After a conflict the
 * list is loaded again, and a conflict the reloaded list shows done is no error. A refusal fails
 * with the client's `ApiException` (an unreadable answer with one in words), and the steps after it
 * are not sent; a tap the phone has no room to keep fails with `StorageFullError`, nothing shown as
 * waiting.
 */
export async function runJobSteps(
  store: GraphStore,
  job: RiderJob,
  steps: readonly JobStep[],
  // Whether any view of the job is still there: a list nobody will see the job in is not reloaded for it.
  isShown: () => boolean = () => true,
): Promise<TapOutcome> {
  const { platform } = graphOfStore(store);
  const reload = () => (isShown() ? reloadList(store) : Promise.resolve(undefined));
  const orderId = job.order.id;
  const tap = newId();
  const at = platform.now();
  if (steps.some((step) => step.kind === 'cash')) void noteCollection(store, orderId, at);
  // A new action never overtakes one already waiting.
  const behind = hasWaitingForRound(store) || store.get(waitingByOrderProvider).has(orderId);
  const release = tapSending(store, tap);
  let kept: WaitingAction[] | undefined;
  try {
    const made = steps.map((step) => ({ orderId, orderNo: job.order.orderNo, step, at, tap }));
    kept = await keepAllWaiting(store, made);
  } catch (error) {
    release();
    throw error;
  }
  // Without an owner known (a session from before the phone kept whose it was) nothing can wait:
  // the steps go straight out, and a failure is the rider's to see.
  const owned = kept !== undefined;
  let unowned: WaitingAction[] = owned
    ? []
    : steps.map((step) => ({
        id: newId(),
        owner: '',
        orderId,
        orderNo: job.order.orderNo,
        step,
        recordedAt: localIsoWithOffset(at),
        serverErrors: 0,
        tap,
      }));
  if (behind) {
    release();
    void sendWaitingActions(store);
    return { result: 'waiting', tap };
  }

  const recorded = owned && steps.some(carriesRecording);
  const api = store.get(apiProvider);
  let attempt: VisitAttempt | undefined;
  let reloaded = false;
  const { prefs } = graphOfStore(store);
  const stillKept = (id: string) =>
    owned ? readOutbox(prefs).find((a) => a.id === id) : unowned.find((a) => a.id === id);
  // A tap that fails ends: none of its steps is sent later.
  const giveUp = async (error: unknown, reloading: boolean) => {
    await changeOutbox(store, (actions) => actions.filter((a) => a.tap !== tap));
    if (reloading) await reload();
    return error;
  };
  try {
    for (const { id } of kept ?? unowned) {
      // As stored now: a photo sent before it has given its step the server's id.
      const action = stillKept(id);
      // Gone with a part the server no longer offers, or taken by another tab's round.
      if (!action) continue;
      const sent = await sendAction(store, api, platform.photos, action, false);
      if (sent.answer instanceof VisitAttempt) attempt = sent.answer;
      if (!owned && sent.answer instanceof Proof) unowned = withPhotoSent(unowned, action, sent.answer.id);
      reloaded = false;
      // Nothing can wait without an owner: no answer is the rider's to see.
      if (!owned && sent.outcome === 'no-answer') throw await giveUp(sent.error, false);
      switch (sent.outcome) {
        case 'sent':
        case 'part-gone':
          continue;
        case 'no-answer':
          // The server may have it already: the round's check against a fresh list settles that.
          noteUnanswered(store);
          release();
          void sendWaitingActions(store);
          return { result: 'waiting', tap, attempt };
        case 'session-changed':
          return { result: 'dropped', tap };
        case 'conflict': {
          const list = await reload();
          reloaded = true;
          // Without a list it waits for the round's check.
          if (!list) {
            release();
            void sendWaitingActions(store);
            return { result: 'waiting', tap, attempt };
          }
          // Already done at the server (an earlier tap whose answer was lost): no error.
          if (!(await settleConflict(store, action, list.jobs))) continue;
          throw await giveUp(sent.error, false);
        }
        case 'refused':
          // The card shows the list as it was, which the refusal did not change.
          throw await giveUp(sent.error, false);
        case 'server-error':
        case 'unreadable':
          if (recorded) {
            // What the rider recorded is not given up to an answer that is not the API's refusal.
            release();
            void sendWaitingActions(store);
            return { result: 'waiting', tap, attempt };
          }
          if (sent.outcome === 'unreadable' && sent.error === undefined) {
            // A success that is not the record asked for: the list shows what the server holds.
            const inWords = new ApiException(undefined, UNREADABLE_ANSWER_DETAIL);
            throw await giveUp(inWords, true);
          }
          throw await giveUp(sent.error, false);
      }
    }
  } finally {
    release();
  }
  if (!reloaded) await reload();
  return { result: 'done', tap, attempt };
}
