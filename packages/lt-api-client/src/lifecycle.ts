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

/** Closes an order that has run its whole life. */
export const COMPLETED = 'completed' satisfies OrderStatus;

/** The statuses that end an order: it leaves the rider's list and nobody moves it on. */
export const TERMINAL_STATUSES: readonly OrderStatus[] = [COMPLETED, CANCELLED];

/** The rider's two trips for an order: fetching it from the customer, and bringing it back. */
export const LEGS = ['pickup', 'delivery'] as const;

export type Leg = (typeof LEGS)[number];

/** Each leg's status while the rider is on the way to the customer's door for it. */
export const LEG_VISIT_STATUS = {
  pickup: 'rider_assigned',
  delivery: 'out_for_delivery',
} as const satisfies Record<Leg, OrderStatus>;

/** Each leg's last status: the one the rider's step at the door moves the order to. */
export const LEG_DONE_STATUS = {
  pickup: 'picked_up',
  delivery: 'delivered',
} as const satisfies Record<Leg, OrderStatus>;

/** The status in which the order waits at the customer's door for the rider to collect it. */
export const AWAITING_PICKUP = LEG_VISIT_STATUS.pickup;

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
const VISITED_LEGS = legsBy(LEG_VISIT_STATUS);
const DONE_LEGS = legsBy(LEG_DONE_STATUS);

function legsBy(statuses: Record<Leg, OrderStatus>): ReadonlyMap<string, Leg> {
  return new Map(LEGS.map((leg) => [statuses[leg], leg]));
}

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

/** The leg a visit to an order at `status` would be; undefined when the rider has no visit to make. */
export function visitLegFor(status: string): Leg | undefined {
  return VISITED_LEGS.get(status);
}

/** The leg a step to `status` finishes; undefined for a status that ends no leg. */
export function legDoneBy(status: string): Leg | undefined {
  return DONE_LEGS.get(status);
}

/**
 * Whether an order at `status` has been through `leg` (a cancelled order or an unknown status: as
 * far as anyone can tell, yes). What a leg recorded belongs to an order that reached it.
 */
export function legReached(status: string, leg: Leg): boolean {
  const at = POSITIONS.get(status);
  return at === undefined || at >= (POSITIONS.get(LEG_DONE_STATUS[leg]) ?? 0);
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
