// Reference computations for the parsers' property tests, written apart from the parsers: exact BigInt
// arithmetic for decimals, and the engine's own calendar (UTC setters, local getters) for timestamps.
import * as fc from 'fast-check';

/** A decimal text in pieces: the text is sign, whole digits, "." and fraction digits, "e" and exponent. */
export type DecimalPieces = {
  sign: '' | '+' | '-';
  whole: string;
  fraction: string | undefined;
  exponent: number | undefined;
};

export function decimalText({ sign, whole, fraction, exponent }: DecimalPieces): string {
  return `${sign}${whole}${fraction === undefined ? '' : `.${fraction}`}${exponent === undefined ? '' : `e${exponent}`}`;
}

const digitText = (maxLength: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength });

/** Money-like texts and long or scaled ones; at least one digit in all. */
export const decimalPieces: fc.Arbitrary<DecimalPieces> = fc
  .record({
    sign: fc.constantFrom<DecimalPieces['sign']>('', '+', '-'),
    whole: digitText(25),
    fraction: fc.option(digitText(25), { nil: undefined }),
    exponent: fc.option(fc.integer({ min: -30, max: 30 }), { nil: undefined }),
  })
  .filter(({ whole, fraction }) => whole.length + (fraction?.length ?? 0) > 0);

function bitLength(value: bigint): number {
  return value === 0n ? 0 : value.toString(2).length;
}

/** The double nearest to the decimal (ties to even), computed on exact integers. */
export function exactDecimal(pieces: DecimalPieces): number {
  const fraction = pieces.fraction ?? '';
  const digits = BigInt(`${pieces.whole}${fraction}` || '0');
  const scale = (pieces.exponent ?? 0) - fraction.length;
  const negative = pieces.sign === '-';
  let magnitude: number;
  if (digits === 0n) magnitude = 0;
  // Number() of a BigInt rounds to nearest, ties to even.
  else if (scale >= 0) magnitude = Number(digits * 10n ** BigInt(scale));
  else {
    const divisor = 10n ** BigInt(-scale);
    // Enough quotient bits that the rounding position lies well above the last one, which is made sticky
    // when anything is left over; the power of two then scales the rounded value exactly.
    const shift = Math.max(0, 66 + bitLength(divisor) - bitLength(digits));
    const quotient = (digits << BigInt(shift)) / divisor;
    const rest = (digits << BigInt(shift)) % divisor;
    magnitude = Number((quotient << 1n) | (rest === 0n ? 0n : 1n)) * 2 ** -(shift + 1);
  }
  return negative ? -magnitude : magnitude;
}

/** A timestamp text in pieces. `zone` undefined is local time; `minutes` of an offset may be left out. */
export type TimestampPieces = {
  year: number;
  month: number;
  day: number;
  separator: 'T' | 't' | ' ';
  hour: number;
  minute: number;
  second: number | undefined;
  fraction: string | undefined;
  zone:
    | 'Z'
    | 'z'
    | { sign: 1 | -1; hours: number; minutes: number; form: 'colon' | 'compact' | 'hours' }
    | undefined;
};

const two = (value: number) => String(value).padStart(2, '0');

export function timestampText(p: TimestampPieces): string {
  let text = `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)}${p.separator}${two(p.hour)}:${two(p.minute)}`;
  if (p.second !== undefined) text += `:${two(p.second)}${p.fraction === undefined ? '' : `.${p.fraction}`}`;
  const zone = p.zone;
  if (zone === undefined) return text;
  if (typeof zone === 'string') return text + zone;
  const sign = zone.sign < 0 ? '-' : '+';
  if (zone.form === 'hours') return `${text}${sign}${two(zone.hours)}`;
  return `${text}${sign}${two(zone.hours)}${zone.form === 'colon' ? ':' : ''}${two(zone.minutes)}`;
}

const zoneArbitrary = fc.oneof(
  fc.constantFrom<'Z' | 'z'>('Z', 'z'),
  fc
    .record({
      sign: fc.constantFrom<1 | -1>(1, -1),
      hours: fc.integer({ min: 0, max: 23 }),
      minutes: fc.integer({ min: 0, max: 59 }),
      form: fc.constantFrom<'colon' | 'compact' | 'hours'>('colon', 'compact', 'hours'),
    })
    .map((zone) => (zone.form === 'hours' ? { ...zone, minutes: 0 } : zone)),
);

function timestampArbitrary(zone: fc.Arbitrary<TimestampPieces['zone']>): fc.Arbitrary<TimestampPieces> {
  return fc
    .record({
      year: fc.integer({ min: 0, max: 9999 }),
      month: fc.integer({ min: 1, max: 12 }),
      // Past the month's end as well, to see those refused.
      day: fc.integer({ min: 1, max: 31 }),
      separator: fc.constantFrom<TimestampPieces['separator']>('T', 't', ' '),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
      second: fc.option(fc.integer({ min: 0, max: 59 }), { nil: undefined }),
      // Many trailing nines are the case that must not round into the next second.
      fraction: fc.option(
        fc.oneof(
          digitText(25).filter((digits) => digits !== ''),
          fc.nat(30).map((n) => '9'.repeat(n + 1)),
        ),
        { nil: undefined },
      ),
      zone,
    })
    .map((p) => (p.second === undefined ? { ...p, fraction: undefined } : p));
}

export const zonedTimestampPieces = timestampArbitrary(zoneArbitrary);
export const localTimestampPieces = timestampArbitrary(fc.constant(undefined));

/** The pieces read as a UTC time, in milliseconds; undefined when the calendar has no such day. */
function utcMillis(p: TimestampPieces): number | undefined {
  const date = new Date(0);
  date.setUTCFullYear(p.year, p.month - 1, p.day);
  if (date.getUTCDate() !== p.day) return undefined;
  const millis = p.fraction === undefined ? 0 : Number(p.fraction.slice(0, 3).padEnd(3, '0'));
  date.setUTCHours(p.hour, p.minute, p.second ?? 0, millis);
  return date.getTime();
}

/** The instant a zoned timestamp names; undefined when its day does not exist. */
export function exactZonedInstant(p: TimestampPieces): number | undefined {
  const utc = utcMillis(p);
  const zone = p.zone;
  if (utc === undefined || zone === undefined || typeof zone === 'string') return utc;
  return utc - zone.sign * (zone.hours * 60 + zone.minutes) * 60_000;
}

// The local wall-clock time of an instant, read through the local getters, as UTC milliseconds.
function wallClock(instant: number): number {
  const date = new Date(instant);
  const wall = new Date(0);
  wall.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  wall.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return wall.getTime();
}

/**
 * The instants at which the local clock shows the pieces: none for a day that does not exist; none in a
 * clock change's gap; two in its overlap. Offsets are taken a day either side, where they are settled.
 */
export function exactLocalInstants(p: TimestampPieces): { day: boolean; instants: number[] } {
  const wall = utcMillis(p);
  if (wall === undefined) return { day: false, instants: [] };
  const candidates = [-86_400_000, 0, 86_400_000].map(
    (step) => wall - (wallClock(wall + step) - (wall + step)),
  );
  return { day: true, instants: [...new Set(candidates)].filter((instant) => wallClock(instant) === wall) };
}
