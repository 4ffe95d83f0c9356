import { legDoneBy, riderNextStep, type PickupSlot, type RiderJob } from 'lt-api-client';

import type { TimeZone } from '../../format/time-zone';
import { slotSpan } from '../../i18n/slot-text';
import { distanceMetres, pinOf, type Pin } from './pins';

/** The window of the leg the rider is still to do: the pickup's, or the delivery's; none after both. */
export function windowToCome(job: RiderJob): PickupSlot | undefined {
  const next = riderNextStep(job.order.status);
  if (next === undefined) return undefined;
  return legDoneBy(next) === 'pickup' ? job.order.pickupSlot : job.deliverySlot;
}

/** What the order of a day's stops is decided against. */
export type DayContext = {
  readonly now: Date;
  /** The service's zone, in which windows are written. */
  readonly zone: TimeZone;
  /** The rider's last known position, when the phone has one. */
  readonly from?: Pin;
};

type Ranked = {
  readonly job: RiderJob;
  readonly routeSeq: number | undefined;
  readonly late: boolean;
  readonly startsAt: number | undefined;
  readonly distance: number | undefined;
};

/**
 * The stops of one group in the order they should be done: first those the office placed, by its
 * order; then the rest, a late one first, by when their window starts, then the nearer one where
 * both the rider and the stop have a pin; order numbers settle every tie. `windowOf` names the
 * window that counts for the group (the pickup's or the delivery's).
 */
export function dayOrder(
  jobs: readonly RiderJob[],
  windowOf: (job: RiderJob) => PickupSlot | undefined,
  { now, zone, from }: DayContext,
  compareOrderNo: (a: RiderJob, b: RiderJob) => number,
): RiderJob[] {
  const at = now.getTime();
  const ranked: Ranked[] = jobs.map((job) => {
    const slot = windowOf(job);
    const span = slot && slotSpan(slot, zone);
    const pin = pinOf(job);
    return {
      job,
      routeSeq: job.routeSeq,
      late: span !== undefined && at >= span.endsAt,
      startsAt: span?.startsAt,
      distance: from && pin ? distanceMetres(from, pin) : undefined,
    };
  });
  return ranked.sort((a, b) => compareRanked(a, b) || compareOrderNo(a.job, b.job)).map(({ job }) => job);
}

// Each step puts the known before the unknown, so that the order is the same however the list
// arrived.
function compareRanked(a: Ranked, b: Ranked): number {
  return (
    knownFirst(a.routeSeq, b.routeSeq) ||
    (a.routeSeq !== undefined ? 0 : Number(b.late) - Number(a.late)) ||
    knownFirst(a.startsAt, b.startsAt) ||
    knownFirst(a.distance, b.distance)
  );
}

function knownFirst(a: number | undefined, b: number | undefined): number {
  if (a !== undefined && b !== undefined) return a - b;
  if (a !== undefined || b !== undefined) return a !== undefined ? -1 : 1;
  return 0;
}
