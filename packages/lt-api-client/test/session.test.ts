/*
 * Checks that a client ties an authorized call to the session it began in, and gives the call up
 * when the store has moved on to another one. The tests swap the store's session at chosen
 * moments: while a refresh answer is held back, right after the new pair is saved, or while the
 * access token is being read. The backend answers from a set of valid access tokens and a table of
 * refresh answers, which a test can hold back with a promise and release later.
 */
import { ApiException, LtApiClient, NETWORK_ERROR_DETAIL, SessionChangedError } from '../src';
import { clientFor, rejectionOf, startServer, tokenStore } from './helpers';
import type { Answer, Recorded, TestServer } from './helpers';
import { fullJobJson as jobJson } from '../testing';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const REFRESH_PATH = '/api/v1/auth/token/refresh';

/**
 * The promise executor runs at once, so open is assigned before the return; the ! tells the
 * compiler so. Opening before anyone waits also works, since a resolved promise stays resolved.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Polls every 5 ms for up to 200 rounds, at least one second in all, and then throws. The
 * condition is read once more after the loop because the last wait may have made it true.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('the awaited request never arrived');
}

type Backend = {
  /** Access tokens the backend takes. */
  valid: Set<string>;
  /** Per refresh token: its answer, and a gate that holds the answer back until opened. */
  refreshes: Record<string, { answer: Answer; held?: Promise<void> }>;
};

/**
 * Nothing is spent here: a refresh token gives the same answer each time it is sent, and an access
 * token stays valid once added.
 */
function backend({ valid, refreshes }: Backend) {
  return async (request: Recorded): Promise<Answer> => {
    if (request.path === REFRESH_PATH) {
      const { refresh_token: token } = JSON.parse(request.body) as { refresh_token: string };
      const refresh = refreshes[token] ?? { answer: { status: 401, body: { detail: 'Unknown' } } };
      // Without a gate this awaits undefined and goes straight on. The new access token becomes
      // valid only after the wait, so a2 would be refused while its refresh is held.
      await refresh.held;
      const body = refresh.answer.body as { access_token?: string } | undefined;
      if (body?.access_token) valid.add(body.access_token);
      return refresh.answer;
    }
    const token = request.headers.authorization?.slice('Bearer '.length);
    if (token === undefined || !valid.has(token)) return { status: 401, body: { detail: 'Token expired' } };
    return { body: [jobJson()] };
  };
}

/**
 * A request without an Authorization header shows its body instead, so a refresh line tells which
 * refresh token it sent.
 */
const sent = (s: TestServer) =>
  s.requests.map(
    (request) => `${request.method} ${request.path} ${request.headers.authorization ?? request.body}`,
  );

function expectSessionChanged(error: unknown) {
  expect(error).toBeInstanceOf(SessionChangedError);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({
    name: 'SessionChangedError',
    statusCode: undefined,
    detail: NETWORK_ERROR_DETAIL,
  });
}

describe('a refresh that outlives its session', () => {
  // Session s1 asks for its jobs with an expired token; the answer to its refresh (r1) waits until
  // the test opens `held`. Returns once that refresh has reached the server.
  async function refreshHeld(
    answer: Answer,
    { valid = [], refreshes = {} }: { valid?: string[]; refreshes?: Backend['refreshes'] } = {},
  ) {
    const held = gate();
    server = await startServer(
      backend({ valid: new Set(valid), refreshes: { r1: { answer, held: held.opened }, ...refreshes } }),
    );
    const { store, callbacks } = tokenStore({ access: 'a1', refresh: 'r1', session: 's1' });
    const client = clientFor(server, callbacks);
    const call = rejectionOf(client.getRiderJobs());
    // The two requests are the refused GET and the refresh. Going on earlier would let the test
    // swap the session before the refresh had started.
    await until(() => server!.requests.length === 2);
    // The pending call travels inside an object. An async function that returned the promise
    // itself would wait for it, and it cannot settle until the test opens the gate.
    return { held, store, client, call };
  }

  test('signed out while the renewed pair is on its way: nothing is saved and nothing re-sent', async () => {
    const { held, store, call } = await refreshHeld({
      body: { access_token: 'a2', refresh_token: 'r2' },
    });
    Object.assign(store, { session: 's2', access: undefined, refresh: undefined });
    held.open();

    expectSessionChanged(await call);
    expect(store.saved).toEqual([]);
    expect(store.expiredCalls).toBe(0);
    expect([store.access, store.refresh]).toEqual([undefined, undefined]);
    expect(sent(server!)).toEqual([
      'GET /api/v1/rider/jobs Bearer a1',
      `POST ${REFRESH_PATH} {"refresh_token":"r1"}`,
    ]);
  });

  test("refused after another rider signed in: the new rider's session is not ended", async () => {
    const { held, store, client, call } = await refreshHeld(
      { status: 401, body: { detail: 'Revoked' } },
      { valid: ['b1'] },
    );
    // The refusal on its way concerns r1 of session s1, while the store now holds s2. Ending the
    // session at that point would throw out b1 and rb1.
    Object.assign(store, { session: 's2', access: 'b1', refresh: 'rb1' });
    held.open();

    expectSessionChanged(await call);
    expect(store.expiredCalls).toBe(0);
    expect([store.access, store.refresh]).toEqual(['b1', 'rb1']);
    // The new rider's requests go on as before.
    await expect(client.getRiderJobs()).resolves.toHaveLength(1);
  });

  test("a 401 of the next session starts its own refresh instead of joining the earlier session's", async () => {
    const {
      held,
      store,
      client,
      call: first,
    } = await refreshHeld(
      { body: { access_token: 'a2', refresh_token: 'r2' } },
      { refreshes: { rb1: { answer: { body: { access_token: 'b2', refresh_token: 'rb2' } } } } },
    );
    Object.assign(store, { session: 's2', access: 'b1', refresh: 'rb1' });

    // The catch turns a rejection into a value, so it counts as handled while the test still
    // waits. b1 is not in the valid set, so this call needs a refresh with rb1 and brings the
    // total to five requests.
    const second = client.getRiderJobs().catch((error: unknown) => error);
    // The second session's refresh and re-issue go through while the first one's refresh is still held.
    await until(() => server!.requests.length === 5).finally(held.open);
    expect(await second).toHaveLength(1);
    expectSessionChanged(await first);

    // The a2 pair arrives last, when the gate opens, and is dropped; saving it would overwrite b2
    // and rb2.
    expect(store.saved).toEqual([['b2', 'rb2']]);
    expect(store.savedSessions).toEqual(['s2']);
    expect(sent(server!)).toEqual([
      'GET /api/v1/rider/jobs Bearer a1',
      `POST ${REFRESH_PATH} {"refresh_token":"r1"}`,
      'GET /api/v1/rider/jobs Bearer b1',
      `POST ${REFRESH_PATH} {"refresh_token":"rb1"}`,
      'GET /api/v1/rider/jobs Bearer b2',
    ]);
  });

  test('signed out right after the save: the request is not re-issued with whatever is stored then', async () => {
    server = await startServer(
      backend({
        valid: new Set(),
        refreshes: { r1: { answer: { body: { access_token: 'a2', refresh_token: 'r2' } } } },
      }),
    );
    const { store, callbacks } = tokenStore({ access: 'a1', refresh: 'r1', session: 's1' });
    const saveTokens = async (access: string, refresh: string, session?: string) => {
      // The store's own save runs first, under s1, and only then does the session change, so this
      // test covers the step between saving and sending again.
      await callbacks.saveTokens(access, refresh, session);
      Object.assign(store, { session: 's2', access: 'b1', refresh: 'rb1' });
    };
    const error = await rejectionOf(
      new LtApiClient({ baseUrl: server.baseUrl, ...callbacks, saveTokens }).getRiderJobs(),
    );

    expectSessionChanged(error);
    expect(store.savedSessions).toEqual(['s1']);
    expect(sent(server)).toHaveLength(2);
  });
});

describe('the session a call belongs to', () => {
  test.each<[string, object]>([
    ['renewed', { body: { access_token: 'a2', refresh_token: 'r2' } }],
    ['refused', { status: 403, body: { detail: 'Revoked' } }],
  ])('is handed to the callbacks of a refresh that is %s', async (outcome, answer) => {
    server = await startServer(backend({ valid: new Set(), refreshes: { r1: { answer } } }));
    const { store, callbacks } = tokenStore({ access: 'a1', refresh: 'r1', session: 'generation-7' });
    await clientFor(server, callbacks)
      .getRiderJobs()
      .catch(() => undefined);
    const sessions = outcome === 'renewed' ? store.savedSessions : store.expiredSessions;
    expect(sessions).toEqual(['generation-7']);
  });

  test('a request whose session ends while its token is read is not sent; without a session reader it is', async () => {
    for (const withSession of [true, false]) {
      server = await startServer(backend({ valid: new Set(['b1']), refreshes: {} }));
      const { store, callbacks } = tokenStore({
        access: 'a1',
        refresh: 'r1',
        ...(withSession && { session: 's1' }),
      });
      // The next rider signs in while the stored token is being read.
      const readAccessToken = async () => {
        Object.assign(store, { session: 's2', access: 'b1', refresh: 'rb1' });
        return store.access;
      };
      const client = new LtApiClient({ baseUrl: server.baseUrl, ...callbacks, readAccessToken });
      if (withSession) {
        expectSessionChanged(await rejectionOf(client.setFcmToken('device-a')));
        expect(server.requests).toEqual([]);
      } else {
        await client.setFcmToken('device-a');
        expect(sent(server)).toEqual(['PUT /api/v1/me/fcm-token Bearer b1']);
      }
      // Closed within the loop because the next round overwrites the variable; clearing it keeps
      // the hook from closing the same server twice.
      await server.close();
      server = undefined;
    }
  });

  test('does not hold back sign-in and revocation, which carry no stored token', async () => {
    server = await startServer((request) =>
      request.path.endsWith('/verify')
        ? { body: { access_token: 'b1', refresh_token: 'rb1', user: { id: 'u', phone: '1', role: 'rider' } } }
        : { status: 204 },
    );
    const { store, callbacks } = tokenStore({ session: 's1' });
    const readAccessToken = async () => {
      // Each read of the token changes the session, first from s1 to s1+, so a call that compared
      // sessions around such a read would be rejected. The three calls below go through.
      store.session = `${store.session}+`;
      return undefined;
    };
    const client = new LtApiClient({ baseUrl: server.baseUrl, ...callbacks, readAccessToken });
    await client.requestOtp('1');
    await expect(client.verifyOtp('1', '2')).resolves.toMatchObject({ accessToken: 'b1' });
    await client.revokeRefreshToken('ra1');
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/v1/auth/otp/request',
      '/api/v1/auth/otp/verify',
      '/api/v1/auth/token/revoke',
    ]);
  });
});
