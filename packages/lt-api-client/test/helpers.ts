import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { LtApiClient } from '../src';
import type { LtApiClientTimeouts } from '../src';

export type Recorded = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Answer = {
  status?: number;
  /** Sent as is; an object or array is written as JSON with the JSON content type. */
  body?: unknown;
  contentType?: string;
  /** Never answer: the request hangs until the client gives up. */
  hang?: boolean;
  /** Close the connection without answering. */
  drop?: boolean;
  headers?: Record<string, string>;
};

export type Handler = (request: Recorded) => Answer | Promise<Answer>;

export type TestServer = {
  /** Base URL as the app would store it. */
  baseUrl: string;
  requests: Recorded[];
  close: () => Promise<void>;
};

/** A real HTTP server on loopback that records what arrived and answers through `handler`. */
export async function startServer(handler: Handler): Promise<TestServer> {
  const requests: Recorded[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = await handler(recorded);
      if (answer.hang) return;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      let body = answer.body;
      let contentType = answer.contentType;
      if (body !== undefined && typeof body !== 'string') {
        body = JSON.stringify(body);
        contentType ??= 'application/json';
      }
      if (contentType !== undefined) res.setHeader('Content-Type', contentType);
      for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
      res.statusCode = answer.status ?? 200;
      res.end(body as string | undefined);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Token store of the kind the app hands the client, recording what the client did with it. With `session`
 * given, the client also reads the session identity from it (`store.session`, changed by the test).
 */
export function tokenStore(initial: { access?: string; refresh?: string; session?: string } = {}) {
  const store = {
    access: initial.access as string | undefined,
    refresh: initial.refresh as string | undefined,
    session: initial.session,
    saved: [] as [string, string][],
    /** The session argument of each save, in order. */
    savedSessions: [] as (string | undefined)[],
    expiredCalls: 0,
    /** The session argument of each session-expired call, in order. */
    expiredSessions: [] as (string | undefined)[],
    events: [] as string[],
  };
  const callbacks = {
    readAccessToken: async () => store.access,
    readRefreshToken: async () => store.refresh,
    saveTokens: async (access: string, refresh: string, session?: string) => {
      store.saved.push([access, refresh]);
      store.savedSessions.push(session);
      store.access = access;
      store.refresh = refresh;
    },
    onSessionExpired: async (session?: string) => {
      // Let the caller's error race the removal if the client does not wait for it.
      await new Promise((resolve) => setTimeout(resolve, 10));
      store.expiredCalls++;
      store.expiredSessions.push(session);
      store.access = undefined;
      store.refresh = undefined;
      store.events.push('expired');
    },
    ...('session' in initial ? { readSession: () => store.session } : {}),
  };
  return { store, callbacks };
}

export function clientFor(
  server: TestServer,
  callbacks: ReturnType<typeof tokenStore>['callbacks'],
  timeouts?: LtApiClientTimeouts,
): LtApiClient {
  return new LtApiClient({ baseUrl: server.baseUrl, ...callbacks }, timeouts);
}

/** Settles `promise` and hands back what it rejected with (fails the test when it resolves). */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail, but it succeeded');
}

/**
 * A signed-in client of a server that gives every request one answer; the servers it started are
 * closed by `closeAll`, which the test runs after each case.
 */
export function answeringServers() {
  const started: TestServer[] = [];
  return {
    async serve(answer: Answer) {
      const server = await startServer(() => answer);
      started.push(server);
      const { callbacks } = tokenStore({ access: 'a1', refresh: 'r1' });
      return { server, client: clientFor(server, callbacks, { receiveTimeoutMs: 500 }) };
    },
    async closeAll() {
      await Promise.all(started.splice(0).map((server) => server.close()));
    },
  };
}
