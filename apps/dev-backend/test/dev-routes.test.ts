/*
 * Drives the /__dev routes of the development backend, and the rider API next to them, by requests
 * injected into an app that testBackend builds afresh for each test, so nothing carries over
 * between tests. The plain get and post helpers go without the development header, which is why a
 * /__dev call made with post expects a 403, while devGet and devPost are let through. Most checks
 * take effect in two places: a development route changes or reports something, and an ordinary
 * sign-in or job list then shows whether it happened. Time comes from backend.clock, which a test
 * moves by hand.
 */
import { readRiderJobs } from 'lt-api-client';
import { CODE_RESEND_INTERVAL_MS } from '../src/auth';
import { SEED_NON_RIDER, SEED_RIDERS } from '../src/seed';
import { devGet, devPost, get, post, signIn, testBackend } from './helpers';

const rider = SEED_RIDERS.rahim.phone;
const REQUEST = '/api/v1/auth/otp/request';
const JOBS = '/api/v1/rider/jobs';

describe('the development header', () => {
  const routes: [string, string][] = [
    ['GET', `/__dev/otp?phone=${encodeURIComponent(rider)}`],
    ['POST', '/__dev/orders/ord-1008/advance'],
    ['POST', '/__dev/reset'],
    ['POST', '/__dev/expire-access-tokens'],
    ['GET', `/__dev/fcm-token?phone=${encodeURIComponent(rider)}`],
    ['POST', '/__dev/riders'],
    ['GET', '/__dev/stats'],
    ['GET', `/__dev/sessions?phone=${encodeURIComponent(rider)}`],
  ];
  // The accepted value is exactly 1, so a 0 or the word true counts the same as sending no header.
  const without: [string, Record<string, string>][] = [
    ['no header', {}],
    ['the header set to 0', { 'x-lt-dev': '0' }],
    ['the header set to true', { 'x-lt-dev': 'true' }],
    // What a page elsewhere can send without asking: a form post.
    ['a cross-site form post', { origin: 'http://elsewhere.example', 'content-type': 'text/plain' }],
  ];

  // Crosses the 8 routes with the 4 header sets, giving 32 cases. The title takes its three words
  // from method, url and name, in that order; headers only feeds the request.
  test.each(
    routes.flatMap(([method, url]) =>
      without.map(([name, headers]) => [method, url, name, headers] as const),
    ),
  )('%s %s with %s is refused with a 403 naming the header', async (method, url, _name, headers) => {
    const backend = testBackend();
    const res = await backend.app.inject({
      method,
      url,
      headers,
      payload: method === 'POST' ? 'x' : undefined,
    });
    // The body x is not JSON, yet the answer must be the 403 about the header and not a complaint
    // about the body.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: 'Development routes need the header X-LT-Dev: 1' });
  });

  test('a refused request changes nothing', async () => {
    const backend = testBackend();
    const session = await signIn(backend, rider);
    // Moves the order off its seeded status first, so that a reset that slipped through would show
    // up as a changed status.
    await post(backend.app, `${JOBS}/ord-1001/status`, { status: 'picked_up' }, session.access_token);
    for (const url of ['/__dev/reset', '/__dev/expire-access-tokens', '/__dev/orders/ord-1001/advance']) {
      expect((await post(backend.app, url)).statusCode).toBe(403);
    }
    // The access token dates from before the refused calls. A 200 shows that it was not expired,
    // and picked_up shows that the order was neither put back nor moved on.
    const jobs = await get(backend.app, JOBS, session.access_token);
    expect(jobs.statusCode).toBe(200);
    expect(jobs.json().find((job: { id: string }) => job.id === 'ord-1001').status).toBe('picked_up');
  });
});

describe('generated riders', () => {
  test('a rider with many active jobs signs in and lists them all, in the form the app reads', async () => {
    const backend = testBackend();
    // The phone goes in without its country code and comes back as +8801799000001, the form used
    // to sign in below.
    const created = await devPost(backend.app, '/__dev/riders', {
      phone: '01799000001',
      full_name: 'Bench Rider',
      jobs: 250,
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ phone: '+8801799000001', full_name: 'Bench Rider', jobs: 250 });

    const session = await signIn(backend, '+8801799000001');
    expect(session.user).toMatchObject({ role: 'rider', full_name: 'Bench Rider' });
    const list = (await get(backend.app, JOBS, session.access_token)).json();
    expect(list).toHaveLength(250);
    expect(new Set(list.map((job: { order_no: string }) => job.order_no)).size).toBe(250);
    // Sets compare without regard to order or frequency: all seven statuses must occur among the
    // 250 jobs, and no eighth may.
    expect(new Set(list.map((job: { status: string }) => job.status))).toEqual(
      new Set([
        'rider_assigned',
        'ready',
        'out_for_delivery',
        'delivered',
        'picked_up',
        'processing',
        'confirmed',
      ]),
    );
    // Passes the raw list through the API client's own reader; 250 in and 250 out means that the
    // generated jobs have the form it expects.
    expect(readRiderJobs(list)).toHaveLength(250);
    // The seeded riders are untouched.
    const rahim = await signIn(backend, rider);
    expect((await get(backend.app, JOBS, rahim.access_token)).json()).toHaveLength(15);
  });

  test('the largest rider it makes has ten thousand jobs; its generated jobs are actionable', async () => {
    const backend = testBackend();
    // The upper limit is inclusive: 10,000 is taken here, and 10,001 is refused with a 422 in the
    // table below.
    const created = await devPost(backend.app, '/__dev/riders', { phone: '+8801799000002', jobs: 10_000 });
    expect(created.statusCode).toBe(201);
    const session = await signIn(backend, '+8801799000002');
    const list = (await get(backend.app, JOBS, session.access_token)).json() as {
      id: string;
      status: string;
    }[];
    expect(list).toHaveLength(10_000);
    // The exclamation mark only satisfies the type checker. If no generated job were waiting for
    // pickup, reading pickup.id would throw and fail the test.
    const pickup = list.find((job) => job.status === 'rider_assigned')!;
    const step = await post(
      backend.app,
      `${JOBS}/${pickup.id}/status`,
      { status: 'picked_up' },
      session.access_token,
    );
    expect(step.json().status).toBe('picked_up');
  });

  // Three kinds of refusal: 422 when a field is missing or has the wrong type or range, 400 when
  // the phone is text but not a phone number, 409 when the account already exists.
  test.each([
    ['too many jobs', { phone: '+8801799000003', jobs: 10_001 }, 422],
    ['a negative count', { phone: '+8801799000003', jobs: -1 }, 422],
    ['a fractional count', { phone: '+8801799000003', jobs: 1.5 }, 422],
    ['a count as text', { phone: '+8801799000003', jobs: '10' }, 422],
    ['no phone', { jobs: 3 }, 422],
    ['a phone that is not one', { phone: 'bench', jobs: 3 }, 400],
    ['a number in use', { phone: '01711000001', jobs: 3 }, 409],
  ])('is refused for %s', async (_name, body, status) => {
    const backend = testBackend();
    const res = await devPost(backend.app, '/__dev/riders', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBeTruthy();
    // The number was sent as 01711000001 but is named with its country code, so the clash is found
    // on the normalised form.
    if (status === 409)
      expect(res.json().detail).toBe('An account with the number +8801711000001 already exists');
  });

  test('without a count the rider has no jobs; a reset removes generated riders', async () => {
    const backend = testBackend();
    expect((await devPost(backend.app, '/__dev/riders', { phone: '+8801799000004' })).json().jobs).toBe(0);
    const session = await signIn(backend, '+8801799000004');
    expect((await get(backend.app, JOBS, session.access_token)).json()).toEqual([]);
    await devPost(backend.app, '/__dev/reset');
    // The answer to this request is not looked at. What counts is the 404 on the next line: no
    // code can be read for a number whose account the reset removed.
    await post(backend.app, REQUEST, { tenant_slug: 'lintora', phone: '+8801799000004' });
    // The plus sign is written as %2B because a bare plus in a query string is read as a blank.
    expect((await devGet(backend.app, '/__dev/otp?phone=%2B8801799000004')).statusCode).toBe(404);
  });
});

describe('call counts', () => {
  test('count refreshes and job-list calls, failures included, until the next reset', async () => {
    const backend = testBackend();
    const session = await signIn(backend, rider);
    await get(backend.app, JOBS, session.access_token);
    await get(backend.app, JOBS, 'not-a-token');
    await post(backend.app, '/api/v1/auth/token/refresh', { refresh_token: session.refresh_token });
    await post(backend.app, '/api/v1/auth/token/refresh', { refresh_token: 'not-a-token' });
    // Three refreshes, one good, one with a bad token and one with no token at all, all count, as
    // do the good and the refused job list. The single otp request and verify come from signIn.
    await post(backend.app, '/api/v1/auth/token/refresh', {});

    const stats = (await devGet(backend.app, '/__dev/stats')).json();
    expect(stats).toMatchObject({
      refresh_calls: 3,
      job_list_calls: 2,
      calls: {
        'GET /api/v1/rider/jobs': 2,
        'POST /api/v1/auth/token/refresh': 3,
        'POST /api/v1/auth/otp/request': 1,
        'POST /api/v1/auth/otp/verify': 1,
      },
    });
    expect(stats.since).toBe(new Date(backend.clock.now).toISOString());

    // Without this second the new since would equal the old one, and a reset that left it alone
    // would go unnoticed.
    backend.clock.now += 1000;
    await devPost(backend.app, '/__dev/reset');
    const after = (await devGet(backend.app, '/__dev/stats')).json();
    // An exact match, so calls must be empty: neither the reset nor the reading of the stats is
    // itself counted.
    expect(after).toEqual({
      since: new Date(backend.clock.now).toISOString(),
      refresh_calls: 0,
      job_list_calls: 0,
      calls: {},
    });
  });
});

test('a reset clears the code limits, so suites can sign in as often as they need', async () => {
  // The limits are set low enough to reach both: two codes for one number, three for one client
  // over all numbers.
  const backend = testBackend({ codesPerNumber: 2, codesPerClient: 3 });
  const request = (phone: string) => post(backend.app, REQUEST, { tenant_slug: 'lintora', phone });
  // Spaced so that each request for the rider's still-good code counts.
  for (const status of [200, 200, 429]) {
    expect((await request(rider)).statusCode).toBe(status);
    backend.clock.now += CODE_RESEND_INTERVAL_MS;
  }
  expect((await request(SEED_RIDERS.karim.phone)).statusCode).toBe(200);
  // This number has asked for nothing yet, so only the client limit can refuse it: two codes for
  // the first rider and one for the second make three. The rider's refused third request did not
  // use up a place, or the line before would have failed.
  expect((await request(SEED_RIDERS.nameless.phone)).statusCode).toBe(429);
  await devPost(backend.app, '/__dev/reset');
  // The clock stands still between the last refusal and here, so the reset alone explains why both
  // numbers get a code again.
  expect((await request(rider)).statusCode).toBe(200);
  expect((await request(SEED_RIDERS.nameless.phone)).statusCode).toBe(200);
});

describe('sessions', () => {
  const sessionsOf = async (backend: ReturnType<typeof testBackend>, phone: string) =>
    devGet(backend.app, `/__dev/sessions?phone=${encodeURIComponent(phone)}`);

  test('each sign-in is listed in order with whether it was revoked, and no token', async () => {
    const backend = testBackend();
    const first = await signIn(backend, SEED_NON_RIDER.phone);
    const second = await signIn(backend, SEED_NON_RIDER.phone);
    // Renewing continues the first session and does not open another: the list below has two
    // entries for two sign-ins, and revoking the renewed token marks the first of them.
    const renewed = (
      await post(backend.app, '/api/v1/auth/token/refresh', { refresh_token: first.refresh_token })
    ).json();
    expect(
      (await post(backend.app, '/api/v1/auth/token/revoke', { refresh_token: renewed.refresh_token }))
        .statusCode,
    ).toBe(204);

    // Typed in the local form, as the other development routes take it.
    const res = await sessionsOf(backend, '01711000009');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      phone: SEED_NON_RIDER.phone,
      sessions: [
        { id: expect.any(String), revoked: true },
        { id: expect.any(String), revoked: false },
      ],
    });
    // The ids above match any string, so the raw text is searched as well; a token handed out as
    // an id would be caught here.
    for (const session of [first, second, renewed]) {
      expect(res.body).not.toContain(session.access_token);
      expect(res.body).not.toContain(session.refresh_token);
    }
    // An account that has not signed in gives an empty list, unlike an unknown number, which is a
    // 404.
    expect((await sessionsOf(backend, rider)).json().sessions).toEqual([]);
  });

  test('an unknown number is a 404 with words', async () => {
    const res = await sessionsOf(testBackend(), '+8801999999999');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'No such account' });
  });
});
