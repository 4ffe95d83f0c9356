/*
 * Checks what development mode switches on and off, how reset and malformed input behave, and how
 * the backend serves a web build and keeps its data on disk. Most tests build a backend with
 * `testBackend` and inject requests into it; the restart test calls `createDevBackend` itself,
 * because two instances must share one database file. Tests that need a signed-in rider first
 * request a code, then trade it for an access token. The file tests work inside a temporary
 * directory made and removed around each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDevBackend } from '../src/app';
import { SEED_RIDERS } from '../src/seed';
import { DEV, devGet, devPost, get, post, signIn, testBackend } from './helpers';

const rider = SEED_RIDERS.rahim.phone;

describe('outside development mode', () => {
  // Phones are encoded because a raw `+` in a query string would be decoded as a space.
  const devRoutes: [string, string][] = [
    ['GET', `/__dev/otp?phone=${encodeURIComponent(rider)}`],
    ['POST', '/__dev/orders/ord-1008/advance'],
    ['POST', '/__dev/reset'],
    ['POST', '/__dev/expire-access-tokens'],
    ['GET', `/__dev/fcm-token?phone=${encodeURIComponent(rider)}`],
  ];

  test.each(devRoutes)('%s %s does not exist', async (method, url) => {
    const backend = testBackend({ devMode: false });
    // The OTP route also answers 404 when it holds no code, as the reset test shows. Requesting
    // one first keeps that case from passing as a missing route.
    await post(backend.app, '/api/v1/auth/otp/request', { tenant_slug: 'lintora', phone: rider });
    // The development headers are sent, so the 404 cannot be put down to their absence.
    const res = await backend.app.inject({ method: method as 'GET' | 'POST', url, headers: DEV });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not found' });
  });

  test('codes are not written to the log and no origin is allowed across sites', async () => {
    const backend = testBackend({ devMode: false });
    const res = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      headers: { origin: 'http://evil.example' },
      payload: { tenant_slug: 'lintora', phone: rider },
    });
    // Checked first, since an empty `codes` after a refused request would prove nothing.
    expect(res.statusCode).toBe(200);
    expect(backend.codes.size).toBe(0);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('in development mode', () => {
  test('a preflight from another origin is answered for the methods and headers the app sends', async () => {
    const backend = testBackend();
    const res = await backend.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/rider/jobs/ord-1001/status',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    // The preflight asks for POST, yet PUT must be listed too: the answer covers more than the one
    // method requested.
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/PUT/);
  });

  test('the development routes never take part in CORS, not even for loopback pages', async () => {
    const backend = testBackend();
    await post(backend.app, '/api/v1/auth/otp/request', { tenant_slug: 'lintora', phone: rider });
    // The first origin is one the API routes do allow, so its missing header shows that these
    // routes are left out of CORS rather than that the origin was turned down.
    for (const origin of ['http://127.0.0.1:8081', 'http://elsewhere.example']) {
      const code = await backend.app.inject({
        method: 'GET',
        url: `/__dev/otp?phone=${encodeURIComponent(rider)}`,
        headers: { origin, ...DEV },
      });
      // The route really answered with a code, so the absent header is not a side effect of an
      // error.
      expect(code.statusCode).toBe(200);
      expect(code.headers['access-control-allow-origin']).toBeUndefined();
      // A custom header such as `x-lt-dev` makes a browser send a preflight first. With neither
      // header in the answer, the browser does not go on to send the real request.
      const preflight = await backend.app.inject({
        method: 'OPTIONS',
        url: '/__dev/reset',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-lt-dev',
        },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
    }
  });

  // A repeated query key is parsed into an array instead of a string, and the other phone is 33
  // characters long. Both must be stopped by validation before a handler uses the value.
  test.each([
    ['a repeated phone', `/__dev/otp?phone=${encodeURIComponent(rider)}&phone=x`],
    ['an overlong phone', `/__dev/fcm-token?phone=${'1'.repeat(33)}`],
  ])('a development route given %s answers 422, not a crash', async (_name, url) => {
    const backend = testBackend();
    const res = await devGet(backend.app, url);
    expect(res.statusCode).toBe(422);
    // Validation errors carry a list in `detail`, unlike the plain string of the 404 answers.
    expect(Array.isArray(res.json().detail)).toBe(true);
  });

  test('reset brings back the seed and ends every session and code', async () => {
    const backend = testBackend();
    const session = await signIn(backend, rider);
    await post(
      backend.app,
      '/api/v1/rider/jobs/ord-1001/status',
      { status: 'picked_up', note: null },
      session.access_token,
    );
    // This second code is requested but never used, so reset has a pending code to drop as well as
    // a session to end.
    await post(backend.app, '/api/v1/auth/otp/request', {
      tenant_slug: 'lintora',
      phone: SEED_RIDERS.karim.phone,
    });

    expect((await devPost(backend.app, '/__dev/reset')).statusCode).toBe(200);
    // The token worked before the reset; 401 shows that its session is gone, not merely that its
    // data changed.
    expect((await get(backend.app, '/api/v1/rider/jobs', session.access_token)).statusCode).toBe(401);
    const karimCode = await devGet(
      backend.app,
      `/__dev/otp?phone=${encodeURIComponent(SEED_RIDERS.karim.phone)}`,
    );
    expect(karimCode.statusCode).toBe(404);

    // The old session has ended, so reading the jobs takes a new sign-in, which also shows that
    // the seeded rider is back.
    const again = await signIn(backend, rider);
    const jobs = (await get(backend.app, '/api/v1/rider/jobs', again.access_token)).json();
    // The job was moved to `picked_up` above; `rider_assigned` is its seeded status.
    expect(jobs.find((job: { id: string }) => job.id === 'ord-1001').status).toBe('rider_assigned');
  });
});

describe('files and the web build', () => {
  let dir: string;
  beforeEach(() => {
    // `mkdtempSync` adds a random suffix, so parallel runs do not share a directory.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-dev-backend-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('the web build is served at "/", app routes fall back to its page, API paths stay JSON', async () => {
    const web = path.join(dir, 'dist');
    fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Lintora Rider</title>');
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    const backend = testBackend({ webRoot: web });

    const page = await get(backend.app, '/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('Lintora Rider');
    expect((await get(backend.app, '/_expo/app.js')).body).toBe('console.log(1)');
    // No file named `jobs` exists in the build, so the index page is returned and the app's own
    // router can take over.
    expect((await get(backend.app, '/jobs')).body).toContain('Lintora Rider');

    // The page fallback must stop at these prefixes; otherwise a client expecting JSON would get
    // HTML with status 200 for a mistyped path.
    for (const url of ['/api/v1/nothing-here', '/__dev/nothing-here']) {
      const res = await get(backend.app, url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'Not found' });
    }
  });

  test('a web root outside the build cannot be escaped', async () => {
    const web = path.join(dir, 'dist');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), 'app');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'do not serve');
    const backend = testBackend({ webRoot: web });
    // The file sits one level above the web root, and the paths spell the step upwards plainly,
    // with encoded dots and with an encoded slash. Only the body is compared, so either an error
    // or the fallback page passes.
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      expect((await get(backend.app, url)).body).not.toContain('do not serve');
    }
  });

  test('changes survive a restart on the same database file', async () => {
    // The `data` directory is not created here, so the backend has to make it before opening the
    // database.
    const dbPath = path.join(dir, 'data', 'dev.sqlite');
    const codes = new Map<string, string>();
    // `logOtp` is how the test learns the code that it sends back to the verify route. Both
    // instances get this same object and so the same `dbPath`.
    const options = { dbPath, logOtp: (phone: string, otp: string) => codes.set(phone, otp), log: () => {} };
    const first = createDevBackend(options);
    await post(first, '/api/v1/auth/otp/request', { tenant_slug: 'lintora', phone: rider });
    const session = (
      await post(first, '/api/v1/auth/otp/verify', {
        tenant_slug: 'lintora',
        phone: rider,
        otp: codes.get(rider),
      })
    ).json();
    await post(
      first,
      '/api/v1/rider/jobs/ord-1001/status',
      { status: 'picked_up', note: null },
      session.access_token,
    );
    // Closing before the second instance opens the file makes this a restart rather than two
    // servers sharing a database.
    await first.close();

    const second = createDevBackend(options);
    try {
      // The token issued by the first instance is used without a new sign-in, so the session has
      // to survive along with the job's status.
      const jobs = (await get(second, '/api/v1/rider/jobs', session.access_token)).json();
      expect(jobs.find((job: { id: string }) => job.id === 'ord-1001').status).toBe('picked_up');
    } finally {
      // Runs even when an expectation fails, so the database is closed before `afterEach` deletes
      // its directory.
      await second.close();
    }
  });
});
