/*
 * Drives the phone's push service against mocked Firebase modules and a spied Android permission
 * request. The service requires Firebase inside its calls, so each call reaches these mocks. The
 * platform and its version are overridden per test and put back afterwards, since they decide
 * whether Android's own permission is asked for.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { pushService } from './push-service';

const mockApp = { name: '[DEFAULT]' };
const mockMessaging = { app: mockApp };
const mockUnsubscribe = jest.fn();

// Jest moves these mock calls above the imports. The `mock` prefix lets the factories refer to
// outer constants, which are read only when a mocked function runs, after they have been set.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => mockApp) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => mockMessaging),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'device-token'),
  onTokenRefresh: jest.fn(() => mockUnsubscribe),
}));

/**
 * The same module objects the service's own require returns, so its calls are recorded here.
 */
const firebaseApp = jest.requireMock('@react-native-firebase/app');
const messaging = jest.requireMock('@react-native-firebase/messaging');

const originalOS = Platform.OS;
const originalVersion = Platform.Version;
const onAndroid = (version: number) => {
  // Configurable, so that later calls and the clean-up can define the property again.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
};

let askAndroid: jest.SpyInstance;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the factories.
  jest.clearAllMocks();
  askAndroid = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
});
afterEach(() => {
  askAndroid.mockRestore();
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: originalVersion, configurable: true });
});

test('uses the default app and its messaging instance through the modular calls', async () => {
  await pushService.initialize();
  expect(firebaseApp.getApp).toHaveBeenCalledWith();

  await expect(pushService.getToken()).resolves.toBe('device-token');
  expect(messaging.getMessaging).toHaveBeenCalledWith(mockApp);
  expect(messaging.getToken).toHaveBeenCalledWith(mockMessaging);

  const listener = jest.fn();
  expect(pushService.onTokenRefresh(listener)).toBe(mockUnsubscribe);
  expect(messaging.onTokenRefresh).toHaveBeenCalledWith(mockMessaging, listener);
});

test('a build without push configuration fails at initialisation', async () => {
  // Applies to one call only, so later tests get the mock app again.
  firebaseApp.getApp.mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  // The lookup throws synchronously, but `initialize` is async, so the caller sees a rejection.
  await expect(pushService.initialize()).rejects.toThrow('No Firebase App');
});

test('asks for alerts, badge and sound and nothing else', async () => {
  onAndroid(30);
  await pushService.requestPermission();
  expect(messaging.requestPermission).toHaveBeenCalledWith(mockMessaging, {
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    providesAppNotificationSettings: false,
  });
  // Before Android 13 notifications need no runtime permission.
  expect(askAndroid).not.toHaveBeenCalled();
});

test('on Android 13 and later the rider is asked for the notification permission itself', async () => {
  // The messaging library asks only on iOS and answers "authorised" on Android without asking.
  onAndroid(33);
  await pushService.requestPermission();
  expect(askAndroid).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  // Jest numbers calls across all mocks from one counter, so a lower number means an earlier call.
  // The answer here is a denial, and the messaging library is asked all the same.
  expect(askAndroid.mock.invocationCallOrder[0]).toBeLessThan(
    messaging.requestPermission.mock.invocationCallOrder[0],
  );
});
