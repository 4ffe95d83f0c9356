// The end of the shift over a real loopback socket: the cash ledger and its hand-overs, bags handed in
// at the hub, and the development push stream with the dispatcher's reassignment.
import crypto from 'node:crypto';
import { STREAMS_PER_RIDER } from '../src/dev-push';
import { SEED_RIDERS } from '../src/seed';
import { DEV, START } from './helpers';
import { httpBackend } from './http-rider';

/**
 * One backend object serves every test in this file, and each test gets a freshly started server
 * behind it. Time moves by assigning clock.now, so hours can pass in a ledger test without
 * waiting. The push stream tests wait in real milliseconds instead, because they watch real
 * sockets.
 */
const backend = httpBackend();
const { call, clock } = backend;
/**
 * Each call is a separate sign-in with its own tokens, even for the same phone. Without a phone it
 * signs in the rider the push tests address as SEED_RIDERS.rahim.
 */
const rider = (phone?: string) => backend.rider(phone);

// The ledger tests jump ten hours and go on using the token they signed in with, so its lifetime
// of 24 hours has to outlast that jump.
beforeEach(() =>
  // The shift's turn is hours away.
  backend.start({ accessTokenTtlSeconds: 24 * 3600 }),
);
// Two stream tests close this backend and start another with other limits; the one closed here is
// then their second.
afterEach(() => backend.close());

type Rider = Awaited<ReturnType<typeof rider>>;

/**
 * The server returns this string as it was sent, offset included. Times the server stamps itself
 * are compared as UTC ISO strings instead.
 */
const OCCURRED = '2025-03-01T14:30:00+06:00';
/**
 * DEV carries the development header; the push stream answers 403 without it.
 */
const dev = (path: string, body?: unknown) => call('POST', `/__dev${path}`, body, DEV);

// ord-1005 is delivered with its cash (৳325) still to collect; ord-1004 (৳610) is on its way.
async function collectBoth(me: Rider) {
  expect((await me.post('/rider/jobs/ord-1005/cod-collected')).status).toBe(200);
  // The answer is not checked here: if the delivery failed, the cash collection two lines on would
  // not return 200.
  await me.post('/rider/jobs/ord-1004/status', { status: 'delivered' });
  // The minute between the collections gives them different collected_at values, START and START +
  // 60 s.
  clock.now += 60_000;
  expect((await me.post('/rider/jobs/ord-1004/cod-collected')).status).toBe(200);
}

/**
 * The defaults fit collectBoth: 325.00 + 610.00 = 935.00. Fields are spread last, so a test can
 * replace any one of them and leave the rest valid. Every call draws a new client_ref, which makes
 * two calls two separate hand-overs and not one request repeated.
 */
function handover(fields: Record<string, unknown> = {}) {
  return {
    client_ref: crypto.randomUUID(),
    amount_declared: '935.00',
    order_ids: ['ord-1005', 'ord-1004'],
    occurred_at: OCCURRED,
    ...fields,
  };
}

describe('the cash ledger', () => {
  test('sums the collections in whole poisha and lists them with their orders', async () => {
    const me = await rider();
    expect((await me.get('/rider/cash')).body).toEqual({ in_hand: '0.00', collected: [], handovers: [] });
    await collectBoth(me);
    // toEqual compares the whole body, so an extra field or a different order of the collections
    // fails the test.
    expect((await me.get('/rider/cash')).body).toEqual({
      in_hand: '935.00',
      collected: [
        {
          order_id: 'ord-1005',
          order_no: 'LT-1005',
          amount: '325.00',
          collected_at: new Date(START).toISOString(),
        },
        {
          order_id: 'ord-1004',
          order_no: 'LT-1004',
          amount: '610.00',
          collected_at: new Date(START + 60_000).toISOString(),
        },
      ],
      handovers: [],
    });
    // Another rider's cash is not in it.
    expect((await (await rider(SEED_RIDERS.karim.phone)).get('/rider/cash')).body.in_hand).toBe('0.00');
  });

  test('a collection taken back leaves the ledger', async () => {
    const me = await rider();
    await me.post('/rider/jobs/ord-1005/cod-collected');
    // The cash is in no hand-over yet, which is what lets the undo through; once it is in one, the
    // same undo is refused with 409.
    await me.post('/rider/jobs/ord-1005/undo', { client_ref: crypto.randomUUID(), action: 'cod' });
    expect((await me.get('/rider/cash')).body).toMatchObject({ in_hand: '0.00', collected: [] });
  });

  // Each row spoils one thing in an otherwise valid hand-over of 935.00. '9e2' would be 900 to a
  // lenient number parser and so within the cash in hand, and '935.000' equals it exactly: both
  // must fail on their form alone. Naming only ord-1005 keeps the declared 935.00, which is over
  // that order's 325.00. The other rider's order declares just 1.00, so that the amount cannot be
  // the reason for the refusal.
  test.each([
    ['more than in hand', { amount_declared: '935.01' }, 'more than the 935.00 in hand'],
    ['below zero', { amount_declared: '-1.00' }, 'below zero'],
    ['not money', { amount_declared: '9e2' }, 'not an amount of money'],
    ['three decimal places', { amount_declared: '935.000' }, 'not an amount of money'],
    ['more than in hand from the orders named', { order_ids: ['ord-1005'] }, 'more than the 325.00'],
    ['an order whose cash was not collected', { order_ids: ['ord-1001'] }, 'No cash of order ord-1001'],
    ["another rider's order", { order_ids: ['ord-2002'], amount_declared: '1.00' }, 'No cash of order'],
    ['no orders', { order_ids: [] }, 'names the orders'],
  ])('a hand-over %s is refused with 422 and nothing is recorded', async (_, fields, detail) => {
    const me = await rider();
    await collectBoth(me);
    const answer = await me.post('/rider/cash/handovers', handover(fields));
    // Status and detail are compared as a pair, so a failure shows the server's reason along with
    // the code.
    expect([answer.status, answer.body.detail]).toEqual([422, expect.stringContaining(detail)]);
    expect((await me.get('/rider/cash')).body.handovers).toEqual([]);
  });

  // Follows one hand-over through its states: 935.00 declared, 875.00 counted, 60.00 short, then
  // settled. The cash in hand goes 935.00, 60.00, 0.00 along the way.
  test('a hand-over is pending until the hub counts it; a short count is a discrepancy', async () => {
    const me = await rider();
    await collectBoth(me);
    const made = await me.post('/rider/cash/handovers', handover());
    // The amount counted and the time of confirmation stay null until the hub has counted.
    expect(made).toMatchObject({
      status: 201,
      body: {
        id: expect.stringMatching(/^hnd-/),
        amount_declared: '935.00',
        amount_counted: null,
        status: 'pending',
        order_ids: ['ord-1005', 'ord-1004'],
        occurred_at: OCCURRED,
        confirmed_at: null,
      },
    });
    // The same cash cannot be handed over twice.
    const twice = await me.post('/rider/cash/handovers', handover());
    // This second request has a client_ref of its own, so it is refused because its orders are
    // already in a pending hand-over, not answered as a repeat of the first.
    expect([twice.status, twice.body.detail]).toEqual([422, expect.stringContaining('already handed over')]);
    // Pending, the cash is still the rider's.
    expect((await me.get('/rider/cash')).body).toMatchObject({ in_hand: '935.00', handovers: [made.body] });

    // Moving the clock sets confirmed_at apart from the times of the collections, so a wrongly
    // reused timestamp would show.
    clock.now += 60_000;
    const counted = await dev(`/handovers/${made.body.id}/confirm`, { amount_counted: '875.00' });
    expect(counted.body).toMatchObject({
      status: 'discrepancy',
      amount_owed: '935.00',
      amount_counted: '875.00',
      amount_short: '60.00',
      confirmed_at: new Date(clock.now).toISOString(),
      settled_at: null,
    });
    // The orders are counted in; what the count came short by is still the rider's to make good.
    expect((await me.get('/rider/cash')).body).toMatchObject({ in_hand: '60.00', handovers: [counted.body] });
    // The first count stands: even the full amount cannot replace it afterwards.
    expect((await dev(`/handovers/${made.body.id}/confirm`, { amount_counted: '935.00' })).status).toBe(409);

    clock.now += 60_000;
    // Settling pays off the 60.00 but does not rewrite the outcome: the status remains a
    // discrepancy and only settled_at is filled in.
    const settled = await dev(`/handovers/${made.body.id}/settle`);
    expect(settled.body).toMatchObject({
      status: 'discrepancy',
      settled_at: new Date(clock.now).toISOString(),
    });
    expect((await me.get('/rider/cash')).body).toMatchObject({ in_hand: '0.00', handovers: [settled.body] });
    // A shortfall is settled once; a second settlement is a conflict.
    expect((await dev(`/handovers/${made.body.id}/settle`)).status).toBe(409);
  });

  // ord-1005 holds ৳325: whatever the rider declared, the count is held against that.
  test.each([
    ['the cash declared and owed', '325.00', '325.00', 'confirmed', null, '0.00'],
    ['more than owed', '325.00', '330.00', 'discrepancy', null, '0.00'],
    ['what a short declaration said', '10.00', '10.00', 'discrepancy', '315.00', '315.00'],
    ['nothing, of a declaration of nothing', '0.00', '0.00', 'discrepancy', '325.00', '325.00'],
    ['the cash owed, of a short declaration', '10.00', '325.00', 'confirmed', null, '0.00'],
  ])('a count of %s (declared %s, counted %s) is %s', async (_, declared, count, status, short, inHand) => {
    // Short is what is owed less what is counted. A count of 10.00 leaves 325.00 - 10.00 = 315.00,
    // both as the shortfall and in hand. A count of 330.00 is a discrepancy too, but nothing is
    // short, so amount_short is null and the rider holds 0.00. Declaring 10.00 and handing over
    // 325.00 is confirmed, since the declaration does not enter the comparison.
    const me = await rider();
    await me.post('/rider/jobs/ord-1005/cod-collected');
    const made = await me.post(
      '/rider/cash/handovers',
      handover({ order_ids: ['ord-1005'], amount_declared: declared }),
    );
    // What is owed is fixed from the collections when the hand-over is made, even if only 10.00
    // was declared. The shortfall is null, not zero, as long as nothing has been counted.
    expect(made.body).toMatchObject({ status: 'pending', amount_owed: '325.00', amount_short: null });
    const counted = await dev(`/handovers/${made.body.id}/confirm`, { amount_counted: count });
    expect(counted.body).toMatchObject({ status, amount_short: short });
    expect((await me.get('/rider/cash')).body.in_hand).toBe(inHand);
  });

  test('a shortfall not yet settled stays in the ledger past the shift’s turn', async () => {
    const me = await rider();
    await me.post('/rider/jobs/ord-1005/cod-collected');
    const made = await me.post(
      '/rider/cash/handovers',
      handover({ order_ids: ['ord-1005'], amount_declared: '10.00' }),
    );
    await dev(`/handovers/${made.body.id}/confirm`, { amount_counted: '10.00' });
    // Ten hours after START the day has turned in Dhaka. The collection leaves the list because
    // its order was counted in, but the hand-over stays listed since 325.00 - 10.00 = 315.00 is
    // still owed. A hand-over counted in full is dropped at the same moment, as the next test
    // shows.
    clock.now = START + 10 * 3_600_000;
    expect((await me.get('/rider/cash')).body).toMatchObject({
      in_hand: '315.00',
      collected: [],
      handovers: [expect.objectContaining({ id: made.body.id, amount_short: '315.00' })],
    });
  });

  test("at the shift's turn the day's ledger starts empty, but cash not yet counted in stays in hand", async () => {
    const me = await rider();
    await collectBoth(me);
    const made = await me.post(
      '/rider/cash/handovers',
      handover({ order_ids: ['ord-1004'], amount_declared: '610.00' }),
    );
    // Only ord-1004 is counted in, and in full, so nothing of this hand-over is owed after the
    // turn.
    await dev(`/handovers/${made.body.id}/confirm`, { amount_counted: '610.00' });
    // START is 14:00 in Dhaka; ten hours on is 00:00 of the next day there.
    clock.now = START + 10 * 3_600_000;
    // 935.00 collected less 610.00 counted in leaves 325.00. That collection is carried over from
    // the day before, while the finished hand-over is gone.
    expect((await me.get('/rider/cash')).body).toEqual({
      in_hand: '325.00',
      collected: [expect.objectContaining({ order_id: 'ord-1005' })],
      handovers: [],
    });
  });

  test('a collection whose cash is in a hand-over cannot be taken back', async () => {
    const me = await rider();
    await me.post('/rider/jobs/ord-1005/cod-collected');
    // The hand-over is still pending here: being named in one is enough to block the undo, before
    // any count.
    await me.post('/rider/cash/handovers', handover({ order_ids: ['ord-1005'], amount_declared: '325.00' }));
    const undo = await me.post('/rider/jobs/ord-1005/undo', {
      client_ref: crypto.randomUUID(),
      action: 'cod',
    });
    expect([undo.status, undo.body.detail]).toEqual([409, "LT-1005's cash is in a hand-over"]);
    // The refused undo must leave the collection and its amount as they were.
    expect((await me.get('/rider/cash')).body).toMatchObject({
      in_hand: '325.00',
      collected: [expect.anything()],
    });
  });

  test('the hub counts and settles only hand-overs that exist, in money', async () => {
    expect((await dev('/handovers/hnd-nope/settle')).status).toBe(404);
    expect((await dev('/handovers/hnd-nope/confirm', { amount_counted: '1.00' })).status).toBe(404);
    // This request has two faults, an unknown id and an amount that is not money. The answer is
    // 422, so the amount is judged before the hand-over is looked up.
    expect((await dev('/handovers/hnd-nope/confirm', { amount_counted: 'lots' })).status).toBe(422);
  });
});

describe('bags handed in at the hub', () => {
  // Counts the bags at pickup and then moves the order to picked_up. The count defaults to the
  // number of tags; a higher count means bags without a tag, so two tags with a count of 3 leave
  // one untagged.
  async function pickUp(me: Rider, order: string, tags: string[], count = tags.length) {
    const counted = await me.post(`/rider/jobs/${order}/bags`, {
      client_ref: crypto.randomUUID(),
      leg: 'pickup',
      count,
      tags,
      occurred_at: OCCURRED,
    });
    // Both steps are asserted here, so that a failed setup is not mistaken for a fault in the
    // custody list.
    expect(counted.status).toBe(200);
    expect((await me.post(`/rider/jobs/${order}/status`, { status: 'picked_up' })).status).toBe(200);
  }

  test('bags picked up are in custody until scanned in; tags not in custody come back unknown', async () => {
    const me = await rider();
    await pickUp(me, 'ord-1001', ['LB-0101', 'LB-0102']);
    await pickUp(me, 'ord-1014', ['LB-0201']);
    expect((await me.get('/rider/bags')).body.bags).toEqual([
      { order_id: 'ord-1001', order_no: 'LT-1001', tag: 'LB-0101' },
      { order_id: 'ord-1001', order_no: 'LT-1001', tag: 'LB-0102' },
      { order_id: 'ord-1014', order_no: 'LT-1014', tag: 'LB-0201' },
    ]);

    // The tags mix one of LT-1001's two bags, LT-1014's only bag and one that was never picked up.
    // The known ones are taken in although another in the same request is not.
    const body = {
      client_ref: crypto.randomUUID(),
      tags: ['LB-0102', 'LB-0201', 'LB-9999'],
      occurred_at: OCCURRED,
    };
    const handedIn = await me.post('/rider/bags/handover', body);
    expect(handedIn).toMatchObject({
      status: 200,
      body: { accepted: ['LB-0102', 'LB-0201'], unknown: ['LB-9999'], untagged: [] },
    });
    // Custody is kept by bag and not by order: LT-1001 stays listed with the bag that was not
    // scanned.
    expect((await me.get('/rider/bags')).body.bags).toEqual([
      { order_id: 'ord-1001', order_no: 'LT-1001', tag: 'LB-0101' },
    ]);
    // A bag handed in is not handed in again.
    const again = await me.post('/rider/bags/handover', { ...body, client_ref: crypto.randomUUID() });
    // The new client_ref makes this a second hand-in. With the first one's reference it would be a
    // repeat, which is given the earlier answer again.
    expect(again.body).toEqual({ accepted: [], unknown: ['LB-0102', 'LB-0201', 'LB-9999'], untagged: [] });
  });

  // 5 bags with the rider: LB-0101, LB-0103 and 3 without a tag (one of LT-1001's three, both of LT-1014's).
  type UntaggedCase = [string, { order_id: string; count: number }[], unknown[], unknown[]];
  // Each row holds what is asked for, what is taken in and what is left. The number taken is
  // capped at what the rider holds of that order: 5 asked of LT-1014's 2 gives 2. An order the
  // rider does not hold yields no entry at all, rather than one with count 0. An order with no
  // untagged bags left drops out of the list.
  test.each<UntaggedCase>([
    [
      'one of an order’s',
      [{ order_id: 'ord-1014', count: 1 }],
      [{ order_id: 'ord-1014', count: 1 }],
      [
        { order_id: 'ord-1001', order_no: 'LT-1001', count: 1 },
        { order_id: 'ord-1014', order_no: 'LT-1014', count: 1 },
      ],
    ],
    [
      'more than the rider holds: as many as are held',
      [{ order_id: 'ord-1014', count: 5 }],
      [{ order_id: 'ord-1014', count: 2 }],
      [{ order_id: 'ord-1001', order_no: 'LT-1001', count: 1 }],
    ],
    [
      'of two orders at once',
      [
        { order_id: 'ord-1001', count: 1 },
        { order_id: 'ord-1014', count: 2 },
      ],
      [
        { order_id: 'ord-1001', count: 1 },
        { order_id: 'ord-1014', count: 2 },
      ],
      [],
    ],
    [
      'of an order the rider does not hold: nothing',
      [{ order_id: 'ord-2001', count: 1 }],
      [],
      [
        { order_id: 'ord-1001', order_no: 'LT-1001', count: 1 },
        { order_id: 'ord-1014', order_no: 'LT-1014', count: 2 },
      ],
    ],
  ])(
    'bags without a tag count in custody and are handed in by number: %s',
    async (_, untagged, taken, left) => {
      const me = await rider();
      // Three bags with two tags leave one untagged; the next line's two bags have no tags, so
      // both are.
      await pickUp(me, 'ord-1001', ['LB-0101', 'LB-0103'], 3);
      await pickUp(me, 'ord-1014', [], 2);
      const before = (await me.get('/rider/bags')).body;
      expect(before.bags.map((bag: { tag: string }) => bag.tag)).toEqual(['LB-0101', 'LB-0103']);
      expect(before.untagged).toEqual([
        { order_id: 'ord-1001', order_no: 'LT-1001', count: 1 },
        { order_id: 'ord-1014', order_no: 'LT-1014', count: 2 },
      ]);

      // The body is kept in a variable so that it can be sent twice with the same client_ref.
      const body = { client_ref: crypto.randomUUID(), tags: [], untagged, occurred_at: OCCURRED };
      const handedIn = await me.post('/rider/bags/handover', body);
      expect(handedIn.body).toEqual({ accepted: [], unknown: [], untagged: taken });
      // A repeat is answered once: nothing more is taken in.
      expect((await me.post('/rider/bags/handover', body)).body).toEqual(handedIn.body);
      // Read after both sends. In the first row LT-1014 goes from 2 to 1; had the repeat been
      // taken as a new hand-in, it would be gone from the list.
      const after = (await me.get('/rider/bags')).body;
      expect(after.untagged).toEqual(left);
      // Handing in untagged bags must not use up tagged ones: LB-0101 and LB-0103 are still with
      // the rider.
      expect(after.bags).toHaveLength(2);
    },
  );

  test('a hand-in that names no bag is refused by name', async () => {
    const me = await rider();
    // An untagged entry with count 0 names no bag, so together with the empty tags the request
    // hands in nothing. The test checks the code, which does not depend on the wording of the
    // message.
    const answer = await me.post('/rider/bags/handover', {
      client_ref: crypto.randomUUID(),
      tags: [],
      untagged: [{ order_id: 'ord-1001', count: 0 }],
      occurred_at: OCCURRED,
    });
    expect(answer).toMatchObject({ status: 422, body: { code: 'handin_empty' } });
  });

  test("another rider's bags are unknown, and an order past pickup leaves custody", async () => {
    const me = await rider();
    await pickUp(me, 'ord-1001', ['LB-0101']);
    const other = await rider(SEED_RIDERS.karim.phone);
    // The tag exists, but with someone else. It comes back as unknown, just like a tag nobody
    // holds.
    const theirs = await other.post('/rider/bags/handover', {
      client_ref: crypto.randomUUID(),
      tags: ['LB-0101'],
      occurred_at: OCCURRED,
    });
    expect(theirs.body).toEqual({ accepted: [], unknown: ['LB-0101'], untagged: [] });
    // The dispatcher's side moves the order on; the bag then leaves the rider's custody without
    // ever being scanned in.
    await dev('/orders/ord-1001/advance');
    expect((await me.get('/rider/bags')).body.bags).toEqual([]);
  });
});

describe('the development push stream', () => {
  /** Opens the rider's stream; `next()` is the next message, skipping the keep-alive lines. */
  async function openStream(token: string) {
    const abort = new AbortController();
    // The route wants both headers: the development header and the rider's own token, which ties
    // the stream to one session.
    const response = await fetch(`${backend.url()}/__dev/push/stream`, {
      headers: { ...DEV, authorization: `Bearer ${token}` },
      signal: abort.signal,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/x-ndjson/);
    const reader = response.body!.getReader();
    // Kept between calls of next(), because network chunks do not follow message boundaries: one
    // may hold several lines or only part of one.
    let buffered = '';
    const next = async (): Promise<unknown> => {
      for (;;) {
        // Complete lines are used up before more is read. If the buffer holds an empty line, a
        // full message and half of another, the empty line is skipped, the message is returned and
        // the half waits for the next chunk.
        const end = buffered.indexOf('\n');
        if (end >= 0) {
          const line = buffered.slice(0, end).trim();
          buffered = buffered.slice(end + 1);
          if (line) return JSON.parse(line);
          continue;
        }
        const { value, done } = await reader.read();
        // Without this a message that never comes would keep the loop reading a finished stream
        // for ever.
        if (done) throw new Error('stream ended');
        buffered += new TextDecoder().decode(value);
      }
    };
    /** Resolves once the server has ended the stream, reading past what is left. */
    const ended = async (): Promise<true> => {
      // Shares its reader with next() and throws away what it reads, so messages still unread are
      // lost once this has been called.
      for (;;) if ((await reader.read()).done) return true;
    };
    return { next, ended, close: () => abort.abort() };
  }

  /** Whether `promise` settles within `ms` real milliseconds. */
  const within = (ms: number, promise: Promise<unknown>) =>
    Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), ms))]);

  test('a stream ends when its session is signed out; the rider’s other sign-in keeps his', async () => {
    const phone = await rider();
    const tab = await rider();
    const fromPhone = await openStream(phone.token);
    const fromTab = await openStream(tab.token);
    // The session is revoked by its refresh token, yet the stream was opened with the access
    // token: both belong to the same sign-in.
    expect(
      (await call('POST', '/api/v1/auth/token/revoke', { refresh_token: phone.refreshToken })).status,
    ).toBe(204);
    expect(await within(2_000, fromPhone.ended())).toBe(true);
    // Delivered is the number of open streams reached. One means that the phone's stream is out of
    // the count and the tab's is still in it, although both belong to the same rider.
    expect((await dev('/push', { phone: SEED_RIDERS.rahim.phone, data: { type: 'x' } })).body).toEqual({
      delivered: 1,
    });
    expect(await fromTab.next()).toEqual({ data: { type: 'x' } });
    fromTab.close();
  });

  test('a stream ends when the access token it was opened with expires', async () => {
    // The token lifetime is set when the backend starts, so the one from beforeEach with its 24
    // hours has to be replaced.
    await backend.close();
    await backend.start({ accessTokenTtlSeconds: 1 });
    const me = await rider();
    const stream = await openStream(me.token);
    // The second of lifetime passes in real time; three seconds leave room for a slow machine.
    expect(await within(3_000, stream.ended())).toBe(true);
  });

  test.each(['/expire-access-tokens', '/reset'])(
    'the development route %s ends every stream',
    async (route) => {
      const stream = await openStream((await rider()).token);
      await dev(route);
      expect(await within(2_000, stream.ended())).toBe(true);
    },
  );

  test(`a rider holds at most ${STREAMS_PER_RIDER} streams: one more ends the oldest`, async () => {
    const me = await rider();
    const streams = [];
    // The loop runs to STREAMS_PER_RIDER inclusive, which opens one more than allowed. Each is
    // awaited before the next, so streams[0] is certain to be the oldest.
    for (let i = 0; i <= STREAMS_PER_RIDER; i++) streams.push(await openStream(me.token));
    expect(await within(2_000, streams[0].ended())).toBe(true);
    const sent = await dev('/push', { phone: SEED_RIDERS.rahim.phone, data: { type: 'x' } });
    // Reaching exactly the limit shows that only the oldest was dropped and the newest was let in.
    expect(sent.body).toEqual({ delivered: STREAMS_PER_RIDER });
    for (const stream of streams.slice(1)) stream.close();
  });

  test('a reassigned order tells the new rider job_assigned and the old one job_removed', async () => {
    const rahim = await rider();
    const karim = await rider(SEED_RIDERS.karim.phone);
    // Both streams are open before the order is reassigned, so that neither message can be sent
    // before someone is listening.
    const toRahim = await openStream(rahim.token);
    const toKarim = await openStream(karim.token);
    const assigned = await dev('/orders/ord-2001/assign', { phone: SEED_RIDERS.rahim.phone });
    expect(assigned.status).toBe(200);
    expect(await toRahim.next()).toEqual({
      data: { type: 'job_assigned', order_id: 'ord-2001', user_id: SEED_RIDERS.rahim.id },
    });
    expect(await toKarim.next()).toEqual({
      data: { type: 'job_removed', order_id: 'ord-2001', user_id: SEED_RIDERS.karim.id },
    });
    // The push only announces the change; the order must also be in the new rider's job list.
    const jobs = (await rahim.get('/rider/jobs')).body as { id: string }[];
    expect(jobs.map((job) => job.id)).toContain('ord-2001');

    // The stream carries on after a job_removed, and the data arrives as it was sent, even with an
    // order id that names no order.
    const sent = await dev('/push', {
      phone: SEED_RIDERS.karim.phone,
      data: { type: 'job_updated', order_id: 'x' },
    });
    expect(sent.body).toEqual({ delivered: 1 });
    expect(await toKarim.next()).toEqual({ data: { type: 'job_updated', order_id: 'x' } });
    toRahim.close();
    toKarim.close();
  });

  test("a quiet stream outlives the server's connection timeout: its keep-alive comes first", async () => {
    await backend.close();
    // Silence is cut off after 300 ms here, and the test then waits 1,200 ms, four times as long.
    // Only the keep-alive lines can hold the stream open until the order is assigned.
    await backend.start({ accessTokenTtlSeconds: 24 * 3600, connectionTimeoutMs: 300 });
    const rahim = await rider();
    const stream = await openStream(rahim.token);
    // Several timeouts' worth of silence from the dispatcher.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    await dev('/orders/ord-2001/assign', { phone: SEED_RIDERS.rahim.phone });
    // The keep-alive lines that piled up during the wait are skipped by next(), so the first thing
    // returned is the assignment.
    expect(await stream.next()).toEqual({
      data: { type: 'job_assigned', order_id: 'ord-2001', user_id: SEED_RIDERS.rahim.id },
    });
    stream.close();
  });

  // The first row has a sign-in that is no good either, yet gets 403 and not 401: the development
  // header is judged before the token.
  test.each([
    ['without the development header', { authorization: 'Bearer nope' }, 403],
    ['without a sign-in', DEV, 401],
  ])('the stream %s is refused', async (_, headers, status) => {
    const response = await fetch(`${backend.url()}/__dev/push/stream`, { headers });
    expect(response.status).toBe(status);
    // Reads the body to its end so that fetch can let go of the connection before the backend is
    // closed.
    await response.text();
  });

  // In the second row the order exists and only the phone matches no rider, so the 404 is about
  // the person and not the order.
  test.each([
    ['an unknown order', '/orders/ord-nope/assign', { phone: SEED_RIDERS.rahim.phone }, 404],
    ['someone who is no rider', '/orders/ord-2001/assign', { phone: '+8801711000009' }, 404],
    ['an unknown account', '/push', { user_id: 'usr-nope', data: { type: 'job_assigned' } }, 404],
  ])('%s is refused', async (_, path, body, status) => {
    expect((await dev(path, body)).status).toBe(status);
  });
});
