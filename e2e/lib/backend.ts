import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevBackend, type RunningDevBackend, type StartOptions } from 'dev-backend';
import type { Feature } from 'lt-api-client';

export { SEED_NON_RIDER, SEED_RIDERS } from 'dev-backend';

/** The few members of a job on the wire that the tests look at. */
export type ServerJob = {
  id: string;
  order_no: string;
  status: string;
  payment_status: string;
  /** The order's history, oldest first; a step's note says how it was made. */
  timeline: { status: string; note: string | null }[];
  /** Failed visits, oldest first, where the server records them and there are any. */
  attempts?: { id: string; leg: string; reason: string; note: string | null; reschedule: boolean }[];
  /** The bags counted at pickup, once counted. */
  bags?: { count: number; tags: string[] };
  /** Photos of the hand-overs, oldest first, once there are any. */
  proofs?: { id: string; leg: string; kind: string; occurred_at: string }[];
  /** The pickup's window, where the order has one. */
  pickup_slot?: { slot_date: string; start_time: string; end_time: string } | null;
};

/** The backend's settings a test may choose. */
export type BackendSettings = {
  /** Time the hub takes for each of its steps after a pickup; 0 (the default) waits for `advance`. */
  hubDelayMs?: number;
  /** How long a rotated refresh token may come back and get the same pair; the backend's own default otherwise. */
  refreshReuseGraceMs?: number;
  /**
   * The API extension's features the backend offers (`LT_EXTENSIONS`). None unless a test asks: the
   * journeys written for the base API are tested against it, the extension's by tests that name it.
   */
  extensions?: readonly Feature[];
  /** The database in a file of its own (removed at close) rather than in memory, so that it outlives `stop`. */
  onDisk?: boolean;
};

/** A development backend on loopback with its own in-memory database, and its development routes. */
export class TestBackend {
  private constructor(
    private running: RunningDevBackend,
    private readonly options: StartOptions,
    /** The folder of an on-disk database, removed at close. */
    private readonly dataDir: string | undefined,
    /** Lines the server wrote for the developer, newest last. */
    readonly log: string[],
    /** Fastify's request log, one JSON line per entry, newest last. */
    readonly requestLog: string[],
  ) {}

  private closing: Promise<void> | undefined;
  private stopped: Promise<void> | undefined;

  static async start(webRoot?: string, settings: BackendSettings = {}): Promise<TestBackend> {
    const log: string[] = [];
    const requestLog: string[] = [];
    const dataDir = settings.onDisk ? fs.mkdtempSync(path.join(os.tmpdir(), 'lt-e2e-backend-')) : undefined;
    const options: StartOptions = {
      host: '127.0.0.1',
      port: 0,
      dbPath: dataDir ? path.join(dataDir, 'dev.sqlite') : ':memory:',
      webRoot,
      devMode: true,
      // The hub moves only when a test tells it to, unless the test sets a delay.
      hubDelayMs: settings.hubDelayMs ?? 0,
      refreshReuseGraceMs: settings.refreshReuseGraceMs,
      extensions: new Set(settings.extensions ?? []),
      log: (line) => log.push(line),
      logger: { level: 'info', stream: { write: (line: string) => requestLog.push(line.trimEnd()) } },
    };
    const running = await startDevBackend(options);
    return new TestBackend(running, options, dataDir, log, requestLog);
  }

  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  get url(): string {
    return this.running.url;
  }

  /** The base URL the app uses for this server. */
  get apiBase(): string {
    return this.running.apiBase;
  }

  /** Stops the server as its developer would: requests it is answering finish, new ones are refused. */
  async stop(): Promise<void> {
    this.stopped ??= this.running.close();
    await this.stopped;
  }

  /**
   * Starts a stopped server again on the same port and database file (`onDisk`), as after a restart:
   * what it held only in memory is gone.
   */
  async startAgain(): Promise<void> {
    if (this.dataDir === undefined)
      throw new Error('only a backend started onDisk keeps its data across a stop');
    if (this.stopped === undefined) throw new Error('the backend is still running');
    await this.stopped;
    this.running = await startDevBackend({ ...this.options, port: Number(new URL(this.url).port) });
    this.stopped = undefined;
  }

  async close(): Promise<void> {
    this.closing ??= this.stop().finally(() => {
      if (this.dataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
    });
    await this.closing;
  }

  /**
   * The one-time code waiting for a phone number. A test asks right after tapping "Send code", so
   * the app's request may not have reached the server yet: asked again for a few seconds.
   */
  async otp(phone: string): Promise<string> {
    const path = `/__dev/otp?phone=${encodeURIComponent(phone)}`;
    for (let tries = 1; ; tries++) {
      try {
        return ((await this.call('GET', path)) as { otp: string }).otp;
      } catch (error) {
        if (tries >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  /** One of the hub's steps for an order ("picked_up" → "processing" → "ready"). */
  async advance(orderId: string): Promise<{ status: string }> {
    return (await this.call('POST', `/__dev/orders/${encodeURIComponent(orderId)}/advance`)) as {
      status: string;
    };
  }

  /**
   * How often the backend was asked for a token refresh, for the job list, and for each API route
   * ("POST /api/v1/rider/jobs/:id/status") since it started.
   */
  async stats(): Promise<{ refreshCalls: number; jobListCalls: number; calls: Record<string, number> }> {
    const body = (await this.call('GET', '/__dev/stats')) as {
      refresh_calls: number;
      job_list_calls: number;
      calls: Record<string, number>;
    };
    return { refreshCalls: body.refresh_calls, jobListCalls: body.job_list_calls, calls: body.calls };
  }

  /** Adds a rider with `jobs` jobs of their own, each waiting for its pickup. */
  async addRider(phone: string, fullName: string, jobs: number): Promise<void> {
    await this.call('POST', '/__dev/riders', { phone, full_name: fullName, jobs });
  }

  /** The office's order of a rider's day: the orders named become stops 1, 2, …; the rest have none. */
  async setRoute(phone: string, orderIds: string[]): Promise<void> {
    await this.call('POST', `/__dev/riders/${encodeURIComponent(phone)}/route`, { order_ids: orderIds });
  }

  /** Replaces what an order asks the rider to prove. */
  async setProofRequirements(orderId: string, requirements: object): Promise<void> {
    await this.call('POST', `/__dev/orders/${encodeURIComponent(orderId)}/proof-requirements`, requirements);
  }

  /** The code the customer of a delivery would be given. */
  async deliveryCode(orderId: string): Promise<string> {
    const body = (await this.call('GET', `/__dev/orders/${encodeURIComponent(orderId)}/delivery-code`)) as {
      code: string;
    };
    return body.code;
  }

  /** A proof's file as the backend keeps it. */
  async proofFile(proofId: string): Promise<{ type: string; bytes: Buffer }> {
    const response = await fetch(`${this.url}/__dev/proofs/${encodeURIComponent(proofId)}`, {
      headers: { 'X-LT-Dev': '1' },
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`proof ${proofId} answered ${response.status}`);
    return {
      type: response.headers.get('content-type') ?? '',
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  }

  /** Every sign-in of an account in the order they began, and whether the server has revoked it. */
  async sessions(phone: string): Promise<{ id: string; revoked: boolean }[]> {
    const body = (await this.call('GET', `/__dev/sessions?phone=${encodeURIComponent(phone)}`)) as {
      sessions: { id: string; revoked: boolean }[];
    };
    return body.sessions;
  }

  async expireAccessTokens(): Promise<void> {
    await this.call('POST', '/__dev/expire-access-tokens');
  }

  async reset(): Promise<void> {
    await this.call('POST', '/__dev/reset');
  }

  /** Gives an order to the rider of `phone`, as the dispatcher would; both riders' phones are told. */
  async assign(orderId: string, phone: string): Promise<void> {
    await this.call('POST', `/__dev/orders/${encodeURIComponent(orderId)}/assign`, { phone });
  }

  /** The texts an order's customer would have received, oldest first. */
  async messages(orderId: string): Promise<{ text: string; eta_minutes: number; language: string }[]> {
    const path = `/__dev/messages?order_id=${encodeURIComponent(orderId)}`;
    return (
      (await this.call('GET', path)) as {
        messages: { text: string; eta_minutes: number; language: string }[];
      }
    ).messages;
  }

  /** The hub's count of a cash hand-over. */
  async confirmHandover(handoverId: string, amountCounted: string): Promise<{ status: string }> {
    const path = `/__dev/handovers/${encodeURIComponent(handoverId)}/confirm`;
    return (await this.call('POST', path, { amount_counted: amountCounted })) as { status: string };
  }

  /** The rider's cash ledger, read with an access token. */
  async cash(accessToken: string): Promise<{ in_hand: string; handovers: { id: string; status: string }[] }> {
    const response = await fetch(`${this.apiBase}/rider/cash`, {
      headers: { authorization: `Bearer ${accessToken}` },
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`GET /rider/cash answered ${response.status}`);
    return (await response.json()) as { in_hand: string; handovers: { id: string; status: string }[] };
  }

  /** Presents a refresh token to the server as any client would; the answer's body and status. */
  async refresh(refreshToken: string): Promise<{ status: number; body: unknown }> {
    const response = await fetch(`${this.apiBase}/auth/token/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
      signal: AbortSignal.timeout(5_000),
    });
    return { status: response.status, body: await response.json() };
  }

  /** The rider's jobs as the server lists them, read with an access token. */
  async jobs(accessToken: string): Promise<ServerJob[]> {
    const response = await fetch(`${this.apiBase}/rider/jobs`, {
      headers: { authorization: `Bearer ${accessToken}` },
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`GET /rider/jobs answered ${response.status}`);
    return (await response.json()) as ServerJob[];
  }

  /** Records the cash of an order as collected, as the rider's other device would. */
  async collectCash(accessToken: string, orderId: string): Promise<number> {
    const response = await fetch(`${this.apiBase}/rider/jobs/${encodeURIComponent(orderId)}/cod-collected`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}` },
      signal: AbortSignal.timeout(5_000),
    });
    await response.body?.cancel();
    return response.status;
  }

  private async call(method: string, path: string, body?: object): Promise<unknown> {
    // The development routes answer only requests that carry this header.
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: { 'X-LT-Dev': '1', ...(body && { 'content-type': 'application/json' }) },
      body: body && JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    const answer: unknown = await response.json();
    if (!response.ok)
      throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  }
}
