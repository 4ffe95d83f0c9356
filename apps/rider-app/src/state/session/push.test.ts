/** @jest-environment node */
import { deferred } from '../../../test/deferred';
import { clientCalls, eventually, freshPushService, makeGraph } from '../../../test/graph';
import { backendForEachTest, startBackend, type FakeBackend } from '../../../test/backend';
import { authActionsProvider } from './auth';
import { saveApiBase, type GraphStore } from '../core/graph';
import type { FakePushService, PushStep } from '../../../test/push-service-fake';
import { registerPushToken } from './push';

const backend = backendForEachTest();
let push: FakePushService;

beforeEach(() => {
  push = freshPushService();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The session is written straight into the preferences, so no sign-in runs and the only
 * registration is the one a test starts itself.
 */
const signedInGraph = () =>
  makeGraph({
    ltr_session: 'session-0',
    ltr_access_token: 'A',
    ltr_refresh_token: 'R',
    ltr_api_base: backend.baseUrl,
  });
/**
 * registerPushToken takes a function that reads the graph, not the store. The binding keeps the
 * store as this when that function is called on its own.
 */
const read = (store: GraphStore) => store.get.bind(store) as Parameters<typeof registerPushToken>[0];
const sentTokens = (server: FakeBackend = backend) =>
  server.requestsTo('PUT /me/fcm-token').map((r) => (r.body as { fcm_token: string }).fcm_token);
// The tokens the app asked a client to send, each as it asked: before the server hears of it.
const tokensAsked = (calls: ReturnType<typeof clientCalls>) =>
  calls.filter((call) => call.method === 'setFcmToken').map((call) => call.first);

test('sends the token even when notifications are refused, then follows new tokens', async () => {
  const { store } = signedInGraph();
  await registerPushToken(read(store));
  expect(push.calls).toEqual(['initialize', 'requestPermission', 'getToken', 'onTokenRefresh']);
  expect(backend.requestsTo('PUT /me/fcm-token')).toEqual([
    expect.objectContaining({ authorization: 'Bearer A', body: { fcm_token: 'device-token-1' } }),
  ]);

  // This token reaches the app only through the listener, which was attached after the first send.
  push.issueToken('device-token-2');
  await eventually(() => expect(sentTokens()).toEqual(['device-token-1', 'device-token-2']));
});

test.each<[PushStep]>([['initialize'], ['requestPermission'], ['getToken']])(
  'a failing %s ends the registration silently, with nothing sent and no listener',
  async (step) => {
    const { store } = signedInGraph();
    push.fail(step);
    await expect(registerPushToken(read(store))).resolves.toBeUndefined();
    // The failing step is the last call made, so a failure stops the steps after it, the listener
    // included.
    expect(push.calls.at(-1)).toBe(step);
    expect(push.listenerCount).toBe(0);
    expect(backend.seen).toEqual([]);
  },
);

// Having no token yet is not a failure. The listener stays so that a token issued later can still
// be sent.
test('no token from the service: nothing is sent, the listener is still attached', async () => {
  const { store } = signedInGraph();
  push.token = null;
  await registerPushToken(read(store));
  expect(backend.seen).toEqual([]);
  expect(push.listenerCount).toBe(1);
});

test('a failed first send is not retried and attaches no listener', async () => {
  backend.on('PUT /me/fcm-token', { status: 503, body: { detail: 'Try later' } });
  const { store } = signedInGraph();
  await expect(registerPushToken(read(store))).resolves.toBeUndefined();
  expect(sentTokens()).toEqual(['device-token-1']);
  // The listener is attached only after the first send has gone through, so here a later token
  // would not be followed either.
  expect(push.listenerCount).toBe(0);
});

test('a new token after a change of server goes to the new server', async () => {
  const other = await startBackend();
  try {
    const { store } = signedInGraph();
    await registerPushToken(read(store));
    // The registration is not repeated after the change. The listener must look up the API at each
    // send; a client kept from the start would take the second token to the old server.
    await saveApiBase(store, other.baseUrl);
    push.issueToken('device-token-2');
    await eventually(() => expect(sentTokens(other)).toEqual(['device-token-2']));
    expect(sentTokens()).toEqual(['device-token-1']);
  } finally {
    // This test started the second server itself, so it also closes it, even when an expectation
    // fails.
    await other.close();
  }
});

test('a failing send from the listener is dropped and the listener stays', async () => {
  const { store } = signedInGraph();
  await registerPushToken(read(store));
  backend.on('PUT /me/fcm-token', { status: 500 });
  push.issueToken('device-token-2');
  await eventually(() => expect(sentTokens()).toHaveLength(2));
  // The second token is not sent again once the server recovers. The third arriving shows that the
  // failure did not end the listener.
  backend.on('PUT /me/fcm-token', { status: 204 });
  push.issueToken('device-token-3');
  await eventually(() =>
    expect(sentTokens()).toEqual(['device-token-1', 'device-token-2', 'device-token-3']),
  );
  expect(push.listenerCount).toBe(1);
});

test('after a launch registration, a sign-out and a sign-in, each new token is sent once, without a token after sign-out', async () => {
  const { store } = signedInGraph();
  const calls = clientCalls();
  const actions = store.get(authActionsProvider);
  await registerPushToken(read(store));
  await actions.logout();
  await actions.verifyOtp('+8801700000001', '123456');
  await eventually(() => expect(sentTokens()).toHaveLength(2));
  // Two registrations have run by now, one at launch and one from the sign-in, yet there is a
  // single listener. With two, each new token would be sent twice.
  expect(push.listenerCount).toBe(1);

  push.issueToken('device-token-2');
  // The sign-out deleted the phone's token, so the sign-in registered a new one; a new token is
  // asked for in the listener's own turn, so a second send of it would be asked for by now.
  const expected = ['device-token-1', 'device-token-after-delete-1', 'device-token-2'];
  expect(tokensAsked(calls)).toEqual(expected);
  await eventually(() => expect(sentTokens()).toHaveLength(3));
  expect(sentTokens()).toEqual(expected);

  await actions.logout();
  push.issueToken('device-token-3');
  await eventually(() => expect(sentTokens()).toHaveLength(4));
  // The listener outlives the sign-out, so the third token still goes out, but the access token is
  // gone and the request carries no authorization.
  expect(backend.requestsTo('PUT /me/fcm-token').at(-1)?.authorization).toBeUndefined();
});

// The second case ends with a rider signed in again, so checking only that someone is signed in
// would not be enough: the session must be the one the registration began with.
test.each([
  ['a sign-out', async (store: GraphStore) => store.get(authActionsProvider).logout()],
  [
    "another rider's sign-in",
    async (store: GraphStore) => {
      await store.get(authActionsProvider).logout();
      await store.get(authActionsProvider).verifyOtp('+8801700000001', '123456');
    },
  ],
])('a registration still waiting for its token at %s sends nothing', async (_case, change) => {
  const { store } = signedInGraph();
  const token = deferred<string | null>();
  // Only the first request for a token is held back; the one made by the later sign-in gets its
  // answer as usual. The replaced call is not recorded by the fake, so the test waits for the step
  // before it.
  jest.spyOn(push, 'getToken').mockReturnValueOnce(token.promise);
  const calls = clientCalls();
  const registering = registerPushToken(read(store));
  await eventually(() => expect(push.calls).toContain('requestPermission'));
  await change(store);
  token.resolve('device-token-old');
  // The registration asks for its send before it ends, if it sends at all.
  await registering;
  // What the app asked for is checked as well as what the server received, since a send already
  // under way might not have arrived yet.
  expect(tokensAsked(calls)).not.toContain('device-token-old');
  expect(sentTokens()).not.toContain('device-token-old');
});
