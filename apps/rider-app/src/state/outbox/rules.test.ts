/** @jest-environment node */
import { RiderJob } from 'lt-api-client';

import { jobJson } from 'lt-api-client/testing';
import { decideAction, isTooOld, localIsoWithOffset, type Decision } from './rules';
import type { WaitingStep } from './storage';

const cash: WaitingStep = { kind: 'cash' };

// The job passes through the real parser, then decideAction compares places in the status order:
// picked_up is ahead of rider_assigned, so it is sent, while an equal or earlier target is done.
// Cancelled is tested before any places are compared. The row with returned expects send, since a
// status without a place cannot be compared.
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

// Both rows keep the job at delivered, so the payment status alone decides.
test.each([
  ['still pending', 'pending', 'send'],
  ['already recorded', 'paid', 'done'],
])('a cash collection whose cash is %s: %s', (_case, paymentStatus, decision) => {
  const job = RiderJob.fromJson(jobJson({ id: 'a', status: 'delivered', payment_status: paymentStatus }));
  expect(decideAction({ orderId: 'a', step: cash }, [job])).toBe(decision);
});

// getTimezoneOffset counts the minutes from local time to UTC, so its sign is the reverse of the
// text's: -360 reads +06:00 and 330 reads -05:30. Months count from 0, so 11 is December.
test.each([
  [new Date(2026, 11, 20, 10, 42, 5), -360, '2026-12-20T10:42:05+06:00'],
  [new Date(2026, 0, 2, 3, 4, 5), 330, '2026-01-02T03:04:05-05:30'],
  [new Date(2026, 6, 1, 0, 0, 0), 0, '2026-07-01T00:00:00+00:00'],
])('the time a step was made reads as the phone showed it, with its offset: %s', (date, offset, text) => {
  // Only the offset is faked; the dates are built from local parts, so the expected text holds in
  // whatever zone the tests run.
  jest.spyOn(date, 'getTimezoneOffset').mockReturnValue(offset);
  expect(localIsoWithOffset(date)).toBe(text);
});

const NOW = new Date('2026-12-20T10:00:00+06:00');
const HOUR = 60 * 60 * 1000;
// The limit is 72 hours, so 71 passes and 73 waits. An unreadable time parses to NaN and does not
// hold the action back.
test.each<[string, string, boolean | undefined, boolean]>([
  ['made a little under 3 days ago', new Date(NOW.getTime() - 71 * HOUR).toISOString(), undefined, false],
  ['made a little over 3 days ago', new Date(NOW.getTime() - 73 * HOUR).toISOString(), undefined, true],
  ['over 3 days old, and the rider asked for it', '2026-12-01T10:00:00+06:00', true, false],
  ['with a time that does not read as one', 'yesterday', undefined, false],
])('an action %s waits for the rider: %s', (_case, recordedAt, sendLate, tooOld) => {
  expect(isTooOld({ recordedAt, sendLate }, NOW)).toBe(tooOld);
});
