// Wall-clock dates and times of a named time zone, whatever zone the phone itself is set to.
import type { ClockTime } from './clock';

/** A day of the calendar: month 1–12. */
export type CalendarDay = { year: number; month: number; day: number };

/** A named zone and its offset from UTC, in minutes, at a moment. */
export type TimeZone = { name: string; offsetMinutesAt(utcMs: number): number };

// Zones that keep one offset all year. These never touch the engine's Intl: Hermes takes its zone
// table from the phone, and older phones have been seen to refuse or misread zone names.
const FIXED_OFFSETS: Readonly<Record<string, number>> = {
  'Asia/Dhaka': 6 * 60,
  'Asia/Kolkata': 5 * 60 + 30,
  'Asia/Kathmandu': 5 * 60 + 45,
  UTC: 0,
  'Etc/UTC': 0,
};

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A zone that is not in the app's own table and that the engine cannot place either. */
export class UnknownTimeZoneError extends Error {
  constructor(name: string, options?: { cause?: unknown }) {
    super(`The time zone "${name}" is not known on this device`, options);
    this.name = 'UnknownTimeZoneError';
  }
}

// Other zones (with summer time) go through Intl, checked once when the zone is named.
function intlZone(name: string): TimeZone {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    if (typeof format.formatToParts !== 'function') throw new TypeError('formatToParts is missing');
  } catch (cause) {
    throw new UnknownTimeZoneError(name, { cause });
  }
  return {
    name,
    offsetMinutesAt(utcMs) {
      const parts: Record<string, number> = {};
      for (const part of format.formatToParts(utcMs)) parts[part.type] = Number(part.value);
      const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute);
      return Math.round((wall - Math.floor(utcMs / MINUTE_MS) * MINUTE_MS) / MINUTE_MS);
    },
  };
}

/** The zone of an IANA name; throws `UnknownTimeZoneError` when neither the table nor Intl knows it. */
export function timeZoneNamed(name: string): TimeZone {
  const fixed = FIXED_OFFSETS[name];
  if (fixed !== undefined) return { name, offsetMinutesAt: () => fixed };
  return intlZone(name);
}

/** The date and the wall-clock time of a moment in a zone. */
export function wallTimeAt(moment: Date, zone: TimeZone): CalendarDay & ClockTime {
  const shifted = new Date(moment.getTime() + zone.offsetMinutesAt(moment.getTime()) * MINUTE_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
  };
}

/** The moment a zone's wall clock shows a time on a day. */
export function momentOf(day: CalendarDay, time: ClockTime, zone: TimeZone): Date {
  const wall = Date.UTC(day.year, day.month - 1, day.day, time.hours, time.minutes);
  // The offset at the wall time read as UTC is right but for the hour around a change of offset;
  // a second look settles it.
  const guess = wall - zone.offsetMinutesAt(wall) * MINUTE_MS;
  return new Date(wall - zone.offsetMinutesAt(guess) * MINUTE_MS);
}

/** The days from `from` to `to`: 1 for the next day, -1 for the day before. */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  const dayNumber = (d: CalendarDay) => Date.UTC(d.year, d.month - 1, d.day) / DAY_MS;
  return dayNumber(to) - dayNumber(from);
}

/** The day of the week, 0 for Sunday. */
export function weekdayOf(day: CalendarDay): number {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
}

/** The day `days` after a day. */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}
