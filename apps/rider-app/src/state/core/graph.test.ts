/** @jest-environment node */
import { createStore } from 'jotai';

import { deferred } from '../../../test/deferred';
import { authActions, eventually, freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { backendForEachTest, startBackend, type Reply } from '../../../test/backend';
import { authActionsProvider } from '../session/auth';
import {
  NotImplementedError,
  apiBaseProvider,
  apiProvider,
  createGraph,
  loggedInProvider,
  prefsProvider,
  riderNameProvider,
  saveApiBase,
  sessionProvider,
} from './graph';
import { browserPrefs } from '../platform/prefs.web';
import { browserTabs } from '../../../test/browser-tabs';

const backend = backendForEachTest();

beforeEach(() => {
  freshPushService();
});

/**
 * A function, so that backend.baseUrl is read while a test runs and not while the file loads.
 */
const signedIn = () => signedInPrefs({ apiBase: backend.baseUrl });

describe('start-up override', () => {
  test.each([
    ['prefsProvider', prefsProvider],
    ['apiBaseProvider', apiBaseProvider],
    ['apiProvider', apiProvider],
    ['loggedInProvider', loggedInProvider],
    ['riderNameProvider', riderNameProvider],
  ] as const)('reading %s without the opened store fails as not implemented', (_name, node) => {
    // A bare jotai store has had no prefs put into it. The error has to come through the derived
    // nodes too, so each row proves that its node depends on the opened store. The cast is there
    // because the rows hold nodes of different value types.
    const store = createStore();
    expect(() => store.get(node as never)).toThrow(NotImplementedError);
  });

  // The last row fixes the rule that presence counts and not content: a truthiness check on the
  // token would read the empty string as signed out.
  test.each([
    ['no stored token', {}, false],
    ['a stored token', { ltr_access_token: 'abc' }, true],
    ['a stored empty token', { ltr_access_token: '' }, true],
  ])('signed in at start with %s: %s', (_case, initial, expected) => {
    expect(makeGraph(initial).store.get(loggedInProvider)).toBe(expected);
  });

  test('the stored base URL wins, even when empty; otherwise the built-in default', () => {
    // An empty string is a stored value, so only a missing key may fall back to the default;
    // falling back on any falsy value would fail here.
    expect(makeGraph({ ltr_api_base: '' }).store.get(apiBaseProvider)).toBe('');
    expect(makeGraph({ ltr_api_base: 'http://x/api/v1' }).store.get(apiBaseProvider)).toBe('http://x/api/v1');
    expect(makeGraph().store.get(apiBaseProvider)).toMatch(/\/api\/v1$/);
  });

  test('one AuthActions and one client per base URL for the run', () => {
    const { store } = makeGraph();
    // toBe compares identity, so a node that built a new object on each read would fail, even if
    // the two objects were equal in content.
    expect(store.get(authActionsProvider)).toBe(store.get(authActionsProvider));
    expect(store.get(apiProvider)).toBe(store.get(apiProvider));
  });
});

test.each([
  ['name and phone', { ltr_name: 'Rahim', ltr_phone: '+880' }, 'Rahim'],
  ['phone only', { ltr_phone: '+880' }, '+880'],
  ['an empty name over the phone', { ltr_name: '', ltr_phone: '+880' }, ''],
  ['neither', {}, undefined],
])('rider name from %s', (_case, initial, expected) => {
  expect(makeGraph(initial).store.get(riderNameProvider)).toBe(expected);
});

// The signed-in flag is true at both reads and nobody reads the name in between. A name cached on
// the flag alone would therefore still be 'Previous Rider'; the node must also notice that the
// session changed.
test("a sign-out and a sign-in that nothing watched in between show the new rider's name", async () => {
  const { store } = makeGraph(signedIn());
  expect(store.get(riderNameProvider)).toBe('Previous Rider');
  await authActions(store).logout();
  await authActions(store).verifyOtp('+8801700000001', '123456');
  expect(store.get(riderNameProvider)).toBe('Rahim Uddin');
});

describe('saveApiBase', () => {
  // Outer spaces and trailing slashes go, while a double slash inside the address stays. Input
  // made only of slashes shrinks to the empty string, which is stored like any other address.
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
      const before = store.get(apiProvider);
      // The added slash makes the restart check below cover the trimmed form as well: what is read
      // back must equal other.baseUrl without it.
      await saveApiBase(store, `${other.baseUrl}/`);
      expect(store.get(apiProvider)).not.toBe(before);
      await authActions(store).requestOtp('+8801700000001');
      expect(other.requestsTo('POST /auth/otp/request')).toHaveLength(1);
      // An empty log on the first server shows that the old client was not used for the request.
      expect(backend.seen).toHaveLength(0);

      const restarted = makeGraph({}, { prefs }).store;
      expect(restarted.get(apiBaseProvider)).toBe(other.baseUrl);
    } finally {
      // Closed in a finally block, so a failed expectation does not leave the second server
      // running.
      await other.close();
    }
  });

  test('a failing write reaches the caller and leaves the address as it was', async () => {
    const { store, prefs } = makeGraph({ ltr_api_base: backend.baseUrl });
    const failure = new Error('disk full');
    // The write must come before the node changes. If the order were reversed, the node would
    // already hold the new address when the write fails, and would disagree with the stored one.
    prefs.failNext('set', 'ltr_api_base', failure);
    await expect(saveApiBase(store, 'http://elsewhere/api/v1')).rejects.toBe(failure);
    expect(store.get(apiBaseProvider)).toBe(backend.baseUrl);
    expect(prefs.getString('ltr_api_base')).toBe(backend.baseUrl);
  });
});

describe('session callbacks', () => {
  test('a renewed token pair is saved in order and the request is retried with it', async () => {
    let calls = 0;
    // Only the first call is refused, so the repeat after the refresh succeeds and the request
    // promise resolves.
    backend.on('GET /rider/jobs', () =>
      ++calls === 1 ? { status: 401, body: { detail: 'expired' } } : { status: 200, body: [] },
    );
    backend.on('POST /auth/token/refresh', {
      status: 200,
      body: { access_token: 'A2', refresh_token: 'R2' },
    });
    const { store, prefs } = makeGraph(signedIn());
    await store.get(apiProvider).getRiderJobs();
    // The log is compared whole: the access token is written first, the refresh token second, and
    // nothing else is touched.
    expect(prefs.log).toEqual(['set ltr_access_token=A2', 'set ltr_refresh_token=R2']);
    expect(backend.requestsTo('POST /auth/token/refresh')[0].body).toEqual({ refresh_token: 'refresh-0' });
    // The second header shows that the retry picks up the renewed token and does not resend the
    // one that was refused.
    expect(backend.requestsTo('GET /rider/jobs').map((r) => r.authorization)).toEqual([
      'Bearer access-0',
      'Bearer A2',
    ]);
    expect(store.get(loggedInProvider)).toBe(true);
  });

  test('an expired session removes its tokens and kept list and signs the rider out; phone, name and account stay', async () => {
    backend.on('GET /rider/jobs', { status: 401, body: { detail: 'expired' } });
    const { store, prefs } = makeGraph({ ...signedIn(), ltr_job_cache: '{"v":1}' });
    const removalsWhenFlagged: string[][] = [];
    // Copies the log at the moment the flag changes. The copy matters because the log keeps
    // growing, and a shared reference would always look complete.
    store.sub(loggedInProvider, () => removalsWhenFlagged.push([...prefs.log]));
    await expect(store.get(apiProvider).getRiderJobs()).rejects.toMatchObject({ statusCode: 401 });
    expect(prefs.log).toEqual([
      'remove ltr_session',
      'remove ltr_access_token',
      'remove ltr_refresh_token',
      'remove ltr_job_cache',
    ]);
    // One entry equal to the full log proves two things: the flag changed once, and it did so
    // after the last removal. Had it flipped earlier, the copy would be shorter and watchers could
    // have run while old tokens were still stored.
    expect(removalsWhenFlagged).toEqual([prefs.log]);
    // The whole remaining store is compared, so a key left behind or removed by mistake fails the
    // test.
    expect(prefs.snapshot()).toEqual({
      ltr_user_id: 'u-0',
      ltr_phone: '+8801700000009',
      ltr_name: 'Previous Rider',
      ltr_api_base: backend.baseUrl,
    });
    expect(store.get(loggedInProvider)).toBe(false);
    expect(store.get(sessionProvider)).toBeUndefined();
    expect(store.get(riderNameProvider)).toBe('Previous Rider');
  });

  test('a sign-in kept from before sessions had ids gets one at start-up', () => {
    const { prefs } = makeGraph({ ltr_access_token: 'A', ltr_refresh_token: 'R' });
    // The id is checked by shape only: at least eight characters, digits or lower-case letters.
    // The next line shows that a start without a token gets no id.
    expect(prefs.getString('ltr_session')).toMatch(/^[0-9a-z]{8,}$/);
    expect(makeGraph({}).prefs.getString('ltr_session')).toBeUndefined();
  });
});

describe('a refresh that outlives its session', () => {
  // The first job request earns a 401 and starts a refresh, answered when the test says; the rider
  // signs out while it waits.
  async function signOutDuringRefresh() {
    const refresh = deferred<Reply>();
    // The answer depends on the token sent: just access-0 is refused, so a request repeated with a
    // different token would succeed.
    backend.on('GET /rider/jobs', (seen) =>
      seen.authorization === 'Bearer access-0'
        ? { status: 401, body: { detail: 'expired' } }
        : { status: 200, body: [] },
    );
    backend.on('POST /auth/token/refresh', () => refresh.promise);
    const { store, prefs } = makeGraph(signedIn());
    // The catch turns a rejection into a plain value. The request may fail while the test is still
    // busy signing out, and the tests can later await it whatever its outcome.
    const request = store
      .get(apiProvider)
      .getRiderJobs()
      .catch((e: unknown) => e);
    // The sign-out must not start until the refresh has reached the server; otherwise the refresh
    // might never be in flight and the race would not be tested.
    await eventually(() => expect(backend.requestsTo('POST /auth/token/refresh')).toHaveLength(1));
    await authActions(store).logout();
    return { store, prefs, refresh, request };
  }
  const answers: [string, Reply][] = [
    ['renewed', { status: 200, body: { access_token: 'A-late', refresh_token: 'R-late' } }],
    ['refused', { status: 401, body: { detail: 'Refresh token revoked' } }],
  ];

  // The two answers threaten different things: a renewed pair could be written back after the
  // sign-out, and a refusal could run the expiry clean-up again. Both must end with no tokens
  // stored.
  test.each(answers)(
    '%s after a sign-out, it leaves nothing behind and the next launch starts signed out',
    async (_case, answer) => {
      const { prefs, refresh, request } = await signOutDuringRefresh();
      refresh.resolve(answer);
      await request;

      expect(prefs.getString('ltr_access_token')).toBeUndefined();
      expect(prefs.getString('ltr_refresh_token')).toBeUndefined();
      // A new graph over the same prefs stands for the next launch, so it judges by what was
      // stored and not by the first graph's memory.
      expect(makeGraph({}, { prefs }).store.get(loggedInProvider)).toBe(false);
    },
  );

  test.each(answers)(
    "%s after another rider signed in, it leaves that rider's session alone",
    async (_case, answer) => {
      const { store, prefs, refresh, request } = await signOutDuringRefresh();
      await authActions(store).verifyOtp('+8801700000001', '123456');
      // Taken after the new sign-in and before the late answer, so it is the id that the answer
      // must leave in place.
      const next = prefs.getString('ltr_session');
      refresh.resolve(answer);
      await request;

      expect(prefs.getString('ltr_session')).toBe(next);
      // A late renewal would put A-late here and a late refusal would remove the key; either would
      // break the second rider's session.
      expect(prefs.getString('ltr_access_token')).toBe('access-1');
      expect(prefs.getString('ltr_refresh_token')).toBe('refresh-1');
      expect(store.get(loggedInProvider)).toBe(true);
    },
  );
});

describe('two tabs of the web build', () => {
  // One localStorage shared by two tabs; each tab hears the other's writes as storage events.
  function twoTabs(initial: Record<string, string>) {
    // Both graphs are created before a test changes anything, so each starts from the same stored
    // values but keeps its own state.
    const browser = browserTabs(initial, { atOnce: true });
    const tab = () => {
      const { storage, events } = browser.open();
      return createGraph(browserPrefs(storage, events));
    };
    return { first: tab(), second: tab() };
  }

  test('a token pair renewed in one tab is the one the other tab sends next', async () => {
    backend.on('GET /rider/jobs', (seen) =>
      seen.authorization === 'Bearer access-0'
        ? { status: 401, body: { detail: 'expired' } }
        : { status: 200, body: [] },
    );
    backend.on('POST /auth/token/refresh', {
      status: 200,
      body: { access_token: 'A2', refresh_token: 'R2' },
    });
    const { first, second } = twoTabs(signedIn());
    await first.get(apiProvider).getRiderJobs();
    // This tab was opened while access-0 was stored. It must send A2 at once, without first
    // earning a 401 of its own.
    await second.get(apiProvider).getRiderJobs();
    expect(backend.requestsTo('GET /rider/jobs').map((r) => r.authorization)).toEqual([
      'Bearer access-0',
      'Bearer A2',
      'Bearer A2',
    ]);
    // Three job requests and one refresh: the first tab's refused call, its retry, and the second
    // tab's single call.
    expect(backend.requestsTo('POST /auth/token/refresh')).toHaveLength(1);
  });

  test('a sign-out in one tab signs the other out; a sign-in there brings it back as that rider', async () => {
    const { first, second } = twoTabs(signedIn());
    // Besides checking the start, this read makes the second tab compute the flag once, so the
    // later reads show that it follows the other tab's writes.
    expect(second.get(loggedInProvider)).toBe(true);
    await authActions(first).logout();
    expect(second.get(loggedInProvider)).toBe(false);
    expect(second.get(sessionProvider)).toBeUndefined();

    await authActions(first).verifyOtp('+8801700000001', '123456');
    expect(second.get(loggedInProvider)).toBe(true);
    // The tabs must agree on the session id, not just on being signed in: a second tab that made
    // up an id of its own would fail here.
    expect(second.get(sessionProvider)).toBe(first.get(sessionProvider));
    expect(second.get(riderNameProvider)).toBe('Rahim Uddin');
  });
});
