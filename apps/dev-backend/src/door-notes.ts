// How to find an order's door: the customer's directions and pin, and their note to the rider.
import type { DoorNotesBody, StepPositionBody } from 'lt-api-client';

import type { Db } from './db';
import { HttpError } from './errors';

export type DoorNotes = DoorNotesBody & { location_source?: 'customer' | 'rider' };

/** Writes an order's door notes in place of those it had; none named leaves it without. */
export function writeDoorNotes(db: Db, orderId: string, notes: DoorNotes): void {
  db.prepare('DELETE FROM door_notes WHERE order_id = ?').run(orderId);
  const { landmark, floor, instructions, location, customer_note } = notes;
  if ([landmark, floor, instructions, location, customer_note].every((value) => value === undefined)) return;
  db.prepare(
    `INSERT INTO door_notes (order_id, landmark, floor, instructions, lat, lng, location_source, customer_note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId,
    landmark ?? null,
    floor ?? null,
    instructions ?? null,
    location?.lat ?? null,
    location?.lng ?? null,
    location ? (notes.location_source ?? 'customer') : null,
    customer_note ?? null,
  );
}

/** The development route's change: the order must exist. */
export function replaceDoorNotes(db: Db, orderId: string, notes: DoorNotesBody): void {
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId)) {
      throw new HttpError(404, 'Order not found');
    }
    writeDoorNotes(db, orderId, notes);
  })();
}

/** Where the service works: a rider's position outside it never becomes a door's pin. */
export type ServiceArea = { south: number; west: number; north: number; east: number };

/** Dhaka and its surroundings. */
export const DHAKA: ServiceArea = { south: 23.6, west: 90.25, north: 23.95, east: 90.55 };

/** A pin from a rider's position is taken only when the phone was this sure of it. */
export const RIDER_PIN_ACCURACY_M = 50;

/** `LT_SERVICE_AREA`: "south,west,north,east" in degrees. */
export function parseServiceArea(text: string | undefined): ServiceArea | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const parts = text.split(',').map((part) => Number(part.trim()));
  const [south, west, north, east] = parts;
  const inRange = (value: number, limit: number) => Number.isFinite(value) && Math.abs(value) <= limit;
  if (
    parts.length !== 4 ||
    !inRange(south, 90) ||
    !inRange(north, 90) ||
    !inRange(west, 180) ||
    !inRange(east, 180) ||
    south >= north ||
    west >= east
  ) {
    throw new Error(`LT_SERVICE_AREA: "${text}" is not "south,west,north,east" in degrees`);
  }
  return { south, west, north, east };
}

const inside = (area: ServiceArea, point: StepPositionBody) =>
  point.lat >= area.south && point.lat <= area.north && point.lng >= area.west && point.lng <= area.east;

/**
 * A pickup's position becomes the address's pin, for the next rider's maps, when the address has
 * none, the phone was sure of it and it lies in the service's area.
 */
export function adoptRiderPin(
  db: Db,
  orderId: string,
  position: StepPositionBody,
  area: ServiceArea,
): boolean {
  if (position.accuracy_m > RIDER_PIN_ACCURACY_M || !inside(area, position)) return false;
  const row = db.prepare('SELECT lat FROM door_notes WHERE order_id = ?').get(orderId) as
    { lat: number | null } | undefined;
  if (row && row.lat !== null) return false;
  db.prepare(
    `INSERT INTO door_notes (order_id, lat, lng, location_source) VALUES (?, ?, ?, 'rider')
     ON CONFLICT (order_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, location_source = 'rider'`,
  ).run(orderId, position.lat, position.lng);
  return true;
}
