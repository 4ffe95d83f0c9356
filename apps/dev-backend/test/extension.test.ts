// The API extension over a real loopback socket: capabilities, failed visits, bags, taking a step back,
// whose client_ref is the rider's own (a repeat of each write: client-refs.test.ts), and the API document.
import crypto from 'node:crypto';
import { FEATURES } from 'lt-api-client';
import { offeredFeatures, parseExtensions } from '../src/extensions';
import { UNDO_WINDOW_MS } from '../src/field-records';
import { SEED_RIDERS } from '../src/seed';
import { DEV, START } from './helpers';
import { httpBackend } from './http-rider';

/**
 * Built once for the whole file, yet no socket exists until a test awaits start: call reads
 * server!.url, which throws while server is undefined. The map of logged codes behind it also
 * outlives a single server.
 */
const backend = httpBackend();
const { call } = backend;
/**
 * start sets now back to START on this same object instead of replacing it, so this reference
 * stays valid across servers and each start undoes the time an earlier test added.
 */
const clock = backend.clock;
const start = backend.start;
/**
 * An omitted phone passes on as undefined, which triggers the default parameter in httpBackend, so
 * rider() signs in SEED_RIDERS.rahim, the owner of the ord-1xxx orders used below.
 */
const rider = (phone?: string) => backend.rider(phone);

// start overwrites the reference to the running server, so each one has to be closed before the
// next. close skips a missing server, which lets the tests that only parse settings share this
// hook.
afterEach(() => backend.close());

/**
 * At offset +06:00 this is 07:59:30 UTC, thirty seconds before START. The phone's time and the
 * server's therefore differ and cannot be mistaken for each other in an answer.
 */
const OCCURRED = '2025-03-01T13:59:30+06:00';

/**
 * A valid pickup visit unless fields says otherwise; the spread comes last so that it wins. Each
 * call draws a new client_ref, so two calls are two separate requests, and a test that wants a
 * repeat must keep the object and send it twice.
 */
function attempt(fields: Record<string, unknown> = {}) {
  return {
    client_ref: crypto.randomUUID(),
    leg: 'pickup',
    reason: 'customer_absent',
    note: null,
    reschedule: false,
    occurred_at: OCCURRED,
    ...fields,
  };
}

/**
 * Two bags with no tags is a valid count: tags may be fewer than bags, while more tags than bags
 * is refused below. The fresh client_ref works as in attempt.
 */
function bags(fields: Record<string, unknown> = {}) {
  return {
    client_ref: crypto.randomUUID(),
    leg: 'pickup',
    count: 2,
    tags: [],
    occurred_at: OCCURRED,
    ...fields,
  };
}

/**
 * Goes through call and not a rider's post, since the path lies outside /api/v1 and needs the
 * development header in place of a bearer token. One call asks the hub for one step, and a refusal
 * comes back as a status that the caller has to look at.
 */
const advance = (id: string) => call('POST', `/__dev/orders/${id}/advance`, undefined, DEV);

// Every feature of the extension, in the order the capabilities name them.
const EVERY_FEATURE = [...FEATURES];

describe('capabilities and the LT_EXTENSIONS setting', () => {
  test.each([
    [undefined, EVERY_FEATURE],
    ['', EVERY_FEATURE],
    ['all', EVERY_FEATURE],
    ['None', []],
    [' bags , step_undo ', ['bags', 'step_undo']],
  ])('LT_EXTENSIONS=%p offers %p', (text, features) => {
    // Both sides are copied before sorting. sort works in place, so sorting features directly
    // would reorder the shared EVERY_FEATURE, whose order the capabilities test compares exactly.
    // The rows also show that blanks around a name are dropped and that "None" is understood with
    // its capital.
    expect([...parseExtensions(text)].sort()).toEqual([...features].sort());
  });

  test('LT_EXTENSIONS naming an unknown feature stops the server from starting', () => {
    // One unknown name spoils the whole setting: bags is valid, yet the parser throws instead of
    // offering the part it knows, and the message names just the word at fault.
    expect(() => parseExtensions('bags,photos')).toThrow('LT_EXTENSIONS: unknown photos');
  });

  test('a server with the extension names every feature; a rider must be signed in to ask', async () => {
    await start();
    // A bare call carries no authorization header, hence 401. The same path through me.get adds
    // the bearer token.
    expect((await call('GET', '/api/v1/rider/capabilities')).status).toBe(401);
    const me = await rider();
    expect((await me.get('/rider/capabilities')).body).toEqual({
      features: EVERY_FEATURE,
      hub: { name: 'Lintora Hub, Gulshan', phone: '+8809612000100' },
    });
  });

  test.each([
    [true, ['bags', 'dev_push']],
    [false, ['bags']],
  ])('in development mode %p a server names %p', (devMode, features) => {
    // dev_push survives only in development mode, even when the setting names it outright. This is
    // a second filter after parsing: the parser accepts the name and offeredFeatures drops it.
    expect(offeredFeatures(parseExtensions('bags,dev_push'), devMode)).toEqual(features);
  });

  test('without it the routes answer the API’s own JSON 404 and jobs carry no new members', async () => {
    // An empty set switches the whole extension off, whereas leaving the option out, as the
    // capabilities test above does, offers everything.
    await start({ extensions: new Set() });
    const me = await rider();
    for (const [method, path] of [
      ['GET', '/rider/capabilities'],
      ['POST', '/rider/jobs/ord-1001/attempts'],
      ['POST', '/rider/jobs/ord-1001/bags'],
      ['POST', '/rider/jobs/ord-1001/undo'],
    ]) {
      // The same visit body goes to all three POST routes, though it suits only one of them. That
      // does no harm because an absent route answers 404 whatever it is sent.
      const answer = method === 'GET' ? await me.get(path) : await me.post(path, attempt());
      // The path stands on both sides of the comparison so that a failure inside the loop shows
      // which route answered differently.
      expect([path, answer.status, answer.body]).toEqual([path, 404, { detail: 'Not found' }]);
    }
    // The seed has bags on some orders; a server without the extension does not show them.
    for (const job of await me.jobs()) {
      expect(job).not.toHaveProperty('bags');
      expect(job).not.toHaveProperty('attempts');
    }
  });

  test('a partial list offers only the features it names', async () => {
    await start({ extensions: new Set(['bags'] as const) });
    const me = await rider();
    expect((await me.get('/rider/capabilities')).body).toMatchObject({ features: ['bags'] });
    // The switch works per feature: the attempts route is as absent as with no extension at all,
    // while the bags route on the same order does its work.
    expect((await me.post('/rider/jobs/ord-1001/attempts', attempt())).status).toBe(404);
    expect((await me.post('/rider/jobs/ord-1001/bags', bags())).status).toBe(200);
  });
});

describe('failed visits', () => {
  // Every test here gets a new in-memory database and the clock at START, so visits recorded by
  // one cannot show up in the next.
  beforeEach(() => start());

  test('are recorded with the phone’s time beside the server’s, leave the status, and list oldest first', async () => {
    const me = await rider();
    // The body is compared whole, so client_ref is not echoed in the answer. occurred_at comes
    // back in the spelling the phone sent, offset included, while recorded_at is the server's
    // clock in UTC.
    const first = await me.post('/rider/jobs/ord-1001/attempts', attempt({ reason: 'no_answer' }));
    expect(first.status).toBe(201);
    expect(first.body).toEqual({
      id: expect.any(String),
      leg: 'pickup',
      reason: 'no_answer',
      note: null,
      reschedule: false,
      occurred_at: OCCURRED,
      recorded_at: new Date(START).toISOString(),
    });
    // Gives the second visit a later server time. Without it both would be recorded at the same
    // instant and "oldest first" would rest on a tie.
    clock.now += 60_000;
    const second = await me.post(
      '/rider/jobs/ord-1001/attempts',
      attempt({ reason: 'other', note: '  Gate locked  ', reschedule: true }),
    );
    // The blanks around the note are trimmed before it is stored. The same trimming explains why a
    // note of three blanks counts as no note in the table below.
    expect(second.body).toMatchObject({ reason: 'other', note: 'Gate locked', reschedule: true });

    const job = await me.job('ord-1001');
    // A failed visit is a record beside the order and not a step of it: the job still waits for
    // its pickup.
    expect(job.status).toBe('rider_assigned');
    expect(job.attempts).toEqual([first.body, second.body]);
    // The order's other members are as before the patch that added the list.
    expect(job).toMatchObject({ promo_code: null, payment_url: null, customer_phone: expect.any(String) });
  });

  // ord-1001 is a pickup, ord-1004 a delivery (both cash), ord-1008 at the hub.
  // A schema failure is a list of problems without a code; the extension's own refusals are named.
  test.each<[string, string, Record<string, unknown>, string | RegExp, string | undefined]>([
    ['an unknown reason', 'ord-1001', { reason: 'dog' }, /reason/, undefined],
    ['a delivery leg on a pickup', 'ord-1001', { leg: 'delivery' }, 'it has no delivery now', 'leg_closed'],
    ['a pickup leg on a delivery', 'ord-1004', { leg: 'pickup' }, 'it has no pickup now', 'leg_closed'],
    ['a leg on an order at the hub', 'ord-1008', { leg: 'pickup' }, 'it has no pickup now', 'leg_closed'],
    [
      '"Laundry not ready" at a delivery',
      'ord-1004',
      { leg: 'delivery', reason: 'not_ready' },
      'not a reason',
      'visit_reason_not_for_leg',
    ],
    [
      '"Cash not ready" at a pickup',
      'ord-1001',
      { reason: 'cash_not_ready' },
      'not a reason',
      'visit_reason_not_for_leg',
    ],
    [
      '"Other" without a note',
      'ord-1001',
      { reason: 'other', note: '   ' },
      'needs a note',
      'visit_note_required',
    ],
    ['a note of 501 characters', 'ord-1001', { note: 'x'.repeat(501) }, /note/, undefined],
    ['a client_ref that is no UUID', 'ord-1001', { client_ref: 'abc' }, /client_ref/, undefined],
    [
      'a time without its offset',
      'ord-1001',
      { occurred_at: '2025-03-01T13:59:30' },
      /occurred_at/,
      undefined,
    ],
    [
      'a time that is no date',
      'ord-1001',
      { occurred_at: '2025-13-41T13:59:30Z' },
      /occurred_at/,
      'occurred_at_invalid',
    ],
  ])('%s is refused with 422 and nothing is recorded', async (_, order, fields, detail, code) => {
    const me = await rider();
    const answer = await me.post(`/rider/jobs/${order}/attempts`, attempt(fields));
    expect(answer.status).toBe(422);
    // detail is a list for a schema failure and a plain string for a named refusal. Turning either
    // into JSON text lets one check serve both.
    const text = JSON.stringify(answer.body.detail);
    // A string is looked for literally as the server's own wording; a pattern only has to find the
    // name of the offending field somewhere in the schema's list.
    if (typeof detail === 'string') expect(text).toContain(detail);
    else expect(text).toMatch(detail);
    // For schema failures code is undefined, so this also asserts that none is sent. The two bad
    // times fall on different sides: a missing offset fails the schema, while month 13 has the
    // right shape and is refused by name as occurred_at_invalid.
    expect(answer.body.code).toBe(code);
    // A job without visits has no attempts member at all, rather than an empty list, so undefined
    // is the proof that nothing was kept.
    expect((await me.job(order)).attempts).toBeUndefined();
  });

  test('"Cash not ready" fits a cash delivery and a note of 500 characters is taken', async () => {
    const me = await rider();
    // The accepted side of two limits in the table above: 500 characters pass where 501 fail, and
    // the reason refused at a pickup is valid at a delivery that is paid in cash.
    const answer = await me.post(
      '/rider/jobs/ord-1004/attempts',
      attempt({ leg: 'delivery', reason: 'cash_not_ready', note: 'n'.repeat(500) }),
    );
    expect(answer.status).toBe(201);
  });

  test('another rider’s order is not found, and nothing is recorded on it', async () => {
    // Karim owns ord-2001 and is signed in only to look at it afterwards. The order is not on
    // Rahim's list, so Rahim's own view could not show whether something was recorded.
    const karim = await rider(SEED_RIDERS.karim.phone);
    const me = await rider();
    expect((await me.post('/rider/jobs/ord-2001/attempts', attempt())).status).toBe(404);
    expect((await me.post('/rider/jobs/ord-2001/bags', bags())).status).toBe(404);
    expect(
      (await me.post('/rider/jobs/ord-2001/undo', { client_ref: crypto.randomUUID(), action: 'cod' })).status,
    ).toBe(404);
    expect((await karim.job('ord-2001')).attempts).toBeUndefined();
  });
});

describe('client_ref', () => {
  beforeEach(() => start());

  // A repeat of each write: client-refs.test.ts.
  test('a refusal is not kept: the same ref is looked at afresh once the cause is gone', async () => {
    const me = await rider();
    // Built once and sent three times, so each request carries the same client_ref. Calling bags()
    // again would make new requests and prove nothing about the ref.
    const body = bags({ tags: ['LB-0042'] });
    expect((await me.post('/rider/jobs/ord-1001/bags', body)).status).toBe(409);
    // The order holding the tag closes: the tag is free again.
    await advance('ord-1005');
    // Still refused, because that advance did not close ord-1005: it is delivered with its cash
    // pending, and the hub turns such an order down until it is paid. An open order keeps its
    // tags.
    expect((await me.post('/rider/jobs/ord-1001/bags', body)).status).toBe(409);
    // Marks the order paid, which is what lets the next advance close it and release LB-0042.
    await me.post('/rider/jobs/ord-1005/cod-collected');
    await advance('ord-1005');
    // Had either 409 been stored under the ref, this third send would have got it back. Only a
    // success is remembered for a ref.
    expect((await me.post('/rider/jobs/ord-1001/bags', body)).body).toEqual({ count: 2, tags: ['LB-0042'] });
  });

  test.each([
    [
      'its keys in another order',
      (body: Record<string, unknown>) => Object.fromEntries(Object.entries(body).reverse()),
    ],
    [
      'its client_ref in upper case',
      (body: Record<string, unknown>) => ({ ...body, client_ref: String(body.client_ref).toUpperCase() }),
    ],
  ])('the same request with %s is a repeat', async (_, respell) => {
    const me = await rider();
    const body = attempt();
    const first = await me.post('/rider/jobs/ord-1001/attempts', body);
    // Equal to the first answer in status and body, so the repeat reports 201 and the same visit
    // id. Requests are thus compared by content: neither key order nor the letter case of the UUID
    // makes a new one.
    expect(await me.post('/rider/jobs/ord-1001/attempts', respell(body))).toEqual(first);
    expect((await me.job('ord-1001')).attempts).toHaveLength(1);
  });

  test('the same ref for another request, or another order, is refused; another rider’s equal ref is his own', async () => {
    const me = await rider();
    const body = attempt();
    await me.post('/rider/jobs/ord-1001/attempts', body);
    // The ref stays bound to the content it first came with. A changed reason under it is neither
    // taken as a repeat nor recorded as a second visit.
    const otherReason = await me.post('/rider/jobs/ord-1001/attempts', { ...body, reason: 'no_answer' });
    expect(otherReason).toMatchObject({
      status: 422,
      body: { detail: expect.stringMatching(/already used/) },
    });
    // The body is identical and the order is the rider's own, so only the path differs: the order
    // is part of what a ref stands for.
    expect((await me.post('/rider/jobs/ord-1014/attempts', body)).status).toBe(422);

    const karim = await rider(SEED_RIDERS.karim.phone);
    // Refs are kept per rider. Karim's use of the same UUID is new to the server and creates a
    // visit with 201.
    expect((await karim.post('/rider/jobs/ord-2001/attempts', body)).status).toBe(201);
  });
});

describe('bags', () => {
  beforeEach(() => start());

  test('counted at pickup become the job’s bags; counted again they replace them', async () => {
    const me = await rider();
    // Before the count the job has no bags member, so what is read at the end can only come from
    // the two posts.
    expect((await me.job('ord-1001')).bags).toBeUndefined();
    const first = await me.post(
      '/rider/jobs/ord-1001/bags',
      bags({ count: 3, tags: ['LB-1001', 'LB-1002'] }),
    );
    expect(first).toMatchObject({ status: 200, body: { count: 3, tags: ['LB-1001', 'LB-1002'] } });
    // The new count replaces the old one whole: 3 bags become 2 and LB-1001 is gone, not merged
    // in. LB-1002 already sits on this very order, which is no conflict; only a tag on another
    // open order is.
    await me.post('/rider/jobs/ord-1001/bags', bags({ count: 2, tags: ['LB-1002'] }));
    expect((await me.job('ord-1001')).bags).toEqual({ count: 2, tags: ['LB-1002'] });
  });

  test.each([
    ['no bags', { count: 0 }],
    ['21 bags', { count: 21 }],
    ['a count that is not whole', { count: 1.5 }],
    ['a tag in lower case', { tags: ['lb-0100'] }],
    ['a tag of 3 characters', { tags: ['LB1'] }],
    ['a tag of 33 characters', { tags: ['L'.repeat(33)] }],
    ['a tag with a blank', { tags: ['LB 0100'] }],
    ['the same tag twice', { tags: ['LB-0100', 'LB-0100'] }],
    ['more tags than bags', { count: 1, tags: ['LB-0100', 'LB-0101'] }],
    ['a delivery leg on a pickup', { leg: 'delivery' }],
  ])('%s is refused with 422', async (_, fields) => {
    const me = await rider();
    // Each row breaks one rule on top of the default count of 2. The repeated tag, for example,
    // gives two tags for two bags, so it fails for the repetition and not for exceeding the count.
    expect((await me.post('/rider/jobs/ord-1001/bags', bags(fields))).status).toBe(422);
    expect((await me.job('ord-1001')).bags).toBeUndefined();
  });

  test('a tag on another open order is refused with 409 naming that order, and nothing is recorded', async () => {
    const me = await rider();
    // The first tag is not the one complained about; LB-0042 is, and it refuses the count as a
    // whole. A server that stored tags one by one would leave LB-0100 behind.
    const answer = await me.post('/rider/jobs/ord-1001/bags', bags({ tags: ['LB-0100', 'LB-0042'] }));
    expect(answer).toMatchObject({
      status: 409,
      body: {
        detail: 'Bag LB-0042 belongs to order LT-1005',
        code: 'bag_foreign',
        params: { tag: 'LB-0042', order_no: 'LT-1005' },
      },
    });
    expect((await me.job('ord-1001')).bags).toBeUndefined();
    // Another rider's open order holds its tags as well, but its number is not his to learn.
    const karim = await rider(SEED_RIDERS.karim.phone);
    // LB-0041 is on ord-1004, an order of Rahim's. Karim therefore gets a different code and a
    // sentence without an order number, where Rahim above was told LT-1005.
    expect(await karim.post('/rider/jobs/ord-2001/bags', bags({ tags: ['LB-0041'] }))).toMatchObject({
      status: 409,
      body: {
        detail: 'This bag belongs to another order',
        code: 'bag_other_order',
        params: { tag: 'LB-0041' },
      },
    });
  });

  test('handed over at delivery: the answer is the pickup’s bags and the timeline tells the shortfall', async () => {
    const me = await rider();
    // The delivery leg compares instead of counting anew. Three tags were recorded at pickup and
    // two are handed over here, which leaves LB-0043 unaccounted for.
    const answer = await me.post(
      '/rider/jobs/ord-1004/bags',
      bags({ leg: 'delivery', count: 2, tags: ['LB-0041', 'LB-0044'] }),
    );
    // The answer says 3 and not the 2 just sent: a handover never overwrites the pickup's record,
    // which would erase the evidence that a bag is missing.
    expect(answer.body).toEqual({ count: 3, tags: ['LB-0041', 'LB-0043', 'LB-0044'] });
    const job = await me.job('ord-1004');
    expect(job.bags).toEqual(answer.body);
    // The shortfall is an event of its own under the status the order already has. The order does
    // not move, and the missing bag does not block the handover.
    expect(job.timeline.at(-1)).toMatchObject({
      status: 'out_for_delivery',
      note: 'Handed over 2 of 3 bags — not scanned: LB-0043',
    });
  });
});

describe('taking a step back', () => {
  beforeEach(() => start());

  // A new client_ref for each call matters when an undo is tried twice: with the same ref the
  // second would count as a repeat and get the first answer back, not the 409 expected.
  const undo = (fields: Record<string, unknown>) => ({ client_ref: crypto.randomUUID(), ...fields });

  test.each([
    ['a pickup', 'ord-1001', 'picked_up', 'rider_assigned'],
    ['a start of delivery', 'ord-1003', 'out_for_delivery', 'ready'],
    ['a delivery', 'ord-1004', 'delivered', 'out_for_delivery'],
  ])(
    '%s within 2 minutes returns the order to its status, the timeline saying "undone"',
    async (_, id, to, from) => {
      const me = await rider();
      await me.post(`/rider/jobs/${id}/status`, { status: to, note: null });
      // Exactly the length of the window, and still accepted. The refusal table below goes one
      // millisecond further, and together they fix the limit as inclusive.
      clock.now += UNDO_WINDOW_MS;
      const answer = await me.post(`/rider/jobs/${id}/undo`, undo({ action: 'status', status: to }));
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ id, status: from });
      // Undoing adds an event and deletes none, so the timeline still tells that the step was made
      // and taken back.
      expect(answer.body.timeline.at(-1)).toMatchObject({ status: from, note: 'undone' });
      // Taken back once: the step can be made again, and the undo cannot be repeated.
      expect((await me.post(`/rider/jobs/${id}/undo`, undo({ action: 'status', status: to }))).status).toBe(
        409,
      );
      expect((await me.post(`/rider/jobs/${id}/status`, { status: to, note: null })).status).toBe(200);
    },
  );

  test('a cash collection goes back to pending, a failed visit is removed', async () => {
    const me = await rider();
    await me.post('/rider/jobs/ord-1005/cod-collected');
    // Only the payment goes back. The order stays delivered, because the collection never changed
    // its status in the first place.
    const cash = await me.post('/rider/jobs/ord-1005/undo', undo({ action: 'cod' }));
    expect(cash.body).toMatchObject({ status: 'delivered', payment_status: 'pending' });

    const visit = await me.post('/rider/jobs/ord-1001/attempts', attempt());
    // A visit is taken back by the id the server gave it when it was recorded, so the answer to
    // the attempt has to be kept until the undo.
    const removed = await me.post(
      '/rider/jobs/ord-1001/undo',
      undo({ action: 'attempt', attempt_id: visit.body.id }),
    );
    expect(removed.status).toBe(200);
    expect((await me.job('ord-1001')).attempts).toBeUndefined();
  });

  // The members are the row's title, the steps to make before the undo, the undo request without
  // its client_ref, words expected in the detail, and the code.
  type Case = [
    string,
    (me: Awaited<ReturnType<typeof rider>>) => Promise<unknown>,
    Record<string, unknown>,
    string,
    string,
  ];
  // Shared by most rows: it leaves ord-1001 picked up with that step as the latest one, which an
  // undo could still take back at once.
  const picked = (me: Awaited<ReturnType<typeof rider>>) =>
    me.post('/rider/jobs/ord-1001/status', { status: 'picked_up', note: null });
  test.each<Case>([
    [
      'more than 2 minutes later',
      async (me) => {
        await picked(me);
        clock.now += UNDO_WINDOW_MS + 1;
      },
      { action: 'status', status: 'picked_up' },
      'Too late to undo — it was more than 2 minutes ago',
      'undo_expired',
    ],
    [
      'after the hub took the order',
      async (me) => {
        await picked(me);
        // The clock has not moved, so the window is still open. What ends the undo is the hub's
        // own step to processing, and the refusal says so under a different code.
        await advance('ord-1001');
      },
      { action: 'status', status: 'picked_up' },
      'Too late to undo — the hub has the order',
      'undo_hub_has_order',
    ],
    [
      'after a failed visit recorded since',
      async (me) => {
        // The pickup is made, taken back and followed by a visit. The latest thing done is then
        // the visit, so a request naming the pickup no longer matches it, although the window is
        // still open.
        await picked(me);
        await me.post('/rider/jobs/ord-1001/undo', undo({ action: 'status', status: 'picked_up' }));
        await me.post('/rider/jobs/ord-1001/attempts', attempt());
      },
      { action: 'status', status: 'picked_up' },
      'Too late to undo — order LT-1001 has changed since',
      'undo_changed',
    ],
    [
      'after bags counted since',
      async (me) => {
        // The visit would be open to undo by itself, but the bag count after it is now the latest
        // thing done on the order. Only the last step can be taken back, not one beneath it.
        await me.post('/rider/jobs/ord-1001/attempts', attempt());
        await me.post('/rider/jobs/ord-1001/bags', bags());
      },
      { action: 'attempt', attempt_id: 'whatever' },
      'Too late to undo — order LT-1001 has changed since',
      'undo_changed',
    ],
    [
      'naming another status than the step set',
      picked,
      { action: 'status', status: 'delivered' },
      'has changed since',
      'undo_changed',
    ],
    [
      'naming a cash collection for a status step',
      picked,
      { action: 'cod' },
      'has changed since',
      'undo_changed',
    ],
    [
      'with nothing done at all',
      async () => {},
      { action: 'status', status: 'picked_up' },
      'has changed since',
      'undo_changed',
    ],
  ])('%s is refused with 409, the server’s words and their name', async (_, before, fields, detail, code) => {
    const me = await rider();
    await before(me);
    // Read after the preparation, since each row leaves the order elsewhere: picked_up, processing
    // or still rider_assigned. The refused undo must leave it exactly there.
    const statusBefore = (await me.job('ord-1001')).status;
    const answer = await me.post('/rider/jobs/ord-1001/undo', undo(fields));
    expect(answer.status).toBe(409);
    expect(answer.body.detail).toContain(detail);
    expect(answer.body.code).toBe(code);
    expect((await me.job('ord-1001')).status).toBe(statusBefore);
  });

  test.each([
    ['a status step without its status', { action: 'status' }],
    ['a failed visit without its id', { action: 'attempt' }],
    ['an unknown action', { action: 'bags' }],
  ])('%s is refused with 422', async (_, fields) => {
    const me = await rider();
    // Makes sure there is a step that could be undone, so the 422 comes from the malformed request
    // and does not hide a 409 for having nothing to take back.
    await picked(me);
    expect((await me.post('/rider/jobs/ord-1001/undo', undo(fields))).status).toBe(422);
  });
});

describe('the API document', () => {
  test('is served without a token and describes every /api/v1 route from the schemas the routes use', async () => {
    await start();
    const routes: string[] = [];
    const answer = await call('GET', '/api/v1/openapi.json');
    expect(answer.status).toBe(200);
    const document = answer.body;
    expect(document.openapi).toBe('3.1.0');
    for (const [path, operations] of Object.entries<Record<string, unknown>>(document.paths)) {
      // Flattens the document to one "METHOD path" entry per operation. OpenAPI writes its methods
      // in lower case, hence the upper-casing to match the list below.
      for (const method of Object.keys(operations)) routes.push(`${method.toUpperCase()} ${path}`);
    }
    // Both sides are sorted, so the order of registration does not matter, but the match is exact:
    // adding, renaming or removing a route fails here until this list is changed too.
    expect(routes.sort()).toEqual(
      [
        'POST /api/v1/auth/otp/request',
        'POST /api/v1/auth/otp/verify',
        'POST /api/v1/auth/token/refresh',
        'POST /api/v1/auth/token/revoke',
        'GET /api/v1/rider/jobs',
        'POST /api/v1/rider/jobs/{id}/status',
        'POST /api/v1/rider/jobs/{id}/cod-collected',
        'POST /api/v1/rider/jobs/{id}/delivery-code',
        'POST /api/v1/rider/jobs/{id}/proofs',
        'PUT /api/v1/me/fcm-token',
        'GET /api/v1/rider/capabilities',
        'POST /api/v1/rider/jobs/{id}/attempts',
        'GET /api/v1/rider/jobs/{id}/slots',
        'POST /api/v1/rider/jobs/{id}/bags',
        'POST /api/v1/rider/jobs/{id}/undo',
        'POST /api/v1/rider/jobs/{id}/notify',
        'GET /api/v1/rider/cash',
        'POST /api/v1/rider/cash/handovers',
        'GET /api/v1/rider/bags',
        'POST /api/v1/rider/bags/handover',
        'POST /api/v1/rider/shift',
        'GET /api/v1/rider/shift/summary',
      ].sort(),
    );
    // The list's version and the dated collection are documented with their routes.
    const list = document.paths['/api/v1/rider/jobs'].get;
    // The request header and the ETag and 304 checked next form one contract: the client sends
    // back the ETag it got, and an unchanged list is answered without a body.
    expect(list.parameters).toContainEqual(expect.objectContaining({ in: 'header', name: 'if-none-match' }));
    expect(list.responses['200'].headers.ETag).toBeDefined();
    expect(list.responses['304']).toBeDefined();
    const cash = document.paths['/api/v1/rider/jobs/{id}/cod-collected'].post;
    // Required of a body that is sent. A collection with no body at all is accepted as well, as
    // the cash tests in jobs.test.ts show.
    expect(cash.requestBody.content['application/json'].schema.required).toEqual([
      'client_ref',
      'occurred_at',
    ]);
    const bagsBody =
      document.paths['/api/v1/rider/jobs/{id}/bags'].post.requestBody.content['application/json'].schema;
    // The same limits that the bag tests meet from outside with 0, 1.5 and 21; here they must be
    // readable in the published schema too.
    expect(bagsBody.properties.count).toEqual({ type: 'integer', minimum: 1, maximum: 20 });
    expect(document.paths['/api/v1/rider/jobs'].get.security).toEqual([{ bearer: [] }]);
    // A refusal of the extension's is documented with its name beside the detail.
    const undoTooLate = document.paths['/api/v1/rider/jobs/{id}/undo'].post.responses['409'];
    const refusal = undoTooLate.content['application/json'].schema;
    // The undo route's 409 also lists a code that belongs to bags, so the names are one shared
    // enumeration and not a separate one for each route.
    expect(refusal.properties.code.enum).toEqual(expect.arrayContaining(['undo_expired', 'bag_foreign']));
    expect(Object.keys(refusal.properties.params.properties)).toEqual(['tag', 'order_no']);
  });

  test('without the extension it leaves the extension out', async () => {
    await start({ extensions: new Set() });
    const paths = Object.keys((await call('GET', '/api/v1/openapi.json')).body.paths);
    // Shows that the document still has its base routes; without this an empty document would pass
    // the filter below.
    expect(paths).toContain('/api/v1/rider/jobs');
    expect(paths.filter((path) => /capabilities|attempts|bags|undo|cash|notify/.test(path))).toEqual([]);
  });
});
