/** @jest-environment node */
import { RiderJob } from 'lt-api-client';

import { jobJson } from 'lt-api-client/testing';
import { decideAction, localIsoWithOffset, type Decision } from './rules';
import type { WaitingStep } from './storage';

const cash: WaitingStep = { kind: 'cash' };

test.each<[string, string, Record<string, unknown>, Decision]>([
  ['a step behind the job', 'picked_up', { status: 'rider_assigned' }, 'send'],
  ['the same step', 'picked_up', { status: 'picked_up' }, 'done'],
  ['a step the job has passed', 'out_for_delivery', { status: 'delivered' }, 'done'],
  ['a job completed', 'delivered', { status: 'completed' }, 'done'],
  ['a job cancelled', 'delivered', { status: 'cancelled' }, 'cancelled'],
  ['a status the app does not know', 'delivered', { status: 'returned' }, 'send'],
])('before a send, %s decides: %s', (_case, target, fields, decision) => {
  const job = RiderJob.fromJson(jobJson({ id: 'a', ...fields }));
  expect(decideAction({ orderId: 'a', step: { kind: 'status', status: target } }, [job])).toBe(decision);
});

test.each([
  ['still pending', 'pending', 'send'],
  ['already recorded', 'paid', 'done'],
])('a cash collection whose cash is %s: %s', (_case, paymentStatus, decision) => {
  const job = RiderJob.fromJson(jobJson({ id: 'a', status: 'delivered', payment_status: paymentStatus }));
  expect(decideAction({ orderId: 'a', step: cash }, [job])).toBe(decision);
});

test.each([
  [new Date(2026, 11, 20, 10, 42, 5), -360, '2026-12-20T10:42:05+06:00'],
  [new Date(2026, 0, 2, 3, 4, 5), 330, '2026-01-02T03:04:05-05:30'],
  [new Date(2026, 6, 1, 0, 0, 0), 0, '2026-07-01T00:00:00+00:00'],
])('the time a step was made reads as the phone showed it, with its offset: %s', (date, offset, text) => {
  jest.spyOn(date, 'getTimezoneOffset').mockReturnValue(offset);
  expect(localIsoWithOffset(date)).toBe(text);
});
