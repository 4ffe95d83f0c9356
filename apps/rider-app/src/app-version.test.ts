/*
 * Checks that appVersion prefers the installed build's version, falls back on the bundle's, and
 * gives undefined for a missing or empty one.
 */
import { appVersion } from './app-version';

const mockConstants: { nativeAppVersion: string | null; expoConfig: { version?: string } | null } = {
  nativeAppVersion: null,
  expoConfig: null,
};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // Getters, so each row's values are read when appVersion runs, not when jest builds the mock.
    get nativeAppVersion() {
      return mockConstants.nativeAppVersion;
    },
    get expoConfig() {
      return mockConstants.expoConfig;
    },
  },
}));

test.each([
  ['the installed build', '1.4.2', { version: '0.1.0' }, '1.4.2'],
  ['the bundle, in the browser', null, { version: '0.1.0' }, '0.1.0'],
  ['nothing known', null, null, undefined],
  ['an empty version', null, { version: '' }, undefined],
])('the version from %s', (_case, nativeAppVersion, expoConfig, shown) => {
  mockConstants.nativeAppVersion = nativeAppVersion;
  mockConstants.expoConfig = expoConfig;
  expect(appVersion()).toBe(shown);
});
