/** @jest-environment node */
import { deferred } from '../../../test/deferred';
import { authActions, eventually, fakeClock, makeGraph, signedInPrefs } from '../../../test/graph';
import { backendForEachTest, type Reply } from '../../../test/backend';
import { jobJson } from 'lt-api-client/testing';
import { queryClientProvider, type GraphStore } from '../core/graph';
import { jobsProvider } from './view';
import { REFRESH_SAME_MOMENT_MS, startJobsLoad } from '../list/query';

const backend = backendForEachTest();
/**
 * One resolver for each list request, in the order they arrived: `answers[0]` belongs to the first
 * load, `answers[1]` to the first refresh. A request whose resolver is not called stays open.
 */
let answers: ((reply: Reply) => void)[];

// A fresh array for each test keeps the indexes counting from that test's own first request.
beforeEach(() => {
  answers = [];
  // Each list request waits for the test to answer it.
  backend.on('GET /rider/jobs', () => {
    const reply = deferred<Reply>();
    answers.push(reply.resolve);
    return reply.promise;
  });
});

const signedIn = () => signedInPrefs({ apiBase: backend.baseUrl, profile: false });
const listRequests = () => backend.requestsTo('GET /rider/jobs');
const jobs = (...ids: string[]): Reply => ({ status: 200, body: ids.map((id) => jobJson({ id })) });
const ids = (store: GraphStore) => {
  const { result } = store.get(jobsProvider);
  return result?.ok ? result.value.map((job) => job.order.id) : result;
};

/**
 * The graph takes both its time and its timers from `clock`, so a test decides how far apart two
 * refreshes are. The first load is already answered on return, and the next request is
 * `answers[1]`.
 */
async function listShown(clock = fakeClock()) {
  const graph = makeGraph(signedIn(), { platform: { now: clock.now, timers: clock.timers } });
  graph.store.sub(jobsProvider, () => undefined);
  await eventually(() => expect(answers).toHaveLength(1));
  answers[0](jobs('a'));
  await eventually(() => expect(ids(graph.store)).toEqual(['a']));
  return { ...graph, clock };
}

describe('refreshing the list', () => {
  test('refreshes in the same moment send one request, and its answer shows', async () => {
    const { store, clock } = await listShown();
    store.set(jobsProvider);
    // The first refresh's request is on the wire before the next taps land, as with a rider's taps.
    await eventually(() => expect(listRequests()).toHaveLength(2));
    store.set(jobsProvider);
    // The last tap lands one millisecond before the window closes, the latest a refresh can still
    // join the one that is running.
    await clock.advance(REFRESH_SAME_MOMENT_MS - 1);
    store.set(jobsProvider);
    answers[1](jobs('b'));
    await eventually(() => expect(ids(store)).toEqual(['b']));
    // A load of its own for a later tap would still be running, waiting for an answer never given.
    expect(store.get(queryClientProvider).isFetching()).toBe(0);
    expect(listRequests()).toHaveLength(2);
    expect(store.get(jobsProvider)).toMatchObject({ loading: false, offline: false });
  });

  test('a later refresh gives up the request still running: the server sees it closed, the later answer shows', async () => {
    const { store, clock } = await listShown();
    store.set(jobsProvider);
    await eventually(() => expect(listRequests()).toHaveLength(2));
    // Exactly REFRESH_SAME_MOMENT_MS after the first refresh already counts as later: the window
    // does not include its own end. One millisecond less would join, as in the test above.
    await clock.advance(REFRESH_SAME_MOMENT_MS);
    store.set(jobsProvider);
    await eventually(() => expect(listRequests()).toHaveLength(3));
    // Polled, since the server may notice the closed connection only after the new request has
    // reached it.
    await eventually(() => expect(listRequests()[1].abandoned).toBe(true));

    // `answers[1]` is never resolved, so the list can only have changed through the third request.
    answers[2](jobs('c'));
    await eventually(() => expect(ids(store)).toEqual(['c']));
    // Given up, not failed: the list shows no error and no offline mark for it.
    expect(store.get(jobsProvider)).toMatchObject({ loading: false, offline: false });
    expect(listRequests()[2].abandoned).toBeUndefined();
  });

  test('signing out gives up the request still running, and its answer is shown to nobody', async () => {
    const { store } = await listShown();
    store.set(jobsProvider);
    await eventually(() => expect(listRequests()).toHaveLength(2));
    // The view is still subscribed when the session ends. It must fall back to plain loading with
    // no `result`, so the signed-out rider's list is not held as something to refresh.
    await authActions(store).logout();
    await eventually(() => expect(listRequests()[1].abandoned).toBe(true));
    expect(store.get(jobsProvider)).toEqual({ loading: true, refreshing: false, offline: false });
  });
});

describe('the list at start-up', () => {
  // Nothing is subscribed when the load starts, so the request has to come from `startJobsLoad`
  // itself. The count is still 1 at the end, which shows that the view took over that load instead
  // of sending its own.
  test('its request leaves before any view watches the list, and the list adopts it', async () => {
    const { store } = makeGraph(signedIn());
    startJobsLoad(store);
    await eventually(() => expect(listRequests()).toHaveLength(1));

    store.sub(jobsProvider, () => undefined);
    expect(store.get(jobsProvider)).toMatchObject({ loading: true });
    answers[0](jobs('a'));
    await eventually(() => expect(ids(store)).toEqual(['a']));
    expect(listRequests()).toHaveLength(1);
  });

  test('a rider not signed in asks for no list', async () => {
    const { store } = makeGraph({ ltr_api_base: backend.baseUrl });
    startJobsLoad(store);
    // Checked at once, before a request could have reached the server: a count of zero requests
    // alone might only mean that one was still on its way.
    expect(store.get(queryClientProvider).isFetching()).toBe(0);
    expect(listRequests()).toHaveLength(0);
  });
});
