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

// A job is kept as a row of values in a fixed order, with only the members the screens show (the
// order's payment link, its rider and its copy of the address are left out): at a thousand jobs
// the names of the members would be half the size. The tables below are the one description of
// that row: what each place holds, how it is kept, the server's member it reads back as, and the
// least its texts take (for `leastKeptBytes`). Read back into the server's own form, a kept list
// is held to the same rules as a fresh one by the client's readers, and anything that does not
// fit them drops the whole list. Changing a table changes the stored format: bump the version.
type Field<T> = {
  /** The member of the server's JSON the value reads back as. */
  readonly member: string;
  readonly keep: (record: T) => unknown;
  /** The kept value in the server's form; the value itself when absent. */
  readonly back?: (kept: unknown) => unknown;
  /** The least UTF-8 bytes its texts take kept, from their lengths alone. */
  readonly least?: (record: T) => number;
  /**
   * Left off the row's end while it keeps null: rows from before the field existed read the same,
   * and a record without it is kept in the very same text as before.
   */
  readonly optional?: boolean;
};

const quoted = (text: string | undefined) => (text === undefined ? 0 : text.length + 2);

const text = <T>(member: string, read: (record: T) => string | undefined): Field<T> => ({
  member,
  keep: (record) => read(record) ?? null,
  least: (record) => quoted(read(record)),
});

// Read back by the same decimal reader, so each amount comes back as the very same number.
const amount = <T>(member: string, read: (record: T) => number): Field<T> => ({
  member,
  keep: (record) => {
    const value = read(record);
    return Object.is(value, -0) ? '-0' : String(value);
  },
});

const time = <T>(member: string, read: (record: T) => Date): Field<T> => ({
  member,
  keep: (record) => read(record).getTime(),
  back: (ms) => (typeof ms === 'number' ? new Date(ms).toISOString() : ms),
});

const flag = <T>(member: string, read: (record: T) => boolean | undefined): Field<T> => ({
  member,
  keep: (record) => read(record) ?? null,
});

function rowOf<T>(fields: readonly Field<T>[], record: T): unknown[] {
  const row = fields.map((field) => field.keep(record));
  while (row.length > 0 && row[row.length - 1] === null && fields[row.length - 1].optional) row.pop();
  return row;
}

function jsonOf<T>(fields: readonly Field<T>[], row: unknown): unknown {
  if (!Array.isArray(row)) return row;
  const json: Record<string, unknown> = {};
  fields.forEach((field, i) => {
    json[field.member] = field.back ? field.back(row[i]) : row[i];
  });
  return json;
}

function leastOf<T>(fields: readonly Field<T>[], record: T): number {
  let bytes = 0;
  for (const field of fields) if (field.least) bytes += field.least(record);
  return bytes;
}

/** A part kept as a row of its own, or null when the record has none. */
const part = <T, P>(
  member: string,
  read: (record: T) => P | undefined,
  fields: readonly Field<P>[],
): Field<T> => ({
  member,
  keep: (record) => {
    const value = read(record);
    return value == null ? null : rowOf(fields, value);
  },
  back: (kept) => jsonOf(fields, kept),
  least: (record) => {
    const value = read(record);
    return value == null ? 0 : leastOf(fields, value);
  },
});

/** A list of parts, each kept as a row. */
const parts = <T, P>(
  member: string,
  read: (record: T) => readonly P[],
  fields: readonly Field<P>[],
): Field<T> => ({
  member,
  keep: (record) => read(record).map((value) => rowOf(fields, value)),
  back: (kept) => (Array.isArray(kept) ? kept.map((row: unknown) => jsonOf(fields, row)) : kept),
  least: (record) => read(record).reduce((bytes, value) => bytes + leastOf(fields, value), 0),
});

/** A list of parts the server may leave out: kept as null while the record has none. */
const optionalParts = <T, P>(
  member: string,
  read: (record: T) => readonly P[] | undefined,
  fields: readonly Field<P>[],
): Field<T> => {
  const list = parts<T, P>(member, (record) => read(record) ?? [], fields);
  return {
    ...list,
    optional: true,
    keep: (record) => (read(record) === undefined ? null : list.keep(record)),
    back: (kept) => (kept == null ? kept : list.back!(kept)),
  };
};

type Line = RiderJob['order']['items'][number];
type Event = RiderJob['order']['timeline'][number];
type Address = NonNullable<RiderJob['pickupAddress']>;
type Slot = NonNullable<RiderJob['order']['pickupSlot']>;

const LINE_FIELDS: readonly Field<Line>[] = [
  text('name_snapshot', (line) => line.nameSnapshot),
  amount('quantity', (line) => line.quantity),
  amount('unit_price', (line) => line.unitPrice),
  amount('line_total', (line) => line.lineTotal),
];

const EVENT_FIELDS: readonly Field<Event>[] = [
  text('status', (event) => event.status),
  text('note', (event) => event.note),
  time('created_at', (event) => event.createdAt),
];

/** A text the server may leave out, left off the row's end while it has none. */
const optionalText = <T>(member: string, read: (record: T) => string | undefined): Field<T> => ({
  ...text(member, read),
  optional: true,
});

const ADDRESS_FIELDS: readonly Field<Address>[] = [
  text('label', (address) => address.label),
  text('line1', (address) => address.line1),
  text('area', (address) => address.area),
  // The door notes: a build before them reads the first three places and leaves these.
  optionalText('landmark', (address) => address.landmark),
  optionalText('floor', (address) => address.floor),
  optionalText('instructions', (address) => address.instructions),
  {
    member: 'location',
    optional: true,
    keep: (address) => (address.location ? [address.location.lat, address.location.lng] : null),
    back: (kept) => (Array.isArray(kept) ? { lat: kept[0], lng: kept[1] } : kept),
  },
];

const SLOT_FIELDS: readonly Field<Slot>[] = [
  text('slot_date', (slot) => slot.slotDate),
  text('start_time', (slot) => slot.startTime),
  text('end_time', (slot) => slot.endTime),
  flag('is_express', (slot) => slot.isExpress),
];

type Attempt = NonNullable<RiderJob['attempts']>[number];
type Bags = NonNullable<RiderJob['bags']>;
type JobProof = RiderJob['proofs'][number];

const ATTEMPT_FIELDS: readonly Field<Attempt>[] = [
  text('id', (attempt) => attempt.id),
  text('leg', (attempt) => attempt.leg),
  text('reason', (attempt) => attempt.reason),
  text('note', (attempt) => attempt.note),
  flag('reschedule', (attempt) => attempt.reschedule),
  time('occurred_at', (attempt) => attempt.occurredAt),
  time('recorded_at', (attempt) => attempt.recordedAt),
  { ...part('reschedule_to', (attempt) => attempt.rescheduleTo, SLOT_FIELDS), optional: true },
];

const BAGS_FIELDS: readonly Field<Bags>[] = [
  { member: 'count', keep: (bags) => bags.count },
  {
    member: 'tags',
    keep: (bags) => [...bags.tags],
    least: (bags) => bags.tags.reduce((bytes, tag) => bytes + quoted(tag), 0),
  },
];

const PROOF_FIELDS: readonly Field<JobProof>[] = [
  text('id', (proof) => proof.id),
  text('leg', (proof) => proof.leg),
  text('kind', (proof) => proof.kind),
  time('occurred_at', (proof) => proof.occurredAt),
];

type Message = NonNullable<RiderJob['customerMessage']>;

const MESSAGE_FIELDS: readonly Field<Message>[] = [
  text('kind', (message) => message.kind),
  { member: 'eta_minutes', keep: (message) => message.etaMinutes },
  time('occurred_at', (message) => message.occurredAt),
];

const JOB_FIELDS: readonly Field<RiderJob>[] = [
  text('id', (job) => job.order.id),
  text('order_no', (job) => job.order.orderNo),
  text('status', (job) => job.order.status),
  amount('subtotal', (job) => job.order.subtotal),
  amount('express_fee', (job) => job.order.expressFee),
  amount('delivery_fee', (job) => job.order.deliveryFee),
  amount('discount', (job) => job.order.discount),
  amount('total', (job) => job.order.total),
  text('payment_method', (job) => job.order.paymentMethod),
  text('payment_status', (job) => job.order.paymentStatus),
  time('created_at', (job) => job.order.createdAt),
  text('promo_code', (job) => job.order.promoCode),
  parts('items', (job) => job.order.items, LINE_FIELDS),
  parts('timeline', (job) => job.order.timeline, EVENT_FIELDS),
  part('pickup_address', (job) => job.pickupAddress, ADDRESS_FIELDS),
  part('pickup_slot', (job) => job.order.pickupSlot, SLOT_FIELDS),
  text('customer_phone', (job) => job.customerPhone),
  // The extension's members: null from a server that sends none.
  optionalParts('attempts', (job) => job.attempts, ATTEMPT_FIELDS),
  { ...part('bags', (job) => job.bags, BAGS_FIELDS), optional: true },
  // What a leg must prove, kept as read: a step made without signal after a restart still asks for it.
  { member: 'proof_requirements', optional: true, keep: (job) => job.proofRequirements ?? null },
  optionalParts('proofs', (job) => (job.proofs.length > 0 ? job.proofs : undefined), PROOF_FIELDS),
  optionalText('customer_note', (job) => job.order.customerNote),
  { ...part('customer_message', (job) => job.customerMessage, MESSAGE_FIELDS), optional: true },
  // The day's order: a build before these reads the row without them.
  { ...part('delivery_slot', (job) => job.deliverySlot, SLOT_FIELDS), optional: true },
  { member: 'route_seq', optional: true, keep: (job) => job.routeSeq ?? null },
];

export function encodeKeptList(list: KeptList): string {
  const stored: Stored = {
    v: KEPT_LIST_VERSION,
    owner: list.owner,
    base: list.base,
    receivedAt: list.receivedAt,
    jobs: list.jobs.map((job) => rowOf(JOB_FIELDS, job)),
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
    return {
      owner,
      base,
      receivedAt,
      jobs: readRiderJobs(Array.isArray(rows) ? rows.map((row) => jsonOf(JOB_FIELDS, row)) : rows),
    };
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
 * A floor under the UTF-8 size of the kept form of `jobs`, from the lengths of their texts alone
 * (a text takes at least as many bytes as its UTF-16 length, and two quotes): a list of thousands
 * of jobs is known to be too large without encoding it first.
 */
export function leastKeptBytes(jobs: readonly RiderJob[]): number {
  let bytes = 0;
  for (const job of jobs) bytes += leastOf(JOB_FIELDS, job);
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
