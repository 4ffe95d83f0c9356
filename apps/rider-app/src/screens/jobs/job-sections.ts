import {
  AWAITING_PICKUP,
  LEG_DONE_STATUS,
  LEG_VISIT_STATUS,
  isOrderStatus,
  isTerminal,
  legDoneBy,
  positionOf,
  riderNextStep,
  type OrderStatus,
  type RiderJob,
} from 'lt-api-client';

import { dayOrder, windowToCome, type DayContext } from './day-order';
import { doorStops } from './door-stops';

export type SectionKind = 'pickUp' | 'deliver' | 'hub' | 'notYet' | 'other' | 'done';

export type JobSection = {
  readonly kind: SectionKind;
  readonly jobs: readonly RiderJob[];
  /** With the day's order: the first job of each stop of two or more jobs at one door, and how many. */
  readonly sameDoor?: ReadonlyMap<string, number>;
};

/** Each group's title in the catalogue. */
export const SECTION_TITLES = {
  pickUp: 'jobs.groupToPickUp',
  deliver: 'jobs.groupToDeliver',
  hub: 'jobs.groupAtHub',
  notYet: 'jobs.groupNotYet',
  other: 'jobs.groupOther',
  done: 'jobs.groupDone',
} as const satisfies Record<SectionKind, string>;

// The order of the rider's day: what to collect, what to hand over, what the hub is handling,
// then what is done (right below, so a job just finished stays near where the rider is looking),
// what is not the rider's yet, and anything the app does not know.
const SECTION_ORDER: readonly SectionKind[] = ['pickUp', 'deliver', 'hub', 'done', 'notYet', 'other'];

/** The group that starts folded, showing only its heading and count. */
export const FOLDED_SECTION: SectionKind = 'done';

const ASSIGNED = positionOf(AWAITING_PICKUP)!;
const DELIVERED = positionOf(LEG_DONE_STATUS.delivery)!;

export function sectionOf(job: RiderJob): SectionKind {
  // By the rider's next step in the order's life: the pickup itself, or a step of the delivery;
  // a delivered cash order is still to be handed its last step, the cash.
  const { status } = job.order;
  const next = riderNextStep(status);
  if (next !== undefined && legDoneBy(next) === 'pickup') return 'pickUp';
  if (next !== undefined || job.codPending) return 'deliver';
  if (!isOrderStatus(status)) return 'other';
  // Each other group says what is true of every job in it: "At the hub" holds only laundry the
  // hub has, not orders nobody has picked up yet.
  const at = positionOf(status);
  if (isTerminal(status) || at === undefined || at >= DELIVERED) return 'done';
  return at < ASSIGNED ? 'notYet' : 'hub';
}

/**
 * Whether a job of the earlier list has moved into the folded group in the later one: a job the
 * rider has just finished must not vanish into a closed group.
 */
export function movedIntoFold(before: readonly RiderJob[], after: readonly RiderJob[]): boolean {
  const earlier = new Map(before.map((job) => [job.order.id, sectionOf(job)]));
  return after.some((job) => {
    const was = earlier.get(job.order.id);
    return was !== undefined && was !== FOLDED_SECTION && sectionOf(job) === FOLDED_SECTION;
  });
}

/**
 * The jobs in their groups, each group sorted; groups without jobs are left out. With `day` (a
 * server that plans the rider's day), the stops to pick up and to deliver are in the day's order.
 */
export function jobSections(jobs: readonly RiderJob[], day?: DayContext): JobSection[] {
  const groups: Record<SectionKind, RiderJob[]> = {
    pickUp: [],
    deliver: [],
    hub: [],
    notYet: [],
    other: [],
    done: [],
  };
  for (const job of jobs) groups[sectionOf(job)].push(job);
  const sameDoor = new Map<string, number>();
  // Each order number is taken apart once, not at every comparison of a long list's sort.
  const byNumber = (a: Keyed, b: Keyed) => compareOrderKeys(a.key, b.key);
  if (day) {
    const keys = new Map<RiderJob, OrderKey>();
    for (const job of [...groups.pickUp, ...groups.deliver]) keys.set(job, orderKey(job.order.orderNo));
    const byOrderNo = (a: RiderJob, b: RiderJob) => compareOrderKeys(keys.get(a)!, keys.get(b)!);
    for (const kind of ['pickUp', 'deliver'] as const) {
      const stops = doorStops(dayOrder(groups[kind], windowToCome, day, byOrderNo));
      groups[kind] = stops.flat();
      for (const stop of stops) if (stop.length > 1) sameDoor.set(stop[0].order.id, stop.length);
    }
  } else {
    groups.pickUp = sortedBy(groups.pickUp, (a, b) => bySlot(a.job, b.job) || byNumber(a, b));
  }
  for (const kind of SECTION_ORDER) {
    if (kind !== 'pickUp' && !(day && kind === 'deliver')) groups[kind] = sortedBy(groups[kind], byNumber);
  }
  return SECTION_ORDER.filter((kind) => groups[kind].length > 0).map((kind) => {
    const doors = groups[kind].filter((job) => sameDoor.has(job.order.id));
    return doors.length > 0
      ? {
          kind,
          jobs: groups[kind],
          sameDoor: new Map(doors.map((job) => [job.order.id, sameDoor.get(job.order.id)!])),
        }
      : { kind, jobs: groups[kind] };
  });
}

type Keyed = { readonly job: RiderJob; readonly key: OrderKey };

function sortedBy(jobs: readonly RiderJob[], compare: (a: Keyed, b: Keyed) => number): RiderJob[] {
  return jobs
    .map((job) => ({ job, key: orderKey(job.order.orderNo) }))
    .sort(compare)
    .map(({ job }) => job);
}

// Slot dates are ISO calendar dates and times "HH:MM", so their text sorts as they fall. Jobs
// with a slot come first.
function bySlot(a: RiderJob, b: RiderJob): number {
  const sa = a.order.pickupSlot;
  const sb = b.order.pickupSlot;
  if (sa && sb) return compareText(sa.slotDate, sb.slotDate) || compareText(sa.startTime, sb.startTime);
  if (sa || sb) return sa ? -1 : 1;
  return 0;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// An order number's runs of digits and of other characters; a digit run without its leading zeros.
type OrderKey = readonly { readonly text: string; readonly digits?: string }[];

function orderKey(orderNo: string): OrderKey {
  return (orderNo.match(/\d+|\D+/g) ?? []).map((text) =>
    /^\d/.test(text) ? { text, digits: text.replace(/^0+(?=\d)/, '') } : { text },
  );
}

function compareOrderKeys(pa: OrderKey, pb: OrderKey): number {
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = pa[i];
    const y = pb[i];
    if (x.text === y.text) continue;
    if (x.digits !== undefined && y.digits !== undefined) {
      if (x.digits.length !== y.digits.length) return x.digits.length - y.digits.length;
      if (x.digits !== y.digits) return compareText(x.digits, y.digits);
    }
    return compareText(x.text, y.text);
  }
  return pa.length - pb.length;
}

/** Order numbers with their digit runs compared as numbers: "LT-999" before "LT-1000". */
export function compareOrderNo(a: string, b: string): number {
  return compareOrderKeys(orderKey(a), orderKey(b));
}

export type CashToCollect = { readonly amount: number; readonly orders: number };

// On the way to the customer's door and once handed over, a cash order's money is the rider's to take in.
const CASH_AT_DOOR: ReadonlySet<string> = new Set<OrderStatus>([
  LEG_VISIT_STATUS.delivery,
  LEG_DONE_STATUS.delivery,
]);

/**
 * The cash the rider is to take in: cash orders on their way to the customer or delivered with
 * the cash still pending. None when there is nothing to collect.
 */
export function cashToCollect(jobs: readonly RiderJob[]): CashToCollect | undefined {
  // Summed in poisha, so many small amounts add up without drift.
  let poisha = 0;
  let orders = 0;
  for (const { order } of jobs) {
    const cashDue = order.paymentMethod === 'cod' && order.paymentStatus === 'pending';
    if (cashDue && CASH_AT_DOOR.has(order.status)) {
      poisha += Math.round(order.total * 100);
      orders += 1;
    }
  }
  return orders > 0 ? { amount: poisha / 100, orders } : undefined;
}
