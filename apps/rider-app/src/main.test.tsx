/*
 * Drives the app's root from start-up to its first screen: which home screen is drawn, what runs
 * once at launch, and how a browser page's title and language follow the app. Tests render
 * RiderApp over a graph built on in-memory preferences, while the last group calls main and
 * renders the root it registers. Screens are stubs that show a name, and a fake push service
 * records its calls, so results are read from screen text and that record. The empty act calls let
 * effects and promises started by a render settle before the checks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Provider, createStore } from 'jotai';
import { StrictMode, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { LtTokens, ltTheme } from 'lt-ui';

import { AppConfig } from './config';
import { setLanguage } from './i18n/language';
import { RiderApp, main } from './main';
import { apiBaseProvider, createGraph, loggedInProvider, prefsProvider } from './state/core/graph';
import { openPrefs } from './state/platform/prefs';
import { MemoryPrefsStore } from '../test/prefs-memory';
import { FakePushService } from '../test/push-service-fake';
import { setPushService } from './state/session/push';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// This package exports its mock as a default, which has to be unwrapped to stand in for the module
// itself.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Only the registration is replaced, so that the tests of main can pick up the component it was
// given and render it themselves.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./state/platform/prefs', () => ({ openPrefs: jest.fn() }));
/**
 * Read through an arrow below, so a test can change the phone's language later; the "mock" prefix
 * is what lets the lifted factory mention it.
 */
const mockLocales = jest.fn(() => [{ languageCode: 'en' }]);
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales() }));
// The screens have their own tests; here only which one is home matters.
type Stubs = typeof import('../test/screen-stub');
// The stub is fetched with requireActual because jest moves this call above the imports, where the
// factory may not use them.
jest.mock('./screens/jobs/jobs', () => ({
  JobsScreen: () => jest.requireActual<Stubs>('../test/screen-stub').screenStub('jobs screen'),
}));
jest.mock('./screens/sign-in/login', () => ({
  LoginScreen: () => jest.requireActual<Stubs>('../test/screen-stub').screenStub('sign-in screen'),
}));

let push: FakePushService;
beforeEach(() => {
  // A new fake for each test, so that calls counted in one do not include those of another.
  push = new FakePushService();
  push.token = null; // nothing to send: only whether registration started matters here
  setPushService(push);
});

/**
 * The given entries are spread last, so they would also replace the local API address. The store
 * is returned so that a test can change state after the first draw.
 */
function renderApp(initial: Record<string, string>) {
  const prefs = new MemoryPrefsStore({ ltr_api_base: 'http://127.0.0.1:9/api/v1', ...initial });
  const store = createGraph(prefs);
  render(
    <Provider store={store}>
      <RiderApp />
    </Provider>,
  );
  return store;
}

// An empty token still counts as signed in: what decides is that a value is stored, not that it is
// truthy.
test.each([
  ['a stored token', { ltr_access_token: 'A' }],
  ['a stored empty token', { ltr_access_token: '' }],
])('with %s the first frame is the jobs screen and registration starts at launch', async (_case, initial) => {
  renderApp(initial);
  expect(screen.getByText('jobs screen')).toBeTruthy();
  // The screen is checked before this and the registration after it: the first frame must be right
  // without waiting for any pending work.
  await act(async () => undefined);
  expect(push.calls).toContain('initialize');
});

test('without a stored token the first frame is the sign-in screen and nothing registers', async () => {
  // A phone and a name left in the preferences do not make a session; only the token does.
  renderApp({ ltr_phone: '+880', ltr_name: 'Rahim' });
  expect(screen.getByText('sign-in screen')).toBeTruthy();
  await act(async () => undefined);
  expect(push.calls).toEqual([]);
});

test('the signed-in flag swaps the home screen; launch-time set-up does not run again', async () => {
  const store = renderApp({ ltr_access_token: 'A' });
  await act(async () => undefined);
  // The jobs screen comes back twice, yet the count at the end must still be 1, the one from
  // launch.
  for (let i = 0; i < 2; i++) {
    act(() => store.set(loggedInProvider, false));
    expect(screen.getByText('sign-in screen')).toBeTruthy();
    expect(screen.queryByText('jobs screen')).toBeNull();
    act(() => store.set(loggedInProvider, true));
    expect(screen.getByText('jobs screen')).toBeTruthy();
  }
  await act(async () => undefined);
  expect(push.calls.filter((call) => call === 'initialize')).toHaveLength(1);
});

test('both home screens get the theme derived from the built-in branding', async () => {
  // Derived from the branding as the app does it, so a new brand colour does not break the test.
  const expected = ltTheme(LtTokens.fromBranding(AppConfig.branding)).colors.primary;
  const store = renderApp({});
  await act(async () => undefined);
  expect(screen.getByText(`primary ${expected}`)).toBeTruthy();
  act(() => store.set(loggedInProvider, true));
  expect(screen.getByText('jobs screen')).toBeTruthy();
  expect(screen.getByText(`primary ${expected}`)).toBeTruthy();
});

test('the state graph of a run carries the opened store', () => {
  const prefs = new MemoryPrefsStore();
  expect(createGraph(prefs).get(prefsProvider)).toBe(prefs);
  // A plain store was given no preferences, and reading them has to throw rather than yield some
  // default.
  expect(() => createStore().get(prefsProvider)).toThrow();
});

test('start-up computes no node: each takes its first value from the store at its first use', async () => {
  const prefs = new MemoryPrefsStore();
  const store = createGraph(prefs);
  // Written after the graph is built: had createGraph already read its values, the login flag and
  // the address below would miss these entries.
  await prefs.setString('ltr_access_token', 'A');
  await prefs.setString('ltr_api_base', 'http://10.0.0.5:8000/api/v1');
  expect(store.get(loggedInProvider)).toBe(true);
  expect(store.get(apiBaseProvider)).toBe('http://10.0.0.5:8000/api/v1');
});

type Page = { title: string; documentElement: { lang: string } };

// Runs `body` as the web build: the platform says web and the page is a stand-in the test reads.
async function inBrowser(body: (page: Page) => Promise<void>): Promise<void> {
  // The starting 'en' differs from both tags the app sets, 'en-US' and 'bn-BD', so a page that was
  // left alone fails the checks.
  const page: Page = { title: '', documentElement: { lang: 'en' } };
  const originalOS = Platform.OS;
  // Both properties are made configurable so that the finally block can remove the page and set
  // the platform back; otherwise later tests would run as the web build.
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  try {
    // The await keeps the page in place until the body's last step; returning the bare promise
    // would run the finally block while the body is still waiting.
    await body(page);
  } finally {
    Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
    delete (globalThis as { document?: unknown }).document;
  }
}

test('in the browser the page carries the app title and its one locale, signed in or not', () =>
  inBrowser(async (page) => {
    const store = renderApp({});
    await act(async () => undefined);
    expect(page).toEqual({ title: 'Lintora Rider', documentElement: { lang: 'en-US' } });
    await act(async () => store.set(loggedInProvider, true));
    expect(page).toEqual({ title: 'Lintora Rider', documentElement: { lang: 'en-US' } });
  }));

test("in the browser the page's language follows the app's, at once", () =>
  inBrowser(async (page) => {
    // The mocked phone is English, so 'bn-BD' can only come from the stored choice.
    const store = renderApp({ ltr_language: 'bn' });
    await act(async () => undefined);
    expect(page.documentElement.lang).toBe('bn-BD');
    await act(() => setLanguage(store, 'en'));
    expect(page.documentElement.lang).toBe('en-US');
  }));

// Strict mode runs mount effects twice in development, and the second render over the same store
// mounts once more. A mark kept in component state would be lost at the unmount, so the count of 1
// needs one that outlives the component.
test('a double mount, as strict mode does, and a remount register at launch only once', async () => {
  const prefs = new MemoryPrefsStore({ ltr_api_base: 'http://127.0.0.1:9/api/v1', ltr_access_token: 'A' });
  const store = createGraph(prefs);
  const tree = (
    <StrictMode>
      <Provider store={store}>
        <RiderApp />
      </Provider>
    </StrictMode>
  );
  const { unmount } = render(tree);
  await act(async () => undefined);
  unmount();
  render(tree);
  await act(async () => undefined);
  expect(push.calls.filter((call) => call === 'initialize')).toHaveLength(1);
});

describe('main', () => {
  const opening = jest.mocked(openPrefs);
  const startMain = () => {
    const started = main();
    // Read right after the call, without awaiting it, so the root must be registered before main
    // first waits. The last recorded call is this run's, even if calls of earlier tests are still
    // listed.
    const Root = jest.mocked(registerRootComponent).mock.calls.at(-1)![0] as ComponentType;
    return { started, Root };
  };

  test('registers the root at once, draws nothing until the store is open, then the home screen', async () => {
    let open!: (prefs: MemoryPrefsStore) => void;
    // Keeps the promise's resolve function, so the test decides when the store opens and can look
    // at the empty frame first.
    opening.mockReturnValueOnce(new Promise((resolve) => (open = resolve)));
    const { started, Root } = startMain();
    render(<Root />);
    expect(screen.toJSON()).toBeNull();

    await act(async () =>
      open(new MemoryPrefsStore({ ltr_access_token: 'A', ltr_api_base: 'http://127.0.0.1:9/api/v1' })),
    );
    await expect(started).resolves.toBeUndefined();
    expect(screen.getByText('jobs screen')).toBeTruthy();
  });

  test('a store that cannot be opened is reported in words, and no screen is shown', async () => {
    opening.mockRejectedValueOnce(new Error('Keystore is locked'));
    const { started, Root } = startMain();
    render(<Root />);
    // Awaiting main here also shows that it handles the failed opening itself: a rejection would
    // fail the test.
    await act(async () => started);
    expect(screen.getByText('The app could not open its storage on this device.')).toBeTruthy();
    expect(screen.getByText('Keystore is locked')).toBeTruthy();
    expect(screen.queryByText('sign-in screen')).toBeNull();
  });

  test("the report is in the phone's language, the reason as the platform gave it", async () => {
    // This answer outlasts the test, unlike a once-only one, so the finally block puts English
    // back even when a check fails.
    mockLocales.mockReturnValue([{ languageCode: 'bn' }]);
    try {
      opening.mockRejectedValueOnce(new Error('Keystore is locked'));
      const { started, Root } = startMain();
      render(<Root />);
      await act(async () => started);
      expect(screen.getByText('এই ফোনে অ্যাপটি নিজের স্টোরেজ খুলতে পারেনি।')).toBeTruthy();
      expect(screen.getByText('Keystore is locked')).toBeTruthy();
    } finally {
      mockLocales.mockReturnValue([{ languageCode: 'en' }]);
    }
  });
});
