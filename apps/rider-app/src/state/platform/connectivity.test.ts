/*
 * Checks that the phone and browser versions of connectivity report only real returns of the
 * network and the foreground, and stop once unsubscribed. The phone cases capture the handler that
 * connectivity registers with a faked NetInfo or AppState, then feed it states by hand. The
 * browser case puts plain event targets in place of window and document and dispatches events on
 * them.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { connectivity } from './connectivity';
import { connectivity as browserConnectivity } from './connectivity.web';

type NetState = { isConnected: boolean | null; isInternetReachable: boolean | null };
/**
 * Holds the handler of the current subscription; the fake's unsubscribe clears it, which lets a
 * test see that stop reached NetInfo.
 */
let netListener: ((state: NetState) => void) | undefined;
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: (state: NetState) => void) => {
      netListener = listener;
      return () => (netListener = undefined);
    },
  },
}));

// Each row lists the states in order and the calls expected by the end. A return needs a down
// state first, and reachability still unknown (null) counts as up, while false counts as down even
// when connected.
test.each<[string, NetState[], number]>([
  ['the state at subscription is no return', [{ isConnected: true, isInternetReachable: true }], 0],
  [
    'connected again after being down',
    [
      { isConnected: false, isInternetReachable: false },
      { isConnected: true, isInternetReachable: null },
    ],
    1,
  ],
  [
    'a network without internet is still down',
    [
      { isConnected: false, isInternetReachable: false },
      { isConnected: true, isInternetReachable: false },
      { isConnected: true, isInternetReachable: true },
    ],
    1,
  ],
  [
    'staying up is no return',
    [
      { isConnected: true, isInternetReachable: true },
      { isConnected: true, isInternetReachable: true },
    ],
    0,
  ],
])('phone network: %s', (_case, states, returns) => {
  const listener = jest.fn();
  const stop = connectivity.onNetworkReturn(listener);
  states.forEach((state) => netListener!(state));
  expect(listener).toHaveBeenCalledTimes(returns);
  stop();
  expect(netListener).toBeUndefined();
});

test('phone foreground: a move back to active, not staying active', () => {
  let onChange: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onChange = handler as (state: AppStateStatus) => void;
    return { remove };
  });
  // Set before subscribing, so the app starts out active and the first active event is no change.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  const listener = jest.fn();
  const stop = connectivity.onForeground(listener);
  // The second and third active each follow another state, which makes two calls; the first adds
  // none.
  for (const state of ['active', 'background', 'active', 'inactive', 'active'] as const) onChange!(state);
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalled();
});

test("browser: the window's online event and the page becoming visible again", () => {
  const target = new EventTarget();
  // A writable visibilityState lets the test switch the page from hidden to visible between
  // events.
  const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
  Object.defineProperty(globalThis, 'window', { value: target, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  try {
    const returns = jest.fn();
    const foregrounds = jest.fn();
    const stopNetwork = browserConnectivity.onNetworkReturn(returns);
    const stopForeground = browserConnectivity.onForeground(foregrounds);
    target.dispatchEvent(new Event('online'));
    // Fired while the page is still hidden, so it must not count: only the later event, once
    // visible, makes the single foreground call.
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(returns).toHaveBeenCalledTimes(1);
    expect(foregrounds).toHaveBeenCalledTimes(1);
    stopNetwork();
    stopForeground();
    // An event after unsubscribing must leave the count at 1.
    target.dispatchEvent(new Event('online'));
    expect(returns).toHaveBeenCalledTimes(1);
  } finally {
    // Removed even when an expectation fails, so later code in this environment does not find a
    // fake window or document.
    delete (globalThis as { window?: unknown }).window;
    delete (globalThis as { document?: unknown }).document;
  }
});
