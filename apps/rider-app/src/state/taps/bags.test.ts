/** @jest-environment node */
import { BagsInCustody, CustodyBag, UntaggedBags } from 'lt-api-client';

import { backendForEachTest } from '../../../test/backend';
import { freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { roundsSettled, sendWaitingActions } from '../outbox/rounds';
import { waitingActionsProvider, type WaitingAction } from '../outbox/storage';
import { bagsView, checkCounterTag, handInBags, scanBag } from './bags';
import { bagCounterProvider, custodyProvider, loadCustody, type BagCounter } from '../shift/custody';

/**
 * The order number is the id with LT- in front, so bag('1001', 'LB-1001') belongs to LT-1001, the
 * form the expected rows use.
 */
const bag = (orderId: string, tag: string) => new CustodyBag(orderId, `LT-${orderId}`, tag);
/**
 * Three tagged bags in two orders and none without a tag. The expected states are matched by
 * position: LB-1001, LB-1002, then LB-2001.
 */
const CUSTODY = new BagsInCustody([bag('1001', 'LB-1001'), bag('1001', 'LB-1002'), bag('1007', 'LB-2001')]);

/**
 * A hand-in as the outbox keeps it. bagsView reads only its step, so the other fields merely
 * complete the type.
 */
const handingIn = (tags: string[]): WaitingAction => ({
  id: 'w-1',
  owner: 'u-1',
  orderId: '',
  orderNo: '',
  step: { kind: 'handin', clientRef: 'r-1', tags },
  recordedAt: '2026-12-20T18:10:00+06:00',
  serverErrors: 0,
});

describe('the bags with the rider, ticked at the counter', () => {
  // Results follow custody order, not scan order: scanning LB-2001 before LB-1001 still gives
  // toHandIn as LB-1001, LB-2001. A tick alone leaves the still count at 3; only a waiting hand-in
  // lowers it, as with two tags waiting, 3 - 2 = 1.
  test.each<
    [
      string,
      BagCounter,
      WaitingAction[],
      { states: string[]; notWithYou: string[]; still: number; toHandIn: string[] },
    ]
  >([
    [
      'nothing scanned: every bag with the rider',
      { scanned: [], notHeld: [], untagged: {} },
      [],
      { states: ['withYou', 'withYou', 'withYou'], notWithYou: [], still: 3, toHandIn: [] },
    ],
    [
      'two scanned, one of them of another order: both ticked, all still with the rider',
      { scanned: ['LB-2001', 'LB-1001'], notHeld: [], untagged: {} },
      [],
      {
        states: ['scanned', 'withYou', 'scanned'],
        notWithYou: [],
        still: 3,
        toHandIn: ['LB-1001', 'LB-2001'],
      },
    ],
    [
      'a tag not in custody: shown as not with the rider, never handed in',
      { scanned: ['LB-9999', 'LB-1002'], notHeld: [], untagged: {} },
      [],
      { states: ['withYou', 'scanned', 'withYou'], notWithYou: ['LB-9999'], still: 3, toHandIn: ['LB-1002'] },
    ],
    [
      'a hand-in waiting in the outbox: its bags are out of custody on the phone already',
      { scanned: ['LB-2001'], notHeld: [], untagged: {} },
      [handingIn(['LB-1001', 'LB-1002'])],
      { states: ['handingIn', 'handingIn', 'scanned'], notWithYou: [], still: 1, toHandIn: ['LB-2001'] },
    ],
    [
      'a tag the server would not take, and the same one scanned',
      { scanned: ['LB-7777'], notHeld: ['LB-7777', 'LB-8888'], untagged: {} },
      [],
      {
        states: ['withYou', 'withYou', 'withYou'],
        notWithYou: ['LB-7777', 'LB-8888'],
        still: 3,
        toHandIn: [],
      },
    ],
  ])('%s', (_, counter, waiting, expected) => {
    const view = bagsView(CUSTODY, counter, waiting);
    // States are flattened across orders so that a row can list them in one line; the figures for
    // untagged bags are left to the next table.
    expect({
      states: view.orders.flatMap((order) => order.bags.map((b) => b.state)),
      notWithYou: view.notWithYou,
      still: view.stillWithYou,
      toHandIn: view.toHandIn,
    }).toEqual(expected);
  });

  // Pickups of 3 + 1 + 1 bags, two of the first tagged: every bag counts.
  const MIXED = new BagsInCustody(
    [bag('1001', 'LB-0041'), bag('1001', 'LB-0043')],
    [
      new UntaggedBags('1001', 'LT-1001', 1),
      new UntaggedBags('1002', 'LT-1002', 1),
      new UntaggedBags('1003', 'LT-1003', 1),
    ],
  );
  // The step must come after the spread to replace the one from handingIn. Its tags stay empty, so
  // only the count per order affects the view.
  const untaggedOf = (orderId: string, count: number): WaitingAction => ({
    ...handingIn([]),
    step: { kind: 'handin', clientRef: 'r-2', tags: [], untagged: [{ orderId, count }] },
  });
  // Each untagged row reads order number, withYou, picked, handingIn. For order 1003, asking for 4
  // with 1 held gives picked = min(1, 4) = 1. With 1002's only bag already waiting, withYou is 1 -
  // 1 = 0, so its count of 1 is cut to 0, and the total still held is 2 tagged + 1 + 0 + 1 = 4.
  test.each<
    [
      string,
      Record<string, number>,
      WaitingAction[],
      { still: number; untagged: [string, number, number, number][]; toHandIn: unknown[]; count: number },
    ]
  >([
    [
      'nothing counted: all five with the rider',
      {},
      [],
      {
        still: 5,
        untagged: [
          ['LT-1001', 1, 0, 0],
          ['LT-1002', 1, 0, 0],
          ['LT-1003', 1, 0, 0],
        ],
        toHandIn: [],
        count: 0,
      },
    ],
    [
      'one counted for the hand-in, more than held asked of another: kept to what is held',
      { '1002': 1, '1003': 4 },
      [],
      {
        still: 5,
        untagged: [
          ['LT-1001', 1, 0, 0],
          ['LT-1002', 1, 1, 0],
          ['LT-1003', 1, 1, 0],
        ],
        toHandIn: [
          { orderId: '1002', count: 1 },
          { orderId: '1003', count: 1 },
        ],
        count: 2,
      },
    ],
    [
      'a hand-in by number waiting in the outbox: out of custody on the phone already',
      { '1002': 1 },
      [untaggedOf('1002', 1)],
      {
        still: 4,
        untagged: [
          ['LT-1001', 1, 0, 0],
          ['LT-1002', 0, 0, 1],
          ['LT-1003', 1, 0, 0],
        ],
        toHandIn: [],
        count: 0,
      },
    ],
  ])('bags without a tag: %s', (_, untagged, waiting, expected) => {
    const view = bagsView(MIXED, { scanned: [], notHeld: [], untagged }, waiting);
    // Order 1001 has both tagged and untagged bags yet yields one row, because both kinds are
    // gathered under the same order id.
    expect({
      still: view.stillWithYou,
      untagged: view.orders.map((o) => [
        o.orderNo,
        o.untagged.withYou,
        o.untagged.picked,
        o.untagged.handingIn,
      ]),
      toHandIn: view.untaggedToHandIn,
      count: view.handInCount,
    }).toEqual(expected);
    // No row's waiting hand-in names a tag, so both tagged bags remain whatever happens to the
    // counts.
    expect(view.stillTags).toEqual(['LB-0041', 'LB-0043']);
  });

  test('bags are listed by order, in the server’s order', () => {
    const view = bagsView(CUSTODY, { scanned: [], notHeld: [], untagged: {} }, []);
    expect(view.orders.map((order) => [order.orderNo, order.bags.map((b) => b.tag)])).toEqual([
      ['LT-1001', ['LB-1001', 'LB-1002']],
      ['LT-1007', ['LB-2001']],
    ]);
  });

  // The text is normalized before it is compared with the ticks, so case and outer spaces don't
  // matter. Custody is not consulted, which is why LB-9999 is accepted here and left for the view
  // to report.
  test.each([
    [' lb-1001 ', { ok: true, tag: 'LB-1001' }],
    ['LB1', { ok: false, problem: 'invalid' }],
    ['LB-1002', { ok: false, problem: 'twice', tag: 'LB-1002' }],
    ['LB-9999', { ok: true, tag: 'LB-9999' }],
  ])('the counter takes %j as %j', (typed, expected) => {
    expect(checkCounterTag(typed, { scanned: ['LB-1002'], notHeld: [], untagged: {} })).toEqual(expected);
  });
});

describe('the hand-in through the outbox', () => {
  const backend = backendForEachTest();
  beforeEach(() => {
    freshPushService();
  });
  // The custody answer in the server's field names, with every tag placed under one order.
  const custodyJson = (tags: string[]) => ({
    bags: tags.map((tag) => ({ order_id: 'ord-1001', order_no: 'LT-1001', tag })),
  });

  test('the ticked bags go once with one client_ref; the rest stay; the server’s unknown tags are shown', async () => {
    // The GET handler reads this variable on each request, so reassigning it changes what the next
    // custody load returns.
    let held = ['LB-1001', 'LB-1002', 'LB-1003'];
    backend.on('GET /rider/bags', () => ({ status: 200, body: custodyJson(held) }));
    let calls = 0;
    // The counter is compared before it is incremented: call 0 is dropped without touching
    // custody, and call 1 is answered.
    backend.on('POST /rider/bags/handover', () => {
      // The first answer is lost on the way: the outbox sends the same hand-in again.
      if (calls++ === 0) return 'drop';
      // LB-1002 leaves custody as well, though it is answered as unknown. The view lists a refused
      // tag under notWithYou only when custody no longer holds it.
      held = ['LB-1003'];
      return { status: 200, body: { accepted: ['LB-1001'], unknown: ['LB-1002'] } };
    });
    const { store } = makeGraph(signedInPrefs({ apiBase: backend.baseUrl, profile: false }));
    await loadCustody(store);
    scanBag(store, 'LB-1001');
    scanBag(store, 'LB-1002');

    await handInBags(store, ['LB-1001', 'LB-1002']);
    // The dropped first attempt leaves the action in the outbox with both tags, ready to be
    // repeated.
    expect(store.get(waitingActionsProvider).map((a) => a.step)).toMatchObject([
      { kind: 'handin', tags: ['LB-1001', 'LB-1002'] },
    ]);
    // Ticks are cleared once the hand-in is kept in the outbox, without waiting for the server's
    // answer.
    expect(store.get(bagCounterProvider).scanned).toEqual([]);

    // handInBags has already made the first attempt, so this round makes the second.
    await sendWaitingActions(store);
    await roundsSettled(store);
    const sent = backend.requestsTo('POST /rider/bags/handover').map((s) => s.body as { client_ref: string });
    expect(sent).toHaveLength(2);
    // The whole bodies must match, client_ref included: it is created once, when the action is
    // stored, and a retry must not make a new one.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toMatchObject({ tags: ['LB-1001', 'LB-1002'] });
    // A partly refused hand-in is still finished: the unknown tag does not keep it waiting.
    expect(store.get(waitingActionsProvider)).toEqual([]);

    // A load already running is joined rather than doubled, so this await covers it whichever call
    // began it.
    await loadCustody(store);
    const loaded = store.get(custodyProvider);
    // If the load did not succeed, the left side is false and the comparison fails.
    expect(loaded.status === 'success' && loaded.data.bags.map((b) => b.tag)).toEqual(['LB-1003']);
    const view = bagsView(
      loaded.status === 'success' ? loaded.data : new BagsInCustody([]),
      store.get(bagCounterProvider),
      [],
    );
    // LB-1003 is the one bag left. LB-1002 comes from the counter's notHeld, filled by the
    // server's answer, while the accepted LB-1001 appears in neither place.
    expect(view).toMatchObject({ stillWithYou: 1, notWithYou: ['LB-1002'] });
  });
});
