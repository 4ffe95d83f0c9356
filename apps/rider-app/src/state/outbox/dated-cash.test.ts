/** @jest-environment node */
import { jobJson } from 'lt-api-client/testing';

import { freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { backendForEachTest } from '../../../test/backend';
import { keepWaiting, sendWaitingActions } from './rounds';
import { localIsoWithOffset } from './rules';
import { readOutbox, type WaitingStep } from './storage';

// A cash collection that waited for the signal: dated when it was made where the server keeps a
// ledger (the step carries its client_ref), sent without a body otherwise.

const backend = backendForEachTest();

// Order `a` starts delivered with its cash still pending, and the collect route answers with it
// paid, so the queued step is accepted on its first send.
beforeEach(() => {
  freshPushService();
  backend.on('GET /rider/jobs', {
    status: 200,
    body: [jobJson({ id: 'a', status: 'delivered', payment_method: 'cod', payment_status: 'pending' })],
  });
  backend.on('POST /rider/jobs/a/cod-collected', {
    status: 200,
    body: jobJson({ id: 'a', status: 'delivered', payment_method: 'cod', payment_status: 'paid' }),
  });
});

const CLIENT_REF = '0f8d6c2e-4b1a-4c3d-9e7f-1a2b3c4d5e6f';

// Each row gives a function, not a fixed body, because the expected `occurred_at` depends on a
// time that is only worked out inside the test.
test.each<[string, WaitingStep, (madeAt: Date) => unknown]>([
  [
    'dated, for a server with a cash ledger',
    { kind: 'cash', clientRef: CLIENT_REF },
    (madeAt) => ({ client_ref: CLIENT_REF, occurred_at: localIsoWithOffset(madeAt) }),
  ],
  ['without a body, for a server without one', { kind: 'cash' }, () => undefined],
])('a collection made an hour ago is sent %s', async (_case, step, body) => {
  const { store, prefs } = makeGraph(signedInPrefs({ apiBase: backend.baseUrl, profile: false }));
  // 60 * 60_000 ms is one hour back, so a body stamped with the time of sending would not match.
  const madeAt = new Date(Date.now() - 60 * 60_000);
  await keepWaiting(store, { orderId: 'a', orderNo: 'LT-a', step, at: madeAt });
  await sendWaitingActions(store);
  const sent = backend.requestsTo('POST /rider/jobs/a/cod-collected');
  // Comparing the whole list also proves that exactly one request went out; `[undefined]` means
  // one request without a body.
  expect(sent.map((request) => request.body)).toEqual([body(madeAt)]);
  expect(readOutbox(prefs)).toEqual([]);
});
