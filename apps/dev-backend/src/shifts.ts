// A rider's shifts and the day they sum up: started and ended on the phone (at the time the rider
// tapped), and the day's work counted from what the rest of the server recorded.
import crypto from 'node:crypto';
import { moneyText, type ShiftBody } from 'lt-api-client';
import { CASH_COLLECTED_NOTE } from './cash-ledger';
import type { Db } from './db';
import { HttpError } from './errors';
import { addDays, localTime } from './local-time';
import { isoTime } from './order-json';

type ShiftRow = {
  id: string;
  rider_id: string;
  started_at: number;
  ended_at: number | null;
  left_open: string | null;
};

const HOUR_MS = 60 * 60_000;

function shiftJson(row: ShiftRow) {
  return {
    id: row.id,
    started_at: isoTime(row.started_at),
    ended_at: row.ended_at === null ? null : isoTime(row.ended_at),
    left_open: row.left_open === null ? null : (JSON.parse(row.left_open) as unknown),
  };
}

// A phone's clock may run a little fast; a start or end is never later than the server's now.
function tappedAt(occurredAt: string, now: number): number {
  const at = Date.parse(occurredAt);
  if (Number.isNaN(at)) throw new HttpError(422, `occurred_at is not a valid time: ${occurredAt}`);
  if (now - at > 24 * HOUR_MS) throw new HttpError(422, 'occurred_at is more than a day ago');
  return Math.min(at, now);
}

export class Shifts {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  private openShift(riderId: string): ShiftRow | undefined {
    return this.db
      .prepare(
        'SELECT * FROM shifts WHERE rider_id = ? AND ended_at IS NULL ORDER BY started_at DESC LIMIT 1',
      )
      .get(riderId) as ShiftRow | undefined;
  }

  /** Starts a shift (none may be open) or ends the open one, with what the phone said was left open. */
  record(riderId: string, body: ShiftBody, now: number) {
    return this.db.transaction(() => {
      const at = tappedAt(body.occurred_at, now);
      const open = this.openShift(riderId);
      if (body.action === 'start') {
        if (open) throw new HttpError(409, 'A shift is already started');
        const row: ShiftRow = {
          id: `shf-${crypto.randomUUID()}`,
          rider_id: riderId,
          started_at: at,
          ended_at: null,
          left_open: null,
        };
        this.db
          .prepare(
            'INSERT INTO shifts (id, rider_id, started_at, ended_at, left_open) VALUES (?, ?, ?, NULL, NULL)',
          )
          .run(row.id, riderId, at);
        return shiftJson(row);
      }
      if (!open) throw new HttpError(409, 'No shift is started');
      const ended = Math.max(at, open.started_at);
      const leftOpen = body.left_open === undefined ? null : JSON.stringify(body.left_open);
      this.db
        .prepare('UPDATE shifts SET ended_at = ?, left_open = ? WHERE id = ?')
        .run(ended, leftOpen, open.id);
      return shiftJson({ ...open, ended_at: ended, left_open: leftOpen });
    })();
  }

  /** The rider's day in the service's zone: its shifts' start and end, and what was done since the first. */
  summary(riderId: string, now: number) {
    const day = localTime(now, this.timeZone).date;
    const [dayFrom, to] = [this.dayStart(day, now), this.dayStart(addDays(day, 1), now)];
    const shifts = this.db
      .prepare(
        'SELECT * FROM shifts WHERE rider_id = ? AND started_at >= ? AND started_at < ? ORDER BY started_at',
      )
      .all(riderId, dayFrom, to) as ShiftRow[];
    const last = shifts.at(-1);
    // The day's work counts from its first shift; a day without one, from its start.
    const from = shifts[0]?.started_at ?? dayFrom;
    const count = (sql: string, ...args: unknown[]) =>
      (this.db
        .prepare(sql)
        .pluck()
        .get(...args) as number | null) ?? 0;
    const steps = (status: string) =>
      count(
        `SELECT count(*) FROM timeline_events e JOIN orders o ON o.id = e.order_id
         WHERE o.rider_id = ? AND e.status = ? AND e.note IS NOT ? AND e.created_at >= ? AND e.created_at < ?`,
        riderId,
        status,
        CASH_COLLECTED_NOTE,
        from,
        to,
      );
    return {
      started_at: shifts[0] ? isoTime(shifts[0].started_at) : null,
      ended_at: last?.ended_at != null ? isoTime(last.ended_at) : null,
      pickups: steps('picked_up'),
      deliveries: steps('delivered'),
      failed_visits: count(
        'SELECT count(*) FROM visit_attempts WHERE rider_id = ? AND recorded_at >= ? AND recorded_at < ?',
        riderId,
        from,
        to,
      ),
      cash_collected: moneyText(
        count(
          `SELECT sum((SELECT coalesce(sum(l.line_total), 0) FROM order_lines l WHERE l.order_id = o.id)
                  + o.express_fee + o.delivery_fee - o.discount)
           FROM orders o
           WHERE o.rider_id = ? AND o.payment_method = 'cod' AND o.payment_status = 'paid'
             AND (SELECT max(e.created_at) FROM timeline_events e WHERE e.order_id = o.id AND e.note = ?) >= ?
             AND (SELECT max(e.created_at) FROM timeline_events e WHERE e.order_id = o.id AND e.note = ?) < ?`,
          riderId,
          CASH_COLLECTED_NOTE,
          from,
          CASH_COLLECTED_NOTE,
          to,
        ),
      ),
      cash_handed_over: moneyText(
        count(
          'SELECT sum(amount_declared) FROM cash_handovers WHERE rider_id = ? AND recorded_at >= ? AND recorded_at < ?',
          riderId,
          from,
          to,
        ),
      ),
      bags_taken: count(
        `SELECT sum(c.count) FROM bag_counts c JOIN orders o ON o.id = c.order_id
         WHERE o.rider_id = ? AND c.leg = 'pickup' AND c.recorded_at >= ? AND c.recorded_at < ?
           AND c.id = (SELECT max(id) FROM bag_counts WHERE order_id = c.order_id AND leg = 'pickup')`,
        riderId,
        from,
        to,
      ),
      bags_handed_in: count(
        'SELECT count(*) FROM bag_handins WHERE rider_id = ? AND recorded_at >= ? AND recorded_at < ?',
        riderId,
        from,
        to,
      ),
    };
  }

  // The instant a calendar day of the service's zone starts: the zone's offset is read at `near`,
  // which is right for the zones of one offset all year this service runs in.
  private dayStart(date: string, near: number): number {
    const local = localTime(near, this.timeZone);
    const offset = Date.parse(`${local.date}T${local.time}Z`) - Math.floor(near / 1000) * 1000;
    return Date.parse(`${date}T00:00:00Z`) - offset;
  }
}
