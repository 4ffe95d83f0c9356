import type { RiderJob } from 'lt-api-client';

export type SectionKind = 'pickUp' | 'deliver' | 'hub';

export type JobSection = { readonly kind: SectionKind; readonly jobs: readonly RiderJob[] };

// The order of the rider's day: what to collect, what to hand over, then what the hub holds.
const SECTION_ORDER: readonly SectionKind[] = ['pickUp', 'deliver', 'hub'];

export function sectionOf(job: RiderJob): SectionKind {
  const { status } = job.order;
  if (status === 'rider_assigned') return 'pickUp';
  if (status === 'ready' || status === 'out_for_delivery' || job.codPending) return 'deliver';
  return 'hub';
}

/** The jobs in their groups, each group sorted; groups without jobs are left out. */
export function jobSections(jobs: readonly RiderJob[]): JobSection[] {
  const groups: Record<SectionKind, RiderJob[]> = { pickUp: [], deliver: [], hub: [] };
  for (const job of jobs) groups[sectionOf(job)].push(job);
  groups.pickUp.sort(bySlotThenNumber);
  groups.deliver.sort(byNumber);
  groups.hub.sort(byNumber);
  return SECTION_ORDER.filter((kind) => groups[kind].length > 0).map((kind) => ({
    kind,
    jobs: groups[kind],
  }));
}

function byNumber(a: RiderJob, b: RiderJob): number {
  return compareOrderNo(a.order.orderNo, b.order.orderNo);
}

// Slot dates are ISO calendar dates and times "HH:MM", so their text sorts as they fall.
function bySlotThenNumber(a: RiderJob, b: RiderJob): number {
  const sa = a.order.pickupSlot;
  const sb = b.order.pickupSlot;
  if (sa && sb) {
    const bySlot = compareText(sa.slotDate, sb.slotDate) || compareText(sa.startTime, sb.startTime);
    if (bySlot !== 0) return bySlot;
  } else if (sa || sb) {
    return sa ? -1 : 1;
  }
  return byNumber(a, b);
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Order numbers with their digit runs compared as numbers: "LT-999" before "LT-1000". */
export function compareOrderNo(a: string, b: string): number {
  const pa = a.match(/\d+|\D+/g) ?? [];
  const pb = b.match(/\d+|\D+/g) ?? [];
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = pa[i];
    const y = pb[i];
    if (x === y) continue;
    if (/^\d/.test(x) && /^\d/.test(y)) {
      const nx = x.replace(/^0+(?=\d)/, '');
      const ny = y.replace(/^0+(?=\d)/, '');
      if (nx.length !== ny.length) return nx.length - ny.length;
      if (nx !== ny) return compareText(nx, ny);
    }
    return compareText(x, y);
  }
  return pa.length - pb.length;
}

export type CashToCollect = { readonly amount: number; readonly orders: number };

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
    if (cashDue && (order.status === 'out_for_delivery' || order.status === 'delivered')) {
      poisha += Math.round(order.total * 100);
      orders += 1;
    }
  }
  return orders > 0 ? { amount: poisha / 100, orders } : undefined;
}
