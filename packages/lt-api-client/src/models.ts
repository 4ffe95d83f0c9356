// Records read from the backend's JSON. The readers are strict: every member's JSON type is checked,
// including members the app never shows, and the first violation fails the whole record with a message
// that names the record, the member and the rule (the jobs screen shows it to the rider as it is).
//
// The readers run over every job of every list fetch, so they are written as plain checks over the
// decoded value: no schema objects, no closures, no regular expressions on the hot path.

import { ResponseFormatError } from './errors';
import { LEGS, LEG_DONE_STATUS } from './lifecycle';
import { PROOF_KINDS, PROOF_LEVELS } from './proofs';
import type { ProofKind, ProofLeg, ProofLevel, ProofRequirements } from './proofs';

type JsonObject = Record<string, unknown>;

export function fail(record: string, key: string, rule: string): never {
  throw new ResponseFormatError(`${record} "${key}" ${rule}`);
}

// The message reaches the screen: a value of any length is quoted by its start only.
const QUOTED_PREFIX_LENGTH = 40;

export function quote(text: string): string {
  if (text.length <= QUOTED_PREFIX_LENGTH) return `"${text}"`;
  let end = QUOTED_PREFIX_LENGTH;
  // Never cut between the two halves of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `"${text.slice(0, end)}\u2026"`;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fails unless the top-level value handed to a reader is a JSON object. */
export function expectObject(value: unknown, record: string): JsonObject {
  if (!isObject(value)) {
    throw new ResponseFormatError(`${record} must be a JSON object, got ${describe(value)}`);
  }
  return value;
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return value === '' ? 'an empty text' : 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

export function requiredString(value: unknown, key: string, record: string): string {
  if (typeof value === 'string') return value;
  if (value == null) fail(record, key, 'is required');
  return fail(record, key, `must be a string, got ${describe(value)}`);
}

export function optionalString(value: unknown, key: string, record: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value == null) return undefined;
  return fail(record, key, `must be a string or null, got ${describe(value)}`);
}

function optionalBoolean(value: unknown, key: string, record: string): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value == null) return undefined;
  return fail(record, key, `must be a boolean or null, got ${describe(value)}`);
}

// Powers of ten that a double holds exactly.
const EXACT_POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19,
  1e20, 1e21, 1e22,
];

/**
 * Reads a plain decimal number: optional sign, digits with an optional fraction (at least one digit in
 * all), optional exponent. Anything else is NaN, including what `Number()` would wrongly accept for an
 * amount: "", " 1", "0x10", "0b1", "Infinity".
 */
export function parseDecimal(text: string): number {
  // Callers in plain JavaScript may hand over anything a JSON body holds.
  if (typeof text !== 'string') {
    throw new ResponseFormatError(`A decimal number must be a string, got ${describe(text)}`);
  }
  const n = text.length;
  let i = 0;
  let c = n > 0 ? text.charCodeAt(0) : 0;
  const negative = c === 45; /* - */
  if (negative || c === 43 /* + */) c = ++i < n ? text.charCodeAt(i) : 0;
  let mantissa = 0;
  let digits = 0;
  let fractionDigits = 0;
  while (c >= 48 && c <= 57) {
    mantissa = mantissa * 10 + (c - 48);
    digits++;
    c = ++i < n ? text.charCodeAt(i) : 0;
  }
  if (c === 46 /* . */) {
    c = ++i < n ? text.charCodeAt(i) : 0;
    while (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      fractionDigits++;
      c = ++i < n ? text.charCodeAt(i) : 0;
    }
  }
  if (digits === 0) return NaN;
  let exponent = false;
  if (c === 101 /* e */ || c === 69 /* E */) {
    exponent = true;
    c = ++i < n ? text.charCodeAt(i) : 0;
    if (c === 43 || c === 45) c = ++i < n ? text.charCodeAt(i) : 0;
    let exponentDigits = 0;
    while (c >= 48 && c <= 57) {
      exponentDigits++;
      c = ++i < n ? text.charCodeAt(i) : 0;
    }
    if (exponentDigits === 0) return NaN;
  }
  if (i !== n) return NaN;
  // Up to 15 digits the mantissa is an exact integer and one division by an exact power of ten rounds
  // correctly, which is what Number() gives; longer or scaled texts go to Number() once checked.
  if (exponent || digits > 15) return Number(text);
  const magnitude = fractionDigits === 0 ? mantissa : mantissa / EXACT_POWERS_OF_TEN[fractionDigits];
  return negative ? -magnitude : magnitude;
}

const DECIMAL_RULE = 'must be a string holding a decimal number';

function requiredDecimal(value: unknown, key: string, record: string): number {
  if (typeof value !== 'string') {
    if (value == null) fail(record, key, 'is required');
    return fail(record, key, `${DECIMAL_RULE}, got ${describe(value)}`);
  }
  const parsed = parseDecimal(value);
  if (parsed !== parsed) return fail(record, key, `${DECIMAL_RULE}, got ${quote(value)}`);
  // "1e999" is decimal syntax but no finite amount.
  if (parsed === Infinity || parsed === -Infinity) {
    return fail(record, key, `${DECIMAL_RULE} in range, got ${quote(value)}`);
  }
  return parsed;
}

/** Fees and discounts that the backend may leave out: absent or null is zero, a JSON number is not. */
function decimalOrZero(value: unknown, key: string, record: string): number {
  return value == null ? 0 : requiredDecimal(value, key, record);
}

// Timestamps --------------------------------------------------------------------------------------------

function digitsAt(text: string, start: number, count: number): number {
  let result = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    result = result * 10 + d;
  }
  return result;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads an ISO 8601 timestamp: "YYYY-MM-DD", optionally followed by "T" (or a blank) and "HH:MM",
 * optional ":SS" and a fraction of a second, then optionally "Z" or an offset "+HH:MM" / "+HHMM" / "+HH".
 * Without a zone designator the time is local, a bare date included (where `new Date` would take UTC).
 * Returns undefined when the text is not such a timestamp.
 */
export function parseTimestamp(text: string): Date | undefined {
  if (typeof text !== 'string') {
    throw new ResponseFormatError(`A timestamp must be a string, got ${describe(text)}`);
  }
  const n = text.length;
  if (n < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  let i = 10;
  if (i < n) {
    const sep = text.charCodeAt(i);
    if (sep !== 84 /* T */ && sep !== 116 /* t */ && sep !== 32 /* blank */) return undefined;
    if (n < i + 6 || text.charCodeAt(i + 3) !== 58 /* : */) return undefined;
    hour = digitsAt(text, i + 1, 2);
    minute = digitsAt(text, i + 4, 2);
    i += 6;
    if (i < n && text.charCodeAt(i) === 58) {
      if (n < i + 3) return undefined;
      second = digitsAt(text, i + 1, 2);
      i += 3;
      if (i < n && (text.charCodeAt(i) === 46 /* . */ || text.charCodeAt(i) === 44) /* , */) {
        i++;
        const start = i;
        while (i < n) {
          const d = text.charCodeAt(i) - 48;
          if (d < 0 || d > 9) break;
          // Date holds milliseconds: finer digits are dropped, never rounded up into the next second.
          if (i - start < 3) millis = millis * 10 + d;
          i++;
        }
        const fractionDigits = i - start;
        if (fractionDigits === 0) return undefined;
        if (fractionDigits === 1) millis *= 100;
        else if (fractionDigits === 2) millis *= 10;
      }
    }
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  }

  if (i === n) return localDate(year, month - 1, day, hour, minute, second, millis);

  let offsetMinutes = 0;
  const zone = text.charCodeAt(i);
  if (zone === 90 /* Z */ || zone === 122 /* z */) {
    if (i + 1 !== n) return undefined;
  } else if (zone === 43 /* + */ || zone === 45 /* - */) {
    const rest = n - i - 1;
    const offHour = digitsAt(text, i + 1, 2);
    let offMinute = 0;
    if (rest === 5 && text.charCodeAt(i + 3) === 58) offMinute = digitsAt(text, i + 4, 2);
    else if (rest === 4) offMinute = digitsAt(text, i + 3, 2);
    else if (rest !== 2) return undefined;
    if (offHour < 0 || offHour > 23 || offMinute < 0 || offMinute > 59) return undefined;
    offsetMinutes = (offHour * 60 + offMinute) * (zone === 45 ? -1 : 1);
  } else {
    return undefined;
  }
  const utc =
    daysSinceEpoch(year, month, day) * 86400000 + ((hour * 60 + minute) * 60 + second) * 1000 + millis;
  return new Date(utc - offsetMinutes * 60000);
}

// Days from 1970-01-01 to a date of the proleptic Gregorian calendar. Plain arithmetic: Date.UTC costs
// as much as the rest of the parse, and maps years 0 to 99 onto the 1900s.
function daysSinceEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function localDate(
  year: number,
  monthIndex: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
): Date {
  if (year >= 100) return new Date(year, monthIndex, day, hour, minute, second, millis);
  // The constructor maps years 0 to 99 onto the 1900s, where 29 February of a leap year such as 0 may
  // not exist: set the year together with its date, then the time.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hour, minute, second, millis);
  return date;
}

export function requiredTimestamp(value: unknown, key: string, record: string): Date {
  if (typeof value !== 'string') {
    if (value == null) fail(record, key, 'is required');
    return fail(record, key, `must be an ISO 8601 timestamp string, got ${describe(value)}`);
  }
  const date = parseTimestamp(value);
  if (date === undefined) return fail(record, key, `must be an ISO 8601 timestamp, got ${quote(value)}`);
  return date;
}

function optionalObject(value: unknown, key: string, record: string): JsonObject | undefined {
  if (value == null) return undefined;
  if (isObject(value)) return value;
  return fail(record, key, `must be an object or null, got ${describe(value)}`);
}

/** Absent or null reads as no elements; anything else must be an array (its elements are checked by `element`). */
export function arrayOrEmpty(value: unknown, key: string, record: string): readonly unknown[] {
  if (value == null) return [];
  if (!Array.isArray(value)) return fail(record, key, `must be an array or null, got ${describe(value)}`);
  return value;
}

/** An array that must be there; its elements are checked by `element` or the caller. */
export function requiredArray(value: unknown, key: string, record: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    if (value == null) fail(record, key, 'is required');
    fail(record, key, `must be an array, got ${describe(value)}`);
  }
  return value;
}

/** An array of strings that must be there. */
export function requiredStrings(value: unknown, key: string, record: string): string[] {
  const list = requiredArray(value, key, record);
  const texts: string[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) texts[i] = requiredString(list[i], `${key}[${i}]`, record);
  return texts;
}

export function element(list: readonly unknown[], i: number, key: string, record: string): JsonObject {
  const value = list[i];
  if (!isObject(value)) fail(record, `${key}[${i}]`, `must be an object, got ${describe(value)}`);
  return value;
}

function slotTime(time: unknown, key: string): string {
  const value = requiredString(time, key, 'PickupSlot');
  if (value.length < 5)
    fail('PickupSlot', key, `must hold at least 5 characters (HH:MM), got ${quote(value)}`);
  return value.slice(0, 5);
}

// Records -----------------------------------------------------------------------------------------------

export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly userId: string,
    readonly phone: string,
    readonly role: string,
    readonly fullName: string | undefined,
    readonly hasPassword: boolean | undefined,
  ) {}

  static fromJson(value: unknown): AuthSession {
    const json = expectObject(value, 'AuthSession');
    const accessToken = requiredString(json.access_token, 'access_token', 'AuthSession');
    const refreshToken = requiredString(json.refresh_token, 'refresh_token', 'AuthSession');
    const user = json.user;
    if (!isObject(user)) {
      if (user == null) fail('AuthSession', 'user', 'is required');
      fail('AuthSession', 'user', `must be an object, got ${describe(user)}`);
    }
    return new AuthSession(
      accessToken,
      refreshToken,
      requiredString(user.id, 'id', 'AuthSession user'),
      requiredString(user.phone, 'phone', 'AuthSession user'),
      requiredString(user.role, 'role', 'AuthSession user'),
      optionalString(user.full_name, 'full_name', 'AuthSession user'),
      optionalBoolean(user.has_password, 'has_password', 'AuthSession user'),
    );
  }
}

/** A point on the map, WGS 84 degrees. */
export type GeoPoint = { readonly lat: number; readonly lng: number };

function coordinate(value: unknown, key: string, record: string, limit: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    if (value == null) fail(record, key, 'is required');
    fail(record, key, `must be a finite number, got ${describe(value)}`);
  }
  if (value < -limit || value > limit)
    fail(record, key, `must be between -${limit} and ${limit}, got ${value}`);
  return value;
}

/** A `{"lat", "lng"}` member: absent or null is none; anything else must be a point on the map. */
export function optionalGeoPoint(value: unknown, key: string, record: string): GeoPoint | undefined {
  if (value == null) return undefined;
  if (!isObject(value)) return fail(record, key, `must be an object or null, got ${describe(value)}`);
  return {
    lat: coordinate(value.lat, `${key}.lat`, record, 90),
    lng: coordinate(value.lng, `${key}.lng`, record, 180),
  };
}

/** Where the phone was at a step, as the server keeps it on the step's entry. */
export type StepPosition = { readonly lat: number; readonly lng: number; readonly accuracyM: number };

export function optionalStepPosition(value: unknown, key: string, record: string): StepPosition | undefined {
  const point = optionalGeoPoint(value, key, record);
  if (point === undefined) return undefined;
  const accuracy = (value as JsonObject).accuracy_m;
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0) {
    if (accuracy == null) fail(record, `${key}.accuracy_m`, 'is required');
    fail(record, `${key}.accuracy_m`, `must be a finite number of metres, got ${describe(accuracy)}`);
  }
  return { ...point, accuracyM: accuracy };
}

export class PickupAddress {
  constructor(
    readonly label: string,
    readonly line1: string,
    readonly area: string,
    /** The door notes' directions, from a server that offers them. */
    readonly landmark: string | undefined = undefined,
    readonly floor: string | undefined = undefined,
    readonly instructions: string | undefined = undefined,
    /** Where the door is; the maps open this pin rather than a search of the text. */
    readonly location: GeoPoint | undefined = undefined,
  ) {}

  /** The address as one line; the label is not part of it. */
  get full(): string {
    return `${this.line1}, ${this.area}`;
  }

  static fromJson(value: unknown): PickupAddress {
    const json = expectObject(value, 'PickupAddress');
    return new PickupAddress(
      requiredString(json.label, 'label', 'PickupAddress'),
      requiredString(json.line1, 'line1', 'PickupAddress'),
      requiredString(json.area, 'area', 'PickupAddress'),
      optionalString(json.landmark, 'landmark', 'PickupAddress'),
      optionalString(json.floor, 'floor', 'PickupAddress'),
      optionalString(json.instructions, 'instructions', 'PickupAddress'),
      optionalGeoPoint(json.location, 'location', 'PickupAddress'),
    );
  }
}

export class PickupSlot {
  constructor(
    /** As sent by the backend, not parsed. */
    readonly slotDate: string,
    /** "HH:MM". */
    readonly startTime: string,
    /** "HH:MM". */
    readonly endTime: string,
    readonly isExpress: boolean | undefined,
  ) {}

  static fromJson(value: unknown): PickupSlot {
    const json = expectObject(value, 'PickupSlot');
    return new PickupSlot(
      requiredString(json.slot_date, 'slot_date', 'PickupSlot'),
      slotTime(json.start_time, 'start_time'),
      slotTime(json.end_time, 'end_time'),
      optionalBoolean(json.is_express, 'is_express', 'PickupSlot'),
    );
  }
}

export class OrderRider {
  constructor(
    readonly phone: string,
    readonly fullName: string | undefined,
  ) {}

  static fromJson(value: unknown): OrderRider {
    const json = expectObject(value, 'OrderRider');
    return new OrderRider(
      requiredString(json.phone, 'phone', 'OrderRider'),
      optionalString(json.full_name, 'full_name', 'OrderRider'),
    );
  }
}

export class OrderLine {
  constructor(
    readonly nameSnapshot: string,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly lineTotal: number,
  ) {}

  static fromJson(value: unknown): OrderLine {
    const json = expectObject(value, 'OrderLine');
    return new OrderLine(
      requiredString(json.name_snapshot, 'name_snapshot', 'OrderLine'),
      requiredDecimal(json.quantity, 'quantity', 'OrderLine'),
      requiredDecimal(json.unit_price, 'unit_price', 'OrderLine'),
      requiredDecimal(json.line_total, 'line_total', 'OrderLine'),
    );
  }
}

export class TimelineEvent {
  constructor(
    readonly status: string,
    readonly note: string | undefined,
    readonly createdAt: Date,
    /** Where the rider's phone was at the step, from a server with door notes. */
    readonly location: StepPosition | undefined = undefined,
  ) {}

  static fromJson(value: unknown): TimelineEvent {
    const json = expectObject(value, 'TimelineEvent');
    return new TimelineEvent(
      requiredString(json.status, 'status', 'TimelineEvent'),
      optionalString(json.note, 'note', 'TimelineEvent'),
      requiredTimestamp(json.created_at, 'created_at', 'TimelineEvent'),
      optionalStepPosition(json.location, 'location', 'TimelineEvent'),
    );
  }
}

/** An order's members, as `Order.with` takes them. */
export type OrderFields = {
  readonly [K in keyof Order as Order[K] extends (...args: never[]) => unknown ? never : K]: Order[K];
};

export class Order {
  constructor(
    readonly id: string,
    readonly orderNo: string,
    readonly status: string,
    readonly subtotal: number,
    readonly expressFee: number,
    readonly deliveryFee: number,
    readonly discount: number,
    readonly total: number,
    readonly paymentMethod: string,
    readonly paymentStatus: string,
    readonly createdAt: Date,
    readonly promoCode: string | undefined,
    readonly items: readonly OrderLine[],
    readonly timeline: readonly TimelineEvent[],
    readonly paymentUrl: string | undefined,
    readonly pickupAddress: PickupAddress | undefined,
    readonly pickupSlot: PickupSlot | undefined,
    readonly rider: OrderRider | undefined,
    /** What the customer wrote for the rider, from a server with door notes. */
    readonly customerNote: string | undefined = undefined,
  ) {}

  /** This order with `changes` made to it; the members not named are this order's own. */
  with(changes: Partial<OrderFields>): Order {
    const o = { ...this, ...changes };
    return new Order(
      o.id,
      o.orderNo,
      o.status,
      o.subtotal,
      o.expressFee,
      o.deliveryFee,
      o.discount,
      o.total,
      o.paymentMethod,
      o.paymentStatus,
      o.createdAt,
      o.promoCode,
      o.items,
      o.timeline,
      o.paymentUrl,
      o.pickupAddress,
      o.pickupSlot,
      o.rider,
      o.customerNote,
    );
  }

  static fromJson(value: unknown): Order {
    const json = expectObject(value, 'Order');
    // Members are read in this order so that the first broken one is the one reported.
    const id = requiredString(json.id, 'id', 'Order');
    const orderNo = requiredString(json.order_no, 'order_no', 'Order');
    const status = requiredString(json.status, 'status', 'Order');
    const subtotal = requiredDecimal(json.subtotal, 'subtotal', 'Order');
    const expressFee = decimalOrZero(json.express_fee, 'express_fee', 'Order');
    const deliveryFee = decimalOrZero(json.delivery_fee, 'delivery_fee', 'Order');
    const discount = decimalOrZero(json.discount, 'discount', 'Order');
    const total = requiredDecimal(json.total, 'total', 'Order');
    const paymentMethod = requiredString(json.payment_method, 'payment_method', 'Order');
    const paymentStatus = requiredString(json.payment_status, 'payment_status', 'Order');
    const createdAt = requiredTimestamp(json.created_at, 'created_at', 'Order');
    const promoCode = optionalString(json.promo_code, 'promo_code', 'Order');

    // Each element is read as soon as it is checked, so the first broken one is the one reported.
    const itemsJson = arrayOrEmpty(json.items, 'items', 'Order');
    const items: OrderLine[] = new Array(itemsJson.length);
    for (let i = 0; i < itemsJson.length; i++) {
      items[i] = OrderLine.fromJson(element(itemsJson, i, 'items', 'Order'));
    }
    const timelineJson = arrayOrEmpty(json.timeline, 'timeline', 'Order');
    const timeline: TimelineEvent[] = new Array(timelineJson.length);
    for (let i = 0; i < timelineJson.length; i++) {
      timeline[i] = TimelineEvent.fromJson(element(timelineJson, i, 'timeline', 'Order'));
    }
    const paymentUrl = optionalString(json.payment_url, 'payment_url', 'Order');
    const address = optionalObject(json.pickup_address, 'pickup_address', 'Order');
    const pickupAddress = address && PickupAddress.fromJson(address);
    const slot = optionalObject(json.pickup_slot, 'pickup_slot', 'Order');
    const pickupSlot = slot && PickupSlot.fromJson(slot);
    const riderJson = optionalObject(json.rider, 'rider', 'Order');
    const rider = riderJson && OrderRider.fromJson(riderJson);
    const customerNote = optionalString(json.customer_note, 'customer_note', 'Order');

    return new Order(
      id,
      orderNo,
      status,
      subtotal,
      expressFee,
      deliveryFee,
      discount,
      total,
      paymentMethod,
      paymentStatus,
      createdAt,
      promoCode,
      items,
      timeline,
      paymentUrl,
      pickupAddress,
      pickupSlot,
      rider,
      customerNote,
    );
  }
}

function readWindow(value: unknown, key: string, record: string): PickupSlot | undefined {
  const json = optionalObject(value, key, record);
  return json && PickupSlot.fromJson(json);
}

/** The body of the visit windows endpoint: the windows the service can offer, all or nothing. */
export function readVisitWindows(value: unknown): PickupSlot[] {
  const json = expectObject(value, 'VisitWindows');
  const list = requiredArray(json.slots, 'slots', 'VisitWindows');
  const windows: PickupSlot[] = new Array(list.length);
  for (let i = 0; i < list.length; i++)
    windows[i] = PickupSlot.fromJson(element(list, i, 'slots', 'VisitWindows'));
  return windows;
}

/** A visit that did not end in the step: why, and whether the customer asked for another time. */
export class VisitAttempt {
  constructor(
    readonly id: string,
    readonly leg: string,
    readonly reason: string,
    readonly note: string | undefined,
    readonly reschedule: boolean,
    /** The phone's time of the visit. */
    readonly occurredAt: Date,
    readonly recordedAt: Date,
    /** Where the rider's phone was at the visit, from a server with door notes. */
    readonly location: StepPosition | undefined = undefined,
    /** The window the visit was moved to, from a server that moves visits. */
    readonly rescheduleTo: PickupSlot | undefined = undefined,
  ) {}

  static fromJson(value: unknown): VisitAttempt {
    const json = expectObject(value, 'VisitAttempt');
    const reschedule = json.reschedule;
    if (typeof reschedule !== 'boolean') {
      if (reschedule == null) fail('VisitAttempt', 'reschedule', 'is required');
      fail('VisitAttempt', 'reschedule', `must be a boolean, got ${describe(reschedule)}`);
    }
    return new VisitAttempt(
      requiredString(json.id, 'id', 'VisitAttempt'),
      requiredString(json.leg, 'leg', 'VisitAttempt'),
      requiredString(json.reason, 'reason', 'VisitAttempt'),
      optionalString(json.note, 'note', 'VisitAttempt'),
      reschedule,
      requiredTimestamp(json.occurred_at, 'occurred_at', 'VisitAttempt'),
      requiredTimestamp(json.recorded_at, 'recorded_at', 'VisitAttempt'),
      optionalStepPosition(json.location, 'location', 'VisitAttempt'),
      readWindow(json.reschedule_to, 'reschedule_to', 'VisitAttempt'),
    );
  }
}

/** What the customer was last told about the job's leg, once the server sent it. */
export class CustomerMessage {
  constructor(
    readonly kind: string,
    readonly etaMinutes: number,
    /** The phone's time of the rider's tap. */
    readonly occurredAt: Date,
  ) {}

  static fromJson(value: unknown): CustomerMessage {
    const json = expectObject(value, 'CustomerMessage');
    const eta = json.eta_minutes;
    if (typeof eta !== 'number' || !Number.isInteger(eta) || eta < 0) {
      if (eta == null) fail('CustomerMessage', 'eta_minutes', 'is required');
      fail('CustomerMessage', 'eta_minutes', `must be a whole number of minutes, got ${describe(eta)}`);
    }
    return new CustomerMessage(
      requiredString(json.kind, 'kind', 'CustomerMessage'),
      eta,
      requiredTimestamp(json.occurred_at, 'occurred_at', 'CustomerMessage'),
    );
  }
}

/** The bags taken at pickup: how many, and the tags of those that carry one. */
export class JobBags {
  constructor(
    readonly count: number,
    readonly tags: readonly string[],
  ) {}

  static fromJson(value: unknown): JobBags {
    const json = expectObject(value, 'Bags');
    const count = json.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      if (count == null) fail('Bags', 'count', 'is required');
      fail('Bags', 'count', `must be a whole number of bags, got ${describe(count)}`);
    }
    return new JobBags(count, requiredStrings(json.tags, 'tags', 'Bags'));
  }
}

export function requiredOneOf<T extends string>(
  value: unknown,
  allowed: readonly T[],
  key: string,
  record: string,
): T {
  const text = requiredString(value, key, record);
  if (!(allowed as readonly string[]).includes(text)) {
    fail(record, key, `must be one of ${allowed.join(', ')}, got ${quote(text)}`);
  }
  return text as T;
}

/** A photo the server recorded, as the upload answers it. */
export class Proof {
  constructor(
    readonly id: string,
    readonly leg: ProofLeg,
    readonly kind: ProofKind,
    readonly note: string | undefined,
    /** The phone's time of the photo. */
    readonly occurredAt: Date,
    readonly recordedAt: Date,
  ) {}

  static fromJson(value: unknown): Proof {
    const json = expectObject(value, 'Proof');
    return new Proof(
      requiredString(json.id, 'id', 'Proof'),
      requiredOneOf(json.leg, LEGS, 'leg', 'Proof'),
      requiredOneOf(json.kind, PROOF_KINDS, 'kind', 'Proof'),
      optionalString(json.note, 'note', 'Proof'),
      requiredTimestamp(json.occurred_at, 'occurred_at', 'Proof'),
      requiredTimestamp(json.recorded_at, 'recorded_at', 'Proof'),
    );
  }
}

/** A photo as its job lists it: enough for "Photo taken 10:42". */
export class JobProof {
  constructor(
    readonly id: string,
    readonly leg: ProofLeg,
    readonly kind: ProofKind,
    readonly occurredAt: Date,
  ) {}

  static fromJson(value: unknown): JobProof {
    const json = expectObject(value, 'JobProof');
    return new JobProof(
      requiredString(json.id, 'id', 'JobProof'),
      requiredOneOf(json.leg, LEGS, 'leg', 'JobProof'),
      requiredOneOf(json.kind, PROOF_KINDS, 'kind', 'JobProof'),
      requiredTimestamp(json.occurred_at, 'occurred_at', 'JobProof'),
    );
  }
}

function optionalLevel(leg: JsonObject, key: string, record: string): ProofLevel | undefined {
  if (leg[key] == null) return undefined;
  return requiredOneOf(leg[key], PROOF_LEVELS, key, record);
}

/** What a job asks the rider to prove; undefined members are not asked for. */
export function readProofRequirements(value: unknown): ProofRequirements | undefined {
  const json = optionalObject(value, 'proof_requirements', 'Job');
  if (json === undefined) return undefined;
  const requirements: ProofRequirements = {};
  const pickup = optionalObject(json.pickup, 'pickup', 'ProofRequirements');
  if (pickup) requirements.pickup = { photo: optionalLevel(pickup, 'photo', 'ProofRequirements.pickup') };
  const delivery = optionalObject(json.delivery, 'delivery', 'ProofRequirements');
  if (delivery) {
    requirements.delivery = {
      photo: optionalLevel(delivery, 'photo', 'ProofRequirements.delivery'),
      code: optionalLevel(delivery, 'code', 'ProofRequirements.delivery'),
    };
  }
  return requirements;
}

function readJobProofs(value: unknown): JobProof[] {
  const list = arrayOrEmpty(value, 'proofs', 'Job');
  const proofs: JobProof[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) proofs[i] = JobProof.fromJson(element(list, i, 'proofs', 'Job'));
  return proofs;
}

function readAttempts(value: unknown): VisitAttempt[] | undefined {
  if (value == null) return undefined;
  if (!Array.isArray(value))
    return fail('Job', 'attempts', `must be an array or null, got ${describe(value)}`);
  const attempts: VisitAttempt[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    attempts[i] = VisitAttempt.fromJson(element(value, i, 'attempts', 'Job'));
  }
  return attempts;
}

export class RiderJob {
  constructor(
    readonly order: Order,
    /** The job's own copy of the address; the card shows this one. */
    readonly pickupAddress: PickupAddress | undefined,
    readonly customerPhone: string | undefined,
    /** Failed visits, oldest first; undefined from a server that does not record them. */
    readonly attempts: readonly VisitAttempt[] | undefined = undefined,
    /** Undefined while no bags were recorded. */
    readonly bags: JobBags | undefined = undefined,
    /** Undefined when the job asks for no proof. */
    readonly proofRequirements: ProofRequirements | undefined = undefined,
    /** Photos the server has, oldest first. */
    readonly proofs: readonly JobProof[] = [],
    /** What the customer was last told about this leg; undefined while nothing was sent. */
    readonly customerMessage: CustomerMessage | undefined = undefined,
    /** The window agreed for the delivery, when the server plans one. */
    readonly deliverySlot: PickupSlot | undefined = undefined,
    /** The office's place for this stop in the rider's day, from 1; undefined where it set none. */
    readonly routeSeq: number | undefined = undefined,
  ) {}

  /** Cash still to be collected: a delivered cash-on-delivery order that is not yet paid. */
  get codPending(): boolean {
    const order = this.order;
    return (
      order.paymentMethod === 'cod' &&
      order.paymentStatus === 'pending' &&
      order.status === LEG_DONE_STATUS.delivery
    );
  }

  static fromJson(value: unknown): RiderJob {
    const json = expectObject(value, 'Job');
    const order = Order.fromJson(json);
    const address = optionalObject(json.pickup_address, 'pickup_address', 'Job');
    const bags = optionalObject(json.bags, 'bags', 'Job');
    const message = optionalObject(json.customer_message, 'customer_message', 'Job');
    const deliverySlot = optionalObject(json.delivery_slot, 'delivery_slot', 'Job');
    return new RiderJob(
      order,
      address && PickupAddress.fromJson(address),
      optionalString(json.customer_phone, 'customer_phone', 'Job'),
      readAttempts(json.attempts),
      bags && JobBags.fromJson(bags),
      readProofRequirements(json.proof_requirements),
      readJobProofs(json.proofs),
      message && CustomerMessage.fromJson(message),
      deliverySlot && PickupSlot.fromJson(deliverySlot),
      readRouteSeq(json.route_seq),
    );
  }
}

function readRouteSeq(value: unknown): number | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    fail(
      'Job',
      'route_seq',
      `must be a whole number from 1, got ${typeof value === 'number' ? value : describe(value)}`,
    );
  }
  return value;
}

/** Reads the body of the job-list endpoint: an array of job objects, all or nothing. */
export function readRiderJobs(value: unknown): RiderJob[] {
  if (!Array.isArray(value)) {
    throw new ResponseFormatError(`The job list must be a JSON array, got ${describe(value)}`);
  }
  const jobs: RiderJob[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isObject(element))
      throw new ResponseFormatError(`Job ${i + 1} of the list must be an object, got ${describe(element)}`);
    jobs[i] = RiderJob.fromJson(element);
  }
  return jobs;
}
