/*
 * Pins how calendar days and moments are written in both languages, and when the year or the date
 * is left out. Plain year-month-day values cover the date texts without any time zone. Moments are
 * then tested under two phone zones, since the same instant can fall on different days there.
 */
import { setPhoneZone } from '../../test/phone-zone';
import { formatDate, formatDateTime, formatWeekdayDate } from './date';

afterEach(() => jest.restoreAllMocks());

/**
 * The reference day only decides whether a year is shown: days in 2026 go without, 5 February 2027
 * carries it. The weekday comes from the formatted day itself.
 */
const today = { year: 2026, month: 12, day: 20 }; // Sunday

test.each([
  [
    'this year',
    { year: 2026, month: 12, day: 22 },
    '22 Dec',
    '২২ ডিসেম্বর',
    'Tue 22 Dec',
    'মঙ্গলবার, ২২ ডিসেম্বর',
  ],
  [
    'early in the month',
    { year: 2026, month: 1, day: 3 },
    '3 Jan',
    '৩ জানুয়ারি',
    'Sat 3 Jan',
    'শনিবার, ৩ জানুয়ারি',
  ],
  [
    'another year',
    { year: 2027, month: 2, day: 5 },
    '5 Feb 2027',
    '৫ ফেব্রুয়ারি ২০২৭',
    'Fri 5 Feb 2027',
    'শুক্রবার, ৫ ফেব্রুয়ারি ২০২৭',
  ],
  [
    'a Thursday',
    { year: 2026, month: 12, day: 24 },
    '24 Dec',
    '২৪ ডিসেম্বর',
    'Thu 24 Dec',
    'বৃহস্পতিবার, ২৪ ডিসেম্বর',
  ],
])('a date %s', (_case, day, en, bn, enWeekday, bnWeekday) => {
  expect(formatDate(day, today, 'en')).toBe(en);
  expect(formatDate(day, today, 'bn')).toBe(bn);
  expect(formatWeekdayDate(day, today, 'en')).toBe(enWeekday);
  expect(formatWeekdayDate(day, today, 'bn')).toBe(bnWeekday);
});

describe.each(['UTC', 'Asia/Dhaka'])('a moment, with the phone in %s, on its own clock', (zone) => {
  beforeEach(() => setPhoneZone(zone));
  // Phone-local wall times, read back through the same getters the app uses.
  const local = (day: number, hours: number, minutes: number) => {
    // The wanted wall time is first read as if it were UTC, then shifted by the zone's offset. In
    // Dhaka getTimezoneOffset is -360, so 07:15 becomes 01:15 UTC, which the phone's clock shows
    // as 07:15.
    const probe = new Date(Date.UTC(2026, 11, day, hours, minutes));
    return new Date(probe.getTime() + probe.getTimezoneOffset() * 60_000);
  };
  // A function, so that the moment is worked out inside a test, after beforeEach has set the zone.
  const now = () => local(20, 10, 42);

  // The calendar day decides, not the time elapsed: 23:59 yesterday is under eleven hours before
  // 10:42 and still gets its date.
  test.each([
    ['earlier today: the time alone', [20, 7, 15], '7:15 AM', 'সকাল ৭:১৫', '07:15'],
    ['just after midnight today', [20, 0, 1], '12:01 AM', 'রাত ১২:০১', '00:01'],
    [
      'yesterday late: with the date',
      [19, 23, 59],
      '19 Dec, 11:59 PM',
      '১৯ ডিসেম্বর, রাত ১১:৫৯',
      '19 Dec, 23:59',
    ],
  ] as const)('%s', (_case, [day, hours, minutes], en12, bn12, en24) => {
    const moment = local(day, hours, minutes);
    expect(formatDateTime(moment, now(), { lang: 'en', hourCycle: 12 })).toBe(en12);
    expect(formatDateTime(moment, now(), { lang: 'bn', hourCycle: 12 })).toBe(bn12);
    expect(formatDateTime(moment, now(), { lang: 'en', hourCycle: 24 })).toBe(en24);
  });
});

test('a moment of another year carries its year', () => {
  const now = new Date(2026, 11, 20, 10, 42);
  expect(formatDateTime(new Date(2025, 11, 20, 10, 42), now, { lang: 'bn', hourCycle: 24 })).toBe(
    '২০ ডিসেম্বর ২০২৫, ১০:৪২',
  );
});
