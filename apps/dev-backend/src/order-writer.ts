// Writes orders with their lines, pickup window and history: the seed and the generated riders share it.
import type Database from 'better-sqlite3';
import { CANCELLED, ORDER_STATUSES, positionOf, type OrderStatus } from 'lt-api-client/lifecycle';

import { writeDoorNotes } from './door-notes';
import { addDays, localTime } from './local-time';
import { SEED_EVENT_NOTES, type SeedOrder, type SeedSlot } from './seed';

/**
 * Both times belong to `date`, so a window cannot cross midnight. Times are "HH:MM:SS" text, which
 * sorts in clock order.
 */
export type SlotTimes = { date: string; startTime: string; endTime: string };

const MINUTE = 60_000;

/**
 * Steps are counted from the epoch in UTC, so a rounded instant is a round local time only where
 * the zone's offset is a multiple of the step. Whole hours come out as whole hours in Asia/Dhaka
 * (+06:00), but as half past in a zone at +05:30.
 */
function floorTo(ms: number, step: number): number {
  return Math.floor(ms / step) * step;
}

function ceilTo(ms: number, step: number): number {
  return Math.ceil(ms / step) * step;
}

/** A window from `start` to `end`; one that would run past midnight ends at 23:59 on its first day. */
function spanning(start: number, end: number, timeZone: string): SlotTimes {
  const from = localTime(start, timeZone);
  const to = localTime(end, timeZone);
  // A window from 23:30 to 00:30 becomes 23:30:00 to 23:59:00; without this the end would sort
  // before the start on the same date.
  return { date: from.date, startTime: from.time, endTime: to.date === from.date ? to.time : '23:59:00' };
}

/** The date and times of a seeded window, as wall-clock text in the service's zone. */
export function slotTimes(slot: SeedSlot, now: number, timeZone: string): SlotTimes {
  const { when } = slot;
  if (when === 'soon') {
    // 35 to 40 minutes ahead, on a five-minute mark.
    const start = ceilTo(now + 35 * MINUTE, 5 * MINUTE);
    // At 10:02 the start is 10:37 rounded up to 10:40, and the window ends at 11:40.
    return spanning(start, start + 60 * MINUTE, timeZone);
  }
  if (when === 'later') {
    // At 10:02 this is 12:02 rounded up, giving 13:00 to 15:00; at exactly 10:00 it stays 12:00.
    const start = ceilTo(now + 2 * 60 * MINUTE, 60 * MINUTE);
    return spanning(start, start + 2 * 60 * MINUTE, timeZone);
  }
  if (when === 'ended') {
    // At 10:02 the end is 09:42 rounded down to 09:40, so the window is 07:40 to 09:40 and is
    // already over.
    const end = floorTo(now - 20 * MINUTE, 5 * MINUTE);
    const to = localTime(end, timeZone);
    const from = localTime(end - 2 * 60 * MINUTE, timeZone);
    if (from.date === to.date) return { date: to.date, startTime: from.time, endTime: to.time };
    // Just past midnight: the window starts at midnight, or, if that leaves almost nothing, it is
    // yesterday's last one.
    if (to.time >= '00:30:00') return { date: to.date, startTime: '00:00:00', endTime: to.time };
    // At 00:40 the end falls at 00:20, too early for a window today, so the result is yesterday
    // from 22:20 to 23:59. At 01:00 the end is 00:40 and the branch above gives today from 00:00
    // to 00:40.
    return { date: from.date, startTime: from.time, endTime: '23:59:00' };
  }
  // What is left is a fixed window some days from today. Today is read in the service's zone,
  // since the server's own date may differ.
  const today = localTime(now, timeZone).date;
  return { date: addDays(today, when.days), startTime: when.startTime, endTime: when.endTime };
}

/** The statuses an order passed through to reach its status. */
export function historyOf(status: OrderStatus): OrderStatus[] {
  // Cancelled orders get a fixed path. For the others the slice runs up to and including the
  // status, hence the + 1; a status without a position would give NaN and an empty history.
  if (status === CANCELLED) return ['placed', 'confirmed', CANCELLED];
  return ORDER_STATUSES.slice(0, positionOf(status)! + 1);
}

/** Prepares the statements once; the returned function writes one order at a list position. */
export function orderWriter(
  db: Database.Database,
  now: number,
  timeZone: string,
): (seed: SeedOrder, position: number) => void {
  // hub_due_at starts as NULL, and the order store's hub run picks up only rows that have a due
  // time. A seeded order at the hub therefore waits there until something advances it.
  const insertOrder = db.prepare(`
    INSERT INTO orders (id, position, order_no, rider_id, status, express_fee, delivery_fee, discount,
      payment_method, payment_status, created_at, promo_code, payment_url, address_label, address_line1,
      address_area, slot_date, slot_start, slot_end, slot_express, customer_phone, hub_due_at)
    VALUES (@id, @position, @orderNo, @riderId, @status, @expressFee, @deliveryFee, @discount,
      @paymentMethod, @paymentStatus, @createdAt, @promoCode, @paymentUrl, @addressLabel, @addressLine1,
      @addressArea, @slotDate, @slotStart, @slotEnd, @slotExpress, @customerPhone, NULL)`);
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, position, name_snapshot, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertBags = db.prepare(
    "INSERT INTO bag_counts (order_id, leg, count, tags, occurred_at, recorded_at) VALUES (?, 'pickup', ?, ?, ?, ?)",
  );
  const insertRequirements = db.prepare(
    'INSERT INTO proof_requirements (order_id, requirements) VALUES (?, ?)',
  );
  const insertLanguage = db.prepare('INSERT INTO customer_languages (order_id, language) VALUES (?, ?)');
  const insertRoute = db.prepare(
    `INSERT INTO order_routes (order_id, delivery_date, delivery_start, delivery_end, route_seq)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertEvent = db.prepare(
    'INSERT INTO timeline_events (order_id, seq, status, note, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  // Opens no transaction of its own: a failure midway leaves the rows already written unless the
  // caller holds one.
  return (seed, position) => {
    // Whole seconds keep the seeded timestamps tidy on the wire.
    const createdAt = Math.floor((now - seed.ageMinutes * MINUTE) / 1000) * 1000;
    const slot = seed.slot ? slotTimes(seed.slot, now, timeZone) : null;
    // slot_express has three states: NULL when there is no slot or its express flag is unset,
    // otherwise 1 or 0. The flag is turned into a number because better-sqlite3 does not bind
    // booleans.
    insertOrder.run({
      id: seed.id,
      position,
      orderNo: seed.orderNo,
      riderId: seed.riderId,
      status: seed.status,
      expressFee: seed.expressFee,
      deliveryFee: seed.deliveryFee,
      discount: seed.discount,
      paymentMethod: seed.paymentMethod,
      paymentStatus: seed.paymentStatus,
      createdAt,
      promoCode: seed.promoCode,
      paymentUrl: seed.paymentUrl,
      addressLabel: seed.address?.label ?? null,
      addressLine1: seed.address?.line1 ?? null,
      addressArea: seed.address?.area ?? null,
      slotDate: slot?.date ?? null,
      slotStart: slot?.startTime ?? null,
      slotEnd: slot?.endTime ?? null,
      slotExpress: seed.slot == null || seed.slot.isExpress == null ? null : seed.slot.isExpress ? 1 : 0,
      customerPhone: seed.customerPhone,
    });
    seed.lines.forEach((line, index) => {
      // Rounded per line, and the order's subtotal is the sum of these stored totals. A quantity
      // of "1.5" at 4525 gives 6787.5, stored as 6788.
      const lineTotal = Math.round(Number(line.quantity) * line.unitPrice);
      insertLine.run(seed.id, index, line.name, line.quantity, line.unitPrice, lineTotal);
    });
    if (seed.bags) {
      // The count is dated an hour after placement; the same instant is stored as ISO text and as
      // milliseconds.
      const at = new Date(createdAt + 60 * MINUTE).toISOString();
      insertBags.run(seed.id, seed.bags.count, JSON.stringify(seed.bags.tags), at, Date.parse(at));
    }
    if (seed.proofRequirements) insertRequirements.run(seed.id, JSON.stringify(seed.proofRequirements));
    if (seed.doorNotes) writeDoorNotes(db, seed.id, seed.doorNotes);
    if (seed.customerLanguage) insertLanguage.run(seed.id, seed.customerLanguage);
    // Compared with undefined so that a place of 0 still gets a row. Either part may be missing
    // and is then stored as NULL.
    if (seed.delivery || seed.routeSeq !== undefined) {
      const delivery = seed.delivery ? slotTimes(seed.delivery, now, timeZone) : null;
      insertRoute.run(
        seed.id,
        delivery?.date ?? null,
        delivery?.startTime ?? null,
        delivery?.endTime ?? null,
        seed.routeSeq ?? null,
      );
    }
    // Spread the history evenly between placement and a minute ago.
    const history = historyOf(seed.status);
    // An order younger than a minute gets a span of 0, so its events share the placement time and
    // only seq orders them.
    const span = Math.max(seed.ageMinutes - 1, 0) * MINUTE;
    // With an age of 61 minutes and four statuses, the events fall 0, 20, 40 and 60 minutes after
    // placement. A single status skips the division, which would be 0 / 0. Numbering starts at 0,
    // and later events continue from the highest seq.
    history.forEach((status, seq) => {
      const at =
        createdAt + (history.length > 1 ? Math.floor((span * seq) / (history.length - 1) / 1000) * 1000 : 0);
      insertEvent.run(seed.id, seq, status, SEED_EVENT_NOTES[status], at);
    });
  };
}
