// The bags in the rider's custody (picked up, not yet handed in at the hub) and their hand-in at the
// hub's counter: each bag scanned or typed there is ticked on the list, and the ticked ones go in one
// hand-in through the outbox, so a bad network only delays it.
import { normalizeTag, type CustodyBag } from 'lt-api-client';

import { newClientRef } from '../platform/client-ref';
import { keepWaiting, sendWaitingActions } from '../outbox/rounds';
import type { WaitingAction } from '../outbox/storage';
import { graphOfStore, type GraphStore } from '../session/graph';
import { changeBagCounter, loadCustody, type BagCounter } from './custody';

/** A bag of the list: still with the rider, ticked at the counter, or handed in and waiting to be sent. */
export type CustodyBagState = 'withYou' | 'scanned' | 'handingIn';

export type CustodyOrder = {
  readonly orderId: string;
  readonly orderNo: string;
  readonly bags: readonly { readonly tag: string; readonly state: CustodyBagState }[];
};

export type BagsView = {
  /** The bags in custody, by order, in the server's order. */
  readonly orders: readonly CustodyOrder[];
  /** Tags scanned that are not in the rider's custody, or that the server said were not. */
  readonly notWithYou: readonly string[];
  /** Bags in custody and in no hand-in yet. */
  readonly stillWithYou: number;
  /** The ticked bags: what a hand-in now would take. */
  readonly toHandIn: readonly string[];
};

const handingIn = (waiting: readonly WaitingAction[]) =>
  new Set(waiting.flatMap((action) => (action.step.kind === 'handin' ? action.step.tags : [])));

export function bagsView(
  bags: readonly CustodyBag[],
  counter: BagCounter,
  waiting: readonly WaitingAction[],
): BagsView {
  const sent = handingIn(waiting);
  const scanned = new Set(counter.scanned);
  const held = new Set(bags.map((bag) => bag.tag));
  const orders: { orderId: string; orderNo: string; bags: { tag: string; state: CustodyBagState }[] }[] = [];
  for (const bag of bags) {
    let order = orders.find((o) => o.orderId === bag.orderId);
    if (!order) {
      order = { orderId: bag.orderId, orderNo: bag.orderNo, bags: [] };
      orders.push(order);
    }
    const state = sent.has(bag.tag) ? 'handingIn' : scanned.has(bag.tag) ? 'scanned' : 'withYou';
    order.bags.push({ tag: bag.tag, state });
  }
  const notWithYou = [...new Set([...counter.scanned, ...counter.notHeld])].filter(
    (tag) => !held.has(tag) && !sent.has(tag),
  );
  const open = bags.filter((bag) => !sent.has(bag.tag));
  return {
    orders,
    notWithYou,
    stillWithYou: open.length,
    toHandIn: open.filter((bag) => scanned.has(bag.tag)).map((bag) => bag.tag),
  };
}

export type CounterScan =
  | { readonly ok: true; readonly tag: string }
  | { readonly ok: false; readonly problem: 'invalid' }
  | { readonly ok: false; readonly problem: 'twice'; readonly tag: string };

/** Whether a typed or scanned text is a tag to tick; one not in custody is still taken, to be shown so. */
export function checkCounterTag(text: string, counter: BagCounter): CounterScan {
  const tag = normalizeTag(text);
  if (tag === undefined) return { ok: false, problem: 'invalid' };
  if (counter.scanned.includes(tag)) return { ok: false, problem: 'twice', tag };
  return { ok: true, tag };
}

/** Ticks a bag at the counter; a tag the server refused before is asked about afresh. */
export function scanBag(store: GraphStore, tag: string): void {
  changeBagCounter(store, (counter) => ({
    scanned: counter.scanned.includes(tag) ? counter.scanned : [...counter.scanned, tag],
    notHeld: counter.notHeld.filter((other) => other !== tag),
  }));
}

/** Takes a tick off: the bag stays with the rider. */
export function unscanBag(store: GraphStore, tag: string): void {
  changeBagCounter(store, (counter) => ({
    scanned: counter.scanned.filter((other) => other !== tag),
    notHeld: counter.notHeld.filter((other) => other !== tag),
  }));
}

/**
 * Hands in `tags` (the ticked bags): kept in the outbox with its client_ref, so a repeat after a lost
 * answer is answered once; the bags not ticked stay in custody.
 */
export async function handInBags(store: GraphStore, tags: readonly string[]): Promise<void> {
  if (tags.length === 0) return;
  await keepWaiting(store, {
    orderId: '',
    orderNo: '',
    step: { kind: 'handin', clientRef: newClientRef(), tags },
    at: graphOfStore(store).platform.now(),
  });
  changeBagCounter(store, (counter) => ({
    ...counter,
    scanned: counter.scanned.filter((tag) => !tags.includes(tag)),
  }));
  await sendWaitingActions(store);
  await loadCustody(store);
}
