// The bags in the rider's custody as the server lists them, and what happened at the hub's counter
// in this session: the tags scanned or typed there, and those the server answered were not the
// rider's. Kept apart from the hand-in so the outbox can tell it the server's answer.
import { atom } from 'jotai';
import type { BagsHandIn } from 'lt-api-client';

import type { GraphStore } from '../core/graph';
import { serverRecord } from './server-record';
import { shiftKeyProvider } from './shift-key';

const custody = serverRecord((api) => api.getBagsInCustody());
export const custodyProvider = custody.provider;
export const loadCustody = custody.load;

export type BagCounter = {
  /** Tags scanned or typed at the counter, not yet handed in. */
  readonly scanned: readonly string[];
  /** Tags the server answered were not the rider's to hand in. */
  readonly notHeld: readonly string[];
  /** How many of each order's bags without a tag the rider hands in now, by order id. */
  readonly untagged: Readonly<Record<string, number>>;
};

const EMPTY: BagCounter = { scanned: [], notHeld: [], untagged: {} };
const counterAtom = atom<{ readonly key: string; readonly counter: BagCounter }>({ key: '', counter: EMPTY });

export const bagCounterProvider = atom((get): BagCounter => {
  const kept = get(counterAtom);
  return kept.key === get(shiftKeyProvider) ? kept.counter : EMPTY;
});

export function changeBagCounter(store: GraphStore, change: (counter: BagCounter) => BagCounter): void {
  store.set(counterAtom, {
    key: store.get(shiftKeyProvider),
    counter: change(store.get(bagCounterProvider)),
  });
}

/**
 * The server's answer to a hand-in, whenever the outbox got it: the tags it did not take are shown
 * as not with the rider, and the custody is asked anew.
 */
export function noteHandIn(store: GraphStore, answer: BagsHandIn): void {
  if (answer.unknown.length > 0) {
    changeBagCounter(store, (counter) => ({
      ...counter,
      notHeld: [...new Set([...counter.notHeld, ...answer.unknown])],
    }));
  }
  void loadCustody(store);
}
