/*
 * Takes made-up jobs through `jobSections`, `stopsToVisit` and `nextStopsUrl` in turn, as the
 * day-ordered list does, and compares the parameters of the finished link. Each case gives the
 * number of stops and says which have a pin.
 */
import { jobFixture } from '../../../test/job-fixture';
import { jobSections } from './job-sections';
import { nextStopsUrl, stopsToVisit } from './route-link';

/**
 * Odd numbers are pickups and even ones deliveries. The latitude tells which stop a pin belongs
 * to: stop 3 lies at 23.79 + 3/100 = 23.82.
 */
const stop = (n: number, pinned: boolean) =>
  jobFixture({
    id: `o-${n}`,
    orderNo: `LT-${n}`,
    status: n % 2 === 0 ? 'out_for_delivery' : 'rider_assigned',
    routeSeq: n,
    address: {
      label: 'Home',
      line1: `House ${n}, Road 7`,
      area: 'Banani',
      ...(pinned ? { location: { lat: 23.79 + n / 100, lng: 90.4 } } : {}),
    },
  });

/**
 * The clock is fixed and no `from` position is passed, so the order can't change with the time or
 * place of the run.
 */
const DAY = { now: new Date('2026-12-20T04:30:00Z'), zone: { name: 'UTC', offsetMinutesAt: () => 0 } };
const urlFor = (count: number, pinned: (n: number) => boolean) => {
  const jobs = Array.from({ length: count }, (_, i) => stop(i + 1, pinned(i + 1)));
  return nextStopsUrl(stopsToVisit(jobSections(jobs, DAY)));
};
/**
 * `searchParams` undoes the percent-encoding, so the cases list plain commas and `|`. A missing
 * link stays undefined.
 */
const query = (url: string | undefined) => url && Object.fromEntries(new URL(url).searchParams);

test.each<[string, number, (n: number) => boolean, Record<string, string> | undefined]>([
  ['one stop: no route, the card opens its address', 1, () => true, undefined],
  ['two pinned stops', 2, () => true, { api: '1', destination: '23.81,90.4', waypoints: '23.8,90.4' }],
  [
    // Pickups first, then deliveries, each group in the office's order.
    'four stops, by pins where known and by text otherwise',
    4,
    (n) => n !== 3,
    {
      api: '1',
      destination: '23.83,90.4',
      waypoints: '23.8,90.4|House 3, Road 7, Banani|23.81,90.4',
    },
  ],
  [
    // The pickups LT-1, LT-3 and LT-5 come before the first delivery, LT-2.
    'six stops: only the next four',
    6,
    () => true,
    { api: '1', destination: '23.81,90.4', waypoints: '23.8,90.4|23.82,90.4|23.84,90.4' },
  ],
])('%s', (_name, count, pinned, expected) => {
  expect(query(urlFor(count, pinned))).toEqual(expected);
});
