/*
 * Checks the order of stops inside each group when jobSections is given a day's context, and what
 * changes without one. Small builders turn order numbers, windows, pins and office places into
 * fixtures, and the groups come back as one line of text, so that a case compares grouping and
 * order together. All cases share one fixed moment and zone, which keeps lateness independent of
 * the machine's clock. The last two tests cover the sorting used without a context and the
 * gathering of jobs at one door.
 */
import { timeZoneNamed } from '../../format/time-zone';
import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { jobSections } from './job-sections';
import type { DayContext } from './day-order';

/**
 * Dhaka is six hours ahead of UTC, so 04:30Z below is 10:30 on the clock the windows are written
 * in.
 */
const dhaka = timeZoneNamed('Asia/Dhaka');
// 10:30 on 20 December in the service's zone.
const NOW = new Date('2026-12-20T04:30:00Z');
const RIDER = { lat: 23.7808, lng: 90.4044 };
// About 110 m and 1.1 km north of the rider.
const NEAR = { lat: 23.7818, lng: 90.4044 };
const FAR = { lat: 23.7908, lng: 90.4044 };

/**
 * An end earlier than its start is allowed and stands for a window that runs past midnight.
 */
const window = (date: string, start: string, end: string) => ({ date, start, end });
const today = (start: string, end: string) => window('2026-12-20', start, end);
/**
 * The latitude goes into line1, so NEAR and FAR differ in address text as well as by about 1 km of
 * pin. They can't count as one door, which would pull their jobs together and hide the effect of
 * distance.
 */
const at = (location: { lat: number; lng: number }) => ({
  address: { label: 'Home', line1: `Road ${location.lat}`, area: 'Banani', location },
});

/**
 * The order number is optional in a fixture but required here, because the expected text names
 * jobs by it.
 */
type Stop = JobFixture & { orderNo: string };
/**
 * The fields are spread last, so a case can override the id or the status. The status decides the
 * group and which window counts.
 */
const pickup = (orderNo: string, fields: Omit<JobFixture, 'orderNo'> = {}): Stop => ({
  orderNo,
  id: orderNo,
  status: 'rider_assigned',
  ...fields,
});
const delivery = (orderNo: string, fields: Omit<JobFixture, 'orderNo'> = {}): Stop => ({
  orderNo,
  id: orderNo,
  status: 'out_for_delivery',
  ...fields,
});

/**
 * An undefined day is passed on as it is, which selects the sorting without a context.
 */
const numbersIn = (stops: Stop[], day: DayContext | undefined) =>
  jobSections(stops.map(jobFixture), day)
    .map((section) => `${section.kind}: ${section.jobs.map((job) => job.order.orderNo).join(', ')}`)
    .join(' | ');

// Each case: the stops, the rider's position, and the groups as the rider sees them.
test.each<[string, Stop[], { lat: number; lng: number } | undefined, string]>([
  [
    "the office's order first, whatever the windows; the rest after it",
    [
      pickup('LT-1', { slot: today('09:00', '10:00') }),
      pickup('LT-2', { slot: today('16:00', '18:00'), routeSeq: 2 }),
      pickup('LT-3', { slot: today('12:00', '13:00'), routeSeq: 1 }),
      pickup('LT-4', { slot: today('11:00', '12:00') }),
    ],
    undefined,
    'pickUp: LT-3, LT-2, LT-1, LT-4',
  ],
  [
    // 09:00 tomorrow comes after 18:00 today; a window that has not ended is not late.
    'the rest by when their window starts, by date and then by time',
    [
      pickup('LT-1', { slot: window('2026-12-21', '09:00', '11:00') }),
      pickup('LT-2', { slot: today('18:00', '20:00') }),
      pickup('LT-3', { slot: today('10:00', '12:00') }),
      pickup('LT-4'),
    ],
    undefined,
    'pickUp: LT-3, LT-2, LT-1, LT-4',
  ],
  [
    'a late one first among those the office did not order, never before those it did',
    [
      pickup('LT-1', { slot: today('10:30', '12:00') }),
      pickup('LT-2', { slot: today('08:00', '09:00') }),
      pickup('LT-3', { slot: today('07:00', '10:30') }),
      pickup('LT-4', { slot: today('14:00', '15:00'), routeSeq: 1 }),
    ],
    undefined,
    'pickUp: LT-4, LT-3, LT-2, LT-1',
  ],
  [
    // 22:00 yesterday to 01:00 ended at 01:00 today; 22:00 today to 01:00 has not begun.
    'a window past midnight ends on the next day',
    [
      pickup('LT-1', { slot: today('22:00', '01:00') }),
      pickup('LT-2', { slot: window('2026-12-19', '22:00', '01:00') }),
      pickup('LT-3', { slot: today('11:00', '12:00') }),
    ],
    undefined,
    'pickUp: LT-2, LT-3, LT-1',
  ],
  [
    'the same window: the nearer pin first, then those without one',
    [
      pickup('LT-1', { slot: today('11:00', '12:00') }),
      pickup('LT-2', { slot: today('11:00', '12:00'), ...at(FAR) }),
      pickup('LT-3', { slot: today('11:00', '12:00'), ...at(NEAR) }),
    ],
    RIDER,
    'pickUp: LT-3, LT-2, LT-1',
  ],
  [
    'no position: pins decide nothing, and order numbers settle the tie',
    [
      pickup('LT-1000', { slot: today('11:00', '12:00'), ...at(NEAR) }),
      pickup('LT-999', { slot: today('11:00', '12:00'), ...at(FAR) }),
    ],
    undefined,
    'pickUp: LT-999, LT-1000',
  ],
  [
    'distance never overrides a window',
    [
      pickup('LT-1', { slot: today('12:00', '13:00'), ...at(NEAR) }),
      pickup('LT-2', { slot: today('11:00', '12:00'), ...at(FAR) }),
    ],
    RIDER,
    'pickUp: LT-2, LT-1',
  ],
  [
    "a delivery by its own window, not the pickup's; a stop the office placed twice by number",
    [
      delivery('LT-1', { slot: today('08:00', '09:00'), deliverySlot: today('18:00', '20:00') }),
      delivery('LT-2', { slot: today('11:00', '12:00'), deliverySlot: today('12:00', '14:00') }),
      delivery('LT-4', { routeSeq: 3 }),
      delivery('LT-3', { routeSeq: 3 }),
      { orderNo: 'LT-5', id: 'LT-5', status: 'delivered' },
    ],
    undefined,
    'deliver: LT-3, LT-4, LT-2, LT-1, LT-5',
  ],
])('%s', (_name, stops, from, groups) => {
  // In the late case it is 10:30 and LT-3's window ends at 10:30, which already counts as late
  // because the end itself is outside the window. LT-3 and LT-2 are both late, so their starts,
  // 07:00 and 08:00, decide between them. LT-1 starts only now and follows. LT-4 has an office
  // place, so lateness is not weighed against it and it leads.
  expect(numbersIn(stops, { now: NOW, zone: dhaka, from })).toBe(groups);
});

test("without the day's order the groups are sorted as before: pickups by window, deliveries by number", () => {
  // Office places and delivery windows are set to contradict the expected result: LT-1 and LT-4
  // are placed first, and LT-4 also has the earlier delivery window, yet each comes second in its
  // group.
  const stops = [
    pickup('LT-2', { slot: today('09:00', '10:00'), routeSeq: 2 }),
    pickup('LT-1', { slot: today('11:00', '12:00'), routeSeq: 1 }),
    delivery('LT-4', { deliverySlot: today('09:00', '10:00'), routeSeq: 1 }),
    delivery('LT-3', { deliverySlot: today('18:00', '20:00') }),
  ];
  expect(numbersIn(stops, undefined)).toBe('pickUp: LT-2, LT-1 | deliver: LT-3, LT-4');
});

test('one door is one stop: its jobs sit together in the place of its first, and the group says how many', () => {
  // There is no pin here, so the address text alone makes LT-1 and LT-3 one door.
  const door = { label: 'Home', line1: 'House 4, Road 2', area: 'Dhanmondi' };
  const stops = [
    pickup('LT-1', { slot: today('11:00', '12:00'), address: door }),
    pickup('LT-2', { slot: today('12:00', '13:00') }),
    pickup('LT-3', { slot: today('15:00', '16:00'), address: door }),
  ];
  const [section] = jobSections(stops.map(jobFixture), { now: NOW, zone: dhaka });
  // By windows alone LT-3, at 15:00, would come after LT-2, at 12:00. Sharing LT-1's door moves it
  // up.
  expect(section.jobs.map((job) => job.order.orderNo)).toEqual(['LT-1', 'LT-3', 'LT-2']);
  // The entry is keyed by the first job of the stop and counts all its jobs. LT-2 stands alone and
  // gets no entry.
  expect([...(section.sameDoor ?? [])]).toEqual([['LT-1', 2]]);
  // Without a context no doors are counted, so the field is absent rather than empty.
  expect(jobSections(stops.map(jobFixture))[0].sameDoor).toBeUndefined();
});
