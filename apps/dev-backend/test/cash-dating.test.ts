// A cash collection dated when the cash was taken, over a real loopback socket: the ledger's day is
// the collection's, a repeat records it once, and a date the phone cannot have had is refused.
import crypto from 'node:crypto';
import { parseExtensions } from '../src/extensions';
import { DEV, START } from './helpers';
import { httpBackend } from './http-rider';

const backend = httpBackend();
/**
 * `clock` is taken from the backend once, so a test moves time by setting `clock.now` on this same
 * object.
 */
const { call, clock } = backend;
const dev = (path: string, body?: unknown) => call('POST', `/__dev${path}`, body, DEV);

afterEach(() => backend.close());

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;
// START is 14:00 in Dhaka (+06:00).
const dhaka = (ms: number) => `${new Date(ms + 6 * HOUR_MS).toISOString().slice(0, 19)}+06:00`;

// ord-1005 is delivered with its cash (৳325) still to collect.
const collect = (me: Awaited<ReturnType<typeof backend.rider>>, body?: unknown) =>
  me.post('/rider/jobs/ord-1005/cod-collected', body);

describe('with the cash ledger', () => {
  // Tokens last seven days, so a rider signed in at START is still signed in after a test moves
  // the clock on by a day.
  beforeEach(() => backend.start({ accessTokenTtlSeconds: 7 * 24 * 3600 }));

  test('a collection sent a day late is the day it was taken; sent again it is recorded once', async () => {
    const me = await backend.rider();
    // Built once and sent twice: the repeat must carry the same `client_ref` and the same date to
    // count as the same request.
    const body = { client_ref: crypto.randomUUID(), occurred_at: dhaka(START) };
    clock.now = START + DAY_MS;
    const first = await collect(me, body);
    expect(first.status).toBe(200);
    expect(first.body.payment_status).toBe('paid');
    // The answer was lost: the phone sends it again.
    const again = await collect(me, body);
    expect(again).toEqual(first);

    const ledger = (await me.get('/rider/cash')).body;
    // `collected_at` is START although the server's clock stands a day later, so the date comes
    // from the body and not from arrival. Yesterday's collection is still listed while its cash is
    // in hand.
    expect(ledger).toMatchObject({
      in_hand: '325.00',
      collected: [{ order_id: 'ord-1005', collected_at: new Date(START).toISOString() }],
    });
    expect(ledger.collected).toHaveLength(1);
    // The ledger and the order's timeline are separate records, so the repeat is checked against
    // both.
    const timeline = (await me.job('ord-1005')).timeline as { note: string | null }[];
    expect(timeline.filter((event) => event.note === 'Cash collected')).toHaveLength(1);
  });

  // The offsets are counted from START, where the server's clock stands. The rows sit a minute
  // either side of the two limits: three days back is -259,200,000 ms, so -259,140,000 is taken
  // and -259,260,000 is refused, and 4 and 6 minutes surround the 5 allowed ahead.
  test.each<[string, number, number | string]>([
    ['3 days ago, less a minute', -3 * DAY_MS + 60_000, 200],
    ['more than 3 days ago', -3 * DAY_MS - 60_000, 'occurred_at is more than 3 days ago'],
    ['4 minutes ahead (a phone clock a little fast)', 4 * 60_000, 200],
    ['more than 5 minutes ahead', 6 * 60_000, 'occurred_at is in the future'],
  ])('taken %s', async (_case, offset, expected) => {
    const me = await backend.rider();
    const answer = await collect(me, { client_ref: crypto.randomUUID(), occurred_at: dhaka(START + offset) });
    // The type of the last column chooses the check: a number is the status of an accepted
    // collection, a text is the detail of a 422.
    if (typeof expected === 'number') {
      expect(answer.status).toBe(expected);
    } else {
      expect(answer).toMatchObject({ status: 422, body: { detail: expected } });
      // Nothing was recorded: the cash is still to collect.
      expect((await me.job('ord-1005')).payment_status).toBe('pending');
    }
  });

  test('a body that is not a dated collection is refused', async () => {
    const me = await backend.rider();
    // The date is a good one, so the refusal can only come from the `client_ref`.
    const answer = await collect(me, { client_ref: 'not-a-uuid', occurred_at: dhaka(START) });
    expect(answer.status).toBe(422);
    expect((await me.job('ord-1005')).payment_status).toBe('pending');
  });

  test("the ledger's day ends at midnight in the service's zone", async () => {
    // Ten past midnight in Dhaka, 18:10 UTC the day before: the cash was taken at 23:55 yesterday.
    const midnight = Date.parse('2025-03-01T18:00:00Z');
    const me = await backend.rider();
    clock.now = midnight + 10 * 60_000;
    // 23:55 at +06:00 is 17:55 UTC, and the clock reads 18:10 UTC. Both fall on 1 March in UTC, so
    // a ledger that cut its days there would still list this collection; only the service's zone
    // puts a midnight between them.
    await collect(me, { client_ref: crypto.randomUUID(), occurred_at: '2025-03-01T23:55:00+06:00' });
    const made = await me.post('/rider/cash/handovers', {
      client_ref: crypto.randomUUID(),
      amount_declared: '325.00',
      order_ids: ['ord-1005'],
      occurred_at: dhaka(clock.now),
    });
    // The hub's count needs the id from the hand-over's answer. With the cash counted in, nothing
    // but the day could keep the collection in the list.
    await dev(`/handovers/${made.body.id}/confirm`, { amount_counted: '325.00' });
    // Counted in and taken yesterday: not among today's collections.
    expect((await me.get('/rider/cash')).body).toMatchObject({ in_hand: '0.00', collected: [] });
  });

  test('without a body the collection is dated on arrival, as before', async () => {
    const me = await backend.rider();
    // An hour past sign-in, so that a date of arrival cannot be mistaken for START.
    clock.now = START + HOUR_MS;
    expect((await collect(me)).status).toBe(200);
    expect((await me.get('/rider/cash')).body.collected).toMatchObject([
      { collected_at: new Date(START + HOUR_MS).toISOString() },
    ]);
  });
});

// Stands outside the `describe`, whose `beforeEach` would start a server with the ledger; each
// case starts its own with just the two extensions named.
test.each<[string, unknown]>([
  ['without a body', undefined],
  ['a body it does not know of', { client_ref: crypto.randomUUID(), occurred_at: dhaka(START) }],
])('a server without the cash ledger takes the collection %s, dated on arrival', async (_case, body) => {
  await backend.start({
    extensions: parseExtensions('visit_attempts,bags'),
    accessTokenTtlSeconds: 24 * 3600,
  });
  const me = await backend.rider();
  // The second body is dated START while the clock is an hour on. Finding START + 1 h in the
  // timeline shows that the date sent was ignored and the request still accepted.
  clock.now = START + HOUR_MS;
  expect((await collect(me, body)).status).toBe(200);
  const timeline = (await me.job('ord-1005')).timeline as { note: string | null; created_at: string }[];
  expect(timeline.find((event) => event.note === 'Cash collected')?.created_at).toBe(
    new Date(START + HOUR_MS).toISOString(),
  );
});
