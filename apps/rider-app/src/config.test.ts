/*
 * Checks where each built-in setting comes from and how its text is tidied. The tests change what
 * the app reads (mocked Expo build settings, the platform name, the page address, an environment
 * variable) and then ask for the setting again. This works because config.ts looks these sources
 * up on each read; a value kept from import time would miss the change. Build settings and
 * platform are shared by the tests, so both are put back after each one.
 */
import { Platform } from 'react-native';

import { AppConfig, builtInApiBase } from './config';

const mockExtra: { defaultApiBase?: unknown; serviceTimeZone?: unknown } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, because Jest moves the mock above the imports: expo-constants may be loaded before
    // mockExtra is initialised, so the object must be touched only when a setting is read.
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));

const originalOS = Platform.OS;
// A base URL left behind would win over the later sources in the tests that run without a build
// setting.
afterEach(() => {
  delete mockExtra.defaultApiBase;
  delete mockExtra.serviceTimeZone;
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
});

const onPlatform = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

test('branding is built in, in order, and a fresh map on every read', () => {
  const branding = AppConfig.branding;
  expect(Object.entries(branding)).toEqual([
    ['primary_color', '#0D6EFD'],
    ['secondary_color', '#00C2A8'],
    ['accent_color', '#22C55E'],
    ['brand_name', 'Lintora'],
  ]);
  branding.primary_color = '#000000';
  expect(AppConfig.branding.primary_color).toBe('#0D6EFD');
});

// A setting counts only if it is a string with more than blanks in it, so the number 42 falls back
// to the default too.
test.each<[unknown, string]>([
  [undefined, 'Asia/Dhaka'],
  ['', 'Asia/Dhaka'],
  [42, 'Asia/Dhaka'],
  [' Asia/Kathmandu ', 'Asia/Kathmandu'],
])("the service's time zone for the build setting %p is %s", (configured, zone) => {
  mockExtra.serviceTimeZone = configured;
  expect(AppConfig.serviceTimeZone).toBe(zone);
});

describe('built-in base URL', () => {
  test.each(['android', 'web'])('the build setting wins on %s, without trailing slashes', (os) => {
    onPlatform(os);
    mockExtra.defaultApiBase = 'https://api.example.test/api/v1//';
    expect(builtInApiBase()).toBe('https://api.example.test/api/v1');
  });

  test('without a build setting, a phone build uses the development backend on the emulator host', () => {
    onPlatform('android');
    expect(builtInApiBase()).toBe('http://10.0.2.2:8000/api/v1');
  });

  test('without a build setting, the browser build uses the address it was served from', () => {
    onPlatform('web');
    const location = { origin: 'http://127.0.0.1:8000' };
    Object.defineProperty(window, 'location', { value: location, configurable: true });
    expect(builtInApiBase()).toBe('http://127.0.0.1:8000/api/v1');
  });

  test('the live-reloading dev server names its backend, which wins over the page address', () => {
    onPlatform('web');
    process.env.EXPO_PUBLIC_LT_API_BASE = 'http://127.0.0.1:8000/api/v1/';
    try {
      expect(builtInApiBase()).toBe('http://127.0.0.1:8000/api/v1');
    } finally {
      // afterEach does not clear this one. Assigning undefined would leave the text "undefined" in
      // process.env, so the key is deleted.
      delete process.env.EXPO_PUBLIC_LT_API_BASE;
    }
  });
});
