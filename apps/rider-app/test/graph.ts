import { createStore } from 'jotai';

import { prefsProvider, type GraphStore } from '../src/state/auth';
import { MemoryPrefsStore } from '../src/state/prefs-memory';
import type { PrefKey } from '../src/state/prefs-store';

/** A fresh state graph over an in-memory store, as start-up builds it. */
export function makeGraph(initial: Partial<Record<PrefKey, string>> = {}): {
  store: GraphStore;
  prefs: MemoryPrefsStore;
} {
  const prefs = new MemoryPrefsStore(initial);
  const store = createStore();
  store.set(prefsProvider, prefs);
  return { store, prefs };
}

/** Polls until `check` passes (it throws until then), within a bounded time. */
export async function eventually(check: () => void, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
