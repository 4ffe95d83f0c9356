import type { RiderJob } from 'lt-api-client';

import { distanceMetres, pinOf, type Pin } from './pins';

/** Pins this close are one door: the same building's gate, give or take the phone's fix. */
export const SAME_DOOR_METRES = 30;

// The address as a rider would read it: blanks and case make no other door.
const plain = (text: string) => text.trim().replace(/\s+/g, ' ').replace(/ ?, ?/g, ', ').toLowerCase();

function doorText(job: RiderJob): string | undefined {
  const address = job.pickupAddress;
  return address && `${plain(address.line1)} | ${plain(address.area)}`;
}

// Pins on a grid of cells as wide as a door's reach, so that a pin is measured only against those
// in its own and the neighbouring cells: a day of thousands of jobs is grouped in one pass.
const METRES_PER_DEGREE = 111_320;
const cellOf = (pin: Pin) => {
  const x = Math.floor(
    (pin.lng * Math.cos(pin.lat * (Math.PI / 180)) * METRES_PER_DEGREE) / SAME_DOOR_METRES,
  );
  const y = Math.floor((pin.lat * METRES_PER_DEGREE) / SAME_DOOR_METRES);
  return { x, y };
};
const cellKey = (x: number, y: number) => `${x}:${y}`;

/**
 * The jobs as stops, in their order: a job at the door of an earlier stop (a pin within 30 m of
 * one of its pins, or the same address text) joins the first such stop, which keeps its place. Each
 * job stays a job of its own; only where the rider stops is shared.
 */
export function doorStops(jobs: readonly RiderJob[]): RiderJob[][] {
  const stops: RiderJob[][] = [];
  // The first stop of each address text, and the pins placed so far with their stops, by cell.
  const stopOfText = new Map<string, number>();
  const pinsByCell = new Map<string, { pin: Pin; stop: number }[]>();
  for (const job of jobs) {
    const text = doorText(job);
    const pin = pinOf(job);
    let stop = text === undefined ? undefined : stopOfText.get(text);
    const cell = pin && cellOf(pin);
    if (pin && cell) {
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          for (const placed of pinsByCell.get(cellKey(cell.x + dx, cell.y + dy)) ?? []) {
            if (
              (stop === undefined || placed.stop < stop) &&
              distanceMetres(pin, placed.pin) <= SAME_DOOR_METRES
            )
              stop = placed.stop;
          }
        }
      }
    }
    if (stop === undefined) {
      stop = stops.length;
      stops.push([]);
    }
    stops[stop].push(job);
    if (text !== undefined) stopOfText.set(text, Math.min(stop, stopOfText.get(text) ?? stop));
    if (pin && cell) {
      const key = cellKey(cell.x, cell.y);
      const placed = pinsByCell.get(key);
      if (placed) placed.push({ pin, stop });
      else pinsByCell.set(key, [{ pin, stop }]);
    }
  }
  return stops;
}
