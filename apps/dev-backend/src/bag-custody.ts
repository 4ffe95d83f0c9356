// The bags a rider carries: those counted at the pickup of an order still on its way to the hub, and
// not yet handed in at the hub's counter. Tagged bags are known by their tag; the rest of an order's
// count by their number alone.
import type { BagsHandoverBody } from 'lt-api-client';
import { LEG_DONE_STATUS } from 'lt-api-client/lifecycle';
import type { Db } from './db';
import { HttpError } from './errors';
import type { OrderStore } from './orders';

type CustodyBag = { order_id: string; order_no: string; tag: string };
type UntaggedBags = { order_id: string; order_no: string; count: number };

// Each order in the rider's custody with its bags as last counted at its pickup.
const LAST_PICKUP_COUNT = `o.rider_id = ? AND o.status = ? AND b.leg = 'pickup'
  AND b.id = (SELECT max(id) FROM bag_counts WHERE order_id = o.id AND leg = 'pickup')`;

export class BagCustody {
  constructor(
    private readonly db: Db,
    private readonly orders: OrderStore,
  ) {}

  /** By order, in the order the dispatcher listed them; tags as counted. */
  custody(riderId: string): { bags: CustodyBag[]; untagged: UntaggedBags[] } {
    const bags = this.db
      .prepare(
        `SELECT o.id AS order_id, o.order_no, t.value AS tag
         FROM orders o JOIN bag_counts b ON b.order_id = o.id, json_each(b.tags) t
         WHERE ${LAST_PICKUP_COUNT}
           AND NOT EXISTS (SELECT 1 FROM bag_handins h WHERE h.order_id = o.id AND h.tag = t.value)
         ORDER BY o.position, o.created_at, t.key`,
      )
      .all(riderId, LEG_DONE_STATUS.pickup) as CustodyBag[];
    const untagged = this.db
      .prepare(
        `SELECT order_id, order_no, count FROM (
           SELECT o.id AS order_id, o.order_no, o.position, o.created_at,
             b.count - json_array_length(b.tags)
               - COALESCE((SELECT sum(u.count) FROM bag_handins_untagged u WHERE u.order_id = o.id), 0) AS count
           FROM orders o JOIN bag_counts b ON b.order_id = o.id
           WHERE ${LAST_PICKUP_COUNT})
         WHERE count > 0 ORDER BY position, created_at`,
      )
      .all(riderId, LEG_DONE_STATUS.pickup) as UntaggedBags[];
    return { bags, untagged };
  }

  /**
   * Takes in the tags in the rider's custody, and of each order's bags without a tag as many as are
   * held; the rest are answered as unknown (tags) or left out (numbers) and change nothing.
   */
  handIn(riderId: string, body: BagsHandoverBody, now: number) {
    return this.db.transaction(() => {
      if (Number.isNaN(Date.parse(body.occurred_at))) {
        throw new HttpError(422, `occurred_at is not a valid time: ${body.occurred_at}`, {
          code: 'occurred_at_invalid',
        });
      }
      const byNumber = body.untagged ?? [];
      if (body.tags.length === 0 && byNumber.every((entry) => entry.count === 0)) {
        throw new HttpError(422, 'A hand-in names at least one bag', { code: 'handin_empty' });
      }
      const custody = this.custody(riderId);
      const held = new Map(custody.bags.map((bag) => [bag.tag, bag]));
      const heldUntagged = new Map(custody.untagged.map((entry) => [entry.order_id, entry.count]));
      const insert = this.db.prepare(
        'INSERT INTO bag_handins (order_id, tag, rider_id, occurred_at, recorded_at) VALUES (?, ?, ?, ?, ?)',
      );
      const insertUntagged = this.db.prepare(
        `INSERT INTO bag_handins_untagged (order_id, rider_id, count, occurred_at, recorded_at)
         VALUES (?, ?, ?, ?, ?)`,
      );
      const byOrder = new Map<string, { tags: string[]; untagged: number }>();
      const entryOf = (orderId: string) => {
        const entry = byOrder.get(orderId) ?? { tags: [], untagged: 0 };
        byOrder.set(orderId, entry);
        return entry;
      };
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
        entryOf(bag.order_id).tags.push(tag);
      }
      const untagged: { order_id: string; count: number }[] = [];
      for (const { order_id: orderId, count } of byNumber) {
        const taken = Math.min(count, heldUntagged.get(orderId) ?? 0);
        if (taken <= 0) continue;
        heldUntagged.set(orderId, (heldUntagged.get(orderId) ?? 0) - taken);
        insertUntagged.run(orderId, riderId, taken, body.occurred_at, now);
        untagged.push({ order_id: orderId, count: taken });
        entryOf(orderId).untagged += taken;
      }
      for (const [orderId, { tags, untagged: count }] of byOrder) {
        const parts = [...tags, ...(count > 0 ? [`${count} without a tag`] : [])];
        this.orders.addEvent(
          orderId,
          LEG_DONE_STATUS.pickup,
          `Handed in at the hub: ${parts.join(', ')}`,
          now,
        );
      }
      return { accepted, unknown, untagged };
    })();
  }
}
