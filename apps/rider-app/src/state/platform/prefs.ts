/*
 * Reads the phone's two storages into one map for CachedPrefsStore, which answers from memory and
 * sends writes and removals back through the same split by key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { CachedPrefsStore, PREF_KEYS, SECRET_KEYS, type PrefKey, type PrefsStore } from './prefs-store';

export type { PrefKey, PrefsStore } from './prefs-store';

const isSecret = (key: PrefKey) => SECRET_KEYS.includes(key);

/** Opens the phone's store: the tokens in the keystore-backed secure store, the rest in AsyncStorage. */
export async function openPrefs(): Promise<PrefsStore> {
  const plainKeys = PREF_KEYS.filter((key) => !isSecret(key));
  // The storages are read side by side, and a failure in either rejects the opening.
  const [secrets, plain] = await Promise.all([
    Promise.all(SECRET_KEYS.map(async (key) => [key, await SecureStore.getItemAsync(key)] as const)),
    AsyncStorage.multiGet(plainKeys),
  ]);
  const initial = new Map<PrefKey, string>();
  for (const [key, value] of [...secrets, ...plain]) {
    // An absent key stays out of the map, because the cache uses has() to choose between restoring
    // a value and deleting the key.
    if (value !== null && value !== undefined) initial.set(key as PrefKey, value);
  }
  return new CachedPrefsStore(initial, {
    write: (key, value) =>
      isSecret(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value),
    delete: (key) => (isSecret(key) ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key)),
  });
}
