/*
 * Checks sign-in by one-time code and the life of the tokens that follow, mostly by injecting
 * requests into a backend whose clock the tests move by hand. Codes are read from what the server
 * logs, exchanged for an access and a refresh token, and those are tried on the rider's job list,
 * the refresh route and the revoke route. Time moves only when a test changes the clock, so limits
 * and lifetimes are tested to the millisecond. Two tests use a database file instead, because they
 * have to look at or reopen what was stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createDevBackend } from '../src/app';
import { SEED_NON_RIDER, SEED_RIDERS } from '../src/seed';
import { CODE_RESEND_INTERVAL_MS, OTP_TTL_MS, REFRESH_REUSE_GRACE_MS } from '../src/auth';
import {
  devGet,
  devPost,
  get,
  post,
  signIn,
  START,
  testBackend,
  type Session,
  type TestBackend,
} from './helpers';

const rider = SEED_RIDERS.rahim.phone;
const REQUEST = '/api/v1/auth/otp/request';
const VERIFY = '/api/v1/auth/otp/verify';
const REFRESH = '/api/v1/auth/token/refresh';
const REVOKE = '/api/v1/auth/token/revoke';

/** No line of the server's log carries any token of these sessions. */
function expectNoTokenIn(log: string[], sessions: { access_token: string; refresh_token: string }[]) {
  // Joined into one text so that a token is found wherever in the log it stands.
  const text = log.join('\n');
  for (const session of sessions) {
    expect(text).not.toContain(session.access_token);
    expect(text).not.toContain(session.refresh_token);
  }
}

describe('one-time codes', () => {
  test('a code from the log signs the rider in with the session the app reads', async () => {
    const backend = testBackend();
    // Typed in the local form; the account comes back in its stored international form.
    await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone: '01711000001' });
    // The map is keyed by the stored form: the local 01711000001 was turned into +8801711000001
    // before the code was logged.
    const otp = backend.codes.get(rider)!;
    expect(otp).toMatch(/^\d{6}$/);
    // The phone has to be encoded, since a bare plus sign in a query string is read as a space.
    expect((await devGet(backend.app, `/__dev/otp?phone=${encodeURIComponent(rider)}`)).json()).toEqual({
      phone: rider,
      otp,
    });

    const res = await post(backend.app, VERIFY, { tenant_slug: 'lintora', phone: '01711000001', otp });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: { id: SEED_RIDERS.rahim.id, phone: rider, role: 'rider', full_name: 'Rahim Uddin' },
    });
    expect(body.access_token).not.toBe(body.refresh_token);
  });

  test('the rider without a name and the non-rider sign in with what they are', async () => {
    const backend = testBackend();
    expect((await signIn(backend, SEED_RIDERS.nameless.phone)).user).toMatchObject({
      role: 'rider',
      full_name: null,
    });
    const customer = await signIn(backend, SEED_NON_RIDER.phone);
    expect(customer.user.role).toBe('customer');
    const jobs = await get(backend.app, '/api/v1/rider/jobs', customer.access_token);
    // 403 and not 401: the token is good, but its account has the wrong role.
    expect(jobs.statusCode).toBe(403);
    expect(jobs.json().detail).toEqual(expect.any(String));
  });

  test.each([
    ['request', REQUEST, { tenant_slug: 'other', phone: rider }],
    ['verify', VERIFY, { tenant_slug: 'other', phone: rider, otp: '123456' }],
    ['verify, letter case', VERIFY, { tenant_slug: 'Lintora', phone: rider, otp: '123456' }],
  ])('another tenant is refused (%s)', async (_name, url, body) => {
    const backend = testBackend();
    const res = await post(backend.app, url, body);
    // The verify cases get this answer although no code was ever requested, so the tenant is
    // checked before the code. The slug is compared with its letter case.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Unknown tenant' });
    expect(backend.codes.size).toBe(0);
  });

  test.each([
    ['a number as phone', REQUEST, { tenant_slug: 'lintora', phone: 1711000001 }],
    ['no tenant', REQUEST, { phone: rider }],
    ['an array body', REQUEST, [rider]],
    ['no body', REQUEST, undefined],
    ['a number as code', VERIFY, { tenant_slug: 'lintora', phone: rider, otp: 123456 }],
    ['no code', VERIFY, { tenant_slug: 'lintora', phone: rider }],
    ['no refresh token', REFRESH, {}],
    ['an overlong phone', REQUEST, { tenant_slug: 'lintora', phone: '1'.repeat(33) }],
    ['an overlong tenant', REQUEST, { tenant_slug: 'l'.repeat(65), phone: rider }],
    ['an overlong code', VERIFY, { tenant_slug: 'lintora', phone: rider, otp: '1'.repeat(17) }],
    ['an overlong refresh token', REFRESH, { refresh_token: 'x'.repeat(513) }],
  ])('a malformed body (%s) is a 422 with a list of problems', async (_name, url, body) => {
    const backend = testBackend();
    const res = await post(backend.app, url, body);
    expect(res.statusCode).toBe(422);
    const detail = res.json().detail;
    // Here detail is a list of problems, while the other refusals carry a single text; a reader of
    // these answers has to cope with both.
    expect(Array.isArray(detail)).toBe(true);
    expect(detail.length).toBeGreaterThan(0);
  });

  test('a phone number that is not one gets a word, not a code', async () => {
    const backend = testBackend();
    // This value is a string of acceptable length, so it passes the check of the body's shape and
    // is refused a step later, with 400 instead of 422.
    const res = await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone: 'call me' });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/phone number/);
  });

  test('an unknown number gets the same answer but no code', async () => {
    const backend = testBackend();
    const known = await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone: rider });
    const unknown = await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone: '+8801999999999' });
    expect(unknown.statusCode).toBe(known.statusCode);
    // Status and body are equal, so the answer does not reveal whether an account exists. The
    // difference shows only in the codes map and on the development route.
    expect(unknown.json()).toEqual(known.json());
    expect([...backend.codes.keys()]).toEqual([rider]);
    expect((await devGet(backend.app, '/__dev/otp?phone=%2B8801999999999')).statusCode).toBe(404);
  });

  test('five wrong codes end the code: even the right one is refused until a new one is requested', async () => {
    const backend = testBackend();
    await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone: rider });
    const otp = backend.codes.get(rider)!;
    // Guards against the random code being the very value used as the wrong one.
    const wrong = otp === '000000' ? '111111' : '000000';
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (await post(backend.app, VERIFY, { tenant_slug: 'lintora', phone: rider, otp: wrong })).statusCode,
      );
    }
    // The fifth wrong try already gets 429; it is not a sixth that is turned away.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const right = await post(backend.app, VERIFY, { tenant_slug: 'lintora', phone: rider, otp });
    expect(right.statusCode).toBe(429);
    expect(right.json().detail).toMatch(/Too many wrong codes/);

    // The clock has not moved, yet a new code is made at once, because a code used up by wrong
    // tries is no longer sent again.
    await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone: rider });
    const fresh = backend.codes.get(rider)!;
    expect(
      (await post(backend.app, VERIFY, { tenant_slug: 'lintora', phone: rider, otp: fresh })).statusCode,
    ).toBe(200);
  });

  test('five codes per number in fifteen minutes; the sixth is refused and the code still works', async () => {
    const backend = testBackend();
    const request = (phone: string) => post(backend.app, REQUEST, { tenant_slug: 'lintora', phone });
    const unknown = '+8801999999999';
    // Spaced by 40 s: each request for the still-good code sends it again and counts.
    for (let i = 0; i < 5; i++) {
      expect((await request(rider)).statusCode).toBe(200);
      expect((await request(unknown)).statusCode).toBe(200);
      // Forty seconds is more than the resend interval, so all five requests count. They end at
      // 200 s, still inside the five minutes of the first code, which is why that code can be used
      // further down.
      backend.clock.now += 40_000;
    }
    const sent = backend.codes.get(rider)!;

    const refused = await request(rider);
    expect(refused.statusCode).toBe(429);
    // The first code was asked for 200 s ago: eleven minutes and forty seconds to wait.
    expect(refused.json()).toEqual({
      detail: 'Too many codes requested for this number — try again in 12 minutes',
    });
    expect(backend.codes.get(rider)).toBe(sent);
    // An unknown number is limited the same way, so the limit does not tell accounts apart.
    expect((await request(unknown)).json()).toEqual(refused.json());
    // A local spelling of the same number is the same number.
    expect((await request('01711000001')).statusCode).toBe(429);
    // Another number is not affected.
    expect((await request(SEED_RIDERS.karim.phone)).statusCode).toBe(200);
    expect(
      (await post(backend.app, VERIFY, { tenant_slug: 'lintora', phone: rider, otp: sent })).statusCode,
    ).toBe(200);

    // Refusals are not counted: once the oldest request is fifteen minutes old, one more code is sent,
    // and sent again at once without counting; half a minute later the request counts and is refused.
    backend.clock.now = START + 15 * 60_000;
    // A request leaves the window when it is exactly fifteen minutes old. The one from 0 s is gone
    // now, so those from 40, 80, 120 and 160 s remain and this one is the fifth.
    expect((await request(rider)).statusCode).toBe(200);
    const fresh = backend.codes.get(rider)!;
    // The earlier code was spent by the sign-in above, so it cannot be sent again.
    expect(fresh).not.toBe(sent);
    expect((await request(rider)).statusCode).toBe(200);
    expect(backend.codes.get(rider)).toBe(fresh);
    backend.clock.now += CODE_RESEND_INTERVAL_MS;
    // At 930 s the request from 40 s is still counted, as it leaves only at 940 s, so this one
    // would be the sixth.
    expect((await request(rider)).statusCode).toBe(429);
  });

  test('a code lasts five minutes and signs in once', async () => {
    const backend = testBackend();
    await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone: rider });
    const otp = backend.codes.get(rider)!;
    // The upper edge: at exactly five minutes the code is already expired. Further down, one
    // millisecond less is still accepted.
    backend.clock.now += 5 * 60_000;
    const late = await post(backend.app, VERIFY, { tenant_slug: 'lintora', phone: rider, otp });
    expect(late.statusCode).toBe(400);
    expect(late.json().detail).toMatch(/expired/);
    // An expired code is no longer shown by the development route either.
    expect((await devGet(backend.app, `/__dev/otp?phone=${encodeURIComponent(rider)}`)).statusCode).toBe(404);

    await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone: rider });
    const second = backend.codes.get(rider)!;
    backend.clock.now += 5 * 60_000 - 1;
    expect(
      (await post(backend.app, VERIFY, { tenant_slug: 'lintora', phone: rider, otp: second })).statusCode,
    ).toBe(200);
    // Same code, same moment, but the sign-in just before has used it up.
    expect(
      (await post(backend.app, VERIFY, { tenant_slug: 'lintora', phone: rider, otp: second })).statusCode,
    ).toBe(400);
  });

  test('neither codes nor tokens are stored in the clear', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-dev-backend-'));
    // A file is needed because the test opens a second connection to read the tables, and an
    // in-memory database belongs to the connection that made it.
    const dbPath = path.join(dir, 'dev.sqlite');
    const codes: string[] = [];
    const app = createDevBackend({ dbPath, logOtp: (_phone, otp) => codes.push(otp) });
    try {
      await post(app, REQUEST, { tenant_slug: 'lintora', phone: rider });
      const pending = codes[0];
      const waiting = new Database(dbPath, { readonly: true });
      // Whole rows are turned into text, so the check covers every column without naming them.
      const codeRows = JSON.stringify(waiting.prepare('SELECT * FROM otp_codes').all());
      waiting.close();
      expect(codeRows).not.toContain(pending);

      const session = (
        await post(app, VERIFY, { tenant_slug: 'lintora', phone: rider, otp: pending })
      ).json();
      const db = new Database(dbPath, { readonly: true });
      const tokenRows = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
      db.close();
      expect(tokenRows).not.toContain(session.access_token);
      expect(tokenRows).not.toContain(session.refresh_token);
    } finally {
      // The app is closed before its folder is removed, and both happen even if an expectation
      // above fails.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a code request while the code is still good', () => {
  const unknown = '+8801999999999';

  test('sends that code again: nothing replaced, no fresh tries', async () => {
    // A list instead of the usual map: it keeps each sending in order, so a repeat can be told
    // from a replacement.
    const sent: string[] = [];
    const backend = testBackend({ logOtp: (_phone, otp) => sent.push(otp) });
    const request = () => post(backend.app, REQUEST, { tenant_slug: 'lintora', phone: rider });
    const verify = (otp: string) => post(backend.app, VERIFY, { tenant_slug: 'lintora', phone: rider, otp });
    await request();
    const [code] = sent;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) expect((await verify(wrong)).statusCode).toBe(400);

    // Ten seconds is inside the resend interval, and the code is far from its five minutes.
    backend.clock.now += 10_000;
    expect((await request()).statusCode).toBe(200);
    expect(sent).toEqual([code, code]);
    expect((await devGet(backend.app, `/__dev/otp?phone=${encodeURIComponent(rider)}`)).json().otp).toBe(
      code,
    );
    // The tries left are the code's, not the request's.
    expect((await verify(wrong)).statusCode).toBe(400);
    // Three wrong tries before the second request and two after it make five, so sending the code
    // again did not reset the count.
    expect((await verify(wrong)).statusCode).toBe(429);

    // A code used up by wrong tries is no longer good: the next request sends a new one.
    await request();
    expect(sent).toHaveLength(3);
    expect(sent[2]).not.toBe(code);
    expect((await verify(sent[2])).statusCode).toBe(200);
  });

  test.each([
    ['a rider', rider],
    ['an unknown number', unknown],
  ])(
    'a request every 5 s cannot spoil the code sent for %s, and counts once per 30 s',
    async (_name, phone) => {
      const sent: string[] = [];
      // The limit per address is switched off with 0, which leaves the number's own limit as the
      // one that can refuse.
      const backend = testBackend({ codesPerClient: 0, logOtp: (_phone, otp) => sent.push(otp) });
      const statuses: [seconds: number, status: number][] = [];
      // Sixty requests, the last at 295 s, so the whole run fits inside the five minutes of the
      // code made at 0 s.
      for (let seconds = 0; seconds < 300; seconds += 5) {
        backend.clock.now = START + seconds * 1000;
        const res = await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone });
        statuses.push([seconds, res.statusCode]);
      }
      // Counted at 0, 30, 60, 90 and 120 s: the number's five; the same for every number, known or not.
      expect(statuses.filter(([, status]) => status === 429).map(([seconds]) => seconds)[0]).toBe(150);
      expect(statuses.every(([seconds, status]) => status === (seconds < 150 ? 200 : 429))).toBe(true);
      if (phone === rider) {
        // One distinct value among all sendings: the code was repeated and not replaced. It still
        // signs in at 295 s, five seconds before it expires.
        expect(new Set(sent).size).toBe(1);
        const otp = sent[0];
        expect((await post(backend.app, VERIFY, { tenant_slug: 'lintora', phone, otp })).statusCode).toBe(
          200,
        );
      } else {
        // Nothing is sent to the unknown number, although its statuses follow the same pattern as
        // the rider's.
        expect(sent).toEqual([]);
      }
    },
  );

  test('a code whose text the server no longer holds is replaced by a new one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-dev-backend-'));
    const sent: string[] = [];
    const options = {
      dbPath: path.join(dir, 'dev.sqlite'),
      logOtp: (_phone: string, otp: string) => sent.push(otp),
      log: () => {},
    };
    try {
      // Both servers use the same file, so the second finds the first one's pending code. The text
      // of a code is not in the database, so the second server cannot send it again.
      const first = createDevBackend(options);
      await post(first, REQUEST, { tenant_slug: 'lintora', phone: rider });
      await first.close();
      const second = createDevBackend(options);
      await post(second, REQUEST, { tenant_slug: 'lintora', phone: rider });
      const verify = (otp: string) => post(second, VERIFY, { tenant_slug: 'lintora', phone: rider, otp });
      expect(sent).toHaveLength(2);
      // Two random codes can happen to be equal, and then the old one would rightly be accepted;
      // the check is skipped in that case.
      if (sent[0] !== sent[1]) expect((await verify(sent[0])).statusCode).toBe(400);
      expect((await verify(sent[1])).statusCode).toBe(200);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a request takes as long for a known number as for an unknown one, whether a code is new or sent again', async () => {
    // Both limits are off because the rounds below send twenty-eight requests from one address,
    // more than a number is normally allowed.
    const backend = testBackend({ codesPerNumber: 0, codesPerClient: 0 });
    // The order matters: the rider's first request in a round makes the code that the second one
    // then repeats.
    const kinds = {
      'a rider, new code': rider,
      'a rider, code sent again': rider,
      'an unknown number, first request': unknown,
      'an unknown number, again': unknown,
    };
    const times: Record<string, number[]> = Object.fromEntries(Object.keys(kinds).map((kind) => [kind, []]));
    for (let round = 0; round < 7; round++) {
      // Every code has expired: each round starts with new ones.
      backend.clock.now += OTP_TTL_MS;
      for (const [kind, phone] of Object.entries(kinds)) {
        // A monotonic clock in nanoseconds, so a change of the system time cannot disturb it;
        // dividing the difference by a million gives milliseconds.
        const began = process.hrtime.bigint();
        const res = await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone });
        times[kind].push(Number(process.hrtime.bigint() - began) / 1e6);
        expect(res.statusCode).toBe(200);
      }
    }
    // Sorts a copy as numbers, since the default sort compares text, and takes the middle value:
    // index 3 of the seven rounds. A single slow round therefore does not decide the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const medians = Object.values(times).map(median);
    // Compared as a ratio, so the check does not depend on how fast the machine is.
    expect(Math.max(...medians) / Math.min(...medians)).toBeLessThan(2);
  });
});

describe('code limits per client address', () => {
  // Injects directly because these tests have to choose the client address that the server sees.
  const request = (backend: TestBackend, phone: string, remoteAddress = '127.0.0.1') =>
    backend.app.inject({
      method: 'POST',
      url: REQUEST,
      remoteAddress,
      payload: { tenant_slug: 'lintora', phone },
    });
  // Distinct numbers outside the seed, index 7 giving +8801900000007. None repeats, so the limit
  // per number stays out of the way.
  const numbers = (count: number) =>
    Array.from({ length: count }, (_, i) => `+88019${String(i).padStart(8, '0')}`);

  test('one address gets thirty codes in fifteen minutes, whatever the numbers; others are not affected', async () => {
    const backend = testBackend();
    for (const phone of numbers(30)) {
      expect((await request(backend, phone)).statusCode).toBe(200);
      backend.clock.now += 10_000;
    }
    const refused = await request(backend, '+8801900009999');
    expect(refused.statusCode).toBe(429);
    // Thirty requests ten seconds apart take 300 s; the first one leaves the window at 900 s, so
    // 600 s remain.
    expect(refused.json()).toEqual({
      detail: 'Too many codes requested from this address — try again in 10 minutes',
    });
    // A known number from the same address gets no code either.
    expect((await request(backend, rider)).statusCode).toBe(429);
    // The thirty unknown numbers used up the allowance without one code being made, so requests
    // are counted and not codes sent.
    expect(backend.codes.size).toBe(0);
    expect((await request(backend, rider, '10.0.0.7')).statusCode).toBe(200);
    expect(backend.codes.has(rider)).toBe(true);

    // Once the first request is fifteen minutes old, the address may ask again.
    backend.clock.now = START + 15 * 60_000;
    expect((await request(backend, '+8801900009999')).statusCode).toBe(200);
  });

  test.each([
    ['a smaller limit', { codesPerClient: 2 }, 2],
    ['the limit switched off', { codesPerClient: 0 }, 40],
  ])('follows its setting: %s', async (_name, settings, sent) => {
    const backend = testBackend(settings);
    const answers = [];
    for (const phone of numbers(40)) answers.push((await request(backend, phone)).statusCode);
    // The clock stands still, so nothing leaves the window. With a limit of 2 two requests pass;
    // with 0 all forty do, more than the default thirty.
    expect(answers.filter((status) => status === 200)).toHaveLength(sent);
  });
});

describe('signing out at the server', () => {
  test('revoking a refresh token ends its session and only that one, and is logged without the token', async () => {
    const log: string[] = [];
    const backend = testBackend({ log: (line) => log.push(line) });
    const session = await signIn(backend, rider);
    const other = await signIn(backend, rider);
    // The session is renewed once before signing out, so the revocation is tested with the
    // successor token, the one an app would hold by then.
    const renewed = (await post(backend.app, REFRESH, { refresh_token: session.refresh_token })).json();

    const res = await post(backend.app, REVOKE, { refresh_token: renewed.refresh_token });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect((await post(backend.app, REFRESH, { refresh_token: renewed.refresh_token })).statusCode).toBe(401);
    expect((await get(backend.app, '/api/v1/rider/jobs', renewed.access_token)).statusCode).toBe(401);
    // The other sign-in belongs to the same account, so the revocation follows the session and not
    // the user.
    expect((await get(backend.app, '/api/v1/rider/jobs', other.access_token)).statusCode).toBe(200);
    // Exactly one line: the refused refresh after the revocation adds none. The pattern is tied to
    // the end of the line, so nothing may follow the reason.
    expect(log).toEqual([expect.stringMatching(/revoked: signed out$/)]);
    expectNoTokenIn(log, [session, renewed]);
  });

  test.each([
    ['an unknown token', () => 'not-a-token'],
    ['an empty token', () => ''],
    ['a token already revoked', (s: Session) => s.refresh_token],
  ])('answers alike for %s', async (_name, token) => {
    const backend = testBackend();
    const session = await signIn(backend, rider);
    // Needed for the case of a token already revoked; in the other cases the session plays no part
    // in the answer.
    await post(backend.app, REVOKE, { refresh_token: session.refresh_token });
    const res = await post(backend.app, REVOKE, { refresh_token: token(session) });
    // The same empty 204 as for a real revocation, so the answer does not tell whether the token
    // was known.
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
  });

  test('an access token is not a refresh token: the session goes on', async () => {
    const backend = testBackend();
    const session = await signIn(backend, rider);
    // The answer is the usual 204 although nothing was revoked; the job list request after it
    // shows the difference.
    expect((await post(backend.app, REVOKE, { refresh_token: session.access_token })).statusCode).toBe(204);
    expect((await get(backend.app, '/api/v1/rider/jobs', session.access_token)).statusCode).toBe(200);
  });

  test.each([
    ['no token', {}, 422],
    ['a number', { refresh_token: 12 }, 422],
    ['an overlong token', { refresh_token: 'x'.repeat(513) }, 422],
    ['no body', undefined, 422],
  ])('a malformed body (%s) is refused with a detail', async (_name, body, status) => {
    const backend = testBackend();
    const res = await post(backend.app, REVOKE, body);
    expect(res.statusCode).toBe(status);
    // Each case fails on the shape of the body, and loc points there. An empty string has the
    // right shape, which is why it gets 204 in the cases above.
    expect(res.json().detail[0]).toMatchObject({ loc: expect.arrayContaining(['body']) });
  });

  test('a body that is not JSON is a 400 with words', async () => {
    const backend = testBackend();
    // Injected directly to send broken JSON as it is. The body fails to parse before its shape can
    // be checked, hence 400 with a text and not 422 with a list.
    const res = await backend.app.inject({
      method: 'POST',
      url: REVOKE,
      headers: { 'content-type': 'application/json' },
      payload: '{"refresh_token": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toEqual(expect.any(String));
  });
});

describe('tokens', () => {
  test('a refresh rotates both tokens and the new access token works', async () => {
    const backend = testBackend();
    const session = await signIn(backend, rider);
    const res = await post(backend.app, REFRESH, { refresh_token: session.refresh_token });
    expect(res.statusCode).toBe(200);
    const renewed = res.json();
    expect(renewed.access_token).not.toBe(session.access_token);
    expect(renewed.refresh_token).not.toBe(session.refresh_token);
    // The new token is tried on a real route, since being different from the old one does not
    // prove that it works.
    expect((await get(backend.app, '/api/v1/rider/jobs', renewed.access_token)).statusCode).toBe(200);
  });

  test('a refresh token used again after the grace is refused and ends its whole family, not other sessions', async () => {
    const log: string[] = [];
    const backend = testBackend({ log: (line) => log.push(line) });
    const session = await signIn(backend, rider);
    const otherDevice = await signIn(backend, rider);
    const renewed = (await post(backend.app, REFRESH, { refresh_token: session.refresh_token })).json();
    // Lands exactly on the end of the grace, which already counts as after it.
    backend.clock.now += REFRESH_REUSE_GRACE_MS;

    const reuse = await post(backend.app, REFRESH, { refresh_token: session.refresh_token });
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json().detail).toEqual(expect.any(String));
    // Whoever holds the rotated pair is signed out too: it may be the thief.
    expect((await post(backend.app, REFRESH, { refresh_token: renewed.refresh_token })).statusCode).toBe(401);
    expect((await get(backend.app, '/api/v1/rider/jobs', renewed.access_token)).statusCode).toBe(401);
    // The access token from the original sign-in is dead as well: a family reaches from the
    // sign-in through all its rotations.
    expect((await get(backend.app, '/api/v1/rider/jobs', session.access_token)).statusCode).toBe(401);
    // A separate sign-in is a separate family.
    expect((await get(backend.app, '/api/v1/rider/jobs', otherDevice.access_token)).statusCode).toBe(200);
    expect((await post(backend.app, REFRESH, { refresh_token: otherDevice.refresh_token })).statusCode).toBe(
      200,
    );
    // One line for the reuse itself; the later refresh with the already revoked successor logs
    // nothing more.
    expect(log).toEqual([expect.stringMatching(/revoked: a rotated refresh token was used again$/)]);
    expectNoTokenIn(log, [session, renewed]);
  });

  test('within the grace, a rotated token gets the very pair already issued; nothing new, nothing revoked', async () => {
    const log: string[] = [];
    // Short, round settings, so that both the edge of the grace and the remaining lifetime can be
    // worked out by hand.
    const backend = testBackend({
      refreshReuseGraceMs: 2000,
      accessTokenTtlSeconds: 60,
      log: (line) => log.push(line),
    });
    const session = await signIn(backend, rider);
    const issued = (await post(backend.app, REFRESH, { refresh_token: session.refresh_token })).json();

    backend.clock.now += 1999;
    const replay = await post(backend.app, REFRESH, { refresh_token: session.refresh_token });
    expect(replay.statusCode).toBe(200);
    // Same tokens, but the lifetime is counted anew: 60 s less 1.999 s leaves 58.001 s, given as
    // 58 whole seconds.
    expect(replay.json()).toEqual({ ...issued, expires_in: 58 });
    expect((await get(backend.app, '/api/v1/rider/jobs', issued.access_token)).statusCode).toBe(200);
    expect(log).toEqual([expect.stringMatching(/a rotated refresh token came back; sent the same pair$/)]);

    // The successor rotates as usual, and after the grace the old token ends the family.
    const next = (await post(backend.app, REFRESH, { refresh_token: issued.refresh_token })).json();
    // Now 2000 ms since the first rotation. The replay at 1999 ms did not extend the grace, or the
    // old token would still be answered here.
    backend.clock.now += 1;
    expect((await post(backend.app, REFRESH, { refresh_token: session.refresh_token })).statusCode).toBe(401);
    // The newest token falls too, although it was never used twice: the reuse ends the family
    // however far it has rotated.
    expect((await post(backend.app, REFRESH, { refresh_token: next.refresh_token })).statusCode).toBe(401);
    expect(log).toHaveLength(2);
    expectNoTokenIn(log, [session, issued, next]);
  });

  test.each([
    [
      'the session was signed out',
      (b: TestBackend, s: Session) => post(b.app, REVOKE, { refresh_token: s.refresh_token }),
    ],
    ['the data was reset', (b: TestBackend) => devPost(b.app, '/__dev/reset')],
  ])('no pair is answered again once %s', async (_name, end) => {
    const backend = testBackend();
    const session = await signIn(backend, rider);
    const issued = (await post(backend.app, REFRESH, { refresh_token: session.refresh_token })).json();
    // The renewed pair is passed on, so the sign-out case revokes with the successor and not with
    // the token replayed below.
    await end(backend, issued);
    const replay = await post(backend.app, REFRESH, { refresh_token: session.refresh_token });
    // The clock has not moved, so the grace is still running; it is the ended session that stops
    // the replay.
    expect(replay.statusCode).toBe(401);
    expect(replay.body).not.toContain(issued.access_token);
  });

  test('without a grace, the first reuse ends the family', async () => {
    const backend = testBackend({ refreshReuseGraceMs: 0 });
    const session = await signIn(backend, rider);
    const issued = (await post(backend.app, REFRESH, { refresh_token: session.refresh_token })).json();
    // With a grace of 0 the reuse is refused even in the same millisecond as the rotation.
    expect((await post(backend.app, REFRESH, { refresh_token: session.refresh_token })).statusCode).toBe(401);
    expect((await get(backend.app, '/api/v1/rider/jobs', issued.access_token)).statusCode).toBe(401);
  });

  test.each([
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('%s is refused as a refresh token', async (_name, refreshToken) => {
    const backend = testBackend();
    const res = await post(backend.app, REFRESH, { refresh_token: refreshToken });
    // Both values are strings and so pass the shape check; they fail as unknown tokens with 401,
    // while a missing field gives 422.
    expect(res.statusCode).toBe(401);
  });

  test('an access token is not a refresh token and a refresh token is not an access token', async () => {
    const backend = testBackend();
    const session = await signIn(backend, rider);
    // The two kinds are kept apart in both directions, so a long-lived refresh token cannot be
    // used to call the API.
    expect((await post(backend.app, REFRESH, { refresh_token: session.access_token })).statusCode).toBe(401);
    expect((await get(backend.app, '/api/v1/rider/jobs', session.refresh_token)).statusCode).toBe(401);
  });

  test.each([
    ['no header', undefined],
    ['another scheme', 'Basic cmlkZXI6cGFzcw=='],
    ['an unknown token', 'Bearer abc'],
    ['an empty bearer', 'Bearer '],
  ])('a request with %s gets 401 and a detail', async (_name, authorization) => {
    const backend = testBackend();
    // Built by hand because the raw Authorization header is what is tested, its absence included.
    const res = await backend.app.inject({
      method: 'GET',
      url: '/api/v1/rider/jobs',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toEqual(expect.any(String));
  });

  test('the access token expires after its lifetime; the refresh token still renews it', async () => {
    const backend = testBackend({ accessTokenTtlSeconds: 60 });
    const session = await signIn(backend, rider);
    // One millisecond before the end of the 60 s the token still works; at exactly 60 000 ms it
    // does not.
    backend.clock.now += 59_999;
    expect((await get(backend.app, '/api/v1/rider/jobs', session.access_token)).statusCode).toBe(200);
    backend.clock.now += 1;
    const expired = await get(backend.app, '/api/v1/rider/jobs', session.access_token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ detail: 'Access token expired' });
    // The refresh token has its own, longer lifetime, so an expired access token does not end the
    // session.
    const renewed = (await post(backend.app, REFRESH, { refresh_token: session.refresh_token })).json();
    expect((await get(backend.app, '/api/v1/rider/jobs', renewed.access_token)).statusCode).toBe(200);
  });

  test('the development route expires every access token at once', async () => {
    const backend = testBackend();
    const first = await signIn(backend, rider);
    // A second account, to show that the route reaches beyond one user's tokens.
    const second = await signIn(backend, SEED_RIDERS.karim.phone);
    expect((await devPost(backend.app, '/__dev/expire-access-tokens')).statusCode).toBe(200);
    for (const session of [first, second]) {
      expect((await get(backend.app, '/api/v1/rider/jobs', session.access_token)).statusCode).toBe(401);
    }
    // The route leaves refresh tokens alone, so a client can recover without a new code.
    const renewed = (await post(backend.app, REFRESH, { refresh_token: first.refresh_token })).json();
    expect((await get(backend.app, '/api/v1/rider/jobs', renewed.access_token)).statusCode).toBe(200);
  });

  test('the clock of the test backend starts where the helpers say', () => {
    // Tests that set the clock to START plus an offset count from the first request, which holds
    // only if a new backend begins at START.
    expect(testBackend().clock.now).toBe(START);
  });
});
