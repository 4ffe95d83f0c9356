/** @jest-environment node */
// Failed visits, bags and taking a tap back, through the outbox and against a fake server.
import { ApiException } from 'lt-api-client';

import { freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { jobJson } from 'lt-api-client/testing';

import { backendForEachTest, type Reply, type Route } from '../../../test/backend';
import { jobFixture } from '../../../test/job-fixture';
import { takeBack, UNDO_NOT_YET_DETAIL, type Undoable } from '../taps/take-back';
import { runJobSteps, type JobStep } from '../jobs/view';
import { sendWaitingActions } from './rounds';
import { localIsoWithOffset } from './rules';
import { outboxReportsProvider, waitingActionsProvider, type BagsStep, type VisitStep } from './storage';

const backend = backendForEachTest();

beforeEach(() => {
  freshPushService();
});

/**
 * Months count from zero, so 11 is December: 20 December 2026, 10:42:05 in the machine's own zone.
 * `OCCURRED` is derived from it with the outbox's own formatter, so the expected text follows
 * whatever offset the tests run under.
 */
const MADE_AT = new Date(2026, 11, 20, 10, 42, 5);
const OCCURRED = localIsoWithOffset(MADE_AT);
const REF = '5f0c8a4e-3b7d-4c1e-9a2f-6d8e0b1c2a3f';
/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * so a random-looking string of the right length is not enough.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The graph's clock is fixed at `MADE_AT`, so times written into bodies and notes can be compared
 * exactly.
 */
const signedInGraph = () =>
  makeGraph(signedInPrefs({ apiBase: backend.baseUrl, profile: false }), {
    platform: { now: () => MADE_AT },
  });

const job = jobFixture({ id: 'a', orderNo: 'LT-1001' });
const bags: BagsStep = { kind: 'bags', clientRef: REF, leg: 'pickup', count: 2, tags: ['LB-0100'] };
/**
 * Unlike the bags and the visit, a status step carries no `clientRef`, and its expected bodies
 * below have no `client_ref` either.
 */
const pickUp: JobStep = { kind: 'status', status: 'picked_up' };
const visit: VisitStep = {
  kind: 'attempt',
  clientRef: REF,
  leg: 'pickup',
  reason: 'other',
  note: 'Gate locked',
  reschedule: true,
};

/**
 * The id `att-7` exists only in this answer, so an undo that names it must have learned it from
 * the server.
 */
const attemptAnswer: Reply = {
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
};

/** The writes that reached the server, with their bodies. */
const writes = () =>
  backend.seen
    .filter((s) => s.method === 'POST' && s.path.startsWith('/rider/jobs/'))
    .map((s) => [s.path, s.body] as const);

/** Answers `first` once, then `then` for every later request. */
function onceThen(first: Reply, then: Reply): Route {
  // The counter belongs to this one route. `calls++` yields the old value: the first request sees
  // 0 and gets `first`, the second sees 1 and gets `then`.
  let calls = 0;
  return () => (calls++ === 0 ? first : then);
}

/**
 * The routes of a server that accepts everything. Registering a route again replaces its answer,
 * so a test must call this before it sets its own drop or refusal, or that would be overwritten.
 */
function online() {
  backend.on('GET /rider/jobs', { status: 200, body: [jobJson({ id: 'a', order_no: 'LT-1001' })] });
  backend.on('POST /rider/jobs/a/bags', { status: 200, body: { count: 2, tags: ['LB-0100'] } });
  backend.on('POST /rider/jobs/a/status', { status: 200, body: jobJson({ id: 'a', status: 'picked_up' }) });
  backend.on('POST /rider/jobs/a/attempts', attemptAnswer);
}

test('the bags go out before their pickup, each with its client_ref and the phone’s time', async () => {
  online();
  const { store } = signedInGraph();
  const tapped = await runJobSteps(store, job, [bags, pickUp]);
  expect(tapped.result).toBe('done');
  // Comparing the full list checks the order and that nothing was sent twice. The status went out
  // at once, so its note is null.
  expect(writes()).toEqual([
    [
      '/rider/jobs/a/bags',
      { client_ref: REF, leg: 'pickup', count: 2, tags: ['LB-0100'], occurred_at: OCCURRED },
    ],
    ['/rider/jobs/a/status', { status: 'picked_up', note: null }],
  ]);
});

test('without signal a tap’s steps wait in order and go out once it returns; a lost answer goes again with the same ref', async () => {
  online();
  // The server took the bags, but its answer never arrived.
  backend.on(
    'POST /rider/jobs/a/bags',
    onceThen('drop', { status: 200, body: { count: 2, tags: ['LB-0100'] } }),
  );
  const { store } = signedInGraph();
  const tapped = await runJobSteps(store, job, [bags, pickUp]);
  expect(tapped.result).toBe('waiting');
  // Both actions carry the tap id that `runJobSteps` returned, which ties them together as one tap
  // although they are queued separately.
  expect(store.get(waitingActionsProvider).map((a) => [a.step.kind, a.tap])).toEqual([
    ['bags', tapped.tap],
    ['status', tapped.tap],
  ]);

  // `writes()` also holds the request whose answer was lost, so after this round there are three:
  // index 0 the lost bags, 1 their repeat, 2 the status.
  await sendWaitingActions(store);
  const sent = writes();
  expect(sent.map(([path]) => path)).toEqual([
    '/rider/jobs/a/bags',
    '/rider/jobs/a/bags',
    '/rider/jobs/a/status',
  ]);
  // The same body both times: the server answers the repeat with its first answer.
  expect(sent[1][1]).toEqual(sent[0][1]);
  // The status body has no `occurred_at` field, so a step sent late carries the time of the tap in
  // its note; the same step sent at once has a null note.
  expect(sent[2][1]).toEqual({ status: 'picked_up', note: `Recorded on the phone at ${OCCURRED}` });
  expect(store.get(waitingActionsProvider)).toEqual([]);
});

test('bags the server refuses take their pickup with them, and the rider is told why', async () => {
  online();
  const { store } = signedInGraph();
  // The drop makes both steps wait first. The refusal set below then arrives during a round, when
  // no caller is left to throw to, so it has to surface as a report.
  backend.on('POST /rider/jobs/a/bags', 'drop');
  await runJobSteps(store, job, [bags, pickUp]);
  const named = { code: 'bag_foreign', params: { tag: 'LB-0100', order_no: 'LT-1005' } };
  backend.on('POST /rider/jobs/a/bags', {
    status: 409,
    body: { detail: 'Bag LB-0100 belongs to order LT-1005', ...named },
  });

  await sendWaitingActions(store);
  // The pickup is never attempted: the refused bags remove it from the queue too, since it would
  // otherwise record a pickup whose bags the server had turned down.
  expect(writes().filter(([path]) => path.endsWith('/status'))).toEqual([]);
  expect(store.get(waitingActionsProvider)).toEqual([]);
  // The refusal keeps its name, so that the rider reads it in the app's language.
  expect(store.get(outboxReportsProvider).map((r) => [r.kind, r.detail, r.refusal])).toEqual([
    ['refused', 'Bag LB-0100 belongs to order LT-1005', named],
  ]);
});

test('bags refused at once are not followed by their pickup', async () => {
  online();
  backend.on('POST /rider/jobs/a/bags', {
    status: 409,
    body: { detail: 'Bag LB-0100 belongs to order LT-1005' },
  });
  const { store } = signedInGraph();
  // With the rider's tap still in progress, the refusal rejects the call itself, where a refusal
  // met in a later round goes to the outbox reports.
  await expect(runJobSteps(store, job, [bags, pickUp])).rejects.toMatchObject({
    detail: 'Bag LB-0100 belongs to order LT-1005',
  });
  expect(writes().map(([path]) => path)).toEqual(['/rider/jobs/a/bags']);
});

describe('taking a tap back', () => {
  test('what still waits, never sent, is removed on the phone and never sent', async () => {
    online();
    backend.on('POST /rider/jobs/b/status', 'drop');
    const { store } = signedInGraph();
    // Another order's step waits without an answer: this tap waits behind it, never sent.
    await runJobSteps(store, jobFixture({ id: 'b', orderNo: 'LT-1002' }), [pickUp]);
    const tapped = await runJobSteps(store, job, [visit]);
    expect(tapped.result).toBe('waiting');

    // `removed` means the phone alone settled it, and `undone` means the server did. The round
    // that follows shows the visit has really left the queue, as neither the attempt nor an undo
    // is requested.
    await expect(takeBack(store, job, tapped, { action: 'attempt' })).resolves.toBe('removed');
    await sendWaitingActions(store);
    expect(backend.requestsTo('POST /rider/jobs/a/attempts')).toEqual([]);
    expect(backend.requestsTo('POST /rider/jobs/a/undo')).toEqual([]);
  });

  test('a step whose answer was lost may be at the server: only the server takes it back', async () => {
    online();
    backend.on('POST /rider/jobs/a/status', 'drop');
    const { store } = signedInGraph();
    const tapped = await runJobSteps(store, job, [pickUp]);
    expect(tapped.result).toBe('waiting');
    const undo = { action: 'status', status: 'picked_up' } as const;

    // Still no answer: it cannot be told taken back while the server may keep it.
    const failure = await takeBack(store, job, tapped, undo).catch((e: unknown) => e);
    // The `catch` turns the rejection into a value. Had `takeBack` resolved, `failure` would be a
    // plain string and this match would fail.
    expect(failure).toMatchObject({ detail: UNDO_NOT_YET_DETAIL });
    // The failed undo leaves the step queued, so the pickup is not lost and the undo can be tried
    // again.
    expect(store.get(waitingActionsProvider).map((a) => a.step)).toEqual([pickUp]);

    // With an answer it goes (a repeat is harmless), and the server takes it back.
    backend.on('POST /rider/jobs/a/status', { status: 200, body: jobJson({ id: 'a', status: 'picked_up' }) });
    backend.on('POST /rider/jobs/a/undo', { status: 200, body: jobJson({ id: 'a' }) });
    // The test starts no round here: `takeBack` itself gets the waiting step delivered first and
    // then asks for the undo, which is why the queue is empty afterwards.
    await expect(takeBack(store, job, tapped, undo)).resolves.toBe('undone');
    expect(store.get(waitingActionsProvider)).toEqual([]);
    expect(backend.requestsTo('POST /rider/jobs/a/undo')[0].body).toMatchObject(undo);
  });

  // Columns: the case name, the step to run, what the caller asks to take back, and the expected
  // undo body without its `client_ref`. For the visit the last two differ: the caller gives only
  // the action, and `attempt_id` is filled in from the server's answer.
  test.each<[string, JobStep, Undoable, Record<string, unknown>]>([
    [
      'a status step names the status it set',
      pickUp,
      { action: 'status', status: 'picked_up' },
      { action: 'status', status: 'picked_up' },
    ],
    [
      'a failed visit names the attempt the server made',
      visit,
      { action: 'attempt' },
      { action: 'attempt', attempt_id: 'att-7' },
    ],
    ['a cash collection', { kind: 'cash' }, { action: 'cod' }, { action: 'cod' }],
  ])('what reached the server is taken back there: %s', async (_, step, undoable, body) => {
    online();
    // `online()` has no route for cash, so the cash row needs this one; the other rows leave it
    // unused.
    backend.on('POST /rider/jobs/a/cod-collected', {
      status: 200,
      body: jobJson({ id: 'a', payment_status: 'paid' }),
    });
    backend.on('POST /rider/jobs/a/undo', { status: 200, body: jobJson({ id: 'a' }) });
    const { store } = signedInGraph();
    const tapped = await runJobSteps(store, job, [step]);
    await expect(takeBack(store, job, tapped, undoable)).resolves.toBe('undone');
    const [request] = backend.requestsTo('POST /rider/jobs/a/undo');
    // The undo's `client_ref` is generated on each run, so only its shape can be checked.
    // `toEqual` still rejects extra fields in the body.
    expect(request.body).toEqual({ client_ref: expect.stringMatching(UUID_V4), ...body });
  });

  test('a late undo fails with the server’s words', async () => {
    online();
    backend.on('POST /rider/jobs/a/undo', {
      status: 409,
      body: { detail: 'Too late to undo — the hub has the order' },
    });
    const { store } = signedInGraph();
    const tapped = await runJobSteps(store, job, [pickUp]);
    const failure = await takeBack(store, job, tapped, { action: 'status', status: 'picked_up' }).catch(
      (e) => e,
    );
    // The server's 409 reaches the caller as it came, with its status code and detail, and is not
    // turned into the "not yet" failure used when no answer arrives.
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 409, detail: 'Too late to undo — the hub has the order' });
  });

  test('a visit a round sent meanwhile is taken back by the id the server gave it', async () => {
    online();
    backend.on('POST /rider/jobs/a/attempts', 'drop');
    backend.on('POST /rider/jobs/a/undo', { status: 200, body: jobJson({ id: 'a' }) });
    const { store } = signedInGraph();
    const tapped = await runJobSteps(store, job, [visit]);
    // From here the server answers, so the round delivers the visit. `tapped` was returned before
    // that, while the visit was still waiting, so `takeBack` cannot rely on it for an id.
    backend.on('POST /rider/jobs/a/attempts', attemptAnswer);
    await sendWaitingActions(store);

    await expect(takeBack(store, job, tapped, { action: 'attempt' })).resolves.toBe('undone');
    expect(backend.requestsTo('POST /rider/jobs/a/undo')[0].body).toMatchObject({ attempt_id: 'att-7' });
  });
});
