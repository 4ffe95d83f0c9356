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
  /** The door notes' directions ride on the address, as the server sends them. */
  address?: {
    label: string;
    line1: string;
    area: string;
    landmark?: string;
    floor?: string;
    instructions?: string;
    location?: { lat: number; lng: number };
  };
  customerNote?: string;
  phone?: string;
  /** Failed visits as the server sends them (`attempts`), oldest first. */
  attempts?: Record<string, unknown>[];
  bags?: { count: number; tags: string[] };
  /** The day's order: the delivery's window and the office's place for the stop. */
  deliverySlot?: SlotFixture;
  routeSeq?: number;
  /** What the job asks as proof, as the server sends it (`proof_requirements`). */
  proofRequirements?: Record<string, unknown>;
};

const slotJson = (slot: SlotFixture) => ({
  slot_date: slot.date,
  start_time: slot.start,
  end_time: slot.end,
  is_express: slot.express ?? null,
});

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
      pickup_slot: options.slot ? slotJson(options.slot) : null,
      customer_phone: options.phone ?? null,
      ...(options.attempts ? { attempts: options.attempts } : {}),
      ...(options.bags ? { bags: options.bags } : {}),
      ...(options.customerNote !== undefined ? { customer_note: options.customerNote } : {}),
      ...(options.deliverySlot ? { delivery_slot: slotJson(options.deliverySlot) } : {}),
      ...(options.routeSeq !== undefined ? { route_seq: options.routeSeq } : {}),
      ...(options.proofRequirements ? { proof_requirements: options.proofRequirements } : {}),
    }),
  );
}
