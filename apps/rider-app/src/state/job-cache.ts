import { readRiderJobs, type RiderJob } from 'lt-api-client';

import { JOB_CACHE_KEY, type PrefsStore } from './prefs-store';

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

const amount = (value: number) => String(value);

// A job in the server's own form, with only the members the screens show: the records are read
// back by the client's own readers, so a kept list is held to the same rules as a fresh one.
// Left out: the order's payment link, its rider and its copy of the address.
function jobJson(job: RiderJob): Record<string, unknown> {
  const { order } = job;
  const slot = order.pickupSlot;
  const address = job.pickupAddress;
  return {
    id: order.id,
    order_no: order.orderNo,
    status: order.status,
    subtotal: amount(order.subtotal),
    express_fee: amount(order.expressFee),
    delivery_fee: amount(order.deliveryFee),
    discount: amount(order.discount),
    total: amount(order.total),
    payment_method: order.paymentMethod,
    payment_status: order.paymentStatus,
    created_at: order.createdAt.toISOString(),
    promo_code: order.promoCode,
    items: order.items.map((line) => ({
      name_snapshot: line.nameSnapshot,
      quantity: amount(line.quantity),
      unit_price: amount(line.unitPrice),
      line_total: amount(line.lineTotal),
    })),
    timeline: order.timeline.map((event) => ({
      status: event.status,
      note: event.note,
      created_at: event.createdAt.toISOString(),
    })),
    pickup_address: address && { label: address.label, line1: address.line1, area: address.area },
    pickup_slot: slot && {
      slot_date: slot.slotDate,
      start_time: slot.startTime,
      end_time: slot.endTime,
      is_express: slot.isExpress,
    },
    customer_phone: job.customerPhone,
  };
}

export function encodeKeptList(list: KeptList): string {
  const stored: Stored = {
    v: KEPT_LIST_VERSION,
    owner: list.owner,
    base: list.base,
    receivedAt: list.receivedAt,
    jobs: list.jobs.map(jobJson),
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
    return { owner, base, receivedAt, jobs: readRiderJobs(stored.jobs) };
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

/**
 * Keeps `list` in place of the one kept before. A list too large for the store is not kept, and
 * the older one goes too: it would show jobs the server no longer lists.
 */
export async function keepList(
  prefs: PrefsStore,
  list: KeptList,
  maxBytes = KEPT_LIST_MAX_BYTES,
): Promise<'kept' | 'too-large'> {
  const text = encodeKeptList(list);
  if (utf8Length(text) > maxBytes) {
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
