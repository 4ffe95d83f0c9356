/** @jest-environment node */
import { deferred } from '../../../test/deferred';
import { processLocks } from './locks-process';
import { runExclusive as browserLocks } from './locks.web';

test('a lock runs its holders one after another, in the order they asked, even when one fails', async () => {
  const lock = processLocks();
  const order: string[] = [];
  const first = deferred<void>();
  const runs = [
    lock('x', async () => {
      order.push('first starts');
      await first.promise;
      order.push('first ends');
      throw new Error('first failed');
    }),
    lock('x', async () => void order.push('second')),
    lock('y', async () => void order.push('another name does not wait')),
  ];
  // One turn of the microtask queue starts both names: the first "x" task stops at first.promise
  // and the "y" task runs through, while the second "x" task waits on its queue's tail.
  await Promise.resolve();
  first.resolve();
  const results = await Promise.allSettled(runs);
  expect(order).toEqual(['first starts', 'another name does not wait', 'first ends', 'second']);
  // The failure reaches only the caller of the first task; the queue runs the next one on either
  // outcome.
  expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
});

test("the browser's Web Locks are used where there are some, and a lock within the tab otherwise", async () => {
  const request = jest.fn((_name: string, task: () => Promise<unknown>) => task());
  // The lock looks up navigator on each call, so replacing the global works after the import.
  Object.defineProperty(globalThis, 'navigator', { value: { locks: { request } }, configurable: true });
  try {
    await expect(browserLocks('ltr-outbox', async () => 'sent')).resolves.toBe('sent');
    expect(request).toHaveBeenCalledWith('ltr-outbox', expect.any(Function));
  } finally {
    // With no locks property here, the last expectation takes the in-tab queue.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
  }
  await expect(browserLocks('ltr-outbox', async () => 'in this tab')).resolves.toBe('in this tab');
});
