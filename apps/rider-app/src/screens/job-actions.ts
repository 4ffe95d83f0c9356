import { money } from '../format/money';

export type NextAction = { label: string; status: string };

// The rider's own steps of the order life cycle; every other status change comes from the backend.
// Matched on the exact wire text: "Ready" is not "ready".
const NEXT_ACTIONS: Readonly<Record<string, NextAction>> = {
  rider_assigned: { label: 'Mark picked up', status: 'picked_up' },
  ready: { label: 'Start delivery', status: 'out_for_delivery' },
  out_for_delivery: { label: 'Mark delivered', status: 'delivered' },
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
  | { kind: 'advance'; label: string; status: string }
  | { kind: 'collect'; label: string }
  | { kind: 'waiting'; label: string };

export type ActionArea = {
  // The number to dial, when the card offers "Call".
  call?: string;
  main: MainAction;
};

export function actionArea(job: ActionJob): ActionArea {
  const next = nextAction(job.order.status);
  const main: MainAction = next
    ? { kind: 'advance', label: next.label, status: next.status }
    : job.codPending
      ? { kind: 'collect', label: 'Collect ' + money(job.order.total) }
      : { kind: 'waiting', label: 'Waiting at hub…' };
  return job.customerPhone != null ? { call: job.customerPhone, main } : { main };
}
