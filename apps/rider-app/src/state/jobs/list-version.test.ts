/** @jest-environment node */
import { jobJson } from 'lt-api-client/testing';

import { eventually, makeGraph, signedInPrefs, steppedClock } from '../../../test/graph';
import { backendForEachTest, type Reply } from '../../../test/backend';
import type { GraphStore } from '../core/graph';
import { jobsProvider } from './view';

// The list's version over real HTTP: asked for again only if it changed.

const backend = backendForEachTest();
const listRequests = () => backend.requestsTo('GET /rider/jobs');
/**
 * A failed load returns its error result and a list not yet loaded returns undefined, so a
 * mismatch in `toEqual` prints what the view held instead of a bare null.
 */
const ids = (store: GraphStore) => {
  const { result } = store.get(jobsProvider);
  return result?.ok ? result.value.map((job) => job.order.id) : result;
};

/**
 * Each list request takes the next reply off the queue, so the order of `replies` is the order of
 * requests. Once the queue is empty a request gets a 500. Returns after the first load has
 * finished, with the first reply used up.
 */
async function listShown(replies: Reply[]) {
  backend.on('GET /rider/jobs', () => replies.shift() ?? { status: 500, body: { detail: 'No more' } });
  const clock = steppedClock();
  const graph = makeGraph(signedInPrefs({ apiBase: backend.baseUrl, profile: false }), {
    platform: { now: clock.now },
  });
  graph.store.sub(jobsProvider, () => undefined);
  await eventually(() => expect(graph.store.get(jobsProvider).loading).toBe(false));
  return { ...graph, clock };
}

/**
 * `count` is the total of list requests so far, the first load included, so the first refresh
 * passes 2. Waiting for the request before looking at `loading` keeps the second wait from passing
 * on the state before the refresh.
 */
async function refreshed(store: GraphStore, count: number) {
  store.set(jobsProvider);
  await eventually(() => expect(listRequests()).toHaveLength(count));
  await eventually(() => expect(store.get(jobsProvider).loading).toBe(false));
}

/**
 * Without an `etag` the reply has no `headers` at all, rather than an empty ETag.
 */
const list = (etag: string | undefined, ...jobIds: string[]): Reply => ({
  status: 200,
  body: jobIds.map((id) => jobJson({ id })),
  ...(etag ? { headers: { ETag: etag } } : {}),
});

test('a 304 keeps the list on screen and moves "Updated" on; a new version is sent next time', async () => {
  const { store, clock } = await listShown([
    list('W/"v1"', 'a'),
    { status: 304, headers: { ETag: 'W/"v1"' } },
    list('W/"v2"', 'a', 'b'),
    { status: 304 },
  ]);
  const first = store.get(jobsProvider);
  expect(listRequests()[0].ifNoneMatch).toBeUndefined();

  clock.step(60_000);
  await refreshed(store, 2);
  expect(listRequests()[1].ifNoneMatch).toBe('W/"v1"');
  const kept = store.get(jobsProvider);
  expect(ids(store)).toEqual(['a']);
  // The same records: the cards need not be drawn again.
  expect(kept.result).toEqual(first.result);
  // The answer had no body, yet the time of receipt moves by at least the 60,000 ms the clock was
  // stepped.
  expect(kept.receivedAt!.getTime() - first.receivedAt!.getTime()).toBeGreaterThanOrEqual(60_000);

  await refreshed(store, 3);
  expect(listRequests()[2].ifNoneMatch).toBe('W/"v1"');
  expect(ids(store)).toEqual(['a', 'b']);

  // A 304 without its own ETag: the version the phone holds stays the one to send.
  await refreshed(store, 4);
  // The four replies are used up, so this fifth request gets the 500. Only the version it sent
  // matters here: still v2, though the 304 before it named none.
  await refreshed(store, 5);
  expect(listRequests().map((request) => request.ifNoneMatch)).toEqual([
    undefined,
    'W/"v1"',
    'W/"v1"',
    'W/"v2"',
    'W/"v2"',
  ]);
});

// Three full answers, three requests without the header: a version is sent only after the server
// has given one.
test('a server that sends no ETag never sees If-None-Match', async () => {
  const { store } = await listShown([list(undefined, 'a'), list(undefined, 'b'), list(undefined, 'c')]);
  await refreshed(store, 2);
  await refreshed(store, 3);
  expect(ids(store)).toEqual(['c']);
  expect(listRequests().map((request) => request.ifNoneMatch)).toEqual([undefined, undefined, undefined]);
});
