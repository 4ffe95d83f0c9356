/** @jest-environment node */
import { ApiException } from 'lt-api-client';

import { freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { jobFixture } from '../../../test/job-fixture';
import { elapse, networkFakeForEachTest } from '../../../test/network-fake';
import { jobsProvider, runJobAction } from '../jobs/view';
import { startSync } from '../jobs/sync';
import type { GraphStore } from '../core/graph';
import { RETRY_FIRST_MS, RETRY_MAX_MS, keepWaiting, sendWaitingActions } from './rounds';
import { readOutbox } from './storage';

// When waiting actions are tried again: on the fake clock, each round's list request is a try.

const net = networkFakeForEachTest({ jobs: [{ id: 'a' }, { id: 'b' }] });

beforeEach(() => {
  freshPushService();
});

const PICK_UP = { kind: 'status', status: 'picked_up' } as const;

async function oneWaiting() {
  const made = makeGraph(signedInPrefs({ apiBase: 'http://127.0.0.1:9/api/v1', profile: false }));
  startSync(made.store);
  await keepWaiting(made.store, { orderId: 'a', orderNo: 'LT-a', step: PICK_UP, at: new Date() });
  return { ...made, start: Date.now() };
}

/** The pauses between one try and the next, from the list requests' times. */
function pauses(since: number): number[] {
  const times = net()
    .lists()
    .map((request) => request.at)
    .filter((at) => at >= since);
  return times.slice(1).map((at, i) => at - times[i]);
}

test('while tries keep failing by themselves the pause doubles from 2 s up to a minute, and its end sends', async () => {
  const { store, prefs, start } = await oneWaiting();
  net().refuse();
  void sendWaitingActions(store);
  await elapse(2_000 + 4_000 + 8_000 + 16_000 + 32_000 + 60_000 + 60_000 + 100);
  expect(pauses(start)).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, RETRY_MAX_MS, RETRY_MAX_MS]);

  net().refuse(false);
  await elapse(RETRY_MAX_MS);
  expect(readOutbox(prefs)).toEqual([]);
  expect(net().requests.filter((r) => r.kind === 'status')).toHaveLength(1);
});

// Three tries by themselves have failed: the next would come 16 s after the last.
test.each<[string, (store: GraphStore, connectivity: { networkReturns(): void }) => unknown]>([
  ['the network returns', (_store, connectivity) => connectivity.networkReturns()],
  ['the rider taps another step', (store) => runJobAction(store, jobFixture({ id: 'b' }), PICK_UP)],
  ['the rider refreshes', (store) => store.set(jobsProvider)],
])('the pause starts again from 2 s when %s', async (_case, event) => {
  const { store, connectivity, start } = await oneWaiting();
  net().refuse();
  void sendWaitingActions(store);
  await elapse(2_000 + 4_000 + 8_000 + 100);
  expect(pauses(start)).toEqual([2_000, 4_000, 8_000]);

  const at = Date.now();
  void event(store, connectivity);
  await elapse(RETRY_FIRST_MS + 100);
  const after = net()
    .lists()
    .filter((request) => request.at >= at)
    .map((request) => request.at - at);
  // The event's own try at once, then the next after the first pause, not 16 s.
  expect(after).toEqual([0, RETRY_FIRST_MS]);
});

test('a send the server answers makes the next try come after the first pause, however long it had grown', async () => {
  const { store, start } = await oneWaiting();
  net().refuse();
  void sendWaitingActions(store);
  await elapse(2_000 + 4_000 + 8_000 + 100);
  expect(pauses(start)).toEqual([2_000, 4_000, 8_000]);

  // The network is back by the time the 16 s pause ends, and the server fails the step.
  net().refuse(false);
  net().failSteps(new ApiException(503, 'Service unavailable'));
  await elapse(16_000 + 2 * RETRY_FIRST_MS + 100);
  const sends = net()
    .requests.filter((r) => r.kind === 'status')
    .map((r) => r.at - start);
  const first = 2_000 + 4_000 + 8_000 + 16_000;
  // Three answers are three server errors: then the step waits for the rider.
  expect(sends).toEqual([first, first + RETRY_FIRST_MS, first + 2 * RETRY_FIRST_MS]);
});
