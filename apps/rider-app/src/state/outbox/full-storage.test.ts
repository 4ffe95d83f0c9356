/** @jest-environment node */
import { freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { jobFixture } from '../../../test/job-fixture';
import { elapse, networkFakeForEachTest } from '../../../test/network-fake';
import type { GraphStore } from '../core/graph';
import { jobsProvider, runJobAction, runJobSteps } from '../jobs/view';
import { KEEP_LIST_AFTER_MS } from '../list/query';
import { JOB_CACHE_KEY } from '../platform/prefs-store';
import { keepWaiting } from './rounds';
import { readOutbox, StorageFullError, waitingCountProvider } from './storage';

// A full store: an action the phone cannot keep is never taken silently. The kept list is given up
// for room first; a waiting action never is.

const net = networkFakeForEachTest({ jobs: [{ id: 'a' }, { id: 'b' }] });

beforeEach(() => {
  freshPushService();
});

const PICK_UP = { kind: 'status', status: 'picked_up' } as const;

/**
 * Builds a graph whose job list is already written to the store. The subscriptions keep the
 * providers live while the delay passes, with 50 ms to spare. The check matters: without a kept
 * list there would be nothing to give up, and the tests would prove little.
 */
async function listKept() {
  const made = makeGraph(signedInPrefs({ apiBase: 'http://127.0.0.1:9/api/v1', profile: false }));
  made.store.sub(jobsProvider, () => undefined);
  made.store.sub(waitingCountProvider, () => undefined);
  await elapse(KEEP_LIST_AFTER_MS + 50);
  expect(made.prefs.getString(JOB_CACHE_KEY)).toBeDefined();
  return made;
}

/**
 * Gives undefined while the list has no successful result, and also when the order is not in it.
 */
const shownStatus = (store: GraphStore, orderId: string) => {
  const { result } = store.get(jobsProvider);
  return result?.ok ? result.value.find((job) => job.order.id === orderId)?.order.status : undefined;
};

describe.each([
  ['sent first and unanswered', false],
  ['behind an action already waiting', true],
])('a step tapped offline, %s, with the store full', (_path, behind) => {
  async function setUp() {
    const made = await listKept();
    // The network is refused only now, since `listKept` needs it to load the list first.
    net().refuse();
    if (behind) {
      await keepWaiting(made.store, { orderId: 'b', orderNo: 'LT-b', step: PICK_UP, at: new Date() });
    }
    // Taken after the optional action for `b`, so it holds one entry in the "behind" case and none
    // in the other.
    const queueBefore = readOutbox(made.prefs);
    // An entry's size is its key plus its value, in characters.
    const keptListSize = JOB_CACHE_KEY.length + (made.prefs.getString(JOB_CACHE_KEY) ?? '').length;
    return { ...made, queueBefore, keptListSize };
  }

  test('is kept in the room the kept list leaves', async () => {
    const { store, prefs, queueBefore } = await setUp();
    // The 20 characters left are too few for an action, so it fits only once the list is dropped.
    prefs.limitTo(prefs.size() + 20);

    await expect(runJobAction(store, jobFixture({ id: 'a' }), PICK_UP)).resolves.toBe('waiting');
    expect(prefs.getString(JOB_CACHE_KEY)).toBeUndefined();
    const queue = readOutbox(prefs);
    expect(queue.slice(0, -1)).toEqual(queueBefore);
    expect(queue.at(-1)).toMatchObject({ orderId: 'a', step: PICK_UP });
    expect(shownStatus(store, 'a')).toBe('picked_up');
  });

  test('fails in words when even that is not enough, and nothing shows it as waiting', async () => {
    const { store, prefs, queueBefore, keptListSize } = await setUp();
    // If the store holds 1000 and the list 600 of that, the limit becomes 420: dropping the list
    // leaves 400 in use and again just 20 free.
    prefs.limitTo(prefs.size() - keptListSize + 20);

    const error = await runJobAction(store, jobFixture({ id: 'a' }), PICK_UP).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageFullError);
    // The error names the order and the step, so the message can say what was not kept.
    expect(error).toMatchObject({ orderNo: 'LT-a', step: PICK_UP });
    // What waited before is all still there; only the kept list made way.
    expect(readOutbox(prefs)).toEqual(queueBefore);
    expect(prefs.getString(JOB_CACHE_KEY)).toBeUndefined();
    expect(store.get(waitingCountProvider)).toBe(queueBefore.length);
    // The order still shows the status it had before the tap.
    expect(shownStatus(store, 'a')).toBe('rider_assigned');
  });
});

test('a photo and its step the store cannot hold fail as one, and the photo’s file stays for the retry', async () => {
  const { store, prefs, photos } = await listKept();
  await photos.keep('ref-1', { data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0])]), size: 4 });
  const keptListSize = JOB_CACHE_KEY.length + (prefs.getString(JOB_CACHE_KEY) ?? '').length;
  // Room for one action, not for two.
  prefs.limitTo(prefs.size() - keptListSize + 400);
  const photo = {
    kind: 'proof',
    clientRef: 'ref-1',
    leg: 'pickup',
    proofKind: 'photo',
    note: null,
    size: 4,
  } as const;

  const error = await runJobSteps(store, jobFixture({ id: 'a' }), [photo, PICK_UP]).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(StorageFullError);
  // One action would have fitted, yet neither is queued: a tap's steps are kept together or not at
  // all.
  expect(readOutbox(prefs)).toEqual([]);
  // The file is still found under `ref-1`, the photo step's `clientRef`, so the same step can be
  // tried again.
  expect(await photos.upload('ref-1')).toBeDefined();
});
