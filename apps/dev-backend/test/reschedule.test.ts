// A failed visit moved to a window the service offers, over a real loopback socket: the offered
// windows, the move of the leg's window, a replay, and a window gone meanwhile.
import crypto from 'node:crypto';
import { SEED_RIDERS } from '../src/seed';
import { httpBackend } from './http-rider';

/**
 * Drives the rider's slot list and attempt endpoints over HTTP and checks both the answers and
 * what the job holds afterwards. Each test starts its own backend, signs a rider in, posts bodies
 * built by the two helpers and reads the job or the list back. The hook closes the backend after
 * each test. Several tests move ord-1001 and count on finding it in its seeded state, so a test
 * must call start before it signs anyone in.
 */
const backend = httpBackend();
afterEach(() => backend.close());

// The seed's clock is 14:00 on 1 March in the service's zone: the windows are those of 2 to 4 March.
const window = (slot_date: string, start_time: string, end_time: string) => ({
  slot_date,
  start_time,
  end_time,
});

/**
 * The given fields are spread last, so they override any default. Each call draws a new
 * client_ref, so two calls make two separate attempts; a replay has to send the same object twice.
 */
function visit(fields: Record<string, unknown> = {}) {
  return {
    client_ref: crypto.randomUUID(),
    leg: 'pickup',
    reason: 'customer_absent',
    note: null,
    reschedule: true,
    occurred_at: '2025-03-01T13:59:30+06:00',
    ...fields,
  };
}

test("the windows offered are the next three days' less the full ones, soonest first", async () => {
  await backend.start();
  const rahim = await backend.rider();
  const answer = await rahim.get('/rider/jobs/ord-1001/slots');
  expect(answer.status).toBe(200);
  const slots = answer.body.slots as { slot_date: string; start_time: string }[];
  expect(slots[0]).toEqual(window('2025-03-02', '09:00:00', '11:00:00'));
  // A set ignores order and repeats, so this only pins which days appear; the order is checked at
  // the end of the test.
  expect(new Set(slots.map((slot) => slot.slot_date))).toEqual(
    new Set(['2025-03-02', '2025-03-03', '2025-03-04']),
  );
  // Tomorrow's evening holds a pickup and a delivery already.
  expect(slots).not.toContainEqual(window('2025-03-02', '18:00:00', '20:00:00'));
  // The count fits four windows a day: 3 × 4 = 12, less the full evening of 2 March, leaves 11.
  expect(slots).toHaveLength(11);
  // Date and start time are zero-padded, so sorting the joined text also sorts by time:
  // '2025-03-0209:00:00' comes before '2025-03-0218:00:00'.
  expect(slots.map((slot) => slot.slot_date + slot.start_time)).toEqual(
    slots.map((slot) => slot.slot_date + slot.start_time).sort(),
  );
});

test.each<[string, string, number]>([
  ["another rider's order", 'ord-2001', 404],
  ['an order at the hub: no visit to move', 'ord-1008', 409],
])('no windows for %s', async (_name, id, status) => {
  await backend.start();
  expect((await (await backend.rider()).get(`/rider/jobs/${id}/slots`)).status).toBe(status);
});

test("a pickup moved to an offered window: the order's window moves, the attempt names it, a replay changes nothing", async () => {
  await backend.start();
  const rahim = await backend.rider();
  // Sent without seconds on purpose: the answer and the job must both give the window back as
  // 18:00:00 to 20:00:00.
  const to = window('2025-03-03', '18:00', '20:00');
  const body = visit({ reschedule_to: to });
  const first = await rahim.post('/rider/jobs/ord-1001/attempts', body);
  expect(first.status).toBe(201);
  expect(first.body.reschedule_to).toEqual(window('2025-03-03', '18:00:00', '20:00:00'));
  // The same body carries the same client_ref, so the server must give the first answer again; the
  // single attempt counted below shows that no second one was stored.
  const again = await rahim.post('/rider/jobs/ord-1001/attempts', body);
  expect(again.body).toEqual(first.body);
  const job = await rahim.job('ord-1001');
  expect(job.pickup_slot).toMatchObject(window('2025-03-03', '18:00:00', '20:00:00'));
  expect(job.attempts).toHaveLength(1);
  expect(job.attempts[0].reschedule_to).toEqual(first.body.reschedule_to);
});

test("a delivery moves the delivery's window and leaves the pickup's", async () => {
  await backend.start();
  const karim = await backend.rider(SEED_RIDERS.karim.phone);
  // Read before the move, since the comparison at the end needs the pickup window as it stood.
  const pickupBefore = (await karim.job('ord-2005')).pickup_slot;
  const moved = await karim.post(
    '/rider/jobs/ord-2005/attempts',
    visit({ leg: 'delivery', reschedule_to: window('2025-03-04', '09:00:00', '11:00:00') }),
  );
  expect(moved.status).toBe(201);
  const job = await karim.job('ord-2005');
  expect(job.delivery_slot).toEqual(window('2025-03-04', '09:00:00', '11:00:00'));
  expect(job.pickup_slot).toEqual(pickupBefore);
});

test('a window gone meanwhile is refused by name, nothing is recorded, and the list no longer has it', async () => {
  await backend.start();
  const rahim = await backend.rider();
  const to = window('2025-03-03', '09:00:00', '11:00:00');
  // Two pickups moved into the same window fill it, so the third order below finds no room.
  for (const id of ['ord-1001', 'ord-1002']) {
    expect((await rahim.post(`/rider/jobs/${id}/attempts`, visit({ reschedule_to: to }))).status).toBe(201);
  }
  // A new body with its own client_ref, so the refusal concerns a fresh attempt and not a replay.
  const body = visit({ reschedule_to: to });
  const refused = await rahim.post('/rider/jobs/ord-1014/attempts', body);
  expect(refused.status).toBe(409);
  expect(refused.body.detail).toBe('The window 2025-03-03 09:00–11:00 is no longer offered');
  // A job without attempts leaves the member out, so the check is for undefined and not for an
  // empty list.
  expect((await rahim.job('ord-1014')).attempts).toBeUndefined();
  // The window is written with seconds, as the list writes it; with '09:00' this check would pass
  // even if the window were still listed.
  expect((await rahim.get('/rider/jobs/ord-1014/slots')).body.slots).not.toContainEqual(to);
  // Today's windows were never offered.
  const today = await rahim.post(
    '/rider/jobs/ord-1014/attempts',
    visit({ reschedule_to: window('2025-03-01', '18:00', '20:00') }),
  );
  // The window is well formed but not on offer, hence 409; a malformed one gets 422, as the next
  // test shows.
  expect(today.status).toBe(409);
});

// Each row is spread over a valid body: the first keeps the good window but turns reschedule off,
// the second keeps reschedule on and spoils the window.
test.each<[string, Record<string, unknown>]>([
  ['a window without asking for another time', { reschedule: false }],
  [
    'a window in another form',
    { reschedule_to: { slot_date: 'tomorrow', start_time: '18:00', end_time: '20:00' } },
  ],
])('refuses %s', async (_name, fields) => {
  await backend.start();
  const rahim = await backend.rider();
  const answer = await rahim.post(
    '/rider/jobs/ord-1001/attempts',
    visit({ reschedule_to: window('2025-03-03', '18:00', '20:00'), ...fields }),
  );
  expect(answer.status).toBe(422);
});

test('a server without the feature offers no windows and takes no reschedule_to', async () => {
  await backend.start({ extensions: new Set(['visit_attempts']) });
  const rahim = await backend.rider();
  expect((await rahim.get('/rider/jobs/ord-1001/slots')).status).toBe(404);
  const answer = await rahim.post(
    '/rider/jobs/ord-1001/attempts',
    visit({ reschedule_to: window('2025-03-03', '18:00', '20:00') }),
  );
  expect(answer.status).toBe(422);
  // The same visit without reschedule_to is accepted, so the 422 above comes from that member
  // alone, even though reschedule is still true.
  expect((await rahim.post('/rider/jobs/ord-1001/attempts', visit())).status).toBe(201);
});
