// The app's own API client against the server on a real loopback socket: what passes here is what
// the app sees.
import { ApiException, LtApiClient } from 'lt-api-client';
import { startDevBackend, type RunningDevBackend, type StartOptions } from '../src/index';
import { SEED_NON_RIDER, SEED_RIDERS } from '../src/seed';
import { DEV } from './helpers';

/**
 * Each test gets its own server through this variable. The helpers read it when they are called,
 * so a client made before `start` has finished would have no base URL to use.
 */
let server: RunningDevBackend;
/**
 * The last sign-in code logged for each phone; a second code for the same phone replaces the
 * first.
 */
const codes = new Map<string, string>();

/**
 * The caller's options are spread last, so they override the in-memory database and the two log
 * hooks. It replaces `server` without closing the one it held; a test that wants other options
 * closes that one first.
 */
async function start(options: StartOptions = {}) {
  server = await startDevBackend({
    dbPath: ':memory:',
    logOtp: (phone, otp) => codes.set(phone, otp),
    log: () => {},
    ...options,
  });
}

beforeEach(async () => {
  codes.clear();
  await start();
});
// Reads `server` when the test ends, so it closes the one a test started for itself as well as the
// one from `beforeEach`.
afterEach(() => server.close());

/**
 * The token store is one plain object that the callbacks read and write and that is also handed to
 * the test. A renewal made inside the client therefore shows up in `tokens` without another call.
 */
function client() {
  const tokens: { access?: string; refresh?: string; expired: number } = { expired: 0 };
  const api = new LtApiClient({
    baseUrl: server.apiBase,
    readAccessToken: () => tokens.access,
    readRefreshToken: () => tokens.refresh,
    saveTokens: (access, refresh) => {
      tokens.access = access;
      tokens.refresh = refresh;
    },
    onSessionExpired: () => {
      // A count rather than a flag, so that a test can tell a session ended once from one ended
      // twice or not at all.
      tokens.expired += 1;
      tokens.access = undefined;
      tokens.refresh = undefined;
    },
  });
  return { api, tokens };
}

/**
 * The order matters: `requestOtp` makes the server log the code into `codes`, and only then is
 * there one to verify. The session's tokens are put into the store here, so the calls that follow
 * find them through the callbacks.
 */
async function signedIn(phone: string) {
  const { api, tokens } = client();
  await api.requestOtp(phone);
  const session = await api.verifyOtp(phone, codes.get(phone)!);
  tokens.access = session.accessToken;
  tokens.refresh = session.refreshToken;
  return { api, tokens, session };
}

test('listens on loopback by default', () => {
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

test('sign-in, jobs, every rider step and the cash, as the app does them', async () => {
  const { api, session } = await signedIn(SEED_RIDERS.rahim.phone);
  expect(session).toMatchObject({ phone: SEED_RIDERS.rahim.phone, role: 'rider', fullName: 'Rahim Uddin' });

  const jobs = await api.getRiderJobs();
  const job = jobs.find((entry) => entry.order.id === 'ord-1001')!;
  expect(job.customerPhone).toBe('+8801819000101');
  expect(job.pickupAddress?.full).toBe('House 12, Road 7, Block C, Banani');
  expect(job.order.items).toHaveLength(3);
  expect(job.order.total).toBe(990);

  expect((await api.riderUpdateStatus('ord-1001', 'picked_up')).status).toBe('picked_up');
  // The two moves between `picked_up` and `out_for_delivery` are made through the development
  // route, not by the rider. `fetch` does not reject on an HTTP error and these answers are not
  // looked at, so a refused advance would surface at the next status expectation.
  await fetch(`${server.url}/__dev/orders/ord-1001/advance`, { method: 'POST', headers: DEV });
  await fetch(`${server.url}/__dev/orders/ord-1001/advance`, { method: 'POST', headers: DEV });
  expect((await api.riderUpdateStatus('ord-1001', 'out_for_delivery')).status).toBe('out_for_delivery');
  expect((await api.riderUpdateStatus('ord-1001', 'delivered')).status).toBe('delivered');
  // Delivery alone does not settle the cash: the job stays pending until `riderCodCollected` is
  // called.
  expect((await api.getRiderJobs()).find((entry) => entry.order.id === 'ord-1001')!.codPending).toBe(true);
  expect((await api.riderCodCollected('ord-1001')).paymentStatus).toBe('paid');

  // The promise is kept and awaited by both expectations, so one request is sent and the class and
  // the fields are checked on the same error.
  const again = api.riderCodCollected('ord-1001');
  await expect(again).rejects.toBeInstanceOf(ApiException);
  await expect(again).rejects.toMatchObject({ statusCode: 409, detail: 'Cash already collected' });
  await api.setFcmToken('device-1');
});

test('an expired access token is renewed without the caller noticing', async () => {
  const { api, tokens } = await signedIn(SEED_RIDERS.rahim.phone);
  // Taken before the renewal, because `saveTokens` overwrites `tokens.refresh` in place.
  const before = tokens.refresh;
  await fetch(`${server.url}/__dev/expire-access-tokens`, { method: 'POST', headers: DEV });
  // The first answer to this call has to be a refusal, since the access token has just been
  // expired; the full list of 15 shows the client renewed and asked again. The changed refresh
  // token below shows that the pair was rotated.
  await expect(api.getRiderJobs()).resolves.toHaveLength(15);
  expect(tokens.refresh).not.toBe(before);
  expect(tokens.expired).toBe(0);
});

/**
 * Goes round the client on purpose: the server rotates the token while the test's token store
 * keeps the old one.
 */
function refreshElsewhere(refreshToken: string | undefined) {
  return fetch(`${server.apiBase}/auth/token/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
}

test('a refresh token spent elsewhere ends the session with a 401', async () => {
  // The server from `beforeEach` is closed before `start` overwrites the variable, otherwise
  // nothing would hold it any more and `afterEach` could not close it. A grace of 0 ms leaves no
  // time in which a spent refresh token is answered again, unlike the default the next test relies
  // on.
  await server.close();
  await start({ refreshReuseGraceMs: 0 });
  const { api, tokens } = await signedIn(SEED_RIDERS.rahim.phone);
  // Someone else rotates the same refresh token first.
  await refreshElsewhere(tokens.refresh);
  // Without this the access token would still be good and the client would have no cause to use
  // its spent refresh token.
  await fetch(`${server.url}/__dev/expire-access-tokens`, { method: 'POST', headers: DEV });
  await expect(api.getRiderJobs()).rejects.toMatchObject({ statusCode: 401 });
  expect(tokens.expired).toBe(1);
});

test('a refresh whose answer was lost is answered again: the app carries on with the pair already issued', async () => {
  const { api, tokens } = await signedIn(SEED_RIDERS.rahim.phone);
  await fetch(`${server.url}/__dev/expire-access-tokens`, { method: 'POST', headers: DEV });
  // The rotation happened, but its answer never reached the app.
  const lost = (await (await refreshElsewhere(tokens.refresh)).json()) as { refresh_token: string };
  await expect(api.getRiderJobs()).resolves.toHaveLength(15);
  // The stored refresh token is the very one from the lost answer, so the repeat did not issue a
  // third pair.
  expect(tokens).toMatchObject({ refresh: lost.refresh_token, expired: 0 });
});

test('a wrong code reaches the app as its detail text', async () => {
  const { api } = client();
  await api.requestOtp(SEED_NON_RIDER.phone);
  // Picks a code that is sure to differ from the real one: if that happens to be 000000 it sends
  // 111111, otherwise 000000.
  const wrong = codes.get(SEED_NON_RIDER.phone) === '000000' ? '111111' : '000000';
  await expect(api.verifyOtp(SEED_NON_RIDER.phone, wrong)).rejects.toMatchObject({
    statusCode: 400,
    detail: expect.stringMatching(/^Wrong code/),
  });
});

test('the job list carries its version: the same list asked for by it is a 304 without a body, a changed one a new list', async () => {
  const { api, tokens } = await signedIn(SEED_RIDERS.rahim.phone);
  const first = await api.getRiderJobsIfChanged();
  expect(first.jobs).toHaveLength(15);
  expect(first.etag).toMatch(/^W\/".+"$/);

  // Asked with plain `fetch` because the client turns a 304 into a result; the status, header and
  // empty body can only be checked here.
  const raw = await fetch(`${server.apiBase}/rider/jobs`, {
    headers: { Authorization: `Bearer ${tokens.access}`, 'If-None-Match': first.etag! },
  });
  expect(raw.status).toBe(304);
  expect(raw.headers.get('etag')).toBe(first.etag);
  expect(await raw.text()).toBe('');

  // `toEqual` takes a member that is undefined as absent, so this holds for an unchanged list
  // whether `jobs` is left out or undefined.
  await expect(api.getRiderJobsIfChanged({ etag: first.etag })).resolves.toEqual({ etag: first.etag });
  // Another version, or one from another encoding of the same list, is answered as such.
  await expect(api.getRiderJobsIfChanged({ etag: 'W/"other"' })).resolves.toMatchObject({ etag: first.etag });
  expect((await api.getRiderJobsIfChanged({ etag: 'W/"other"' })).jobs).toHaveLength(15);

  // A change to one job is enough to change the list's version, so the old etag now brings a full
  // list and a new etag.
  await api.riderUpdateStatus('ord-1001', 'picked_up');
  const changed = await api.getRiderJobsIfChanged({ etag: first.etag });
  expect(changed.jobs?.find((job) => job.order.id === 'ord-1001')?.order.status).toBe('picked_up');
  expect(changed.etag).not.toBe(first.etag);
});
