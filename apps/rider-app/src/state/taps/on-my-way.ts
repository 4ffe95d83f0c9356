// "On my way": the customer is told the rider is coming and when. A time to arrive is true only
// now: without signal the message waits at most a few minutes for it and is then given up with a
// word, never sent late. It is held for this run only, for the same reason.
import { atom } from 'jotai';
import type { RiderJob } from 'lt-api-client';

import { localIsoWithOffset } from '../outbox/rules';
import { sendOutcome } from '../outbox/send';
import { refreshJobs } from '../outbox/rounds';
import { newClientRef } from '../platform/client-ref';
import {
  apiProvider,
  graphOfStore,
  loggedInProvider,
  newId,
  type Graph,
  type GraphStore,
} from '../core/graph';

/** The times to arrive the sheet offers, in minutes. */
export const ETA_CHOICES = [10, 20, 30, 45] as const;

/** How long a message without signal waits before it is given up. */
export const ON_MY_WAY_KEEP_MS = 5 * 60 * 1000;

/** How often a waiting message is tried again, besides when the network returns. */
export const ON_MY_WAY_RETRY_MS = 15_000;

type Waiting = {
  readonly clientRef: string;
  readonly orderId: string;
  readonly orderNo: string;
  readonly etaMinutes: number;
  /** The phone's time of the tap, as sent. */
  readonly occurredAt: string;
  readonly madeAt: number;
};

/** What the rider is told of a message that did not go: no signal in time, or the server's refusal. */
export type OnMyWayReport = {
  readonly id: string;
  readonly kind: 'no-signal' | 'refused';
  readonly orderNo: string;
  readonly detail?: string;
};

export type OnMyWayOutcome = 'sent' | 'waiting' | 'refused';

type Sender = {
  readonly waiting: Map<string, Waiting>;
  timer?: ReturnType<typeof setTimeout>;
  stopNetwork?: () => void;
};

const senders = new WeakMap<Graph, Sender>();

function senderOf(graph: Graph): Sender {
  let sender = senders.get(graph);
  if (!sender) {
    sender = { waiting: new Map() };
    senders.set(graph, sender);
  }
  return sender;
}

const reportsAtom = atom<readonly OnMyWayReport[]>([]);

/** Reports not yet shown; setting one's id marks it shown. */
export const onMyWayReportsProvider = atom(
  (get) => get(reportsAtom),
  (_get, set, shown: string) => set(reportsAtom, (reports) => reports.filter((r) => r.id !== shown)),
);

// The orders with a message waiting for signal, for the sheet and the card to say so.
const waitingAtom = atom<readonly string[]>([]);
export const onMyWayWaitingProvider = atom((get) => get(waitingAtom));

/** Tells the customer of `job` the rider arrives within `etaMinutes`. */
export function tellOnMyWay(store: GraphStore, job: RiderJob, etaMinutes: number): Promise<OnMyWayOutcome> {
  const graph = graphOfStore(store);
  const now = graph.platform.now();
  const message: Waiting = {
    clientRef: newClientRef(),
    orderId: job.order.id,
    orderNo: job.order.orderNo,
    etaMinutes,
    occurredAt: localIsoWithOffset(now),
    madeAt: now.getTime(),
  };
  return attempt(store, message);
}

async function attempt(store: GraphStore, message: Waiting): Promise<OnMyWayOutcome> {
  const graph = graphOfStore(store);
  const sender = senderOf(graph);
  let outcome: ReturnType<typeof sendOutcome>;
  let detail: string | undefined;
  try {
    await store.get(apiProvider).notifyCustomer(message.orderId, {
      client_ref: message.clientRef,
      kind: 'on_my_way',
      eta_minutes: message.etaMinutes,
      occurred_at: message.occurredAt,
    });
    outcome = 'sent';
  } catch (error) {
    outcome = sendOutcome(error);
    detail = (error as { detail?: string }).detail;
  }
  switch (outcome) {
    case 'sent':
      forget(store, message);
      void refreshJobs(store, 'app');
      return 'sent';
    // A gateway's or a portal's page says nothing of whether the server has it: tried again, which
    // its client_ref makes harmless, within the same five minutes.
    case 'unreadable':
    case 'no-answer':
    case 'server-error':
      if (graph.platform.now().getTime() - message.madeAt >= ON_MY_WAY_KEEP_MS) {
        giveUp(store, message, 'no-signal');
        return 'refused';
      }
      sender.waiting.set(message.clientRef, message);
      publish(store);
      schedule(store);
      return 'waiting';
    case 'session-changed':
      forget(store, message);
      return 'refused';
    default:
      giveUp(store, message, 'refused', detail);
      return 'refused';
  }
}

function forget(store: GraphStore, message: Waiting): void {
  const sender = senderOf(graphOfStore(store));
  if (sender.waiting.delete(message.clientRef)) publish(store);
  if (sender.waiting.size === 0) stop(sender);
}

function giveUp(store: GraphStore, message: Waiting, kind: OnMyWayReport['kind'], detail?: string): void {
  forget(store, message);
  const report: OnMyWayReport = { id: newId(), kind, orderNo: message.orderNo, detail };
  store.set(reportsAtom, (reports) => [...reports, report]);
}

function publish(store: GraphStore): void {
  const sender = senderOf(graphOfStore(store));
  store.set(
    waitingAtom,
    [...sender.waiting.values()].map((message) => message.orderId),
  );
}

function stop(sender: Sender): void {
  if (sender.timer !== undefined) clearTimeout(sender.timer);
  sender.timer = undefined;
  sender.stopNetwork?.();
  sender.stopNetwork = undefined;
}

// The next try comes at the retry pause, or when the oldest message runs out of time if sooner, and
// at once when the network returns.
function schedule(store: GraphStore): void {
  const graph = graphOfStore(store);
  const sender = senderOf(graph);
  sender.stopNetwork ??= graph.platform.connectivity.onNetworkReturn(() => void retryAll(store));
  if (sender.timer !== undefined) clearTimeout(sender.timer);
  const now = graph.platform.now().getTime();
  const firstEnd = Math.min(...[...sender.waiting.values()].map((m) => m.madeAt + ON_MY_WAY_KEEP_MS));
  const delay = Math.max(0, Math.min(ON_MY_WAY_RETRY_MS, firstEnd - now));
  sender.timer = setTimeout(() => {
    sender.timer = undefined;
    void retryAll(store);
  }, delay);
}

async function retryAll(store: GraphStore): Promise<void> {
  const graph = graphOfStore(store);
  const sender = senderOf(graph);
  const now = graph.platform.now().getTime();
  for (const message of [...sender.waiting.values()]) {
    sender.waiting.delete(message.clientRef);
    if (!store.get(loggedInProvider)) continue;
    if (now - message.madeAt >= ON_MY_WAY_KEEP_MS) giveUp(store, message, 'no-signal');
    else await attempt(store, message);
  }
  publish(store);
  if (sender.waiting.size === 0) stop(sender);
}
