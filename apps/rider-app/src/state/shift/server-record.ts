// A record of the shift the server keeps (the cash ledger, the bags in custody), as last loaded for
// the session that asked: a failed load keeps what was shown, and loads asked at once share one.
import { atom, type Atom } from 'jotai';
import type { LtApiClient } from 'lt-api-client';

import { apiProvider, type GraphStore } from '../core/graph';
import { shiftKeyProvider } from './shift-key';

/** The record as last loaded: `data` stays while a later load fails. */
export type Loaded<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'success'; readonly data: T }
  | { readonly status: 'error'; readonly error: unknown; readonly data?: T };

export type ServerRecord<T> = {
  readonly provider: Atom<Loaded<T>>;
  /** Loads the record anew, joining a load already running; never fails (the state says so). */
  readonly load: (store: GraphStore) => Promise<void>;
};

export function serverRecord<T>(fetch: (api: LtApiClient) => Promise<T>): ServerRecord<T> {
  const kept = atom<{ readonly key: string; readonly state: Loaded<T> }>({
    key: '',
    state: { status: 'pending' },
  });
  const provider = atom((get): Loaded<T> => {
    const { key, state } = get(kept);
    return key === get(shiftKeyProvider) ? state : { status: 'pending' };
  });
  const loading = new WeakMap<GraphStore, Promise<void>>();
  const load = (store: GraphStore): Promise<void> => {
    const running = loading.get(store);
    if (running) return running;
    const key = store.get(shiftKeyProvider);
    const loaded = (async () => {
      try {
        const data = await fetch(store.get(apiProvider));
        if (store.get(shiftKeyProvider) === key) store.set(kept, { key, state: { status: 'success', data } });
      } catch (error) {
        if (store.get(shiftKeyProvider) !== key) return;
        const before = store.get(provider);
        const data = before.status === 'pending' ? undefined : before.data;
        store.set(kept, { key, state: { status: 'error', error, data } });
      } finally {
        loading.delete(store);
      }
    })();
    loading.set(store, loaded);
    return loaded;
  };
  return { provider, load };
}
