/** @jest-environment node */
import { authActions, freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { jobFixture } from '../../../test/job-fixture';
import {
  elapse,
  networkFake,
  REQUEST_TIME_LIMIT_MS,
  useFakeClock,
  type NetworkFake,
} from '../../../test/network-fake';
import type { GraphStore } from '../core/graph';
import { jobsProvider, runJobAction } from '../jobs/view';
import { KEEP_LIST_AFTER_MS, refetchJobs, startJobsLoad } from '../list/query';
import { RETRY_MAX_MS, keepWaiting, sendWaitingActions } from './rounds';
import { outboxReportsProvider, waitingCountProvider } from './storage';
import { startSync } from '../jobs/sync';

// Rounds of sends run in the background, beside the rider's own refreshes and taps. On a network
// where packets vanish each request waits out the client's time limit: a round must not cancel
// the list load the screen waits for, or the rider learns of being offline only much later.

let net: NetworkFake;

beforeEach(() => {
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
 * The two subscriptions keep the list and the count mounted, as an open screen would. Without a
 * subscriber, jotai would not keep these atoms live between reads.
 */
function graph() {
  const made = makeGraph(signedInPrefs({ apiBase: 'http://127.0.0.1:9/api/v1', profile: false }));
  made.store.sub(jobsProvider, () => undefined);
  made.store.sub(waitingCountProvider, () => undefined);
  startSync(made.store);
  return made;
}

/**
 * Starts each test from a list that was loaded and also stored. The second wait matters to the
 * restart test, which has just the stored copy to show while its own load hangs.
 */
async function listShown() {
  const made = graph();
  await elapse(0);
  expect(made.store.get(jobsProvider)).toMatchObject({ offline: false, result: { ok: true } });
  // And kept on the phone, a moment after it was shown.
  await elapse(KEEP_LIST_AFTER_MS);
  return made;
}

const offline = (store: GraphStore) => store.get(jobsProvider).offline;

const waitOn = (store: GraphStore, orderId: string) =>
  keepWaiting(store, { orderId, orderNo: `LT-${orderId}`, step: PICK_UP, at: new Date() });

describe('a hanging network shows the kept list as offline once the first load reaches its time limit', () => {
  test('a step tapped, then a refresh: the round the failed step starts joins the refresh', async () => {
    const { store } = await listShown();
    // From here requests get no answer and end at the client's time limit. The tap starts at 0 ms
    // and the refresh at 100 ms, so their limits pass 100 ms apart.
    net.hang();
    const tap = runJobAction(store, jobFixture({ id: 'a' }), PICK_UP);
    await elapse(100);
    store.set(jobsProvider);
    await elapse(0);
    // The load from listShown() and the refresh. The tap has asked for no list so far.
    expect(net.lists()).toHaveLength(2);

    await elapse(REQUEST_TIME_LIMIT_MS - 100);
    await expect(tap).resolves.toBe('waiting');
    expect(store.get(waitingCountProvider)).toBe(1);
    // 200 ms more. The refresh passes its limit 100 ms into this wait, whereas a load newly
    // started by the failed step's round would still be hanging and the screen would not yet say
    // offline.
    await elapse(PAST_LIMIT_MS - REQUEST_TIME_LIMIT_MS);
    expect(offline(store)).toBe(true);
    // Still two lists, so the round the failed step started waited for the refresh already under
    // way instead of cancelling it or adding a third.
    expect(net.lists().map((r) => r.ended)).toEqual(['answered', 'timed out']);
  });

  test('opened with an action waiting: the first round joins the start-up load', async () => {
    const { store, prefs } = await listShown();
    await waitOn(store, 'a');
    net.hang();
    const earlier = net.lists().length;
    // A new graph over the same storage finds the stored list and the waiting action, as an app
    // opened again does.
    const restarted = makeGraph({}, { prefs }).store;
    restarted.sub(jobsProvider, () => undefined);
    // The start-up load has to be under way before sync starts its first round, for there to be a
    // load the round can join.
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
    // Ten seconds into the refresh. If the return to the foreground began a load of its own, the
    // rider would wait up to ten seconds longer to learn of being offline.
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

const statusSends = () => net.requests.filter((r) => r.kind === 'status');
/**
 * Gives undefined when no list has loaded, when the load failed, or when the order is not in it.
 */
const jobStatus = (store: GraphStore, orderId: string) => {
  const { result } = store.get(jobsProvider);
  return result?.ok ? result.value.find((job) => job.order.id === orderId)?.order.status : undefined;
};

describe('background events beside the rider’s own loads and actions', () => {
  test.each([
    ['no action waiting', false, ['abandoned', 'answered']],
    // The round's check, then its reload after the send was applied.
    ['an action waiting', true, ['abandoned', 'answered', 'answered']],
  ])(
    'the network back and the app in the foreground at once, %s: one load replaces the one from before',
    async (_case, waiting, lists) => {
      const { store, connectivity } = await listShown();
      if (waiting) await waitOn(store, 'a');
      net.hang();
      const earlier = net.lists().length;
      // This load starts while the network hangs, and its answer would never come. It is the
      // 'abandoned' one in the table, replaced once the network is back.
      void refetchJobs(store);
      await elapse(5_000);
      net.hang(false);
      connectivity.networkReturns();
      // Fired straight after the other event, with no time between. Two separate reactions would
      // show as one more load in the list.
      connectivity.comesToForeground();
      await elapse(100);
      expect(
        net
          .lists()
          .slice(earlier)
          .map((r) => r.ended),
      ).toEqual(lists);
      expect(statusSends()).toHaveLength(waiting ? 1 : 0);
      expect(store.get(jobsProvider)).toMatchObject({ offline: false, loading: false });
      expect(jobStatus(store, 'a')).toBe(waiting ? 'picked_up' : 'rider_assigned');
    },
  );

  test('a step whose answer was lost is not sent again on the word of a list loaded before it', async () => {
    const { store } = await listShown();
    net.hang();
    const tap = runJobAction(store, jobFixture({ id: 'a' }), PICK_UP);
    // The refresh goes out after the tap but before the step is applied, so its answer describes
    // the order as it was. The tap times out first, with the refresh still open for another 100
    // ms.
    await elapse(100);
    store.set(jobsProvider);
    await elapse(100);
    const refresh = net.lists().at(-1)!;
    // The step reaches the server; its answer is lost on the way back.
    net.applied('a', { status: 'picked_up' });
    await elapse(REQUEST_TIME_LIMIT_MS - 200);
    await expect(tap).resolves.toBe('waiting');
    net.hang(false);
    // The refresh's answer left the server before the step was applied.
    refresh.answer({ jobs: [{ id: 'a' }, { id: 'b' }] });
    await elapse(100);

    // The one send is the rider's own tap. The later list shows the order picked up, which settles
    // the waiting action without another send or a report.
    expect(statusSends()).toHaveLength(1);
    expect(store.get(waitingCountProvider)).toBe(0);
    expect(jobStatus(store, 'a')).toBe('picked_up');
    expect(store.get(outboxReportsProvider)).toEqual([]);
  });

  test('a sign-out during a round ends it: no list is asked for without a session, nothing is reported', async () => {
    const { store } = await listShown();
    await waitOn(store, 'a');
    net.hang();
    void sendWaitingActions(store);
    await elapse(5_000);
    // Counts the requests so far, the round's hanging list check among them, so that what follows
    // the sign-out can be looked at alone.
    const asked = net.requests.length;
    await authActions(store).logout();
    // Long enough for the hanging check to reach its limit and for the longest retry pause to end,
    // so a round that outlived the session would have shown itself.
    await elapse(REQUEST_TIME_LIMIT_MS + RETRY_MAX_MS);
    expect(net.requests.slice(asked).map((r) => r.kind)).toEqual(['revoke']);
    expect(store.get(outboxReportsProvider)).toEqual([]);
  });

  test('a refresh tap while a round’s send is out costs no load of its own', async () => {
    const { store } = await listShown();
    await waitOn(store, 'a');
    net.hang();
    const earlier = net.lists().length;
    void sendWaitingActions(store);
    await elapse(0);
    // Answers the round's check of the list by hand. That lets it go on to the send, which then
    // hangs while the rider taps refresh.
    net.lists().at(-1)!.answer();
    await elapse(0);
    expect(statusSends()).toHaveLength(1);
    store.set(jobsProvider);
    await elapse(100);
    // Once the send is answered the round reloads the list, and that same reload serves the
    // rider's tap.
    statusSends()[0].answer();
    await elapse(100);
    net.lists().at(-1)!.answer();
    await elapse(100);
    // The round's check and its reload; the tap's own round finds nothing left to send.
    expect(
      net
        .lists()
        .slice(earlier)
        .map((r) => r.ended),
    ).toEqual(['answered', 'answered']);
    expect(jobStatus(store, 'a')).toBe('picked_up');
    expect(store.get(jobsProvider)).toMatchObject({ loading: false, offline: false });
  });
});
