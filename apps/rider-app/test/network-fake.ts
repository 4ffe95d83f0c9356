import { ApiException, LtApiClient, NETWORK_ERROR_DETAIL, type Order } from 'lt-api-client';

import { jobFixture, type JobFixture } from './job-fixture';

/** The client's own time limit for a request that gets no answer. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

export type FakeRequest = {
  readonly kind: 'list' | 'status' | 'cash' | 'revoke';
  readonly orderId?: string;
  /** When it was sent, on jest's clock. */
  readonly at: number;
  /** How it ended; none while it still waits. */
  ended?: 'answered' | 'refused' | 'timed out' | 'abandoned';
  /** Answers it: a list request with `jobs` (by default what the server holds), a step as applied. */
  answer(reply?: { jobs?: readonly JobFixture[] }): void;
};

export type NetworkFakeOptions = {
  /** What the server holds; a request answered without a reply of its own gets these. */
  jobs?: readonly JobFixture[];
  /** Whether requests are answered at once (the default) or wait for the test's answer, up to the time limit. */
  hanging?: boolean;
};

/**
 * The app's client over a network the test controls, on jest's timers: a request either gets the
 * server's answer or, while the network hangs, nothing until the client's time limit ends it as a
 * failure without an answer. A request whose caller gives it up (its signal) ends at once.
 */
export function networkFake(options: NetworkFakeOptions = {}) {
  const state = {
    hanging: options.hanging ?? false,
    refusing: false,
    stepFailure: undefined as ApiException | undefined,
    listFailure: undefined as ApiException | undefined,
    jobs: [...(options.jobs ?? [{ id: 'a' }])],
  };
  const requests: FakeRequest[] = [];

  function request<T>(
    kind: FakeRequest['kind'],
    orderId: string | undefined,
    read: (reply: Parameters<FakeRequest['answer']>[0]) => T,
    signal?: AbortSignal,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const entry: FakeRequest = {
        kind,
        orderId,
        at: Date.now(),
        answer(reply) {
          if (entry.ended) return;
          entry.ended = 'answered';
          clearTimeout(timer);
          resolve(read(reply));
        },
      };
      requests.push(entry);
      signal?.addEventListener('abort', () => {
        if (entry.ended) return;
        entry.ended = 'abandoned';
        clearTimeout(timer);
        reject(signal.reason);
      });
      const failure = state.refusing
        ? new ApiException(undefined, NETWORK_ERROR_DETAIL)
        : kind === 'status' || kind === 'cash'
          ? state.stepFailure
          : kind === 'list'
            ? state.listFailure
            : undefined;
      if (failure) {
        entry.ended = state.refusing ? 'refused' : 'answered';
        queueMicrotask(() => reject(failure));
        return;
      }
      if (!state.hanging) {
        queueMicrotask(() => entry.answer());
        return;
      }
      timer = setTimeout(() => {
        entry.ended = 'timed out';
        reject(new ApiException(undefined, NETWORK_ERROR_DETAIL));
      }, REQUEST_TIME_LIMIT_MS);
    });
  }

  const orderAt = (orderId: string, changes: { status?: string; paymentStatus?: string }) => {
    const index = state.jobs.findIndex((job) => job.id === orderId);
    state.jobs[index] = { ...state.jobs[index], ...changes };
    return jobFixture(state.jobs[index]).order;
  };

  const spies = [
    jest
      .spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged')
      .mockImplementation(({ signal } = {}) =>
        request(
          'list',
          undefined,
          (reply) => ({ jobs: (reply?.jobs ?? state.jobs).map((job) => jobFixture(job)) }),
          signal,
        ),
      ),
    jest
      .spyOn(LtApiClient.prototype, 'riderUpdateStatus')
      .mockImplementation((orderId: string, status: string) =>
        request('status', orderId, (): Order => orderAt(orderId, { status })),
      ),
    jest
      .spyOn(LtApiClient.prototype, 'riderCodCollected')
      .mockImplementation((orderId: string) =>
        request('cash', orderId, (): Order => orderAt(orderId, { paymentStatus: 'paid' })),
      ),
    jest
      .spyOn(LtApiClient.prototype, 'revokeRefreshToken')
      .mockImplementation(() => request('revoke', undefined, () => undefined)),
  ];

  return {
    requests,
    /** The list requests so far, oldest first. */
    lists: () => requests.filter((r) => r.kind === 'list'),
    /** From now on requests get no answer (or, with `false`, are answered at once). */
    hang(hanging = true) {
      state.hanging = hanging;
    },
    /** From now on no request gets through: each fails at once, as without a connection. */
    refuse(refusing = true) {
      state.refusing = refusing;
    },
    /** From now on each step and cash collection fails with `error`, the server's answer (none: applied). */
    failSteps(error: ApiException | undefined) {
      state.stepFailure = error;
    },
    /** From now on each list load fails with `error`, the server's answer (none: answered). */
    failLists(error: ApiException | undefined) {
      state.listFailure = error;
    },
    /** The server applied a change to an order whose request's answer never comes back. */
    applied(orderId: string, changes: { status?: string; paymentStatus?: string }) {
      orderAt(orderId, changes);
    },
    restore() {
      spies.forEach((spy) => spy.mockRestore());
    },
  };
}

export type NetworkFake = ReturnType<typeof networkFake>;

/** Jest's fake timers, with the turns of promise chains left real so that `elapse` can settle them. */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
}

// Promise chains of a few awaits each, run to their end: no timer is due meanwhile.
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

const SLICE_MS = 50;

/**
 * Moves the fake clock on by `ms`, in slices, letting what each timer starts run to its end before
 * the next slice, as it would on a real clock.
 */
export async function elapse(ms: number): Promise<void> {
  await settle();
  for (let left = ms; left > 0; left -= SLICE_MS) {
    jest.advanceTimersByTime(Math.min(SLICE_MS, left));
    await settle();
  }
}

/**
 * For each test of the file: jest's fake clock and a fresh network fake with `options`, both put
 * back after it. Returns the current test's fake.
 */
export function networkFakeForEachTest(options: NetworkFakeOptions = {}): () => NetworkFake {
  let net: NetworkFake | undefined;
  beforeEach(() => {
    useFakeClock();
    net = networkFake(options);
  });
  afterEach(() => {
    net?.restore();
    jest.useRealTimers();
  });
  return () => {
    if (!net) throw new Error('The network fake exists only inside a test');
    return net;
  };
}
