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
  return { app, clock, codes };
}

/** The same on a real loopback socket. */
export async function liveBackend(
  options: StartOptions = {},
): Promise<{ server: RunningDevBackend; clock: { now: number }; codes: Map<string, string> }> {
  const clock = { now: START };
  const codes = new Map<string, string>();
  const server = await startDevBackend({
    dbPath: ':memory:',
    now: () => clock.now,
    logOtp: (phone, otp) => codes.set(phone, otp),
    log: () => {},
    ...options,
  });
  return { server, clock, codes };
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
