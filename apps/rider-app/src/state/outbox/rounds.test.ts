/** @jest-environment node */
import { eventually, freshPushService, makeGraph as makeTestGraph, signedInPrefs } from '../../../test/graph';
import { backendForEachTest, type Reply, type Seen } from '../../../test/backend';
import { jobJson } from 'lt-api-client/testing';
import { authActionsProvider } from '../session/auth';
import { apiProvider, loggedInProvider, type GraphStore } from '../core/graph';
import { jobsProvider } from '../jobs/view';
import { processLocks } from '../platform/locks-process';
import { keepWaiting, sendWaitingActions } from './rounds';
import { localIsoWithOffset } from './rules';
import {
  outboxReportsProvider,
  readOutbox,
  waitingActionsProvider,
  waitingCountProvider,
  type OutboxReport,
  type WaitingStep,
} from './storage';
import { MemoryPrefsStore } from '../../../test/prefs-memory';
import { startSync } from '../jobs/sync';

const backend = backendForEachTest();

beforeEach(() => {
  freshPushService();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The owner is the signed-in rider's id, and actions are kept under it. Tests with two riders on
 * one phone pass another id or change the stored one.
 */
const signedIn = (owner = 'u-0') =>
  signedInPrefs({ apiBase: backend.baseUrl, userId: owner, profile: false });

const MADE_AT = new Date(2026, 11, 20, 10, 42, 5);

// The round judges an action's age by the graph's clock, so that clock starts a minute after the
// fixture's actions were made and runs on from there, whatever the date the suite runs on.
const suiteStarted = Date.now();
/**
 * Three seconds into the suite this reads 10:43:08: 10:42:05, plus the minute, plus the three
 * seconds. It keeps moving, unlike a fixed clock, so time differences within a round stay real.
 */
const clock = () => new Date(MADE_AT.getTime() + 60_000 + (Date.now() - suiteStarted));
/**
 * The clock comes before the test's own platform options, so a test can pass a lock or another
 * part and keep this clock, or replace the clock itself.
 */
const makeGraph = (...[initial, options = {}]: Parameters<typeof makeTestGraph>) =>
  makeTestGraph(initial, { ...options, platform: { now: clock, ...options.platform } });
const pickUp: WaitingStep = { kind: 'status', status: 'picked_up' };
const deliver: WaitingStep = { kind: 'status', status: 'delivered' };
const cash: WaitingStep = { kind: 'cash' };

/**
 * Puts the action straight into the outbox, without the first try that a rider's tap makes. The
 * sends a test counts are then those of its rounds.
 */
const wait = (store: GraphStore, orderId: string, step: WaitingStep) =>
  keepWaiting(store, { orderId, orderNo: `LT-${orderId}`, step, at: MADE_AT });

// The step and cash requests that reached the backend, in order.
const sends = () =>
  backend.seen
    .filter((s) => s.path.startsWith('/rider/jobs/'))
    .map((s: Seen) => {
      // The path '/rider/jobs/a/status' splits into '', 'rider', 'jobs', 'a' and 'status'; the
      // first three are skipped.
      const [, , , id, action] = s.path.split('/');
      const body = s.body as { status?: string; note?: string | null } | undefined;
      return action === 'status' ? `${id} → ${body?.status} (${body?.note})` : `${id} cash`;
    });

/**
 * A report without a detail would end in a space, which the trim removes: 'gone LT-a'.
 */
const reports = (store: GraphStore) =>
  store
    .get(outboxReportsProvider)
    .map((r: OutboxReport) => `${r.kind} ${r.orderNo} ${r.detail ?? ''}`.trim());

const listed = (...jobs: Record<string, unknown>[]): Reply => ({ status: 200, body: jobs });
const order = (id: string, overrides: Record<string, unknown> = {}) => jobJson({ id, ...overrides });

/**
 * Built from when the action was made, not from when it is sent: the server should learn the time
 * of the step itself.
 */
const NOTE = `Recorded on the phone at ${localIsoWithOffset(MADE_AT)}`;

// What each outcome of a send does is the table in send.test.ts; these are the round's own: it goes
// through that table, and decides by the list before and after.
describe('a round of sends, by the outcome of the send', () => {
  // One case: `list` answers the first load and `reload` the later ones, where given. `sent` is
  // what must reach the server, `left` how many actions still wait afterwards, and `told` the
  // reports for the rider.
  type Row = {
    list: Reply;
    answer?: Reply;
    reload?: Reply;
    sent: string[];
    left: number;
    told: string[];
  };
  const assigned = listed(order('a'));
  const ok: Reply = { status: 200, body: order('a', { status: 'picked_up' }) };

  // A 409 alone decides nothing: the list loaded after it does. If the order is picked up there,
  // the step counts as done and nobody is told; if not, the rider gets the server's reason. Before
  // sending, the first list settles what it can: 'ready' already lies past the pick-up, so nothing
  // goes out, while a job that is gone or cancelled is reported. An unknown status such as
  // 'on_hold' settles nothing, so the step is sent.
  test.each<[string, Row]>([
    ['success', { list: assigned, answer: ok, sent: [`a → picked_up (${NOTE})`], left: 0, told: [] }],
    [
      '409, and the reload shows it done',
      {
        list: assigned,
        answer: { status: 409, body: { detail: 'Order LT-a is “Picked up”' } },
        reload: listed(order('a', { status: 'picked_up' })),
        sent: [`a → picked_up (${NOTE})`],
        left: 0,
        told: [],
      },
    ],
    [
      '409, and the reload shows it not done',
      {
        list: assigned,
        answer: { status: 409, body: { detail: 'Order LT-a is on hold' } },
        reload: assigned,
        sent: [`a → picked_up (${NOTE})`],
        left: 0,
        told: ['refused LT-a Order LT-a is on hold'],
      },
    ],
    [
      'the list shows it done already',
      { list: listed(order('a', { status: 'ready' })), sent: [], left: 0, told: [] },
    ],
    ['the job gone from the list', { list: listed(order('b')), sent: [], left: 0, told: ['gone LT-a'] }],
    [
      'the order cancelled',
      { list: listed(order('a', { status: 'cancelled' })), sent: [], left: 0, told: ['cancelled LT-a'] },
    ],
    [
      'a status the app does not know, for the server to judge',
      {
        list: listed(order('a', { status: 'on_hold' })),
        answer: ok,
        sent: [`a → picked_up (${NOTE})`],
        left: 0,
        told: [],
      },
    ],
  ])('%s', async (_case, row) => {
    let lists = 0;
    // The counter goes up before it is compared, so the first load sees 1 and gets `list`. Later
    // loads get `reload`, or `list` again when the case has none.
    backend.on('GET /rider/jobs', () => (++lists > 1 && row.reload ? row.reload : row.list));
    // Cases that must send nothing give no answer for the step; for them the empty `sent` is the
    // check.
    if (row.answer) backend.on('POST /rider/jobs/a/status', row.answer);
    const { store, prefs } = makeGraph(signedIn());
    await wait(store, 'a', pickUp);

    await sendWaitingActions(store);

    expect(sends()).toEqual(row.sent);
    expect(readOutbox(prefs)).toHaveLength(row.left);
    expect(reports(store)).toEqual(row.told);
  });

  test('a server error three times holds the action for the rider, who can retry it', async () => {
    backend.on('GET /rider/jobs', listed(order('a')));
    backend.on('POST /rider/jobs/a/status', { status: 503, body: { detail: 'Down for a moment' } });
    const { store, prefs } = makeGraph(signedIn());
    await wait(store, 'a', pickUp);
    // Each awaited round makes one try and meets one 503, so the third round brings the count to
    // 3, where the action is held.
    for (let i = 0; i < 3; i++) await sendWaitingActions(store);
    expect(readOutbox(prefs)).toEqual([
      expect.objectContaining({ held: 'Down for a moment', serverErrors: 3 }),
    ]);
    // The first two errors told the rider nothing; a single report comes when the action is held.
    expect(reports(store)).toEqual(['failing LT-a Down for a moment']);

    // Held: no round sends it on its own.
    await sendWaitingActions(store);
    // A fourth round has run and the number of sends is still three.
    expect(sends()).toHaveLength(3);
  });

  test('a step waiting behind a held one of the same order is not sent; other orders go on', async () => {
    backend.on('GET /rider/jobs', listed(order('a', { status: 'out_for_delivery' }), order('b')));
    // One 503 is enough here: the delivery stays in the outbox, and the cash step must not
    // overtake it. Since the server did answer, the round goes on to order b, which it would not
    // do after a dropped connection.
    backend.on('POST /rider/jobs/a/status', { status: 503, body: { detail: 'Down' } });
    backend.on('POST /rider/jobs/b/status', { status: 200, body: order('b', { status: 'picked_up' }) });
    const { store } = makeGraph(signedIn());
    await wait(store, 'a', deliver);
    await wait(store, 'a', cash);
    await wait(store, 'b', pickUp);
    await sendWaitingActions(store);
    // No 'a cash' between the two, although it was kept before b's pick-up.
    expect(sends()).toEqual([`a → delivered (${NOTE})`, `b → picked_up (${NOTE})`]);
  });

  test('without an answer the round stops: later actions wait their turn', async () => {
    backend.on('GET /rider/jobs', listed(order('a'), order('b')));
    // The connection is cut without an answer, which speaks of the network rather than of this
    // order. Trying b as well would most likely just wait for another failure.
    backend.on('POST /rider/jobs/a/status', 'drop');
    const { store } = makeGraph(signedIn());
    await wait(store, 'a', pickUp);
    await wait(store, 'b', pickUp);
    await sendWaitingActions(store);
    // The send for a did reach the backend before the cut; b was not tried.
    expect(sends()).toEqual([`a → picked_up (${NOTE})`]);
  });
});

describe('whose actions they are', () => {
  test('a session that ended by itself keeps them for its rider, who sends them on signing in again', async () => {
    backend.on('GET /rider/jobs', listed(order('a')));
    backend.on('POST /rider/jobs/a/status', { status: 200, body: order('a', { status: 'picked_up' }) });
    backend.on('POST /auth/otp/verify', {
      status: 200,
      body: { access_token: 'A1', refresh_token: 'R1', user: { id: 'u-0', phone: '+880', role: 'rider' } },
    });
    // The 401 makes the client try its refresh token, and that leads to the end of the session
    // without the rider signing out.
    backend.on('PUT /me/fcm-token', { status: 401, body: { detail: 'expired' } });
    const { store, prefs } = makeGraph(signedIn());
    await wait(store, 'a', pickUp);
    // The refresh token is refused: the session ends.
    await store
      .get(apiProvider)
      .setFcmToken('t')
      .catch(() => undefined);
    expect(store.get(loggedInProvider)).toBe(false);
    await sendWaitingActions(store);
    expect(sends()).toEqual([]);
    // Unlike a sign-out, a session that ends this way leaves the outbox alone. The round without a
    // session sends nothing and drops nothing.
    expect(readOutbox(prefs)).toHaveLength(1);

    // Put right before signing in, so that a new session that registers its push token does not
    // meet the same 401.
    backend.on('PUT /me/fcm-token', { status: 204 });
    // The verified user is u-0, the owner of the kept action. The test starts no round from here
    // on: signing in does that by itself, in the background, hence the waiting checks below.
    await store.get(authActionsProvider).verifyOtp('+880', '123456');
    await eventually(() => expect(sends()).toEqual([`a → picked_up (${NOTE})`]));
    await eventually(() => expect(readOutbox(prefs)).toEqual([]));
  });

  test("another rider on the phone never sees or sends them, and they stay their owner's", async () => {
    backend.on('GET /rider/jobs', listed(order('a')));
    const prefs = new MemoryPrefsStore(signedIn('u-0'));
    const before = makeGraph({}, { prefs });
    await wait(before.store, 'a', pickUp);
    // Changes the rider in storage directly. A sign-out in between would have given up the first
    // rider's actions, and there would be nothing left to protect.
    await prefs.setString('ltr_user_id', 'u-1');

    // A fresh graph over the same storage, now with u-1 signed in. The action is still stored but
    // is filtered out of what this rider sees, counts and sends.
    const { store } = makeGraph({}, { prefs });
    expect(store.get(waitingActionsProvider)).toEqual([]);
    expect(store.get(waitingCountProvider)).toBe(0);
    await sendWaitingActions(store);
    expect(sends()).toEqual([]);
    // Read from storage without regard to the rider: the action is still there, under its first
    // owner.
    expect(readOutbox(prefs)).toEqual([expect.objectContaining({ owner: 'u-0' })]);
  });

  test("signing out gives up the rider's own actions only", async () => {
    const prefs = new MemoryPrefsStore(signedIn('u-0'));
    const { store } = makeGraph({}, { prefs });
    await wait(store, 'a', pickUp);
    await prefs.setString('ltr_user_id', 'u-1');
    // The second action is kept through a graph made after the change of id, so it belongs to u-1,
    // while the first stays with u-0.
    await wait(makeGraph({}, { prefs }).store, 'b', pickUp);
    // It is u-1 who signs out here, in yet another graph, so the outbox must be read from storage
    // to find that rider's action.
    await makeGraph({}, { prefs }).store.get(authActionsProvider).logout();
    expect(readOutbox(prefs)).toEqual([expect.objectContaining({ owner: 'u-0', orderId: 'a' })]);
  });
});

test('waiting actions kept in another format are dropped unread', async () => {
  backend.on('GET /rider/jobs', listed(order('a')));
  // The owner is the signed-in rider and the order is in the list, so neither of these can be why
  // the count is 0.
  const stored = { v: 2, actions: [{ id: 'x', owner: 'u-0', orderId: 'a', step: pickUp }] };
  const { store } = makeGraph({ ...signedIn(), ltr_outbox: JSON.stringify(stored) });
  expect(store.get(waitingCountProvider)).toBe(0);
  await sendWaitingActions(store);
  expect(sends()).toEqual([]);
});

describe('order and once', () => {
  test('actions kept over a restart are sent in the order they were made', async () => {
    backend.on('GET /rider/jobs', listed(order('a'), order('b', { status: 'out_for_delivery' })));
    backend.on('POST /rider/jobs/a/status', 'drop');
    backend.on('POST /rider/jobs/b/status', { status: 200, body: order('b', { status: 'delivered' }) });
    backend.on('POST /rider/jobs/b/cod-collected', {
      status: 200,
      body: order('b', { status: 'delivered' }),
    });
    const prefs = new MemoryPrefsStore(signedIn());
    const first = makeGraph({}, { prefs }).store;
    // The order of making is a's pick-up, then b's delivery, then b's cash. Within one order it
    // matters most: the cash belongs to a delivery the server must know of first.
    await wait(first, 'a', pickUp);
    await wait(first, 'b', deliver);
    await wait(first, 'b', cash);

    // The same storage now meets a server that answers, and a single round has to empty the
    // outbox.
    backend.on('POST /rider/jobs/a/status', { status: 200, body: order('a', { status: 'picked_up' }) });
    const restarted = makeGraph({}, { prefs }).store;
    expect(restarted.get(waitingCountProvider)).toBe(3);
    await sendWaitingActions(restarted);
    // The cash line shows no note because sends() prints notes for status steps alone.
    expect(sends()).toEqual([`a → picked_up (${NOTE})`, `b → delivered (${NOTE})`, 'b cash']);
    expect(readOutbox(prefs)).toEqual([]);
  });

  test('two tabs sending at the same moment send each action once', async () => {
    backend.on('GET /rider/jobs', listed(order('a'), order('b')));
    for (const id of ['a', 'b']) {
      backend.on(`POST /rider/jobs/${id}/status`, { status: 200, body: order(id, { status: 'picked_up' }) });
    }
    const prefs = new MemoryPrefsStore(signedIn());
    // Both graphs must get the same lock, as two browser tabs share one. With a lock each, both
    // could read the same waiting actions and send them twice.
    const lock = processLocks();
    const tab1 = makeGraph({}, { prefs, platform: { runExclusive: lock } }).store;
    const tab2 = makeGraph({}, { prefs, platform: { runExclusive: lock } }).store;
    await wait(tab1, 'a', pickUp);
    // Each tab adds an action to the one shared outbox, so neither write may overwrite the
    // other's.
    await wait(tab2, 'b', pickUp);
    // Three rounds at once, two of them in the same tab: this covers rounds that meet within a tab
    // as well as across tabs.
    await Promise.all([sendWaitingActions(tab1), sendWaitingActions(tab2), sendWaitingActions(tab1)]);
    // Sorted, because what counts is that each action went once, not which tab sent it or when.
    expect(sends().sort()).toEqual([`a → picked_up (${NOTE})`, `b → picked_up (${NOTE})`]);
  });
});

describe('sent when the signal is back', () => {
  test('start-up, the network coming back, the foreground and a refresh each start a round', async () => {
    backend.on('GET /rider/jobs', listed(order('a'), order('b'), order('c'), order('d')));
    for (const id of ['a', 'b', 'c', 'd']) {
      backend.on(`POST /rider/jobs/${id}/status`, { status: 200, body: order(id, { status: 'picked_up' }) });
    }
    const prefs = new MemoryPrefsStore(signedIn());
    // Kept through an earlier graph, so the action is already in storage when the next one starts
    // up.
    await wait(makeGraph({}, { prefs }).store, 'a', pickUp);
    const { store, connectivity } = makeGraph({}, { prefs });
    // From here no test line calls for a round directly. One action is added before each event,
    // and the sends must grow by one, so each event has to bring its own round.
    startSync(store);
    await eventually(() => expect(sends()).toHaveLength(1));
    await wait(store, 'b', pickUp);
    connectivity.networkReturns();
    await eventually(() => expect(sends()).toHaveLength(2));
    await wait(store, 'c', pickUp);
    connectivity.comesToForeground();
    await eventually(() => expect(sends()).toHaveLength(3));
    await wait(store, 'd', pickUp);
    // Writing to the list provider is what the rider's refresh does.
    store.set(jobsProvider);
    await eventually(() => expect(sends()).toHaveLength(4));
    // The last answer is still on its way back when the backend has seen the request.
    await eventually(() => expect(readOutbox(prefs)).toEqual([]));
  });
});
