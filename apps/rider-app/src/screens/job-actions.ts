import { riderNextStep, type OrderStatus } from 'lt-api-client';

/** The catalogue text of each of the rider's steps. */
export type StepLabelKey = 'card.markPickedUp' | 'card.startDelivery' | 'card.markDelivered';

export type NextAction = { labelKey: StepLabelKey; status: string };

// The words of each of the rider's own steps, by the status the step leads to; the steps
// themselves are the order life's (every other status change comes from the backend).
const STEP_LABELS: ReadonlyMap<OrderStatus, StepLabelKey> = new Map([
  ['picked_up', 'card.markPickedUp'],
  ['out_for_delivery', 'card.startDelivery'],
  ['delivered', 'card.markDelivered'],
]);

/** The words of the step that leads to `status`, as its button shows them. */
export function stepLabelKey(status: string): StepLabelKey | undefined {
  return STEP_LABELS.get(status as OrderStatus);
}

/** The rider's next step from `status`, matched on the exact wire text: "Ready" is not "ready". */
export function nextAction(status: string): NextAction | undefined {
  const next = riderNextStep(status);
  const labelKey = next && STEP_LABELS.get(next);
  return next && labelKey ? { labelKey, status: next } : undefined;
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
