// The texts a rider asks the server to send a customer. The development server sends nothing: it
// keeps each message as it would have gone out, in the customer's language, for tests to read.
import crypto from 'node:crypto';
import type { NotifyBody } from 'lt-api-client';
import { visitLegFor } from 'lt-api-client/lifecycle';

import type { Db } from './db';
import { HttpError } from './errors';
import { label, type OrderStore } from './orders';

export type CustomerLanguage = 'bn' | 'en';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

const bengaliNumber = (n: number) => String(n).replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]);

/** The text of an "on my way" in the customer's language; the order number as it is written. */
export function onMyWayText(language: CustomerLanguage, etaMinutes: number, orderNo: string): string {
  return language === 'en'
    ? `Your Lintora rider is on the way and will be with you within ${etaMinutes} minutes — order ${orderNo}`
    : `আপনার Lintora রাইডার ${bengaliNumber(etaMinutes)} মিনিটের মধ্যে আসছেন — অর্ডার ${orderNo}`;
}

export type SentMessage = {
  id: string;
  order_id: string;
  kind: string;
  eta_minutes: number;
  language: CustomerLanguage;
  text: string;
  occurred_at: string;
  recorded_at: string;
};

export class CustomerMessages {
  constructor(
    private readonly db: Db,
    private readonly orders: OrderStore,
  ) {}

  /** Texts the customer, while the rider is on the way to them; the job then shows it. */
  send(riderId: string, orderId: string, body: NotifyBody, now: number): { message_id: string } {
    return this.db.transaction(() => {
      const row = this.orders.riderOrder(riderId, orderId, now);
      if (visitLegFor(row.status) === undefined) {
        throw new HttpError(
          422,
          `Order ${row.order_no} is “${label(row.status)}”: the customer is told only on the way to a pickup or a delivery`,
        );
      }
      const language = this.languageOf(row.id);
      const id = `msg-${crypto.randomUUID()}`;
      this.db
        .prepare(
          `INSERT INTO customer_messages
             (id, order_id, rider_id, kind, status, eta_minutes, language, text, occurred_at, recorded_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          row.id,
          riderId,
          body.kind,
          row.status,
          body.eta_minutes,
          language,
          onMyWayText(language, body.eta_minutes, row.order_no),
          body.occurred_at,
          now,
        );
      return { message_id: id };
    })();
  }

  /** What the customer of an order would have received, oldest first. */
  list(orderId: string): SentMessage[] {
    const rows = this.db
      .prepare(
        `SELECT id, order_id, kind, eta_minutes, language, text, occurred_at, recorded_at
         FROM customer_messages WHERE order_id = ? ORDER BY recorded_at, rowid`,
      )
      .all(orderId) as (Omit<SentMessage, 'recorded_at'> & { recorded_at: number })[];
    return rows.map((row) => ({ ...row, recorded_at: new Date(row.recorded_at).toISOString() }));
  }

  private languageOf(orderId: string): CustomerLanguage {
    const row = this.db.prepare('SELECT language FROM customer_languages WHERE order_id = ?').get(orderId) as
      { language: CustomerLanguage } | undefined;
    return row?.language ?? 'bn';
  }
}
