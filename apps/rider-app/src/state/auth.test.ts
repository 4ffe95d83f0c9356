/** @jest-environment node */
import { createStore } from 'jotai';
import { ApiException } from 'lt-api-client';

import { deferred, eventually, makeGraph } from '../../test/graph';
import { jobJson, sessionJson, startBackend, type FakeBackend, type Reply } from '../../test/backend';
import {
  AuthActions,
  NotImplementedError,
  apiBaseProvider,
  apiProvider,
  authActionsProvider,
  jobsProvider,
  loggedInProvider,
  prefsProvider,
  riderNameProvider,
  saveApiBase,
  type GraphStore,
} from './auth';
import { FakePushService } from './push-service-fake';
import { setPushService } from './push';

/**
 * Both are replaced before each test, so the requests and push calls that a test inspects are its
 * own.
 */
let backend: FakeBackend;
let push: FakePushService;

beforeEach(async () => {
  backend = await startBackend();
  push = new FakePushService();
  setPushService(push);
});

afterEach(async () => {
  await backend.close();
});

/**
 * A function rather than a constant, because `backend` has no address until `beforeEach` has run.
 */
const signedIn = () => ({
  ltr_access_token: 'access-0',
  ltr_refresh_token: 'refresh-0',
  ltr_phone: '+8801700000009',
  ltr_name: 'Previous Rider',
  ltr_api_base: backend.baseUrl,
});

const actions = (store: GraphStore): AuthActions => store.get(authActionsProvider);

describe('start-up override', () => {
  // These nodes must fail loudly instead of falling back: even the base address, which has a
  // built-in default, may not be read before the preferences are supplied.
  test.each([
    ['prefsProvider', prefsProvider],
    ['apiBaseProvider', apiBaseProvider],
    ['apiProvider', apiProvider],
    ['loggedInProvider', loggedInProvider],
    ['riderNameProvider', riderNameProvider],
  ] as const)('reading %s without the opened store fails as not implemented', (_name, node) => {
    const store = createStore();
    // The cast lets one table hold nodes with different value types.
    expect(() => store.get(node as never)).toThrow(NotImplementedError);
  });

  // The presence of the token key decides, not its content, so an empty string still counts as
  // signed in.
  test.each([
    ['no stored token', {}, false],
    ['a stored token', { ltr_access_token: 'abc' }, true],
    ['a stored empty token', { ltr_access_token: '' }, true],
  ])('signed in at start with %s: %s', (_case, initial, expected) => {
    expect(makeGraph(initial).store.get(loggedInProvider)).toBe(expected);
  });

  // An empty stored address is kept as '' and does not bring back the default, which applies only
  // when the key is absent.
  test('the stored base URL wins, even when empty; otherwise the built-in default', () => {
    expect(makeGraph({ ltr_api_base: '' }).store.get(apiBaseProvider)).toBe('');
    expect(makeGraph({ ltr_api_base: 'http://x/api/v1' }).store.get(apiBaseProvider)).toBe('http://x/api/v1');
    expect(makeGraph().store.get(apiBaseProvider)).toMatch(/\/api\/v1$/);
  });

  // Callers may read these repeatedly and get the same objects, as long as the base address does
  // not change.
  test('one AuthActions and one client per base URL for the run', () => {
    const { store } = makeGraph();
    expect(store.get(authActionsProvider)).toBe(store.get(authActionsProvider));
    expect(store.get(apiProvider)).toBe(store.get(apiProvider));
  });
});

// Only a missing name falls through to the phone. An empty name is a value in its own right and is
// shown as ''.
test.each([
  ['name and phone', { ltr_name: 'Rahim', ltr_phone: '+880' }, 'Rahim'],
  ['phone only', { ltr_phone: '+880' }, '+880'],
  ['an empty name over the phone', { ltr_name: '', ltr_phone: '+880' }, ''],
  ['neither', {}, undefined],
])('rider name from %s', (_case, initial, expected) => {
  expect(makeGraph(initial).store.get(riderNameProvider)).toBe(expected);
});

// The flag is true at both reads and has no subscriber in between, so the name cannot depend on
// someone having seen the flag go off. No verify reply is set here; the name comes from the fake
// backend's own answer.
test("a sign-out and a sign-in that nothing watched in between show the new rider's name", async () => {
  const { store } = makeGraph(signedIn());
  expect(store.get(riderNameProvider)).toBe('Previous Rider');
  await actions(store).logout();
  await actions(store).verifyOtp('+8801700000001', '123456');
  expect(store.get(riderNameProvider)).toBe('Rahim Uddin');
});

describe('saveApiBase', () => {
  // Outer spaces and all trailing slashes go, while slashes inside stay. '///' is nothing but
  // trailing slashes, so it becomes ''.
  test.each([
    ['  http://10.0.0.5:8000/api/v1///  ', 'http://10.0.0.5:8000/api/v1'],
    ['http://host//api/v1/', 'http://host//api/v1'],
    ['///', ''],
  ])('%j is stored and used as %j', async (typed, expected) => {
    const { store, prefs } = makeGraph();
    await saveApiBase(store, typed);
    expect(prefs.getString('ltr_api_base')).toBe(expected);
    expect(store.get(apiBaseProvider)).toBe(expected);
  });

  test('the next request goes through a new client to the new server, and a restart keeps it', async () => {
    const other = await startBackend();
    try {
      const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl });
      // Reading the client first gives something to compare with: the new address must lead to a
      // different instance, not a changed old one.
      const before = store.get(apiProvider);
      await saveApiBase(store, `${other.baseUrl}/`);
      expect(store.get(apiProvider)).not.toBe(before);
      await actions(store).requestOtp('+8801700000001');
      expect(other.requestsTo('POST /auth/otp/request')).toHaveLength(1);
      expect(backend.seen).toHaveLength(0);

      // A second store over the same preferences stands for a restart. It must find the address
      // without the slash that was added when saving.
      const restarted = createStore();
      restarted.set(prefsProvider, prefs);
      expect(restarted.get(apiBaseProvider)).toBe(other.baseUrl);
    } finally {
      // `afterEach` closes only `backend`, so a second server has to be closed here even when an
      // assertion fails.
      await other.close();
    }
  });

  // The write has to succeed before the address in use changes; otherwise the app would talk to a
  // server that it forgets at the next start.
  test('a failing write reaches the caller and leaves the address as it was', async () => {
    const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl });
    const failure = new Error('disk full');
    prefs.failNext('set', 'ltr_api_base', failure);
    // `toBe` asks for the same error object, so the failure may not be wrapped on its way to the
    // caller.
    await expect(saveApiBase(store, 'http://elsewhere/api/v1')).rejects.toBe(failure);
    expect(store.get(apiBaseProvider)).toBe(backend.baseUrl);
    expect(prefs.getString('ltr_api_base')).toBe(backend.baseUrl);
  });
});

describe('verifyOtp', () => {
  test('stores the session in order before the flag changes, then registers the push token', async () => {
    backend.on('POST /auth/otp/verify', {
      status: 200,
      body: sessionJson(
        { phone: '+8801711111111', full_name: 'Rahim Uddin' },
        { access: 'A1', refresh: 'R1' },
      ),
    });
    const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl });
    const writesWhenFlagged: string[][] = [];
    // Each flag change stores a copy of the log as it stands at that moment; keeping the array
    // itself would also show writes made later.
    store.sub(loggedInProvider, () => writesWhenFlagged.push([...prefs.log]));

    await actions(store).verifyOtp('01711111111', '123456');

    const sessionWrites = [
      'set ltr_access_token=A1',
      'set ltr_refresh_token=R1',
      // The number as the server returned it, not as typed.
      'set ltr_phone=+8801711111111',
      'set ltr_name=Rahim Uddin',
    ];
    // The log holds only writes made after the graph was built, which is why the initial base
    // address is not in it.
    expect(prefs.log).toEqual(sessionWrites);
    // A single entry holding all four writes proves two things: the flag changed once, and nobody
    // watching it could run before the session was complete.
    expect(writesWhenFlagged).toEqual([sessionWrites]);
    expect(store.get(loggedInProvider)).toBe(true);
    expect(store.get(riderNameProvider)).toBe('Rahim Uddin');
    // The request carries the number as typed, although the stored one is the server's.
    expect(backend.requestsTo('POST /auth/otp/verify')[0].body).toEqual({
      tenant_slug: 'lintora',
      phone: '01711111111',
      otp: '123456',
    });
    // Registration may still be under way when `verifyOtp` resolves, so this polls. It must use
    // the new access token, and exactly one request is expected.
    await eventually(() =>
      expect(backend.requestsTo('PUT /me/fcm-token')).toEqual([
        expect.objectContaining({ authorization: 'Bearer A1', body: { fcm_token: 'device-token-1' } }),
      ]),
    );
  });

  // The role is compared exactly: 'Rider' and 'RIDER' are turned away just like 'customer'. The
  // server answers 200 here, so the 403 is raised by the app itself.
  test.each(['Rider', 'RIDER', 'customer', 'admin', ''])(
    'an account with role %j is refused with 403 and nothing changes',
    async (role) => {
      backend.on('POST /auth/otp/verify', { status: 200, body: sessionJson({ role }) });
      const initial = { ltr_api_base: backend.baseUrl, ltr_phone: '+1', ltr_name: 'Someone' };
      const { store, prefs } = makeGraph(initial);

      // Turning the rejection into a value allows several checks on it. Had the sign-in succeeded,
      // the value would not be an ApiException and the first check would fail.
      const error = await actions(store)
        .verifyOtp('+1', '000000')
        .catch((e: unknown) => e);

      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 403, detail: 'This number is not registered as a rider' });
      // The role is checked before anything is written, so the phone and name that were already
      // stored survive.
      expect(prefs.snapshot()).toEqual(initial);
      expect(store.get(loggedInProvider)).toBe(false);
      expect(push.calls).toEqual([]);
    },
  );

  test('a refused code reaches the caller unchanged and stores nothing', async () => {
    backend.on('POST /auth/otp/verify', { status: 400, body: { detail: 'Invalid or expired code' } });
    const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl });
    await expect(actions(store).verifyOtp('+1', '999999')).rejects.toMatchObject({
      statusCode: 400,
      detail: 'Invalid or expired code',
    });
    // An empty log is stricter than an unchanged snapshot: it also rules out a write that was
    // later undone.
    expect(prefs.log).toEqual([]);
    expect(store.get(loggedInProvider)).toBe(false);
  });

  test('a failing store write fails the sign-in: earlier writes stay, the flag stays off, no registration', async () => {
    const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl });
    const failure = new Error('keystore unavailable');
    // The phone is the third of the four writes, so both tokens are already stored when this one
    // fails and the name is never reached.
    prefs.failNext('set', 'ltr_phone', failure);
    // The flag's start value depends on whether a token is stored, so it is read now, before the
    // failed sign-in leaves one behind.
    expect(store.get(loggedInProvider)).toBe(false);

    await expect(actions(store).verifyOtp('+1', '123456')).rejects.toBe(failure);

    // There is no rollback: the two tokens remain, and only the flag and the push registration are
    // held back.
    expect(prefs.snapshot()).toEqual({
      ltr_api_base: backend.baseUrl,
      ltr_access_token: 'access-1',
      ltr_refresh_token: 'refresh-1',
    });
    expect(store.get(loggedInProvider)).toBe(false);
    expect(push.calls).toEqual([]);
  });

  // An absent or null name removes the stored one, so the phone is shown instead. An empty name is
  // stored as '' and shown as ''. In none of the cases may 'Previous Rider' remain.
  test.each([
    ['absent', { full_name: undefined }, undefined, '+8801700000001'],
    ['null', { full_name: null }, undefined, '+8801700000001'],
    ['empty', { full_name: '' }, '', ''],
  ])(
    'a session whose full name is %s leaves no earlier account name behind',
    async (_case, user, stored, shown) => {
      backend.on('POST /auth/otp/verify', { status: 200, body: sessionJson(user) });
      const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl, ltr_name: 'Previous Rider' });
      await actions(store).verifyOtp('+8801700000001', '123456');
      expect(prefs.getString('ltr_name')).toBe(stored);
      expect(store.get(riderNameProvider)).toBe(shown);
    },
  );
});

describe('logout', () => {
  // The flag goes off once, after the fourth removal, so a watcher that reacts to it finds no
  // session keys left. The base address is not part of the session.
  test('removes the session keys in order, keeps the server address and sends nothing', async () => {
    const { store, prefs } = makeGraph(signedIn());
    const removalsWhenFlagged: string[][] = [];
    store.sub(loggedInProvider, () => removalsWhenFlagged.push([...prefs.log]));
    await actions(store).logout();
    const removals = [
      'remove ltr_access_token',
      'remove ltr_refresh_token',
      'remove ltr_phone',
      'remove ltr_name',
    ];
    expect(prefs.log).toEqual(removals);
    expect(removalsWhenFlagged).toEqual([removals]);
    expect(prefs.snapshot()).toEqual({ ltr_api_base: backend.baseUrl });
    expect(store.get(loggedInProvider)).toBe(false);
    expect(store.get(riderNameProvider)).toBeUndefined();
    // Signing out is purely local: the server gets no request, not even one about the push token.
    expect(backend.seen).toEqual([]);
  });

  // Setting the flag to the value it already has must not wake its subscribers.
  test('when already signed out it changes nothing visible', async () => {
    const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl });
    const changes = jest.fn();
    store.sub(loggedInProvider, changes);
    await actions(store).logout();
    expect(changes).not.toHaveBeenCalled();
    expect(prefs.snapshot()).toEqual({ ltr_api_base: backend.baseUrl });
  });

  // The phone is the third removal, so both tokens are gone while phone and name remain. The flag
  // changes only after the last removal, which is never reached.
  test('a failing removal fails it: keys removed before stay removed and the rider stays signed in', async () => {
    const { store, prefs } = makeGraph(signedIn());
    const failure = new Error('storage locked');
    prefs.failNext('remove', 'ltr_phone', failure);
    // Read before the sign-out for the same reason as in the failed sign-in: afterwards there is
    // no stored token to start from.
    expect(store.get(loggedInProvider)).toBe(true);
    await expect(actions(store).logout()).rejects.toBe(failure);
    expect(prefs.snapshot()).toEqual({
      ltr_phone: '+8801700000009',
      ltr_name: 'Previous Rider',
      ltr_api_base: backend.baseUrl,
    });
    expect(store.get(loggedInProvider)).toBe(true);
  });
});

describe('session callbacks', () => {
  test('a renewed token pair is saved in order and the request is retried with it', async () => {
    let calls = 0;
    // Only the first request is refused, so the retry can succeed; a reply that was always 401
    // would end the session instead.
    backend.on('GET /rider/jobs', () =>
      ++calls === 1 ? { status: 401, body: { detail: 'expired' } } : { status: 200, body: [] },
    );
    backend.on('POST /auth/token/refresh', {
      status: 200,
      body: { access_token: 'A2', refresh_token: 'R2' },
    });
    const { store, prefs } = makeGraph(signedIn());
    await store.get(apiProvider).getRiderJobs();
    expect(prefs.log).toEqual(['set ltr_access_token=A2', 'set ltr_refresh_token=R2']);
    expect(backend.requestsTo('POST /auth/token/refresh')[0].body).toEqual({ refresh_token: 'refresh-0' });
    // The two headers show the order: the old token is refused, then the same request goes out
    // again with the renewed one.
    expect(backend.requestsTo('GET /rider/jobs').map((r) => r.authorization)).toEqual([
      'Bearer access-0',
      'Bearer A2',
    ]);
    expect(store.get(loggedInProvider)).toBe(true);
  });

  // Unlike a sign-out, this keeps the phone and name, so the rider's name can still be shown. The
  // jobs request keeps answering 401 and no refresh reply is set up, so the session cannot be
  // renewed.
  test('an expired session removes only the tokens and signs the rider out; phone and name stay', async () => {
    backend.on('GET /rider/jobs', { status: 401, body: { detail: 'expired' } });
    const { store, prefs } = makeGraph(signedIn());
    const removalsWhenFlagged: string[][] = [];
    store.sub(loggedInProvider, () => removalsWhenFlagged.push([...prefs.log]));
    await expect(store.get(apiProvider).getRiderJobs()).rejects.toMatchObject({ statusCode: 401 });
    expect(prefs.log).toEqual(['remove ltr_access_token', 'remove ltr_refresh_token']);
    // Both tokens were already removed when the flag changed, and nothing was written after that.
    expect(removalsWhenFlagged).toEqual([prefs.log]);
    expect(prefs.snapshot()).toEqual({
      ltr_phone: '+8801700000009',
      ltr_name: 'Previous Rider',
      ltr_api_base: backend.baseUrl,
    });
    expect(store.get(loggedInProvider)).toBe(false);
    expect(store.get(riderNameProvider)).toBe('Previous Rider');
  });
});

// The state has `loading`, `refreshing` and, once a load has ended, a `result` that is either ok
// with a value or not ok with an error. Subscribing starts a load, and `store.set(jobsProvider)`
// without a value asks for a new one.
describe('jobsProvider', () => {
  // Answers GET /rider/jobs from a queue the test fills, one reply per request.
  function queueJobs() {
    const pending: { resolve: (reply: Reply) => void }[] = [];
    backend.on('GET /rider/jobs', () => {
      const d = deferred<Reply>();
      pending.push(d);
      return d.promise;
    });
    return {
      async answer(index: number, reply: Reply) {
        // The request may not have reached the server yet, and until it does there is nothing at
        // this index to resolve. Replies can be given in any order, which the overlap test needs.
        await eventually(() => expect(pending.length).toBeGreaterThan(index));
        pending[index].resolve(reply);
      },
      // A getter, so that each read sees the current number and not the zero from when the queue
      // was made.
      get count() {
        return pending.length;
      },
    };
  }
  const jobs = (...ids: string[]): Reply => ({ status: 200, body: ids.map((id) => jobJson(id)) });
  // Anything but a successful list is returned as it is, so a failed comparison shows the error or
  // undefined.
  const ids = (store: GraphStore) => {
    const { result } = store.get(jobsProvider);
    return result?.ok ? result.value.map((job) => job.order.id) : result;
  };

  test('fetches at first use, not before, and holds the list', async () => {
    backend.on('GET /rider/jobs', jobs('a', 'b'));
    const { store } = makeGraph(signedIn());
    // Reading the flag and the client must not start a load; only the jobs node itself does.
    store.get(loggedInProvider);
    store.get(apiProvider);
    expect(backend.seen).toEqual([]);

    const seen: unknown[] = [];
    store.sub(jobsProvider, () => seen.push(store.get(jobsProvider)));
    expect(store.get(jobsProvider)).toEqual({ loading: true, refreshing: false });
    await eventually(() => expect(store.get(jobsProvider).loading).toBe(false));
    expect(ids(store)).toEqual(['a', 'b']);
    expect(backend.requestsTo('GET /rider/jobs')).toHaveLength(1);
    // Subscribers hear of the landed list once. The initial loading state is what they start from,
    // not a change.
    expect(seen).toHaveLength(1);
  });

  test('an invalidation over a held list refreshes it, keeping the list until the new one lands', async () => {
    const server = queueJobs();
    const { store } = makeGraph(signedIn());
    store.sub(jobsProvider, () => undefined);
    await server.answer(0, jobs('a'));
    await eventually(() => expect(ids(store)).toEqual(['a']));

    store.set(jobsProvider);
    // Both flags are true because a result is held while the new request runs.
    expect(store.get(jobsProvider)).toMatchObject({ loading: true, refreshing: true });
    expect(ids(store)).toEqual(['a']);
    await server.answer(1, jobs('a', 'c'));
    await eventually(() => expect(store.get(jobsProvider).loading).toBe(false));
    expect(ids(store)).toEqual(['a', 'c']);
  });

  test('an error is held through a refresh and replaced by the next result', async () => {
    const server = queueJobs();
    const { store } = makeGraph(signedIn());
    store.sub(jobsProvider, () => undefined);
    await server.answer(0, { status: 500, body: { detail: 'Server is down' } });
    await eventually(() => expect(store.get(jobsProvider).loading).toBe(false));
    const failed = store.get(jobsProvider).result;
    expect(failed).toMatchObject({ ok: false, error: { statusCode: 500, detail: 'Server is down' } });

    store.set(jobsProvider);
    // A held error counts as a result too, so this is a refresh, and the same error object stays
    // until the next answer.
    expect(store.get(jobsProvider)).toEqual({ loading: true, refreshing: true, result: failed });
    await server.answer(1, jobs());
    // An empty array means a successful load without jobs, which `ids` keeps apart from undefined.
    await eventually(() => expect(ids(store)).toEqual([]));
  });

  test('an invalidation during the first load is not a refresh', async () => {
    const server = queueJobs();
    const { store } = makeGraph(signedIn());
    store.sub(jobsProvider, () => undefined);
    // Waiting for the first request makes sure that the invalidation lands while a load is in
    // flight.
    await eventually(() => expect(server.count).toBe(1));
    store.set(jobsProvider);
    // With no result held yet there is nothing to refresh, so only `loading` is true.
    expect(store.get(jobsProvider)).toEqual({ loading: true, refreshing: false });
    // Index 1 is the request that the invalidation caused. The first one is never answered, and
    // the list must not wait for it.
    await server.answer(1, jobs('b'));
    await eventually(() => expect(ids(store)).toEqual(['b']));
  });

  test('when two loads overlap only the latest result is applied', async () => {
    const server = queueJobs();
    const { store } = makeGraph(signedIn());
    store.sub(jobsProvider, () => undefined);
    await server.answer(0, jobs('first'));
    await eventually(() => expect(ids(store)).toEqual(['first']));

    // Index 0 was the first load, so these two calls make requests 1 and 2. Answering 2 before 1
    // lets the older reply arrive last.
    store.set(jobsProvider);
    store.set(jobsProvider);
    await server.answer(2, jobs('latest'));
    await eventually(() => expect(ids(store)).toEqual(['latest']));
    await server.answer(1, jobs('stale'));
    // Polling cannot prove that nothing happens, since the check would pass at once. A fixed pause
    // gives the stale reply time to arrive first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ids(store)).toEqual(['latest']);
    expect(store.get(jobsProvider).loading).toBe(false);
  });

  test('a new server address reloads from the new server, keeping the previous result while loading', async () => {
    const other = await startBackend();
    try {
      backend.on('GET /rider/jobs', jobs('old'));
      other.on('GET /rider/jobs', jobs('new'));
      const { store } = makeGraph(signedIn());
      store.sub(jobsProvider, () => undefined);
      await eventually(() => expect(ids(store)).toEqual(['old']));

      await saveApiBase(store, other.baseUrl);
      // The old list stays visible, yet `refreshing` is false: a load caused by a new address is
      // not reported as a refresh.
      expect(store.get(jobsProvider)).toMatchObject({ loading: true, refreshing: false });
      expect(ids(store)).toEqual(['old']);
      await eventually(() => expect(ids(store)).toEqual(['new']));
      expect(other.requestsTo('GET /rider/jobs')).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  test.each([
    ['signing out', async (store: GraphStore) => actions(store).logout()],
    [
      'an expired session',
      async (store: GraphStore) => {
        // The old token gets 401 on this call, which ends the session. The rejection is swallowed
        // because only its effect on the store matters here.
        await store
          .get(apiProvider)
          .setFcmToken('t')
          .catch(() => undefined);
      },
    ],
  ])('after %s the next sign-in loads its own list, never the previous one', async (_case, endSession) => {
    let served = 0;
    // The reply depends on the token, and the counter gives every load by the previous rider its
    // own id, so a list from the wrong session can be recognised.
    backend.on('GET /rider/jobs', (seen) =>
      seen.authorization === 'Bearer access-1' ? jobs('new-rider') : jobs(`previous-${++served}`),
    );
    // Only the old token is refused, so the registration that follows the new sign-in does not end
    // that session as well.
    backend.on('PUT /me/fcm-token', (seen) =>
      seen.authorization === 'Bearer access-0'
        ? { status: 401, body: { detail: 'expired' } }
        : { status: 204 },
    );
    const { store } = makeGraph(signedIn());
    const unwatch = store.sub(jobsProvider, () => undefined);
    await eventually(() => expect(ids(store)).toEqual(['previous-1']));

    await endSession(store);
    expect(store.get(loggedInProvider)).toBe(false);
    unwatch();
    // The previous list is gone as soon as the session ends, before anyone signs in again.
    expect(store.get(jobsProvider)).toEqual({ loading: true, refreshing: false });

    await actions(store).verifyOtp('+8801700000001', '123456');
    store.sub(jobsProvider, () => undefined);
    expect(store.get(jobsProvider)).toEqual({ loading: true, refreshing: false });
    await eventually(() => expect(ids(store)).toEqual(['new-rider']));
  });

  test('a sign-out and a sign-in that nothing watched in between still drop the previous list', async () => {
    backend.on('GET /rider/jobs', (seen) =>
      seen.authorization === 'Bearer access-1' ? jobs('new-rider') : jobs('previous'),
    );
    const { store } = makeGraph(signedIn());
    const unwatch = store.sub(jobsProvider, () => undefined);
    await eventually(() => expect(ids(store)).toEqual(['previous']));
    // Unsubscribing before the sign-out is the point of this case: the flag is true again by the
    // time anyone watches, and the old list must still not come back.
    unwatch();

    await actions(store).logout();
    await actions(store).verifyOtp('+8801700000001', '123456');

    store.sub(jobsProvider, () => undefined);
    // No `result` may be present, not even for a moment, or the new rider would briefly see the
    // previous rider's jobs.
    expect(store.get(jobsProvider)).toEqual({ loading: true, refreshing: false });
    await eventually(() => expect(ids(store)).toEqual(['new-rider']));
  });
});
