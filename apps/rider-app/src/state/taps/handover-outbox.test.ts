/** @jest-environment node */
// A hand-over of cash through the outbox, against a fake server: it never overtakes the
// collections it is from, so the server never sees more declared than it holds.
import { jobJson } from 'lt-api-client/testing';

import { backendForEachTest, type Route } from '../../../test/backend';
import { freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { jobFixture } from '../../../test/job-fixture';
import { runJobAction } from '../jobs/view';
import { roundsSettled, sendWaitingActions } from '../outbox/rounds';
import { waitingActionsProvider } from '../outbox/storage';
import { handOverCash } from './cash';

const backend = backendForEachTest();
beforeEach(() => {
  freshPushService();
});

const delivered = { id: 'a', order_no: 'LT-1005', status: 'delivered', payment_method: 'cod' };
const ledger = { in_hand: '0.00', collected: [], handovers: [] };
const pending = {
  id: 'hnd-1',
  amount_declared: '325.00',
  amount_counted: null,
  status: 'pending',
  order_ids: ['a'],
  occurred_at: '2026-12-20T18:00:00+06:00',
  confirmed_at: null,
};

/** The writes that reached the server, in order. */
const writes = () => backend.seen.filter((s) => s.method === 'POST').map((s) => s.path);

function noSignalFirst(then: { status: number; body: unknown }): Route {
  let calls = 0;
  return () => (calls++ === 0 ? 'drop' : then);
}

test('a hand-over made while its collection waits goes out after it, with its amount and orders', async () => {
  backend.on('GET /rider/jobs', { status: 200, body: [jobJson(delivered)] });
  backend.on('GET /rider/cash', { status: 200, body: ledger });
  backend.on(
    'POST /rider/jobs/a/cod-collected',
    noSignalFirst({ status: 200, body: jobJson({ ...delivered, payment_status: 'paid' }) }),
  );
  backend.on('POST /rider/cash/handovers', { status: 201, body: pending });
  const { store } = makeGraph(signedInPrefs({ apiBase: backend.baseUrl, profile: false }));

  const job = jobFixture({
    id: 'a',
    orderNo: 'LT-1005',
    status: 'delivered',
    paymentMethod: 'cod',
    total: '325.00',
  });
  // No signal: the collection waits on the phone, and the hand-over behind it.
  expect(await runJobAction(store, job, { kind: 'cash' })).toBe('waiting');
  await roundsSettled(store);
  await handOverCash(store, 32500, ['a']);
  await sendWaitingActions(store);
  await roundsSettled(store);

  expect(writes()).toEqual([
    '/rider/jobs/a/cod-collected',
    '/rider/jobs/a/cod-collected',
    '/rider/cash/handovers',
  ]);
  const sent = backend.seen.find((s) => s.path === '/rider/cash/handovers');
  expect(sent?.body).toMatchObject({ amount_declared: '325.00', order_ids: ['a'] });
  expect(store.get(waitingActionsProvider)).toEqual([]);
});
