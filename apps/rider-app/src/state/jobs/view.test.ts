/** @jest-environment node */
import { RiderJob, UNREADABLE_ANSWER_DETAIL } from 'lt-api-client';

import { deferred } from '../../../test/deferred';
import {
  authActions,
  eventually,
  fakeClock,
  freshPushService,
  makeGraph,
  signedInPrefs,
  steppedClock,
} from '../../../test/graph';
import { backendForEachTest, startBackend, type Reply } from '../../../test/backend';
import { jobJson } from 'lt-api-client/testing';
import { apiProvider, loggedInProvider, saveApiBase, type GraphStore } from '../core/graph';
import { jobsProvider, runJobAction, withoutUnreachedLegs, type JobsState } from './view';
import { KEEP_LIST_AFTER_MS, REFRESH_SAME_MOMENT_MS } from '../list/query';
import { waitingActionsProvider } from '../outbox/storage';
import { MemoryPrefsStore } from '../../../test/prefs-memory';
import { JOB_CACHE_KEY } from '../platform/prefs-store';
import { startSync } from './sync';

const backend = backendForEachTest();

beforeEach(() => {
  freshPushService();
});

const signedIn = () => signedInPrefs({ apiBase: backend.baseUrl });

// Answers GET /rider/jobs from a queue the test fills, one reply per request.
function queueJobs() {
  // Grows by one entry per request. Indexes count from this call of `queueJobs`, not from the
  // start of the test, so a queue made after an earlier load starts again at 0.
  const pending: { resolve: (reply: Reply) => void }[] = [];
  backend.on('GET /rider/jobs', () => {
    const d = deferred<Reply>();
    pending.push(d);
    return d.promise;
  });
  return {
    // Waits until request number `index` has arrived before it answers, so a test can name a
    // request that has not been sent yet. Other requests stay open, which is how a test answers
    // them out of order or not at all.
    async answer(index: number, reply: Reply) {
      await eventually(() => expect(pending.length).toBeGreaterThan(index));
      pending[index].resolve(reply);
    },
    // A getter, so that a polled `server.count` reads the current length and not the one at
    // creation.
    get count() {
      return pending.length;
    },
  };
}
const jobs = (...ids: string[]): Reply => ({ status: 200, body: ids.map((id) => jobJson({ id })) });
const ids = (store: GraphStore) => {
  const { result } = store.get(jobsProvider);
  return result?.ok ? result.value.map((job) => job.order.id) : result;
};
/**
 * There is no `result` here, and `toEqual` against it fails if a list or an error is still held.
 * It therefore tells a first load from a refresh.
 */
const loadingView: JobsState = { loading: true, refreshing: false, offline: false };

describe('what a job shows of its legs', () => {
  const proof = (id: string, leg: string) => ({
    id,
    leg,
    kind: 'photo',
    occurred_at: '2026-01-17T10:42:00+06:00',
  });
  // Carries bags and both photos whatever the status, like a server that never forgets them.
  // Anything absent from the shown job was taken out by `withoutUnreachedLegs`.
  const recorded = (status: string) =>
    RiderJob.fromJson(
      jobJson({
        id: 'a',
        status,
        bags: { count: 3, tags: ['LB-0041'] },
        proofs: [proof('p-1', 'pickup'), proof('p-2', 'delivery')],
      }),
    );

  // Bags and the pickup photo count from picked_up on, the delivery photo only at delivered. At
  // out_for_delivery, for example, p-1 stays and p-2 is left out although the record holds both.
  test.each<[string, boolean, string[]]>([
    // A pickup taken back on a server that keeps what it recorded.
    ['rider_assigned', false, []],
    ['picked_up', true, ['p-1']],
    ['out_for_delivery', true, ['p-1']],
    ['delivered', true, ['p-1', 'p-2']],
  ])('at %s: bags shown %s, photos %p', (status, bags, photos) => {
    const shown = withoutUnreachedLegs(recorded(status));
    expect(shown.bags !== undefined).toBe(bags);
    expect(shown.proofs.map((p) => p.id)).toEqual(photos);
  });

  test('a job with nothing to leave out is the same job', () => {
    const job = recorded('delivered');
    // `toBe` compares identity: with nothing to remove, the very same object comes back rather
    // than an equal copy.
    expect(withoutUnreachedLegs(job)).toBe(job);
  });

  test('the list shows a taken-back pickup without its bags', async () => {
    backend.on('GET /rider/jobs', {
      status: 200,
      body: [jobJson({ id: 'a', status: 'rider_assigned', bags: { count: 1, tags: [] } })],
    });
    const { store } = makeGraph(signedIn());
    store.sub(jobsProvider, () => undefined);
    await eventually(() => expect(ids(store)).toEqual(['a']));
    const { result } = store.get(jobsProvider);
    // For a failed result this expression is `false`, not undefined, so an error cannot pass for a
    // job without bags.
    expect(result?.ok && result.value[0].bags).toBeUndefined();
  });
});

describe('jobsProvider', () => {
  test('fetches at first use, not before, and holds the list', async () => {
    backend.on('GET /rider/jobs', jobs('a', 'b'));
    const { store } = makeGraph(signedIn());
    // Reading the session and the API client must not send anything; only the subscription to the
    // list below does.
    store.get(loggedInProvider);
    store.get(apiProvider);
    expect(backend.seen).toEqual([]);

    const seen: unknown[] = [];
    store.sub(jobsProvider, () => seen.push(store.get(jobsProvider)));
    expect(store.get(jobsProvider)).toEqual(loadingView);
    await eventually(() => expect(store.get(jobsProvider).loading).toBe(false));
    expect(ids(store)).toEqual(['a', 'b']);
    expect(backend.requestsTo('GET /rider/jobs')).toHaveLength(1);
    // One notification for the whole load: the step from loading to the list arrives as a single
    // change, with no state in between.
    expect(seen).toHaveLength(1);
  });

  test('an invalidation over a held list refreshes it, keeping the list until the new one lands', async () => {
    const server = queueJobs();
    const { store } = makeGraph(signedIn());
    store.sub(jobsProvider, () => undefined);
    await server.answer(0, jobs('a'));
    await eventually(() => expect(ids(store)).toEqual(['a']));

    store.set(jobsProvider);
    // `refreshing` is set because a result is already held. The old list stays readable until
    // answer 1 arrives.
    await eventually(() =>
      expect(store.get(jobsProvider)).toMatchObject({ loading: true, refreshing: true }),
    );
    expect(ids(store)).toEqual(['a']);
    await server.answer(1, jobs('a', 'c'));
    await eventually(() => expect(store.get(jobsProvider).loading).toBe(false));
    expect(ids(store)).toEqual(['a', 'c']);
  });

  test('an error is held through a refresh and replaced by the next result', async () => {
    const server = queueJobs();
    const { store } = makeGraph(signedIn());
    store.sub(jobsProvider, () => undefined);
    await server.answer(0, { status: 500, body: { detail: 'Server is down' } });
    await eventually(() => expect(store.get(jobsProvider).loading).toBe(false));
    const failed = store.get(jobsProvider).result;
    expect(failed).toMatchObject({ ok: false, error: { statusCode: 500, detail: 'Server is down' } });

    store.set(jobsProvider);
    await eventually(() => expect(server.count).toBe(2));
    // A held error is treated like a held list: the load over it is a refresh, and the same error
    // stays in `result` until the new answer replaces it.
    expect(store.get(jobsProvider)).toEqual({
      loading: true,
      refreshing: true,
      result: failed,
      offline: false,
    });
    await server.answer(1, jobs());
    await eventually(() => expect(ids(store)).toEqual([]));
  });

  // With nothing held yet there is nothing to refresh, so `refreshing` stays false however often
  // the list is invalidated. Request 0 is never answered, and the list comes from request 1, which
  // the invalidation sent.
  test('an invalidation during the first load is not a refresh', async () => {
    const server = queueJobs();
    const { store } = makeGraph(signedIn());
    store.sub(jobsProvider, () => undefined);
    await eventually(() => expect(server.count).toBe(1));
    store.set(jobsProvider);
    expect(store.get(jobsProvider)).toEqual(loadingView);
    await server.answer(1, jobs('b'));
    await eventually(() => expect(ids(store)).toEqual(['b']));
  });

  test('when two loads overlap only the latest result is applied', async () => {
    const server = queueJobs();
    const clock = steppedClock();
    const { store } = makeGraph(signedIn(), { platform: { now: clock.now } });
    store.sub(jobsProvider, () => undefined);
    await server.answer(0, jobs('first'));
    await eventually(() => expect(ids(store)).toEqual(['first']));

    store.set(jobsProvider);
    await eventually(() => expect(server.count).toBe(2));
    // Moves the second refresh out of the first one's moment. Without this step it would join the
    // running request, and request 2, answered below, would never be sent.
    clock.step(REFRESH_SAME_MOMENT_MS);
    store.set(jobsProvider);
    await server.answer(2, jobs('latest'));
    await eventually(() => expect(ids(store)).toEqual(['latest']));
    // The earlier load was given up with its request, so its answer has no way back to the list.
    await eventually(() => expect(backend.requestsTo('GET /rider/jobs')[1].abandoned).toBe(true));
    // Request 1 is answered last, after its load was given up. The list must stay at 'latest' and
    // must not go back to loading.
    await server.answer(1, jobs('stale'));
    expect(ids(store)).toEqual(['latest']);
    expect(store.get(jobsProvider).loading).toBe(false);
  });

  test('a new server address reloads from the new server, shown as loading meanwhile', async () => {
    // This second server is started by the test itself, so the `finally` has to close it even when
    // an expectation fails.
    const other = await startBackend();
    try {
      backend.on('GET /rider/jobs', jobs('old'));
      other.on('GET /rider/jobs', jobs('new'));
      const { store } = makeGraph(signedIn());
      store.sub(jobsProvider, () => undefined);
      await eventually(() => expect(ids(store)).toEqual(['old']));

      await saveApiBase(store, other.baseUrl);
      // The view shows plain loading, not a refresh: a list from the old address must not stay on
      // screen as if the new server had sent it.
      expect(store.get(jobsProvider)).toEqual(loadingView);
      await eventually(() => expect(ids(store)).toEqual(['new']));
      expect(other.requestsTo('GET /rider/jobs')).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  // Two ways for a session to end. In the second, an ordinary API call gets a 401 for the old
  // token; its rejection is swallowed because only the ended session matters here.
  test.each([
    ['signing out', async (store: GraphStore) => authActions(store).logout()],
    [
      'an expired session',
      async (store: GraphStore) => {
        await store
          .get(apiProvider)
          .setFcmToken('t')
          .catch(() => undefined);
      },
    ],
  ])('after %s the next sign-in loads its own list, never the previous one', async (_case, endSession) => {
    let served = 0;
    // The access token tells the two sign-ins apart: access-0 is the previous rider's and access-1
    // the next one's. Each answer to the old token carries a new number, so a second load under it
    // would show as 'previous-2'.
    backend.on('GET /rider/jobs', (seen) =>
      seen.authorization === 'Bearer access-1' ? jobs('new-rider') : jobs(`previous-${++served}`),
    );
    backend.on('PUT /me/fcm-token', (seen) =>
      seen.authorization === 'Bearer access-0'
        ? { status: 401, body: { detail: 'expired' } }
        : { status: 204 },
    );
    const { store } = makeGraph(signedIn());
    const unwatch = store.sub(jobsProvider, () => undefined);
    await eventually(() => expect(ids(store)).toEqual(['previous-1']));

    await endSession(store);
    expect(store.get(loggedInProvider)).toBe(false);
    // From here nobody watches the list. The read that follows must already give the empty loading
    // view, not the last value the subscription saw.
    unwatch();
    expect(store.get(jobsProvider)).toEqual(loadingView);

    await authActions(store).verifyOtp('+8801700000001', '123456');
    store.sub(jobsProvider, () => undefined);
    expect(store.get(jobsProvider)).toEqual(loadingView);
    await eventually(() => expect(ids(store)).toEqual(['new-rider']));
  });

  // The harder variant of the test above: nothing reads the list between the two sessions, so no
  // view ever sees the signed-out state. The old list must be gone all the same when the next
  // rider subscribes.
  test('a sign-out and a sign-in that nothing watched in between still drop the previous list', async () => {
    backend.on('GET /rider/jobs', (seen) =>
      seen.authorization === 'Bearer access-1' ? jobs('new-rider') : jobs('previous'),
    );
    const { store } = makeGraph(signedIn());
    const unwatch = store.sub(jobsProvider, () => undefined);
    await eventually(() => expect(ids(store)).toEqual(['previous']));
    unwatch();

    await authActions(store).logout();
    await authActions(store).verifyOtp('+8801700000001', '123456');

    store.sub(jobsProvider, () => undefined);
    expect(store.get(jobsProvider)).toEqual(loadingView);
    await eventually(() => expect(ids(store)).toEqual(['new-rider']));
  });
});

describe('the list kept on the phone', () => {
  // The month counts from 0, so this is 20 December, in the local time zone.
  const NOW = new Date(2026, 11, 20, 10, 42);
  // Each graph has a clock that stands still, so times of receipt can be compared exactly. Passing
  // the `prefs` of an earlier graph plays a restart: a new graph over what the first one stored.
  const graphAt = (options: { prefs?: MemoryPrefsStore; now?: Date } = {}) =>
    makeGraph(signedIn(), { prefs: options.prefs, platform: { now: () => options.now ?? NOW } });

  // The list shown, then kept a moment later.
  async function listKept(store: GraphStore, prefs: MemoryPrefsStore, shown: string[]) {
    await eventually(() => expect(ids(store)).toEqual(shown));
    // The list is written some time after it is shown. A restart that did not wait for the write
    // would find nothing kept.
    await eventually(() => expect(prefs.getString(JOB_CACHE_KEY)).toBeDefined());
  }

  // A first run that received the list ['a', 'b'], then a restart over the same store.
  async function restartAfterList(reply: Reply, now = NOW) {
    backend.on('GET /rider/jobs', jobs('a', 'b'));
    const first = graphAt();
    first.store.sub(jobsProvider, () => undefined);
    await listKept(first.store, first.prefs, ['a', 'b']);
    // Takes over the list route only after the first run has its list, so index 0 is the restarted
    // app's first request. The function returns without waiting for the effect of `reply`; callers
    // wait for the state they expect.
    const server = queueJobs();
    const { store } = graphAt({ prefs: first.prefs, now });
    store.sub(jobsProvider, () => undefined);
    await server.answer(0, reply);
    return store;
  }

  test('after a restart it shows at once, while the first load runs, with the time it was received', async () => {
    backend.on('GET /rider/jobs', jobs('a', 'b'));
    const first = graphAt();
    first.store.sub(jobsProvider, () => undefined);
    await listKept(first.store, first.prefs, ['a', 'b']);
    // The requests from here on are never answered, so the list seen after the restart can only
    // come from the phone.
    queueJobs();
    const { store } = graphAt({ prefs: first.prefs });
    store.sub(jobsProvider, () => undefined);
    expect(store.get(jobsProvider)).toMatchObject({ loading: true, refreshing: true, offline: false });
    expect(ids(store)).toEqual(['a', 'b']);
    expect(store.get(jobsProvider).receivedAt).toEqual(NOW);
  });

  // The first half sees the list on screen while nothing is stored yet, then waits for it to be
  // stored. The second half puts a sign-out between the two.
  test('is kept only after its first screen had its moment, and not at all when the rider signed out meanwhile', async () => {
    backend.on('GET /rider/jobs', jobs('a'));
    const shown = graphAt();
    shown.store.sub(jobsProvider, () => undefined);
    await eventually(() => expect(ids(shown.store)).toEqual(['a']));
    expect(shown.prefs.getString(JOB_CACHE_KEY)).toBeUndefined();
    await listKept(shown.store, shown.prefs, ['a']);

    const clock = fakeClock(NOW);
    const left = makeGraph(signedIn(), { platform: { now: clock.now, timers: clock.timers } });
    left.store.sub(jobsProvider, () => undefined);
    await eventually(() => expect(ids(left.store)).toEqual(['a']));
    await authActions(left.store).logout();
    // Signing out does not cancel the timer that is still pending. When it fires after
    // KEEP_LIST_AFTER_MS it must notice that the session is gone and store nothing, or the list
    // would outlive the sign-out on the phone.
    expect(clock.pending).toBe(1);
    await clock.advance(KEEP_LIST_AFTER_MS);
    expect(clock.pending).toBe(0);
    expect(left.prefs.getString(JOB_CACHE_KEY)).toBeUndefined();
  });

  // 'drop' ends the request without an answer. That counts as no signal, so the kept list stays as
  // the result and only the `offline` mark tells that the load failed.
  test('a start without signal keeps showing it, marked offline', async () => {
    const store = await restartAfterList('drop');
    await eventually(() => expect(store.get(jobsProvider)).toMatchObject({ loading: false, offline: true }));
    expect(ids(store)).toEqual(['a', 'b']);
  });

  // The counterpart of the dropped request: a 503 is an answer, so the phone is not offline and
  // the error takes the place of the kept list.
  test('an answer from the server still shows as the error, kept list or not', async () => {
    const store = await restartAfterList({ status: 503, body: { detail: 'Down for a moment' } });
    await eventually(() => expect(store.get(jobsProvider).loading).toBe(false));
    expect(store.get(jobsProvider).result).toMatchObject({ ok: false, error: { statusCode: 503 } });
  });

  test('a fresh answer replaces it and is kept in its place', async () => {
    const store = await restartAfterList(jobs('c'));
    await eventually(() => expect(ids(store)).toEqual(['c']));
    expect(store.get(jobsProvider).offline).toBe(false);
  });

  test('a list over a day old is not shown', async () => {
    // 25 hours after the list was received, one hour past the limit. With the kept list too old
    // and the request dropped, the error is all there is to show; it has no status code because no
    // server answered.
    const store = await restartAfterList('drop', new Date(NOW.getTime() + 25 * 60 * 60 * 1000));
    await eventually(() => expect(store.get(jobsProvider).loading).toBe(false));
    expect(store.get(jobsProvider).result).toMatchObject({ ok: false, error: { statusCode: undefined } });
  });

  // Three requests in turn: a list, a drop that keeps ['a'] and sets the mark, and an answer that
  // both replaces the list and clears the mark.
  test('a refresh without signal keeps the list on screen, marked offline, and a later one clears the mark', async () => {
    const server = queueJobs();
    const { store } = graphAt();
    store.sub(jobsProvider, () => undefined);
    await server.answer(0, jobs('a'));
    await eventually(() => expect(ids(store)).toEqual(['a']));
    store.set(jobsProvider);
    await server.answer(1, 'drop');
    await eventually(() => expect(store.get(jobsProvider)).toMatchObject({ loading: false, offline: true }));
    expect(ids(store)).toEqual(['a']);
    store.set(jobsProvider);
    await server.answer(2, jobs('a', 'b'));
    await eventually(() => expect(ids(store)).toEqual(['a', 'b']));
    expect(store.get(jobsProvider).offline).toBe(false);
  });

  test('the network coming back and the foreground reload the list without blanking it', async () => {
    const server = queueJobs();
    const { store, connectivity } = graphAt();
    startSync(store);
    const states: JobsState[] = [];
    store.sub(jobsProvider, () => states.push(store.get(jobsProvider)));
    await server.answer(0, jobs('a'));
    await eventually(() => expect(ids(store)).toEqual(['a']));
    // States before this point include the first load, which rightly has no result. From here on
    // each state must hold a list, so a reload that blanked the screen even for one notification
    // would fail the test.
    const from = states.length;
    // Each of the two events costs one request, number 1 for the network and number 2 for the
    // foreground. The first is answered and shown before the second event, as otherwise the two
    // would share one load.
    connectivity.networkReturns();
    await server.answer(1, jobs('b'));
    await eventually(() => expect(ids(store)).toEqual(['b']));
    connectivity.comesToForeground();
    await server.answer(2, jobs('c'));
    await eventually(() => expect(ids(store)).toEqual(['c']));
    expect(states.slice(from).every((state) => state.result?.ok)).toBe(true);
  });
});

describe("the rider's actions", () => {
  const step = { kind: 'status', status: 'picked_up' } as const;
  const shownJob = (store: GraphStore) => {
    const { result } = store.get(jobsProvider);
    return result?.ok ? result.value[0] : undefined;
  };
  // Answers the first load itself, so the requests a test answers start at index 1. The list must
  // consist of job 'a' alone, since the wait below looks for exactly that.
  async function listed(...list: Reply[]) {
    const server = queueJobs();
    const graph = makeGraph(signedIn());
    graph.store.sub(jobsProvider, () => undefined);
    await server.answer(0, list[0] ?? jobs('a'));
    await eventually(() => expect(ids(graph.store)).toEqual(['a']));
    return { ...graph, server };
  }

  test('a step the server answers is done once the reloaded list shows it', async () => {
    backend.on('POST /rider/jobs/a/status', { status: 200, body: jobJson({ id: 'a', status: 'picked_up' }) });
    const { store, server } = await listed();
    // Not awaited yet: the action settles only after the list has reloaded, and that reload waits
    // for answer 1 below. Awaiting here would block the test for good.
    const acting = runJobAction(store, shownJob(store)!, step);
    await server.answer(1, { status: 200, body: [jobJson({ id: 'a', status: 'picked_up' })] });
    await expect(acting).resolves.toBe('done');
    expect(shownJob(store)?.order.status).toBe('picked_up');
    expect(backend.requestsTo('POST /rider/jobs/a/status')[0].body).toEqual({
      status: 'picked_up',
      note: null,
    });
  });

  // Follows one step through the whole queue: the send is dropped, the step is stored with its
  // owner and shown as done, and the network's return sends it again.
  test('a step without an answer waits on the phone and shows done at once, sent when the signal is back', async () => {
    backend.on('POST /rider/jobs/a/status', 'drop');
    const { store, server, connectivity } = await listed();
    startSync(store);
    await expect(runJobAction(store, shownJob(store)!, step)).resolves.toBe('waiting');
    expect(store.get(waitingActionsProvider)).toEqual([
      expect.objectContaining({ orderId: 'a', step, owner: 'u-0' }),
    ]);
    // No new list has arrived at this point. The status comes from laying the waiting step over
    // the job the server last sent.
    expect(shownJob(store)?.order.status).toBe('picked_up');
    // The round it started finds no network either.
    await server.answer(1, 'drop');

    backend.on('POST /rider/jobs/a/status', { status: 200, body: jobJson({ id: 'a', status: 'picked_up' }) });
    connectivity.networkReturns();
    // This list does not show the step as done, so the round sends it. Request 3 is the reload
    // after the send; once it shows picked_up the queue is empty. The two POSTs counted below are
    // the dropped one and this one.
    await server.answer(2, jobs('a'));
    await server.answer(3, { status: 200, body: [jobJson({ id: 'a', status: 'picked_up' })] });
    await eventually(() => expect(store.get(waitingActionsProvider)).toEqual([]));
    expect(backend.requestsTo('POST /rider/jobs/a/status')).toHaveLength(2);
  });

  test('a step applied whose answer was lost completes without a second send', async () => {
    backend.on('POST /rider/jobs/a/status', 'drop');
    const { store, server } = await listed();
    await runJobAction(store, shownJob(store)!, step);
    // The server had applied the step although its answer was lost. The reloaded list already says
    // picked_up, so the waiting step is removed without being sent, and the POST count stays at 1.
    await server.answer(1, { status: 200, body: [jobJson({ id: 'a', status: 'picked_up' })] });
    await eventually(() => expect(store.get(waitingActionsProvider)).toEqual([]));
    expect(backend.requestsTo('POST /rider/jobs/a/status')).toHaveLength(1);
    expect(shownJob(store)?.order.status).toBe('picked_up');
  });

  test('an answer that cannot be read is told in words, and the list reloads', async () => {
    // A 200 whose body lacks most of a job's fields. The server may well have applied the step, so
    // the action rejects with a readable text while the reloaded list shows the true status.
    backend.on('POST /rider/jobs/a/status', { status: 200, body: { id: 'a' } });
    const { store, server } = await listed();
    const acting = runJobAction(store, shownJob(store)!, step);
    await server.answer(1, { status: 200, body: [jobJson({ id: 'a', status: 'picked_up' })] });
    await expect(acting).rejects.toMatchObject({ detail: UNREADABLE_ANSWER_DETAIL });
    expect(shownJob(store)?.order.status).toBe('picked_up');
  });

  // Order matters: out_for_delivery sent ahead of the waiting picked_up would reach the server in
  // the wrong sequence. So a new action goes to the end of the queue instead of straight to the
  // server.
  test('a new action made while others wait joins the queue behind them', async () => {
    backend.on('POST /rider/jobs/a/status', 'drop');
    const { store, server } = await listed();
    await runJobAction(store, shownJob(store)!, step);
    await server.answer(1, 'drop');
    // From now on the server would accept a send. The POST count of 1 at the end therefore shows
    // that the second action was queued by choice and not because its own send failed.
    backend.on('POST /rider/jobs/a/status', { status: 200, body: jobJson({ id: 'a', status: 'picked_up' }) });
    await expect(
      runJobAction(store, shownJob(store)!, { kind: 'status', status: 'out_for_delivery' }),
    ).resolves.toBe('waiting');
    expect(store.get(waitingActionsProvider).map((a) => a.step)).toEqual([
      step,
      { kind: 'status', status: 'out_for_delivery' },
    ]);
    expect(backend.requestsTo('POST /rider/jobs/a/status')).toHaveLength(1);
  });
});
