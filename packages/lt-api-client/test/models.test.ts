/*
 * Checks the readers that turn server JSON into typed records, and the decimal and timestamp
 * parsers whose results those records hold. The reader tests mostly take a complete job, override
 * a few members, and compare either the record or the exact error message. Malformed text makes a
 * parser return NaN or undefined, while a value that is not a string makes it throw; in a reader
 * both end as a `ResponseFormatError` naming the record and member. Expected local times are built
 * with `Date` itself, so those tests hold in whatever zone the machine has.
 */
import {
  ApiException,
  AuthSession,
  Order,
  PickupAddress,
  ResponseFormatError,
  RiderJob,
  parseDecimal,
  parseTimestamp,
  readRiderJobs,
  readVisitWindows,
} from '../src';
import { fullJobJson as jobJson } from '../testing';

/**
 * Runs a reader that must fail and returns its error, so that callers can compare the message. The
 * class checks sit here so that every failure case makes them: a malformed body must stay
 * distinguishable from an `ApiException`.
 */
function readerError(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(ResponseFormatError);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).name).toBe('ResponseFormatError');
    return error as Error;
  }
  // Stands outside the `try`, because inside it this error would land in the `catch` above and be
  // reported as one of the wrong class.
  throw new Error('expected the reader to fail');
}

describe('RiderJob.fromJson', () => {
  test('reads every member of a full job', () => {
    const job = RiderJob.fromJson(jobJson());
    const order = job.order;
    expect(order).toBeInstanceOf(Order);
    // The amounts arrive as decimal strings and are expected as numbers. They also add up: 540 for
    // the items, no express fee, 60 for delivery, less 50 discount, gives 550.
    expect(order).toMatchObject({
      id: '7c0e5a52-4f4e-4b8e-9d0a-1f2b3c4d5e6f',
      orderNo: 'LT-240117-0042',
      status: 'delivered',
      subtotal: 540,
      expressFee: 0,
      deliveryFee: 60,
      discount: 50,
      total: 550,
      paymentMethod: 'cod',
      paymentStatus: 'pending',
      promoCode: 'WINTER50',
      paymentUrl: undefined,
    });
    expect(order.createdAt.toISOString()).toBe('2026-01-17T09:15:30.123Z');
    // The quantity 1.5 shows that quantities are decimals, not counts: 1.5 × 80 is 120, and 240 +
    // 180 + 120 gives the subtotal of 540.
    expect(
      order.items.map((line) => [line.nameSnapshot, line.quantity, line.unitPrice, line.lineTotal]),
    ).toEqual([
      ['Shirt — wash & iron', 4, 60, 240],
      ['Trousers — dry clean', 2, 90, 180],
      ['Bed sheet', 1.5, 80, 120],
    ]);
    // The entries are not in time order: 04:02 UTC stands after 09:15:30 UTC on the same day. A
    // reader that sorted the timeline by time would fail here.
    expect(order.timeline.map((event) => [event.status, event.note, event.createdAt.toISOString()])).toEqual([
      ['placed', undefined, '2026-01-17T09:15:30.000Z'],
      ['rider_assigned', 'Assigned by hub', '2026-01-17T04:02:00.000Z'],
      // No zone designator: local time.
      ['delivered', undefined, new Date(2026, 0, 18, 17, 45, 12).toISOString()],
    ]);
    expect(order.pickupSlot).toEqual({
      slotDate: '2026-01-17',
      startTime: '10:00',
      endTime: '12:00',
      isExpress: false,
    });
    expect(order.rider).toEqual({ phone: '+8801711000000', fullName: 'Karim Uddin' });
    expect(job.customerPhone).toBe('+8801812345678');
    expect(job.pickupAddress?.full).toBe('House 12, Road 5, Block C, Banani');
    expect(job.pickupAddress?.label).toBe('Home');
    // The job's address and the order's are separate records.
    expect(job.pickupAddress).not.toBe(order.pickupAddress);
    // Equal content but, by the check above, not the same object: the address is read once for the
    // job and once for the order.
    expect(order.pickupAddress).toEqual(job.pickupAddress);
  });

  test('tolerates absent and null optional members', () => {
    // Mixes both ways of having no value: `express_fee`, `items`, `pickup_slot` and `rider` are
    // null, while `delivery_fee`, `discount`, `timeline`, `promo_code` and the address are left
    // out. The unknown status must pass through unchanged, so a status added on the server does
    // not break reading.
    const minimal = {
      id: 'o1',
      order_no: 'LT-1',
      status: 'a status the app has never heard of',
      subtotal: '10',
      total: '10',
      payment_method: 'bkash',
      payment_status: 'paid',
      created_at: '2026-12-01',
      express_fee: null,
      items: null,
      pickup_slot: null,
      rider: null,
    };
    const job = RiderJob.fromJson(minimal);
    // What a missing member becomes depends on its kind: fees and the discount become 0, so sums
    // still work, lists become empty, and the rest become undefined.
    expect(job.order).toMatchObject({
      status: 'a status the app has never heard of',
      expressFee: 0,
      deliveryFee: 0,
      discount: 0,
      promoCode: undefined,
      pickupAddress: undefined,
      pickupSlot: undefined,
      rider: undefined,
    });
    expect(job.order.items).toEqual([]);
    expect(job.order.timeline).toEqual([]);
    expect(job.pickupAddress).toBeUndefined();
    expect(job.customerPhone).toBeUndefined();
    // A bare date is local midnight, not UTC midnight.
    expect(job.order.createdAt.getTime()).toBe(new Date(2026, 11, 1).getTime());
  });

  // Cash is still to be collected only when all three values match exactly. Each false row changes
  // one of them, and two of those rows change nothing but the case of the letters.
  test.each([
    ['delivered', 'cod', 'pending', true],
    ['out_for_delivery', 'cod', 'pending', false],
    ['delivered', 'COD', 'pending', false],
    ['delivered', 'cod', 'paid', false],
    ['Delivered', 'cod', 'pending', false],
  ])('codPending for status %s, method %s, payment %s is %s', (status, method, payment, expected) => {
    const job = RiderJob.fromJson(jobJson({ status, payment_method: method, payment_status: payment }));
    expect(job.codPending).toBe(expected);
  });

  test('full keeps commas inside line1 and leaves both parts unchanged', () => {
    const address = PickupAddress.fromJson({
      label: 'Office',
      line1: ' Flat 3B, Lake View ',
      area: 'Gulshan-2',
    });
    // The parts are joined with a comma and a blank and are not trimmed, which is why the trailing
    // blank of `line1` ends up in front of the comma.
    expect(address.full).toBe(' Flat 3B, Lake View , Gulshan-2');
  });

  // Each row breaks one rule; the message names the record, the member and the rule.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['numeric id', { id: 42 }, /^Order "id" must be a string, got a number$/],
    ['missing order_no', { order_no: undefined }, /^Order "order_no" is required$/],
    ['null status', { status: null }, /^Order "status" is required$/],
    [
      'numeric total',
      { total: 550 },
      /^Order "total" must be a string holding a decimal number, got a number$/,
    ],
    ['empty total', { total: '' }, /^Order "total" must be a string holding a decimal number, got ""$/],
    ['hexadecimal total', { total: '0x10' }, /"total" must be a string holding a decimal number, got "0x10"/],
    ['total with a blank', { total: ' 10' }, /"total" must be a string holding a decimal number/],
    ['total "Infinity"', { total: 'Infinity' }, /"total" must be a string holding a decimal number/],
    [
      'express fee 0 as a number',
      { express_fee: 0 },
      /^Order "express_fee" must be a string holding a decimal number, got a number$/,
    ],
    [
      'discount as text',
      { discount: 'none' },
      /^Order "discount" must be a string holding a decimal number, got "none"$/,
    ],
    ['missing subtotal', { subtotal: undefined }, /^Order "subtotal" is required$/],
    ['numeric payment_status', { payment_status: 1 }, /^Order "payment_status" must be a string/],
    [
      'created_at not a date',
      { created_at: 'yesterday' },
      /^Order "created_at" must be an ISO 8601 timestamp, got "yesterday"$/,
    ],
    [
      'created_at 31 February',
      { created_at: '2026-02-31T10:00:00Z' },
      /^Order "created_at" must be an ISO 8601 timestamp/,
    ],
    [
      'created_at as epoch number',
      { created_at: 1768641330 },
      /^Order "created_at" must be an ISO 8601 timestamp string, got a number$/,
    ],
    ['numeric promo_code', { promo_code: 50 }, /^Order "promo_code" must be a string or null, got a number$/],
    ['items an object', { items: {} }, /^Order "items" must be an array or null, got an object$/],
    ['item not an object', { items: ['shirt'] }, /^Order "items\[0\]" must be an object, got a string$/],
    [
      'item quantity as number',
      { items: [{ name_snapshot: 'x', quantity: 1, unit_price: '1', line_total: '1' }] },
      /^OrderLine "quantity" must be a string holding a decimal number, got a number$/,
    ],
    [
      'item price malformed',
      { items: [{ name_snapshot: 'x', quantity: '1', unit_price: '1.2.3', line_total: '1' }] },
      /^OrderLine "unit_price" must be a string holding a decimal number, got "1.2.3"$/,
    ],
    [
      'timeline a string',
      { timeline: 'placed' },
      /^Order "timeline" must be an array or null, got a string$/,
    ],
    [
      'timeline entry with malformed time',
      { timeline: [{ status: 'placed', created_at: '2026-01-17T25:00:00Z' }] },
      /^TimelineEvent "created_at" must be an ISO 8601 timestamp/,
    ],
    [
      'timeline entry without status',
      { timeline: [{ created_at: '2026-01-17T10:00:00Z' }] },
      /^TimelineEvent "status" is required$/,
    ],
    ['numeric payment_url', { payment_url: 1 }, /^Order "payment_url" must be a string or null/],
    [
      'address an array',
      { pickup_address: [] },
      /^Order "pickup_address" must be an object or null, got an array$/,
    ],
    [
      'address without area',
      { pickup_address: { label: 'Home', line1: 'Road 1' } },
      /^PickupAddress "area" is required$/,
    ],
    [
      'slot start of 4 characters',
      { pickup_slot: { slot_date: '2026-01-17', start_time: '10:0', end_time: '12:00' } },
      /^PickupSlot "start_time" must hold at least 5 characters/,
    ],
    [
      'slot is_express as text',
      {
        pickup_slot: { slot_date: '2026-01-17', start_time: '10:00', end_time: '12:00', is_express: 'true' },
      },
      /^PickupSlot "is_express" must be a boolean or null, got a string$/,
    ],
    ['rider without phone', { rider: { full_name: 'Karim' } }, /^OrderRider "phone" is required$/],
    [
      'numeric customer_phone',
      { customer_phone: 8801812345678 },
      /^Job "customer_phone" must be a string or null, got a number$/,
    ],
  ])('fails on %s', (_name, overrides, message) => {
    // An override of undefined counts as a missing member and gives the same "is required" message
    // as null does. A fault inside a nested record is reported under that record's name, such as
    // `OrderLine`, but an element that is no object at all is reported by its index in the parent,
    // as `items[0]`.
    expect(readerError(() => RiderJob.fromJson(jobJson(overrides))).message).toMatch(message);
  });

  describe("the day's order: delivery_slot and route_seq", () => {
    // The times carry seconds, which the reader cuts to the first five characters: `18:00:00`
    // becomes `18:00`. The null `is_express` must come out as undefined, not as false.
    const slot = { slot_date: '2026-01-18', start_time: '18:00:00', end_time: '20:00:00', is_express: null };

    test.each<[string, Record<string, unknown>, unknown, number | undefined]>([
      ['both absent', {}, undefined, undefined],
      ['both null', { delivery_slot: null, route_seq: null }, undefined, undefined],
      [
        'both present',
        { delivery_slot: slot, route_seq: 3 },
        { slotDate: '2026-01-18', startTime: '18:00', endTime: '20:00', isExpress: undefined },
        3,
      ],
      ['the first stop', { route_seq: 1 }, undefined, 1],
    ])('reads %s', (_name, overrides, deliverySlot, routeSeq) => {
      const job = RiderJob.fromJson(jobJson(overrides));
      if (deliverySlot === undefined) expect(job.deliverySlot).toBeUndefined();
      else expect(job.deliverySlot).toEqual(deliverySlot);
      // Counting starts at 1, so an absent position has to stay undefined; a default of 0 would be
      // a value the reader itself refuses.
      expect(job.routeSeq).toBe(routeSeq);
    });

    test.each<[string, Record<string, unknown>, string]>([
      [
        'a slot as text',
        { delivery_slot: 'tonight' },
        'Job "delivery_slot" must be an object or null, got a string',
      ],
      [
        'a slot without its end',
        { delivery_slot: { ...slot, end_time: undefined } },
        'PickupSlot "end_time" is required',
      ],
      ['route_seq 0', { route_seq: 0 }, 'Job "route_seq" must be a whole number from 1, got 0'],
      ['a negative route_seq', { route_seq: -2 }, 'Job "route_seq" must be a whole number from 1, got -2'],
      [
        'a fractional route_seq',
        { route_seq: 1.5 },
        'Job "route_seq" must be a whole number from 1, got 1.5',
      ],
      [
        'route_seq as text',
        { route_seq: '2' },
        'Job "route_seq" must be a whole number from 1, got a string',
      ],
    ])('fails on %s', (_name, overrides, message) => {
      // The text `'2'` is refused rather than converted, unlike the amounts, which must be text.
      // Numbers are quoted in the message, while for other kinds only the kind is named.
      expect(readerError(() => RiderJob.fromJson(jobJson(overrides))).message).toBe(message);
    });
  });

  // Each row breaks two members; the one read first is the one reported.
  test.each<[string, Record<string, unknown>, string]>([
    ['id before total', { total: 1, id: 2, customer_phone: 3 }, 'Order "id" must be a string, got a number'],
    [
      'an earlier item before a later one',
      { items: [{ name_snapshot: 'x', quantity: 1, unit_price: '1', line_total: '1' }, 'shirt'] },
      'OrderLine "quantity" must be a string holding a decimal number, got a number',
    ],
    [
      'the address before the slot',
      { pickup_address: { label: 'Home', line1: 'Road 1' }, pickup_slot: 5 },
      'PickupAddress "area" is required',
    ],
    [
      'the slot before the rider',
      { pickup_slot: { slot_date: '2026-01-17', start_time: '10', end_time: '12:00' }, rider: 'x' },
      'PickupSlot "start_time" must hold at least 5 characters (HH:MM), got "10"',
    ],
    [
      "the order before the job's own members",
      { rider: { phone: 1 }, customer_phone: 3 },
      'OrderRider "phone" must be a string, got a number',
    ],
  ])('reports the first broken member in reading order: %s', (_name, overrides, message) => {
    // Fixes the order of reading, since the first fault ends it. In the first row `id` is reported
    // although the override lists `total` before it, and the job's own `customer_phone` comes
    // after everything in the order.
    expect(readerError(() => RiderJob.fromJson(jobJson(overrides))).message).toBe(message);
  });
});

describe('Order.with', () => {
  test('makes the changes named and keeps every other member, leaving the order itself as it was', () => {
    const order = RiderJob.fromJson(jobJson()).order;
    const changed = order.with({ status: 'completed', paymentStatus: 'paid' });

    expect(changed).toBeInstanceOf(Order);
    // The expected order is built without calling `with`: a bare object on the same prototype
    // takes all of the order's own members, then the two changes. A member that `with` forgot to
    // carry over would show up as a difference.
    expect(changed).toEqual(
      Object.assign(Object.create(Order.prototype), order, { status: 'completed', paymentStatus: 'paid' }),
    );
    // The copy is shallow: both orders share one `items` array, so changing that array in place
    // through one of them would change the other.
    expect(changed.items).toBe(order.items);
    expect(order.status).toBe('delivered');
    expect(order.paymentStatus).toBe('pending');
  });

  // A key that is present with the value undefined counts as a change. Falling back with `??` to
  // the old value would keep `WINTER50` and the rider, both of which the full job has.
  test('an optional member can be changed to nothing', () => {
    const order = RiderJob.fromJson(jobJson()).order;
    expect(order.with({ promoCode: undefined, rider: undefined })).toMatchObject({
      promoCode: undefined,
      rider: undefined,
      orderNo: order.orderNo,
    });
  });
});

describe('a quoted value in a reader message', () => {
  const long = (length: number) => '9'.repeat(length);
  // The limit is 40 characters. 39 nines and an `x` make exactly 40 and are quoted whole; one more
  // nine makes 41, so the first 40 are kept and an ellipsis is added. The timestamp row keeps its
  // 20 characters and 20 of the extra `Z`s. With the emoji, position 40 would be the first half of
  // a surrogate pair, so the cut falls back to 39.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'a 2 MB amount',
      { total: long(2_000_000) + 'x' },
      `Order "total" must be a string holding a decimal number, got "${long(40)}\u2026"`,
    ],
    [
      'an amount of 40 characters, quoted whole',
      { total: `${long(39)}x` },
      `Order "total" must be a string holding a decimal number, got "${long(39)}x"`,
    ],
    [
      'an amount of 41 characters',
      { discount: `${long(40)}x` },
      `Order "discount" must be a string holding a decimal number, got "${long(40)}\u2026"`,
    ],
    [
      'an amount out of range',
      { subtotal: `1e${long(50)}` },
      `Order "subtotal" must be a string holding a decimal number in range, got "1e${long(38)}\u2026"`,
    ],
    [
      'a long timestamp',
      { created_at: `2026-01-17T10:00:00Z${'Z'.repeat(100)}` },
      `Order "created_at" must be an ISO 8601 timestamp, got "2026-01-17T10:00:00Z${'Z'.repeat(20)}\u2026"`,
    ],
    // A cut through a surrogate pair would leave half a character on screen.
    [
      'a cut that would split an emoji',
      { total: `${long(39)}\u{1F4B8}${long(10)}` },
      `Order "total" must be a string holding a decimal number, got "${long(39)}\u2026"`,
    ],
  ])('is cut to a short prefix: %s', (_name, overrides, message) => {
    expect(readerError(() => RiderJob.fromJson(jobJson(overrides))).message).toBe(message);
  });
});

describe('readRiderJobs', () => {
  test('keeps the order of the array and accepts an empty one', () => {
    expect(readRiderJobs([])).toEqual([]);
    const jobs = readRiderJobs([jobJson({ id: 'a' }), jobJson({ id: 'b' })]);
    expect(jobs.map((job) => job.order.id)).toEqual(['a', 'b']);
  });

  test.each<[string, unknown, RegExp]>([
    ['jobs wrapped in an object', { jobs: [] }, /^The job list must be a JSON array, got an object$/],
    ['text body', '', /^The job list must be a JSON array, got an empty text$/],
    [
      'an element that is not an object',
      [jobJson(), null],
      /^Job 2 of the list must be an object, got null$/,
    ],
    [
      'one malformed amount among twenty',
      Array.from({ length: 20 }, (_, i) => jobJson(i === 13 ? { subtotal: '12,50' } : { id: `job-${i}` })),
      /^Order "subtotal" must be a string holding a decimal number, got "12,50"$/,
    ],
  ])('fails the whole list on %s', (_name, body, message) => {
    // One bad job fails the whole list instead of being left out, so no job goes missing
    // unnoticed. An element that is not an object is named by its place counted from 1, so index 1
    // is reported as "Job 2"; a fault inside a job names the record and member without the place.
    expect(readerError(() => readRiderJobs(body)).message).toMatch(message);
  });
});

describe('AuthSession.fromJson', () => {
  // `user` is merged into the default user, whereas `rest` is spread last and can replace any
  // top-level member, including the whole user, as the row with a string user does.
  const session = (user: Record<string, unknown>, rest: Record<string, unknown> = {}) => ({
    access_token: 'a1',
    refresh_token: 'r1',
    user: { id: 'u1', phone: '+8801711000000', role: 'rider', ...user },
    ...rest,
  });

  test('reads the tokens and the user', () => {
    // The nested user is flattened into the session: `user.id` becomes `userId`, and the phone and
    // role move up beside the tokens.
    expect(AuthSession.fromJson(session({ full_name: 'Karim', has_password: false }))).toEqual({
      accessToken: 'a1',
      refreshToken: 'r1',
      userId: 'u1',
      phone: '+8801711000000',
      role: 'rider',
      fullName: 'Karim',
      hasPassword: false,
    });
    const bare = AuthSession.fromJson(session({ full_name: null }));
    expect(bare.fullName).toBeUndefined();
    // An absent `has_password` stays undefined, so "the server did not say" can be told from an
    // explicit false.
    expect(bare.hasPassword).toBeUndefined();
  });

  test.each<[string, unknown, RegExp]>([
    ['a numeric user id', session({ id: 7 }), /^AuthSession user "id" must be a string, got a number$/],
    [
      'has_password as the string "true"',
      session({ has_password: 'true' }),
      /^AuthSession user "has_password" must be a boolean or null, got a string$/,
    ],
    [
      'a numeric full_name',
      session({ full_name: 1 }),
      /^AuthSession user "full_name" must be a string or null/,
    ],
    ['no user', { access_token: 'a', refresh_token: 'r' }, /^AuthSession "user" is required$/],
    [
      'a user that is a string',
      session({}, { user: 'u1' }),
      /^AuthSession "user" must be an object, got a string$/,
    ],
    [
      'no refresh token',
      session({}, { refresh_token: undefined }),
      /^AuthSession "refresh_token" is required$/,
    ],
    ['an array body', [], /^AuthSession must be a JSON object, got an array$/],
  ])('fails on %s', (_name, body, message) => {
    expect(readerError(() => AuthSession.fromJson(body)).message).toMatch(message);
  });
});

describe('parseDecimal', () => {
  // The last row is beyond 2^53, where a double cannot hold every whole number. The expected
  // literal is a shorter spelling of the double nearest to the text, so the comparison can still
  // be exact.
  test.each([
    ['0', 0],
    ['550', 550],
    ['550.00', 550],
    ['-12.5', -12.5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['007', 7],
    ['0.1', 0.1],
    ['1.005', 1.005],
    ['12345678901234567890.5', 12345678901234567000],
  ])('reads %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // Several of these texts would pass `Number()`: the empty text and the blank give 0, `0x10`
  // gives 16, `0b1` gives 1 and `12 ` gives 12. The parser therefore has to check the form of the
  // text itself, and admit ASCII digits only.
  test.each([
    '',
    ' ',
    '-',
    '.',
    '0x10',
    '0b1',
    '1,000',
    '1e',
    '1e+',
    'NaN',
    'Infinity',
    '12 ',
    '١٢',
    '1.2.3',
    '--1',
  ])('rejects "%s"', (text) => {
    expect(parseDecimal(text)).toBeNaN();
  });

  // The type forbids these values, hence the cast below, but parsed JSON can hold most of them.
  // `Number()` would turn null into 0 and `['1']` into 1, so they must throw instead of being
  // converted.
  test.each([42, null, undefined, ['1'], { value: '1' }])('fails with ResponseFormatError on %p', (value) => {
    const error = readerError(() => parseDecimal(value as unknown as string));
    expect(error.message).toMatch(/^A decimal number must be a string, got /);
  });

  test('rounds exactly as Number() does', () => {
    // A fixed generator, so a failure names the same texts on every run.
    let seed = 12345;
    // The product can exceed 2^53 and be rounded, but double arithmetic rounds the same way
    // everywhere, so the sequence still repeats. Each call gives a whole number from 0 to
    // 2147483647.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let i = 0; i < 5000; i++) {
      // `**` binds tighter than `%`, so the modulus runs from 10 to 10^9 and the whole part has
      // one to nine digits.
      const whole = String(next() % 10 ** (1 + (next() % 9)));
      // Keeps zero to eight digits. When none are kept, the next line leaves out the decimal point
      // as well.
      const fraction = String(next()).slice(0, next() % 9);
      const text = `${next() % 2 ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
      // The text is compared along with the number so that a failure prints which text went wrong.
      expect([text, parseDecimal(text)]).toEqual([text, Number(text)]);
    }
  });
});

describe('parseTimestamp', () => {
  // The `Date` constructor reads the years 0 to 99 as 1900 to 1999, so the early local dates start
  // in 2000 and are moved with `setFullYear`. 2000 is a leap year, as are 0 and 4, so 29 February
  // survives the move. `setFullYear` returns milliseconds, hence the outer `new Date`. Offsets are
  // subtracted: 15:15:30 at +06:00 is 09:15:30 UTC.
  test.each([
    ['2026-01-17T09:15:30Z', '2026-01-17T09:15:30.000Z'],
    ['2026-01-17T09:15:30.5z', '2026-01-17T09:15:30.500Z'],
    ['2026-01-17T09:15:30.123456789+00:00', '2026-01-17T09:15:30.123Z'],
    ['2026-01-17T15:15:30+06:00', '2026-01-17T09:15:30.000Z'],
    ['2026-01-17T04:15:30-0500', '2026-01-17T09:15:30.000Z'],
    ['2026-01-17T15:15+06', '2026-01-17T09:15:00.000Z'],
    // Without a zone designator: local time (the zone-pinned run in local-time.test.ts tells it from UTC).
    ['2026-01-17 15:15:30', new Date(2026, 0, 17, 15, 15, 30).toISOString()],
    ['2026-01-17T15:15:30.250', new Date(2026, 0, 17, 15, 15, 30, 250).toISOString()],
    ['2026-01-17', new Date(2026, 0, 17).toISOString()],
    ['0099-03-01', new Date(new Date(2000, 2, 1).setFullYear(99)).toISOString()],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-03-01T00:00:00Z', '2000-03-01T00:00:00.000Z'],
    ['1969-12-31T23:59:59.999Z', '1969-12-31T23:59:59.999Z'],
    ['0099-12-31T12:00:00Z', '0099-12-31T12:00:00.000Z'],
    ['2100-02-28T23:00:00-02:00', '2100-03-01T01:00:00.000Z'],
    // Year 0 is a leap year of the proleptic calendar.
    ['0000-02-29T10:00:00Z', '0000-02-29T10:00:00.000Z'],
    ['0000-02-29T10:00:00', new Date(new Date(2000, 1, 29, 10).setFullYear(0)).toISOString()],
    ['0004-02-29', new Date(new Date(2000, 1, 29).setFullYear(4)).toISOString()],
    // Digits finer than milliseconds are dropped, never rounded up into the next second.
    [`2026-01-17T09:15:30.${'9'.repeat(18)}Z`, '2026-01-17T09:15:30.999Z'],
    [`2026-12-31T23:59:59.${'9'.repeat(40)}+00:00`, '2026-12-31T23:59:59.999Z'],
    ['2026-01-17T09:15:30.1239Z', '2026-01-17T09:15:30.123Z'],
    ['2026-01-17T09:15:30.05Z', '2026-01-17T09:15:30.050Z'],
    [`2026-12-31T23:59:59,${'9'.repeat(30)}`, new Date(2026, 11, 31, 23, 59, 59, 999).toISOString()],
  ])('reads %s', (text, iso) => {
    // With `?.` a text that is wrongly rejected shows up as undefined against the expected time,
    // rather than as a TypeError.
    expect(parseTimestamp(text)?.toISOString()).toBe(iso);
  });

  // Days that do not exist must be refused, not rolled over: `Date` built from parts would turn 29
  // February 2025 into 1 March. Year 1 is not a leap year, although years 0 and 4 above are.
  test.each([
    '',
    '2026-1-17',
    '2026-13-01',
    '2025-02-29',
    '2026-01-17T',
    '2026-01-17T9:15',
    '2026-01-17T24:00:00Z',
    '2026-01-17T09:60:00Z',
    '2026-01-17T09:15:30.Z',
    '2026-01-17T09:15:30+6',
    '2026-01-17T09:15:30 UTC',
    '17/01/2026',
    '0001-02-29',
    '2026-01-17T09:15:30.99x9Z',
  ])('rejects "%s"', (text) => {
    expect(parseTimestamp(text)).toBeUndefined();
  });

  // `new Date()` would accept the number, and would read null as the start of 1970, so anything
  // that is not a string has to be stopped before it gets there.
  test.each([1768641330, null, true, { iso: '2026-01-17' }])(
    'fails with ResponseFormatError on %p',
    (value) => {
      const error = readerError(() => parseTimestamp(value as unknown as string));
      expect(error.message).toMatch(/^A timestamp must be a string, got /);
    },
  );
});

describe('readVisitWindows and a moved visit', () => {
  const window = { slot_date: '2026-12-21', start_time: '18:00:00', end_time: '20:00:00' };

  test('reads the windows in order, and the window a visit was moved to', () => {
    // `objectContaining` compares just the members named, so these windows may carry others, such
    // as the express flag.
    expect(readVisitWindows({ slots: [window, { ...window, slot_date: '2026-12-22' }] })).toEqual([
      expect.objectContaining({ slotDate: '2026-12-21', startTime: '18:00', endTime: '20:00' }),
      expect.objectContaining({ slotDate: '2026-12-22' }),
    ]);
    // An empty list is a valid answer, meaning no windows; a body without `slots` is an error, as
    // the first row of the last table shows.
    expect(readVisitWindows({ slots: [] })).toEqual([]);
    const attempt = {
      id: 'att-1',
      leg: 'pickup',
      reason: 'customer_absent',
      reschedule: true,
      occurred_at: '2026-12-20T10:42:05+06:00',
      recorded_at: '2026-12-20T04:42:06Z',
    };
    // Both attempts say `reschedule: true`, but only the first carries a window. The flag alone
    // must not produce one, so the second reads as undefined.
    const [moved, plain] = RiderJob.fromJson(
      jobJson({ attempts: [{ ...attempt, reschedule_to: window }, attempt] }),
    ).attempts!;
    expect(moved.rescheduleTo).toMatchObject({ slotDate: '2026-12-21', startTime: '18:00' });
    expect(plain.rescheduleTo).toBeUndefined();
  });

  test.each<[string, unknown, string]>([
    ['no list', {}, 'VisitWindows "slots" is required'],
    ['a window as text', { slots: ['tomorrow'] }, 'VisitWindows "slots[0]" must be an object, got a string'],
    [
      'a window without its start',
      { slots: [{ slot_date: '2026-12-21', end_time: '20:00' }] },
      'PickupSlot "start_time" is required',
    ],
  ])('fails on %s', (_name, value, message) => {
    // The windows go through the same reader as an order's slots, so a fault inside one is
    // reported under `PickupSlot`, while the list and its elements are reported under
    // `VisitWindows`.
    expect(readerError(() => readVisitWindows(value)).message).toBe(message);
  });
});
