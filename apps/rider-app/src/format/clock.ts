// Clock times as riders tell them: on the phone's 12- or 24-hour clock, in Bengali with the words
// for the part of the day rather than AM and PM. Written by hand, as Hermes' Intl has no
// dependable Bengali.
import type { Language } from '../languages';
import { localDigits } from './digits';

/** The phone's clock: 12 hours with a part of the day, or 24 hours. */
export type HourCycle = 12 | 24;

/** How the app writes clock times: the language and the phone's clock. */
export type ClockForm = { lang: Language; hourCycle: HourCycle };

/** A time of day on a wall clock: hours 0–23, minutes 0–59. */
export type ClockTime = { hours: number; minutes: number };

// Each part of the day from its first hour; the night has the same word at both ends.
const BENGALI_DAY_PARTS: readonly (readonly [number, string])[] = [
  [20, 'রাত'],
  [18, 'সন্ধ্যা'],
  [15, 'বিকাল'],
  [12, 'দুপুর'],
  [6, 'সকাল'],
  [4, 'ভোর'],
  [0, 'রাত'],
];

function dayPart(hours: number, lang: Language): string {
  if (lang === 'en') return hours < 12 ? 'AM' : 'PM';
  return BENGALI_DAY_PARTS.find(([from]) => hours >= from)?.[1] ?? 'রাত';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

// "09:05" on 24 hours; "9:05" on 12, where midnight and noon are 12.
function dial({ hours, minutes }: ClockTime, hourCycle: HourCycle): string {
  if (hourCycle === 24) return `${twoDigits(hours)}:${twoDigits(minutes)}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${twoDigits(minutes)}`;
}

// The part of the day goes after the time in English and before it in Bengali.
const withDayPart = (text: string, part: string, lang: Language) =>
  lang === 'en' ? `${text} ${part}` : `${part} ${text}`;

/** "09:05" / "০৯:০৫" on 24 hours; "9:05 AM" / "সকাল ৯:০৫" on 12. */
export function formatClockTime(time: ClockTime, { lang, hourCycle }: ClockForm): string {
  const text = dial(time, hourCycle);
  return localDigits(hourCycle === 24 ? text : withDayPart(text, dayPart(time.hours, lang), lang), lang);
}

/**
 * A window from one time to another, the part of the day written once when both ends share it:
 * "9:00–11:00 AM", "11:30 AM–1:00 PM", "সকাল ৯:০০–১১:০০", "দুপুর ১২:০০–বিকাল ৩:০০", "09:00–11:00".
 */
export function formatClockRange(start: ClockTime, end: ClockTime, form: ClockForm): string {
  const { lang, hourCycle } = form;
  if (hourCycle === 24) return localDigits(`${dial(start, 24)}–${dial(end, 24)}`, lang);
  const startPart = dayPart(start.hours, lang);
  const endPart = dayPart(end.hours, lang);
  if (startPart !== endPart) return `${formatClockTime(start, form)}–${formatClockTime(end, form)}`;
  return localDigits(withDayPart(`${dial(start, 12)}–${dial(end, 12)}`, startPart, lang), lang);
}

/** The wall-clock time of a moment in the phone's own time zone. */
export function localClockTime(date: Date): ClockTime {
  return { hours: date.getHours(), minutes: date.getMinutes() };
}
