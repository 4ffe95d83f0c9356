// The phone's position source over the SDK's location module: foreground only, fixes without an
// accuracy left out, and the permission read as the app's three answers.
import * as Location from 'expo-location';
import { AppState, type AppStateStatus } from 'react-native';

import { positionSource } from './position';

// Jest hoists this call above the imports, so './position' loads against the fake. The status
// values have to be here because the source compares the reported status with them, and it reads
// Accuracy.High whenever it starts a watch.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const location = jest.mocked(Location);
let appState: AppStateStatus = 'active';
let appStateListener: ((state: AppStateStatus) => void) | undefined;

/**
 * Kept so that afterEach can put the property back: restoreAllMocks undoes the spy but not a
 * defineProperty.
 */
const stateDescriptor = Object.getOwnPropertyDescriptor(AppState, 'currentState');
beforeEach(() => {
  appState = 'active';
  // A getter, so a test moves the app to another state just by assigning `appState`.
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    // Removing clears the captured listener, which lets a test see that the watch unsubscribed.
    return { remove: () => (appStateListener = undefined) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  if (stateDescriptor) Object.defineProperty(AppState, 'currentState', stateDescriptor);
});

/**
 * A timer fires after the pending promise callbacks, so by then the source has handled the
 * subscription that watchPositionAsync resolved with.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['undetermined', 'prompt'],
] as const)('a permission %s reads as %s', async (status, read) => {
  location.getForegroundPermissionsAsync.mockResolvedValue({ status } as never);
  await expect(positionSource.permission()).resolves.toBe(read);
});

test('a phone whose location module fails has no position to give', async () => {
  location.getForegroundPermissionsAsync.mockRejectedValue(new Error('no module'));
  await expect(positionSource.permission()).resolves.toBe('unavailable');
});

test('the watch runs in the foreground only, and a fix without its accuracy is left out', async () => {
  const removed: number[] = [];
  let report: ((location: Location.LocationObject) => void) | undefined;
  location.watchPositionAsync.mockImplementation(async (_options, callback) => {
    report = callback;
    // The mock records a call before running its implementation, so the first watch is 1 and the
    // second 2; `removed` then shows which watch was stopped.
    const n = location.watchPositionAsync.mock.calls.length;
    return { remove: () => removed.push(n) };
  });
  const fixes: unknown[] = [];
  const stop = positionSource.watch((fix) => fixes.push(fix));
  await settle();
  expect(location.watchPositionAsync).toHaveBeenCalledTimes(1);

  report!({ coords: { latitude: 23.78, longitude: 90.41, accuracy: 12 }, timestamp: 1000 } as never);
  report!({ coords: { latitude: 23.78, longitude: 90.41, accuracy: null }, timestamp: 2000 } as never);
  expect(fixes).toEqual([{ lat: 23.78, lng: 90.41, accuracyM: 12, at: 1000 }]);

  // The state changes before the listener hears of it, as the source reads currentState again
  // before it starts a watch; in the other order the return to 'active' would start nothing.
  appState = 'background';
  appStateListener!('background');
  expect(removed).toEqual([1]);
  appState = 'active';
  appStateListener!('active');
  await settle();
  expect(location.watchPositionAsync).toHaveBeenCalledTimes(2);

  stop();
  expect(removed).toEqual([1, 2]);
  expect(appStateListener).toBeUndefined();
});

test('a watch that starts as the app leaves the foreground is stopped at once', async () => {
  const remove = jest.fn();
  location.watchPositionAsync.mockImplementation(async () => {
    // The source has already passed its foreground check when this runs, and no change event
    // follows. Only the second check, made once the subscription arrives, can remove it.
    appState = 'background';
    return { remove };
  });
  const stop = positionSource.watch(() => undefined);
  await settle();
  expect(remove).toHaveBeenCalledTimes(1);
  stop();
});
