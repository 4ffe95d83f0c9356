// An order's life as the service runs it, owned here once: the app, the kit and the development
// backend all read it from this module. Statuses are the exact wire texts.

/** The statuses an order passes through, in order, from placement to the end of its life. */
export const ORDER_STATUSES = [
  'placed',
  'confirmed',
  'rider_assigned',
  'picked_up',
  'processing',
  'ready',
  'out_for_delivery',
  'delivered',
  'completed',
] as const;

/** Ends an order at any point before it is over. */
export const CANCELLED = 'cancelled';

export type OrderStatus = (typeof ORDER_STATUSES)[number] | typeof CANCELLED;

/** Every status an order can hold: its life in order, then cancelled. */
export const ALL_ORDER_STATUSES: readonly OrderStatus[] = [...ORDER_STATUSES, CANCELLED];

/** The statuses that end an order: it leaves the rider's list and nobody moves it on. */
export const TERMINAL_STATUSES: readonly OrderStatus[] = ['completed', CANCELLED];

/** The status in which the order waits at the customer's door for the rider to collect it. */
export const AWAITING_PICKUP = 'rider_assigned' satisfies OrderStatus;

/**
 * The statuses in which the hub holds an order and moves it on by itself: from the pickup until the
 * order is ready to go out.
 */
export const HUB_STATUSES: readonly OrderStatus[] = ['picked_up', 'processing'];

/**
 * The rider's own steps: from each status the rider moves the order on, the status it moves to.
 * Every other step of the life is the service's.
 */
export const RIDER_STEPS: ReadonlyMap<OrderStatus, OrderStatus> = new Map([
  ['rider_assigned', 'picked_up'],
  ['ready', 'out_for_delivery'],
  ['out_for_delivery', 'delivered'],
]);

// Maps and own lookups only: a status such as "constructor" from the wire must find nothing.
const POSITIONS: ReadonlyMap<string, number> = new Map(ORDER_STATUSES.map((status, i) => [status, i]));

/** Where `status` sits in the order's life (0 for placed); undefined for cancelled or an unknown text. */
export function positionOf(status: string): number | undefined {
  return POSITIONS.get(status);
}

/** The status after `status` in the order's life, whoever makes the step; none at the end. */
export function nextStatus(status: string): OrderStatus | undefined {
  const at = POSITIONS.get(status);
  return at === undefined ? undefined : ORDER_STATUSES[at + 1];
}

/** The status the rider moves an order at `status` on to, when that step is the rider's. */
export function riderNextStep(status: string): OrderStatus | undefined {
  return RIDER_STEPS.get(status as OrderStatus);
}

/** The status the service itself moves an order at `status` on to, when that step is the service's. */
export function serviceNextStep(status: string): OrderStatus | undefined {
  return RIDER_STEPS.has(status as OrderStatus) ? undefined : nextStatus(status);
}

/** Whether the rider's next visit to an order at `status` is its pickup. */
export function awaitsPickup(status: string): boolean {
  return status === AWAITING_PICKUP;
}

export function isTerminal(status: string): boolean {
  return (TERMINAL_STATUSES as readonly string[]).includes(status);
}

export function isOrderStatus(status: string): status is OrderStatus {
  return POSITIONS.has(status) || status === CANCELLED;
}
