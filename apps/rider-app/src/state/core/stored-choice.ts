import { atom, type Atom } from 'jotai';

import { otherTabChangesProvider, prefsProvider, type GraphStore } from './graph';
import type { PrefKey } from '../platform/prefs-store';

/** A choice the rider makes in the app and keeps across restarts. */
export type StoredChoice<T extends string> = {
  /** The stored choice; undefined while there is none (or what is stored is not one). */
  readonly chosenProvider: Atom<T | undefined>;
  /**
   * Takes effect at once and is kept; undefined drops the choice. A choice that cannot be kept
   * is undone (unless another came since) and the failure is passed on.
   */
  choose(store: GraphStore, value: T | undefined): Promise<void>;
};

/**
 * A choice kept under `key`. The store itself is the one copy: it changes its memory at once and
 * puts the old value back when a write fails, so the node only has to be told to read again.
 */
export function storedChoice<T extends string>(
  key: PrefKey,
  isValue: (value: unknown) => value is T,
): StoredChoice<T> {
  const changes = atom(0);

  const chosenProvider = atom((get): T | undefined => {
    get(changes);
    // Another tab of the web build shares the storage; its choice shows here too.
    get(otherTabChangesProvider);
    const stored = get(prefsProvider).getString(key);
    return isValue(stored) ? stored : undefined;
  });

  async function choose(store: GraphStore, value: T | undefined): Promise<void> {
    const prefs = store.get(prefsProvider);
    const saving = value === undefined ? prefs.remove(key) : prefs.setString(key, value);
    store.set(changes, (n) => n + 1);
    try {
      await saving;
    } finally {
      store.set(changes, (n) => n + 1);
    }
  }

  return { chosenProvider, choose };
}
