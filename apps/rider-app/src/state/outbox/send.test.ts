/** @jest-environment node */
// The one table of a send's outcomes, and the faults that must lose nothing: every kind of waiting
// action against a gateway's or a portal's page, a feature gone from the server, a server error
// and a reload in the middle of the request. Against a fake server on loopback.
import { UNREADABLE_ANSWER_DETAIL } from 'lt-api-client';
import { jobJson } from 'lt-api-client/testing';

import { backendForEachTest, type Reply } from '../../../test/backend';
import { eventually, freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { MemoryPhotoFiles } from '../../../test/photo-files-memory';
import { jobFixture } from '../../../test/job-fixture';
import { MemoryPrefsStore } from '../../../test/prefs-memory';
import { apiProvider, type GraphStore } from '../core/graph';
import { checkCapabilities } from '../core/capabilities';
import { runJobSteps, type JobStep } from '../jobs/view';
import { keepWaiting, roundsSettled, sendWaitingActions } from './rounds';
import { localIsoWithOffset } from './rules';
import { SERVER_ERRORS_BEFORE_HOLD, sendAction, type SendOutcome } from './send';
import { readOutbox, waitingActionsProvider, type WaitingStep } from './storage';

/**
 * Tests share this handle and set their own routes on it, through `serve` or `on`. Setting a route
 * again replaces its reply, which is how a fault turns into a good answer halfway through a test.
 */
const backend = backendForEachTest();
beforeEach(() => {
  freshPushService();
});

/**
 * Month 11 is December, and the time is local: `localIsoWithOffset` gives 2026-12-20T10:42:05 in
 * any time zone, and only the offset after it depends on the machine.
 */
const MADE_AT = new Date(2026, 11, 20, 10, 42, 5);
// The graph's clock, a minute after the actions were made whatever the real date.
const NOW = new Date(MADE_AT.getTime() + 60_000);
/**
 * Made by the same formatter that `keepAllWaiting` uses for `recordedAt`, so the times in the
 * server's answers agree with the kept actions whatever the machine's offset.
 */
const OCCURRED = localIsoWithOffset(MADE_AT);
/**
 * Both the `clientRef` of the steps and the key the photo is kept under. The two must match for a
 * proof step to find its photo.
 */
const REF = '5f0c8a4e-3b7d-4c1e-9a2f-6d8e0b1c2a3f';
const ALL_FEATURES = ['visit_attempts', 'bags', 'step_undo', 'proofs', 'cash_ledger'];

// A run of the app; `restart` is a new run on the store and the photo files of an earlier one.
const graphOn = (restart?: { prefs: MemoryPrefsStore; photos: MemoryPhotoFiles }) => {
  // On a restart no new signed-in prefs are made: rider, session and outbox come from the earlier
  // run's store. The runner of `rounds.ts` is held per graph, so its timers, failed rounds and
  // `sending` mark do not carry over, and only what was stored survives.
  const made = makeGraph(restart ? {} : signedInPrefs({ apiBase: backend.baseUrl, profile: false }), {
    prefs: restart?.prefs,
    platform: { now: () => NOW, ...(restart ? { photos: restart.photos } : {}) },
  });
  // On a restart the tests must look at the photo files handed in, since those are what the new
  // platform was given.
  return { ...made, photos: restart?.photos ?? made.photos };
};

/**
 * Four bytes, to agree with the `size: 4` of the proof step. A function, so that each photo kept
 * gets its own blob.
 */
const JPEG = () => ({ data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0])]), size: 4 });

// ---------------------------------------------------------------------------------------------
// The kinds of waiting action, each with the route it goes to and the server's answer to it

type Kind = {
  /** The steps of the tap, the recorded part first. */
  steps: WaitingStep[];
  /** The route of the part the faults hit. */
  route: string;
  /**
   * It has to be the full record the route promises: a success of another shape, such as `{ id: 7
   * }`, counts as unreadable and leaves the action waiting.
   */
  ok: Reply;
  /** Whether it belongs to an order (a hand-over at the hub does not). */
  order: boolean;
};

/**
 * `decideAction` lets this go only while the listed job stands before `picked_up`. With a job at
 * or past it, a round would remove the step unsent as done.
 */
const pickUp: WaitingStep = { kind: 'status', status: 'picked_up' };
/**
 * The keys serve as test names and as lookups. The first step meets the fault and a second, where
 * there is one, is the plain pickup, so tests expect `steps.length - 1` status sends: 1 for bags
 * and photo, 0 for the rest. The hand-over may name order z, which no list shows, because shift
 * steps are sent without looking for a job.
 */
const KINDS: Record<string, Kind> = {
  'a failed visit': {
    steps: [
      {
        kind: 'attempt',
        clientRef: REF,
        leg: 'pickup',
        reason: 'other',
        note: 'Gate locked',
        reschedule: true,
      },
    ],
    route: 'POST /rider/jobs/a/attempts',
    ok: {
      status: 201,
      body: {
        id: 'att-7',
        leg: 'pickup',
        reason: 'other',
        note: 'Gate locked',
        reschedule: true,
        occurred_at: OCCURRED,
        recorded_at: '2026-12-20T04:42:06.000Z',
      },
    },
    order: true,
  },
  'bags and their pickup': {
    steps: [{ kind: 'bags', clientRef: REF, leg: 'pickup', count: 2, tags: ['LB-0100'] }, pickUp],
    route: 'POST /rider/jobs/a/bags',
    ok: { status: 200, body: { count: 2, tags: ['LB-0100'] } },
    order: true,
  },
  'a photo and its pickup': {
    steps: [
      { kind: 'proof', clientRef: REF, leg: 'pickup', proofKind: 'photo', note: null, size: 4 },
      pickUp,
    ],
    route: 'POST /rider/jobs/a/proofs',
    ok: {
      status: 201,
      body: {
        id: 'prf-1',
        leg: 'pickup',
        kind: 'photo',
        note: null,
        occurred_at: OCCURRED,
        recorded_at: '2026-12-20T04:42:06Z',
      },
    },
    order: true,
  },
  'a cash collection': {
    steps: [{ kind: 'cash' }],
    route: 'POST /rider/jobs/a/cod-collected',
    ok: { status: 200, body: jobJson({ id: 'a', payment_status: 'paid' }) },
    order: true,
  },
  'a cash hand-over': {
    steps: [{ kind: 'handover', clientRef: REF, amountDeclared: '325.00', orderIds: ['z'] }],
    route: 'POST /rider/cash/handovers',
    ok: {
      status: 201,
      body: {
        id: 'hnd-1',
        amount_declared: '325.00',
        amount_counted: null,
        status: 'pending',
        order_ids: ['z'],
        occurred_at: OCCURRED,
        confirmed_at: null,
      },
    },
    order: false,
  },
  'a bags hand-in': {
    steps: [{ kind: 'handin', clientRef: REF, tags: ['LB-0100'] }],
    route: 'POST /rider/bags/handover',
    ok: { status: 200, body: { accepted: ['LB-0100'], unknown: [] } },
    order: false,
  },
};

const html = (status: number, page = '<html><body>Not here</body></html>'): Reply => ({
  status,
  raw: page,
  type: 'text/html; charset=utf-8',
});
/**
 * The status is 200, so nothing but the content tells this page from a success.
 */
const PORTAL = html(200, '<html><body>Sign in to the Wi-Fi to continue</body></html>');
/**
 * The same status as `html(404)`, but JSON with a `detail`, which makes it the API's own answer.
 * Whether it then means a refusal or a feature gone depends on the capabilities served beside it.
 */
const GONE: Reply = { status: 404, body: { detail: 'Not Found' } };

function serve(kind: Kind, part: Reply, features = ALL_FEATURES) {
  // The list stays as it is whatever is posted. A cash collection sent before a reload therefore
  // still looks pending afterwards, and the next round sends it again instead of settling it as
  // done.
  backend.on('GET /rider/jobs', { status: 200, body: [jobJson({ id: 'a', order_no: 'LT-1001' })] });
  backend.on('GET /rider/capabilities', { status: 200, body: { features } });
  backend.on('POST /rider/jobs/a/status', { status: 200, body: jobJson({ id: 'a', status: 'picked_up' }) });
  backend.on(kind.route, part);
}

/**
 * Leaves a tap's actions in the outbox without sending them. The shared `tap-1` ties the parts
 * together, so that a refusal of the first can take the second with it.
 */
async function keepTap(store: GraphStore, kind: Kind, photos: MemoryPhotoFiles) {
  if (kind.steps.some((s) => s.kind === 'proof')) await photos.keep(REF, JPEG());
  for (const step of kind.steps) {
    const orderId = kind.order ? 'a' : '';
    // Awaited one at a time because each call appends behind what already waits: the recorded part
    // must stand in front of its status step.
    await keepWaiting(store, {
      orderId,
      orderNo: kind.order ? 'LT-1001' : '',
      step,
      at: MADE_AT,
      tap: 'tap-1',
    });
  }
}

/**
 * Kinds in waiting order. What a tap is sending itself is left out of this list, so read it once
 * the tap and its rounds have ended.
 */
const left = (store: GraphStore) => store.get(waitingActionsProvider).map((a) => a.step.kind);
const partSends = (kind: Kind) => backend.requestsTo(kind.route).length;
const stepSends = () => backend.requestsTo('POST /rider/jobs/a/status');

// ---------------------------------------------------------------------------------------------

describe('the outcome of one send, and what it does to the waiting list', () => {
  type Row = { answer: Reply; features?: string[]; outcome: SendOutcome; left: string[]; errors?: number };
  // Two steps let the table tell a dropped part from a dropped tap: `['status']` is left in the
  // first case, nothing in the second.
  const bags = KINDS['bags and their pickup'];
  test.each<[string, Row]>([
    ['the record asked for', { answer: bags.ok, outcome: 'sent', left: ['status'] }],
    [
      'no answer: it stays, maybe at the server',
      { answer: 'drop', outcome: 'no-answer', left: ['bags', 'status'] },
    ],
    [
      'a rate limit, as no answer',
      {
        answer: { status: 429, body: { detail: 'Slow down' } },
        outcome: 'no-answer',
        left: ['bags', 'status'],
      },
    ],
    [
      'a conflict, for a fresh list to settle',
      { answer: { status: 409, body: { detail: 'Taken' } }, outcome: 'conflict', left: ['bags', 'status'] },
    ],
    [
      'the API’s own refusal takes the tap with it',
      {
        answer: { status: 422, body: { detail: 'Bag LB-0100 is another order’s' } },
        outcome: 'refused',
        left: [],
      },
    ],
    [
      'the API’s own 404 of a route still offered is a refusal',
      { answer: GONE, outcome: 'refused', left: [] },
    ],
    [
      'the API’s own 404 of a route no longer offered drops that part only',
      { answer: GONE, features: [], outcome: 'part-gone', left: ['status'] },
    ],
    [
      'a server error is counted',
      {
        answer: { status: 503, body: { detail: 'Down for a moment' } },
        outcome: 'server-error',
        left: ['bags', 'status'],
        errors: 1,
      },
    ],
    [
      'a gateway’s HTML 404, as a server error',
      { answer: html(404), outcome: 'unreadable', left: ['bags', 'status'], errors: 1 },
    ],
    ['a proxy’s HTML 403', { answer: html(403), outcome: 'unreadable', left: ['bags', 'status'], errors: 1 }],
    ['a proxy’s HTML 413', { answer: html(413), outcome: 'unreadable', left: ['bags', 'status'], errors: 1 }],
    [
      'a JSON error of another shape',
      {
        answer: { status: 400, body: { message: 'bad' } },
        outcome: 'unreadable',
        left: ['bags', 'status'],
        errors: 1,
      },
    ],
    [
      'a success that is not the record asked for',
      {
        answer: { status: 200, body: { id: 7 } },
        outcome: 'unreadable',
        left: ['bags', 'status'],
        errors: 1,
      },
    ],
    ['a portal’s 200 page', { answer: PORTAL, outcome: 'unreadable', left: ['bags', 'status'], errors: 1 }],
  ])('%s', async (_, row) => {
    serve(bags, row.answer, row.features ?? ALL_FEATURES);
    const { store, photos } = graphOn();
    // Two rows get the same 404 and differ only in the features served, so the capabilities are
    // loaded before the send: with `bags` offered it is `refused`, without it `part-gone`.
    await checkCapabilities(store, { force: true });
    await keepTap(store, bags, photos);
    const [action] = store.get(waitingActionsProvider);

    // Called directly, not through a round: no job list is checked, no retry is set and the status
    // step is not tried, so the list afterwards shows what this one send did.
    const sent = await sendAction(store, store.get(apiProvider), photos, action, true);
    expect(sent.outcome).toBe(row.outcome);
    expect(left(store)).toEqual(row.left);
    // Looked up by id because a sent, refused or dropped part is no longer there. The defaults
    // below then stand for no errors and no mark.
    const part = store.get(waitingActionsProvider).find((a) => a.id === action.id);
    expect(part?.serverErrors ?? 0).toBe(row.errors ?? 0);
    // `takeBackWaiting` reads this mark to refuse taking an action back on the phone alone. A rate
    // limit sets it too, being treated as no answer.
    expect(part?.maybeSent).toBe(row.outcome === 'no-answer' ? true : undefined);
  });

  test(`after ${SERVER_ERRORS_BEFORE_HOLD} answers that are not the API's own it is held for the rider`, async () => {
    const kind = KINDS['a photo and its pickup'];
    serve(kind, PORTAL);
    const { store, photos } = graphOn();
    await keepTap(store, kind, photos);
    const [action] = store.get(waitingActionsProvider);
    for (let i = 0; i < SERVER_ERRORS_BEFORE_HOLD; i++) {
      // Read again before each send, since the stored copy carries the count of errors so far.
      const now = store.get(waitingActionsProvider)[0];
      await sendAction(store, store.get(apiProvider), photos, now, true);
    }
    expect(store.get(waitingActionsProvider)[0]).toMatchObject({
      id: action.id,
      serverErrors: SERVER_ERRORS_BEFORE_HOLD,
      // In words the rider reads, not a reader's message.
      held: UNREADABLE_ANSWER_DETAIL,
    });
    // A held action can still be sent with `retryAction`, so its photo must outlast the hold.
    expect(await photos.upload(REF)).toBeDefined();
  });
});

describe('nothing waiting is lost to an answer that is not the API’s own refusal', () => {
  const faults: [string, Reply][] = [
    ['an HTML 404', html(404)],
    ['an HTML 403', html(403)],
    ['an HTML 413', html(413)],
    ['a portal’s 200', PORTAL],
    ['a 5xx', { status: 502, raw: '<html>Bad gateway</html>', type: 'text/html' }],
  ];
  // Every kind with every fault: 6 kinds by 5 faults, 30 cases.
  const cases = Object.keys(KINDS).flatMap((kind) =>
    faults.map(([fault, reply]) => [kind, fault, reply] as const),
  );

  test.each(cases)(
    '%s meeting %s in a round stays, its photo too, and its step waits behind it',
    async (name, _, reply) => {
      const kind = KINDS[name];
      serve(kind, reply);
      const { store, photos } = graphOn();
      await keepTap(store, kind, photos);

      await sendWaitingActions(store);
      expect(left(store)).toEqual(kind.steps.map((s) => s.kind));
      const [part] = store.get(waitingActionsProvider);
      // A round tries an action once, so one round adds one error and stays short of the hold.
      expect([part.serverErrors, part.held]).toEqual([1, undefined]);
      // The failed part blocks its order for the rest of the round. Without that, the pickup would
      // reach the server ahead of its bags or photo.
      expect(stepSends()).toEqual([]);
      if (kind.steps[0].kind === 'proof') expect(await photos.upload(REF)).toBeDefined();

      // Once the server itself answers, all of it goes.
      backend.on(kind.route, kind.ok);
      // The failed round has set a retry after 2,000 ms (2,000 × 2^0). Asking here starts a round
      // without that wait, and its clean end clears the timer.
      await sendWaitingActions(store);
      expect(left(store)).toEqual([]);
      expect(stepSends()).toHaveLength(kind.steps.length - 1);
    },
  );

  // Five of the six kinds remain; of these, bags and photo have a plain step that must still go.
  const extensionParts = Object.entries(KINDS).filter(([, kind]) => kind.steps[0].kind !== 'cash');
  test.each(extensionParts.map(([name]) => name))(
    '%s meeting the API’s 404 of a feature gone drops that part only; the plain step still goes',
    async (name) => {
      const kind = KINDS[name];
      // The server came back without the extension: its capabilities name nothing.
      serve(kind, GONE, []);
      const { store, photos } = graphOn();
      await keepTap(store, kind, photos);

      // Unlike the outcome table, this test does not call `checkCapabilities` first. One round has
      // to drop the part and then send the step left behind it.
      await sendWaitingActions(store);
      expect(left(store)).toEqual([]);
      // One request: the part was dropped at its first 404, not counted as an error and tried
      // again.
      expect(partSends(kind)).toBe(1);
      expect(stepSends().map((s) => (s.body as { status: string }).status)).toEqual(
        kind.steps.slice(1).map((s) => (s as { status: string }).status),
      );
    },
  );

  test.each(Object.keys(KINDS))(
    '%s made by a tap survives a reload in the middle of its request',
    async (name) => {
      const kind = KINDS[name];
      // The request arrives but gets no reply, so it can be counted while the app still waits for
      // it.
      serve(kind, 'hang');
      const first = graphOn();
      if (kind.order) {
        if (kind.steps[0].kind === 'proof') await first.photos.keep(REF, JPEG());
        // Not awaited, as the request hangs. A hand-over has no job to run steps on, so it goes
        // through the outbox and a round instead.
        void runJobSteps(first.store, jobFixture({ id: 'a', orderNo: 'LT-1001' }), kind.steps as JobStep[]);
      } else {
        await keepTap(first.store, kind, first.photos);
        void sendWaitingActions(first.store);
      }
      // The reload must come after the request has reached the server; otherwise the test would
      // not show a repeat.
      await eventually(() => expect(partSends(kind)).toBe(1));

      // The page reloads: a new run on the same store, and the server answers now.
      backend.on(kind.route, kind.ok);
      const again = graphOn(first);
      // Read from the store itself, because the provider hides what a tap is sending. It shows
      // that the steps were stored before any answer came.
      expect(readOutbox(first.prefs).map((a) => a.step.kind)).toEqual(kind.steps.map((s) => s.kind));
      await sendWaitingActions(again.store);
      await roundsSettled(again.store);
      expect(left(again.store)).toEqual([]);
      // Sent again under the same client_ref, which makes the repeat harmless; the step follows it.
      expect(partSends(kind)).toBe(2);
      // A cash step carries no client ref to compare.
      if (kind.steps[0].kind !== 'cash' && kind.steps[0].kind !== 'proof') {
        expect(
          backend.requestsTo(kind.route).map((s) => (s.body as { client_ref: string }).client_ref),
        ).toEqual([REF, REF]);
      }
      expect(stepSends()).toHaveLength(kind.steps.length - 1);
    },
  );
});

describe('a tap goes through the same table', () => {
  const faults: [string, Reply][] = [
    ['an HTML 404', html(404)],
    ['an HTML 403', html(403)],
    ['an HTML 413', html(413)],
    ['a portal’s 200', PORTAL],
    ['a 503', { status: 503, body: { detail: 'Shutting down' } }],
  ];
  // The kinds in which the rider records something about an order: 3 by 5 faults, 15 cases. A
  // plain step behaves differently and has its own test below.
  const recorded = ['a failed visit', 'bags and their pickup', 'a photo and its pickup'];
  const cases = recorded.flatMap((kind) => faults.map(([fault, reply]) => [kind, fault, reply] as const));
  const job = jobFixture({ id: 'a', orderNo: 'LT-1001' });

  test.each(cases)('%s meeting %s keeps what the rider recorded waiting', async (name, _, reply) => {
    const kind = KINDS[name];
    serve(kind, reply);
    const { store, photos } = graphOn();
    if (kind.steps[0].kind === 'proof') await photos.keep(REF, JPEG());

    await expect(runJobSteps(store, job, kind.steps as JobStep[])).resolves.toMatchObject({
      result: 'waiting',
    });
    // A round may follow the tap, and the list can change until it ends. Without one this resolves
    // at once.
    await roundsSettled(store);
    expect(left(store)).toEqual(kind.steps.map((s) => s.kind));
    expect(stepSends()).toEqual([]);
    if (kind.steps[0].kind === 'proof') expect(await photos.upload(REF)).toBeDefined();
  });

  test.each(faults)('a plain step meeting %s fails with its error, and nothing waits', async (_, reply) => {
    serve(KINDS['a cash collection'], { status: 200, body: jobJson({ id: 'a' }) });
    // Must come after `serve`, which gives the status route a good answer. The cash kind passed
    // there just fills in the other routes.
    backend.on('POST /rider/jobs/a/status', reply);
    const { store } = graphOn();

    await expect(runJobSteps(store, job, [pickUp])).rejects.toBeInstanceOf(Error);
    // With nothing recorded to keep, the tap fails in front of the rider and leaves no action to
    // be sent later.
    expect(left(store)).toEqual([]);
  });

  test('a photo the server took before its step met a server error is named by the step when it goes', async () => {
    const kind = KINDS['a photo and its pickup'];
    serve(kind, kind.ok);
    // The backend is stopping: it recorded the photo, then answers 503 while it closes.
    backend.on('POST /rider/jobs/a/status', { status: 503, body: { detail: 'Service Unavailable' } });
    const { store, photos } = graphOn();
    await photos.keep(REF, JPEG());

    await expect(runJobSteps(store, job, kind.steps as JobStep[])).resolves.toMatchObject({
      result: 'waiting',
    });
    await roundsSettled(store);
    // The proof has left the list, and the id the server gave it now stands in the waiting step.
    // The photo's link to its pickup rests on that stored id.
    expect(store.get(waitingActionsProvider).map((a) => a.step)).toEqual([
      { ...pickUp, proofIds: ['prf-1'] },
    ]);

    backend.on('POST /rider/jobs/a/status', { status: 200, body: jobJson({ id: 'a', status: 'picked_up' }) });
    await sendWaitingActions(store);
    expect(left(store)).toEqual([]);
    // The last request, since earlier ones met the 503. A round reads each action from storage
    // just before sending, which is how the stored `proofIds` gets into the body.
    expect(stepSends().at(-1)?.body).toMatchObject({ status: 'picked_up', proof_ids: ['prf-1'] });
    // Still one upload over the tap and the later round: a failed step does not send its photo
    // again.
    expect(partSends(kind)).toBe(1);
  });
});

test('a photo that cannot go up waits in front of its own order’s step only; other orders go on', async () => {
  const kind = KINDS['a photo and its pickup'];
  serve(kind, 'drop');
  // Replaces the one-job list from `serve`. Were order b missing from it, `decideAction` would
  // call its pickup `gone` and the round would remove it unsent.
  backend.on('GET /rider/jobs', {
    status: 200,
    body: [jobJson({ id: 'a', order_no: 'LT-1001' }), jobJson({ id: 'b', order_no: 'LT-1002' })],
  });
  backend.on('POST /rider/jobs/b/status', { status: 200, body: jobJson({ id: 'b', status: 'picked_up' }) });
  const { store, photos } = graphOn();
  await keepTap(store, kind, photos);
  // Kept last, behind both actions of order a, so it can go only if the round carries on past the
  // photo.
  await keepWaiting(store, { orderId: 'b', orderNo: 'LT-1002', step: pickUp, at: MADE_AT });

  // The photo gets no answer, which would end the round for another kind of step. For a proof the
  // round blocks order a and continues: a's pickup is skipped and b's is sent.
  await sendWaitingActions(store);
  expect(backend.requestsTo('POST /rider/jobs/b/status')).toHaveLength(1);
  expect(stepSends()).toEqual([]);
  expect(store.get(waitingActionsProvider).map((a) => [a.orderId, a.step.kind])).toEqual([
    ['a', 'proof'],
    ['a', 'status'],
  ]);
});
