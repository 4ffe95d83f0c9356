import type { RiderJob } from 'lt-api-client';

import { distanceMetres, pinOf } from './pins';

/** Pins this close are one door: the same building's gate, give or take the phone's fix. */
export const SAME_DOOR_METRES = 30;

// The address as a rider would read it: blanks and case make no other door.
const plain = (text: string) => text.trim().replace(/\s+/g, ' ').replace(/ ?, ?/g, ', ').toLowerCase();

function doorText(job: RiderJob): string | undefined {
  const address = job.pickupAddress;
  return address && `${plain(address.line1)} | ${plain(address.area)}`;
}

function sameDoor(a: RiderJob, b: RiderJob): boolean {
  const pa = pinOf(a);
  const pb = pinOf(b);
  if (pa && pb && distanceMetres(pa, pb) <= SAME_DOOR_METRES) return true;
  const ta = doorText(a);
  return ta !== undefined && ta === doorText(b);
}

/**
 * The jobs as stops, in their order: a job at the door of an earlier stop (a pin within 30 m of
 * one of its pins, or the same address text) joins that stop, which keeps its place. Each job
 * stays a job of its own; only where the rider stops is shared.
 */
export function doorStops(jobs: readonly RiderJob[]): RiderJob[][] {
  const stops: RiderJob[][] = [];
  for (const job of jobs) {
    const stop = stops.find((members) => members.some((member) => sameDoor(member, job)));
    if (stop) stop.push(job);
    else stops.push([job]);
  }
  return stops;
}
