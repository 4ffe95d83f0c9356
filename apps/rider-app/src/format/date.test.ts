import { formatClock, formatDate, formatDateTime, formatWeekdayDate } from './date';

// Local times, so the table holds in any time zone.
const now = new Date(2026, 11, 20, 10, 42); // Sunday 20 December 2026, 10:42

test.each([
  ['a morning time', new Date(2026, 11, 20, 9, 5), '09:05', '০৯:০৫'],
  ['midnight', new Date(2026, 11, 20, 0, 0), '00:00', '০০:০০'],
  ['an evening time', new Date(2026, 11, 20, 18, 30), '18:30', '১৮:৩০'],
])('the clock shows %s', (_case, date, english, bengali) => {
  expect(formatClock(date, 'en')).toBe(english);
  expect(formatClock(date, 'bn')).toBe(bengali);
});

test.each([
  ['this year', new Date(2026, 11, 22), '22 Dec', '২২ ডিসেম্বর', 'Tue 22 Dec', 'মঙ্গল, ২২ ডিসেম্বর'],
  ['early in the month', new Date(2026, 0, 3), '3 Jan', '৩ জানুয়ারি', 'Sat 3 Jan', 'শনি, ৩ জানুয়ারি'],
  [
    'another year',
    new Date(2027, 1, 5),
    '5 Feb 2027',
    '৫ ফেব্রুয়ারি ২০২৭',
    'Fri 5 Feb 2027',
    'শুক্র, ৫ ফেব্রুয়ারি ২০২৭',
  ],
])('a date %s', (_case, date, en, bn, enWeekday, bnWeekday) => {
  expect(formatDate(date, now, 'en')).toBe(en);
  expect(formatDate(date, now, 'bn')).toBe(bn);
  expect(formatWeekdayDate(date, now, 'en')).toBe(enWeekday);
  expect(formatWeekdayDate(date, now, 'bn')).toBe(bnWeekday);
});

test.each([
  ['earlier today: the time alone', new Date(2026, 11, 20, 7, 15), '07:15', '০৭:১৫'],
  ['just after midnight today', new Date(2026, 11, 20, 0, 1), '00:01', '০০:০১'],
  ['yesterday late: with the date', new Date(2026, 11, 19, 23, 59), '19 Dec, 23:59', '১৯ ডিসেম্বর, ২৩:৫৯'],
  ['last year', new Date(2025, 11, 20, 10, 42), '20 Dec 2025, 10:42', '২০ ডিসেম্বর ২০২৫, ১০:৪২'],
])('a moment %s', (_case, date, en, bn) => {
  expect(formatDateTime(date, now, 'en')).toBe(en);
  expect(formatDateTime(date, now, 'bn')).toBe(bn);
});
