// The rider's cash in hand: the server's ledger, with the collections still waiting on the phone
// counted in, and the hand-over that sends it to the hub behind them.
import { moneyText, type CashHandover, type CashLedger, type RiderJob } from 'lt-api-client';

import { newClientRef } from '../platform/client-ref';
import { keepWaiting, sendWaitingActions } from '../outbox/rounds';
import type { WaitingAction } from '../outbox/storage';
import { graphOfStore, type GraphStore } from '../core/graph';
import { serverRecord } from '../shift/server-record';

/** The ledger is asked again this often while a page shows it: the hub's count comes from elsewhere. */
export const CASH_REFETCH_MS = 15_000;

// The hub counts elsewhere: the ledger is loaded anew each time the page asks.
const ledger = serverRecord((api) => api.getCash());
export const cashProvider = ledger.provider;
export const loadCash = ledger.load;

/** One collection as the page lists it; amounts in poisha. */
export type CashLine = {
  readonly orderId: string;
  readonly orderNo: string;
  readonly amount: number;
  readonly at: Date;
  /** Still in the outbox: counted in, not yet on the server. */
  readonly waiting: boolean;
};

export type CashView = {
  /** Poisha in hand, waiting collections included. */
  readonly inHand: number;
  /** The orders the cash in hand is from. */
  readonly inHandOrders: number;
  readonly collections: readonly CashLine[];
  readonly handovers: readonly CashHandover[];
  /** What a new hand-over would take: the cash in hand in no hand-over yet, and its orders. */
  readonly available: { readonly amount: number; readonly orderIds: readonly string[] };
  /** Hand-overs still in the outbox. */
  readonly waitingHandovers: number;
};

const poishaOfTotal = (job: RiderJob) => Math.round(job.order.total * 100);

function waitingCollections(jobs: readonly RiderJob[], waiting: readonly WaitingAction[]): CashLine[] {
  return waiting.flatMap((action) => {
    const job = jobs.find((j) => j.order.id === action.orderId);
    if (action.step.kind !== 'cash' || !job) return [];
    const at = new Date(action.recordedAt);
    return [
      { orderId: job.order.id, orderNo: job.order.orderNo, amount: poishaOfTotal(job), at, waiting: true },
    ];
  });
}

/** The cash page's figures: `ledger` is undefined for a server without one (see `phoneCashView`). */
export function cashView(
  ledger: CashLedger,
  jobs: readonly RiderJob[],
  waiting: readonly WaitingAction[],
): CashView {
  const counted = new Set(ledger.handovers.filter((h) => h.status !== 'pending').flatMap((h) => h.orderIds));
  const handedOver = new Set([
    ...ledger.handovers.flatMap((h) => h.orderIds),
    ...waiting.flatMap((a) => (a.step.kind === 'handover' ? a.step.orderIds : [])),
  ]);
  const onServer = new Set(ledger.collected.map((c) => c.orderId));
  const fromPhone = waitingCollections(jobs, waiting).filter((line) => !onServer.has(line.orderId));
  const collections: CashLine[] = [
    ...ledger.collected.map((c) => ({ ...c, at: c.collectedAt, waiting: false })),
    ...fromPhone,
  ];
  const inHand = collections.filter((c) => !counted.has(c.orderId));
  const free = inHand.filter((c) => !handedOver.has(c.orderId));
  return {
    inHand: ledger.inHand + fromPhone.reduce((sum, c) => sum + c.amount, 0),
    inHandOrders: inHand.length,
    collections,
    handovers: ledger.handovers,
    available: { amount: free.reduce((sum, c) => sum + c.amount, 0), orderIds: free.map((c) => c.orderId) },
    waitingHandovers: waiting.filter((a) => a.step.kind === 'handover').length,
  };
}

/**
 * Without a ledger on the server: the cash orders on the list whose cash was collected on this
 * phone today (`collected`, from the phone's log) and is not taken back.
 */
export function phoneCollections(
  jobs: readonly RiderJob[],
  waiting: readonly WaitingAction[],
  collected: ReadonlyMap<string, Date>,
): CashLine[] {
  const waitingIds = new Set(waiting.filter((a) => a.step.kind === 'cash').map((a) => a.orderId));
  return jobs.flatMap((job) => {
    const { order } = job;
    const at = collected.get(order.id);
    if (!at || order.paymentMethod !== 'cod' || order.paymentStatus !== 'paid') return [];
    return [
      {
        orderId: order.id,
        orderNo: order.orderNo,
        amount: poishaOfTotal(job),
        at,
        waiting: waitingIds.has(order.id),
      },
    ];
  });
}

/** Hands over `poisha` of the cash of `orderIds`: kept in the outbox behind the collections it is from. */
export async function handOverCash(
  store: GraphStore,
  poisha: number,
  orderIds: readonly string[],
): Promise<void> {
  await keepWaiting(store, {
    orderId: '',
    orderNo: '',
    step: { kind: 'handover', clientRef: newClientRef(), amountDeclared: moneyText(poisha), orderIds },
    at: graphOfStore(store).platform.now(),
  });
  await sendWaitingActions(store);
  await loadCash(store);
}
