// Dates written out by hand so that both engines give the same text (Hermes' Intl has no
// dependable Bengali).
import type { Language } from '../languages';
import { formatClockTime, localClockTime, type ClockForm } from './clock';
import { localDigits } from './digits';
import { daysBetween, weekdayOf, type CalendarDay } from './time-zone';

const MONTHS: Readonly<Record<Language, readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  bn: [
    'জানুয়ারি',
    'ফেব্রুয়ারি',
    'মার্চ',
    'এপ্রিল',
    'মে',
    'জুন',
    'জুলাই',
    'আগস্ট',
    'সেপ্টেম্বর',
    'অক্টোবর',
    'নভেম্বর',
    'ডিসেম্বর',
  ],
};

// Riders say the weekday in full in Bengali, and shortened in English.
const WEEKDAYS: Readonly<Record<Language, readonly string[]>> = {
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  bn: ['রবিবার', 'সোমবার', 'মঙ্গলবার', 'বুধবার', 'বৃহস্পতিবার', 'শুক্রবার', 'শনিবার'],
};

/** "22 Dec" / "২২ ডিসেম্বর"; the year is added when it is not `today`'s. */
export function formatDate(day: CalendarDay, today: CalendarDay, lang: Language): string {
  const text = `${day.day} ${MONTHS[lang][day.month - 1]}`;
  return localDigits(day.year === today.year ? text : `${text} ${day.year}`, lang);
}

/** "Tue 22 Dec" / "মঙ্গলবার, ২২ ডিসেম্বর". */
export function formatWeekdayDate(day: CalendarDay, today: CalendarDay, lang: Language): string {
  const separator = lang === 'bn' ? ', ' : ' ';
  return WEEKDAYS[lang][weekdayOf(day)] + separator + formatDate(day, today, lang);
}

/** The calendar day of a moment in the phone's own time zone. */
export function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * A moment in the phone's own time zone: the clock time alone on `now`'s day, else the date
 * before it ("10:42 AM", "19 Dec, 10:42 AM").
 */
export function formatDateTime(date: Date, now: Date, form: ClockForm): string {
  const clock = formatClockTime(localClockTime(date), form);
  const day = localDay(date);
  const today = localDay(now);
  return daysBetween(day, today) === 0 ? clock : `${formatDate(day, today, form.lang)}, ${clock}`;
}
