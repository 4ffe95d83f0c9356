// The rider's day: the shift started and ended on the server, what is still open when it ends, and
// the day as the server sums it up.
import type { RiderJob, ShiftAction, ShiftLeftOpen } from 'lt-api-client';
import { moneyText } from 'lt-api-client';

import { newClientRef } from '../platform/client-ref';
import { localIsoWithOffset } from '../outbox/rules';
import { waitingActionsProvider, type WaitingAction } from '../outbox/storage';
import { capabilitiesProvider } from '../core/capabilities';
import { apiProvider, graphOfStore, userIdProvider, type GraphStore } from '../core/graph';
import { bagsView } from './bags';
import { collectedToday } from '../shift/cash-log';
import { cashProvider, cashView, loadCash, phoneCollections } from './cash';
import { bagCounterProvider, custodyProvider, loadCustody } from '../shift/custody';
import { serverRecord } from '../shift/server-record';

const summary = serverRecord((api) => api.getShiftSummary());
export const shiftSummaryProvider = summary.provider;
export const loadShiftSummary = summary.load;

/** What is still open at the day's end, as the phone knows it; cash in poisha. */
export type OpenAtEnd = {
  readonly cash: number;
  readonly bags: number;
  readonly actions: number;
  readonly photos: number;
};

export type EndCheck = { readonly kind: keyof OpenAtEnd; readonly count: number };

/** Each thing still open, in the order the rider is told of them: what they carry, then what waits. */
export function shiftEndChecks(open: OpenAtEnd): EndCheck[] {
  return (['cash', 'bags', 'actions', 'photos'] as const)
    .filter((kind) => open[kind] > 0)
    .map((kind) => ({ kind, count: open[kind] }));
}

function waitingParts(waiting: readonly WaitingAction[]) {
  const photos = waiting.filter((action) => action.step.kind === 'proof').length;
  return { photos, actions: waiting.length - photos };
}

/**
 * What is open now: the cash in hand and the bags still with the rider (asked of the server again
 * where it keeps them), the actions and photos still on the phone. `jobs`: the list as shown.
 */
export async function openAtEnd(store: GraphStore, jobs: readonly RiderJob[]): Promise<OpenAtEnd> {
  const capabilities = store.get(capabilitiesProvider);
  const ledgerKept = capabilities.has('cash_ledger');
  const bagsKept = capabilities.has('bags');
  await Promise.all([ledgerKept && loadCash(store), bagsKept && loadCustody(store)]);
  const waiting = store.get(waitingActionsProvider);
  let cash = 0;
  const ledger = store.get(cashProvider);
  if (ledgerKept) {
    if (ledger.status !== 'pending' && ledger.data) cash = cashView(ledger.data, jobs, waiting).inHand;
  } else {
    const { prefs, platform } = graphOfStore(store);
    const collected = collectedToday(prefs, store.get(userIdProvider), platform.now());
    cash = phoneCollections(jobs, waiting, collected).reduce((sum, line) => sum + line.amount, 0);
  }
  const custody = store.get(custodyProvider);
  const bags =
    bagsKept && custody.status !== 'pending' && custody.data
      ? bagsView(custody.data, store.get(bagCounterProvider), waiting).stillWithYou
      : 0;
  return { cash, bags, ...waitingParts(waiting) };
}

/** Starts or ends the shift on the server, at the time of the tap; an end says what it left open. */
export async function recordShift(
  store: GraphStore,
  action: ShiftAction,
  leftOpen?: OpenAtEnd,
): Promise<void> {
  const left_open: ShiftLeftOpen | undefined = leftOpen && {
    cash_in_hand: moneyText(leftOpen.cash),
    bags: leftOpen.bags,
    actions: leftOpen.actions,
    photos: leftOpen.photos,
  };
  const occurred_at = localIsoWithOffset(graphOfStore(store).platform.now());
  await store.get(apiProvider).recordShift({ client_ref: newClientRef(), action, occurred_at, left_open });
  await loadShiftSummary(store);
}

/** The kinds of the day's figures that waiting actions will still add to, with how many wait. */
export type WaitingFigures = Partial<
  Record<
    | 'pickups'
    | 'deliveries'
    | 'failedVisits'
    | 'cashCollected'
    | 'cashHandedOver'
    | 'bagsTaken'
    | 'bagsHandedIn',
    number
  >
>;

/** Which of the day's figures are still short of what waits on the phone. */
export function waitingFigures(waiting: readonly WaitingAction[]): WaitingFigures {
  const figures: Record<string, number> = {};
  const add = (figure: keyof WaitingFigures, n = 1) => (figures[figure] = (figures[figure] ?? 0) + n);
  for (const { step } of waiting) {
    if (step.kind === 'status' && step.status === 'picked_up') add('pickups');
    else if (step.kind === 'status' && step.status === 'delivered') add('deliveries');
    else if (step.kind === 'attempt') add('failedVisits');
    else if (step.kind === 'cash') add('cashCollected');
    else if (step.kind === 'handover') add('cashHandedOver');
    else if (step.kind === 'bags' && step.leg === 'pickup') add('bagsTaken');
    else if (step.kind === 'handin') add('bagsHandedIn');
  }
  return figures;
}
