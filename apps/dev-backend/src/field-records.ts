// What a rider records at the door besides the status steps: a visit that failed, the bags that
// changed hands, and a step taken back.
import crypto from 'node:crypto';
import { visitProblem, type AttemptBody, type BagsBody, type UndoBody } from 'lt-api-client';
import {
  HUB_STATUSES,
  TERMINAL_STATUSES,
  legDoneBy,
  serviceNextStep,
  visitLegFor,
} from 'lt-api-client/lifecycle';
import type { Db } from './db';
import { HttpError } from './errors';
import { isoTime } from './order-json';
import { OPEN_ORDER, label, type OrderRow, type OrderStore } from './orders';
import type { ProofStore } from './proofs';
import type { VisitWindow, VisitWindows } from './visit-windows';

/** How long a step can be taken back. */
export const UNDO_WINDOW_MS = 2 * 60_000;

/** The timeline's note for a step taken back. */
export const UNDONE_NOTE = 'undone';

// Once the hub has moved an order on, it is the service's: nothing of the rider's can be taken back.
const MOVED_ON_BY_HUB: ReadonlySet<string | undefined> = new Set(HUB_STATUSES.map((s) => serviceNextStep(s)));

/**
 * One count at the door. `tags` may be shorter than `count`, as `recordBags` only refuses more
 * tags than bags: 3 bags with 2 tags pass.
 */
type Bags = { count: number; tags: string[] };

function checkLeg(row: OrderRow, leg: string): void {
  if (visitLegFor(row.status) !== leg) {
    throw new HttpError(422, `Order ${row.order_no} is “${label(row.status)}”: it has no ${leg} now`, {
      code: 'leg_closed',
      params: { order_no: row.order_no },
    });
  }
}

function checkOccurredAt(text: string): void {
  if (Number.isNaN(Date.parse(text))) {
    throw new HttpError(422, `occurred_at is not a valid time: ${text}`, { code: 'occurred_at_invalid' });
  }
}

export class FieldRecords {
  constructor(
    private readonly db: Db,
    private readonly orders: OrderStore,
    private readonly proofs?: ProofStore,
    /** Whether a visit's position is kept (door notes feature). */
    private readonly keepsPositions = false,
    /** The windows a visit can be moved to; none where the server moves no visits. */
    private readonly windows?: VisitWindows,
  ) {}

  /** The windows the service can offer for the order's visit still to make. */
  visitWindows(riderId: string, orderId: string, now: number): { slots: VisitWindow[] } {
    const row = this.orders.riderOrder(riderId, orderId, now);
    if (!this.windows) throw new HttpError(404, 'Not found');
    if (visitLegFor(row.status) === undefined) {
      throw new HttpError(409, `Order ${row.order_no} is “${label(row.status)}”: it has no visit to move`);
    }
    return { slots: this.windows.offered(now) };
  }

  recordAttempt(riderId: string, orderId: string, body: AttemptBody, now: number) {
    return this.db.transaction(() => {
      const row = this.orders.riderOrder(riderId, orderId, now);
      checkLeg(row, body.leg);
      checkOccurredAt(body.occurred_at);
      const note = body.note?.trim() || null;
      const problem = visitProblem({ ...body, note, paymentMethod: row.payment_method });
      if (problem === 'reason_not_for_leg') {
        throw new HttpError(
          422,
          `“${body.reason}” is not a reason for a failed ${body.leg} of order ${row.order_no}`,
          { code: 'visit_reason_not_for_leg', params: { order_no: row.order_no } },
        );
      }
      if (problem === 'note_required') {
        throw new HttpError(422, 'A failed visit for another reason needs a note', {
          code: 'visit_note_required',
        });
      }
      if (problem === 'note_too_long') {
        throw new HttpError(422, 'The note is too long', { code: 'visit_note_too_long' });
      }
      const position = this.keepsPositions ? body.location : undefined;
      const movedTo = body.reschedule_to && this.moveVisit(row, body, now);
      const attempt = {
        id: `att-${crypto.randomUUID()}`,
        leg: body.leg,
        reason: body.reason,
        note,
        reschedule: body.reschedule,
        ...(movedTo ? { reschedule_to: movedTo } : {}),
        occurred_at: body.occurred_at,
        recorded_at: isoTime(now),
        ...(position ? { location: position } : {}),
      };
      this.db
        .prepare(
          `INSERT INTO visit_attempts
             (id, order_id, rider_id, leg, reason, note, reschedule, reschedule_to, occurred_at, recorded_at,
              lat, lng, accuracy_m)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          attempt.id,
          row.id,
          riderId,
          attempt.leg,
          attempt.reason,
          note,
          body.reschedule ? 1 : 0,
          movedTo ? JSON.stringify(movedTo) : null,
          attempt.occurred_at,
          now,
          position?.lat ?? null,
          position?.lng ?? null,
          position?.accuracy_m ?? null,
        );
      this.orders.markUndoable(
        {
          orderId: row.id,
          riderId,
          action: 'attempt',
          before: row.status,
          after: row.status,
          attemptId: attempt.id,
        },
        now,
      );
      return attempt;
    })();
  }

  // The visit's new window, moved at the server in the same transaction as the attempt.
  private moveVisit(row: OrderRow, body: AttemptBody, now: number): VisitWindow {
    if (!this.windows) throw new HttpError(422, 'This server does not move visits: leave out reschedule_to');
    if (!body.reschedule)
      throw new HttpError(422, 'A visit moved to a window asks for another time: reschedule true');
    return this.windows.move(row.id, body.leg, body.reschedule_to!, now);
  }

  /** The order's bags as counted at its pickup, or undefined before any were. */
  private pickupBags(orderId: string): Bags | undefined {
    // Each count is a new row, so the highest id is the latest: a recount at pickup supersedes the
    // earlier one without erasing it.
    const row = this.db
      .prepare(
        "SELECT count, tags FROM bag_counts WHERE order_id = ? AND leg = 'pickup' ORDER BY id DESC LIMIT 1",
      )
      .get(orderId) as { count: number; tags: string } | undefined;
    return row && { count: row.count, tags: JSON.parse(row.tags) as string[] };
  }

  /** The open order other than `orderId` whose bags, as counted at its pickup, hold `tag`. */
  private orderHoldingTag(
    tag: string,
    orderId: string,
  ): { order_no: string; rider_id: string | null } | undefined {
    return this.db
      .prepare(
        `SELECT o.order_no, o.rider_id FROM bag_counts b JOIN orders o ON o.id = b.order_id, json_each(b.tags) t
         WHERE t.value = ? AND b.order_id <> ? AND b.leg = 'pickup' AND ${OPEN_ORDER}
           AND b.id = (SELECT max(id) FROM bag_counts WHERE order_id = b.order_id AND leg = 'pickup')
         LIMIT 1`,
      )
      .get(tag, orderId, ...TERMINAL_STATUSES) as { order_no: string; rider_id: string | null } | undefined;
  }

  recordBags(riderId: string, orderId: string, body: BagsBody, now: number): Bags {
    return this.db.transaction(() => {
      const row = this.orders.riderOrder(riderId, orderId, now);
      checkLeg(row, body.leg);
      checkOccurredAt(body.occurred_at);
      if (body.tags.length > body.count) {
        throw new HttpError(422, `${body.tags.length} tags for ${body.count} bags: each tag is on a bag`, {
          code: 'bags_tags_exceed_count',
        });
      }
      for (const tag of body.tags) {
        const other = this.orderHoldingTag(tag, row.id);
        // Another rider's order number is not this rider's to learn.
        if (other?.rider_id === riderId) {
          throw new HttpError(409, `Bag ${tag} belongs to order ${other.order_no}`, {
            code: 'bag_foreign',
            params: { tag, order_no: other.order_no },
          });
        }
        if (other !== undefined) {
          throw new HttpError(409, 'This bag belongs to another order', {
            code: 'bag_other_order',
            params: { tag },
          });
        }
      }
      const picked = this.pickupBags(row.id);
      this.db
        .prepare(
          'INSERT INTO bag_counts (order_id, leg, count, tags, occurred_at, recorded_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(row.id, body.leg, body.count, JSON.stringify(body.tags), body.occurred_at, now);
      this.orders.noteChange(row.id);
      if (body.leg === 'pickup') return { count: body.count, tags: [...body.tags] };
      // The office reads the hand-over on the timeline, a shortfall and the tags that did not come back included.
      const missing = picked ? picked.tags.filter((tag) => !body.tags.includes(tag)) : [];
      const of = picked ? ` of ${picked.count}` : '';
      const note = `Handed over ${body.count}${of} bags${missing.length ? ` — not scanned: ${missing.join(', ')}` : ''}`;
      this.orders.addEvent(row.id, row.status, note, now);
      return picked ?? { count: body.count, tags: [...body.tags] };
    })();
  }

  private inHandover(orderId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM cash_handovers h, json_each(h.order_ids) o WHERE o.value = ? LIMIT 1')
        .get(orderId) !== undefined
    );
  }

  undo(riderId: string, orderId: string, body: UndoBody, now: number) {
    return this.db.transaction(() => {
      if (body.action === 'status' && body.status === undefined) {
        throw new HttpError(422, 'Taking back a status step needs the status it set', {
          code: 'undo_incomplete',
        });
      }
      if (body.action === 'attempt' && body.attempt_id === undefined) {
        throw new HttpError(422, 'Taking back a failed visit needs its attempt_id', {
          code: 'undo_incomplete',
        });
      }
      const row = this.orders.riderOrder(riderId, orderId, now);
      const step = this.orders.undoableStep(row.id);
      const same =
        step !== undefined &&
        step.riderId === riderId &&
        step.action === body.action &&
        (body.action !== 'status' || step.after === body.status) &&
        (body.action !== 'attempt' || step.attemptId === body.attempt_id);
      if (!same) {
        if (MOVED_ON_BY_HUB.has(row.status)) {
          throw new HttpError(409, 'Too late to undo — the hub has the order', {
            code: 'undo_hub_has_order',
          });
        }
        throw new HttpError(409, `Too late to undo — order ${row.order_no} has changed since`, {
          code: 'undo_changed',
          params: { order_no: row.order_no },
        });
      }
      if (now - step.doneAt > UNDO_WINDOW_MS) {
        throw new HttpError(409, 'Too late to undo — it was more than 2 minutes ago', {
          code: 'undo_expired',
        });
      }
      // Cash the rider has handed over is the hub's to count: taking it back would leave the hand-over
      // naming an order that is unpaid again.
      if (step.action === 'cod' && this.inHandover(row.id)) {
        throw new HttpError(409, `${row.order_no}'s cash is in a hand-over`, {
          code: 'undo_cash_in_handover',
          params: { order_no: row.order_no },
        });
      }
      if (step.action === 'status') {
        this.orders.restoreStatus(row.id, step.before, UNDONE_NOTE, now);
        // What was recorded for the leg the step finished goes with it: the rider records it anew.
        const leg = legDoneBy(step.after);
        if (leg) this.db.prepare('DELETE FROM bag_counts WHERE order_id = ? AND leg = ?').run(row.id, leg);
        this.proofs?.dropStep(row.id, step.after);
      } else {
        if (step.action === 'cod') {
          this.db.prepare("UPDATE orders SET payment_status = 'pending' WHERE id = ?").run(row.id);
        } else {
          this.db.prepare('DELETE FROM visit_attempts WHERE id = ?').run(step.attemptId);
        }
        this.orders.addEvent(row.id, row.status, UNDONE_NOTE, now);
      }
      return this.orders.orderJson(row.id);
    })();
  }
}
