/*
 * Checks the rider's cash figures, all in poisha, without a store or a server: small factories
 * build the ledgers, jobs and outbox actions, which go straight into `cashView` and
 * `phoneCollections`. Orders `a`, `b` and `c` tie these inputs together by id, so a row's ledger,
 * its waiting actions and the shared jobs have to use the same letters. The first block covers a
 * server that keeps a ledger, the second one that does not, where the phone's own record of
 * collections decides.
 */
import { CashCollection, CashHandover, CashLedger } from 'lt-api-client';

import { jobFixture } from '../../../test/job-fixture';
import type { WaitingAction, WaitingStep } from '../outbox/storage';
import { cashView, phoneCollections } from './cash';

const AT = new Date('2026-12-20T12:00:00Z');

const collection = (orderId: string, amount: number) =>
  new CashCollection(orderId, `LT-${orderId}`, amount, AT);

/**
 * Leaving out `counted` also leaves out the last date, so a pending hand-over has neither a count
 * nor a time for it.
 */
const handover = (status: CashHandover['status'], orderIds: string[], declared: number, counted?: number) =>
  new CashHandover(
    `hnd-${orderIds.join('-')}`,
    declared,
    counted,
    status,
    orderIds,
    AT,
    counted === undefined ? undefined : AT,
  );

const waitingAction = (orderId: string, step: WaitingStep): WaitingAction => ({
  id: `w-${orderId}-${step.kind}`,
  owner: 'u-1',
  orderId,
  orderNo: `LT-${orderId}`,
  step,
  recordedAt: '2026-12-20T18:10:00+06:00',
  serverErrors: 0,
});

const cashJob = (id: string, total: string) =>
  jobFixture({
    id,
    orderNo: `LT-${id}`,
    status: 'delivered',
    paymentMethod: 'cod',
    paymentStatus: 'paid',
    total,
  });

describe('cash in hand', () => {
  // Order `c` is in none of the ledgers below: its cash can enter the figures only through a
  // waiting action, as 325.10 × 100 rounded to 32510.
  const jobs = [cashJob('a', '325.00'), cashJob('b', '610.00'), cashJob('c', '325.10')];

  // `cashView` takes a ledger's first number as it stands and does not sum the collections, so
  // each row has to give one that fits. In the short hand-over it is 61000: 93500 less the 32500
  // declared, not less the 30000 counted. With `c` waiting, 93500 + 32510 makes 126010.
  test.each<
    [
      string,
      CashLedger,
      WaitingAction[],
      { inHand: number; orders: number; available: number; ids: string[] },
    ]
  >([
    [
      'the server’s collections',
      new CashLedger(93500, [collection('a', 32500), collection('b', 61000)], []),
      [],
      { inHand: 93500, orders: 2, available: 93500, ids: ['a', 'b'] },
    ],
    [
      'a collection still in the outbox counted in, in whole poisha',
      new CashLedger(93500, [collection('a', 32500), collection('b', 61000)], []),
      [waitingAction('c', { kind: 'cash' })],
      { inHand: 126010, orders: 3, available: 126010, ids: ['a', 'b', 'c'] },
    ],
    [
      'a waiting collection the server already has counted once',
      new CashLedger(32500, [collection('a', 32500)], []),
      [waitingAction('a', { kind: 'cash' })],
      { inHand: 32500, orders: 1, available: 32500, ids: ['a'] },
    ],
    [
      'a pending hand-over: still in hand, but not to hand over again',
      new CashLedger(
        93500,
        [collection('a', 32500), collection('b', 61000)],
        [handover('pending', ['a'], 32500)],
      ),
      [],
      { inHand: 93500, orders: 2, available: 61000, ids: ['b'] },
    ],
    [
      'a counted hand-over, short: out of hand',
      new CashLedger(
        61000,
        [collection('a', 32500), collection('b', 61000)],
        [handover('discrepancy', ['a'], 32500, 30000)],
      ),
      [],
      { inHand: 61000, orders: 1, available: 61000, ids: ['b'] },
    ],
    [
      'a hand-over waiting in the outbox',
      new CashLedger(93500, [collection('a', 32500), collection('b', 61000)], []),
      [
        waitingAction('', {
          kind: 'handover',
          clientRef: 'r',
          amountDeclared: '935.00',
          orderIds: ['a', 'b'],
        }),
      ],
      { inHand: 93500, orders: 2, available: 0, ids: [] },
    ],
  ])('%s', (_, ledger, waiting, expected) => {
    const view = cashView(ledger, jobs, waiting);
    expect({
      inHand: view.inHand,
      orders: view.inHandOrders,
      available: view.available.amount,
      ids: view.available.orderIds,
    }).toEqual(expected);
  });

  test('waiting collections are marked as not sent', () => {
    const view = cashView(new CashLedger(32500, [collection('a', 32500)], []), jobs, [
      waitingAction('b', { kind: 'cash' }),
    ]);
    expect(view.collections.map((line) => [line.orderNo, line.waiting])).toEqual([
      ['LT-a', false],
      ['LT-b', true],
    ]);
  });
});

describe('without a ledger on the server', () => {
  const at = new Date(2026, 11, 20, 11, 0);
  test.each([
    ['collected on this phone today', {}, new Map([['x', at]]), ['LT-x']],
    ['not collected on this phone', {}, new Map(), []],
    ['collected here, then taken back', { paymentStatus: 'pending' }, new Map([['x', at]]), []],
  ])('a cash order %s', (_, fields, collected, orderNos) => {
    // `fields` is spread last so that a row can override the paid status: the order taken back is
    // still in the `collected` map and drops out on `pending` alone.
    const job = jobFixture({
      id: 'x',
      orderNo: 'LT-x',
      paymentMethod: 'cod',
      paymentStatus: 'paid',
      ...fields,
    });
    expect(phoneCollections([job], [], collected).map((line) => line.orderNo)).toEqual(orderNos);
  });
});
