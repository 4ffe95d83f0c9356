/** The catalogue text of each of the rider's steps. */
export type StepLabelKey = 'card.markPickedUp' | 'card.startDelivery' | 'card.markDelivered';

export type NextAction = { labelKey: StepLabelKey; status: string };

// The rider's own steps of the order life cycle; every other status change comes from the backend.
// Matched on the exact wire text: "Ready" is not "ready".
const NEXT_ACTIONS: Readonly<Record<string, NextAction>> = {
  rider_assigned: { labelKey: 'card.markPickedUp', status: 'picked_up' },
  ready: { labelKey: 'card.startDelivery', status: 'out_for_delivery' },
  out_for_delivery: { labelKey: 'card.markDelivered', status: 'delivered' },
};

export function nextAction(status: string): NextAction | undefined {
  return Object.prototype.hasOwnProperty.call(NEXT_ACTIONS, status) ? NEXT_ACTIONS[status] : undefined;
}

// What the action row of a card needs to know about its job.
export type ActionJob = {
  readonly order: { readonly status: string; readonly total: number };
  readonly customerPhone?: string | null;
  readonly codPending: boolean;
};

export type MainAction =
  { kind: 'advance'; labelKey: StepLabelKey; status: string } | { kind: 'collect' } | { kind: 'waiting' };

export type ActionArea = {
  // The number to dial, when the card offers "Call".
  call?: string;
  main: MainAction;
};

export function actionArea(job: ActionJob): ActionArea {
  const next = nextAction(job.order.status);
  const main: MainAction = next
    ? { kind: 'advance', labelKey: next.labelKey, status: next.status }
    : job.codPending
      ? { kind: 'collect' }
      : { kind: 'waiting' };
  return job.customerPhone != null ? { call: job.customerPhone, main } : { main };
}
