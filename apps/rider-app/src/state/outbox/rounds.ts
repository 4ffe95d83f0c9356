import {
  ApiException,
  BagsHandIn,
  Proof,
  VisitAttempt,
  type LtApiClient,
  type RiderJob,
} from 'lt-api-client';

import {
  apiProvider,
  graphOfStore,
  loggedInProvider,
  newId,
  storedOwner,
  userIdProvider,
  type Graph,
  type GraphStore,
} from '../session/graph';
import { joinJobsLoad, refetchJobs } from '../jobs/query';
import type { PhotoFiles } from '../platform/photo-files';
import { noteHandIn } from '../shift/custody';
import { SESSION_KEY, type PrefsStore } from '../platform/prefs-store';
import {
  decideAction,
  isTooOld,
  localIsoWithOffset,
  recordedNote,
  sendOutcome,
  type SendOutcome,
} from './rules';
import {
  changeOutbox,
  photoSent,
  readOutbox,
  removeAction,
  replaceAction,
  StorageFullError,
  tellRider,
  waitingActionsProvider,
  type WaitingAction,
  type WaitingStep,
} from './storage';

/** Server errors an action meets before it waits for the rider to retry or discard it. */
export const SERVER_ERRORS_BEFORE_HOLD = 3;

/**
 * The pause before the next try after sends that found no network: doubling, up to a minute, while
 * the tries keep failing by themselves. It starts again from the first whenever the network
 * returns, something else asks for a round (a tap, a refresh), or the server answers a send.
 */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

/** Shown when a photo's file is no longer on the phone: there is nothing to send. */
export const PHOTO_MISSING_DETAIL = 'The photo is no longer kept on this phone';

/** A photo whose file is gone, refused on the phone itself as the server would refuse a bad one. */
export class PhotoMissingError extends ApiException {
  constructor() {
    super(410, PHOTO_MISSING_DETAIL);
    this.name = 'PhotoMissingError';
  }
}

/**
 * Sends one of the rider's steps. `recordedAt` is when the rider made it; a status step sent `later`
 * than that carries the time in its note, while the extension's records carry it always. A photo
 * is read from `photos` and sent whole, however often it was cut before.
 */
export async function sendStep(
  api: LtApiClient,
  orderId: string,
  step: WaitingStep,
  recordedAt: string,
  later: boolean,
  photos: PhotoFiles,
): Promise<unknown> {
  switch (step.kind) {
    case 'cash':
      return api.riderCodCollected(orderId);
    case 'status': {
      const note = later ? recordedNote(recordedAt) : undefined;
      if (step.proofIds?.length || step.codeUnverified) {
        const proofs = { proof_ids: step.proofIds, code_unverified: step.codeUnverified };
        return api.riderUpdateStatus(orderId, step.status, note ?? null, proofs);
      }
      return note === undefined
        ? api.riderUpdateStatus(orderId, step.status)
        : api.riderUpdateStatus(orderId, step.status, note);
    }
    case 'proof': {
      const file = await photos.upload(step.clientRef);
      if (!file) throw new PhotoMissingError();
      const { clientRef, leg, proofKind, note } = step;
      const fields = { client_ref: clientRef, leg, kind: proofKind, occurred_at: recordedAt };
      return api.uploadProof(orderId, note ? { ...fields, note } : fields, file);
    }
    case 'attempt': {
      const { clientRef, leg, reason, note, reschedule, rescheduleTo } = step;
      return api.recordVisitAttempt(orderId, {
        client_ref: clientRef,
        leg,
        reason,
        note,
        reschedule,
        ...(rescheduleTo ? { reschedule_to: rescheduleTo } : {}),
        occurred_at: recordedAt,
      });
    }
    case 'handover':
      return api.handOverCash({
        client_ref: step.clientRef,
        amount_declared: step.amountDeclared,
        order_ids: [...step.orderIds],
        occurred_at: recordedAt,
      });
    case 'handin':
      return api.handInBags({ client_ref: step.clientRef, tags: [...step.tags], occurred_at: recordedAt });
    case 'bags':
      return api.recordBags(orderId, {
        client_ref: step.clientRef,
        leg: step.leg,
        count: step.count,
        tags: [...step.tags],
        occurred_at: recordedAt,
      });
  }
}

function sendAction(api: LtApiClient, action: WaitingAction, photos: PhotoFiles): Promise<unknown> {
  return sendStep(api, action.orderId, action.step, action.recordedAt, true, photos);
}

async function outcomeOf(send: Promise<unknown>): Promise<{ outcome: SendOutcome; error?: ApiException }> {
  try {
    await send;
    return { outcome: 'sent' };
  } catch (error) {
    return { outcome: sendOutcome(error), error: error instanceof ApiException ? error : undefined };
  }
}

type Runner = {
  // A round asked for that has not started yet: asking again joins it.
  queued?: Promise<void>;
  // The latest round asked for; the next one starts after it.
  last?: Promise<void>;
  // Failed rounds in a row since the pause last started afresh.
  failedRounds: number;
  // A round was asked for by something other than the pause's end: the pause starts afresh.
  asked?: boolean;
  timer?: ReturnType<typeof setTimeout>;
  // When a send last ended without an answer: the server may have applied it, so a list from a
  // load that started earlier cannot tell.
  unsureSince?: number;
  // The action on its way to the server right now: too late to take back on the phone alone.
  sending?: string;
  // The id the server gave each failed visit a round sent, by the tap that made it.
  attemptIds: Map<string, string>;
};

const runners = new WeakMap<Graph, Runner>();

function runnerOf(graph: Graph): Runner {
  let runner = runners.get(graph);
  if (!runner) {
    runner = { failedRounds: 0, attemptIds: new Map() };
    runners.set(graph, runner);
  }
  return runner;
}

/** The lock that keeps rounds of sends one at a time, across every tab of the web build. */
export const OUTBOX_LOCK = 'ltr-outbox';

/**
 * Keeps an action the rider made on the phone, behind those already waiting. `unanswered`: it was
 * sent and no answer came, so the server may have it. Fails with `StorageFullError` when the
 * phone's store has no room for it.
 */
export async function keepWaiting(
  store: GraphStore,
  made: { orderId: string; orderNo: string; step: WaitingStep; at: Date; unanswered?: boolean; tap?: string },
): Promise<WaitingAction | undefined> {
  const owner = store.get(userIdProvider);
  if (owner === undefined) return undefined;
  const graph = graphOfStore(store);
  if (made.unanswered) runnerOf(graph).unsureSince = graph.platform.now().getTime();
  const action: WaitingAction = {
    id: newId(),
    owner,
    orderId: made.orderId,
    orderNo: made.orderNo,
    step: made.step,
    recordedAt: localIsoWithOffset(made.at),
    serverErrors: 0,
    ...(made.tap === undefined ? {} : { tap: made.tap }),
  };
  try {
    await changeOutbox(store, (actions) => [...actions, action]);
  } catch (cause) {
    throw new StorageFullError(made.orderNo, made.step, { cause });
  }
  return action;
}

/**
 * Takes back, on the phone alone, what one tap left waiting: its actions are removed before they
 * are ever sent. False when one of them is on its way to the server, or has reached it: then
 * only the server can take it back (`sentAttemptId` names a failed visit it recorded).
 */
export function takeBackWaiting(store: GraphStore, tap: string): Promise<boolean> {
  const runner = runnerOf(graphOfStore(store));
  const ofTap = store.get(waitingActionsProvider).filter((a) => a.tap === tap);
  if (ofTap.length === 0 || ofTap.some((a) => a.id === runner.sending)) return Promise.resolve(false);
  const ids = new Set(ofTap.map((a) => a.id));
  return changeOutbox(store, (actions) => actions.filter((a) => !ids.has(a.id))).then(() => true);
}

/** The id of the failed visit a round sent for `tap`, once the server has answered it. */
export function sentAttemptId(store: GraphStore, tap: string): string | undefined {
  return runnerOf(graphOfStore(store)).attemptIds.get(tap);
}

/** Waits for the round of sends running now, if any. */
export function roundsSettled(store: GraphStore): Promise<void> {
  return runnerOf(graphOfStore(store)).last?.then(() => undefined) ?? Promise.resolve();
}

/**
 * Sends a held action again, with its count of server errors started afresh; one too old to go
 * by itself goes now that the rider has asked.
 */
export async function retryAction(store: GraphStore, id: string): Promise<void> {
  await replaceAction(store, id, ({ held: _held, ...rest }) => ({
    ...rest,
    serverErrors: 0,
    sendLate: true,
  }));
  await sendWaitingActions(store);
}

/** Drops a waiting action the rider gave up on. */
export function discardAction(store: GraphStore, id: string): Promise<void> {
  return removeAction(store, id);
}

/** Drops every waiting action of `owner`: signing out gives them up. Other riders' stay theirs. */
export function forgetActionsOf(store: GraphStore, owner: string): Promise<void> {
  return changeOutbox(store, (actions) => actions.filter((a) => a.owner !== owner));
}

/** True when the signed-in rider has actions that a round would send. */
export function hasSendable(store: GraphStore): boolean {
  return store.get(waitingActionsProvider).some((a) => a.held === undefined);
}

/**
 * Sends the signed-in rider's waiting actions, one at a time in the order they were made, after
 * checking them against a fresh job list. Rounds never overlap, in this tab or across tabs: one
 * asked for while another runs follows it, and asking again before it starts joins it.
 */
export function sendWaitingActions(store: GraphStore): Promise<void> {
  return startRound(store, 'asked');
}

function startRound(store: GraphStore, by: 'asked' | 'retry'): Promise<void> {
  const graph = graphOfStore(store);
  const runner = runnerOf(graph);
  if (by === 'asked') runner.asked = true;
  if (runner.queued) return runner.queued;
  const after = runner.last ?? Promise.resolve();
  const round: Promise<void> = after.then(() => {
    if (runner.queued === round) runner.queued = undefined;
    return graph.platform
      .runExclusive(OUTBOX_LOCK, () => runRound(store, graph, runner))
      .catch(() => undefined);
  });
  runner.queued = round;
  runner.last = round;
  return round;
}

/**
 * Brings the job list up to date: with actions waiting, through a round of sends (which loads
 * the list itself), otherwise by loading it again. The rider's own refresh (`rider`) follows the
 * rule of refresh taps, a later one replacing the load still running; the app's own (`app`: the
 * foreground, the network's return) joins that load instead.
 */
export function refreshJobs(store: GraphStore, by: 'rider' | 'app' = 'rider'): Promise<void> {
  if (!store.get(loggedInProvider)) return Promise.resolve();
  if (hasSendable(store)) return sendWaitingActions(store);
  if (by === 'rider') return refetchJobs(store);
  return joinJobsLoad(store).then(
    () => undefined,
    () => undefined,
  );
}

// Bags or a photo refused by the server take the step they go with along: a pickup must not be
// recorded without the bags the rider counted for it, nor a hand-over without its proof.
async function dropTapOf(store: GraphStore, refused: WaitingAction): Promise<void> {
  if ((refused.step.kind !== 'bags' && refused.step.kind !== 'proof') || refused.tap === undefined) return;
  const { tap } = refused;
  await changeOutbox(store, (actions) => actions.filter((a) => a.tap !== tap));
}

function scheduleRetry(store: GraphStore, graph: Graph, runner: Runner): void {
  runner.failedRounds += 1;
  const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (runner.failedRounds - 1));
  if (runner.timer !== undefined) clearTimeout(runner.timer);
  runner.timer = setTimeout(() => {
    runner.timer = undefined;
    void startRound(store, 'retry');
  }, delay);
  // A pending retry is no reason for a process to stay up (Node's timers can say so; the app's cannot).
  (runner.timer as { unref?: () => void }).unref?.();
}

function settled(runner: Runner): void {
  runner.failedRounds = 0;
  if (runner.timer !== undefined) clearTimeout(runner.timer);
  runner.timer = undefined;
}

// The session and account the round runs for, read from storage (another tab may have changed them).
function stillOurs(prefs: PrefsStore, owner: string, session: string | undefined): boolean {
  return storedOwner(prefs) === owner && prefs.getString(SESSION_KEY) === session;
}

async function runRound(store: GraphStore, graph: Graph, runner: Runner): Promise<void> {
  if (runner.asked) {
    runner.asked = false;
    runner.failedRounds = 0;
  }
  const { prefs } = graph;
  const owner = storedOwner(prefs);
  const session = prefs.getString(SESSION_KEY);
  if (!store.get(loggedInProvider) || owner === undefined) return;
  const mine = () => readOutbox(prefs).filter((a) => a.owner === owner && a.held === undefined);
  if (mine().length === 0) {
    settled(runner);
    return;
  }

  // One list for the whole round: it settles what earlier tries already did. A load already
  // running serves, unless a send without an answer came after it started.
  let jobs: readonly RiderJob[];
  try {
    jobs = (await joinJobsLoad(store, runner.unsureSince)).jobs;
  } catch {
    if (stillOurs(prefs, owner, session)) scheduleRetry(store, graph, runner);
    return;
  }

  const api = store.get(apiProvider);
  // Orders with an earlier action still waiting: their later actions wait behind it.
  const blocked = new Set(
    readOutbox(prefs)
      .filter((a) => a.owner === owner && a.held !== undefined)
      .map((a) => a.orderId),
  );
  const conflicts: { action: WaitingAction; detail: string }[] = [];
  let reload = false;
  let retry = false;

  // A hand-over waits while the cash of any of its orders does.
  const isBlocked = (action: WaitingAction) =>
    blocked.has(action.orderId) ||
    (action.step.kind === 'handover' && action.step.orderIds.some((id) => blocked.has(id)));

  for (const listed of mine()) {
    // As stored now: a photo sent earlier in the round has given its step the server's id.
    const action = readOutbox(prefs).find((a) => a.id === listed.id) ?? listed;
    if (isBlocked(action)) continue;
    if (!stillOurs(prefs, owner, session)) return;
    const decision = decideAction(action, jobs);
    if (decision === 'done') {
      await removeAction(store, action.id);
      continue;
    }
    if (decision === 'gone' || decision === 'cancelled') {
      await removeAction(store, action.id);
      tellRider(store, action, decision);
      continue;
    }

    if (isTooOld(action, graph.platform.now())) {
      // Kept on its card with its date for the rider to send or discard; later ones of the order wait.
      blocked.add(action.orderId);
      continue;
    }

    // Taken back on the phone while the round ran: it is not sent.
    if (!readOutbox(prefs).some((a) => a.id === action.id)) continue;
    runner.sending = action.id;
    let answer: unknown;
    const { outcome, error } = await outcomeOf(
      sendAction(api, action, graph.platform.photos).then((value) => {
        answer = value;
      }),
    );
    runner.sending = undefined;
    if (action.tap !== undefined && answer instanceof VisitAttempt)
      runner.attemptIds.set(action.tap, answer.id);
    if (answer instanceof BagsHandIn) noteHandIn(store, answer);
    const detail = error?.detail ?? '';
    if (outcome === 'sent' && answer instanceof Proof) {
      await photoSent(store, action, answer.id);
      reload = true;
    } else if (outcome === 'sent' || outcome === 'unreadable') {
      // An answer that cannot be read still means the server took the request; the reload shows what it holds.
      await removeAction(store, action.id);
      if (outcome === 'unreadable') tellRider(store, action, 'unreadable');
      reload = true;
    } else if (outcome === 'conflict') {
      // Settled against the reloaded list below: done there is no error.
      conflicts.push({ action, detail });
      blocked.add(action.orderId);
      reload = true;
    } else if (outcome === 'refused') {
      await removeAction(store, action.id);
      await dropTapOf(store, action);
      tellRider(store, action, 'refused', detail);
      reload = true;
    } else if (outcome === 'server-error') {
      // The server answered: it is there, so the next try need not wait long.
      runner.failedRounds = 0;
      const serverErrors = action.serverErrors + 1;
      const held = serverErrors >= SERVER_ERRORS_BEFORE_HOLD ? detail : undefined;
      await replaceAction(store, action.id, (a) => ({ ...a, serverErrors, held }));
      if (held !== undefined) tellRider(store, action, 'failing', detail);
      else retry = true;
      blocked.add(action.orderId);
    } else {
      // No answer: the rest would meet the same; try again after a pause.
      if (outcome === 'no-answer') runner.unsureSince = graph.platform.now().getTime();
      retry = true;
      break;
    }
  }
  // Signed out meanwhile, or another rider's session: nothing more of this round is anyone's.
  if (!stillOurs(prefs, owner, session)) return;

  if (reload || conflicts.length > 0) {
    // A list from before the sends ended cannot show them.
    const sendsEnded = graph.platform.now().getTime();
    let fresh: readonly RiderJob[] | undefined;
    try {
      fresh = (await joinJobsLoad(store, sendsEnded)).jobs;
    } catch {
      fresh = undefined;
    }
    if (!stillOurs(prefs, owner, session)) return;
    for (const { action, detail } of conflicts) {
      // Without a list the conflict waits for the next round's check.
      if (!fresh) continue;
      await removeAction(store, action.id);
      if (decideAction(action, fresh) !== 'done') {
        await dropTapOf(store, action);
        tellRider(store, action, 'refused', detail);
      }
    }
    if (!fresh && conflicts.length > 0) retry = true;
  }

  if (retry) scheduleRetry(store, graph, runner);
  else settled(runner);
}
