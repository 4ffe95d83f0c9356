// The code the service gives the customer for each delivery; the rider asks for it at the door. A few
// wrong tries lock the order's code for a while, so that four digits cannot be guessed one by one.
import crypto from 'node:crypto';
import { DELIVERY_CODE_LOCK_MS, DELIVERY_CODE_TRIES } from 'lt-api-client';
import { visitLegFor } from 'lt-api-client/lifecycle';
import type { Db } from './db';
import { HttpError } from './errors';
import { label, type OrderStore } from './orders';

/**
 * Wrong and locked are returned, not thrown: a throw inside check() would roll back its
 * transaction, and the wrong try would go uncounted.
 */
export type CodeCheck =
  { outcome: 'accepted' } | { outcome: 'wrong'; attemptsLeft: number } | { outcome: 'locked'; until: number };

type CodeRow = { code: string; wrong_tries: number; locked_until: number | null };

export class DeliveryCodes {
  constructor(
    private readonly db: Db,
    private readonly orders: OrderStore,
  ) {}

  /** The order's code, made when first asked for. */
  codeFor(orderId: string): string {
    // The order is looked up first so that an unknown id answers 404 instead of failing on the
    // foreign key when the code is inserted.
    return this.db.transaction(() => {
      const exists = this.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId);
      if (!exists) throw new HttpError(404, 'Order not found');
      return this.row(orderId).code;
    })();
  }

  /**
   * Makes the code on first use, whether codeFor or check comes first; later calls get the same
   * one. Both call it inside a transaction, which keeps the select and insert together.
   */
  private row(orderId: string): CodeRow {
    const select = this.db.prepare(
      'SELECT code, wrong_tries, locked_until FROM delivery_codes WHERE order_id = ?',
    );
    const kept = select.get(orderId) as CodeRow | undefined;
    if (kept) return kept;
    // The upper bound is exclusive, so the range is 0 to 9999; 42 becomes "0042".
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    this.db.prepare('INSERT INTO delivery_codes (order_id, code) VALUES (?, ?)').run(orderId, code);
    return { code, wrong_tries: 0, locked_until: null };
  }

  /** Whether the customer's code was checked at the door. */
  checked(orderId: string): boolean {
    const row = this.db.prepare('SELECT verified_at FROM delivery_codes WHERE order_id = ?').get(orderId) as
      { verified_at: number | null } | undefined;
    return row?.verified_at != null;
  }

  check(riderId: string, orderId: string, code: string, now: number): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const order = this.orders.riderOrder(riderId, orderId, now);
      if (visitLegFor(order.status) !== 'delivery') {
        throw new HttpError(
          409,
          `Order ${order.order_no} is “${label(order.status)}”: there is no delivery to check`,
          { code: 'delivery_not_open', params: { order_no: order.order_no } },
        );
      }
      const row = this.row(order.id);
      if (row.locked_until !== null && now < row.locked_until)
        return { outcome: 'locked', until: row.locked_until };
      // A lock that has run out starts the tries afresh.
      const wrongSoFar = row.locked_until !== null ? 0 : row.wrong_tries;
      const right = crypto.timingSafeEqual(Buffer.from(code.padEnd(4)), Buffer.from(row.code.padEnd(4)));
      if (right) {
        this.db
          .prepare(
            'UPDATE delivery_codes SET wrong_tries = 0, locked_until = NULL, verified_at = ? WHERE order_id = ?',
          )
          .run(now, order.id);
        return { outcome: 'accepted' };
      }
      const wrong = wrongSoFar + 1;
      const lockedUntil = wrong >= DELIVERY_CODE_TRIES ? now + DELIVERY_CODE_LOCK_MS : null;
      this.db
        .prepare('UPDATE delivery_codes SET wrong_tries = ?, locked_until = ? WHERE order_id = ?')
        .run(lockedUntil === null ? wrong : 0, lockedUntil, order.id);
      if (lockedUntil !== null) return { outcome: 'locked', until: lockedUntil };
      return { outcome: 'wrong', attemptsLeft: DELIVERY_CODE_TRIES - wrong };
    })();
  }
}
