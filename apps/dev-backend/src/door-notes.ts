// How to find an order's door: the customer's directions and pin, and their note to the rider.
import type { DoorNotesBody } from 'lt-api-client';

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
