// The day's end over a real loopback socket, read by the app's own client: a shift started and ended
// at the rider's taps, and the day it sums up.
import crypto from 'node:crypto';
import { ApiException, LtApiClient, type ShiftBody } from 'lt-api-client';
import { parseExtensions } from '../src/extensions';
import { START } from './helpers';
import { httpBackend } from './http-rider';

const backend = httpBackend();
const { clock } = backend;

afterEach(() => backend.close());

const HOUR_MS = 60 * 60_000;
// START is 14:00 in Dhaka (+06:00).
const dhaka = (ms: number) => `${new Date(ms + 6 * HOUR_MS).toISOString().slice(0, 19)}+06:00`;

/**
 * Signing in is done by the backend's helper, and the client only borrows the token, read anew
 * through the callback. It has no refresh token and saves nothing, so it cannot renew: the access
 * token has to outlast the test.
 */
async function signedIn() {
  const me = await backend.rider();
  const api = new LtApiClient({
    baseUrl: `${backend.url()}/api/v1`,
    readAccessToken: () => me.token,
    readRefreshToken: () => undefined,
    saveTokens: () => undefined,
    onSessionExpired: () => undefined,
  });
  return { me, api };
}

/**
 * Each call makes a new `client_ref`, so two calls are two requests even with the same action and
 * time. To send a repeat, keep the body and send it again. `extra` is spread last and can override
 * any member.
 */
const shift = (action: ShiftBody['action'], at: number, extra: Partial<ShiftBody> = {}): ShiftBody => ({
  client_ref: crypto.randomUUID(),
  action,
  occurred_at: dhaka(at),
  ...extra,
});

describe('with the shift feature', () => {
  // 24 hours of token life covers the hour by which the clock is moved, which matters because this
  // client cannot renew.
  beforeEach(() => backend.start({ accessTokenTtlSeconds: 24 * 3600 }));

  test('capabilities name the feature and the hub to call', async () => {
    const { api } = await signedIn();
    const capabilities = await api.getCapabilities();
    expect(capabilities.has('shift')).toBe(true);
    expect(capabilities.hub).toEqual({ name: 'Lintora Hub, Gulshan', phone: '+8809612000100' });
  });

  test("a shift's start and end, and the day it sums up", async () => {
    const { me, api } = await signedIn();
    // Before any shift the summary is still answered, with `open` false, rather than refused.
    expect((await api.getShiftSummary()).open).toBe(false);
    const started = await api.recordShift(shift('start', START));
    expect(started.startedAt.getTime()).toBe(START);
    expect(started.endedAt).toBeUndefined();

    // ord-1001 picked up with its 2 bags, ord-1005's cash (৳325) collected and ৳300 handed over.
    clock.now = START + HOUR_MS;
    // Two bags are counted but none is tagged, so `bagsTaken: 2` in the summary comes from `count`
    // and not from the number of tags.
    await me.post('/rider/jobs/ord-1001/bags', {
      client_ref: crypto.randomUUID(),
      leg: 'pickup',
      count: 2,
      tags: [],
      occurred_at: dhaka(clock.now),
    });
    await me.post('/rider/jobs/ord-1001/status', { status: 'picked_up', note: null });
    await me.post('/rider/jobs/ord-1005/cod-collected');
    // Less than was collected, so the two cash totals differ. The hub's confirmation is never sent
    // here, yet the summary already counts the ৳300 as handed over.
    await me.post('/rider/cash/handovers', {
      client_ref: crypto.randomUUID(),
      amount_declared: '300.00',
      order_ids: ['ord-1005'],
      occurred_at: dhaka(clock.now),
    });
    // A visit that failed on another order: it adds to `failedVisits` and leaves `pickups` at 1.
    await me.post('/rider/jobs/ord-1014/attempts', {
      client_ref: crypto.randomUUID(),
      leg: 'pickup',
      reason: 'customer_absent',
      note: null,
      reschedule: false,
      occurred_at: dhaka(clock.now),
    });
    const open = await api.getShiftSummary();
    // The client gives money as whole hundredths: '325.00' collected becomes 32_500 and '300.00'
    // handed over becomes 30_000.
    expect(open).toMatchObject({
      startedAt: new Date(START),
      endedAt: undefined,
      pickups: 1,
      deliveries: 0,
      failedVisits: 1,
      cashCollected: 32_500,
      cashHandedOver: 30_000,
      bagsTaken: 2,
      bagsHandedIn: 0,
    });
    expect(open.open).toBe(true);

    // What the day above leaves behind: 325.00 − 300.00 = 25.00 in hand, and 2 bags taken with
    // none handed in.
    const leftOpen = { cash_in_hand: '25.00', bags: 2, actions: 0, photos: 0 };
    const ended = await api.recordShift(shift('end', clock.now, { left_open: leftOpen }));
    expect(ended.endedAt?.getTime()).toBe(clock.now);
    // Ending the shift does not clear the day: the summary still has its pickup and now an end
    // time.
    expect(await api.getShiftSummary()).toMatchObject({ endedAt: new Date(clock.now), pickups: 1 });
  });

  // The last action in each list is the one that must fail; those before it only set the scene.
  test.each<[string, ShiftBody['action'][], string]>([
    ['starting twice', ['start', 'start'], 'A shift is already started'],
    ['ending without a start', ['end'], 'No shift is started'],
  ])('%s is a conflict', async (_case, actions, detail) => {
    const { api } = await signedIn();
    // `pop` shortens the row's own array, so the loop below records just the earlier actions: one
    // start for the first row, none for the second.
    const last = actions.pop()!;
    for (const action of actions) await api.recordShift(shift(action, START));
    // The rejection is turned into a value so that its class and its fields can both be checked.
    // Had the call succeeded, the value would be a shift and the class check would fail.
    const error = await api.recordShift(shift(last, START)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 409, detail });
  });

  test('the same client_ref again is answered once; a tap dated ahead of the server counts as now', async () => {
    const { api } = await signedIn();
    // Dated ten minutes ahead while the server's clock stands at START, so the start is recorded
    // as START. The body is kept in a variable because the repeat must have the same `client_ref`.
    const body = shift('start', START + 10 * 60_000);
    const first = await api.recordShift(body);
    const again = await api.recordShift(body);
    expect(again).toEqual(first);
    expect(first.startedAt.getTime()).toBe(START);
  });
});

test('a server without the feature has neither route and names no shift', async () => {
  await backend.start({ extensions: parseExtensions('cash_ledger'), accessTokenTtlSeconds: 24 * 3600 });
  const { api } = await signedIn();
  // Capabilities are answered even without the feature, so the app can learn from them that there
  // is no shift before it calls a route that gives 404.
  expect((await api.getCapabilities()).has('shift')).toBe(false);
  await expect(api.getShiftSummary()).rejects.toMatchObject({ statusCode: 404 });
});
