/** @jest-environment node */
import { ApiException } from 'lt-api-client';

import {
  authActions,
  clientCalls,
  eventually,
  freshPushService,
  makeGraph,
  signedInPrefs,
} from '../../../test/graph';
import { backendForEachTest, sessionJson, type Reply } from '../../../test/backend';
import { loggedInProvider, riderNameProvider, sessionProvider } from '../core/graph';
import type { FakePushService } from '../../../test/push-service-fake';

/**
 * Every graph in these tests takes this server's base URL as its ltr_api_base, so the requests
 * counted below are the app's own.
 */
const backend = backendForEachTest();
let push: FakePushService;

beforeEach(() => {
  push = freshPushService();
});

afterEach(() => jest.restoreAllMocks());

/**
 * A function rather than a constant: the server's address is read when a test asks for it, not
 * while the file loads.
 */
const signedIn = () => signedInPrefs({ apiBase: backend.baseUrl });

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
    // Each change of the flag adds a copy of the log as it stood at that moment. Without the copy,
    // writes made after the flag could appear in it and hide a wrong order.
    const writesWhenFlagged: string[][] = [];
    store.sub(loggedInProvider, () => writesWhenFlagged.push([...prefs.log]));

    await authActions(store).verifyOtp('01711111111', '123456');

    // The id is made during the sign-in, so the test cannot name it beforehand. Reading it from
    // the store and expecting it in the first write also proves that the store and the preferences
    // hold one and the same id.
    const session = store.get(sessionProvider);
    const sessionWrites = [
      // A fresh id first, so whatever the previous session still runs knows its time is over.
      `set ltr_session=${session}`,
      'set ltr_access_token=A1',
      'set ltr_refresh_token=R1',
      // The number as the server returned it, not as typed.
      'set ltr_phone=+8801711111111',
      'set ltr_name=Rahim Uddin',
      'set ltr_user_id=u-1',
    ];
    // The session names its account in the same value.
    expect(session).toMatch(/^[0-9a-z]{8,}:u-1$/);
    expect(prefs.log).toEqual(sessionWrites);
    // One inner list means the flag changed once, and its six entries mean that all writes were
    // done by then. Whatever reacts to the flag can therefore read the whole session from the
    // preferences.
    expect(writesWhenFlagged).toEqual([sessionWrites]);
    expect(store.get(loggedInProvider)).toBe(true);
    expect(store.get(riderNameProvider)).toBe('Rahim Uddin');
    // The phone goes out as typed, and the server's form of it is what gets stored. The caller
    // gives only phone and code; the tenant is added on the way.
    expect(backend.requestsTo('POST /auth/otp/verify')[0].body).toEqual({
      tenant_slug: 'lintora',
      phone: '01711111111',
      otp: '123456',
    });
    // The registration is started without being awaited, so its request may come after verifyOtp
    // has returned. The bearer A1 shows that it runs with the new session's token.
    await eventually(() =>
      expect(backend.requestsTo('PUT /me/fcm-token')).toEqual([
        expect.objectContaining({ authorization: 'Bearer A1', body: { fcm_token: 'device-token-1' } }),
      ]),
    );
  });

  // The role is compared exactly with 'rider', so a different case is refused just like another
  // role.
  test.each(['Rider', 'RIDER', 'customer', 'admin', ''])(
    'an account with role %j is refused with 403, nothing changes and its session is revoked',
    async (role) => {
      backend.on('POST /auth/otp/verify', {
        status: 200,
        body: sessionJson({ role }, { access: 'A9', refresh: 'R9' }),
      });
      // A phone and a name from earlier are stored without a session, so the snapshot below would
      // show an overwritten key as well as a removed one.
      const initial = { ltr_api_base: backend.baseUrl, ltr_phone: '+1', ltr_name: 'Someone' };
      const { store, prefs } = makeGraph(initial);

      // The rejection is turned into a value so that several checks can look at the same error.
      // Had the sign-in succeeded, the value would be undefined and the first check would fail.
      const error = await authActions(store)
        .verifyOtp('+1', '000000')
        .catch((e: unknown) => e);

      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 403, detail: 'This number is not registered as a rider' });
      expect(prefs.snapshot()).toEqual(initial);
      expect(store.get(loggedInProvider)).toBe(false);
      expect(push.calls).toEqual([]);
      // The refused session's tokens were never stored, so the request carries no bearer. The
      // refresh token in its body is what names the session to end.
      await eventually(() =>
        expect(backend.requestsTo('POST /auth/token/revoke')).toEqual([
          expect.objectContaining({ authorization: undefined, body: { refresh_token: 'R9' } }),
        ]),
      );
    },
  );

  test('a revocation that gets no answer does not hold back the refusal', async () => {
    backend.on('POST /auth/otp/verify', { status: 200, body: sessionJson({ role: 'customer' }) });
    // With no answer ever coming, a sign-in that awaited the revocation would never settle and
    // this test would time out.
    backend.on('POST /auth/token/revoke', 'hang');
    const { store } = makeGraph({ ltr_api_base: backend.baseUrl });
    await expect(authActions(store).verifyOtp('+1', '000000')).rejects.toMatchObject({ statusCode: 403 });
    await eventually(() => expect(backend.requestsTo('POST /auth/token/revoke')).toHaveLength(1));
  });

  test('a refused code reaches the caller unchanged and stores nothing', async () => {
    backend.on('POST /auth/otp/verify', { status: 400, body: { detail: 'Invalid or expired code' } });
    const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl });
    await expect(authActions(store).verifyOtp('+1', '999999')).rejects.toMatchObject({
      statusCode: 400,
      detail: 'Invalid or expired code',
    });
    // The client's error leaves verifyOtp before the role check and before the first write, so
    // even the log is empty, not just the stored values.
    expect(prefs.log).toEqual([]);
    expect(store.get(loggedInProvider)).toBe(false);
  });

  test('a failing store write fails the sign-in: earlier writes stay, the flag stays off, no registration', async () => {
    const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl });
    const failure = new Error('keystore unavailable');
    // The phone is the fourth of the six writes, so three succeed before it and the name and
    // account id are never reached. Nothing is rolled back.
    prefs.failNext('set', 'ltr_phone', failure);
    expect(store.get(loggedInProvider)).toBe(false);

    await expect(authActions(store).verifyOtp('+1', '123456')).rejects.toBe(failure);

    expect(prefs.snapshot()).toEqual({
      ltr_api_base: backend.baseUrl,
      ltr_session: expect.any(String),
      ltr_access_token: 'access-1',
      ltr_refresh_token: 'refresh-1',
    });
    expect(store.get(loggedInProvider)).toBe(false);
    expect(push.calls).toEqual([]);
  });

  // Each row gives the user fields sent, the name then stored and the name then shown. For an
  // absent or null name the key must be removed, not left alone, and the phone number is shown
  // instead. A name the server does send is stored and shown as it came.
  test.each([
    ['absent', { full_name: undefined }, undefined, '+8801700000001'],
    ['null', { full_name: null }, undefined, '+8801700000001'],
    ['empty', { full_name: '' }, '', ''],
  ])(
    'a session whose full name is %s leaves no earlier account name behind',
    async (_case, user, stored, shown) => {
      backend.on('POST /auth/otp/verify', { status: 200, body: sessionJson(user) });
      const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl, ltr_name: 'Previous Rider' });
      await authActions(store).verifyOtp('+8801700000001', '123456');
      expect(prefs.getString('ltr_name')).toBe(stored);
      expect(store.get(riderNameProvider)).toBe(shown);
    },
  );
});

describe('logout', () => {
  // The order logout must keep. The job cache, outbox and capabilities entries come from the
  // helpers it calls for the kept list, the waiting actions and the capabilities. The account id
  // goes last, so a removal that fails earlier leaves it stored. The server's address is not
  // listed because it outlives the session.
  const removals = [
    'remove ltr_session',
    'remove ltr_access_token',
    'remove ltr_refresh_token',
    'remove ltr_phone',
    'remove ltr_name',
    'remove ltr_job_cache',
    'remove ltr_outbox',
    'remove ltr_capabilities',
    'remove ltr_user_id',
  ];

  test('removes the session first and the rest in order, then revokes the refresh token and deletes the push token', async () => {
    const { store, prefs } = makeGraph(signedIn());
    const removalsWhenFlagged: string[][] = [];
    store.sub(loggedInProvider, () => removalsWhenFlagged.push([...prefs.log]));
    await authActions(store).logout();
    expect(prefs.log).toEqual(removals);
    expect(removalsWhenFlagged).toEqual([removals]);
    expect(prefs.snapshot()).toEqual({ ltr_api_base: backend.baseUrl });
    expect(store.get(loggedInProvider)).toBe(false);
    expect(store.get(riderNameProvider)).toBeUndefined();
    await eventually(() => expect(push.calls).toContain('deleteToken'));
    // The whole list of requests is compared, so the revocation is the only one. Its refresh-0 has
    // to be read before the removals, since afterwards the preferences no longer hold it.
    await eventually(() =>
      expect(backend.seen).toEqual([
        expect.objectContaining({
          method: 'POST',
          path: '/auth/token/revoke',
          authorization: undefined,
          body: { refresh_token: 'refresh-0' },
        }),
      ]),
    );
  });

  test.each<[string, Reply | 'hang']>([
    ['the server does not answer', 'hang'],
    ['the server fails', { status: 503, body: { detail: 'Down' } }],
    ['the backend has no revocation', { status: 404, body: { detail: 'Not found' } }],
  ])('signing out needs no server: %s, and the push token fails to go too', async (_case, reply) => {
    // Neither the revocation nor the deletion of the push token is awaited, so whatever becomes of
    // them, logout resolves and the phone is signed out.
    backend.on('POST /auth/token/revoke', reply);
    push.fail('deleteToken');
    const { store, prefs } = makeGraph(signedIn());
    await authActions(store).logout();
    expect(store.get(loggedInProvider)).toBe(false);
    expect(prefs.snapshot()).toEqual({ ltr_api_base: backend.baseUrl });
    await eventually(() => expect(backend.requestsTo('POST /auth/token/revoke')).toHaveLength(1));
  });

  // The removals run here too, on keys that hold nothing, so the test compares what is stored and
  // not the log. With no refresh token there is nothing to revoke, and with the flag already off
  // the push token is left alone.
  test('when already signed out it changes nothing visible and tells nobody', async () => {
    const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl });
    const changes = jest.fn();
    store.sub(loggedInProvider, changes);
    const calls = clientCalls();
    await authActions(store).logout();
    expect(changes).not.toHaveBeenCalled();
    expect(prefs.snapshot()).toEqual({ ltr_api_base: backend.baseUrl });
    // What a sign-out asks of the server it asks before it returns.
    expect(calls).toEqual([]);
    expect(backend.seen).toEqual([]);
    expect(push.calls).toEqual([]);
  });

  test('a failing removal fails it: keys removed before stay removed, the rider stays signed in, nothing is revoked', async () => {
    const { store, prefs } = makeGraph(signedIn());
    const failure = new Error('storage locked');
    // The phone is the fourth removal. The session and both tokens are gone by then, while the
    // phone, the name and the account id remain, as the snapshot below shows.
    prefs.failNext('remove', 'ltr_phone', failure);
    expect(store.get(loggedInProvider)).toBe(true);
    const calls = clientCalls();
    await expect(authActions(store).logout()).rejects.toBe(failure);
    expect(prefs.snapshot()).toEqual({
      ltr_user_id: 'u-0',
      ltr_phone: '+8801700000009',
      ltr_name: 'Previous Rider',
      ltr_api_base: backend.baseUrl,
    });
    // The flag is cleared only after the last removal, and the revocation comes after that, so a
    // failure on the way reaches neither.
    expect(store.get(loggedInProvider)).toBe(true);
    expect(calls).toEqual([]);
    expect(backend.seen).toEqual([]);
    expect(push.calls).not.toContain('deleteToken');
  });
});
