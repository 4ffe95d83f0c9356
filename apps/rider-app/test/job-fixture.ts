import { RiderJob } from 'lt-api-client';
import { jobJson } from 'lt-api-client/testing';

export type SlotFixture = { date: string; start: string; end: string; express?: boolean };
export type LineFixture = { name: string; quantity: string; unitPrice: string; lineTotal: string };
export type EventFixture = { status: string; at: string; note?: string };

export type JobFixture = {
  id?: string;
  orderNo?: string;
  status?: string;
  paymentMethod?: string;
  paymentStatus?: string;
  subtotal?: string;
  expressFee?: string;
  deliveryFee?: string;
  discount?: string;
  total?: string;
  promoCode?: string;
  lines?: LineFixture[];
  timeline?: EventFixture[];
  slot?: SlotFixture;
  address?: { label: string; line1: string; area: string };
  phone?: string;
  /** Failed visits as the server sends them (`attempts`), oldest first. */
  attempts?: Record<string, unknown>[];
  bags?: { count: number; tags: string[] };
  /** What the job asks as proof, as the server sends it (`proof_requirements`). */
  proofRequirements?: Record<string, unknown>;
};

/** A job as the server would send it, read by the client's own reader. */
export function jobFixture(options: JobFixture = {}): RiderJob {
  const id = options.id ?? 'o-1';
  return RiderJob.fromJson(
    jobJson({
      id,
      order_no: options.orderNo ?? `LT-${id}`,
      status: options.status ?? 'rider_assigned',
      subtotal: options.subtotal ?? '450',
      express_fee: options.expressFee ?? '0',
      delivery_fee: options.deliveryFee ?? '50',
      discount: options.discount ?? '0',
      total: options.total ?? '500',
      payment_method: options.paymentMethod ?? 'cod',
      payment_status: options.paymentStatus ?? 'pending',
      created_at: '2026-01-17T09:15:30',
      promo_code: options.promoCode ?? null,
      items: (options.lines ?? []).map((line) => ({
        name_snapshot: line.name,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        line_total: line.lineTotal,
      })),
      timeline: (options.timeline ?? []).map((event) => ({
        status: event.status,
        note: event.note ?? null,
        created_at: event.at,
      })),
      pickup_address: options.address ?? null,
      pickup_slot: options.slot
        ? {
            slot_date: options.slot.date,
            start_time: options.slot.start,
            end_time: options.slot.end,
            is_express: options.slot.express ?? null,
          }
        : null,
      customer_phone: options.phone ?? null,
      ...(options.attempts ? { attempts: options.attempts } : {}),
      ...(options.bags ? { bags: options.bags } : {}),
      ...(options.proofRequirements ? { proof_requirements: options.proofRequirements } : {}),
    }),
  );
}
