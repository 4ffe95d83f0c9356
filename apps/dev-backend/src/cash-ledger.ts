// The cash a rider holds: the cash-on-delivery orders they collected, less what the hub has counted
// in, and what a count came short by until the hub settles it. Amounts are whole poisha throughout;
// only the answers carry decimal text.
import crypto from 'node:crypto';
import { handoverProblem, moneyText, poishaOf, type HandoverBody, type RefusalCode } from 'lt-api-client';
import type { Db } from './db';
import { HttpError } from './errors';
import { localTime } from './local-time';
import { isoTime } from './order-json';

/**
 * collections() compares a timeline event's note with this text exactly, so the step that takes
 * the cash has to write the same constant. A paid order without such an event counts as no cash
 * held.
 */
export const CASH_COLLECTED_NOTE = 'Cash collected';

type Collection = { order_id: string; order_no: string; amount: number; collected_at: number };

type HandoverRow = {
  id: string;
  rider_id: string;
  amount_declared: number;
  amount_owed: number;
  amount_counted: number | null;
  order_ids: string;
  occurred_at: string;
  recorded_at: number;
  confirmed_at: number | null;
  settled_at: number | null;
};

/** What a count came short of the cash the orders held; 0 before the count or when none is missing. */
function shortfall(row: HandoverRow): number {
  return row.amount_counted === null ? 0 : Math.max(0, row.amount_owed - row.amount_counted);
}

/** A shortfall the hub has not settled: the rider still owes it. */
function stillOwed(row: HandoverRow): number {
  return row.settled_at === null ? shortfall(row) : 0;
}

// Whatever the rider declared, the count is held against the cash the named orders hold.
function handoverJson(row: HandoverRow) {
  const counted = row.amount_counted;
  const short = shortfall(row);
  return {
    id: row.id,
    amount_declared: moneyText(row.amount_declared),
    amount_owed: moneyText(row.amount_owed),
    amount_counted: counted === null ? null : moneyText(counted),
    status: counted === null ? 'pending' : counted === row.amount_owed ? 'confirmed' : 'discrepancy',
    amount_short: short > 0 ? moneyText(short) : null,
    order_ids: JSON.parse(row.order_ids) as string[],
    occurred_at: row.occurred_at,
    confirmed_at: row.confirmed_at === null ? null : isoTime(row.confirmed_at),
    settled_at: row.settled_at === null ? null : isoTime(row.settled_at),
  } as const;
}

/**
 * Keyed by the problem names handoverProblem gives, so the lookup in handOver stops type-checking
 * if a new problem has no text here.
 */
const PROBLEM_TEXT = {
  not_money: (declared: string) => `amount_declared is not an amount of money: ${declared}`,
  negative: () => 'amount_declared cannot be below zero',
  above_in_hand: (declared: string, inHand: number) =>
    `amount_declared ${declared} is more than the ${moneyText(inHand)} in hand from these orders`,
} as const;

const PROBLEM_CODE = {
  not_money: 'handover_not_money',
  negative: 'handover_negative',
  above_in_hand: 'handover_above_in_hand',
} as const satisfies Record<keyof typeof PROBLEM_TEXT, RefusalCode>;

export class CashLedger {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  // A collection is the order's cash taken and not taken back: an undo sets the order pending again.
  private collections(riderId: string): Collection[] {
    // Lines of 30000 with fees of 10000 and 6000 and a discount of 2000 give 44000; coalesce makes
    // an order without lines count 0 for them. The latest matching event sets collected_at, so
    // cash taken again after an undo bears the later time. The note is bound first because its
    // placeholder comes first in the SQL.
    return this.db
      .prepare(
        `SELECT o.id AS order_id, o.order_no,
           (SELECT coalesce(sum(l.line_total), 0) FROM order_lines l WHERE l.order_id = o.id)
             + o.express_fee + o.delivery_fee - o.discount AS amount,
           (SELECT max(e.created_at) FROM timeline_events e WHERE e.order_id = o.id AND e.note = ?) AS collected_at
         FROM orders o
         WHERE o.rider_id = ? AND o.payment_method = 'cod' AND o.payment_status = 'paid'
           AND collected_at IS NOT NULL
         ORDER BY collected_at, o.id`,
      )
      .all(CASH_COLLECTED_NOTE, riderId) as Collection[];
  }

  private handovers(riderId: string): HandoverRow[] {
    return this.db
      .prepare('SELECT * FROM cash_handovers WHERE rider_id = ? ORDER BY recorded_at, id')
      .all(riderId) as HandoverRow[];
  }

  /** The rider's day in the service's zone, with older cash still in hand and hand-overs still pending. */
  ledger(riderId: string, now: number) {
    const today = localTime(now, this.timeZone).date;
    const isToday = (ms: number) => localTime(ms, this.timeZone).date === today;
    const handovers = this.handovers(riderId);
    const countedIn = new Set(
      handovers
        .filter((row) => row.amount_counted !== null)
        .flatMap((row) => JSON.parse(row.order_ids) as string[]),
    );
    const collections = this.collections(riderId);
    const inHand = collections.filter((c) => !countedIn.has(c.order_id));
    const owed = handovers.reduce((sum, row) => sum + stillOwed(row), 0);
    return {
      in_hand: moneyText(inHand.reduce((sum, c) => sum + c.amount, 0) + owed),
      collected: collections
        .filter((c) => isToday(c.collected_at) || !countedIn.has(c.order_id))
        .map((c) => ({
          order_id: c.order_id,
          order_no: c.order_no,
          amount: moneyText(c.amount),
          collected_at: isoTime(c.collected_at),
        })),
      handovers: handovers
        .filter((row) => isToday(row.recorded_at) || row.amount_counted === null || stillOwed(row) > 0)
        .map(handoverJson),
    };
  }

  /** A hand-over of the cash of `order_ids`, each collected by this rider and in no other hand-over. */
  handOver(riderId: string, body: HandoverBody, now: number) {
    return this.db.transaction(() => {
      if (body.order_ids.length === 0) {
        throw new HttpError(422, 'A hand-over names the orders its cash is from', {
          code: 'handover_no_orders',
        });
      }
      const handedOver = new Set(
        this.handovers(riderId).flatMap((row) => JSON.parse(row.order_ids) as string[]),
      );
      const held = new Map(this.collections(riderId).map((c) => [c.order_id, c]));
      let inHand = 0;
      for (const orderId of body.order_ids) {
        const collection = held.get(orderId);
        if (!collection) {
          throw new HttpError(422, `No cash of order ${orderId} is in hand`, {
            code: 'handover_not_in_hand',
          });
        }
        if (handedOver.has(orderId)) {
          throw new HttpError(422, `The cash of order ${collection.order_no} was already handed over`, {
            code: 'handover_already',
            params: { order_no: collection.order_no },
          });
        }
        inHand += collection.amount;
      }
      const problem = handoverProblem(body.amount_declared, inHand);
      if (problem) {
        throw new HttpError(422, PROBLEM_TEXT[problem](body.amount_declared, inHand), {
          code: PROBLEM_CODE[problem],
        });
      }
      if (Number.isNaN(Date.parse(body.occurred_at))) {
        throw new HttpError(422, `occurred_at is not a valid time: ${body.occurred_at}`, {
          code: 'occurred_at_invalid',
        });
      }
      const row: HandoverRow = {
        id: `hnd-${crypto.randomUUID()}`,
        rider_id: riderId,
        amount_declared: poishaOf(body.amount_declared)!,
        amount_owed: inHand,
        amount_counted: null,
        order_ids: JSON.stringify(body.order_ids),
        occurred_at: body.occurred_at,
        recorded_at: now,
        confirmed_at: null,
        settled_at: null,
      };
      this.db
        .prepare(
          `INSERT INTO cash_handovers (id, rider_id, amount_declared, amount_owed, amount_counted, order_ids, occurred_at, recorded_at, confirmed_at, settled_at)
           VALUES (@id, @rider_id, @amount_declared, @amount_owed, @amount_counted, @order_ids, @occurred_at, @recorded_at, @confirmed_at, @settled_at)`,
        )
        .run(row);
      return handoverJson(row);
    })();
  }

  private handover(handoverId: string): HandoverRow {
    const row = this.db.prepare('SELECT * FROM cash_handovers WHERE id = ?').get(handoverId) as
      HandoverRow | undefined;
    if (!row) throw new HttpError(404, 'Hand-over not found');
    return row;
  }

  /** The hub's count of a hand-over: "confirmed" when it is the cash the named orders hold. */
  confirm(handoverId: string, counted: string, now: number) {
    return this.db.transaction(() => {
      const row = this.handover(handoverId);
      if (row.amount_counted !== null) throw new HttpError(409, 'This hand-over was already counted');
      const poisha = poishaOf(counted);
      if (poisha === undefined)
        throw new HttpError(422, `amount_counted is not an amount of money: ${counted}`);
      this.db
        .prepare('UPDATE cash_handovers SET amount_counted = ?, confirmed_at = ? WHERE id = ?')
        .run(poisha, now, row.id);
      return handoverJson({ ...row, amount_counted: poisha, confirmed_at: now });
    })();
  }

  /** The hub and the rider have made good a short count: the rider no longer owes it. */
  settle(handoverId: string, now: number) {
    return this.db.transaction(() => {
      const row = this.handover(handoverId);
      if (stillOwed(row) === 0) throw new HttpError(409, 'This hand-over has no shortfall to settle');
      this.db.prepare('UPDATE cash_handovers SET settled_at = ? WHERE id = ?').run(now, row.id);
      return handoverJson({ ...row, settled_at: now });
    })();
  }
}
