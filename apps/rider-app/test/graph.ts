import { LtApiClient } from 'lt-api-client';

import { authActionsProvider, type AuthActions } from '../src/state/session/auth';
import type { Connectivity } from '../src/state/platform/connectivity-types';
import { createGraph, type GraphPlatform, type GraphStore, type Timers } from '../src/state/core/graph';
import { processLocks } from '../src/state/platform/locks-process';
import { MemoryPrefsStore } from './prefs-memory';
import type { PrefKey } from '../src/state/platform/prefs-store';
import { setPushService } from '../src/state/session/push';
import { FakePushService } from './push-service-fake';
import { MemoryPhotoFiles } from './photo-files-memory';

/** The platform's network and foreground events, raised by the test. */
export class FakeConnectivity implements Connectivity {
  private readonly returns = new Set<() => void>();
  private readonly foregrounds = new Set<() => void>();
  private offline = false;
  private foreground = true;

  onNetworkReturn(listener: () => void): () => void {
    this.returns.add(listener);
    return () => this.returns.delete(listener);
  }

  onForeground(listener: () => void): () => void {
    this.foregrounds.add(listener);
    return () => this.foregrounds.delete(listener);
  }

  isOffline(): boolean {
    return this.offline;
  }

  isForeground(): boolean {
    return this.foreground;
  }

  /** The phone knows it has lost the network. */
  goesOffline(): void {
    this.offline = true;
  }

  networkReturns(): void {
    this.offline = false;
    this.returns.forEach((listener) => listener());
  }

  goesToBackground(): void {
    this.foreground = false;
  }

  comesToForeground(): void {
    this.foreground = true;
    this.foregrounds.forEach((listener) => listener());
  }
}

/**
 * A fresh state graph as start-up builds it, over an in-memory store (or `prefs`, the same store
 * again for a restart), with fake platform events; `platform` replaces any of them.
 */
export function makeGraph(
  initial: Partial<Record<PrefKey, string>> = {},
  options: { prefs?: MemoryPrefsStore; platform?: Partial<GraphPlatform> } = {},
): {
  store: GraphStore;
  prefs: MemoryPrefsStore;
  connectivity: FakeConnectivity;
  photos: MemoryPhotoFiles;
} {
  const prefs = options.prefs ?? new MemoryPrefsStore(initial);
  const connectivity = new FakeConnectivity();
  const photos = new MemoryPhotoFiles();
  const store = createGraph(prefs, {
    connectivity,
    runExclusive: processLocks(),
    photos,
    ...options.platform,
  });
  return { store, prefs, connectivity, photos };
}

/** The graph's sign-in and sign-out actions. */
export const authActions = (store: GraphStore): AuthActions => store.get(authActionsProvider);

/** A new fake push service, set as the app's; a suite takes one before each test. */
export function freshPushService(): FakePushService {
  const push = new FakePushService();
  setPushService(push);
  return push;
}

export type SignedInOptions = {
  /** The server the session belongs to. */
  apiBase: string;
  userId?: string;
  /** Whether the rider's phone and name are stored too (the default). */
  profile?: boolean;
};

/** The stored choices of a rider already signed in, as a restart finds them. */
export function signedInPrefs({
  apiBase,
  userId = 'u-0',
  profile = true,
}: SignedInOptions): Partial<Record<PrefKey, string>> {
  return {
    ltr_session: 'session-0',
    ltr_user_id: userId,
    ltr_access_token: 'access-0',
    ltr_refresh_token: 'refresh-0',
    ...(profile ? { ltr_phone: '+8801700000009', ltr_name: 'Previous Rider' } : {}),
    ltr_api_base: apiBase,
  };
}

/** The real clock moved on by hand: `step` makes what follows happen later than it does. */
export function steppedClock() {
  let offset = 0;
  return {
    now: () => new Date(Date.now() + offset),
    step(ms: number) {
      offset += ms;
    },
  };
}

/**
 * A clock whose time and timers move only when the test says so. `advance` moves it on, running
 * every timer that falls due on the way in order of its moment, and lets the work each one started
 * run out before the next; so an absence checked after it is one the moment has really passed.
 */
export function fakeClock(start: Date = new Date(2026, 11, 20, 10, 42)) {
  let at = start.getTime();
  let lastId = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    setTimeout(run, ms) {
      lastId += 1;
      due.set(lastId, { at: at + Math.max(0, ms), run });
      return lastId;
    },
    clearTimeout(handle) {
      due.delete(handle as number);
    },
  };
  const nextDue = (until: number) => {
    let next: [number, { at: number; run: () => void }] | undefined;
    for (const entry of due) {
      if (entry[1].at <= until && (next === undefined || entry[1].at < next[1].at)) next = entry;
    }
    return next;
  };
  return {
    now: () => new Date(at),
    timers,
    /** Timers set and not yet run or cleared. */
    get pending() {
      return due.size;
    },
    async advance(ms: number) {
      const until = at + ms;
      for (let next = nextDue(until); next !== undefined; next = nextDue(until)) {
        due.delete(next[0]);
        at = next[1].at;
        next[1].run();
        await workRunsOut();
      }
      at = until;
      await workRunsOut();
    },
  };
}

// The promise chains and I/O callbacks already queued have their turn; no time is waited for.
async function workRunsOut(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Every call the app makes on an API client from now on, by method and first argument, recorded
 * when it is made: the moment the app decides to ask the server, before anything reaches it.
 * Undone by `jest.restoreAllMocks()`.
 */
export function clientCalls(): { method: string; first: unknown }[] {
  const calls: { method: string; first: unknown }[] = [];
  const proto = LtApiClient.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const method of Object.getOwnPropertyNames(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, method);
    if (method === 'constructor' || typeof descriptor?.value !== 'function') continue;
    const original = descriptor.value as (...args: unknown[]) => unknown;
    jest.spyOn(proto, method).mockImplementation(function (this: unknown, ...args: unknown[]) {
      calls.push({ method, first: args[0] });
      return original.apply(this, args);
    });
  }
  return calls;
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
