import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SEED_ACCOUNTS, SEED_ORDERS, TENANT_SLUG } from './seed';

export type Db = Database.Database;

// Bump when the tables change: an older development database is then rebuilt from the seed.
const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  tenant TEXT NOT NULL,
  phone TEXT NOT NULL,
  role TEXT NOT NULL,
  full_name TEXT,
  fcm_token TEXT,
  fcm_token_updated_at INTEGER,
  UNIQUE (tenant, phone)
);
CREATE TABLE otp_codes (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE otp_requests (
  phone TEXT NOT NULL,
  requested_at INTEGER NOT NULL
);
CREATE INDEX otp_requests_phone ON otp_requests (phone, requested_at);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tokens_family ON tokens (family_id);
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  rider_id TEXT REFERENCES users(id),
  status TEXT NOT NULL,
  express_fee INTEGER NOT NULL,
  delivery_fee INTEGER NOT NULL,
  discount INTEGER NOT NULL,
  payment_method TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  promo_code TEXT,
  payment_url TEXT,
  address_label TEXT,
  address_line1 TEXT,
  address_area TEXT,
  slot_date TEXT,
  slot_start TEXT,
  slot_end TEXT,
  slot_express INTEGER,
  customer_phone TEXT,
  hub_due_at INTEGER
);
CREATE TABLE order_lines (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name_snapshot TEXT NOT NULL,
  quantity TEXT NOT NULL,
  unit_price INTEGER NOT NULL,
  line_total INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
);
CREATE TABLE timeline_events (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  status TEXT NOT NULL,
  note TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, seq)
);
`;

const TABLES = ['timeline_events', 'order_lines', 'orders', 'tokens', 'otp_requests', 'otp_codes', 'users'];

export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');

/** Opens (or creates) the database; a new or outdated one is filled from the seed. */
export function openDatabase(dbPath: string, now: number): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    db.transaction(() => {
      for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      insertSeed(db, now);
    })();
  }
  return db;
}

/** Back to the seed: every order, code, token and device token made since is gone. */
export function resetToSeed(db: Db, now: number): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    insertSeed(db, now);
  })();
}

// Where each status sits on the way from placement to the customer's door.
const LIFECYCLE = [
  'placed',
  'confirmed',
  'rider_assigned',
  'picked_up',
  'processing',
  'ready',
  'out_for_delivery',
  'delivered',
  'completed',
];

function historyOf(status: string): string[] {
  if (status === 'cancelled') return ['placed', 'confirmed', 'cancelled'];
  const index = LIFECYCLE.indexOf(status);
  return index < 0 ? ['placed', status] : LIFECYCLE.slice(0, index + 1);
}

function insertSeed(db: Db, now: number): void {
  const insertUser = db.prepare(
    'INSERT INTO users (id, tenant, phone, role, full_name) VALUES (?, ?, ?, ?, ?)',
  );
  for (const account of SEED_ACCOUNTS) {
    insertUser.run(account.id, TENANT_SLUG, account.phone, account.role, account.fullName);
  }

  const insertOrder = db.prepare(`
    INSERT INTO orders (id, position, order_no, rider_id, status, express_fee, delivery_fee, discount,
      payment_method, payment_status, created_at, promo_code, payment_url, address_label, address_line1,
      address_area, slot_date, slot_start, slot_end, slot_express, customer_phone, hub_due_at)
    VALUES (@id, @position, @orderNo, @riderId, @status, @expressFee, @deliveryFee, @discount,
      @paymentMethod, @paymentStatus, @createdAt, @promoCode, @paymentUrl, @addressLabel, @addressLine1,
      @addressArea, @slotDate, @slotStart, @slotEnd, @slotExpress, @customerPhone, NULL)`);
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, position, name_snapshot, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertEvent = db.prepare(
    'INSERT INTO timeline_events (order_id, seq, status, note, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const today = new Date(now).toISOString().slice(0, 10);

  SEED_ORDERS.forEach((seed, position) => {
    // Whole seconds keep the seeded timestamps tidy on the wire.
    const createdAt = Math.floor((now - seed.ageMinutes * 60_000) / 1000) * 1000;
    insertOrder.run({
      id: seed.id,
      position,
      orderNo: seed.orderNo,
      riderId: seed.riderId,
      status: seed.status,
      expressFee: seed.expressFee,
      deliveryFee: seed.deliveryFee,
      discount: seed.discount,
      paymentMethod: seed.paymentMethod,
      paymentStatus: seed.paymentStatus,
      createdAt,
      promoCode: seed.promoCode,
      paymentUrl: seed.paymentUrl,
      addressLabel: seed.address?.label ?? null,
      addressLine1: seed.address?.line1 ?? null,
      addressArea: seed.address?.area ?? null,
      slotDate: seed.slot ? today : null,
      slotStart: seed.slot?.startTime ?? null,
      slotEnd: seed.slot?.endTime ?? null,
      slotExpress: seed.slot == null || seed.slot.isExpress == null ? null : seed.slot.isExpress ? 1 : 0,
      customerPhone: seed.customerPhone,
    });
    seed.lines.forEach((line, index) => {
      const lineTotal = Math.round(Number(line.quantity) * line.unitPrice);
      insertLine.run(seed.id, index, line.name, line.quantity, line.unitPrice, lineTotal);
    });
    // Spread the history evenly between placement and a minute ago.
    const history = historyOf(seed.status);
    const span = Math.max(seed.ageMinutes - 1, 0) * 60_000;
    history.forEach((status, seq) => {
      const at =
        createdAt + (history.length > 1 ? Math.floor((span * seq) / (history.length - 1) / 1000) * 1000 : 0);
      insertEvent.run(seed.id, seq, status, seq === 0 ? 'Order placed' : null, at);
    });
  });
}
