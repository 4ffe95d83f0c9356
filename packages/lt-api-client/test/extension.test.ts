// The API extension on the client's side: the capability rule, the new calls on the wire, the strict
// readers of the new records, and the rules the phone checks before it sends.
import {
  ApiException,
  JobBags,
  LtCapabilities,
  normalizeTag,
  ResponseFormatError,
  RiderJob,
  VisitAttempt,
  visitProblem,
  visitReasonsFor,
} from '../src';
import { answeringServers, rejectionOf } from './helpers';
import type { Answer } from './helpers';
import { fullJobJson as jobJson, orderJson } from '../testing';

/**
 * The servers are shared by the tests in this file and closed after each one, even a failed one,
 * so no test leaves a listener open for the next. `serve` takes the answer to give and resolves to
 * a client together with the server that records its requests.
 */
const servers = answeringServers();
const serve = servers.serve;
afterEach(() => servers.closeAll());

const CLIENT_REF = '5f0c8a4e-3b7d-4c1e-9a2f-6d8e0b1c2a3f';
/**
 * Carries a +06:00 offset on purpose: the instant is 04:42:05 UTC, so a reader that ignored the
 * offset would be six hours out.
 */
const OCCURRED = '2026-12-20T10:42:05+06:00';

/**
 * `fields` is spread last, so a test can replace one member of a valid attempt. Passing undefined
 * leaves the key in place with no value, which the reader reports as a missing member.
 */
const attemptJson = (fields: Record<string, unknown> = {}) => ({
  id: 'att-1',
  leg: 'pickup',
  reason: 'customer_absent',
  note: null,
  reschedule: false,
  occurred_at: OCCURRED,
  recorded_at: '2026-12-20T04:42:06.120Z',
  ...fields,
});

describe('capabilities', () => {
  // Only a 404 or 405 whose JSON has a text `detail` counts as an API without the extension, and
  // it resolves to an empty set instead of rejecting. Unknown names are dropped and the rest keep
  // their order: `bags`, `photos`, `cash_ledger` reads as `bags`, `cash_ledger`.
  test.each<[string, Answer, string[]]>([
    [
      'the features named',
      { body: { features: ['visit_attempts', 'bags', 'step_undo'] } },
      ['visit_attempts', 'bags', 'step_undo'],
    ],
    [
      'names it does not know ignored',
      { body: { features: ['bags', 'photos', 'cash_ledger'] } },
      ['bags', 'cash_ledger'],
    ],
    ['none named', { body: { features: [] } }, []],
    ['a 404 in the API’s own words: no extension', { status: 404, body: { detail: 'Not found' } }, []],
    [
      'a 405 in the API’s own words: no extension',
      { status: 405, body: { detail: 'Method Not Allowed' } },
      [],
    ],
  ])('%s', async (_, answer, features) => {
    const { client, server } = await serve(answer);
    const capabilities = await client.getCapabilities();
    expect([...capabilities.features]).toEqual(features);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/rider/capabilities' });
    expect(server.requests[0].headers.authorization).toBe('Bearer a1');
  });

  // These answers must reject and not resolve to an empty set, or a passing outage would look like
  // an API without the features. The error's class tells the two kinds apart: `ApiException` for a
  // failed or missing answer, `ResponseFormatError` for a success with the wrong shape. A 404 with
  // `message` in place of `detail` belongs to the first kind.
  test.each<[string, Answer, new (...args: never[]) => Error]>([
    [
      'an HTML 404 from a gateway or portal',
      { status: 404, body: '<html>Sign in to Wi-Fi</html>', contentType: 'text/html' },
      ApiException,
    ],
    ['a 404 whose JSON is no API error', { status: 404, body: { message: 'nope' } }, ApiException],
    ['a 500', { status: 500, body: { detail: 'Internal server error' } }, ApiException],
    ['a 503 without a body', { status: 503 }, ApiException],
    ['no answer at all', { drop: true }, ApiException],
    ['a success that is no capabilities object', { body: { features: 'bags' } }, ResponseFormatError],
    ['a success with a name that is no string', { body: { features: ['bags', 7] } }, ResponseFormatError],
  ])('%s is a failure: the caller keeps what it knew', async (_, answer, type) => {
    const { client } = await serve(answer);
    const error = await rejectionOf(client.getCapabilities());
    expect(error).toBeInstanceOf(type);
  });

  test('none has no feature', () => {
    expect(LtCapabilities.none.has('bags')).toBe(false);
    expect(LtCapabilities.of(['bags']).has('bags')).toBe(true);
  });
});

describe('the new calls on the wire', () => {
  test('a failed visit posts its members in order and reads the attempt', async () => {
    // The answer gives `reschedule` as false although the request sends true; the request is
    // checked through the recorded body and the answer through the attempt that was read.
    const { client, server } = await serve({ status: 201, body: attemptJson({ note: 'Gate locked' }) });
    const attempt = await client.recordVisitAttempt('ord/1', {
      client_ref: CLIENT_REF,
      leg: 'pickup',
      reason: 'customer_absent',
      note: 'Gate locked',
      reschedule: true,
      occurred_at: OCCURRED,
    });
    expect(attempt).toBeInstanceOf(VisitAttempt);
    // 10:42:05 at +06:00 is 04:42:05 UTC, so the offset was applied when reading.
    expect(attempt.occurredAt.toISOString()).toBe('2026-12-20T04:42:05.000Z');
    const [request] = server.requests;
    // The slash in the order id has to be sent as `%2F`; left bare, it would split the id into two
    // path segments.
    expect(`${request.method} ${request.path}`).toBe('POST /api/v1/rider/jobs/ord%2F1/attempts');
    // Comparing the raw text fixes the order of the members as well as their values, and shows
    // that `occurred_at` goes out with its offset unchanged.
    expect(request.body).toBe(
      `{"client_ref":"${CLIENT_REF}","leg":"pickup","reason":"customer_absent","note":"Gate locked","reschedule":true,"occurred_at":"${OCCURRED}"}`,
    );
  });

  test('bags post the count and tags and read the order’s bags', async () => {
    // The answer's count of 3 differs from the 1 being sent, so the result can only match if it is
    // read from the answer and not echoed from the request.
    const { client, server } = await serve({ body: { count: 3, tags: ['LB-0041'] } });
    const bags = await client.recordBags('ord-1', {
      client_ref: CLIENT_REF,
      leg: 'delivery',
      count: 1,
      tags: ['LB-0041'],
      occurred_at: OCCURRED,
    });
    expect(bags).toEqual(new JobBags(3, ['LB-0041']));
    expect(server.requests[0].body).toBe(
      `{"client_ref":"${CLIENT_REF}","leg":"delivery","count":1,"tags":["LB-0041"],"occurred_at":"${OCCURRED}"}`,
    );
  });

  // The first two rows carry a member that belongs to another action, and it must not reach the
  // wire: `attempt_id` is dropped from a status undo and `status` from a cash undo.
  test.each([
    [
      { action: 'status', status: 'picked_up', attempt_id: 'x' },
      `{"client_ref":"${CLIENT_REF}","action":"status","status":"picked_up"}`,
    ],
    [{ action: 'cod', status: 'delivered' }, `{"client_ref":"${CLIENT_REF}","action":"cod"}`],
    [
      { action: 'attempt', attempt_id: 'att-1' },
      `{"client_ref":"${CLIENT_REF}","action":"attempt","attempt_id":"att-1"}`,
    ],
  ] as const)('undo %j sends only the members of its action', async (undo, body) => {
    const { client, server } = await serve({ body: orderJson() });
    await client.undoStep('ord-1', { client_ref: CLIENT_REF, ...undo });
    expect(server.requests[0]).toMatchObject({ path: '/api/v1/rider/jobs/ord-1/undo', body });
  });

  test('a refused undo carries the server’s words', async () => {
    const { client } = await serve({
      status: 409,
      body: { detail: 'Too late to undo — the hub has the order' },
    });
    const error = await rejectionOf(client.undoStep('ord-1', { client_ref: CLIENT_REF, action: 'cod' }));
    expect(error).toMatchObject({ statusCode: 409, detail: 'Too late to undo — the hub has the order' });
    // A `detail` without a `code` gives the caller words to show but no named refusal, so
    // `refusal` stays undefined.
    expect((error as ApiException).refusal).toBeUndefined();
  });

  // A refusal needs a text `code`, known to the client or not. Missing `params` become an empty
  // object, and values that are not text are left out one by one: from `order_no` 1014, `tag` null
  // and `note` "ok", only `note` remains. With the number 7 as its code there is no refusal, yet
  // `detail` is still read.
  test.each<[string, Record<string, unknown>, unknown]>([
    [
      'a named refusal with what it names',
      {
        detail: 'Bag LB-0042 belongs to order LT-1005',
        code: 'bag_foreign',
        params: { tag: 'LB-0042', order_no: 'LT-1005' },
      },
      { code: 'bag_foreign', params: { tag: 'LB-0042', order_no: 'LT-1005' } },
    ],
    [
      'a name this client does not know yet, kept for the screens to pass over',
      { detail: 'Later', code: 'later_refusal' },
      { code: 'later_refusal', params: {} },
    ],
    [
      'params that are not text are left out',
      { detail: 'x', code: 'undo_changed', params: { order_no: 1014, tag: null, note: 'ok' } },
      { code: 'undo_changed', params: { note: 'ok' } },
    ],
    ['a code that is no text is no name', { detail: 'x', code: 7 }, undefined],
  ])('%s', async (_, body, refusal) => {
    const { client } = await serve({ status: 409, body });
    const error = await rejectionOf(client.undoStep('ord-1', { client_ref: CLIENT_REF, action: 'cod' }));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).detail).toBe(body.detail);
    expect((error as ApiException).refusal).toEqual(refusal);
  });
});

describe('the job’s new members', () => {
  test('are optional: a job without them, or with null, reads as before', () => {
    // Absent and null must give the same undefined, so callers have one case to test for and never
    // see null.
    for (const json of [jobJson(), jobJson({ attempts: null, bags: null })]) {
      const job = RiderJob.fromJson(json);
      expect(job.attempts).toBeUndefined();
      expect(job.bags).toBeUndefined();
    }
  });

  test('are read in full when present', () => {
    const job = RiderJob.fromJson(
      jobJson({
        attempts: [attemptJson(), attemptJson({ id: 'att-2', note: 'Gate locked', reschedule: true })],
        bags: { count: 2, tags: ['LB-0041'] },
      }),
    );
    // The first attempt's null note reads as undefined, and the attempts keep the order they have
    // in the JSON.
    expect(job.attempts?.map((attempt) => [attempt.id, attempt.note, attempt.reschedule])).toEqual([
      ['att-1', undefined, false],
      ['att-2', 'Gate locked', true],
    ]);
    expect(job.bags).toEqual(new JobBags(2, ['LB-0041']));
  });

  // One bad member fails the whole job instead of being skipped. Messages about the containers
  // start with `Job`, and those about members inside them with `VisitAttempt` or `Bags`; array
  // entries are named by index, as in `attempts[0]`.
  test.each([
    [
      'attempts that are no array',
      { attempts: {} },
      'Job "attempts" must be an array or null, got an object',
    ],
    [
      'an attempt that is no object',
      { attempts: ['x'] },
      'Job "attempts[0]" must be an object, got a string',
    ],
    [
      'an attempt without reschedule',
      { attempts: [attemptJson({ reschedule: undefined })] },
      'VisitAttempt "reschedule" is required',
    ],
    [
      'an attempt whose time is no timestamp',
      { attempts: [attemptJson({ occurred_at: 'today' })] },
      'VisitAttempt "occurred_at" must be an ISO 8601 timestamp',
    ],
    ['bags that are an array', { bags: [] }, 'Job "bags" must be an object or null, got an array'],
    [
      'bags whose count is text',
      { bags: { count: '2', tags: [] } },
      'Bags "count" must be a whole number of bags, got a string',
    ],
    ['bags without tags', { bags: { count: 2 } }, 'Bags "tags" is required'],
    [
      'a tag that is a number',
      { bags: { count: 2, tags: [42] } },
      'Bags "tags[0]" must be a string, got a number',
    ],
  ])('%s fail the job', (_, fields, message) => {
    expect(() => RiderJob.fromJson(jobJson(fields))).toThrow(message);
  });
});

describe('the rules the phone checks before sending', () => {
  // Two reasons depend on the visit: `not_ready` is offered on pickups whatever the payment, and
  // `cash_not_ready` only on deliveries paid by `cod`. The comparison covers order too, so `other`
  // has to come last.
  test.each([
    ['pickup', 'cod', ['customer_absent', 'no_answer', 'address_not_found', 'refused', 'not_ready', 'other']],
    [
      'pickup',
      'online',
      ['customer_absent', 'no_answer', 'address_not_found', 'refused', 'not_ready', 'other'],
    ],
    [
      'delivery',
      'cod',
      ['customer_absent', 'no_answer', 'address_not_found', 'refused', 'cash_not_ready', 'other'],
    ],
    ['delivery', 'online', ['customer_absent', 'no_answer', 'address_not_found', 'refused', 'other']],
  ] as const)('a %s of a %s order offers %j', (leg, payment, reasons) => {
    expect(visitReasonsFor(leg, payment)).toEqual(reasons);
  });

  // A note of spaces counts as no note for `other`, and the limit of 500 characters is inclusive.
  // `cash_not_ready` is a real reason, but not one a pickup offers, so it gets the same answer as
  // the unknown `dog`.
  test.each([
    ['"Other" without a note', { reason: 'other', note: null }, 'note_required'],
    ['"Other" with a blank note', { reason: 'other', note: '   ' }, 'note_required'],
    ['"Other" with a note', { reason: 'other', note: 'Gate locked' }, undefined],
    ['a note of 500 characters', { reason: 'no_answer', note: 'x'.repeat(500) }, undefined],
    ['a note of 501 characters', { reason: 'no_answer', note: 'x'.repeat(501) }, 'note_too_long'],
    ['"Cash not ready"', { reason: 'cash_not_ready', note: null }, 'reason_not_for_leg'],
    ['an unknown reason', { reason: 'dog', note: null }, 'reason_not_for_leg'],
  ])('a pickup with %s: %p', (_, visit, problem) => {
    // Leg and payment are fixed here, so the rows differ only in reason and note; undefined means
    // the visit may be sent.
    expect(visitProblem({ leg: 'pickup', paymentMethod: 'cod', ...visit })).toBe(problem);
  });

  // Outer spaces are trimmed and letters put in upper case before the tag is judged. Lengths from
  // 4 to 32 pass: the long accepted tag has 26 letters, a hyphen and 5 digits, and one more digit
  // makes 33 and is refused. An inner space, an underscore or Bengali digits give undefined, as
  // does an empty text.
  test.each([
    [' lb-0042 ', 'LB-0042'],
    ['ABCD', 'ABCD'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ-01234', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ-01234'],
    ['ABC', undefined],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ-012345', undefined],
    ['LB 0042', undefined],
    ['LB_0042', undefined],
    ['LB-০০৪২', undefined],
    ['', undefined],
  ])('the tag %p is kept as %p', (text, tag) => {
    expect(normalizeTag(text)).toBe(tag);
  });
});
