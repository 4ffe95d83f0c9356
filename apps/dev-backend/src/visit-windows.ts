// The windows a visit can be moved to: the service's daily windows over the next three days, each
// taking a few visits, and moving an order's pickup or delivery into one of them.
import {
  AWAITING_PICKUP,
  LEG_DONE_STATUS,
  ORDER_STATUSES,
  TERMINAL_STATUSES,
  positionOf,
  type Leg,
} from 'lt-api-client/lifecycle';

import type { Db } from './db';
import { HttpError } from './errors';
import { addDays, localTime } from './local-time';

export type VisitWindow = { slot_date: string; start_time: string; end_time: string };

/** The service's windows of every day, in the service's zone. */
export const DAILY_WINDOWS: readonly { start_time: string; end_time: string }[] = [
  { start_time: '09:00:00', end_time: '11:00:00' },
  { start_time: '12:00:00', end_time: '13:00:00' },
  { start_time: '15:00:00', end_time: '17:00:00' },
  { start_time: '18:00:00', end_time: '20:00:00' },
];

/** How many visits, pickups and deliveries together, one window takes. */
export const WINDOW_CAPACITY = 2;

const DAYS_AHEAD = 3;

// A pickup still to come holds its window; so does a delivery not yet made.
const BEFORE_PICKUP = ORDER_STATUSES.slice(0, positionOf(AWAITING_PICKUP)! + 1);
const DELIVERY_OVER = [LEG_DONE_STATUS.delivery, ...TERMINAL_STATUSES];
const places = (list: readonly string[]) => list.map(() => '?').join(', ');

// A window is named by its date and its times to the minute: "18:00" and "18:00:00" are one window.
const minutes = (time: string) => time.slice(0, 5);
const sameWindow = (a: VisitWindow, b: VisitWindow) =>
  a.slot_date === b.slot_date &&
  minutes(a.start_time) === minutes(b.start_time) &&
  minutes(a.end_time) === minutes(b.end_time);

export class VisitWindows {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  /** The windows of the next three days that still take a visit, soonest first. */
  offered(now: number): VisitWindow[] {
    const today = localTime(now, this.timeZone).date;
    const booked = this.bookedCounts();
    const windows: VisitWindow[] = [];
    for (let day = 1; day <= DAYS_AHEAD; day++) {
      const slot_date = addDays(today, day);
      for (const times of DAILY_WINDOWS) {
        const window = { slot_date, ...times };
        if ((booked.get(keyOf(window)) ?? 0) < WINDOW_CAPACITY) windows.push(window);
      }
    }
    return windows;
  }

  /**
   * Moves the order's window for `leg` to `to`, which must be on offer; a window no longer offered is
   * refused by name, so the phone can ask for the list again.
   */
  move(orderId: string, leg: Leg, to: VisitWindow, now: number): VisitWindow {
    const offered = this.offered(now).find((window) => sameWindow(window, to));
    if (!offered) {
      throw new HttpError(
        409,
        `The window ${to.slot_date} ${minutes(to.start_time)}–${minutes(to.end_time)} is no longer offered`,
      );
    }
    if (leg === 'pickup') {
      this.db
        .prepare('UPDATE orders SET slot_date = ?, slot_start = ?, slot_end = ? WHERE id = ?')
        .run(offered.slot_date, offered.start_time, offered.end_time, orderId);
    } else {
      this.db
        .prepare(
          `INSERT INTO order_routes (order_id, delivery_date, delivery_start, delivery_end) VALUES (?, ?, ?, ?)
           ON CONFLICT (order_id) DO UPDATE SET delivery_date = excluded.delivery_date,
             delivery_start = excluded.delivery_start, delivery_end = excluded.delivery_end`,
        )
        .run(orderId, offered.slot_date, offered.start_time, offered.end_time);
    }
    return offered;
  }

  // Visits booked in each window: the pickups still to do and the deliveries still to make.
  private bookedCounts(): Map<string, number> {
    const rows = this.db
      .prepare(
        `SELECT slot_date AS d, slot_start AS s, slot_end AS e FROM orders
           WHERE status IN (${places(BEFORE_PICKUP)}) AND slot_date IS NOT NULL
         UNION ALL
         SELECT r.delivery_date, r.delivery_start, r.delivery_end FROM order_routes r
           JOIN orders o ON o.id = r.order_id
           WHERE o.status NOT IN (${places(DELIVERY_OVER)}) AND r.delivery_date IS NOT NULL`,
      )
      .all(...BEFORE_PICKUP, ...DELIVERY_OVER) as { d: string; s: string; e: string }[];
    const counts = new Map<string, number>();
    for (const { d, s, e } of rows) {
      const key = keyOf({ slot_date: d, start_time: s, end_time: e });
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  }
}

function keyOf(window: VisitWindow): string {
  return `${window.slot_date} ${minutes(window.start_time)} ${minutes(window.end_time)}`;
}
