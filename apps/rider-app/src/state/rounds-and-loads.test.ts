/** @jest-environment node */
import { authActions, freshPushService, makeGraph, signedInPrefs } from '../../test/graph';
import { jobFixture } from '../../test/job-fixture';
import {
  elapse,
  networkFake,
  REQUEST_TIME_LIMIT_MS,
  useFakeClock,
  type NetworkFake,
} from '../../test/network-fake';
import { apiProvider, type GraphStore } from './graph';
import { jobsProvider, runJobAction } from './jobs';
import { startJobsLoad } from './jobs-query';
import { keepWaiting, outboxReportsProvider, waitingCountProvider } from './outbox';
import { startSync } from './sync';

// Rounds of sends run in the background, beside the rider's own refreshes and taps. On a network
// where packets vanish each request waits out the client's time limit: a round must not cancel
// the list load the screen waits for, or the rider learns of being offline only much later.

let net: NetworkFake;

beforeEach(() => {
  // The fake clock comes first, so the network fake and the graphs built later set their timers on
  // it.
  useFakeClock();
  freshPushService();
  net = networkFake({ jobs: [{ id: 'a' }, { id: 'b' }] });
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

const PICK_UP = { kind: 'status', status: 'picked_up' } as const;
// Past the time limit by less than any round's own retry pause.
const PAST_LIMIT_MS = REQUEST_TIME_LIMIT_MS + 200;

/**
 * The two empty subscriptions play the screen that watches the list and the waiting count.
 */
function graph() {
  const made = makeGraph(signedInPrefs({ apiBase: 'http://127.0.0.1:9/api/v1', profile: false }));
  made.store.sub(jobsProvider, () => undefined);
  made.store.sub(waitingCountProvider, () => undefined);
  startSync(made.store);
  return made;
}

/**
 * Each test begins with a list loaded online, so a later offline state comes from the hanging
 * network. This leaves one answered request at the head of net.lists().
 */
async function listShown() {
  const made = graph();
  await elapse(0);
  expect(made.store.get(jobsProvider)).toMatchObject({ offline: false, result: { ok: true } });
  return made;
}

const offline = (store: GraphStore) => store.get(jobsProvider).offline;

/**
 * Puts a step straight into the outbox, without a tap and the request it would send.
 */
const waitOn = (store: GraphStore, orderId: string) =>
  keepWaiting(store, { orderId, orderNo: `LT-${orderId}`, step: PICK_UP, at: new Date() });

describe('a hanging network shows the kept list as offline once the first load reaches its time limit', () => {
  test('a step tapped, then a refresh: the round the failed step starts joins the refresh', async () => {
    const { store } = await listShown();
    net.hang();
    const tap = runJobAction(store, jobFixture({ id: 'a' }), PICK_UP);
    await elapse(100);
    store.set(jobsProvider);
    await elapse(0);
    // The answered first load and the refresh that now hangs.
    expect(net.lists()).toHaveLength(2);

    // Brings the clock to the tap's time limit; the refresh started 100 ms later and has that much
    // left.
    await elapse(REQUEST_TIME_LIMIT_MS - 100);
    await expect(tap).resolves.toBe('waiting');
    expect(store.get(waitingCountProvider)).toBe(1);
    // Adds 200 ms, which carries the refresh past its own limit, reached at 100 ms.
    await elapse(PAST_LIMIT_MS - REQUEST_TIME_LIMIT_MS);
    expect(offline(store)).toBe(true);
    // A round that started its own load would show up here as a third request or a cancelled
    // refresh.
    expect(net.lists().map((r) => r.ended)).toEqual(['answered', 'timed out']);
  });

  test('opened with an action waiting: the first round joins the start-up load', async () => {
    const { store, prefs } = await listShown();
    await waitOn(store, 'a');
    net.hang();
    // The network fake also remembers the first graph's loads, so only later ones are compared.
    const earlier = net.lists().length;
    // A second graph over the same preferences plays the app being opened again with the stored
    // action waiting.
    const restarted = makeGraph({}, { prefs }).store;
    restarted.sub(jobsProvider, () => undefined);
    // Started before the sync, so that the first round finds a load to join.
    startJobsLoad(restarted);
    startSync(restarted);
    await elapse(PAST_LIMIT_MS);
    expect(offline(restarted)).toBe(true);
    expect(
      net
        .lists()
        .slice(earlier)
        .map((r) => r.ended),
    ).toEqual(['timed out']);
  });

  test('the app back in the foreground while a refresh waits joins it', async () => {
    const { store, connectivity } = await listShown();
    net.hang();
    store.set(jobsProvider);
    // The refresh is 10 s old when the app returns, and the clock stops 200 ms after that
    // refresh's limit. A load restarted on the return would still be waiting then, and the list
    // would not yet be offline.
    await elapse(10_000);
    connectivity.comesToForeground();
    await elapse(PAST_LIMIT_MS - 10_000);
    expect(offline(store)).toBe(true);
    expect(
      net
        .lists()
        .slice(1)
        .map((r) => r.ended),
    ).toEqual(['timed out']);
  });
});
