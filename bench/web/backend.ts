import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createDevBackend, TENANT_SLUG } from 'dev-backend';
import type { FastifyInstance } from 'fastify';

/** What a signed-in rider leaves in the browser's storage. */
export type StoredSession = {
  ltr_access_token: string;
  ltr_refresh_token: string;
  ltr_phone: string;
  ltr_name: string;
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
    private readonly dbPath: string,
    private readonly dir: string,
  ) {}

  static async start(webRoot: string): Promise<BenchBackend> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lintora-bench-'));
    const dbPath = path.join(dir, 'bench.sqlite');
    const app = createDevBackend({
      dbPath,
      webRoot,
      devMode: true,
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
    backend = new BenchBackend(app, `http://127.0.0.1:${port}`, dbPath, dir);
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

  /** A rider with `jobs` active jobs, through the backend's own route where it has one. */
  async addRider(phone: string, fullName: string, jobs: number): Promise<void> {
    const response = await fetch(`${this.url}/__dev/riders`, {
      method: 'POST',
      headers: { ...DEV_HEADERS, 'content-type': 'application/json' },
      body: JSON.stringify({ phone, full_name: fullName, jobs }),
      signal: AbortSignal.timeout(60_000),
    });
    if (response.ok) {
      await response.body?.cancel();
      return;
    }
    const text = await response.text();
    if (response.status !== 404) throw new Error(`POST /__dev/riders answered ${response.status}: ${text}`);
    insertRider(this.dbPath, phone, fullName, jobs);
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
      user: { phone: string; full_name: string | null };
    };
    return {
      ltr_access_token: session.access_token,
      ltr_refresh_token: session.refresh_token,
      ltr_phone: session.user.phone,
      ltr_name: session.user.full_name ?? session.user.phone,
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

// ---------------------------------------------------------------------------------------------
// Seeding straight into the database, for a backend without the development route for riders.

const STATUSES = ['rider_assigned', 'ready', 'out_for_delivery', 'delivered', 'picked_up', 'processing'];
const LINES = [
  { name: 'Shirt — wash & iron', quantity: '4', unitPrice: 6000 },
  { name: 'Saree — dry clean', quantity: '1', unitPrice: 45000 },
  { name: 'Bedsheet — wash', quantity: '2', unitPrice: 12000 },
  { name: 'Wash & fold (kg)', quantity: '2.5', unitPrice: 9000 },
];
const AREAS = ['Banani', 'Gulshan 1', 'Kalabagan', 'Dhanmondi', 'Mirpur 10'];
const HISTORY = [
  'placed',
  'confirmed',
  'rider_assigned',
  'picked_up',
  'processing',
  'ready',
  'out_for_delivery',
];

function insertRider(dbPath: string, phone: string, fullName: string, jobs: number): void {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const riderId = `usr-bench-${phone.replace(/\D/g, '')}`;
    const now = Date.now();
    const today = new Date(now).toISOString().slice(0, 10);
    const firstPosition =
      ((db.prepare('SELECT MAX(position) AS p FROM orders').get() as { p: number | null }).p ?? 0) + 1;
    const insertOrder = db.prepare(`
      INSERT INTO orders (id, position, order_no, rider_id, status, express_fee, delivery_fee, discount,
        payment_method, payment_status, created_at, promo_code, payment_url, address_label, address_line1,
        address_area, slot_date, slot_start, slot_end, slot_express, customer_phone, hub_due_at)
      VALUES (?, ?, ?, ?, ?, 0, 6000, 0, ?, ?, ?, NULL, NULL, 'Home', ?, ?, ?, '09:00:00', '11:00:00', 0, ?, NULL)`);
    const insertLine = db.prepare(
      'INSERT INTO order_lines (order_id, position, name_snapshot, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertEvent = db.prepare(
      'INSERT INTO timeline_events (order_id, seq, status, note, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      db.prepare('INSERT INTO users (id, tenant, phone, role, full_name) VALUES (?, ?, ?, ?, ?)').run(
        riderId,
        TENANT_SLUG,
        phone,
        'rider',
        fullName,
      );
      for (let i = 0; i < jobs; i += 1) {
        const id = `ord-${riderId}-${i}`;
        const status = STATUSES[i % STATUSES.length];
        const cod = i % 3 !== 0;
        const createdAt = now - (i + 1) * 60_000;
        insertOrder.run(
          id,
          firstPosition + i,
          `BN-${phone.slice(-4)}-${String(i + 1).padStart(5, '0')}`,
          riderId,
          status,
          cod ? 'cod' : 'online',
          cod ? 'pending' : 'paid',
          createdAt,
          `House ${(i % 90) + 1}, Road ${(i % 17) + 1}`,
          AREAS[i % AREAS.length],
          today,
          `+88018190${String(i % 100000).padStart(5, '0')}`,
        );
        for (let line = 0; line <= i % 3; line += 1) {
          const { name, quantity, unitPrice } = LINES[(i + line) % LINES.length];
          insertLine.run(id, line, name, quantity, unitPrice, Math.round(Number(quantity) * unitPrice));
        }
        const steps = HISTORY.indexOf(status) >= 0 ? HISTORY.indexOf(status) + 1 : 4;
        for (let seq = 0; seq < steps; seq += 1) {
          insertEvent.run(
            id,
            seq,
            HISTORY[seq] ?? status,
            seq === 0 ? 'Order placed' : null,
            createdAt + seq * 1000,
          );
        }
      }
    })();
  } finally {
    db.close();
  }
}
