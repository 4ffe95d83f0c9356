/** @jest-environment node */
import { ApiException } from 'lt-api-client';

import { freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { elapse, networkFakeForEachTest } from '../../../test/network-fake';
import { LIST_POLL_MS, startListPoll } from './sync';
import { jobsProvider } from './view';

// The list checked while it is shown, on the fake clock: each list request is a check.

const net = networkFakeForEachTest({ jobs: [{ id: 'a' }] });

beforeEach(() => {
  freshPushService();
});

/**
 * `elapse(0)` lets the first load finish without moving the clock, and the poll starts at that
 * same moment. `start` is therefore the zero point of the interval, and checks can be compared as
 * exact multiples of LIST_POLL_MS.
 */
async function listShown() {
  const graph = makeGraph(signedInPrefs({ apiBase: 'http://127.0.0.1:9/api/v1', profile: false }));
  const unwatch = graph.store.sub(jobsProvider, () => undefined);
  await elapse(0);
  expect(net().lists()).toHaveLength(1);
  const stop = startListPoll(graph.store);
  return { ...graph, stop, unwatch, start: Date.now() };
}

// The list requests after the first load's, by when they were sent.
const checksSince = (start: number) =>
  net()
    .lists()
    .slice(1)
    .map((request) => request.at - start);

const ids = (store: ReturnType<typeof makeGraph>['store']) => {
  const { result } = store.get(jobsProvider);
  return result?.ok ? result.value.map((job) => job.order.id) : result;
};

test('in the foreground the list is checked every minute, and a new job shows', async () => {
  const { store, start, stop } = await listShown();
  // Stops 100 ms short of the interval to show that nothing is sent early; the next 100 ms bring
  // the check at exactly 60,000.
  await elapse(LIST_POLL_MS - 100);
  expect(checksSince(start)).toEqual([]);
  await elapse(100);
  expect(checksSince(start)).toEqual([LIST_POLL_MS]);

  // A job assigned meanwhile, its push lost: the next check brings it.
  net().hang();
  // The request sent here hangs. It is index 2 in `lists()`: index 0 is the first load and index 1
  // the check a minute ago.
  await elapse(LIST_POLL_MS);
  net()
    .lists()[2]
    .answer({ jobs: [{ id: 'a' }, { id: 'b' }] });
  await elapse(0);
  expect(checksSince(start)).toEqual([LIST_POLL_MS, 2 * LIST_POLL_MS]);
  expect(ids(store)).toEqual(['a', 'b']);
  // Stopping clears the pending timer, so three more intervals add nothing to the two checks
  // already counted.
  stop();
  await elapse(3 * LIST_POLL_MS);
  expect(checksSince(start)).toHaveLength(2);
  expect(store.get(jobsProvider).loading).toBe(false);
});

// The timer goes on ticking in the background, but each tick returns before it checks. Coming back
// restarts the interval: the return is at 180,000 ms, so the check comes at 240,000. `startSync`
// is not running here, so the return itself sends no request.
test('no check in the background; back in the foreground the next is a minute after the return', async () => {
  const { start, connectivity } = await listShown();
  connectivity.goesToBackground();
  await elapse(3 * LIST_POLL_MS);
  expect(checksSince(start)).toEqual([]);

  const back = Date.now();
  connectivity.comesToForeground();
  await elapse(LIST_POLL_MS - 100);
  expect(checksSince(start)).toEqual([]);
  await elapse(100);
  expect(checksSince(start)).toEqual([back - start + LIST_POLL_MS]);
});

// Unlike the return to the foreground, the network's return does not restart the interval. The
// ticks at 60,000 and 120,000 ms are skipped, and the one at 180,000 finds the phone online, hence
// 3 * LIST_POLL_MS.
test('no check while the phone knows it is offline; checks again once it is back', async () => {
  const { start, connectivity } = await listShown();
  connectivity.goesOffline();
  await elapse(2 * LIST_POLL_MS);
  expect(checksSince(start)).toEqual([]);
  connectivity.networkReturns();
  await elapse(LIST_POLL_MS);
  expect(checksSince(start)).toEqual([3 * LIST_POLL_MS]);
});

test('a check joins the load already running rather than start another', async () => {
  const { store, start } = await listShown();
  net().hang();
  await elapse(LIST_POLL_MS - 1_000);
  store.set(jobsProvider);
  // The refresh left at 59,000 ms and hangs. This step goes 100 ms past the tick at 60,000, so a
  // check that started its own request would show up as a second entry.
  await elapse(1_000 + 100);
  // The rider's refresh is still waiting for its answer when the minute is up: one request.
  expect(checksSince(start)).toEqual([LIST_POLL_MS - 1_000]);
  net()
    .lists()[1]
    .answer({ jobs: [{ id: 'c' }] });
  await elapse(0);
  expect(ids(store)).toEqual(['c']);
});

// The failures are functions so that each is switched on only after `listShown` has loaded the
// list; a failure set earlier would hit the first load instead of a check.
test.each<[string, () => void]>([
  ['no answer', () => net().refuse()],
  ['a server error', () => net().failLists(new ApiException(503, 'Service unavailable'))],
])(
  'a check that fails (%s) leaves the screen as it was; the next one that succeeds shows',
  async (_case, fail) => {
    const { store, start } = await listShown();
    const before = store.get(jobsProvider);
    fail();
    await elapse(LIST_POLL_MS);
    expect(checksSince(start)).toEqual([LIST_POLL_MS]);
    // Compares the whole state: a failed check leaves no error and no offline mark, and does not
    // move the time of receipt.
    expect(store.get(jobsProvider)).toEqual(before);

    // Both kinds of failure are switched off whichever case ran, so one body serves the two rows.
    net().refuse(false);
    net().failLists(undefined);
    net().applied('a', { status: 'picked_up' });
    await elapse(LIST_POLL_MS);
    const after = store.get(jobsProvider);
    expect(after.result).toMatchObject({ ok: true });
    expect(after.receivedAt!.getTime()).toBeGreaterThan(before.receivedAt!.getTime());
  },
);

// The first failure comes from the rider's own refresh, which does replace the list with its
// error. The second comes from a check, whose failure must not change what is shown, so 'Broken'
// stays and 'Down for a moment' never appears.
test('a check that fails while the error view is shown keeps that error', async () => {
  const { store } = await listShown();
  net().failLists(new ApiException(500, 'Broken'));
  store.set(jobsProvider);
  await elapse(0);
  const shown = store.get(jobsProvider);
  expect(shown.result).toMatchObject({ ok: false, error: { detail: 'Broken' } });

  net().failLists(new ApiException(503, 'Down for a moment'));
  await elapse(LIST_POLL_MS);
  expect(store.get(jobsProvider).result).toMatchObject({ ok: false, error: { detail: 'Broken' } });
});
