/*
 * Checks the preference stores against maps that play the platform's storage. The phone store runs
 * over two mocked native modules, each with its own map, so a test can see which storage a key
 * went to. The browser store is either opened over a fake localStorage or built directly over a
 * shared one, with a fake event source playing another tab. The last group uses the in-memory test
 * store to check when a write becomes visible and what a failed one leaves behind.
 */
import { openPrefs } from './prefs';
import { MemoryPrefsStore } from '../../../test/prefs-memory';
import { browserPrefs, openPrefs as openBrowserPrefs } from './prefs.web';

/**
 * Jest moves the jest.mock calls above the imports and lets their factories use outside variables
 * only when the name starts with "mock", so the prefix has to stay.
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
    // Gives one [key, value] pair per key asked for, with null for an absent one; openPrefs merges
    // these pairs with the secrets and leaves the nulls out.
    multiGet: async (keys: string[]) => keys.map((key) => [key, mockPlain.get(key) ?? null]),
    setItem: async (key: string, value: string) => void mockPlain.set(key, value),
    removeItem: async (key: string) => void mockPlain.delete(key),
  },
}));

// The mocks hold on to these two maps for the whole file, so they are emptied in place between
// tests.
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
    // Both maps are compared whole, so a token that also reached the plain storage would fail the
    // test.
    expect(Object.fromEntries(mockSecure)).toEqual({ ltr_access_token: '', ltr_refresh_token: 'R' });
    expect(Object.fromEntries(mockPlain)).toEqual({
      ltr_api_base: 'http://x/api/v1',
      ltr_phone: '+880',
      ltr_name: 'Rahim',
    });

    // One removal for each storage: a removal has to be routed by key just as a write is.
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
    // The store looks up the global when it is opened, so the fake must be in place first;
    // "configurable" is what allows the delete in the finally block.
    Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
    try {
      const prefs = await openBrowserPrefs();
      expect(prefs.getString('ltr_access_token')).toBe('A');
      await prefs.setString('ltr_refresh_token', 'R');
      await prefs.remove('ltr_access_token');
      expect(Object.fromEntries(storage)).toEqual({ ltr_refresh_token: 'R' });
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

describe('browser store shared by tabs', () => {
  type Listener = (event: { key: string | null; storageArea?: unknown }) => void;
  // Writing through this storage raises no event by itself. A test calls otherTab for that,
  // because a browser sends storage events to the other tabs and not to the one that wrote.
  function sharedStorage() {
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    const listeners = new Set<Listener>();
    const events = {
      addEventListener: (_type: 'storage', listener: Listener) => void listeners.add(listener),
      removeEventListener: (_type: 'storage', listener: Listener) => void listeners.delete(listener),
    };
    // What another tab's write delivers here.
    const otherTab = (key: string | null, storageArea: unknown = storage) =>
      listeners.forEach((listener) => listener({ key, storageArea }));
    return { items, storage, events, otherTab, listeners };
  }

  test("reads each key afresh, so another tab's write is what the next read sees", async () => {
    const { items, storage } = sharedStorage();
    const prefs = browserPrefs(storage);
    // Changed in the storage after the store was built: a copy taken at opening would miss both
    // this value and its removal below.
    items.set('ltr_access_token', 'A1');
    expect(prefs.getString('ltr_access_token')).toBe('A1');
    items.delete('ltr_access_token');
    expect(prefs.getString('ltr_access_token')).toBeUndefined();
  });

  test("tells of another tab's changes to the app's keys only, all of them when it clears the storage", () => {
    const { storage, events, otherTab, listeners } = sharedStorage();
    const heard: string[] = [];
    const stop = browserPrefs(storage, events).subscribe!((key) => heard.push(key));
    otherTab('ltr_session');
    otherTab('someone_elses_key');
    // The key is one of the app's, but the event comes from a different storage area, so it must
    // not be passed on.
    otherTab('ltr_session', { another: 'storage area' });
    expect(heard).toEqual(['ltr_session']);
    // A null key reports every entry of PREF_KEYS; three of them are checked as a sample.
    otherTab(null);
    expect(heard).toEqual(expect.arrayContaining(['ltr_access_token', 'ltr_outbox', 'ltr_job_cache']));
    stop();
    // The unsubscribe function must remove the same handler that was added, or the set would still
    // hold one.
    expect(listeners.size).toBe(0);
  });

  test('a full storage fails the write and leaves the value as it was', async () => {
    const { items, storage } = sharedStorage();
    items.set('ltr_job_cache', 'old');
    const prefs = browserPrefs({
      ...storage,
      // The throw happens inside an async function, so the caller gets a rejected promise and not
      // an exception at the call.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    await expect(prefs.setString('ltr_job_cache', 'new')).rejects.toThrow('QuotaExceededError');
    expect(prefs.getString('ltr_job_cache')).toBe('old');
  });
});

describe('in-memory copy', () => {
  test('a write is visible at once, before it completes', async () => {
    const prefs = new MemoryPrefsStore();
    // Kept and not awaited, so the next read comes before the caller has seen the write complete.
    const writing = prefs.setString('ltr_phone', '+880');
    expect(prefs.getString('ltr_phone')).toBe('+880');
    await writing;
    expect(prefs.log).toEqual(['set ltr_phone=+880']);
  });

  // Each row holds the case's name, the starting values and the value expected after the failure:
  // a new key becomes absent again, and "+1" returns in place of "+880".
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
    await expect(prefs.remove('ltr_name')).rejects.toThrow();
    expect(prefs.getString('ltr_name')).toBe('Rahim');
  });
});
