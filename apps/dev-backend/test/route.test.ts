// The day's order over a real loopback socket: the seeded plan, the planner's development route, and
// a server without the feature.
import { SEED_RIDERS } from '../src/seed';
import { DEV } from './helpers';
import { httpBackend } from './http-rider';

/**
 * Checks the order of a rider's day as the job list shows it, both as seeded and after the
 * planner's route has replaced it. Each test starts a backend, changes the plan through the
 * development route where it needs to, then signs the rider in and reduces the job list to a place
 * and a delivery window per order. The seeded places of Karim's orders are the baseline that the
 * replacement and refusal tests compare with.
 */
const backend = httpBackend();
afterEach(() => backend.close());

/**
 * The phone numbers begin with a plus sign, which encodeURIComponent turns into %2B so that it
 * survives in the path.
 */
const setRoute = (phone: string, body: unknown) =>
  backend.call('POST', `/__dev/riders/${encodeURIComponent(phone)}/route`, body, DEV);

/**
 * An absent member and a null one both become null here, so this helper can't tell whether the
 * server sent the member; the last test looks at the raw jobs for that.
 */
const planOf = (jobs: any[]) =>
  Object.fromEntries(jobs.map((job) => [job.id, [job.route_seq ?? null, job.delivery_slot ?? null]]));

test("the seeded day carries the office's order and the delivery windows, on the rider's jobs only", async () => {
  await backend.start();
  const karim = await backend.rider(SEED_RIDERS.karim.phone);
  const plan = planOf(await karim.jobs());
  expect(plan['ord-2001'][0]).toBe(1);
  expect(plan['ord-2004'][0]).toBe(2);
  expect(plan['ord-2003']).toEqual([null, null]);
  // 08:00 UTC is 14:00 in Dhaka: the window two hours on, and the evening one tomorrow.
  expect(plan['ord-2005']).toEqual([
    3,
    { slot_date: '2025-03-01', start_time: '16:00:00', end_time: '18:00:00' },
  ]);
  expect(plan['ord-2006']).toEqual([
    null,
    { slot_date: '2025-03-02', start_time: '18:00:00', end_time: '20:00:00' },
  ]);
  const rahim = await backend.rider();
  expect((await rahim.jobs()).every((job) => job.route_seq === undefined)).toBe(true);
});

test("the planner's order replaces the day's, and the answer lists the jobs in it", async () => {
  await backend.start();
  const answer = await setRoute(SEED_RIDERS.karim.phone, { order_ids: ['ord-2006', 'ord-2003'] });
  expect(answer.status).toBe(200);
  // Places count from 1 in the order the ids were sent, and the array comparison also fixes the
  // order of the answer.
  expect(answer.body.map((job: any) => [job.id, job.route_seq, job.customer_phone])).toEqual([
    ['ord-2006', 1, '+8801819000101'],
    ['ord-2003', 2, '+8801819000101'],
  ]);
  const plan = planOf(await (await backend.rider(SEED_RIDERS.karim.phone)).jobs());
  // The others lose their place; a delivery keeps its window.
  expect(plan['ord-2001'][0]).toBeNull();
  // It was third in the seeded plan; leaving it out of the new list takes that place away.
  expect(plan['ord-2005'][0]).toBeNull();
  expect(plan['ord-2005'][1]).not.toBeNull();
  expect(plan['ord-2003'][0]).toBe(2);
  // An empty order clears the day.
  expect((await setRoute(SEED_RIDERS.karim.phone, { order_ids: [] })).body).toEqual([]);
  expect(planOf(await (await backend.rider(SEED_RIDERS.karim.phone)).jobs())['ord-2006'][0]).toBeNull();
});

// In the first row a valid order comes before the foreign one, so a server that applied the list
// piece by piece would already have altered the plan.
test.each<[string, string, unknown, number]>([
  [
    "another rider's order, which changes nothing",
    SEED_RIDERS.karim.phone,
    { order_ids: ['ord-2003', 'ord-1001'] },
    404,
  ],
  ['no such rider', '+8801711999999', { order_ids: [] }, 404],
  ['an order named twice', SEED_RIDERS.karim.phone, { order_ids: ['ord-2003', 'ord-2003'] }, 422],
  ['no list', SEED_RIDERS.karim.phone, {}, 422],
])('refuses %s', async (_name, phone, body, status) => {
  await backend.start();
  expect((await setRoute(phone, body)).status).toBe(status);
  // An accepted list without ord-2001 would have cleared its place, so a 1 here shows that the
  // seeded plan still stands.
  expect(planOf(await (await backend.rider(SEED_RIDERS.karim.phone)).jobs())['ord-2001'][0]).toBe(1);
});

test('a server without the feature sends neither member', async () => {
  await backend.start({ extensions: new Set(['bags']) });
  const jobs = await (await backend.rider(SEED_RIDERS.karim.phone)).jobs();
  // The in operator also finds a member sent as null, so the members must be missing altogether.
  expect(jobs.some((job) => 'route_seq' in job || 'delivery_slot' in job)).toBe(false);
});
