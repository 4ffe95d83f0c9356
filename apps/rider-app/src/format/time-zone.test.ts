/*
 * Checks the conversion between moments and a named zone's wall clock while the phone itself is
 * set to different zones. The Dhaka cases run both ways: the moment must give the expected date
 * and time, and that result must lead back to the same moment. London covers a zone whose offset
 * comes from Intl, and the last tests cover an unknown name and the counting of days.
 */
import { setPhoneZone } from '../../test/phone-zone';
import { daysBetween, momentOf, timeZoneNamed, UnknownTimeZoneError, wallTimeAt } from './time-zone';

afterEach(() => jest.restoreAllMocks());

const dhaka = timeZoneNamed('Asia/Dhaka');

// Dhaka's wall time must not depend on the phone's zone. At 03:20 UTC it is 09:20 on the 20th in
// Dhaka but still the evening of the 19th in New York, so reading the phone's local date would
// fail here.
describe.each(['UTC', 'Asia/Kolkata', 'Asia/Dhaka', 'America/New_York'])('with the phone in %s', (phone) => {
  beforeEach(() => setPhoneZone(phone));

  test.each([
    ['a morning in Dhaka', '2026-12-20T03:20:00Z', { year: 2026, month: 12, day: 20, hours: 9, minutes: 20 }],
    [
      'the last minute of a Dhaka day',
      '2026-12-20T17:59:00Z',
      { year: 2026, month: 12, day: 20, hours: 23, minutes: 59 },
    ],
    [
      'just past midnight in Dhaka, still the day before in UTC',
      '2026-12-20T18:01:00Z',
      { year: 2026, month: 12, day: 21, hours: 0, minutes: 1 },
    ],
    ['the turn of a year', '2026-12-31T18:30:00Z', { year: 2027, month: 1, day: 1, hours: 0, minutes: 30 }],
  ])('%s', (_case, iso, wall) => {
    const moment = new Date(iso);
    expect(wallTimeAt(moment, dhaka)).toEqual(wall);
    // `wall` holds both the day and the time, so it serves as both arguments. The way back works
    // only for whole minutes, because `wallTimeAt` drops the seconds.
    expect(momentOf(wall, wall, dhaka).toISOString()).toBe(moment.toISOString());
  });
});

test('zones with summer time come from Intl, on both sides of the change', () => {
  const london = timeZoneNamed('Europe/London');
  expect(wallTimeAt(new Date('2026-07-01T12:00:00Z'), london).hours).toBe(13);
  expect(wallTimeAt(new Date('2026-12-01T12:00:00Z'), london).hours).toBe(12);
  // 29 March 2026: the clocks go from 01:00 to 02:00.
  expect(momentOf({ year: 2026, month: 3, day: 29 }, { hours: 0, minutes: 30 }, london).toISOString()).toBe(
    '2026-03-29T00:30:00.000Z',
  );
  // 02:30 read as UTC is already past the change at 01:00 UTC, so both looks in `momentOf` find 60
  // minutes and give 01:30 UTC.
  expect(momentOf({ year: 2026, month: 3, day: 29 }, { hours: 2, minutes: 30 }, london).toISOString()).toBe(
    '2026-03-29T01:30:00.000Z',
  );
});

test('a zone nobody knows is refused by name', () => {
  // The refusal comes when the zone is named, not at the first conversion.
  expect(() => timeZoneNamed('Mars/Olympus_Mons')).toThrow(UnknownTimeZoneError);
  expect(() => timeZoneNamed('Mars/Olympus_Mons')).toThrow('"Mars/Olympus_Mons"');
});

// The result is signed, and 2028 is a leap year: 29 February lies between the two days, hence 2.
test.each([
  [{ year: 2026, month: 12, day: 31 }, { year: 2027, month: 1, day: 1 }, 1],
  [{ year: 2026, month: 3, day: 1 }, { year: 2026, month: 2, day: 28 }, -1],
  [{ year: 2028, month: 2, day: 28 }, { year: 2028, month: 3, day: 1 }, 2],
])('from %o to %o: %p days', (from, to, days) => {
  expect(daysBetween(from, to)).toBe(days);
});
