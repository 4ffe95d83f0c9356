/*
 * Tests opening, writing and removing preferences on the phone and in the browser, with maps in
 * place of the real storages. Values are put in a map before a store is opened, then changed
 * through the store, and the map is compared to see what was persisted. The last group works on
 * the in-memory test store alone, where a failure can be ordered for the next write or removal of
 * a key.
 */
import { openPrefs } from './prefs';
import { MemoryPrefsStore } from './prefs-memory';
import { openPrefs as openBrowserPrefs } from './prefs.web';

/**
 * Named with "mock" because Jest hoists the factories below and refuses other outside variables in
 * them.
 */
const mockSecure = new Map<string, string>();
const mockPlain = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    multiGet: async (keys: string[]) => keys.map((key) => [key, mockPlain.get(key) ?? null]),
    setItem: async (key: string, value: string) => void mockPlain.set(key, value),
    removeItem: async (key: string) => void mockPlain.delete(key),
  },
}));

// The same maps serve every test here, so values left by one would be loaded by the next.
beforeEach(() => {
  mockSecure.clear();
  mockPlain.clear();
});

describe('phone store', () => {
  test('loads every key at opening; tokens live only in the secure store', async () => {
    mockSecure.set('ltr_access_token', '');
    mockPlain.set('ltr_api_base', 'http://x/api/v1');
    const prefs = await openPrefs();
    expect(prefs.getString('ltr_access_token')).toBe('');
    expect(prefs.getString('ltr_refresh_token')).toBeUndefined();
    expect(prefs.getString('ltr_api_base')).toBe('http://x/api/v1');

    await prefs.setString('ltr_refresh_token', 'R');
    await prefs.setString('ltr_phone', '+880');
    await prefs.setString('ltr_name', 'Rahim');
    // Comparing the complete maps shows both that each value arrived and that it went to one
    // storage only.
    expect(Object.fromEntries(mockSecure)).toEqual({ ltr_access_token: '', ltr_refresh_token: 'R' });
    expect(Object.fromEntries(mockPlain)).toEqual({
      ltr_api_base: 'http://x/api/v1',
      ltr_phone: '+880',
      ltr_name: 'Rahim',
    });

    await prefs.remove('ltr_access_token');
    await prefs.remove('ltr_name');
    expect([...mockSecure.keys()]).toEqual(['ltr_refresh_token']);
    expect(mockPlain.has('ltr_name')).toBe(false);
  });
});

describe('browser store', () => {
  test('keeps all five keys in localStorage', async () => {
    const storage = new Map<string, string>([['ltr_access_token', 'A']]);
    const localStorage = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    };
    // Must come before the opening, which reads the global and loads the stored values from it.
    Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
    try {
      const prefs = await openBrowserPrefs();
      expect(prefs.getString('ltr_access_token')).toBe('A');
      await prefs.setString('ltr_refresh_token', 'R');
      await prefs.remove('ltr_access_token');
      // The storage itself is checked, not the store's answer, so a change made only in memory
      // would fail.
      expect(Object.fromEntries(storage)).toEqual({ ltr_refresh_token: 'R' });
    } finally {
      // Runs even when an expectation fails, so the fake does not leak into later tests.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

describe('in-memory copy', () => {
  test('a write is visible at once, before it completes', async () => {
    const prefs = new MemoryPrefsStore();
    const writing = prefs.setString('ltr_phone', '+880');
    // Read while the promise is still unawaited: memory changes before the write is reported
    // complete.
    expect(prefs.getString('ltr_phone')).toBe('+880');
    await writing;
    expect(prefs.log).toEqual(['set ltr_phone=+880']);
  });

  // The two rows cover both ways of undoing a write: deleting a key that was not there before, and
  // putting the old "+1" back.
  test.each([
    ['a new key', {}, undefined],
    ['an existing key', { ltr_phone: '+1' }, '+1'],
  ])('a write that fails to persist leaves %s as it was', async (_case, initial, expected) => {
    const prefs = new MemoryPrefsStore(initial);
    prefs.failNext('set', 'ltr_phone');
    await expect(prefs.setString('ltr_phone', '+880')).rejects.toThrow();
    expect(prefs.getString('ltr_phone')).toBe(expected);
  });

  test('a removal that fails keeps the value', async () => {
    const prefs = new MemoryPrefsStore({ ltr_name: 'Rahim' });
    prefs.failNext('remove', 'ltr_name');
    // The rejection must reach the caller as well; the value's return alone would hide that the
    // removal failed.
    await expect(prefs.remove('ltr_name')).rejects.toThrow();
    expect(prefs.getString('ltr_name')).toBe('Rahim');
  });
});
