/** @jest-environment node */
import { RiderJob } from 'lt-api-client';

import { jobJson } from 'lt-api-client/testing';
import {
  KEPT_LIST_MAX_AGE_MS,
  KEPT_LIST_MAX_BYTES,
  decodeKeptList,
  encodeKeptList,
  keepList,
  leastKeptBytes,
  readKeptList,
  utf8Length,
  type KeptList,
} from './job-cache';
import { MemoryPrefsStore } from '../../../test/prefs-memory';

/**
 * Months count from zero in `Date.UTC`, so 11 is December: this is 04:42 UTC, or 10:42 at +06:00,
 * the minute in which `fullJob` was created. Passing it in as `now` keeps the age checks off the
 * real clock.
 */
const NOW = Date.UTC(2026, 11, 20, 4, 42);

// A job with every member the screens show, some of them in the forms that are easy to lose.
const fullJob = () =>
  RiderJob.fromJson(
    jobJson({
      id: 'o-1',
      status: 'out_for_delivery',
      subtotal: '1234.5',
      express_fee: '100',
      delivery_fee: '0.1',
      discount: '-0',
      total: '1334.6',
      promo_code: 'EID50',
      created_at: '2026-12-20T10:42:05.123+06:00',
      items: [{ name_snapshot: 'Saree — dry clean', quantity: '2.5', unit_price: '90', line_total: '225' }],
      timeline: [
        { status: 'placed', note: 'Ordered in the app', created_at: '2026-12-20T08:00:00Z' },
        { status: 'rider_assigned', note: null, created_at: '2026-12-20T09:30:00' },
      ],
      pickup_address: { label: 'Home', line1: 'বাড়ি ১২, রোড ৭', area: 'Banani' },
      pickup_slot: { slot_date: '2026-12-20', start_time: '09:00:00', end_time: '11:00', is_express: true },
      payment_url: 'https://pay.example/x',
      rider: { phone: '+8801', full_name: 'R' },
    }),
  );

/**
 * A list that `readKeptList` would show as it stands: one minute old at `NOW`. An override
 * replaces a whole member, and the job is built anew at each call, so no test shares one with
 * another.
 */
const list = (overrides: Partial<KeptList> = {}): KeptList => ({
  owner: 'u-1',
  base: 'http://127.0.0.1:8000/api/v1',
  receivedAt: NOW - 60_000,
  jobs: [fullJob()],
  ...overrides,
});

test('a kept job reads back with every member the screens show, and without those they do not', () => {
  const back = decodeKeptList(encodeKeptList(list()))!;
  const [job] = back.jobs;
  const original = fullJob();
  expect(job).toBeInstanceOf(RiderJob);
  // These two have no place in the stored row, so they are set aside on both sides before the
  // orders are compared; the last but one check then makes sure they really did not come back.
  const { paymentUrl, rider, ...kept } = job.order;
  const { paymentUrl: _url, rider: _rider, ...expected } = original.order;
  expect(kept).toEqual(expected);
  // The time is kept as milliseconds and goes back to the reader as a UTC string, so the +06:00
  // text is lost but the instant is not: 10:42:05.123+06:00 returns as 04:42:05.123Z, milliseconds
  // included.
  expect(job.order.createdAt.getTime()).toBe(original.order.createdAt.getTime());
  expect(job.pickupAddress).toEqual(original.pickupAddress);
  expect(job.customerPhone).toBe(original.customerPhone);
  expect([paymentUrl, rider]).toEqual([undefined, undefined]);
  expect(back).toMatchObject({ owner: 'u-1', base: list().base, receivedAt: NOW - 60_000 });
});

test('a list kept in the stored form of format 1 reads back, and is kept again in the very same text', () => {
  // Written out by hand rather than encoded, so moving a place or changing how a value is kept
  // fails here even while encoder and decoder still agree with each other. The first row fills its
  // places; the second holds the nulls and empty lists.
  const stored =
    '{"v":1,"owner":"u-1","base":"b","receivedAt":5,"jobs":[' +
    '["o-1","LT-o-1","out_for_delivery","1234.5","100","0.1","-0","1334.6","cod","pending",1797741725123,"EID50",' +
    '[["Saree — dry clean","2.5","90","225"]],' +
    '[["placed","Ordered in the app",1797753600000],["rider_assigned",null,1797737400000]],' +
    '["Home","বাড়ি ১২, রোড ৭","Banani"],["2026-12-20","09:00","11:00",true],"+8801800000002"],' +
    '["o-2","LT-o-2","rider_assigned","450","0","0","0","500","cod","pending",1768641330000,null,[],[],null,null,null]]}';
  const back = decodeKeptList(stored)!;
  // `toEqual` tells -0 from 0. `String(-0)` gives "0", so the sign survives only because `amount`
  // keeps such a value as "-0".
  expect(
    back.jobs.map((job) => [job.order.orderNo, job.order.discount, job.order.pickupSlot?.isExpress]),
  ).toEqual([
    ['LT-o-1', -0, true],
    ['LT-o-2', 0, undefined],
  ]);
  // 1797737400000 is 03:30 UTC. It goes back to the reader with a Z at its end, so the phone's own
  // time zone has no part in it.
  expect(back.jobs[0].order.timeline[1].createdAt.getTime()).toBe(1797737400000);
  // The places added after the phone number are all optional and null for these jobs, so `rowOf`
  // drops them from the end. The second job's null phone stays, because that place is not
  // optional.
  expect(encodeKeptList(back)).toBe(stored);
});

test('failed visits and bags read back as sent; a job without them still has none', () => {
  const attempt = {
    id: 'att-1',
    leg: 'pickup',
    reason: 'other',
    note: 'Gate locked',
    reschedule: true,
    occurred_at: '2026-12-20T10:42:05+06:00',
    recorded_at: '2026-12-20T04:42:06.120Z',
  };
  const withRecords = RiderJob.fromJson(
    jobJson({ id: 'o-2', attempts: [attempt], bags: { count: 3, tags: ['LB-0041', 'LB-0043'] } }),
  );
  // Bags without attempts leave a gap: the attempts place comes first and must stay as null, since
  // places are read by their index.
  const onlyBags = RiderJob.fromJson(jobJson({ id: 'o-3', bags: { count: 2, tags: [] } }));
  const back = decodeKeptList(encodeKeptList(list({ jobs: [fullJob(), withRecords, onlyBags] })))!.jobs;
  // For this job both places were dropped from the row's end, so the decoder finds nothing at
  // their index and hands on undefined, not an empty list.
  expect(back[0].attempts).toBeUndefined();
  expect(back[0].bags).toBeUndefined();
  expect(back[1].attempts).toEqual(withRecords.attempts);
  expect(back[1].bags).toEqual(withRecords.bags);
  expect(back[2].attempts).toBeUndefined();
  expect(back[2].bags).toEqual(onlyBags.bags);
});

// Each case spoils one thing in a good text. The version and the owner are caught by the checks on
// the header, and the broken JSON by the parser. The bare number 1334.6 passes all of these and
// fails only in `readRiderJobs`, where one bad job costs the whole list.
test.each([
  ['another format version', (text: string) => text.replace('"v":1', '"v":2')],
  ['text that is not JSON', () => '{"v":1,'],
  ['a job the readers refuse', (text: string) => text.replace('"1334.6"', '1334.6')],
  ['no owner', (text: string) => text.replace('"owner":"u-1",', '')],
])('a kept list in %s is dropped unread', (_case, spoil) => {
  expect(decodeKeptList(spoil(encodeKeptList(list())))).toBeUndefined();
});

describe('who sees a kept list', () => {
  const stored = async (kept: KeptList) => {
    const prefs = new MemoryPrefsStore();
    await keepList(prefs, kept);
    return prefs;
  };

  // Owner and server must both match. With nobody signed in, `readKeptList` returns before it
  // reads the store at all.
  test.each([
    ['its own rider on its own server', 'u-1', list().base, true],
    ['another rider', 'u-2', list().base, false],
    ['nobody signed in', undefined, list().base, false],
    ['its rider on another server', 'u-1', 'http://10.0.0.9:8000/api/v1', false],
  ])('%s: %s', async (_case, owner, base, shown) => {
    const prefs = await stored(list());
    expect(readKeptList(prefs, owner, base, NOW) !== undefined).toBe(shown);
  });

  // One millisecond to either side of 86,400,000; the limit itself still counts as young enough.
  test.each([
    ['just under a day old', KEPT_LIST_MAX_AGE_MS - 1, true],
    ['over a day old', KEPT_LIST_MAX_AGE_MS + 1, false],
  ])('a list %s: shown %s', async (_case, age, shown) => {
    const prefs = await stored(list({ receivedAt: NOW - age }));
    expect(readKeptList(prefs, 'u-1', list().base, NOW) !== undefined).toBe(shown);
  });
});

test('a list too large for the store is not kept, and the older one goes with it', async () => {
  const prefs = new MemoryPrefsStore();
  await keepList(prefs, list());
  const big = list({ jobs: Array.from({ length: 50 }, () => fullJob()) });
  // The limit is one byte under the list's real size, the smallest excess there is. The floor from
  // `leastKeptBytes` lies below that limit, as it leaves out brackets and numbers, so the refusal
  // comes from measuring the encoded text.
  await expect(keepList(prefs, big, utf8Length(encodeKeptList(big)) - 1)).resolves.toBe('too-large');
  expect(prefs.getString('ltr_job_cache')).toBeUndefined();
});

// The floor that lets a long list be refused unencoded must never pass the real size: a list that
// fits would then not be kept.
test.each([
  ['a full job, Bengali and an emoji included', () => [fullJob()]],
  [
    'a bare job: empty texts, no address, slot or lines',
    () => [
      RiderJob.fromJson(
        jobJson({
          id: '',
          order_no: '',
          status: '',
          payment_method: '',
          payment_status: '',
          customer_phone: null,
        }),
      ),
    ],
  ],
  ['no jobs', () => []],
  ['fifty full jobs', () => Array.from({ length: 50 }, () => fullJob())],
])('the least size of %s is no more than its kept size', (_case, jobs) => {
  const kept = list({ jobs: jobs() });
  // A text adds its UTF-16 length and two quotes to the floor. "বাড়ি" adds 5 + 2 = 7 there, while
  // its kept form takes 15 + 2 = 17 bytes. An absent text adds 0, though its null takes four.
  expect(leastKeptBytes(kept.jobs)).toBeLessThanOrEqual(utf8Length(encodeKeptList(kept)));
});

test.each([
  ['ASCII', 'abc', 3],
  ['Bengali', 'বাড়ি', 15],
  ['a taka sign and an emoji', '৳😀', 7],
])('the size of %s text is counted in UTF-8 bytes', (_case, text, bytes) => {
  // The emoji is two UTF-16 units that together make 4 bytes, so with 3 for the taka sign the sum
  // is 7. Counting each unit alone would give 9.
  expect(utf8Length(text)).toBe(bytes);
});

test('a list of 1,000 jobs of the usual size fits the store', () => {
  // The padded ids and the order numbers from 100000 up keep the same length throughout, so every
  // row takes the same room. The limit leaves 1,500 bytes for each job.
  const jobs = Array.from({ length: 1000 }, (_, i) =>
    RiderJob.fromJson(
      jobJson({
        id: `0b6f1c2e-${String(i).padStart(4, '0')}-4a8e-9d0a-1f2b3c4d5e6f`,
        order_no: `LT-2026-${String(100000 + i)}`,
        total: '1340.50',
        items: Array.from({ length: 3 }, () => ({
          name_snapshot: 'Shirt — wash & iron',
          quantity: '4',
          unit_price: '60.00',
          line_total: '240.00',
        })),
        timeline: ['placed', 'confirmed', 'rider_assigned', 'picked_up'].map((status) => ({
          status,
          note: 'Confirmed by the hub',
          created_at: '2026-12-20T08:10:00+06:00',
        })),
        pickup_address: { label: 'Home', line1: 'House 12, Road 7, Block C', area: 'Banani' },
        pickup_slot: { slot_date: '2026-12-20', start_time: '09:00', end_time: '11:00', is_express: false },
      }),
    ),
  );
  const bytes = utf8Length(encodeKeptList(list({ jobs })));
  expect(bytes).toBeLessThan(KEPT_LIST_MAX_BYTES);
});

test('what a job asks to prove and the photos it has read back, so a step made after a restart still asks', () => {
  const asks = RiderJob.fromJson(
    jobJson({
      id: 'o-4',
      proof_requirements: { delivery: { photo: 'required', code: 'optional' } },
      proofs: [{ id: 'prf-1', leg: 'pickup', kind: 'damage', occurred_at: '2026-12-20T10:42:05+06:00' }],
    }),
  );
  const [back, plain] = decodeKeptList(encodeKeptList(list({ jobs: [asks, fullJob()] })))!.jobs;
  expect(back.proofRequirements).toEqual(asks.proofRequirements);
  expect(back.proofs).toEqual(asks.proofs);
  // A job with no proofs keeps null, not an empty list, so that the place can be dropped from the
  // row's end; the client's reader turns the absent member back into an empty list.
  expect([plain.proofRequirements, plain.proofs]).toEqual([undefined, []]);
});

test("the day's order reads back; a job without it is kept in the very same text as before", () => {
  const slot = { slot_date: '2026-12-21', start_time: '18:00', end_time: '20:00', is_express: null };
  // `route_seq` is the last place of the row, so the empty optional places before it are kept as
  // nulls to hold its position.
  const routed = RiderJob.fromJson(jobJson({ id: 'o-5', delivery_slot: slot, route_seq: 2 }));
  const [back, plain] = decodeKeptList(encodeKeptList(list({ jobs: [routed, fullJob()] })))!.jobs;
  expect([back.deliverySlot, back.routeSeq]).toEqual([routed.deliverySlot, 2]);
  expect([plain.deliverySlot, plain.routeSeq]).toEqual([undefined, undefined]);
  const plainText = encodeKeptList(list({ jobs: [fullJob()] }));
  expect(plainText).not.toContain('2026-12-21');
  expect(encodeKeptList(decodeKeptList(plainText)!)).toBe(plainText);
});

describe('door notes in the kept list', () => {
  const doorJson = {
    pickup_address: {
      label: 'Home',
      line1: 'House 12, Road 7',
      area: 'Banani',
      landmark: 'বনানী মাঠের উল্টো দিকে',
      instructions: 'Ring twice; the guard keeps the key',
      location: { lat: 23.7937, lng: 90.4066 },
    },
    customer_note: 'Call from the gate',
  };
  // Both jobs have the same id and the same first three address places, so their rows can differ
  // only by the door notes.
  const withNotes = () => RiderJob.fromJson(jobJson({ id: 'o-9', ...doorJson }));
  const withoutNotes = () =>
    RiderJob.fromJson(
      jobJson({ id: 'o-9', pickup_address: { label: 'Home', line1: 'House 12, Road 7', area: 'Banani' } }),
    );

  test('read back as sent, the floor it had none of included', () => {
    const [job] = decodeKeptList(encodeKeptList(list({ jobs: [withNotes()] })))!.jobs;
    expect(job.pickupAddress).toEqual(withNotes().pickupAddress);
    // The floor lies between two notes that are present, so it is kept as null and has to read
    // back as absent.
    expect(job.pickupAddress?.floor).toBeUndefined();
    expect(job.order.customerNote).toBe('Call from the gate');
  });

  test('come after every place of format 1, so a build before them reads the rest as it did', () => {
    // Parsed as plain JSON, not decoded, because the test is about the places themselves.
    const stored = JSON.parse(encodeKeptList(list({ jobs: [withNotes()] })));
    const [row] = stored.jobs as unknown[][];
    const plain = JSON.parse(encodeKeptList(list({ jobs: [withoutNotes()] }))).jobs[0] as unknown[];
    // Format 1's reader takes the places it knows and leaves what follows them.
    const address = row[14] as unknown[];
    expect(address.slice(3)).toEqual([
      'বনানী মাঠের উল্টো দিকে',
      null,
      'Ring twice; the guard keeps the key',
      [23.7937, 90.4066],
    ]);
    // Index 14 is the pickup address. With its notes cut off, and the row cut to the plain row's
    // length, nothing of the earlier places may differ.
    expect([...row.slice(0, 14), address.slice(0, 3), ...row.slice(15, plain.length)]).toEqual(plain);
    // The note is the last value because the places after it are null and were dropped.
    expect(row.at(-1)).toBe('Call from the gate');
  });

  test('what the customer was told reads back, for the card to say so without signal', () => {
    // The message is kept as a row of its own, ["on_my_way", 20, 1797741725000], the time in
    // milliseconds.
    const told = RiderJob.fromJson(
      jobJson({
        id: 'o-9',
        customer_message: { kind: 'on_my_way', eta_minutes: 20, occurred_at: '2026-12-20T10:42:05+06:00' },
      }),
    );
    const [job] = decodeKeptList(encodeKeptList(list({ jobs: [told] })))!.jobs;
    expect(job.customerMessage).toEqual(told.customerMessage);
  });
});
