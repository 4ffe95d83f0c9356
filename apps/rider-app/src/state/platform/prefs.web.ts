import { PREF_KEYS, isPrefKey, type PrefKey, type PrefsStore } from './prefs-store';

export type { PrefKey, PrefsStore } from './prefs-store';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type StorageEventLike = { key: string | null; storageArea?: unknown };
type EventSource = {
  addEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
};

/**
 * A store over the browser's localStorage (there is no keystore here, so every key lives there).
 * Every read goes to the storage itself rather than to a copy taken at opening: another tab of
 * the app shares it, and a token pair that tab renewed, or a sign-out it made, must be what this
 * tab sees next. `events` delivers that tab's writes as `storage` events, so watchers can follow.
 */
export function browserPrefs(storage: StorageLike, events?: EventSource): PrefsStore {
  return {
    getString: (key) => storage.getItem(key) ?? undefined,
    // localStorage writes at once; a full storage throws, which fails the returned promise.
    setString: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
    subscribe(listener) {
      if (!events) return () => undefined;
      const onStorage = (event: StorageEventLike) => {
        if (event.storageArea !== undefined && event.storageArea !== storage) return;
        // A null key is the other tab clearing the whole storage.
        if (event.key === null) PREF_KEYS.forEach((key: PrefKey) => listener(key));
        else if (isPrefKey(event.key)) listener(event.key);
      };
      events.addEventListener('storage', onStorage);
      return () => events.removeEventListener('storage', onStorage);
    },
  };
}

/** Opens the browser's store. */
export async function openPrefs(): Promise<PrefsStore> {
  return browserPrefs(globalThis.localStorage, globalThis as unknown as EventSource);
}
