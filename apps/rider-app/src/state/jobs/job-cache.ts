import { readRiderJobs, type RiderJob } from 'lt-api-client';

import { JOB_CACHE_KEY, type PrefsStore } from '../platform/prefs-store';

/** The kept list's format; a list kept in any other format is dropped unread. */
export const KEPT_LIST_VERSION = 1;

/** A kept list older than this is not shown. */
export const KEPT_LIST_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * The most a kept list may take, in UTF-8 bytes. Android's AsyncStorage reads entries of at most
 * about 2 MB, and the browser's localStorage holds about 5 MB for everything: a list beyond this
 * is not kept at all.
 */
export const KEPT_LIST_MAX_BYTES = 1_500_000;

/** The last job list the server sent, kept on the phone for the rider it belongs to. */
export type KeptList = {
  /** The account the list belongs to. */
  readonly owner: string;
  /** The server it came from. */
  readonly base: string;
  /** When it was received, in milliseconds since the epoch. */
  readonly receivedAt: number;
  readonly jobs: readonly RiderJob[];
};

type Stored = { v: number; owner: string; base: string; receivedAt: number; jobs: unknown };

// Read back by the same decimal reader, so each amount comes back as the very same number.
const amount = (value: number) => (Object.is(value, -0) ? '-0' : String(value));
const iso = (ms: unknown) => (typeof ms === 'number' ? new Date(ms).toISOString() : ms);

// A job as a row of values in a fixed order, with only the members the screens show (the order's
// payment link, its rider and its copy of the address are left out): at a thousand jobs the
// names of the members would be half the size.
type KeptJob = [
  id: string,
  orderNo: string,
  status: string,
  subtotal: string,
  expressFee: string,
  deliveryFee: string,
  discount: string,
  total: string,
  paymentMethod: string,
  paymentStatus: string,
  createdAt: number,
  promoCode: string | null,
  items: [name: string, quantity: string, unitPrice: string, lineTotal: string][],
  timeline: [status: string, note: string | null, createdAt: number][],
  address: [label: string, line1: string, area: string] | null,
  slot: [date: string, start: string, end: string, express: boolean | null] | null,
  customerPhone: string | null,
  // Left off while the server sends none: a list from a server without them costs nothing more.
  attempts?: [
    id: string,
    leg: string,
    reason: string,
    note: string | null,
    reschedule: boolean,
    occurredAt: number,
    recordedAt: number,
  ][],
  bags?: [count: number, tags: string[]] | null,
];

type KeptAttempt = NonNullable<KeptJob[17]>[number];

function keptJob(job: RiderJob): KeptJob {
  const { order } = job;
  const slot = order.pickupSlot;
  const address = job.pickupAddress;
  const row: KeptJob = [
    order.id,
    order.orderNo,
    order.status,
    amount(order.subtotal),
    amount(order.expressFee),
    amount(order.deliveryFee),
    amount(order.discount),
    amount(order.total),
    order.paymentMethod,
    order.paymentStatus,
    order.createdAt.getTime(),
    order.promoCode ?? null,
    order.items.map((line) => [
      line.nameSnapshot,
      amount(line.quantity),
      amount(line.unitPrice),
      amount(line.lineTotal),
    ]),
    order.timeline.map((event) => [event.status, event.note ?? null, event.createdAt.getTime()]),
    address ? [address.label, address.line1, address.area] : null,
    slot ? [slot.slotDate, slot.startTime, slot.endTime, slot.isExpress ?? null] : null,
    job.customerPhone ?? null,
  ];
  if (job.attempts !== undefined || job.bags !== undefined) {
    const attempts = (job.attempts ?? []).map((a): KeptAttempt => [
      a.id,
      a.leg,
      a.reason,
      a.note ?? null,
      a.reschedule,
      a.occurredAt.getTime(),
      a.recordedAt.getTime(),
    ]);
    row.push(attempts);
    if (job.bags) row.push([job.bags.count, [...job.bags.tags]]);
  }
  return row;
}

// Back into the server's own form, for the client's readers: a kept list is held to the same
// rules as a fresh one, and anything that does not fit them drops the whole list.
function jobJson(row: unknown): unknown {
  if (!Array.isArray(row)) return row;
  const [id, orderNo, status, subtotal, expressFee, deliveryFee, discount, total, method, paymentStatus] =
    row as unknown[];
  const [createdAt, promoCode, items, timeline, address, slot, phone, attempts, bags] = (
    row as unknown[]
  ).slice(10);
  const rows = (value: unknown) => (Array.isArray(value) ? (value as unknown[]) : value);
  return {
    id,
    order_no: orderNo,
    status,
    subtotal,
    express_fee: expressFee,
    delivery_fee: deliveryFee,
    discount,
    total,
    payment_method: method,
    payment_status: paymentStatus,
    created_at: iso(createdAt),
    promo_code: promoCode,
    items: Array.isArray(items)
      ? items.map((line: unknown) => {
          const [name, quantity, unitPrice, lineTotal] = Array.isArray(line) ? line : [];
          return { name_snapshot: name, quantity, unit_price: unitPrice, line_total: lineTotal };
        })
      : rows(items),
    timeline: Array.isArray(timeline)
      ? timeline.map((event: unknown) => {
          const [eventStatus, note, at] = Array.isArray(event) ? event : [];
          return { status: eventStatus, note, created_at: iso(at) };
        })
      : rows(timeline),
    pickup_address: Array.isArray(address)
      ? { label: address[0], line1: address[1], area: address[2] }
      : address,
    pickup_slot: Array.isArray(slot)
      ? { slot_date: slot[0], start_time: slot[1], end_time: slot[2], is_express: slot[3] }
      : slot,
    customer_phone: phone,
    attempts: Array.isArray(attempts)
      ? attempts.map((attempt: unknown) => {
          const [id, leg, reason, note, reschedule, occurredAt, recordedAt] = Array.isArray(attempt)
            ? attempt
            : [];
          return {
            id,
            leg,
            reason,
            note,
            reschedule,
            occurred_at: iso(occurredAt),
            recorded_at: iso(recordedAt),
          };
        })
      : attempts,
    bags: Array.isArray(bags) ? { count: bags[0], tags: bags[1] } : bags,
  };
}

export function encodeKeptList(list: KeptList): string {
  const stored: Stored = {
    v: KEPT_LIST_VERSION,
    owner: list.owner,
    base: list.base,
    receivedAt: list.receivedAt,
    jobs: list.jobs.map(keptJob),
  };
  return JSON.stringify(stored);
}

/** The kept list in `text`, or none when it is missing, of another format, or unreadable. */
export function decodeKeptList(text: string | undefined): KeptList | undefined {
  if (text === undefined) return undefined;
  try {
    const stored = JSON.parse(text) as Partial<Stored> | null;
    if (typeof stored !== 'object' || stored === null || stored.v !== KEPT_LIST_VERSION) return undefined;
    const { owner, base, receivedAt } = stored;
    if (typeof owner !== 'string' || typeof base !== 'string' || typeof receivedAt !== 'number') {
      return undefined;
    }
    const rows = stored.jobs;
    return { owner, base, receivedAt, jobs: readRiderJobs(Array.isArray(rows) ? rows.map(jobJson) : rows) };
  } catch {
    return undefined;
  }
}

/** Bytes of `text` in UTF-8, the form the phone's storage keeps. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const quoted = (text: string | undefined) => (text === undefined ? 0 : text.length + 2);

/**
 * A floor under the UTF-8 size of the kept form of `jobs`, from the lengths of their texts alone
 * (a text takes at least as many bytes as its UTF-16 length, and two quotes): a list of thousands
 * of jobs is known to be too large without encoding it first.
 */
export function leastKeptBytes(jobs: readonly RiderJob[]): number {
  let bytes = 0;
  for (const job of jobs) {
    const { order } = job;
    bytes +=
      quoted(order.id) +
      quoted(order.orderNo) +
      quoted(order.status) +
      quoted(order.paymentMethod) +
      quoted(order.paymentStatus) +
      quoted(order.promoCode) +
      quoted(job.customerPhone);
    for (const line of order.items) bytes += quoted(line.nameSnapshot);
    for (const event of order.timeline) bytes += quoted(event.status) + quoted(event.note);
    const address = job.pickupAddress;
    if (address) bytes += quoted(address.label) + quoted(address.line1) + quoted(address.area);
    const slot = order.pickupSlot;
    if (slot) bytes += quoted(slot.slotDate) + quoted(slot.startTime) + quoted(slot.endTime);
  }
  return bytes;
}

/**
 * Keeps `list` in place of the one kept before. A list too large for the store is not kept, and
 * the older one goes too: it would show jobs the server no longer lists.
 */
export async function keepList(
  prefs: PrefsStore,
  list: KeptList,
  maxBytes = KEPT_LIST_MAX_BYTES,
): Promise<'kept' | 'too-large'> {
  const text = leastKeptBytes(list.jobs) > maxBytes ? undefined : encodeKeptList(list);
  if (text === undefined || utf8Length(text) > maxBytes) {
    await prefs.remove(JOB_CACHE_KEY);
    return 'too-large';
  }
  await prefs.setString(JOB_CACHE_KEY, text);
  return 'kept';
}

/** The kept list to show this rider of this server at `now`: only their own, and not too old. */
export function readKeptList(
  prefs: PrefsStore,
  owner: string | undefined,
  base: string,
  now: number,
): KeptList | undefined {
  if (owner === undefined) return undefined;
  const list = decodeKeptList(prefs.getString(JOB_CACHE_KEY));
  if (!list || list.owner !== owner || list.base !== base) return undefined;
  const age = now - list.receivedAt;
  return age >= 0 && age <= KEPT_LIST_MAX_AGE_MS ? list : undefined;
}

export function forgetKeptList(prefs: PrefsStore): Promise<void> {
  return prefs.remove(JOB_CACHE_KEY);
}
