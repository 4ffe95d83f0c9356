/*
 * Drives a client against a test server that refuses its stored access token, and checks what
 * happens next: the pair is refreshed and the request sent again, or the caller gets an error. The
 * fake backend starts out refusing a1 and accepting r1 once, so the first request that carries a1
 * gets a 401. Tests compare three records: the requests the server saw, in order, the pairs saved
 * in the token store, and the calls that ended the session. The running server sits in a variable
 * shared with the hook that closes it after each test.
 */
import { ApiException, LtApiClient, NETWORK_ERROR_DETAIL } from '../src';
import { clientFor, rejectionOf, startServer, tokenStore } from './helpers';
import type { Answer, Recorded, TestServer } from './helpers';
import { fullJobJson as jobJson, orderJson } from '../testing';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const REFRESH_PATH = '/api/v1/auth/token/refresh';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * With nothing set, a stale token gets a 401, a refresh rotates the pair and a renewed token is
 * served. When several options apply to one refresh, the delay comes first, then refreshAnswer,
 * then refreshFaults. receiveTimeoutMs goes to the client, not the backend.
 */
type BackendOptions = {
  /** What the refresh endpoint answers instead of rotating the tokens. */
  refreshAnswer?: Answer;
  /** Refuse every access token, the freshly issued ones included. */
  refuseAll?: boolean;
  /** Hold the refresh answer back so that other requests fail while it runs. */
  refreshDelayMs?: number;
  /** Answers of the first refreshes, one each; later ones rotate as usual. */
  refreshFaults?: Answer[];
  /** What a refused access token gets, instead of a 401 with a JSON detail. */
  expiredAnswer?: Answer;
  /** Gives up on an answer after this long. */
  receiveTimeoutMs?: number;
  /** Holds back the 401 of requests to this path, so that it arrives after a refresh has finished. */
  lateExpiry?: { path: string; delayMs: number };
};

// A backend that rotates refresh tokens: each one is good for a single refresh.
function rotatingBackend(options: BackendOptions = {}) {
  // The state lives in this closure, so each server counts from the start: generation 1 goes with
  // r1, and the first refresh issues a2 and r2.
  let generation = 1;
  // No test sends a0, so the stored a1 is stale from the first request on, without waiting for
  // anything to expire.
  let validAccess = 'a0';
  const validRefresh = new Set(['r1']);
  return async (request: Recorded): Promise<Answer> => {
    if (request.path === REFRESH_PATH) {
      if (options.refreshDelayMs) await sleep(options.refreshDelayMs);
      // Returned before the refresh token is looked at: r1 is not spent, and every refresh gets
      // this same answer.
      if (options.refreshAnswer) return options.refreshAnswer;
      // Takes the fault out of the caller's array. With one entry, the first refresh gets it; the
      // second finds the array empty and rotates r1, which the fault left unspent.
      const fault = options.refreshFaults?.shift();
      if (fault) return fault;
      const { refresh_token: token } = JSON.parse(request.body) as { refresh_token: string };
      // delete returns false for a token that is unknown or already spent, so checking and
      // spending are one step. Two refreshes that both send r1 give one new pair and one 401.
      if (!validRefresh.delete(token)) return { status: 401, body: { detail: 'Refresh token already used' } };
      generation++;
      validAccess = `a${generation}`;
      validRefresh.add(`r${generation}`);
      return { body: { access_token: validAccess, refresh_token: `r${generation}` } };
    }
    if (options.refuseAll || request.headers.authorization !== `Bearer ${validAccess}`) {
      // Only refusals are held back. The re-issue to the same path with the current token passes
      // the check above and is answered at once.
      if (options.lateExpiry?.path === request.path) await sleep(options.lateExpiry.delayMs);
      return options.expiredAnswer ?? { status: 401, body: { detail: 'Token expired' } };
    }
    if (request.path === '/api/v1/rider/jobs') return { body: [jobJson()] };
    if (request.path === '/api/v1/me/fcm-token') return { status: 204 };
    return { body: orderJson() };
  };
}

/**
 * Leaving tokens out, or passing undefined, stores a1 and r1. An object replaces that pair as a
 * whole, so { access: 'a1' } means that no refresh token is stored.
 */
async function setUp(
  options: BackendOptions,
  tokens: { access?: string; refresh?: string } = { access: 'a1', refresh: 'r1' },
) {
  server = await startServer(rotatingBackend(options));
  const { store, callbacks } = tokenStore(tokens);
  const timeouts = { receiveTimeoutMs: options.receiveTimeoutMs };
  return { server, store, client: clientFor(server, callbacks, timeouts) };
}

/**
 * The undefined status is part of the check: an error that carries a status, such as the 503 of a
 * failed refresh, does not match.
 */
const NETWORK_FAILURE = { statusCode: undefined, detail: NETWORK_ERROR_DETAIL };

/**
 * The dash stands for a missing Authorization header, so an expected line ending in it also checks
 * that no token was sent.
 */
const summary = (s: TestServer) =>
  s.requests.map((request) => `${request.method} ${request.path} ${request.headers.authorization ?? '-'}`);

/**
 * In order: test name, backend options, stored tokens, expected outcome, expected requests, number
 * of saved pairs, number of session ends.
 */
type Row = [string, BackendOptions, { refresh?: string } | undefined, object, string[], number, number];

describe('a 401 outside "/auth/"', () => {
  // With a refresh token stored, the rows turn on what the refresh answers. A renewed pair leads
  // to one re-issue. A 400, 401 or 403 whose JSON detail is a text or a list ends the session. The
  // other answers listed count as no verdict: the pair stays and the caller gets the network
  // error. So a 401 with a JSON detail costs the session, while a 401 HTML page does not.
  test.each<Row>([
    [
      'refresh succeeds: the re-issued request answers the caller',
      {},
      undefined,
      { jobs: 1 },
      ['GET /api/v1/rider/jobs Bearer a1', `POST ${REFRESH_PATH} -`, 'GET /api/v1/rider/jobs Bearer a2'],
      1,
      0,
    ],
    [
      'a second 401 reaches the caller, with one refresh and no session end',
      { refuseAll: true },
      undefined,
      { statusCode: 401, detail: 'Token expired' },
      ['GET /api/v1/rider/jobs Bearer a1', `POST ${REFRESH_PATH} -`, 'GET /api/v1/rider/jobs Bearer a2'],
      1,
      0,
    ],
    [
      'no stored refresh token: no refresh request, the session ends',
      {},
      {},
      { statusCode: 401, detail: 'Token expired' },
      ['GET /api/v1/rider/jobs Bearer a1'],
      0,
      1,
    ],
    [
      'the refresh is refused: the session ends and the first 401 follows',
      { refreshAnswer: { status: 401, body: { detail: 'Refresh expired' } } },
      undefined,
      { statusCode: 401, detail: 'Token expired' },
      ['GET /api/v1/rider/jobs Bearer a1', `POST ${REFRESH_PATH} -`],
      0,
      1,
    ],
    [
      'the refresh answer lacks "refresh_token": nothing saved, the session stays, no status',
      { refreshAnswer: { body: { access_token: 'a2' } } },
      undefined,
      { statusCode: undefined, detail: NETWORK_ERROR_DETAIL },
      ['GET /api/v1/rider/jobs Bearer a1', `POST ${REFRESH_PATH} -`],
      0,
      0,
    ],
    [
      'the refresh answer holds a numeric token: as malformed',
      { refreshAnswer: { body: { access_token: 'a2', refresh_token: 2 } } },
      undefined,
      { statusCode: undefined, detail: NETWORK_ERROR_DETAIL },
      ['GET /api/v1/rider/jobs Bearer a1', `POST ${REFRESH_PATH} -`],
      0,
      0,
    ],
    [
      'the refresh answer is text, not a JSON object: as malformed',
      { refreshAnswer: { body: 'ok', contentType: 'text/plain' } },
      undefined,
      { statusCode: undefined, detail: NETWORK_ERROR_DETAIL },
      ['GET /api/v1/rider/jobs Bearer a1', `POST ${REFRESH_PATH} -`],
      0,
      0,
    ],
    [
      'the refresh answer is JSON-typed but does not decode: the session stays, no status',
      { refreshAnswer: { body: '{"access', contentType: 'application/json' } },
      undefined,
      NETWORK_FAILURE,
      ['GET /api/v1/rider/jobs Bearer a1', `POST ${REFRESH_PATH} -`],
      0,
      0,
    ],
    ...(
      [
        ['400', { status: 400, body: { detail: 'Bad token' } }],
        ['403', { status: 403, body: { detail: 'Token revoked' } }],
        ['401 with a list of problems', { status: 401, body: { detail: [{ msg: 'Invalid token' }] } }],
        [
          '403 declared as JSON with a charset',
          { status: 403, body: '{"detail":"Revoked"}', contentType: 'application/json; charset=utf-8' },
        ],
      ] as const
    ).map(([name, refreshAnswer]): Row => [
      `the refresh is refused with ${name}: the session ends and the first 401 follows`,
      { refreshAnswer },
      undefined,
      { statusCode: 401, detail: 'Token expired' },
      ['GET /api/v1/rider/jobs Bearer a1', `POST ${REFRESH_PATH} -`],
      0,
      1,
    ]),
    ...(
      [
        ['a 500', { status: 500, body: { detail: 'Database down' } }],
        ['a 502 HTML page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
        // Gateways and captive portals answer for the API with statuses and pages of their own.
        ...[404, 405, 413, 431].map((status): [string, Answer] => [
          `a portal's ${status} HTML page`,
          { status, body: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' },
        ]),
        ["a 404 in the API's own shape", { status: 404, body: { detail: 'Not Found' } }],
        ['a 401 HTML page', { status: 401, body: '<html>Unauthorized</html>', contentType: 'text/html' }],
        ["a 401 of JSON not the API's", { status: 401, body: { error: 'unauthorized' } }],
        ['a 403 whose "detail" is a number', { status: 403, body: { detail: 403 } }],
        [
          'a 400 declared as JSON that does not decode',
          { status: 400, body: '{', contentType: 'application/json' },
        ],
        ['a 401 of JSON text', { status: 401, body: '"Unauthorized"', contentType: 'application/json' }],
        ['408', { status: 408, body: { detail: 'Request timeout' } }],
        ['429', { status: 429, body: { detail: 'Slow down' } }],
        ['a dropped connection', { drop: true }],
        ['no answer in time', { hang: true }],
      ] as const
    ).map(([name, refreshAnswer]): Row => [
      `the refresh fails with ${name}: the tokens are kept and the caller gets the network error`,
      { refreshAnswer, receiveTimeoutMs: 400 },
      undefined,
      NETWORK_FAILURE,
      ['GET /api/v1/rider/jobs Bearer a1', `POST ${REFRESH_PATH} -`],
      0,
      0,
    ]),
    [
      'a 401 whose JSON-typed body does not decode still refreshes',
      { expiredAnswer: { status: 401, body: '<html>', contentType: 'application/json' } },
      undefined,
      { jobs: 1 },
      ['GET /api/v1/rider/jobs Bearer a1', `POST ${REFRESH_PATH} -`, 'GET /api/v1/rider/jobs Bearer a2'],
      1,
      0,
    ],
  ])('%s', async (_name, options, tokens, outcome, requests, saves, expiries) => {
    // The && passes undefined through, so setUp applies its default pair, while {} becomes {
    // access: 'a1' } with no refresh token.
    const { server, store, client } = await setUp(options, tokens && { access: 'a1', ...tokens });
    if ('jobs' in outcome) {
      await expect(client.getRiderJobs()).resolves.toHaveLength(1);
    } else {
      const error = await rejectionOf(client.getRiderJobs());
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject(outcome);
      // The caller hears of it only once the session has ended.
      expect(store.expiredCalls).toBe(expiries);
    }
    expect(summary(server)).toEqual(requests);
    expect(store.saved).toHaveLength(saves);
    expect(store.expiredCalls).toBe(expiries);
    // Short of a refusal, the pair stays stored: the old one, or the one the refresh saved.
    if (expiries === 0 && tokens === undefined) {
      // With one save the store must hold a2 and r2, also in the row where the re-issue got a
      // second 401; with none it still holds a1 and r1.
      expect([store.access, store.refresh]).toEqual(saves ? ['a2', 'r2'] : ['a1', 'r1']);
    }
  });

  test('after a refresh that failed for want of an answer, the next request refreshes again', async () => {
    const { server, store, client } = await setUp({ refreshFaults: [{ status: 503 }] });
    const error = await rejectionOf(client.getRiderJobs());
    expect(error).toMatchObject(NETWORK_FAILURE);
    await expect(client.getRiderJobs()).resolves.toHaveLength(1);
    expect(summary(server)).toEqual([
      'GET /api/v1/rider/jobs Bearer a1',
      `POST ${REFRESH_PATH} -`,
      'GET /api/v1/rider/jobs Bearer a1',
      `POST ${REFRESH_PATH} -`,
      'GET /api/v1/rider/jobs Bearer a2',
    ]);
    // Index 3 is the second refresh, after GET, POST and GET. It sends r1 again, so the failed
    // attempt neither cleared nor replaced the stored token.
    expect(server.requests[3].body).toBe('{"refresh_token":"r1"}');
    expect(store.saved).toEqual([['a2', 'r2']]);
    expect(store.expiredCalls).toBe(0);
  });

  test('the refresh sends the stored refresh token without a bearer header and saves the pair access first', async () => {
    const { server, store, client } = await setUp({});
    await client.getRiderJobs();
    const refresh = server.requests[1];
    expect(refresh.body).toBe('{"refresh_token":"r1"}');
    expect(refresh.headers['content-type']).toBe('application/json');
    expect(store.saved).toEqual([['a2', 'r2']]);
  });

  // The last two columns are the request line and the exact body. An empty body means that the
  // call sends none, and then no content type is expected either.
  test.each<[string, (client: LtApiClient) => Promise<unknown>, string, string]>([
    ['getRiderJobs', (client) => client.getRiderJobs(), 'GET /api/v1/rider/jobs', ''],
    [
      'riderUpdateStatus',
      (client) => client.riderUpdateStatus('o1', 'picked_up'),
      'POST /api/v1/rider/jobs/o1/status',
      '{"status":"picked_up","note":null}',
    ],
    [
      'riderCodCollected',
      (client) => client.riderCodCollected('o1'),
      'POST /api/v1/rider/jobs/o1/cod-collected',
      '',
    ],
    ['setFcmToken', (client) => client.setFcmToken('t1'), 'PUT /api/v1/me/fcm-token', '{"fcm_token":"t1"}'],
  ])(
    'is invisible to the caller of %s, and the re-issue sends the same request',
    async (_name, call, line, body) => {
      const { server, client } = await setUp({});
      await expect(call(client)).resolves.not.toBeInstanceOf(Error);
      const [first, , reissued] = server.requests;
      expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
        line,
        `POST ${REFRESH_PATH}`,
        line,
      ]);
      // Holding both sends to the same body and content type shows that the body was neither lost
      // nor encoded a second time on the way through the refresh.
      for (const request of [first, reissued]) {
        expect(request.body).toBe(body);
        expect(request.headers['content-type']).toBe(body === '' ? undefined : 'application/json');
      }
      expect(reissued.headers.authorization).toBe('Bearer a2');
    },
  );
  test('tokens removed while the refresh ran: the re-issue carries no stale header, its 401 reaches the caller', async () => {
    server = await startServer(rotatingBackend());
    const { store, callbacks } = tokenStore({ access: 'a1', refresh: 'r1' });
    // A sign-out lands right after the new pair was saved.
    const saveTokens = async () => {
      // Runs in place of the store's own save, so a2 is never stored and the re-issue finds no
      // access token to read.
      store.access = undefined;
      store.refresh = undefined;
    };
    const client = new LtApiClient({ baseUrl: server.baseUrl, ...callbacks, saveTokens });
    const error = await rejectionOf(client.getRiderJobs());
    // The backend answers the missing header with its usual 401. The request has had its one
    // re-issue, so this 401 goes to the caller: no second refresh follows and the session is not
    // ended.
    expect(error).toMatchObject({ statusCode: 401, detail: 'Token expired' });
    expect(summary(server)).toEqual([
      'GET /api/v1/rider/jobs Bearer a1',
      `POST ${REFRESH_PATH} -`,
      'GET /api/v1/rider/jobs -',
    ]);
    expect(store.expiredCalls).toBe(0);
  });
});

describe('401s at the same time', () => {
  test('share one refresh, so a rotated refresh token is spent once and every request goes through', async () => {
    // The 50 ms keep the first refresh open while the other 401s come in. Without sharing, a
    // second refresh would send the spent r1 and be refused.
    const { server, store, client } = await setUp({ refreshDelayMs: 50 });
    const [jobs, , order] = await Promise.all([
      client.getRiderJobs(),
      client.setFcmToken('t1'),
      client.riderUpdateStatus('o1', 'delivered'),
    ]);
    expect(jobs).toHaveLength(1);
    expect(order.id).toBe('7c0e5a52-4f4e-4b8e-9d0a-1f2b3c4d5e6f');
    const lines = summary(server);
    expect(lines.filter((line) => line.includes(REFRESH_PATH))).toHaveLength(1);
    // Each request re-issued exactly once, with the new token.
    for (const path of [
      'GET /api/v1/rider/jobs',
      'PUT /api/v1/me/fcm-token',
      'POST /api/v1/rider/jobs/o1/status',
    ]) {
      // filter keeps the order of arrival, so each request must appear first with a1, then with
      // a2, and no third time.
      expect(lines.filter((line) => line.startsWith(path))).toEqual([
        `${path} Bearer a1`,
        `${path} Bearer a2`,
      ]);
    }
    expect(store.saved).toEqual([['a2', 'r2']]);
    expect(store.expiredCalls).toBe(0);
  });

  test.each<[string, Answer, object, number]>([
    [
      'a refused shared refresh ends the session once and every caller gets its 401 after that',
      { status: 401, body: { detail: 'Refresh expired' } },
      { statusCode: 401, detail: 'Token expired' },
      1,
    ],
    [
      'a shared refresh that gets no verdict fails every caller with the network error and ends nothing',
      { status: 503 },
      NETWORK_FAILURE,
      0,
    ],
  ])('%s', async (_name, refreshAnswer, outcome, expiries) => {
    // The delay holds the fixed answer back too, so both callers can be waiting on the same
    // refresh when it arrives.
    const { server, store, client } = await setUp({ refreshDelayMs: 50, refreshAnswer });
    const errors = await Promise.all([
      rejectionOf(client.getRiderJobs()),
      rejectionOf(client.setFcmToken('t1')),
    ]);
    expect(store.expiredCalls).toBe(expiries);
    for (const error of errors) {
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject(outcome);
    }
    expect(summary(server).filter((line) => line.includes(REFRESH_PATH))).toHaveLength(1);
  });

  test('a 401 that arrives after the refresh renewed its token is sent again with the new token, not refreshed', async () => {
    const statusPath = '/api/v1/rider/jobs/o1/status';
    // The jobs request gets its 401 at once and renews the pair, while the 401 of the status
    // request is held for 150 ms. By then a2 is stored, though the refused request carried a1.
    const { server, store, client } = await setUp({ lateExpiry: { path: statusPath, delayMs: 150 } });
    const [jobs, order] = await Promise.all([
      client.getRiderJobs(),
      client.riderUpdateStatus('o1', 'delivered'),
    ]);
    expect(jobs).toHaveLength(1);
    expect(order.id).toBe('7c0e5a52-4f4e-4b8e-9d0a-1f2b3c4d5e6f');
    const lines = summary(server);
    expect(lines.filter((line) => line.includes(REFRESH_PATH))).toHaveLength(1);
    // Sending again is enough here because the refused token differs from the stored one. Another
    // refresh would spend r2 for nothing.
    expect(lines.filter((line) => line.startsWith(`POST ${statusPath}`))).toEqual([
      `POST ${statusPath} Bearer a1`,
      `POST ${statusPath} Bearer a2`,
    ]);
    expect(store.saved).toEqual([['a2', 'r2']]);
  });

  test('a 401 after the shared refresh has finished refreshes again with the rotated token', async () => {
    const { server, store, client } = await setUp({});
    await client.getRiderJobs();
    // Now the stored token itself is the one refused, so there is nothing newer to send again with
    // and a refresh is needed. The stored refresh token is still r2 from the first round.
    store.access = 'a1'; // an old token that someone kept using
    await client.getRiderJobs();
    const refreshes = server.requests.filter((request) => request.path === REFRESH_PATH);
    // r2 in the second body shows that the client picks up the rotated token and does not hold on
    // to r1.
    expect(refreshes.map((request) => request.body)).toEqual([
      '{"refresh_token":"r1"}',
      '{"refresh_token":"r2"}',
    ]);
    expect(store.expiredCalls).toBe(0);
  });
});
