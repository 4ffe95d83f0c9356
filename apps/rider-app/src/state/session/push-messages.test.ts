/*
 * Feeds raw push data to the reader and to a handler whose timer, reload and notices are fakes.
 * Handling a message only fills a burst; the load runs when a test fires the captured timers, so
 * no test waits out the real delay.
 */
import type { RiderJob } from 'lt-api-client';

import { jobFixture } from '../../../test/job-fixture';
import { PUSH_BURST_MS, pushHandler, readPushMessage } from './push-messages';

/**
 * The defaults fit the handler's fixture: u-1 is signed in and o-20 is on its list, so a bare
 * assigned message leads to a notice.
 */
const message = (type: string, orderId = 'o-20', userId = 'u-1') => ({
  type,
  order_id: orderId,
  user_id: userId,
});

test.each<[string, unknown, boolean]>([
  ['a job assigned', message('job_assigned'), true],
  ['a job updated', message('job_updated'), true],
  ['a job removed', message('job_removed'), true],
  ['a type the app does not know', message('job_paid'), false],
  ['no order', { type: 'job_assigned', user_id: 'u-1' }, false],
  ['no account', { type: 'job_assigned', order_id: 'o-1' }, false],
  ['nothing at all', null, false],
])('%s is read as a message: %p', (_, data, read) => {
  expect(readPushMessage(data) !== undefined).toBe(read);
});

describe('the handler', () => {
  let reloads: number;
  let announced: string[];
  let timers: (() => void)[];
  let list: RiderJob[];
  let handle: (data: unknown) => void;

  beforeEach(() => {
    reloads = 0;
    announced = [];
    timers = [];
    list = [jobFixture({ id: 'o-1', orderNo: 'LT-1001' }), jobFixture({ id: 'o-20', orderNo: 'LT-1020' })];
    handle = pushHandler({
      signedInUser: () => 'u-1',
      reload: async () => {
        reloads++;
        return list;
      },
      announce: (job) => announced.push(job.order.orderNo),
      setTimer: (run, ms) => {
        // Runs inside the handler's call, so a wrong delay throws out of `handle` and fails the
        // test.
        expect(ms).toBe(PUSH_BURST_MS);
        timers.push(run);
      },
    });
  });

  const endBursts = async () => {
    // Emptying the array first keeps a later call from firing the same burst again.
    for (const run of timers.splice(0)) run();
    // The timer callback does not return the load's promise, so this lets the reload and its
    // notices finish before the assertions.
    await new Promise((resolve) => setImmediate(resolve));
  };

  test.each<[string, unknown[], number, string[]]>([
    ['a new job reloads the list and is announced', [message('job_assigned')], 1, ['LT-1020']],
    ['a change reloads without a notice', [message('job_updated', 'o-1')], 1, []],
    ['a job removed reloads without a notice', [message('job_removed', 'o-1')], 1, []],
    [
      'a burst shares one load and announces each new job once',
      [
        message('job_assigned'),
        message('job_updated', 'o-1'),
        message('job_assigned'),
        message('job_assigned', 'o-1'),
      ],
      1,
      ['LT-1001', 'LT-1020'],
    ],
    ['another account’s message changes nothing', [message('job_assigned', 'o-20', 'u-2')], 0, []],
    [
      'a job assigned and removed again in the burst is not announced',
      [message('job_assigned'), message('job_removed')],
      1,
      [],
    ],
    ['a job no longer on the list is not announced', [message('job_assigned', 'o-99')], 1, []],
    ['an unreadable message changes nothing', [{ type: 'job_assigned' }], 0, []],
  ])('%s', async (_, messages, expectedReloads, expectedNotices) => {
    for (const data of messages) handle(data);
    await endBursts();
    expect(reloads).toBe(expectedReloads);
    // Notices follow the list's order, not the messages'; sorting keeps that order out of the
    // check. In the burst case the updated o-1 is assigned afterwards, so both orders are
    // announced.
    expect(announced.sort()).toEqual(expectedNotices);
  });

  // Firing the timer clears the burst, so the second message has to set a timer of its own: two
  // loads, and a notice for o-20 only.
  test('a message after the burst ended starts the next load', async () => {
    handle(message('job_updated', 'o-1'));
    await endBursts();
    handle(message('job_assigned'));
    await endBursts();
    expect([reloads, announced]).toEqual([2, ['LT-1020']]);
  });
});
