import {
  COMPLETED,
  HUB_STATUSES,
  LEG_DONE_STATUS,
  RIDER_STEPS as RIDER_NEXT_STEPS,
  TERMINAL_STATUSES,
  isOrderStatus,
  serviceNextStep,
} from 'lt-api-client/lifecycle';

import { CASH_COLLECTED_NOTE } from './cash-ledger';
import { jobListVersion, type Db } from './db';
import { HttpError } from './errors';
import { JsonAnswer } from './json-answer';
import type { OrderAnswer } from './schemas';
import type { StepPositionBody as StepLocation } from 'lt-api-client';
import { orderJsonSql, registerOrderJsonFunctions, type ExtensionMembers } from './order-json';

/** The only changes a rider may make: target status -> the status it must come from. */
export const RIDER_STEPS: ReadonlyMap<string, string> = new Map(
  [...RIDER_NEXT_STEPS].map(([from, to]) => [to, from]),
);

const AT_HUB: ReadonlySet<string> = new Set(HUB_STATUSES);

/**
 * Orders that are over for the rider stay in the database but leave the job list and no longer hold
 * their bags: a condition on `o`, the orders table, whose places take `...TERMINAL_STATUSES`.
 */
export const OPEN_ORDER = `o.status NOT IN (${TERMINAL_STATUSES.map(() => '?').join(', ')})`;

// What the status steps check; the answer itself is built in SQL (order-json.ts).
export type OrderRow = {
  id: string;
  order_no: string;
  rider_id: string | null;
  status: string;
  payment_method: string;
  payment_status: string;
};

/** A status as the server's messages name it ("Out for delivery"); any other text as it came. */
export function label(status: string): string {
  if (!isOrderStatus(status)) return status;
  const words = status.replaceAll('_', ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export type UndoableStep = {
  orderId: string;
  riderId: string;
  action: 'status' | 'cod' | 'attempt';
  /** The order's status before the step, and after it. */
  before: string;
  after: string;
  attemptId?: string | null;
};

// Job lists kept between writes; a benchmark or a test's riders asking again and again are few.
const KEPT_LISTS = 8;

export class OrderStore {
  // The latest answers, per rider, at one version of the rows lists are made of.
  private lists: { version: string; answers: Map<string, JsonAnswer> } = { version: '', answers: new Map() };

  constructor(
    private readonly db: Db,
    private readonly hubDelayMs: number,
    /** The extension's members that orders carry; none for a server without it. */
    private readonly members: ExtensionMembers = {
      attempts: true,
      bags: true,
      proofs: true,
      doorNotes: true,
      customerMessages: true,
      route: true,
    },
  ) {
    registerOrderJsonFunctions(db);
  }

  private row(id: string): OrderRow | undefined {
    return this.db
      .prepare(
        'SELECT id, order_no, rider_id, status, payment_method, payment_status FROM orders WHERE id = ?',
      )
      .get(id) as OrderRow | undefined;
  }

  /**
   * The rider's active orders as the JSON text of the job list, in the order the dispatcher listed
   * them. One query however long the list.
   */
  listJobs(riderId: string, now: number): JsonAnswer {
    this.runHub(now);
    const version = this.dataVersion();
    if (this.lists.version !== version) this.lists = { version, answers: new Map() };
    const kept = this.lists.answers.get(riderId);
    if (kept !== undefined) return kept;
    const jobs = this.db
      .prepare(
        `SELECT ${orderJsonSql("'customer_phone', o.customer_phone", this.members)}
         FROM orders o LEFT JOIN users u ON u.id = o.rider_id
         WHERE o.rider_id = ? AND ${OPEN_ORDER} ORDER BY o.position, o.created_at`,
      )
      .pluck()
      .all(riderId, ...TERMINAL_STATUSES) as string[];
    const answer = new JsonAnswer(`[${jobs.join(',')}]`);
    const { answers } = this.lists;
    if (answers.size >= KEPT_LISTS) answers.delete(answers.keys().next().value!);
    answers.set(riderId, answer);
    return answer;
  }

  /**
   * Moves with every change to the rows a job list is made of, and with every commit of another
   * connection to the same file (which might even have rebuilt it): an answer built at one version
   * is the answer at that version, since nothing but those rows goes into it.
   */
  private dataVersion(): string {
    return `${jobListVersion(this.db)}:${this.db.pragma('data_version', { simple: true }) as number}`;
  }

  /** A rider's order; someone else's is reported as missing so that ids reveal nothing. */
  riderOrder(riderId: string, orderId: string, now: number): OrderRow {
    this.runHub(now);
    const row = this.row(orderId);
    if (!row || row.rider_id !== riderId) throw new HttpError(404, 'Order not found');
    return row;
  }

  /** Refuses a step the rider cannot take from where the order is. */
  checkRiderStep(row: OrderRow, target: string): void {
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
  }

  riderSetStatus(
    riderId: string,
    orderId: string,
    target: string,
    note: string | null,
    now: number,
    location?: StepLocation,
  ) {
    return this.db.transaction(() => {
      const row = this.riderOrder(riderId, orderId, now);
      this.checkRiderStep(row, target);
      this.setStatus(row.id, target, note, now, location);
      if (AT_HUB.has(target) && this.hubDelayMs > 0) {
        this.db.prepare('UPDATE orders SET hub_due_at = ? WHERE id = ?').run(now + this.hubDelayMs, row.id);
      }
      this.markUndoable(
        { orderId: row.id, riderId, action: 'status', before: row.status, after: target },
        now,
      );
      return this.orderJson(row.id);
    })();
  }

  /** `takenAt`: when the rider took the cash, the collection's time in the ledger; by default now. */
  riderCollectCash(riderId: string, orderId: string, now: number, takenAt = now) {
    return this.db.transaction(() => {
      const row = this.riderOrder(riderId, orderId, now);
      if (row.payment_method !== 'cod') {
        throw new HttpError(409, `Order ${row.order_no} is not paid in cash`);
      }
      if (row.payment_status !== 'pending') throw new HttpError(409, 'Cash already collected');
      if (row.status !== LEG_DONE_STATUS.delivery) {
        throw new HttpError(409, `Order ${row.order_no} must be delivered before the cash is collected`);
      }
      this.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(row.id);
      this.addEvent(row.id, row.status, CASH_COLLECTED_NOTE, takenAt);
      this.markUndoable(
        { orderId: row.id, riderId, action: 'cod', before: row.status, after: row.status },
        now,
      );
      return this.orderJson(row.id);
    })();
  }

  /** The service's own next step for an order (the hub's, the dispatcher's, closing it). */
  advance(orderId: string, now: number) {
    return this.db.transaction(() => {
      this.runHub(now);
      const row = this.row(orderId);
      if (!row) throw new HttpError(404, 'Order not found');
      // Statuses without a step of the service's wait for the rider.
      const next = serviceNextStep(row.status);
      if (next === undefined) {
        throw new HttpError(
          409,
          `Order ${row.order_no} is “${label(row.status)}”: nothing to do until the rider acts`,
        );
      }
      if (next === COMPLETED && row.payment_method === 'cod' && row.payment_status === 'pending') {
        throw new HttpError(409, `Order ${row.order_no} cannot be completed before the cash is collected`);
      }
      this.setStatus(row.id, next, null, now);
      const stillAtHub = AT_HUB.has(next) && this.hubDelayMs > 0;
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
      while (AT_HUB.has(status) && at <= now) {
        status = serviceNextStep(status) ?? status;
        this.setStatus(order.id, status, null, at);
        at += this.hubDelayMs;
      }
      const nextDue = AT_HUB.has(status) ? at : null;
      this.db.prepare('UPDATE orders SET hub_due_at = ? WHERE id = ?').run(nextDue, order.id);
    }
  }

  private setStatus(
    orderId: string,
    status: string,
    note: string | null,
    at: number,
    location?: StepLocation,
  ): void {
    this.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId);
    this.addEvent(orderId, status, note, at, location);
  }

  /** The rider's step that may be taken back for a while, until anything else changes the order. */
  markUndoable(step: UndoableStep, now: number): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO undoable_steps
           (order_id, rider_id, action, status_before, status_after, attempt_id, done_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(step.orderId, step.riderId, step.action, step.before, step.after, step.attemptId ?? null, now);
  }

  undoableStep(orderId: string): (UndoableStep & { doneAt: number }) | undefined {
    return this.db
      .prepare(
        `SELECT order_id AS orderId, rider_id AS riderId, action, status_before AS before,
           status_after AS after, attempt_id AS attemptId, done_at AS doneAt
         FROM undoable_steps WHERE order_id = ?`,
      )
      .get(orderId) as (UndoableStep & { doneAt: number }) | undefined;
  }

  /** Any change to an order ends the chance to take back the step before it. */
  noteChange(orderId: string): void {
    this.db.prepare('DELETE FROM undoable_steps WHERE order_id = ?').run(orderId);
  }

  /** Puts the order back in a status, for taking back a step: no hub step is due any more. */
  restoreStatus(orderId: string, status: string, note: string, at: number): void {
    this.db.prepare('UPDATE orders SET status = ?, hub_due_at = NULL WHERE id = ?').run(status, orderId);
    this.addEvent(orderId, status, note, at);
  }

  addEvent(orderId: string, status: string, note: string | null, at: number, location?: StepLocation): void {
    this.noteChange(orderId);
    this.db
      .prepare(
        `INSERT INTO timeline_events (order_id, seq, status, note, created_at, lat, lng, accuracy_m)
         VALUES (?, (SELECT COALESCE(MAX(seq), -1) + 1 FROM timeline_events WHERE order_id = ?), ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderId,
        orderId,
        status,
        note,
        at,
        location?.lat ?? null,
        location?.lng ?? null,
        location?.accuracy_m ?? null,
      );
  }

  /**
   * Sets a rider's day in the office's order: the named orders become its stops 1, 2, ... and the
   * rider's other orders lose their place. Answers the jobs in that order.
   */
  setRoute(riderId: string, orderIds: readonly string[], now: number): unknown[] {
    return this.db.transaction(() => {
      for (const id of orderIds) this.riderOrder(riderId, id, now);
      this.db
        .prepare(
          'UPDATE order_routes SET route_seq = NULL WHERE order_id IN (SELECT id FROM orders WHERE rider_id = ?)',
        )
        .run(riderId);
      const place = this.db.prepare(
        `INSERT INTO order_routes (order_id, route_seq) VALUES (?, ?)
         ON CONFLICT (order_id) DO UPDATE SET route_seq = excluded.route_seq`,
      );
      orderIds.forEach((id, i) => place.run(id, i + 1));
      const job = this.db
        .prepare(
          `SELECT ${orderJsonSql("'customer_phone', o.customer_phone", this.members)}
           FROM orders o LEFT JOIN users u ON u.id = o.rider_id WHERE o.id = ?`,
        )
        .pluck();
      return orderIds.map((id) => JSON.parse(job.get(id) as string) as unknown);
    })();
  }

  orderJson(orderId: string): OrderAnswer {
    const text = this.db
      .prepare(
        `SELECT ${orderJsonSql('', this.members)} FROM orders o LEFT JOIN users u ON u.id = o.rider_id WHERE o.id = ?`,
      )
      .pluck()
      .get(orderId) as string | undefined;
    if (text === undefined) throw new HttpError(404, 'Order not found');
    return JSON.parse(text) as OrderAnswer;
  }
}
