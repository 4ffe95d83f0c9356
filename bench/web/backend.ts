import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createDevBackend, TENANT_SLUG, type DevBackendOptions } from 'dev-backend';
import type { FastifyInstance } from 'fastify';

/** What a signed-in rider leaves in the browser's storage. */
export type StoredSession = {
  ltr_access_token: string;
  ltr_refresh_token: string;
  ltr_phone: string;
  ltr_name: string;
  /** The sign-in's own id and the rider's, as the app keeps them: with them the app keeps the list. */
  ltr_session: string;
  ltr_user_id: string;
};

const LIST_PATH = '/api/v1/rider/jobs';
const REFRESH_PATH = '/api/v1/auth/token/refresh';
const DEV_HEADERS = { 'X-LT-Dev': '1' };

/**
 * A development backend of the benchmark's own, on loopback with a throwaway database. It counts
 * the requests that reach it and can hold the job list back, so overlapping loads can be seen.
 */
export class BenchBackend {
  /** Requests that arrived, by "METHOD path". */
  readonly arrived = new Map<string, number>();
  /** Answers with status 401, by "METHOD path". */
  readonly unauthorised = new Map<string, number>();
  /** How long the job list is held before the server reads it. */
  listDelayMs = 0;

  private constructor(
    private readonly app: FastifyInstance,
    readonly url: string,
    private readonly dir: string,
  ) {}

  /** `extensions`: the API extension's features it offers; all of them unless told. */
  static async start(webRoot: string, extensions?: DevBackendOptions['extensions']): Promise<BenchBackend> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lintora-bench-'));
    const dbPath = path.join(dir, 'bench.sqlite');
    const app = createDevBackend({
      dbPath,
      webRoot,
      devMode: true,
      extensions,
      // Long enough for a whole run on one sign-in per rider.
      accessTokenTtlSeconds: 12 * 60 * 60,
      log: () => {},
    });
    let backend: BenchBackend | undefined;
    app.addHook('onRequest', async (request) => {
      if (!backend) return;
      const key = `${request.method} ${request.url.split('?')[0]}`;
      backend.arrived.set(key, (backend.arrived.get(key) ?? 0) + 1);
      if (key === `GET ${LIST_PATH}` && backend.listDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, backend!.listDelayMs));
      }
    });
    app.addHook('onResponse', async (request, reply) => {
      if (!backend || reply.statusCode !== 401) return;
      const key = `${request.method} ${request.url.split('?')[0]}`;
      backend.unauthorised.set(key, (backend.unauthorised.get(key) ?? 0) + 1);
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    backend = new BenchBackend(app, `http://127.0.0.1:${port}`, dir);
    return backend;
  }

  async close(): Promise<void> {
    await this.app.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  resetCounts(): void {
    this.arrived.clear();
    this.unauthorised.clear();
  }

  get listRequests(): number {
    return this.arrived.get(`GET ${LIST_PATH}`) ?? 0;
  }

  get refreshRequests(): number {
    return this.arrived.get(`POST ${REFRESH_PATH}`) ?? 0;
  }

  get unauthorisedAnswers(): number {
    return [...this.unauthorised.values()].reduce((sum, n) => sum + n, 0);
  }

  /** A rider with `jobs` generated active jobs, through the backend's development route. */
  async addRider(phone: string, fullName: string, jobs: number): Promise<void> {
    const response = await fetch(`${this.url}/__dev/riders`, {
      method: 'POST',
      headers: { ...DEV_HEADERS, 'content-type': 'application/json' },
      body: JSON.stringify({ phone, full_name: fullName, jobs }),
      signal: AbortSignal.timeout(60_000),
    });
    if (!response.ok)
      throw new Error(`POST /__dev/riders answered ${response.status}: ${await response.text()}`);
    await response.body?.cancel();
  }

  /** Signs the rider in as the app would, reading the code from the development route. */
  async signIn(phone: string): Promise<StoredSession> {
    await this.post('/api/v1/auth/otp/request', { tenant_slug: TENANT_SLUG, phone });
    const { otp } = (await this.devGet(`/__dev/otp?phone=${encodeURIComponent(phone)}`)) as { otp: string };
    const session = (await this.post('/api/v1/auth/otp/verify', {
      tenant_slug: TENANT_SLUG,
      phone,
      otp,
    })) as {
      access_token: string;
      refresh_token: string;
      user: { id: string; phone: string; full_name: string | null };
    };
    return {
      ltr_access_token: session.access_token,
      ltr_refresh_token: session.refresh_token,
      ltr_phone: session.user.phone,
      ltr_name: session.user.full_name ?? session.user.phone,
      ltr_session: randomUUID(),
      ltr_user_id: session.user.id,
    };
  }

  /** The order numbers of the rider's job list, as the server sends it. */
  async orderNumbers(session: StoredSession): Promise<string[]> {
    const response = await fetch(`${this.url}${LIST_PATH}`, {
      headers: { authorization: `Bearer ${session.ltr_access_token}` },
      signal: AbortSignal.timeout(60_000),
    });
    if (!response.ok) throw new Error(`GET ${LIST_PATH} answered ${response.status}`);
    return ((await response.json()) as { order_no: string }[]).map((job) => job.order_no);
  }

  async otp(phone: string): Promise<string> {
    const body = (await this.devGet(`/__dev/otp?phone=${encodeURIComponent(phone)}`)) as { otp: string };
    return body.otp;
  }

  async expireAccessTokens(): Promise<void> {
    const response = await fetch(`${this.url}/__dev/expire-access-tokens`, {
      method: 'POST',
      headers: DEV_HEADERS,
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`POST /__dev/expire-access-tokens answered ${response.status}`);
    await response.body?.cancel();
  }

  private async post(route: string, body: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    const answer: unknown = await response.json();
    if (!response.ok) throw new Error(`POST ${route} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  }

  private async devGet(route: string): Promise<unknown> {
    const response = await fetch(`${this.url}${route}`, {
      headers: DEV_HEADERS,
      signal: AbortSignal.timeout(5_000),
    });
    const answer: unknown = await response.json();
    if (!response.ok) throw new Error(`GET ${route} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  }
}
