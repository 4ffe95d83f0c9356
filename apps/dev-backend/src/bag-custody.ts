// The bags a rider carries: those counted at the pickup of an order still on its way to the hub, and
// not yet scanned in at the hub's counter.
import type { BagsHandoverBody } from 'lt-api-client';
import { LEG_DONE_STATUS } from 'lt-api-client/lifecycle';
import type { Db } from './db';
import { HttpError } from './errors';
import type { OrderStore } from './orders';

type CustodyBag = { order_id: string; order_no: string; tag: string };

export class BagCustody {
  constructor(
    private readonly db: Db,
    private readonly orders: OrderStore,
  ) {}

  /** By order, in the order the dispatcher listed them; tags as counted. */
  custody(riderId: string): CustodyBag[] {
    return this.db
      .prepare(
        `SELECT o.id AS order_id, o.order_no, t.value AS tag
         FROM orders o JOIN bag_counts b ON b.order_id = o.id, json_each(b.tags) t
         WHERE o.rider_id = ? AND o.status = ? AND b.leg = 'pickup'
           AND b.id = (SELECT max(id) FROM bag_counts WHERE order_id = o.id AND leg = 'pickup')
           AND NOT EXISTS (SELECT 1 FROM bag_handins h WHERE h.order_id = o.id AND h.tag = t.value)
         ORDER BY o.position, o.created_at, t.key`,
      )
      .all(riderId, LEG_DONE_STATUS.pickup) as CustodyBag[];
  }

  /** Takes in the tags in the rider's custody; the rest are answered as unknown and change nothing. */
  handIn(riderId: string, body: BagsHandoverBody, now: number) {
    return this.db.transaction(() => {
      if (Number.isNaN(Date.parse(body.occurred_at))) {
        throw new HttpError(422, `occurred_at is not a valid time: ${body.occurred_at}`, {
          code: 'occurred_at_invalid',
        });
      }
      const held = new Map(this.custody(riderId).map((bag) => [bag.tag, bag]));
      const insert = this.db.prepare(
        'INSERT INTO bag_handins (order_id, tag, rider_id, occurred_at, recorded_at) VALUES (?, ?, ?, ?, ?)',
      );
      const byOrder = new Map<string, string[]>();
      const accepted: string[] = [];
      const unknown: string[] = [];
      for (const tag of body.tags) {
        const bag = held.get(tag);
        if (!bag) {
          unknown.push(tag);
          continue;
        }
        insert.run(bag.order_id, tag, riderId, body.occurred_at, now);
        accepted.push(tag);
        byOrder.set(bag.order_id, [...(byOrder.get(bag.order_id) ?? []), tag]);
      }
      for (const [orderId, tags] of byOrder) {
        this.orders.addEvent(
          orderId,
          LEG_DONE_STATUS.pickup,
          `Handed in at the hub: ${tags.join(', ')}`,
          now,
        );
      }
      return { accepted, unknown };
    })();
  }
}
