/*
 * Runs the client against a server started for the test and checks both ends: what was sent, read
 * from `server.requests`, and what the call resolved to or rejected with. `serve` joins a handler,
 * a token store and a client for the usual case; tests that need another base URL, token reader,
 * timeout or a closed server put these together by hand. The running server is kept in one
 * variable shared by the file, so that the hook after each test can close it. Failures come in two
 * kinds that must stay apart: `ApiException` for refused, unreachable or undecodable calls, and
 * `ResponseFormatError` for a 2xx body that decodes but has the wrong shape.
 */
import {
  ApiException,
  AuthSession,
  LtApiClient,
  NETWORK_ERROR_DETAIL,
  Order,
  ResponseFormatError,
  RiderJob,
  UNUSABLE_ORDER_ID_DETAIL,
} from '../src';
import { clientFor, rejectionOf, startServer, tokenStore } from './helpers';
import type { Answer, Handler, TestServer } from './helpers';
import { fullJobJson as jobJson, orderJson } from '../testing';

/**
 * A test that starts a server without `serve` has to assign it here, or the hook below cannot
 * close it. The `server` that tests destructure from `serve` is a local that hides this one.
 */
let server: TestServer | undefined;

// Runs after a failing test too, so a thrown expectation leaves no server listening. The optional
// call lets a test close the server itself, provided it clears the variable.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * A `tokens` argument replaces the default as a whole and is not merged with it: `{ access: '' }`
 * gives a store with no refresh token. By default both tokens are stored, so a missing header or
 * refresh in a test is the client's choice and not a lack of tokens.
 */
async function serve(
  handler: Handler,
  tokens: { access?: string; refresh?: string } = { access: 'a1', refresh: 'r1' },
) {
  server = await startServer(handler);
  const { store, callbacks } = tokenStore(tokens);
  return { server, store, client: clientFor(server, callbacks) };
}

/**
 * Requests in order of arrival. Comparing the whole list also proves that nothing else was sent,
 * such as a refresh or a retry.
 */
const paths = (s: TestServer) => s.requests.map((request) => `${request.method} ${request.path}`);

describe('wire conventions', () => {
  test('the job list is a GET with the bearer header and neither body nor content type', async () => {
    const { server, client } = await serve(() => ({ body: [jobJson(), jobJson({ id: 'second' })] }));
    const jobs = await client.getRiderJobs();
    expect(jobs.map((job) => job.order.id)).toEqual(['7c0e5a52-4f4e-4b8e-9d0a-1f2b3c4d5e6f', 'second']);
    expect(jobs[0]).toBeInstanceOf(RiderJob);
    const [request] = server.requests;
    expect(`${request.method} ${request.path}`).toBe('GET /api/v1/rider/jobs');
    expect(request.headers.authorization).toBe('Bearer a1');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toBe('');
  });

  test('a status update posts compact JSON with "note" null, typed application/json without charset', async () => {
    const { server, client } = await serve(() => ({ body: orderJson({ status: 'delivered' }) }));
    const order = await client.riderUpdateStatus('ord-42', 'delivered');
    expect(order).toBeInstanceOf(Order);
    const [request] = server.requests;
    expect(`${request.method} ${request.path}`).toBe('POST /api/v1/rider/jobs/ord-42/status');
    // Compared as raw text, so the order of the members, the absence of blanks and the explicit
    // null all count; a parsed comparison would let the first two slip.
    expect(request.body).toBe('{"status":"delivered","note":null}');
    expect(request.headers['content-type']).toBe('application/json');
    // `length` counts UTF-16 units, which equals the byte count here only because the body is
    // plain ASCII (34 of each). A body with other characters needs `Buffer.byteLength`, as in the
    // sign-in test.
    expect(request.headers['content-length']).toBe(String(request.body.length));
    expect(request.headers.authorization).toBe('Bearer a1');
  });

  test('a status update may carry a note', async () => {
    const { server, client } = await serve(() => ({ body: orderJson({ status: 'picked_up' }) }));
    await client.riderUpdateStatus(
      'ord-42',
      'picked_up',
      'Recorded on the phone at 2026-12-20T10:42:05+06:00',
    );
    expect(JSON.parse(server.requests[0].body)).toEqual({
      status: 'picked_up',
      note: 'Recorded on the phone at 2026-12-20T10:42:05+06:00',
    });
  });

  test('the cash-collected POST carries no body and no content type', async () => {
    const { server, client } = await serve(() => ({ body: orderJson({ payment_status: 'paid' }) }));
    expect((await client.riderCodCollected('ord-42')).paymentStatus).toBe('paid');
    const [request] = server.requests;
    expect(`${request.method} ${request.path}`).toBe('POST /api/v1/rider/jobs/ord-42/cod-collected');
    expect(request.body).toBe('');
    expect(request.headers['content-type']).toBeUndefined();
  });

  test('the sign-in calls send the tenant in UTF-8 JSON and never a bearer header', async () => {
    const session = {
      access_token: 'a2',
      refresh_token: 'r2',
      user: { id: 'u1', phone: '+880 171', role: 'rider' },
    };
    // Both sign-in calls share one handler, so it tells them apart by path: the verification gets
    // the session, the code request an empty 204.
    const { server, client } = await serve((request) =>
      request.path.endsWith('/verify') ? { body: session } : { status: 204 },
    );
    await client.requestOtp('+880 171');
    // The code is typed in Bengali digits and has to arrive as typed, not turned into ASCII
    // digits.
    const result = await client.verifyOtp('+880 171', '০১২৩');
    expect(result).toBeInstanceOf(AuthSession);
    expect(result.accessToken).toBe('a2');
    expect(paths(server)).toEqual(['POST /api/v1/auth/otp/request', 'POST /api/v1/auth/otp/verify']);
    expect(server.requests.map((request) => request.body)).toEqual([
      '{"tenant_slug":"lintora","phone":"+880 171"}',
      '{"tenant_slug":"lintora","phone":"+880 171","otp":"০১২৩"}',
    ]);
    // Each of the four Bengali digits is one UTF-16 unit but three bytes in UTF-8, so this body
    // has 57 units and 65 bytes. A content length taken from the string's length would cut off the
    // last 8 bytes.
    expect(server.requests[1].headers['content-length']).toBe(
      String(Buffer.byteLength(server.requests[1].body)),
    );
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
  });

  test('the push token is PUT as {"fcm_token"} and any 2xx answer, with or without body, completes', async () => {
    const answers: Answer[] = [
      { status: 204 },
      { body: 'ok', contentType: 'text/plain' },
      { body: { saved: true } },
    ];
    // Each request takes the next answer off the list, so the answers match the calls only while
    // these are awaited one after the other, as the loop does.
    const { server, client } = await serve(() => answers.shift()!);
    for (let i = 0; i < 3; i++) await expect(client.setFcmToken('device-token')).resolves.toBeUndefined();
    expect(paths(server)).toEqual(Array(3).fill('PUT /api/v1/me/fcm-token'));
    expect(server.requests[0].body).toBe('{"fcm_token":"device-token"}');
    expect(server.requests[0].headers.authorization).toBe('Bearer a1');
  });

  test('an empty stored token still sends the bearer header; no stored token sends none', async () => {
    // The empty string is a stored token, not a missing one: the client must test for absence and
    // not for truthiness, or this request would go without the header.
    const { server, client } = await serve(() => ({ body: [] }), { access: '' });
    await client.getRiderJobs();
    // HTTP drops the trailing blank of a header value: "Bearer " arrives as "Bearer".
    expect(server.requests[0].headers.authorization).toBe('Bearer');

    // A second client with an empty store, on the same server; its request is therefore the second
    // one recorded, at index 1.
    const { callbacks } = tokenStore({});
    await clientFor(server, callbacks).getRiderJobs();
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });

  test('the access token is read for every request, also those sent without the header', async () => {
    server = await startServer(() => ({ status: 204 }));
    const { callbacks } = tokenStore();
    let reads = 0;
    const readAccessToken = async () => {
      reads++;
      return 'a1';
    };
    // `readAccessToken` has to follow the spread, so that the counting reader wins over whatever
    // `callbacks` brings.
    const client = new LtApiClient({ baseUrl: server.baseUrl, ...callbacks, readAccessToken });
    await client.requestOtp('1');
    await client.setFcmToken('t1');
    // One read for `requestOtp`, although that request carries no header, and one for
    // `setFcmToken`.
    expect(reads).toBe(2);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([undefined, 'Bearer a1']);
  });

  test('a base URL ending in "/" gives the same paths', async () => {
    server = await startServer(() => ({ body: [] }));
    const { callbacks } = tokenStore({ access: 'a1' });
    // Simply joining this base URL and the path would give "//api/v1/rider/jobs".
    await new LtApiClient({ baseUrl: `${server.baseUrl}/`, ...callbacks }).getRiderJobs();
    expect(paths(server)).toEqual(['GET /api/v1/rider/jobs']);
  });

  // Left unescaped, these ids would change which address is called: the ".." steps would lead to
  // /api/auth/token/refresh/status, "?" would turn the rest into a query, and "#" would start a
  // fragment, which is not sent at all. "%" must itself be escaped, so "50% off" becomes
  // "50%25%20off".
  test.each([
    [
      'an ordinary id',
      '7c0e5a52-4f4e-4b8e-9d0a-1f2b3c4d5e6f',
      '/api/v1/rider/jobs/7c0e5a52-4f4e-4b8e-9d0a-1f2b3c4d5e6f/status',
    ],
    [
      'an id with "/" and ".."',
      '../../../auth/token/refresh',
      '/api/v1/rider/jobs/..%2F..%2F..%2Fauth%2Ftoken%2Frefresh/status',
    ],
    ['an id with "?"', 'x?status=cancelled', '/api/v1/rider/jobs/x%3Fstatus%3Dcancelled/status'],
    ['an id with "#"', 'x#', '/api/v1/rider/jobs/x%23/status'],
    ['an id with "%" and a blank', '50% off', '/api/v1/rider/jobs/50%25%20off/status'],
  ])('the order id is one path segment: %s', async (_name, id, path) => {
    const { server, client } = await serve(() => ({ body: orderJson() }));
    await client.riderUpdateStatus(id, 'picked_up');
    expect(server.requests.map((request) => request.path)).toEqual([path]);
  });

  // Ids that escaping cannot turn into a path segment. An empty one leaves no segment, "." and
  // ".." are resolved away by URL parsing even when written as "%2e", and half a surrogate pair
  // has no UTF-8 form, so `encodeURIComponent` throws on it.
  test.each([
    ['empty', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a lone high surrogate', 'ord-\uD800'],
    ['a lone low surrogate', '\uDC00-42'],
  ])('an order id that is %s sends nothing and fails in words', async (_name, id) => {
    const { server, client } = await serve(() => ({ body: orderJson() }));
    // Kept as functions so that each call starts only when its turn comes. As promises made up
    // front, the second could reject with no handler while the first is still awaited.
    for (const call of [
      () => client.riderCodCollected(id),
      () => client.riderUpdateStatus(id, 'delivered'),
    ]) {
      const error = await rejectionOf(call());
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: undefined });
      expect((error as ApiException).detail).toBe(UNUSABLE_ORDER_ID_DETAIL);
    }
    // Shows that the id is refused before anything goes out, not by the server's answer.
    expect(server.requests).toEqual([]);
  });

  test('an id holding a well-formed pair of surrogates is sent as its UTF-8 escape', async () => {
    const { server, client } = await serve(() => ({ body: orderJson() }));
    // One character made of two surrogates, U+1F69A, which becomes four bytes. The check for lone
    // halves must let such a pair through.
    await client.riderCodCollected('job-\u{1F69A}');
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/v1/rider/jobs/job-%F0%9F%9A%9A/cod-collected',
    ]);
  });
});

describe('response decoding', () => {
  test.each(['application/json', 'application/json; charset=utf-8', 'text/json', 'application/problem+json'])(
    'a body typed %s is decoded as JSON',
    async (contentType) => {
      const { client } = await serve(() => ({ body: JSON.stringify([jobJson()]), contentType }));
      await expect(client.getRiderJobs()).resolves.toHaveLength(1);
    },
  );

  test('a JSON-looking body of another type stays text and fails the reader, not the transport', async () => {
    // "[]" would pass as an empty job list if it were decoded, so the failure proves that the
    // declared type decides and not the look of the text.
    const { client } = await serve(() => ({ body: '[]', contentType: 'text/plain' }));
    const error = await rejectionOf(client.getRiderJobs());
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('The job list must be a JSON array, got a string');
  });

  // An empty body is not a decoding failure even when typed JSON: it reaches the reader, which
  // rejects it. Broken JSON text under the same type ends as an `ApiException` instead.
  test.each<[string, Answer]>([
    ['an empty body', { status: 200 }],
    ['an empty JSON-typed body', { status: 200, contentType: 'application/json' }],
  ])('the cash-collected reader fails on %s', async (_name, answer) => {
    const { client } = await serve(() => answer);
    const error = await rejectionOf(client.riderCodCollected('ord-42'));
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toMatch(/^Order must be a JSON object/);
  });

  test('requestOtp succeeds on an empty or undeclared body', async () => {
    // The last body is broken JSON without a declared JSON type, so it is not decoded and cannot
    // fail the call.
    const answers: Answer[] = [
      { status: 200 },
      { body: 'sent', contentType: 'text/html' },
      { body: '{oops' },
    ];
    const { client } = await serve(() => answers.shift()!);
    await expect(client.requestOtp('1')).resolves.toBeUndefined();
    await expect(client.requestOtp('1')).resolves.toBeUndefined();
    await expect(client.requestOtp('1')).resolves.toBeUndefined();
  });
});

describe('failures reaching the caller', () => {
  // The columns are the answer, the expected status and the expected detail. An error status
  // survives whatever the body holds, while a body that fails to decode without an error status
  // gives none. The server's words are used only from a decoded JSON object whose `detail` is a
  // string: `{ detail: 'Invalid phone number' }` is passed on, but a list of messages, a bare JSON
  // string or the same text typed text/plain falls back to the general sentence.
  test.each<[string, Answer, number | undefined, string]>([
    [
      'a JSON-typed body that does not decode',
      { body: '{"detail": "cut', contentType: 'application/json' },
      undefined,
      NETWORK_ERROR_DETAIL,
    ],
    [
      'an error body declared JSON that does not decode keeps its status',
      { status: 500, body: '<oops', contentType: 'application/json' },
      500,
      NETWORK_ERROR_DETAIL,
    ],
    [
      'a 403 from a proxy that labels its HTML page JSON keeps its status',
      { status: 403, body: '<html>Denied</html>', contentType: 'application/json; charset=utf-8' },
      403,
      NETWORK_ERROR_DETAIL,
    ],
    [
      '400 with a text detail',
      { status: 400, body: { detail: 'Invalid phone number' } },
      400,
      'Invalid phone number',
    ],
    [
      '409 with a text detail in a +json body',
      { status: 409, body: '{"detail":"Already delivered"}', contentType: 'application/problem+json' },
      409,
      'Already delivered',
    ],
    [
      '422 with a list of validation messages',
      { status: 422, body: { detail: [{ msg: 'field required' }] } },
      422,
      NETWORK_ERROR_DETAIL,
    ],
    [
      '502 with an HTML page',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      502,
      NETWORK_ERROR_DETAIL,
    ],
    ['500 with an empty body', { status: 500 }, 500, NETWORK_ERROR_DETAIL],
    [
      '404 with an object lacking "detail"',
      { status: 404, body: { message: 'not here' } },
      404,
      NETWORK_ERROR_DETAIL,
    ],
    ['403 with a JSON array', { status: 403, body: ['forbidden'] }, 403, NETWORK_ERROR_DETAIL],
    [
      '403 with a JSON string',
      { status: 403, body: '"forbidden"', contentType: 'application/json' },
      403,
      NETWORK_ERROR_DETAIL,
    ],
    [
      'a detail that is JSON text but a text body',
      { status: 400, body: '{"detail":"x"}', contentType: 'text/plain' },
      400,
      NETWORK_ERROR_DETAIL,
    ],
  ])('%s', async (_name, answer, statusCode, detail) => {
    const { server, client } = await serve(() => answer);
    const error = await rejectionOf(client.getRiderJobs());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode, detail });
    // None of these is a 401: no refresh is tried.
    expect(paths(server)).toEqual(['GET /api/v1/rider/jobs']);
  });

  // `fromApi` asks a different question from `detail`: a 422 with a list of messages shows the
  // general sentence, yet counts as the API's own answer. This is what separates a 404 for an
  // unknown order from a gateway's 404 page.
  test.each<[string, Answer, boolean]>([
    ['a text detail', { status: 404, body: { detail: 'Order not found' } }, true],
    ['a list of validation messages', { status: 422, body: { detail: [{ msg: 'field required' }] } }, true],
    ['a gateway page', { status: 404, body: '<html>Not found</html>', contentType: 'text/html' }, false],
    [
      'a page labelled JSON',
      { status: 403, body: '<html>Denied</html>', contentType: 'application/json' },
      false,
    ],
    ['a JSON of another shape', { status: 413, body: { message: 'too large' } }, false],
    ['an empty body', { status: 500 }, false],
  ])("an error answer with %s is the API's own: %s", async (_name, answer, fromApi) => {
    const { client } = await serve(() => answer);
    const error = await rejectionOf(client.getRiderJobs());
    expect(error).toMatchObject({ fromApi });
  });

  test('no connection gives the network error without status', async () => {
    // Started only to get an address where nothing listens once it is closed; the handler is not
    // reached.
    server = await startServer(() => ({}));
    const { callbacks } = tokenStore({ access: 'a1' });
    const client = clientFor(server, callbacks);
    await server.close();
    // Cleared so that the hook does not close the same server a second time.
    server = undefined;
    const error = await rejectionOf(client.getRiderJobs());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: undefined, detail: NETWORK_ERROR_DETAIL });
  });

  test('a server that never answers is given up on with the network error', async () => {
    server = await startServer(() => ({ hang: true }));
    const { callbacks } = tokenStore({ access: 'a1' });
    // The short timeout keeps the test quick. The outcome equals that of a refused connection, so
    // a caller cannot tell the two apart by status or detail.
    const client = clientFor(server, callbacks, { receiveTimeoutMs: 150 });
    const error = await rejectionOf(client.getRiderJobs());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: undefined, detail: NETWORK_ERROR_DETAIL });
  });

  // A 401 from these calls means a wrong code, not an expired session. A refresh would show up as
  // a second request, and an ended session in `expiredCalls`.
  test.each<[string, (client: LtApiClient) => Promise<unknown>]>([
    ['requestOtp', (client) => client.requestOtp('1')],
    ['verifyOtp', (client) => client.verifyOtp('1', '2')],
  ])('a 401 from %s is reported as is, with no refresh although tokens are stored', async (_name, call) => {
    const { server, store, client } = await serve(() => ({ status: 401, body: { detail: 'Wrong code' } }));
    const error = await rejectionOf(call(client));
    expect(error).toMatchObject({ statusCode: 401, detail: 'Wrong code' });
    expect(server.requests).toHaveLength(1);
    expect(store.expiredCalls).toBe(0);
  });

  // Each body is valid JSON under a 2xx status, so only the reader can object. The message names a
  // single member even when more are absent: `{ ok: true }` has nothing of an order, and only "id"
  // is reported. The numeric total fails because amounts travel as strings.
  test.each<[string, (client: LtApiClient) => Promise<unknown>, unknown, string]>([
    [
      'a status update',
      (client) => client.riderUpdateStatus('ord-42', 'delivered'),
      orderJson({ total: 550 }),
      'Order "total" must be a string holding a decimal number, got a number',
    ],
    [
      'a cash collection',
      (client) => client.riderCodCollected('ord-42'),
      { ok: true },
      'Order "id" is required',
    ],
    [
      'a code verification',
      (client) => client.verifyOtp('1', '2'),
      { access_token: 'a2' },
      'AuthSession "refresh_token" is required',
    ],
    [
      'the job list',
      (client) => client.getRiderJobs(),
      { jobs: [] },
      'The job list must be a JSON array, got an object',
    ],
  ])(
    'a 2xx answer of the wrong shape to %s gives ResponseFormatError, not ApiException',
    async (_name, call, body, message) => {
      const { client } = await serve(() => ({ body }));
      const error = await rejectionOf(call(client));
      expect(error).toBeInstanceOf(ResponseFormatError);
      expect(error).toBeInstanceOf(Error);
      // The two errors must not inherit from one another, or a caller testing for `ApiException`
      // would take a malformed answer for a refusal.
      expect(error).not.toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ name: 'ResponseFormatError', message });
    },
  );

  test('ApiException keeps the transport error as its cause', async () => {
    const { client } = await serve(() => ({ status: 400, body: { detail: 'No' } }));
    const error = (await rejectionOf(client.getRiderJobs())) as ApiException;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('No');
    // The cause is set even though the server did answer: an error status reaches the client as a
    // transport error too.
    expect(error.cause).toBeDefined();
  });
});

describe('revokeRefreshToken', () => {
  test('posts the token without a bearer header, and a 2xx or a 404 resolves', async () => {
    // "r1" gets the 204 and "r0" the 404. A token the server does not find counts as revoked, so
    // the caller need not handle that case.
    const answers: Answer[] = [{ status: 204 }, { status: 404, body: { detail: 'Not Found' } }];
    const { server, client } = await serve(() => answers.shift()!);
    await expect(client.revokeRefreshToken('r1')).resolves.toBeUndefined();
    await expect(client.revokeRefreshToken('r0')).resolves.toBeUndefined();
    expect(paths(server)).toEqual(Array(2).fill('POST /api/v1/auth/token/revoke'));
    expect(server.requests.map((request) => request.body)).toEqual([
      '{"refresh_token":"r1"}',
      '{"refresh_token":"r0"}',
    ]);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
  });

  // The store holds a refresh token, so a refresh after the 401 would be possible, but it would
  // use the very token being revoked. The single path below also rules out a retry after the
  // dropped connection, which leaves no status to report.
  test.each<[string, Answer, number | undefined]>([
    ['a 401', { status: 401, body: { detail: 'Unknown token' } }, 401],
    ['a 500', { status: 500 }, 500],
    ['a dropped connection', { drop: true }, undefined],
  ])('%s rejects with ApiException and is never refreshed', async (_name, answer, statusCode) => {
    const { server, store, client } = await serve(() => answer);
    const error = await rejectionOf(client.revokeRefreshToken('r1'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode });
    expect(paths(server)).toEqual(['POST /api/v1/auth/token/revoke']);
    expect(store.expiredCalls).toBe(0);
  });
});
