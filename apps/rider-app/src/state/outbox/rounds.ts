import { BagsHandIn, VisitAttempt, type Refusal, type RiderJob } from 'lt-api-client';

import {
  apiProvider,
  graphOfStore,
  loggedInProvider,
  newId,
  storedOwner,
  userIdProvider,
  type Graph,
  type GraphStore,
  type Timers,
} from '../core/graph';
import { joinJobsLoad, refetchJobs } from '../list/query';
import { noteHandIn } from '../shift/custody';
import { SESSION_KEY, type PrefsStore } from '../platform/prefs-store';
import { decideAction, isTooOld, localIsoWithOffset } from './rules';
import { sendAction, settleConflict } from './send';
import {
  changeOutbox,
  readOutbox,
  removeAction,
  replaceAction,
  isTapSending,
  sendingTapsProvider,
  StorageFullError,
  tellRider,
  waitingActionsProvider,
  type WaitingAction,
  type WaitingStep,
} from './storage';

/**
 * The pause before the next try after sends that found no network: doubling, up to a minute, while
 * the tries keep failing by themselves. It starts again from the first whenever the network
 * returns, something else asks for a round (a tap, a refresh), or the server answers a send.
 */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

type Runner = {
  // A round asked for that has not started yet: asking again joins it.
  queued?: Promise<void>;
  // The latest round asked for; the next one starts after it.
  last?: Promise<void>;
  // Failed rounds in a row since the pause last started afresh.
  failedRounds: number;
  // A round was asked for by something other than the pause's end: the pause starts afresh.
  asked?: boolean;
  timer?: unknown;
  // The graph's timers, which the pause runs on.
  readonly timers: Timers;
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
    runner = { failedRounds: 0, attemptIds: new Map(), timers: graph.platform.timers };
    runners.set(graph, runner);
  }
  return runner;
}

/** The lock that keeps rounds of sends one at a time, across every tab of the web build. */
export const OUTBOX_LOCK = 'ltr-outbox';

/** What the rider made on the phone, as `keepWaiting` keeps it. */
export type MadeAction = {
  orderId: string;
  orderNo: string;
  step: WaitingStep;
  at: Date;
  tap?: string;
};

/**
 * Keeps an action the rider made on the phone, behind those already waiting. Fails with
 * `StorageFullError` when the phone's store has no room for it; undefined without a rider.
 */
export async function keepWaiting(store: GraphStore, made: MadeAction): Promise<WaitingAction | undefined> {
  return (await keepAllWaiting(store, [made]))?.[0];
}

/**
 * Keeps the actions of one tap at once, behind those already waiting: all of them, or (when the
 * store has no room, `StorageFullError`) none. Undefined without a rider.
 */
export async function keepAllWaiting(
  store: GraphStore,
  made: readonly MadeAction[],
): Promise<WaitingAction[] | undefined> {
  const owner = store.get(userIdProvider);
  if (owner === undefined || made.length === 0) return undefined;
  const actions = made.map((m): WaitingAction => ({
    id: newId(),
    owner,
    orderId: m.orderId,
    orderNo: m.orderNo,
    step: m.step,
    recordedAt: localIsoWithOffset(m.at),
    serverErrors: 0,
    ...(m.tap === undefined ? {} : { tap: m.tap }),
  }));
  try {
    await changeOutbox(store, (waiting) => [...waiting, ...actions]);
  } catch (cause) {
    throw new StorageFullError(made[0].orderNo, made[made.length - 1].step, { cause });
  }
  return actions;
}

/**
 * Takes back, on the phone alone, what one tap left waiting: its actions are removed before they
 * are ever sent. False when one of them is on its way to the server, may have reached it (a send
 * of it got no answer), or has: then only the server can take it back (`sentAttemptId` names a
 * failed visit it recorded).
 */
export function takeBackWaiting(store: GraphStore, tap: string): Promise<boolean> {
  const runner = runnerOf(graphOfStore(store));
  const ofTap = store.get(waitingActionsProvider).filter((a) => a.tap === tap);
  const sent = (a: WaitingAction) =>
    a.id === runner.sending || a.maybeSent === true || isTapSending(store, tap);
  if (ofTap.length === 0 || ofTap.some(sent)) return Promise.resolve(false);
  const ids = new Set(ofTap.map((a) => a.id));
  return changeOutbox(store, (actions) => actions.filter((a) => !ids.has(a.id))).then(() => true);
}

/** Whether something of `tap` waits that a round may have sent: only the server can take it back. */
export function maybeSentWaiting(store: GraphStore, tap: string): boolean {
  return store.get(waitingActionsProvider).some((a) => a.tap === tap && a.maybeSent === true);
}

/** Notes a send of the tap's own that got no answer: a list loaded before it cannot tell. */
export function noteUnanswered(store: GraphStore): void {
  const graph = graphOfStore(store);
  runnerOf(graph).unsureSince = graph.platform.now().getTime();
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

/**
 * True when the signed-in rider has actions waiting for a round, beside those a tap is sending
 * itself right now: a tap on another order need not wait behind those.
 */
export function hasWaitingForRound(store: GraphStore): boolean {
  // The waiting list leaves out what a tap is sending itself.
  return store.get(waitingActionsProvider).some((a) => a.held === undefined);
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

function scheduleRetry(store: GraphStore, graph: Graph, runner: Runner): void {
  runner.failedRounds += 1;
  const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (runner.failedRounds - 1));
  if (runner.timer !== undefined) runner.timers.clearTimeout(runner.timer);
  runner.timer = runner.timers.setTimeout(() => {
    runner.timer = undefined;
    void startRound(store, 'retry');
  }, delay);
  // A pending retry is no reason for a process to stay up (Node's timers can say so; the app's cannot).
  (runner.timer as { unref?: () => void }).unref?.();
}

function settled(runner: Runner): void {
  runner.failedRounds = 0;
  if (runner.timer !== undefined) runner.timers.clearTimeout(runner.timer);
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

  // A tap sending its own actions when the round began may leave them unanswered: a list loaded
  // meanwhile cannot tell, so this round leaves them to the next.
  const tapping = new Set(store.get(sendingTapsProvider));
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
  const conflicts: { action: WaitingAction; detail: string; refusal?: Refusal }[] = [];
  let reload = false;
  let retry = false;

  // A hand-over waits while the cash of any of its orders does.
  const isBlocked = (action: WaitingAction) =>
    blocked.has(action.orderId) ||
    (action.step.kind === 'handover' && action.step.orderIds.some((id) => blocked.has(id)));

  for (const listed of mine()) {
    // As stored now: a photo sent earlier in the round has given its step the server's id.
    const action = readOutbox(prefs).find((a) => a.id === listed.id) ?? listed;
    // Its tap is sending it right now: the order's later actions wait behind it.
    if (action.tap !== undefined && (tapping.has(action.tap) || isTapSending(store, action.tap)))
      blocked.add(action.orderId);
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
    const sent = await sendAction(store, api, graph.platform.photos, action, true);
    runner.sending = undefined;
    const { outcome, effect, answer, error } = sent;
    if (action.tap !== undefined && answer instanceof VisitAttempt)
      runner.attemptIds.set(action.tap, answer.id);
    if (answer instanceof BagsHandIn) noteHandIn(store, answer);
    const detail = error?.detail ?? '';
    const refusal = error?.refusal;
    if (effect.reload) reload = true;
    if (outcome === 'conflict') conflicts.push({ action, detail, refusal });
    else if (outcome === 'refused') tellRider(store, action, 'refused', detail, refusal);
    else if (effect.list === 'count') {
      // The server (or something in its place) answered: the next try need not wait long.
      runner.failedRounds = 0;
      if (sent.held) tellRider(store, action, 'failing', detail);
      else retry = true;
    } else if (outcome === 'no-answer') runner.unsureSince = graph.platform.now().getTime();

    if (effect.next === 'order-waits') blocked.add(action.orderId);
    else if (effect.next === 'stop') {
      retry = true;
      // A photo that cannot go up in time waits in front of its own order's steps only.
      if (outcome === 'no-answer' && action.step.kind === 'proof') {
        blocked.add(action.orderId);
        continue;
      }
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
    for (const { action, detail, refusal } of conflicts) {
      // Without a list the conflict waits for the next round's check.
      if (!fresh) continue;
      if (await settleConflict(store, action, fresh)) tellRider(store, action, 'refused', detail, refusal);
    }
    if (!fresh && conflicts.length > 0) retry = true;
  }

  if (retry) scheduleRetry(store, graph, runner);
  else settled(runner);
}
