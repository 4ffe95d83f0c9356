// The bags in the rider's custody (picked up, not yet handed in at the hub) and their hand-in at the
// hub's counter: each bag scanned or typed there is ticked on the list, and those without a tag are
// counted per order; what is ticked and counted goes in one hand-in through the outbox, so a bad
// network only delays it.
import { normalizeTag, type BagsInCustody } from 'lt-api-client';

import { newClientRef } from '../platform/client-ref';
import { keepWaiting, sendWaitingActions } from '../outbox/rounds';
import type { UntaggedHandIn, WaitingAction } from '../outbox/storage';
import { graphOfStore, type GraphStore } from '../core/graph';
import { changeBagCounter, loadCustody, type BagCounter } from '../shift/custody';

/** A bag of the list: still with the rider, ticked at the counter, or handed in and waiting to be sent. */
export type CustodyBagState = 'withYou' | 'scanned' | 'handingIn';

/** An order's bags without a tag, by number. */
export type UntaggedCount = {
  /** With the rider and in no hand-in yet. */
  readonly withYou: number;
  /** Of those, counted at the counter for the hand-in now. */
  readonly picked: number;
  /** In a hand-in waiting to be sent. */
  readonly handingIn: number;
};

export type CustodyOrder = {
  readonly orderId: string;
  readonly orderNo: string;
  readonly bags: readonly { readonly tag: string; readonly state: CustodyBagState }[];
  readonly untagged: UntaggedCount;
};

export type BagsView = {
  /** The bags in custody, by order, in the server's order. */
  readonly orders: readonly CustodyOrder[];
  /** Tags scanned that are not in the rider's custody, or that the server said were not. */
  readonly notWithYou: readonly string[];
  /** Bags in custody and in no hand-in yet, tagged or not. */
  readonly stillWithYou: number;
  /** The tags of those. */
  readonly stillTags: readonly string[];
  /** The ticked bags: what a hand-in now would take by tag. */
  readonly toHandIn: readonly string[];
  /** What a hand-in now would take without a tag, per order. */
  readonly untaggedToHandIn: readonly UntaggedHandIn[];
  /** How many bags a hand-in now would take. */
  readonly handInCount: number;
};

const NO_UNTAGGED: UntaggedCount = { withYou: 0, picked: 0, handingIn: 0 };

function handingIn(waiting: readonly WaitingAction[]) {
  const tags = new Set<string>();
  const untagged = new Map<string, number>();
  for (const { step } of waiting) {
    if (step.kind !== 'handin') continue;
    for (const tag of step.tags) tags.add(tag);
    for (const { orderId, count } of step.untagged ?? []) {
      untagged.set(orderId, (untagged.get(orderId) ?? 0) + count);
    }
  }
  return { tags, untagged };
}

export function bagsView(
  custody: BagsInCustody,
  counter: BagCounter,
  waiting: readonly WaitingAction[],
): BagsView {
  const sent = handingIn(waiting);
  const scanned = new Set(counter.scanned);
  const held = new Set(custody.bags.map((bag) => bag.tag));
  const orders: {
    orderId: string;
    orderNo: string;
    bags: { tag: string; state: CustodyBagState }[];
    untagged: UntaggedCount;
  }[] = [];
  const orderOf = (orderId: string, orderNo: string) => {
    let order = orders.find((o) => o.orderId === orderId);
    if (!order) {
      order = { orderId, orderNo, bags: [], untagged: NO_UNTAGGED };
      orders.push(order);
    }
    return order;
  };
  for (const bag of custody.bags) {
    const state = sent.tags.has(bag.tag) ? 'handingIn' : scanned.has(bag.tag) ? 'scanned' : 'withYou';
    orderOf(bag.orderId, bag.orderNo).bags.push({ tag: bag.tag, state });
  }
  // The server still lists what a waiting hand-in takes; the phone counts it as gone already.
  for (const entry of custody.untagged) {
    const handing = Math.min(entry.count, sent.untagged.get(entry.orderId) ?? 0);
    const withYou = entry.count - handing;
    const picked = Math.min(withYou, counter.untagged[entry.orderId] ?? 0);
    orderOf(entry.orderId, entry.orderNo).untagged = { withYou, picked, handingIn: handing };
  }
  const notWithYou = [...new Set([...counter.scanned, ...counter.notHeld])].filter(
    (tag) => !held.has(tag) && !sent.tags.has(tag),
  );
  const stillTags = custody.bags.filter((bag) => !sent.tags.has(bag.tag)).map((bag) => bag.tag);
  const toHandIn = stillTags.filter((tag) => scanned.has(tag));
  const untaggedToHandIn = orders
    .filter((order) => order.untagged.picked > 0)
    .map((order) => ({ orderId: order.orderId, count: order.untagged.picked }));
  const untaggedStill = orders.reduce((sum, order) => sum + order.untagged.withYou, 0);
  return {
    orders,
    notWithYou,
    stillWithYou: stillTags.length + untaggedStill,
    stillTags,
    toHandIn,
    untaggedToHandIn,
    handInCount: toHandIn.length + untaggedToHandIn.reduce((sum, entry) => sum + entry.count, 0),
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
    ...counter,
    scanned: counter.scanned.includes(tag) ? counter.scanned : [...counter.scanned, tag],
    notHeld: counter.notHeld.filter((other) => other !== tag),
  }));
}

/** Takes a tick off: the bag stays with the rider. */
export function unscanBag(store: GraphStore, tag: string): void {
  changeBagCounter(store, (counter) => ({
    ...counter,
    scanned: counter.scanned.filter((other) => other !== tag),
    notHeld: counter.notHeld.filter((other) => other !== tag),
  }));
}

/** Sets how many of an order's bags without a tag the rider hands in now (the view keeps it to what is held). */
export function countUntagged(store: GraphStore, orderId: string, count: number): void {
  changeBagCounter(store, (counter) => ({
    ...counter,
    untagged: { ...counter.untagged, [orderId]: Math.max(0, count) },
  }));
}

/**
 * Hands in `tags` (the ticked bags) and `untagged` (bags without a tag, by number per order): kept
 * in the outbox with its client_ref, so a repeat after a lost answer is answered once; the bags not
 * ticked or counted stay in custody.
 */
export async function handInBags(
  store: GraphStore,
  tags: readonly string[],
  untagged: readonly UntaggedHandIn[] = [],
): Promise<void> {
  const byNumber = untagged.filter((entry) => entry.count > 0);
  if (tags.length === 0 && byNumber.length === 0) return;
  await keepWaiting(store, {
    orderId: '',
    orderNo: '',
    step: {
      kind: 'handin',
      clientRef: newClientRef(),
      tags,
      ...(byNumber.length > 0 ? { untagged: byNumber } : {}),
    },
    at: graphOfStore(store).platform.now(),
  });
  const counted = new Set(byNumber.map((entry) => entry.orderId));
  changeBagCounter(store, (counter) => ({
    ...counter,
    scanned: counter.scanned.filter((tag) => !tags.includes(tag)),
    untagged: Object.fromEntries(
      Object.entries(counter.untagged).filter(([orderId]) => !counted.has(orderId)),
    ),
  }));
  await sendWaitingActions(store);
  await loadCustody(store);
}
