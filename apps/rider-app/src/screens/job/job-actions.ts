import { riderNextStep, type OrderStatus } from 'lt-api-client';

/** The catalogue text of each of the rider's steps. */
export type StepLabelKey = 'card.markPickedUp' | 'card.startDelivery' | 'card.markDelivered';

/** The catalogue text of what each step did, as the notice after the tap says it. */
export type StepDoneKey = 'undo.done_picked_up' | 'undo.done_out_for_delivery' | 'undo.done_delivered';

export type NextAction = { labelKey: StepLabelKey; status: string };

// The words of each of the rider's own steps, by the status the step leads to: its button, and
// what it did. The steps themselves are the order life's (every other status change comes from
// the backend).
const STEP_WORDS: ReadonlyMap<string, { label: StepLabelKey; done: StepDoneKey }> = new Map<
  OrderStatus,
  { label: StepLabelKey; done: StepDoneKey }
>([
  ['picked_up', { label: 'card.markPickedUp', done: 'undo.done_picked_up' }],
  ['out_for_delivery', { label: 'card.startDelivery', done: 'undo.done_out_for_delivery' }],
  ['delivered', { label: 'card.markDelivered', done: 'undo.done_delivered' }],
]);

/** What a step to `status` did, in the catalogue's words; none for a status no step of the rider's leads to. */
export function stepDoneKey(status: string): StepDoneKey | undefined {
  return STEP_WORDS.get(status)?.done;
}

/** The words of the step that leads to `status`, as its button shows them. */
export function stepLabelKey(status: string): StepLabelKey | undefined {
  return STEP_WORDS.get(status)?.label;
}

/** The rider's next step from `status`, matched on the exact wire text: "Ready" is not "ready". */
export function nextAction(status: string): NextAction | undefined {
  const next = riderNextStep(status);
  const labelKey = next && STEP_WORDS.get(next)?.label;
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
