import type { Db } from './db';
import { HttpError } from './errors';

// Maps, not object literals: a status word such as "constructor" from a request must find nothing.
export const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['placed', 'Placed'],
  ['confirmed', 'Confirmed'],
  ['rider_assigned', 'Rider assigned'],
  ['picked_up', 'Picked up'],
  ['processing', 'Processing'],
  ['ready', 'Ready'],
  ['out_for_delivery', 'Out for delivery'],
  ['delivered', 'Delivered'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
]);

/** The only changes a rider may make: target status -> the status it must come from. */
export const RIDER_STEPS: ReadonlyMap<string, string> = new Map([
  ['picked_up', 'rider_assigned'],
  ['out_for_delivery', 'ready'],
  ['delivered', 'out_for_delivery'],
]);

/** What the service itself does next with an order; statuses missing here wait for the rider. */
const BACKEND_STEPS: ReadonlyMap<string, string> = new Map([
  ['placed', 'confirmed'],
  ['confirmed', 'rider_assigned'],
  ['picked_up', 'processing'],
  ['processing', 'ready'],
  ['delivered', 'completed'],
]);

const HUB_STATUSES = new Set(['picked_up', 'processing']);

/** Orders that are over for the rider; they stay in the database but leave the job list. */
const FINISHED_STATUSES = ['completed', 'cancelled'] as const;

type OrderRow = {
  id: string;
  order_no: string;
  rider_id: string | null;
  status: string;
  express_fee: number;
  delivery_fee: number;
  discount: number;
  payment_method: string;
  payment_status: string;
  created_at: number;
  promo_code: string | null;
  payment_url: string | null;
  address_label: string | null;
  address_line1: string | null;
  address_area: string | null;
  slot_date: string | null;
  slot_start: string | null;
  slot_end: string | null;
  slot_express: number | null;
  customer_phone: string | null;
  rider_phone: string | null;
  rider_name: string | null;
};

type LineRow = {
  order_id: string;
  name_snapshot: string;
  quantity: string;
  unit_price: number;
  line_total: number;
};
type EventRow = { order_id: string; status: string; note: string | null; created_at: number };

/** Poisha to the wire's decimal text: 125000 -> "1250.00". */
export function amountText(poisha: number): string {
  const sign = poisha < 0 ? '-' : '';
  const abs = Math.abs(Math.round(poisha));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

function label(status: string): string {
  return STATUS_LABELS.get(status) ?? status;
}

function groupByOrder<T extends { order_id: string }>(
  rows: T[],
  order: (a: T, b: T) => number,
): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.order_id);
    if (group) group.push(row);
    else groups.set(row.order_id, [row]);
  }
  for (const group of groups.values()) group.sort(order);
  return groups;
}

export class OrderStore {
  constructor(
    private readonly db: Db,
    private readonly hubDelayMs: number,
  ) {}

  // The columns the answer needs: fewer columns make each of thousands of rows cheaper to read.
  private readonly selectOrder = `
    SELECT o.id, o.order_no, o.rider_id, o.status, o.express_fee, o.delivery_fee, o.discount,
      o.payment_method, o.payment_status, o.created_at, o.promo_code, o.payment_url, o.address_label,
      o.address_line1, o.address_area, o.slot_date, o.slot_start, o.slot_end, o.slot_express,
      o.customer_phone, u.phone AS rider_phone, u.full_name AS rider_name
    FROM orders o LEFT JOIN users u ON u.id = o.rider_id`;

  private row(id: string): OrderRow | undefined {
    return this.db.prepare(`${this.selectOrder} WHERE o.id = ?`).get(id) as OrderRow | undefined;
  }

  /**
   * The rider's active orders as job objects, in the order the dispatcher listed them. Three queries
   * however long the list: the orders, all their lines, all their events.
   */
  listJobs(riderId: string, now: number): Record<string, unknown>[] {
    this.runHub(now);
    const active = 'o.rider_id = ? AND o.status NOT IN (?, ?)';
    const args = [riderId, ...FINISHED_STATUSES];
    const rows = this.db
      .prepare(`${this.selectOrder} WHERE ${active} ORDER BY o.position, o.created_at`)
      .all(...args) as OrderRow[];
    // Sorting thousands of lines and events in SQL costs more than putting each order's few in order.
    const lines = groupByOrder(
      this.db
        .prepare(
          `SELECT l.order_id, l.position, l.name_snapshot, l.quantity, l.unit_price, l.line_total
           FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE ${active}`,
        )
        .all(...args) as (LineRow & { position: number })[],
      (a, b) => a.position - b.position,
    );
    const events = groupByOrder(
      this.db
        .prepare(
          `SELECT e.order_id, e.seq, e.status, e.note, e.created_at
           FROM orders o JOIN timeline_events e ON e.order_id = o.id WHERE ${active}`,
        )
        .all(...args) as (EventRow & { seq: number })[],
      (a, b) => a.seq - b.seq,
    );
    return rows.map((row) => {
      const job = this.toJson(row, lines.get(row.id) ?? [], events.get(row.id) ?? []);
      job.customer_phone = row.customer_phone;
      return job;
    });
  }

  /** A rider's order; someone else's is reported as missing so that ids reveal nothing. */
  private riderOrder(riderId: string, orderId: string, now: number): OrderRow {
    this.runHub(now);
    const row = this.row(orderId);
    if (!row || row.rider_id !== riderId) throw new HttpError(404, 'Order not found');
    return row;
  }

  riderSetStatus(riderId: string, orderId: string, target: string, note: string | null, now: number) {
    return this.db.transaction(() => {
      const row = this.riderOrder(riderId, orderId, now);
      const from = RIDER_STEPS.get(target);
      if (from === undefined) {
        throw new HttpError(409, `A rider cannot set an order to “${label(target)}”`);
      }
      if (row.status !== from) {
        throw new HttpError(
          409,
          `Order ${row.order_no} is “${label(row.status)}” and cannot be marked “${label(target)}”`,
        );
      }
      this.setStatus(row.id, target, note, now);
      if (target === 'picked_up' && this.hubDelayMs > 0) {
        this.db.prepare('UPDATE orders SET hub_due_at = ? WHERE id = ?').run(now + this.hubDelayMs, row.id);
      }
      return this.orderJson(row.id);
    })();
  }

  riderCollectCash(riderId: string, orderId: string, now: number) {
    return this.db.transaction(() => {
      const row = this.riderOrder(riderId, orderId, now);
      if (row.payment_method !== 'cod') {
        throw new HttpError(409, `Order ${row.order_no} is not paid in cash`);
      }
      if (row.payment_status !== 'pending') throw new HttpError(409, 'Cash already collected');
      if (row.status !== 'delivered') {
        throw new HttpError(409, `Order ${row.order_no} must be delivered before the cash is collected`);
      }
      this.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(row.id);
      this.addEvent(row.id, row.status, 'Cash collected', now);
      return this.orderJson(row.id);
    })();
  }

  /** The service's own next step for an order (the hub's, the dispatcher's, closing it). */
  advance(orderId: string, now: number) {
    return this.db.transaction(() => {
      this.runHub(now);
      const row = this.row(orderId);
      if (!row) throw new HttpError(404, 'Order not found');
      const next = BACKEND_STEPS.get(row.status);
      if (next === undefined) {
        throw new HttpError(
          409,
          `Order ${row.order_no} is “${label(row.status)}”: nothing to do until the rider acts`,
        );
      }
      if (next === 'completed' && row.payment_method === 'cod' && row.payment_status === 'pending') {
        throw new HttpError(409, `Order ${row.order_no} cannot be completed before the cash is collected`);
      }
      this.setStatus(row.id, next, null, now);
      const stillAtHub = HUB_STATUSES.has(next) && this.hubDelayMs > 0;
      this.db
        .prepare('UPDATE orders SET hub_due_at = ? WHERE id = ?')
        .run(stillAtHub ? now + this.hubDelayMs : null, row.id);
      return this.orderJson(row.id);
    })();
  }

  /**
   * Applies the hub's steps whose time has come. Evaluated on every read instead of by timers, so a
   * stopped clock (tests) or a restart loses nothing and no timer outlives the server.
   */
  private runHub(now: number): void {
    if (this.hubDelayMs <= 0) return;
    const due = this.db
      .prepare('SELECT id, status, hub_due_at FROM orders WHERE hub_due_at IS NOT NULL AND hub_due_at <= ?')
      .all(now) as { id: string; status: string; hub_due_at: number }[];
    for (const order of due) {
      let status = order.status;
      let at = order.hub_due_at;
      while (HUB_STATUSES.has(status) && at <= now) {
        status = BACKEND_STEPS.get(status) ?? status;
        this.setStatus(order.id, status, null, at);
        at += this.hubDelayMs;
      }
      const nextDue = HUB_STATUSES.has(status) ? at : null;
      this.db.prepare('UPDATE orders SET hub_due_at = ? WHERE id = ?').run(nextDue, order.id);
    }
  }

  private setStatus(orderId: string, status: string, note: string | null, at: number): void {
    this.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId);
    this.addEvent(orderId, status, note, at);
  }

  private addEvent(orderId: string, status: string, note: string | null, at: number): void {
    this.db
      .prepare(
        `INSERT INTO timeline_events (order_id, seq, status, note, created_at)
         VALUES (?, (SELECT COALESCE(MAX(seq), -1) + 1 FROM timeline_events WHERE order_id = ?), ?, ?, ?)`,
      )
      .run(orderId, orderId, status, note, at);
  }

  orderJson(orderId: string): Record<string, unknown> {
    const row = this.row(orderId);
    if (!row) throw new HttpError(404, 'Order not found');
    const lines = this.db
      .prepare(
        'SELECT order_id, name_snapshot, quantity, unit_price, line_total FROM order_lines WHERE order_id = ? ORDER BY position',
      )
      .all(row.id) as LineRow[];
    const events = this.db
      .prepare(
        'SELECT order_id, status, note, created_at FROM timeline_events WHERE order_id = ? ORDER BY seq',
      )
      .all(row.id) as EventRow[];
    return this.toJson(row, lines, events);
  }

  private toJson(row: OrderRow, lines: LineRow[], events: EventRow[]): Record<string, unknown> {
    const subtotal = lines.reduce((sum, line) => sum + line.line_total, 0);
    const total = subtotal + row.express_fee + row.delivery_fee - row.discount;
    const address =
      row.address_label != null && row.address_line1 != null && row.address_area != null
        ? { label: row.address_label, line1: row.address_line1, area: row.address_area }
        : null;
    const slot =
      row.slot_date != null && row.slot_start != null && row.slot_end != null
        ? {
            slot_date: row.slot_date,
            start_time: row.slot_start,
            end_time: row.slot_end,
            is_express: row.slot_express == null ? null : row.slot_express === 1,
          }
        : null;
    return {
      id: row.id,
      order_no: row.order_no,
      status: row.status,
      subtotal: amountText(subtotal),
      express_fee: amountText(row.express_fee),
      delivery_fee: amountText(row.delivery_fee),
      discount: amountText(row.discount),
      total: amountText(total),
      payment_method: row.payment_method,
      payment_status: row.payment_status,
      created_at: isoTime(row.created_at),
      promo_code: row.promo_code,
      items: lines.map((line) => ({
        name_snapshot: line.name_snapshot,
        quantity: line.quantity,
        unit_price: amountText(line.unit_price),
        line_total: amountText(line.line_total),
      })),
      timeline: events.map((event) => ({
        status: event.status,
        note: event.note,
        created_at: isoTime(event.created_at),
      })),
      payment_url: row.payment_url,
      pickup_address: address,
      pickup_slot: slot,
      rider: row.rider_phone != null ? { phone: row.rider_phone, full_name: row.rider_name } : null,
    };
  }
}
