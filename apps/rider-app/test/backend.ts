import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Seen = {
  method: string;
  path: string;
  authorization?: string;
  ifNoneMatch?: string;
  body: unknown;
  /** The client closed the request before it was answered. */
  abandoned?: boolean;
};
/**
 * An answer; 'hang' never answers, 'drop' closes the connection without one (no signal). `raw` is
 * sent as it is, as JSON unless `type` says otherwise (a gateway's HTML page); `headers` go with it.
 */
export type Reply =
  | { status: number; body?: unknown; raw?: string; type?: string; headers?: Record<string, string> }
  | 'hang'
  | 'drop';
export type Route = (seen: Seen) => Reply | Promise<Reply>;

export type FakeBackend = {
  baseUrl: string;
  seen: Seen[];
  /** Replaces the answer for "METHOD /path" (path below /api/v1). */
  on(route: string, answer: Route | Reply): void;
  /** The requests for one route, in order. */
  requestsTo(route: string): Seen[];
  close(): Promise<void>;
};

export function sessionJson(
  user: Record<string, unknown> = {},
  tokens = { access: 'access-1', refresh: 'refresh-1' },
) {
  return {
    access_token: tokens.access,
    refresh_token: tokens.refresh,
    token_type: 'bearer',
    user: { id: 'u-1', phone: '+8801700000001', role: 'rider', full_name: 'Rahim Uddin', ...user },
  };
}

const defaults: Record<string, Reply> = {
  'POST /auth/otp/request': { status: 200, body: { ok: true } },
  'POST /auth/otp/verify': { status: 200, body: sessionJson() },
  'POST /auth/token/refresh': { status: 401, body: { detail: 'Refresh token expired' } },
  'POST /auth/token/revoke': { status: 204 },
  'GET /rider/jobs': { status: 200, body: [] },
  'PUT /me/fcm-token': { status: 204 },
};

/** A tiny stand-in for the backend on loopback, speaking the endpoints the app uses. */
export async function startBackend(): Promise<FakeBackend> {
  const seen: Seen[] = [];
  const routes = new Map<string, Route>(
    Object.entries(defaults).map(([route, reply]) => [route, () => reply]),
  );
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const path = (req.url ?? '').replace(/^\/api\/v1/, '');
      const entry: Seen = {
        method: req.method ?? '',
        path,
        authorization: req.headers.authorization,
        ifNoneMatch: req.headers['if-none-match'],
        // A photo's form stays as it came; every other body is JSON.
        body:
          text === ''
            ? undefined
            : req.headers['content-type']?.startsWith('multipart/')
              ? text
              : JSON.parse(text),
      };
      seen.push(entry);
      res.on('close', () => {
        if (!res.writableEnded) entry.abandoned = true;
      });
      const route = routes.get(`${entry.method} ${path}`);
      const reply: Reply = route ? await route(entry) : { status: 404, body: { detail: 'Not found' } };
      if (reply === 'hang') return;
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
      if (reply.raw !== undefined) {
        res.setHeader('Content-Type', reply.type ?? 'application/json');
        res.statusCode = reply.status;
        res.end(reply.raw);
        return;
      }
      if (reply.body === undefined) {
        res.statusCode = reply.status;
        res.end();
        return;
      }
      res.setHeader('Content-Type', 'application/json');
      res.statusCode = reply.status;
      res.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    seen,
    on(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    requestsTo(route) {
      return seen.filter((s) => `${s.method} ${s.path}` === route);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A fake backend for each test of the calling suite, started before the test and closed after it.
 * The object returned stays the same and speaks to the current test's backend.
 */
export function backendForEachTest(): FakeBackend {
  let current: FakeBackend | undefined;
  beforeEach(async () => {
    current = await startBackend();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const now = (): FakeBackend => {
    if (current === undefined) throw new Error('The fake backend runs only during a test.');
    return current;
  };
  return {
    get baseUrl() {
      return now().baseUrl;
    },
    get seen() {
      return now().seen;
    },
    on: (route, answer) => now().on(route, answer),
    requestsTo: (route) => now().requestsTo(route),
    close: () => now().close(),
  };
}
