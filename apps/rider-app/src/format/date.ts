// Dates and clock times in the phone's local time, written out by hand so that both engines
// give the same text (Hermes' Intl has no dependable Bengali).
import type { Language } from '../i18n/languages';
import { localDigits } from './digits';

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

const WEEKDAYS: Readonly<Record<Language, readonly string[]>> = {
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  bn: ['রবি', 'সোম', 'মঙ্গল', 'বুধ', 'বৃহস্পতি', 'শুক্র', 'শনি'],
};

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" on the 24-hour clock: "09:05", "১৮:৩০". */
export function formatClock(date: Date, lang: Language): string {
  return localDigits(`${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`, lang);
}

/** "22 Dec" / "২২ ডিসেম্বর"; the year is added when it is not `now`'s. */
export function formatDate(date: Date, now: Date, lang: Language): string {
  const text = `${date.getDate()} ${MONTHS[lang][date.getMonth()]}`;
  const withYear = date.getFullYear() === now.getFullYear() ? text : `${text} ${date.getFullYear()}`;
  return localDigits(withYear, lang);
}

/** "Mon 22 Dec" / "সোম, ২২ ডিসেম্বর". */
export function formatWeekdayDate(date: Date, now: Date, lang: Language): string {
  const separator = lang === 'bn' ? ', ' : ' ';
  return WEEKDAYS[lang][date.getDay()] + separator + formatDate(date, now, lang);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The clock time alone on `now`'s day, else the date before it: "10:42", "19 Dec, 10:42". */
export function formatDateTime(date: Date, now: Date, lang: Language): string {
  const clock = formatClock(date, lang);
  return isSameDay(date, now) ? clock : `${formatDate(date, now, lang)}, ${clock}`;
}

/** Local midnight of the day `days` after the day of `date`. */
export function startOfDay(date: Date, days = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}
