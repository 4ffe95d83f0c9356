import type { FastifyInstance } from 'fastify';
import { createDevBackend, type DevBackendOptions } from '../src/app';
import { startDevBackend, type RunningDevBackend, type StartOptions } from '../src/index';

export const START = Date.parse('2025-03-01T08:00:00.000Z');

export type TestBackend = {
  app: FastifyInstance;
  clock: { now: number };
  /** Codes as the log received them, by phone. */
  codes: Map<string, string>;
};

// Every backend a test file builds is closed when the file ends: closing is what removes what it
// made outside the database (its proofs folder), and a test that closes its own is not harmed.
const built = new Set<FastifyInstance>();
afterAll(async () => {
  await Promise.all([...built].map((app) => app.close()));
  built.clear();
});

/** A backend on a fresh in-memory database with a clock the test moves by hand. */
export function testBackend(options: DevBackendOptions = {}): TestBackend {
  const clock = { now: START };
  const codes = new Map<string, string>();
  const app = createDevBackend({
    dbPath: ':memory:',
    now: () => clock.now,
    logOtp: (phone, otp) => codes.set(phone, otp),
    log: () => {},
    ...options,
  });
  built.add(app);
  return { app, clock, codes };
}

export async function post(app: FastifyInstance, url: string, body?: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

export async function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
}

/** The header every development route asks for. */
export const DEV = { 'x-lt-dev': '1' } as const;

export async function devGet(app: FastifyInstance, url: string) {
  return app.inject({ method: 'GET', url, headers: DEV });
}

export async function devPost(app: FastifyInstance, url: string, body?: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: DEV,
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

export type Session = { access_token: string; refresh_token: string; user: Record<string, unknown> };

export async function signIn(backend: TestBackend, phone: string): Promise<Session> {
  const requested = await post(backend.app, '/api/v1/auth/otp/request', { tenant_slug: 'lintora', phone });
  expect(requested.statusCode).toBe(200);
  const otp = backend.codes.get(phone);
  if (!otp) throw new Error(`no code was logged for ${phone}`);
  const verified = await post(backend.app, '/api/v1/auth/otp/verify', { tenant_slug: 'lintora', phone, otp });
  expect(verified.statusCode).toBe(200);
  return verified.json();
}

export type LiveBackend = {
  server: RunningDevBackend;
  /** Codes as the log received them, by phone. */
  codes: Map<string, string>;
  /** Lines the server wrote for the developer. */
  log: string[];
};

/** A backend on a real loopback socket and a fresh in-memory database: what passes is what the wire carries. */
export async function liveBackend(options: StartOptions = {}): Promise<LiveBackend> {
  const codes = new Map<string, string>();
  const log: string[] = [];
  const server = await startDevBackend({
    dbPath: ':memory:',
    logOtp: (phone, otp) => codes.set(phone, otp),
    log: (line) => log.push(line),
    ...options,
  });
  return { server, codes, log };
}

/** A JSON POST over the wire; the status and the decoded body (undefined when there is none). */
export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5_000),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

/** Signs a rider in over the wire; the token pair. */
export async function signInLive(live: LiveBackend, phone: string): Promise<Session> {
  const api = live.server.apiBase;
  expect((await postJson(`${api}/auth/otp/request`, { tenant_slug: 'lintora', phone })).status).toBe(200);
  const otp = live.codes.get(phone);
  if (!otp) throw new Error(`no code was logged for ${phone}`);
  const verified = await postJson(`${api}/auth/otp/verify`, { tenant_slug: 'lintora', phone, otp });
  expect(verified.status).toBe(200);
  return verified.body as Session;
}
