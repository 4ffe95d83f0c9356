/*
 * Tests a rider's job list and what changes it: status steps, cash, the hub's own progress, and
 * the device token kept beside them. Most tests send requests into an app without a socket: sign
 * in, write through a route, then read the list again to see what the write did or, after a
 * refusal, that nothing moved. The tests about repeated reads use OrderStore directly on a
 * database, because they count the statements it prepares. Each backend has its own in-memory data
 * and a clock that stands at START until the test adds to it, so any passage of time is written
 * out in the test.
 */
import { ORDER_STATUSES, isTerminal, readRiderJobs } from 'lt-api-client';
import fs from 'node:fs';
import os from 'node:os';
import zlib from 'node:zlib';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase, resetToSeed } from '../src/db';
import { createRider } from '../src/dev-riders';
import { OrderStore } from '../src/orders';
import { SEED_RIDERS } from '../src/seed';
import { devGet, devPost, get, post, signIn, START, testBackend, type TestBackend } from './helpers';

const JOBS = '/api/v1/rider/jobs';

/**
 * Signs in through the real code request and verification, so the token is one the backend issued.
 * options goes on to createDevBackend, which is how the hub tests set their delay. The session is
 * Rahim's; ord-2xxx orders belong to Karim.
 */
async function riderSession(options = {}) {
  const backend = testBackend(options);
  const session = await signIn(backend, SEED_RIDERS.rahim.phone);
  return { backend, token: session.access_token };
}

async function jobs(backend: TestBackend, token: string) {
  const res = await get(backend.app, JOBS, token);
  // Checked here so that a failed read stops the test at once and is not taken for a list that
  // lacks a job.
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, any>[];
}

async function jobById(backend: TestBackend, token: string, id: string) {
  // Looks in the list and not at a single order, so a finished order is not found. The non-null
  // assertion only quiets the type checker: the result is then undefined, and reading a member of
  // it throws.
  return (await jobs(backend, token)).find((job) => job.id === id)!;
}

/**
 * status is typed unknown so that tests can send words the API does not know. The raw response is
 * returned unchecked, since many callers expect a refusal.
 */
const step = (backend: TestBackend, token: string, id: string, status: unknown) =>
  post(backend.app, `${JOBS}/${id}/status`, { status, note: null }, token);

/**
 * Passing undefined leaves the payload out altogether, so this is a collection with no JSON body.
 */
const collect = (backend: TestBackend, token: string, id: string) =>
  post(backend.app, `${JOBS}/${id}/cod-collected`, undefined, token);

describe('the job list', () => {
  test('covers every active status and the variations the card shows, in the wire form the app reads', async () => {
    const { backend, token } = await riderSession();
    const list = await jobs(backend, token);

    // Compared as sets and in both directions: each non-terminal status must have a job in the
    // seed, and no terminal one may appear. A new active status in the client package fails here
    // until the seed has an order for it.
    expect(new Set(list.map((job) => job.status))).toEqual(
      new Set(ORDER_STATUSES.filter((status) => !isTerminal(status))),
    );
    // A delivered order whose cash is still owed counts as active. If it left the list on
    // delivery, the rider could no longer see what is to be collected.
    expect(
      list.some(
        (job) =>
          job.payment_method === 'cod' && job.payment_status === 'pending' && job.status === 'delivered',
      ),
    ).toBe(true);
    expect(list.some((job) => job.payment_method !== 'cod')).toBe(true);
    for (const member of ['pickup_address', 'pickup_slot', 'customer_phone']) {
      // Each of these members must occur both as null and with a value, so that whoever develops
      // against the seed meets both forms of the card.
      expect(list.some((job) => job[member] === null)).toBe(true);
      expect(list.some((job) => job[member] !== null)).toBe(true);
    }
    for (const job of list) {
      expect(typeof job.id).toBe('string');
      for (const amount of ['subtotal', 'express_fee', 'delivery_fee', 'discount', 'total']) {
        // Amounts travel as strings with exactly two decimals, such as "315.00", and not as JSON
        // numbers. A leading minus is allowed.
        expect(job[amount]).toMatch(/^-?\d+\.\d{2}$/);
      }
      // Times must be in UTC with a trailing Z; a numeric offset would fail. Fractions of a second
      // are optional.
      expect(job.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
      expect(job.rider).toEqual({ phone: SEED_RIDERS.rahim.phone, full_name: SEED_RIDERS.rahim.fullName });
    }
    // The app's own strict readers accept every job.
    expect(readRiderJobs(list)).toHaveLength(list.length);
  });

  test.each([
    ['brotli', 'br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', zlib.gunzipSync],
    ['plain text', 'identity', undefined, (body: Buffer) => body],
  ])('is sent as %s to a client taking "%s", the same every time', async (_, accepts, encoding, decode) => {
    const { backend, token } = await riderSession();
    // The reference is read without an accept-encoding header and then compared with each decoded
    // form, so compression may change the bytes but not the content.
    const plain = (await jobs(backend, token)) as unknown;
    // Two rounds, because an unchanged list is not read from the database again. The later answer
    // must carry the same headers and decode to the same jobs as the first.
    for (let i = 0; i < 2; i++) {
      const res = await backend.app.inject({
        method: 'GET',
        url: JOBS,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': accepts },
      });
      expect(res.statusCode).toBe(200);
      // For identity the expected value is undefined: the header must be absent, not set to
      // "identity". A client that takes gzip and deflate gets gzip.
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // Wanted on the uncompressed answer too. Without it a cache could hand one client's brotli
      // bytes to a client that cannot read them.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain);
    }
  });

  test('the total is the lines plus fees less the discount', async () => {
    const { backend, token } = await riderSession();
    const job = await jobById(backend, token, 'ord-1005');
    // Two bedsheets at 120 and three trousers at 25, 60 delivery, 50 off.
    expect(job).toMatchObject({
      subtotal: '315.00',
      delivery_fee: '60.00',
      discount: '50.00',
      total: '325.00',
    });
    // Two at 120.00 make 240.00 and three at 25.00 make 75.00, which is the subtotal of 315.00.
    // Adding 60.00 for delivery and taking off 50.00 gives the total of 325.00.
    expect(job.items.map((line: { line_total: string }) => line.line_total)).toEqual(['240.00', '75.00']);
  });

  test('finished orders stay off the list: the seeded ones and one the service closes', async () => {
    const { backend, token } = await riderSession();
    const ids = (await jobs(backend, token)).map((job) => job.id);
    expect(ids).not.toContain('ord-1012');
    expect(ids).not.toContain('ord-1013');
    // Both are still the rider's: a step on them is refused as a wrong step, not as someone else's order.
    for (const id of ['ord-1012', 'ord-1013']) {
      // A rider who did not own these orders would get 404, so the 409 is what shows that the
      // order was found as theirs.
      const res = await step(backend, token, id, 'picked_up');
      expect(res.statusCode).toBe(409);
      expect(res.json().detail).toMatch(/cannot be marked/);
    }

    // ord-1006 is paid and must be on the list first; otherwise its absence after the advance
    // would say nothing about the closing.
    expect(ids).toContain('ord-1006');
    expect((await devPost(backend.app, '/__dev/orders/ord-1006/advance')).json().status).toBe('completed');
    expect((await jobs(backend, token)).map((job) => job.id)).not.toContain('ord-1006');
  });

  test('each rider sees only their own jobs; a rider without jobs gets an empty list', async () => {
    const backend = testBackend();
    const rahim = await jobs(backend, (await signIn(backend, SEED_RIDERS.rahim.phone)).access_token);
    const karim = await jobs(backend, (await signIn(backend, SEED_RIDERS.karim.phone)).access_token);
    const nameless = await jobs(backend, (await signIn(backend, SEED_RIDERS.nameless.phone)).access_token);
    // The order is asserted too, and it is not that of the ids: ord-2002 comes last, after
    // ord-2007.
    expect(karim.map((job) => job.id)).toEqual([
      'ord-2001',
      'ord-2003',
      'ord-2004',
      'ord-2005',
      'ord-2006',
      'ord-2007',
      'ord-2002',
    ]);
    expect(rahim.map((job) => job.id)).not.toEqual(expect.arrayContaining(['ord-2001']));
    // Having no jobs is an ordinary answer: jobs() has already insisted on status 200, so this is
    // an empty array and not an error.
    expect(nameless).toEqual([]);
  });
});

test('the list is read with the same few queries however many jobs there are', () => {
  const db = openDatabase(':memory:', START);
  // Two riders in one database, with 2 and 300 jobs. Any query made per job would show up as a
  // difference of hundreds between them.
  const small = createRider(db, { phone: '+8801799000001', fullName: null, jobs: 2 }, START, 'Asia/Dhaka');
  const large = createRider(db, { phone: '+8801799000002', fullName: null, jobs: 300 }, START, 'Asia/Dhaka');
  const orders = new OrderStore(db, 1000);
  const queries = (riderId: string) => {
    // The spy still calls the real prepare and merely records it, so the list is genuine while its
    // statements are counted.
    const prepare = jest.spyOn(db, 'prepare');
    const list = JSON.parse(orders.listJobs(riderId, START).text) as unknown[];
    // Taken before mockRestore, which also clears the recorded calls. Restoring inside the helper
    // lets the second measurement start from zero.
    const count = prepare.mock.calls.length;
    prepare.mockRestore();
    return { count, list };
  };
  const few = queries(small.id);
  const many = queries(large.id);
  expect(many.list).toHaveLength(300);
  // Equality is the real claim: the cost does not grow with the number of jobs. The ceiling of 4
  // on the next line also stops the fixed number from creeping up for both riders alike.
  expect(many.count).toBe(few.count);
  expect(many.count).toBeLessThanOrEqual(4);
  // Each job still has its own lines and events in their order.
  const job = many.list[123] as { items: unknown[]; timeline: { status: string }[]; status: string };
  // Taken from the middle of the 300, where rows read in bulk and handed to the wrong job would
  // show: this job must have lines, begin with "placed" and end with its own current status.
  expect(job.items.length).toBeGreaterThan(0);
  expect(job.timeline.at(-1)?.status).toBe(job.status);
  expect(job.timeline[0].status).toBe('placed');
  db.close();
});

describe('a list asked for again', () => {
  // pluck makes get return the id itself and not a row object. Tests call this again after a
  // reset, so they do not rely on the id surviving it.
  const riderOf = (db: ReturnType<typeof openDatabase>) =>
    db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(SEED_RIDERS.rahim.phone) as string;
  // Gives undefined when the order is not on the list, so comparing it with a status also proves
  // that the order is there.
  const statusIn = (text: string, id: string) =>
    (JSON.parse(text) as { id: string; status: string }[]).find((job) => job.id === id)?.status;

  test('is read anew after every write: a step, the cash, a reset, a new rider', () => {
    const db = openDatabase(':memory:', START);
    const orders = new OrderStore(db, 0);
    const rider = riderOf(db);
    const first = orders.listJobs(rider, START).text;
    // Unchanged data: the same answer, not read again.
    const prepare = jest.spyOn(db, 'prepare');
    expect(orders.listJobs(rider, START).text).toBe(first);
    // json_object marks the statement that builds the list. Other statements may still be
    // prepared, for instance to find out whether anything changed, so only this one is required to
    // be missing.
    expect(prepare.mock.calls.some(([sql]) => sql.includes('json_object'))).toBe(false);
    prepare.mockRestore();

    // Calls the store directly, with no route in between. The very next read must show the step,
    // so a kept list cannot be allowed to live on for even a moment after a write.
    orders.riderSetStatus(rider, 'ord-1001', 'picked_up', null, START);
    expect(statusIn(orders.listJobs(rider, START).text, 'ord-1001')).toBe('picked_up');
    // Searches the text read before the pickup. That is still good for this purpose, since the
    // pickup touched ord-1001 and the order wanted here is one already delivered and paid in cash.
    const delivered = (JSON.parse(first) as { id: string; status: string; payment_method: string }[]).find(
      (job) => job.status === 'delivered' && job.payment_method === 'cod',
    )!;
    orders.riderCollectCash(rider, delivered.id, START);
    // The quotes are part of the search: the words must stand as a complete JSON string, as an
    // event's note does, and not merely inside a longer text.
    expect(orders.listJobs(rider, START).text).toContain('"Cash collected"');
    resetToSeed(db, START);
    // Seeding again at the same START gives exactly the first text. If a list kept from before the
    // reset came back, it would still show the pickup and the cash.
    expect(orders.listJobs(riderOf(db), START).text).toBe(first);
    createRider(db, { phone: '+8801799000009', fullName: null, jobs: 1 }, START, 'Asia/Dhaka');
    // Creating another rider writes users and orders, yet Rahim's list must come out identical,
    // with none of the new rider's jobs in it.
    expect(orders.listJobs(riderOf(db), START).text).toBe(first);
    db.close();
  });

  test('is kept through writes that are no part of any list, and read anew when the name changes', () => {
    const db = openDatabase(':memory:', START);
    const orders = new OrderStore(db, 0);
    const rider = riderOf(db);
    const first = orders.listJobs(rider, START).text;
    // Returns the text together with the number of list-building statements, so one comparison can
    // require that the answer is right and that it came without a new read.
    const listReads = () => {
      const prepare = jest.spyOn(db, 'prepare');
      const text = orders.listJobs(rider, START).text;
      const reads = prepare.mock.calls.filter(([sql]) => sql.includes('json_object')).length;
      prepare.mockRestore();
      return { text, reads };
    };
    // This writes to the rider's own row in users, the same table that holds the name. Treating
    // every write to that table as a change would fail here, so the columns that appear in a list
    // must be told apart from those that do not.
    db.prepare("UPDATE users SET fcm_token = 'device', fcm_token_updated_at = 1 WHERE id = ?").run(rider);
    db.prepare('INSERT INTO code_requests (subject, requested_at) VALUES (?, ?)').run('client:x', START);
    expect(listReads()).toEqual({ text: first, reads: 0 });
    // The name is part of the list because each job carries its rider's phone and full_name. One
    // UPDATE must therefore cause exactly one new read.
    db.prepare("UPDATE users SET full_name = 'Rahim U.' WHERE id = ?").run(rider);
    const renamed = listReads();
    expect(renamed.reads).toBe(1);
    expect(renamed.text).toContain('"full_name":"Rahim U."');
    db.close();
  });

  test('is read anew after another connection to the same file writes', () => {
    // A file is needed here: a ":memory:" database is private to its connection, so no second
    // connection could write to it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jobs-'));
    try {
      const file = path.join(dir, 'dev.sqlite');
      const db = openDatabase(file, START);
      const orders = new OrderStore(db, 0);
      const rider = riderOf(db);
      // Also makes the store read the list once, so that there is a kept answer which the outside
      // write can make stale.
      expect(statusIn(orders.listJobs(rider, START).text, 'ord-1001')).toBe('rider_assigned');
      const other = new Database(file);
      // Plain SQL on a separate connection. The OrderStore under test has no part in this write,
      // so it can learn of it only from the database and not from its own bookkeeping.
      other.prepare("UPDATE orders SET status = 'picked_up' WHERE id = 'ord-1001'").run();
      other.close();
      expect(statusIn(orders.listJobs(rider, START).text, 'ord-1001')).toBe('picked_up');
      db.close();
    } finally {
      // In finally, so that the folder goes even when an expectation fails. It is removed
      // recursively because SQLite may put further files beside the database.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('status steps and cash', () => {
  test('a job goes the whole way: picked up, hub, delivery, delivered, cash collected once', async () => {
    const { backend, token } = await riderSession();
    const picked = await step(backend, token, 'ord-1001', 'picked_up');
    expect(picked.statusCode).toBe(200);
    expect(picked.json()).toMatchObject({ id: 'ord-1001', status: 'picked_up' });
    // The answer to a step is smaller than a job on the list: it leaves out the customer's phone,
    // so a client cannot simply replace its stored job with it.
    expect(picked.json()).not.toHaveProperty('customer_phone');

    // The two statuses between pickup and delivery are the hub's to set. The clock stands still in
    // this test, so the development route has to make them.
    for (const next of ['processing', 'ready']) {
      const advanced = await devPost(backend.app, '/__dev/orders/ord-1001/advance');
      expect(advanced.json().status).toBe(next);
    }
    expect((await step(backend, token, 'ord-1001', 'out_for_delivery')).json().status).toBe(
      'out_for_delivery',
    );
    expect((await step(backend, token, 'ord-1001', 'delivered')).json().status).toBe('delivered');

    const cash = await collect(backend, token, 'ord-1001');
    expect(cash.statusCode).toBe(200);
    expect(cash.json()).toMatchObject({ status: 'delivered', payment_status: 'paid' });
    const again = await collect(backend, token, 'ord-1001');
    // A second collection is refused and not quietly accepted, so cash cannot be booked twice. The
    // timeline below confirms it with a single event for the cash.
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ detail: 'Cash already collected' });

    const job = await jobById(backend, token, 'ord-1001');
    // "delivered" is there twice on purpose: once for the rider's step and once for the cash,
    // which is logged under the status the order already has.
    expect(job.timeline.map((event: { status: string }) => event.status)).toEqual([
      'placed',
      'confirmed',
      'rider_assigned',
      'picked_up',
      'processing',
      'ready',
      'out_for_delivery',
      'delivered',
      'delivered',
    ]);
  });

  test('the note travels into the timeline', async () => {
    const { backend, token } = await riderSession();
    // Posts directly because the step helper always sends a null note.
    await post(
      backend.app,
      `${JOBS}/ord-1001/status`,
      { status: 'picked_up', note: 'Gate code 4411' },
      token,
    );
    const job = await jobById(backend, token, 'ord-1001');
    expect(job.timeline.at(-1)).toMatchObject({ status: 'picked_up', note: 'Gate code 4411' });
  });

  test.each([
    ['a ready job marked picked up', 'ord-1003', 'picked_up'],
    ['an assigned job marked delivered', 'ord-1001', 'delivered'],
    ['a job out for delivery sent out again', 'ord-1004', 'out_for_delivery'],
    ['a hub status', 'ord-1008', 'processing'],
    ['a closing status', 'ord-1005', 'completed'],
    ['a status in capitals', 'ord-1001', 'PICKED_UP'],
    ['a job waiting for its cash', 'ord-1005', 'picked_up'],
  ])('a wrong step is a 409 with a detail and changes nothing (%s)', async (_name, id, status) => {
    const { backend, token } = await riderSession();
    // The whole job is kept and compared afterwards, timeline included, so a refusal that still
    // logged an event would fail even with the status unchanged.
    const before = await jobById(backend, token, id);
    const res = await step(backend, token, id, status);
    // 409 also for words that are no rider status, such as "PICKED_UP" in capitals: the body only
    // has to hold a string, and its meaning is judged against the order. 422 is left for malformed
    // bodies.
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toEqual(expect.any(String));
    expect(await jobById(backend, token, id)).toEqual(before);
  });

  test('a wrong step names both statuses in words', async () => {
    const { backend, token } = await riderSession();
    const res = await step(backend, token, 'ord-1001', 'out_for_delivery');
    // Statuses appear as labels and not as wire values: rider_assigned reads “Rider assigned”. The
    // order is named by its number LT-1001 and not by its id.
    expect(res.json()).toEqual({
      detail: 'Order LT-1001 is “Rider assigned” and cannot be marked “Out for delivery”',
    });
  });

  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'the word "%s" is a status like any other unknown one',
    async (status) => {
      // Every plain JavaScript object inherits these names. A lookup such as table[status] would
      // find something for them and take an unknown word for a known status, so they must end in
      // the same refusal as any other word.
      const { backend, token } = await riderSession();
      const before = await jobById(backend, token, 'ord-1001');
      const res = await step(backend, token, 'ord-1001', status);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ detail: `A rider cannot set an order to “${status}”` });
      expect(await jobById(backend, token, 'ord-1001')).toEqual(before);
    },
  );

  test.each([
    ['status', (b: TestBackend, t: string, id: string) => step(b, t, id, 'picked_up')],
    ['cash', collect],
  ])("another rider's order and an unknown id are both 404 (%s)", async (_name, act) => {
    const { backend, token } = await riderSession();
    // Two orders of Karim's and an id that does not exist get the same status and the same words,
    // so the answer does not reveal that somebody else's order exists.
    for (const id of ['ord-2001', 'ord-2002', 'no-such-order']) {
      const res = await act(backend, token, id);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'Order not found' });
    }
    // The orders are not on Rahim's list, so their owner signs in to show that neither the pickup
    // nor the cash went through.
    const karim = await signIn(backend, SEED_RIDERS.karim.phone);
    expect((await jobById(backend, karim.access_token, 'ord-2001')).status).toBe('rider_assigned');
    expect((await jobById(backend, karim.access_token, 'ord-2002')).payment_status).toBe('pending');
  });

  test.each([
    ['a cash order not yet delivered', 'ord-1004', /delivered before/],
    ['an order paid online', 'ord-1007', /not paid in cash/],
    ['a cash order already paid', 'ord-1006', /^Cash already collected$/],
  ])('cash collection is refused for %s', async (_name, id, detail) => {
    const { backend, token } = await riderSession();
    const res = await collect(backend, token, id);
    expect(res.statusCode).toBe(409);
    // Each row meets a different refusal, and the wording tells them apart: all three share status
    // 409, so the status alone would not show that the right rule answered.
    expect(res.json().detail).toMatch(detail);
  });

  test.each([
    ['a number', { status: 3, note: null }],
    ['no status', { note: null }],
    ['a note that is a number', { status: 'picked_up', note: 7 }],
    ['an overlong note', { status: 'picked_up', note: 'n'.repeat(1001) }],
    ['an overlong status', { status: 's'.repeat(65), note: null }],
  ])('a malformed status body (%s) is a 422 list', async (_name, body) => {
    const { backend, token } = await riderSession();
    const res = await post(backend.app, `${JOBS}/ord-1001/status`, body, token);
    // The limits are on length: a note of 1001 characters or a status of 65 never gets as far as
    // the question whether the step fits the order.
    expect(res.statusCode).toBe(422);
    // Malformed bodies give a list of problems, while the 409 refusals above give a single string.
    // A client has to handle both shapes of detail.
    expect(Array.isArray(res.json().detail)).toBe(true);
  });
});

describe('the hub', () => {
  test('after a pickup it takes the set delay for each of its steps', async () => {
    const { backend, token } = await riderSession({ hubDelayMs: 1000 });
    await step(backend, token, 'ord-1001', 'picked_up');
    // One millisecond short of the delay, so the order must still be picked_up; the next
    // millisecond completes 1000 and moves it. Moving the clock fires no timer: what counts is the
    // time at which the list is asked for.
    backend.clock.now += 999;
    expect((await jobById(backend, token, 'ord-1001')).status).toBe('picked_up');
    backend.clock.now += 1;
    expect((await jobById(backend, token, 'ord-1001')).status).toBe('processing');
    // The second step takes another full delay, counted from the first: ready comes 2000 ms after
    // the pickup.
    backend.clock.now += 1000;
    expect((await jobById(backend, token, 'ord-1001')).status).toBe('ready');
    backend.clock.now += 10_000;
    // Ten more delays change nothing. ready is as far as the hub goes by itself; the next step is
    // the rider's.
    expect((await jobById(backend, token, 'ord-1001')).status).toBe('ready');
  });

  test('a long absence catches up on both steps, each stamped when it happened', async () => {
    const { backend, token } = await riderSession({ hubDelayMs: 1000 });
    const start = backend.clock.now;
    await step(backend, token, 'ord-1001', 'picked_up');
    // Thirty times what both steps need together, with no read in between, so a single read has to
    // make up for both.
    backend.clock.now += 60_000;
    const job = await jobById(backend, token, 'ord-1001');
    expect(job.status).toBe('ready');
    // Each event bears the time at which it fell due, 1000 and 2000 ms after the pickup, and not
    // the moment of the read at 60 000 ms. Otherwise the timeline would depend on when somebody
    // looked.
    expect(job.timeline.slice(-2)).toEqual([
      { status: 'processing', note: null, created_at: new Date(start + 1000).toISOString() },
      { status: 'ready', note: null, created_at: new Date(start + 2000).toISOString() },
    ]);
  });

  test('without a delay the hub waits for the development route', async () => {
    const { backend, token } = await riderSession({ hubDelayMs: 0 });
    await step(backend, token, 'ord-1001', 'picked_up');
    // Ten minutes on, the order has not moved: a delay of 0 switches the hub's own progress off
    // and does not mean "at once".
    backend.clock.now += 10 * 60_000;
    expect((await jobById(backend, token, 'ord-1001')).status).toBe('picked_up');
  });

  test.each([
    ['waits for the rider', 'ord-1001', 409],
    ['is closed', 'ord-1012', 409],
    ['still has cash to collect', 'ord-1005', 409],
    ['does not exist', 'nope', 404],
  ])('advancing an order that %s is refused', async (_name, id, status) => {
    const backend = testBackend();
    // Nobody signs in: development routes ask for their header and not for a rider, so any order
    // can be addressed and 404 here means only that the id is unknown.
    const res = await devPost(backend.app, `/__dev/orders/${id}/advance`);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toEqual(expect.any(String));
  });
});

describe('device token', () => {
  test('is kept for the user, replaced by the next one', async () => {
    const { backend, token } = await riderSession();
    // Two tokens in turn for the same user, so the read below can tell replacing from keeping the
    // first.
    for (const fcmToken of ['device-token-1', 'device-token-2']) {
      const res = await backend.app.inject({
        method: 'PUT',
        url: '/api/v1/me/fcm-token',
        headers: { authorization: `Bearer ${token}` },
        payload: { fcm_token: fcmToken },
      });
      expect(res.statusCode).toBe(200);
    }
    // The phone is encoded because a plus sign left bare in a query string would be decoded as a
    // blank, and the lookup would then miss the rider.
    const kept = await devGet(
      backend.app,
      `/__dev/fcm-token?phone=${encodeURIComponent(SEED_RIDERS.rahim.phone)}`,
    );
    expect(kept.json()).toEqual({ phone: SEED_RIDERS.rahim.phone, fcm_token: 'device-token-2' });
  });

  test.each([
    ['without a token', undefined, { fcm_token: 'x' }, 401],
    ['with a number', 'signed-in', { fcm_token: 12 }, 422],
    ['with an empty token', 'signed-in', { fcm_token: '' }, 422],
  ])('is refused %s', async (_name, auth, payload, status) => {
    const { backend, token } = await riderSession();
    // The auth column only decides whether the header is sent; its text is never used as a token.
    // Without the header the answer is 401 although the body is valid, while a signed-in rider
    // with a bad body gets 422.
    const res = await backend.app.inject({
      method: 'PUT',
      url: '/api/v1/me/fcm-token',
      headers: auth ? { authorization: `Bearer ${token}` } : {},
      payload,
    });
    expect(res.statusCode).toBe(status);
  });
});
