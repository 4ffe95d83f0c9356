/*
 * Checks which jobs doorStops joins into one stop, by pin distance or by address text, and that
 * stops keep the place of their first job. Each case lists doors by order number and expects one
 * string per stop, with joined jobs linked by a plus sign.
 */
import { jobFixture } from '../../../test/job-fixture';
import { doorStops } from './door-stops';

/**
 * The pins used are offsets due north, so the longitude plays no part in the distances. 25 m and
 * 35 m fall on either side of the 30 m limit.
 */
const BANANI = { lat: 23.7937, lng: 90.4066 };
// Metres north of BANANI: a degree of latitude is about 111.2 km.
const north = (metres: number) => ({ lat: BANANI.lat + metres / 111_195, lng: BANANI.lng });

type Door = { line1?: string; area?: string; pin?: { lat: number; lng: number } } | null;
/**
 * Without a line1 the order number makes the address text unique, so only pins can join such jobs.
 * A null door gives a job with no address.
 */
const job = (orderNo: string, door: Door) =>
  jobFixture({
    id: orderNo,
    orderNo,
    address: door
      ? {
          label: 'Home',
          line1: door.line1 ?? `Road ${orderNo}`,
          area: door.area ?? 'Banani',
          ...(door.pin ? { location: door.pin } : {}),
        }
      : undefined,
  });

const stopsOf = (doors: [string, Door][]) =>
  doorStops(doors.map(([no, door]) => job(no, door))).map((stop) =>
    stop.map((j) => j.order.orderNo).join('+'),
  );

test.each<[string, [string, Door][], string[]]>([
  [
    'pins 25 m apart: one stop',
    [
      ['LT-1', { pin: BANANI }],
      ['LT-2', { pin: north(25) }],
    ],
    ['LT-1+LT-2'],
  ],
  [
    'pins 35 m apart: two stops',
    [
      ['LT-1', { pin: BANANI }],
      ['LT-2', { pin: north(35) }],
    ],
    ['LT-1', 'LT-2'],
  ],
  [
    'the same address text, blanks and case aside, without pins',
    [
      ['LT-1', { line1: 'House 4, Road 2' }],
      ['LT-2', { line1: ' house 4,  Road 2 ' }],
    ],
    ['LT-1+LT-2'],
  ],
  [
    'the same road in another area',
    [
      ['LT-1', { line1: 'Road 2' }],
      ['LT-2', { line1: 'Road 2', area: 'Gulshan' }],
    ],
    ['LT-1', 'LT-2'],
  ],
  [
    'one pin missing: the texts decide',
    [
      ['LT-1', { pin: BANANI, line1: 'Road 9' }],
      ['LT-2', { line1: 'Road 9' }],
      ['LT-3', { line1: 'Road 8' }],
    ],
    ['LT-1+LT-2', 'LT-3'],
  ],
  [
    'a later job joins the stop in its place, the order otherwise kept',
    [
      ['LT-1', { pin: BANANI }],
      ['LT-2', { pin: north(500) }],
      ['LT-3', { pin: north(10) }],
      ['LT-4', null],
    ],
    ['LT-1+LT-3', 'LT-2', 'LT-4'],
  ],
  [
    'jobs without an address are stops of their own',
    [
      ['LT-1', null],
      ['LT-2', null],
    ],
    ['LT-1', 'LT-2'],
  ],
])('%s', (_name, doors, stops) => {
  expect(stopsOf(doors)).toEqual(stops);
});
