/*
 * Opens the SQLite database of the development server, builds its tables and fills them from the
 * seed. `openDatabase` compares the version number stored in the file with `SCHEMA_VERSION`; on a
 * mismatch it drops the tables, runs `SCHEMA` and calls `insertSeed`, all in one transaction.
 * `resetToSeed` keeps the tables and replaces only their rows through the same `insertSeed`.
 * Triggers created with the schema keep a counter that `jobListVersion` reads, so code that writes
 * orders need not move it. A table added to `SCHEMA` must also be named in `TABLES`, or neither a
 * rebuild nor a reset will clear it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_TIME_ZONE } from './local-time';
import { orderWriter } from './order-writer';
import { SEED_ACCOUNTS, SEED_ORDERS, TENANT_SLUG } from './seed';

/**
 * Calls on this handle are synchronous, and a transaction ends when the function given to
 * `db.transaction` returns, so that function must not await anything.
 */
export type Db = Database.Database;

// Bump when the tables or the seed change: an older development database is then rebuilt from the seed.
const SCHEMA_VERSION = 11;

/**
 * Plain CREATE statements without IF NOT EXISTS: they fail if a table is already there, so
 * `openDatabase` drops the old ones first. The triggers at the end come from `bump`: ten tables
 * with three events each give 30, and `users` adds three more. An update of `users` counts only
 * when it sets `id`, `phone` or `full_name`, so storing a new `fcm_token` leaves the version where
 * it was. A new table that feeds the job list has to join that array, or changes to it go
 * unnoticed.
 */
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
-- One row per counted code request under each limit ("number:+880...", "client:127.0.0.1"), and one per
-- new code, for known and unknown numbers alike ("sent:+880...").
CREATE TABLE code_requests (
  subject TEXT NOT NULL,
  requested_at INTEGER NOT NULL
);
CREATE INDEX code_requests_subject ON code_requests (subject, requested_at);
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
CREATE INDEX orders_rider ON orders (rider_id, position);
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
  -- Where the rider's phone was at the step, when it said.
  lat REAL,
  lng REAL,
  accuracy_m REAL,
  PRIMARY KEY (order_id, seq)
);
-- Visits that did not end in the step, with the phone's time of the visit as it sent it.
CREATE TABLE visit_attempts (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  rider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  leg TEXT NOT NULL,
  reason TEXT NOT NULL,
  note TEXT,
  reschedule INTEGER NOT NULL,
  -- The window the visit was moved to, as JSON; none when no window was named.
  reschedule_to TEXT,
  occurred_at TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  lat REAL,
  lng REAL,
  accuracy_m REAL
);
CREATE INDEX visit_attempts_order ON visit_attempts (order_id, recorded_at);
-- Every count of bags, at pickup and at delivery; an order's bags are its latest pickup count.
CREATE TABLE bag_counts (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  leg TEXT NOT NULL,
  count INTEGER NOT NULL,
  tags TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  recorded_at INTEGER NOT NULL
);
CREATE INDEX bag_counts_order ON bag_counts (order_id, leg, id);
-- The one step of a rider's that may still be taken back, per order; any other change removes it.
CREATE TABLE undoable_steps (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  rider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('status', 'cod', 'attempt')),
  status_before TEXT NOT NULL,
  status_after TEXT NOT NULL,
  attempt_id TEXT,
  done_at INTEGER NOT NULL
);
-- Cash a rider handed over at the hub, in poisha; the named orders leave the rider's hands once the hub counts it.
CREATE TABLE cash_handovers (
  id TEXT PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_declared INTEGER NOT NULL,
  -- The cash the named orders held when they were handed over: what the hub's count must come to.
  amount_owed INTEGER NOT NULL,
  amount_counted INTEGER,
  order_ids TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  confirmed_at INTEGER,
  -- When the hub settled a short count with the rider; until then the shortfall is still owed.
  settled_at INTEGER
);
CREATE INDEX cash_handovers_rider ON cash_handovers (rider_id, recorded_at);
-- Bags scanned in at the hub's counter; a bag counted at pickup and not here is still with its rider.
CREATE TABLE bag_handins (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  rider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  occurred_at TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, tag)
);
-- Bags without a tag handed in at the counter, by number: what an order's pickup counted beyond its tags.
CREATE TABLE bag_handins_untagged (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  rider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  count INTEGER NOT NULL,
  occurred_at TEXT NOT NULL,
  recorded_at INTEGER NOT NULL
);
-- A rider's shifts, started and ended on the phone; an end records what the phone said was still open.
CREATE TABLE shifts (
  id TEXT PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  left_open TEXT
);
CREATE INDEX shifts_rider ON shifts (rider_id, started_at);
-- What an order asks the rider to prove (the JSON of proof_requirements); most orders have no row.
CREATE TABLE proof_requirements (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  requirements TEXT NOT NULL
);
-- Photos of hand-overs and damage; the file itself is kept in the proofs folder under its id.
CREATE TABLE proofs (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  rider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  leg TEXT NOT NULL,
  kind TEXT NOT NULL,
  note TEXT,
  media_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  occurred_at TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  -- The status step the proof was sent with, once it was.
  step TEXT
);
CREATE INDEX proofs_order ON proofs (order_id, recorded_at);
-- Each delivery's code for the customer, and the wrong tries against it.
CREATE TABLE delivery_codes (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  verified_at INTEGER
);
-- How to find an order's door, and the customer's note to the rider; most orders have no row.
CREATE TABLE door_notes (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  landmark TEXT,
  floor TEXT,
  instructions TEXT,
  lat REAL,
  lng REAL,
  -- Who put the pin there: 'customer', or 'rider' when it came from a rider's pickup.
  location_source TEXT,
  customer_note TEXT
);
-- The language each customer reads their texts in; an order without a row is Bengali.
CREATE TABLE customer_languages (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  language TEXT NOT NULL CHECK (language IN ('bn', 'en'))
);
-- What a rider asked the server to text a customer, as it would have been sent; one per client_ref.
CREATE TABLE customer_messages (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  rider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  -- The order's status when it was sent: the job shows it for that leg only.
  status TEXT NOT NULL,
  eta_minutes INTEGER NOT NULL,
  language TEXT NOT NULL,
  text TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  recorded_at INTEGER NOT NULL
);
CREATE INDEX customer_messages_order ON customer_messages (order_id, recorded_at);
-- The day's plan of an order: the delivery's window and the office's place for its stop in its
-- rider's day; an order without a row has neither.
CREATE TABLE order_routes (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  delivery_date TEXT,
  delivery_start TEXT,
  delivery_end TEXT,
  route_seq INTEGER CHECK (route_seq >= 1)
);
-- The first answer to each client_ref of a rider, so that a retry records nothing twice.
CREATE TABLE client_refs (
  rider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_ref TEXT NOT NULL,
  request TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (rider_id, client_ref)
);
-- Moves with every change to what a job list is made of, so an answer built earlier can be told
-- apart from a stale one: by triggers, whichever connection writes.
CREATE TABLE job_list_version (n INTEGER NOT NULL);
INSERT INTO job_list_version VALUES (0);
${[
  'orders',
  'order_lines',
  'timeline_events',
  'visit_attempts',
  'bag_counts',
  'proof_requirements',
  'proofs',
  'door_notes',
  'customer_messages',
  'order_routes',
]
  .flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((event) => bump(`${event} ON ${table}`)))
  .join('')}
${bump('INSERT ON users')}${bump('DELETE ON users')}${bump('UPDATE OF id, phone, full_name ON users')}
`;

/**
 * Gives the SQL of one trigger that moves the job list version after `event`. It has to stay a
 * function declaration: `SCHEMA` calls it while the module is still loading, above this point,
 * where a `const` arrow function would not be initialised yet.
 */
function bump(event: string): string {
  // Each run of characters other than a to z becomes one underscore, so 'INSERT ON order_lines'
  // gives `job_list_after_insert_on_order_lines`, and 'UPDATE OF id, phone, full_name ON users'
  // gives `job_list_after_update_of_id_phone_full_name_on_users`. Trigger names must be unique in
  // the database, so two events differing only in digits or punctuation would clash.
  const name = `job_list_after_${event.toLowerCase().replace(/[^a-z]+/g, '_')}`;
  // SQLite fires triggers once per row, so a statement that changes three rows adds 3. Compare
  // versions for equality only; the difference is not a number of edits. The bump belongs to the
  // writer's transaction and is rolled back with it.
  return `CREATE TRIGGER ${name} AFTER ${event} BEGIN UPDATE job_list_version SET n = n + 1; END;\n`;
}

/** The version of every rider's job list: it moves whenever any of them may have changed. */
export function jobListVersion(db: Db): number {
  // `pluck` makes `get` return the bare number instead of a row object. The table holds exactly
  // one row, put there by `SCHEMA`; without it this would be undefined despite the cast.
  return db.prepare('SELECT n FROM job_list_version').pluck().get() as number;
}

/**
 * Listed with referencing tables before the tables they refer to, because both the drops and the
 * deletes run in this order with foreign keys enforced. `orders` must precede `users`:
 * `orders.rider_id` has no ON DELETE action, so removing a user who still has orders would fail.
 * `job_list_version` is left out on purpose: a reset that deleted its single row would leave the
 * triggers nothing to update.
 */
const TABLES = [
  'customer_messages',
  'customer_languages',
  'door_notes',
  'shifts',
  'bag_handins',
  'bag_handins_untagged',
  'cash_handovers',
  'client_refs',
  'delivery_codes',
  'proofs',
  'proof_requirements',
  'order_routes',
  'undoable_steps',
  'bag_counts',
  'visit_attempts',
  'timeline_events',
  'order_lines',
  'orders',
  'tokens',
  'code_requests',
  'otp_codes',
  'users',
];
// Tables of earlier versions, dropped when the database is rebuilt.
const RETIRED_TABLES = ['otp_requests'];

/**
 * Resolved from this module's own folder, so it does not depend on the directory the server is
 * started in: from `apps/dev-backend/src` it is `apps/dev-backend/data`.
 */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');

/** Opens (or creates) the database; a new or outdated one is filled from the seed. */
export function openDatabase(dbPath: string, now: number, timeZone = DEFAULT_TIME_ZONE): Db {
  // SQLite creates a missing file but not a missing folder. ':memory:' is no path, so it gets no
  // folder.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  // With a write-ahead log, other connections can read while one writes. An in-memory database
  // cannot use it.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // A newly created file reports 0 and so counts as outdated. The test is for inequality, so a
  // file from a higher version is rebuilt too, and its data is lost.
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    // Table changes roll back in SQLite like any others: if the schema or the seed fails, the old
    // tables and their rows remain.
    db.transaction(() => {
      // Dropping a table also drops its triggers, so their names are free again when `SCHEMA`
      // creates them. IF EXISTS covers a new file, which has no tables yet.
      for (const table of [...TABLES, 'job_list_version', ...RETIRED_TABLES])
        db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(SCHEMA);
      // The number is stored in the file as part of this transaction. If seeding throws, it stays
      // at the old value and the next open tries the rebuild again.
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      insertSeed(db, now, timeZone);
    })();
  }
  return db;
}

/** Back to the seed: every order, code, token and device token made since is gone. */
export function resetToSeed(db: Db, now: number, timeZone = DEFAULT_TIME_ZONE): void {
  // One transaction, so other connections see the old data or the fresh seed, never the emptied
  // tables.
  db.transaction(() => {
    // These deletes fire the job list triggers as well. The version therefore carries on upwards
    // through a reset instead of returning to 0, and answers built before it no longer match.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    insertSeed(db, now, timeZone);
  })();
}

/**
 * Expects empty tables and a transaction opened by the caller. The tables must exist already,
 * because `prepare` compiles its statement at once.
 */
function insertSeed(db: Db, now: number, timeZone: string): void {
  const insertUser = db.prepare(
    'INSERT INTO users (id, tenant, phone, role, full_name) VALUES (?, ?, ?, ?, ?)',
  );
  // Accounts go in before orders, since an order's `rider_id` must name an existing user. Two
  // accounts with the same phone would break UNIQUE (tenant, phone), as all of them share one
  // tenant, and undo the whole seeding.
  for (const account of SEED_ACCOUNTS) {
    insertUser.run(account.id, TENANT_SLUG, account.phone, account.role, account.fullName);
  }
  const writeOrder = orderWriter(db, now, timeZone);
  // The place in `SEED_ORDERS`, counted from 0, is passed on as the order's position, so
  // rearranging that array changes the positions handed to the writer.
  SEED_ORDERS.forEach((seed, position) => writeOrder(seed, position));
}
