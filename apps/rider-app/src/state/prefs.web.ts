import { CachedPrefsStore, PREF_KEYS, type PrefKey, type PrefsStore } from './prefs-store';

export type { PrefKey, PrefsStore } from './prefs-store';

/** Opens the browser's store: there is no keystore here, so every key lives in localStorage. */
export async function openPrefs(): Promise<PrefsStore> {
  const storage = globalThis.localStorage;
  const initial = new Map<PrefKey, string>();
  for (const key of PREF_KEYS) {
    const value = storage.getItem(key);
    if (value !== null) initial.set(key, value);
  }
  return new CachedPrefsStore(initial, {
    write: async (key, value) => storage.setItem(key, value),
    delete: async (key) => storage.removeItem(key),
  });
}
