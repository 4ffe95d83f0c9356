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

import { apiProvider, graphOf, graphOfStore, newId, type GraphStore } from '../session/graph';
import type { KeptList } from './job-cache';
import {
  fetchFreshJobs,
  jobsLastFailureProvider,
  jobsQueryProvider,
  keptListProvider,
  type JobsQueryState,
  type ServerList,
} from './query';
import { hasSendable, keepWaiting, refreshJobs, sendStep, sendWaitingActions } from '../outbox/rounds';
import { decideAction, localIsoWithOffset, sendOutcome } from '../outbox/rules';
import { waitingByOrderProvider, type WaitingAction, type WaitingStep } from '../outbox/storage';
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
 * go with). Without an answer from the server the step and those after it are kept on the phone
 * and sent later; after an answer that cannot be read, and after a conflict, the list is loaded
 * again so the card shows what the server holds, and a conflict the reloaded list shows done is
 * no error. A refusal fails with the client's `ApiException` (an unreadable answer with one in
 * words), and the steps after it are not sent; a step the phone has no room to keep fails with
 * `StorageFullError`, nothing shown as waiting; other failures pass on as they are.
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
  const made = (step: JobStep) => ({ orderId, orderNo: job.order.orderNo, step, at, tap });
  const keepAll = async (rest: readonly JobStep[], unanswered: boolean) => {
    for (const [i, step] of rest.entries()) {
      if (!(await keepWaiting(store, { ...made(step), unanswered: unanswered && i === 0 }))) return false;
    }
    void sendWaitingActions(store);
    return true;
  };
  // A new action never overtakes one already waiting.
  if (hasSendable(store) || store.get(waitingByOrderProvider).has(orderId)) {
    if (await keepAll(steps, false)) return { result: 'waiting', tap };
  }

  const api = store.get(apiProvider);
  const recordedAt = localIsoWithOffset(at);
  let attempt: VisitAttempt | undefined;
  let reloaded = false;
  // The step a photo proves names the server's id for it, once the photo is there.
  let sending = [...steps];
  const photoIn = (step: JobStep) => (step.kind === 'proof' ? [step.clientRef] : []);
  // Photos that will never be sent (a refusal ends the tap) leave the phone with it.
  const dropPhotos = (rest: readonly JobStep[]) =>
    Promise.all(rest.flatMap(photoIn).map((key) => platform.photos.remove(key).catch(() => undefined)));
  for (let i = 0; i < sending.length; i++) {
    const step = sending[i];
    let error: unknown;
    try {
      const answer = await sendStep(api, orderId, step, recordedAt, false, platform.photos);
      if (answer instanceof VisitAttempt) attempt = answer;
      if (answer instanceof Proof) {
        sending = sending.map((later) =>
          later.kind === 'status' ? { ...later, proofIds: [...(later.proofIds ?? []), answer.id] } : later,
        );
        await dropPhotos([step]);
      }
    } catch (e) {
      error = e;
    }
    reloaded = false;
    switch (sendOutcome(error)) {
      case 'sent':
        continue;
      case 'unreadable':
        await dropPhotos(sending.slice(i));
        await reload();
        throw new ApiException(undefined, UNREADABLE_ANSWER_DETAIL, { cause: error });
      case 'no-answer':
        // The server may have it already: the round's check against a fresh list settles that.
        if (!(await keepAll(sending.slice(i), true))) throw error;
        return { result: 'waiting', tap, attempt };
      case 'session-changed':
        await dropPhotos(sending.slice(i));
        return { result: 'dropped', tap };
      case 'conflict': {
        const list = await reload();
        reloaded = true;
        // Already done at the server (an earlier tap whose answer was lost): no error.
        if (list && decideAction({ orderId, step }, list.jobs) === 'done') continue;
        await dropPhotos(sending.slice(i));
        throw error;
      }
      default:
        await dropPhotos(sending.slice(i));
        throw error;
    }
  }
  if (!reloaded) await reload();
  return { result: 'done', tap, attempt };
}
