/** @jest-environment node */
import { ApiException, LtApiClient, NETWORK_ERROR_DETAIL } from 'lt-api-client';

import { freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { jobFixture } from '../../../test/job-fixture';
import {
  ON_MY_WAY_KEEP_MS,
  ON_MY_WAY_RETRY_MS,
  onMyWayReportsProvider,
  onMyWayWaitingProvider,
  tellOnMyWay,
} from './on-my-way';

/**
 * Months count from zero, so 11 is December. The time is local, which is why the expected
 * `occurred_at` below accepts whatever offset the machine has.
 */
const START = new Date(2026, 11, 20, 10, 42, 5);
const job = jobFixture({ id: 'o-14', orderNo: 'LT-1014' });
const noSignal = () => new ApiException(undefined, NETWORK_ERROR_DETAIL);

let notify: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  freshPushService();
  // Spied without an answer of its own: each test must set one before it taps, or the real method
  // would run.
  notify = jest.spyOn(LtApiClient.prototype, 'notifyCustomer');
  // The list reload after a message is the outbox's business.
  jest.spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged').mockResolvedValue({ jobs: [] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function graph() {
  return makeGraph(signedInPrefs({ apiBase: 'http://127.0.0.1:9/api/v1', profile: false }));
}

/**
 * The `id` is left out because it is made anew for each report.
 */
const reports = (store: ReturnType<typeof graph>['store']) =>
  store.get(onMyWayReportsProvider).map(({ kind, orderNo, detail }) => ({ kind, orderNo, detail }));

test('sends the time to arrive with the phone’s time of the tap and a fresh client_ref', async () => {
  notify.mockResolvedValue('msg-1');
  const { store } = graph();
  await expect(tellOnMyWay(store, job, 20)).resolves.toBe('sent');
  expect(notify).toHaveBeenCalledWith('o-14', {
    client_ref: expect.stringMatching(/^[0-9a-f-]{36}$/),
    kind: 'on_my_way',
    eta_minutes: 20,
    occurred_at: expect.stringMatching(/^2026-12-20T10:42:05[+-]\d\d:\d\d$/),
  });
  expect(reports(store)).toEqual([]);
});

test('without signal it waits, goes when the network returns, with the same client_ref', async () => {
  notify.mockRejectedValueOnce(noSignal()).mockResolvedValue('msg-1');
  const { store, connectivity } = graph();
  await expect(tellOnMyWay(store, job, 20)).resolves.toBe('waiting');
  expect(store.get(onMyWayWaitingProvider)).toEqual(['o-14']);
  // Moves the clock without running the 15 s retry timer, so the second send comes from the
  // network's return. Two minutes is under the five-minute limit, so the message is still sent.
  jest.setSystemTime(START.getTime() + 2 * 60_000);
  connectivity.networkReturns();
  // `networkReturns` does not wait for the retry it starts; this lets its promises finish.
  await jest.advanceTimersByTimeAsync(0);
  expect(notify).toHaveBeenCalledTimes(2);
  expect(notify.mock.calls[1][1].client_ref).toBe(notify.mock.calls[0][1].client_ref);
  expect(notify.mock.calls[1][1].occurred_at).toBe(notify.mock.calls[0][1].occurred_at);
  // The retry takes the message out of the map before sending, so it is the publish at the end of
  // `retryAll` that empties this list.
  expect(store.get(onMyWayWaitingProvider)).toEqual([]);
  expect(reports(store)).toEqual([]);
});

test('tried again on its own, and dropped with a word once 5 minutes pass without signal; never sent later', async () => {
  notify.mockRejectedValue(noSignal());
  const { store, connectivity } = graph();
  await tellOnMyWay(store, job, 20);
  await jest.advanceTimersByTimeAsync(ON_MY_WAY_RETRY_MS);
  expect(notify).toHaveBeenCalledTimes(2);
  // Lands exactly on the limit. Sends were made at 0, 15, … 285 s, 20 in all; at 300 s the age is
  // no longer below the limit, so the message is given up without another send.
  await jest.advanceTimersByTimeAsync(ON_MY_WAY_KEEP_MS - ON_MY_WAY_RETRY_MS);
  const tries = notify.mock.calls.length;
  expect(reports(store)).toEqual([{ kind: 'no-signal', orderNo: 'LT-1014', detail: undefined }]);
  expect(store.get(onMyWayWaitingProvider)).toEqual([]);

  // From here a send would succeed, so an unchanged count shows that nothing was still held.
  notify.mockResolvedValue('msg-1');
  connectivity.networkReturns();
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(notify).toHaveBeenCalledTimes(tries);
});

test('a refusal is told with the server’s words and not tried again', async () => {
  notify.mockRejectedValue(new ApiException(422, 'Order LT-1014 is “Picked up”', { fromApi: true }));
  const { store } = graph();
  await expect(tellOnMyWay(store, job, 20)).resolves.toBe('refused');
  expect(reports(store)).toEqual([
    { kind: 'refused', orderNo: 'LT-1014', detail: 'Order LT-1014 is “Picked up”' },
  ]);
  // Long enough for 20 retry pauses, had the refusal left a timer running.
  await jest.advanceTimersByTimeAsync(ON_MY_WAY_KEEP_MS);
  expect(notify).toHaveBeenCalledTimes(1);
});
