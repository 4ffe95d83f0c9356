/*
 * Checks the data a fresh development database starts with. The first group calls slotTimes
 * directly with a chosen moment and zone, to pin down how relative pickup windows turn into dates
 * and clock times. The second signs in as the first rider on a backend with a fixed clock and
 * reads windows, bills and timelines from the jobs route. The last test puts an older database
 * file on disk, starts the backend on it and expects the seeded orders in place of the old tables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createDevBackend } from '../src/app';
import { slotTimes } from '../src/order-writer';
import { SEED_RIDERS, type SeedSlot } from '../src/seed';
import { get, signIn, START, testBackend } from './helpers';

const at = (iso: string) => Date.parse(iso);
/**
 * A window at set hours, counted in whole days from today in the given zone: 0 is today, -1
 * yesterday.
 */
const fixed = (days: number): SeedSlot => ({
  when: { days, startTime: '09:00:00', endTime: '11:00:00' },
  isExpress: false,
});
/**
 * A window placed relative to the current moment, so its hours depend on when the seed is written.
 */
const rel = (when: 'ended' | 'soon' | 'later'): SeedSlot => ({ when, isExpress: null });

// The rows fit these sums: soon starts 35 minutes from now, rounded up to five minutes, and lasts
// an hour, so 14:01:30 gives 14:36:30 and then 14:40. Later starts two hours from now, rounded up
// to the full hour, and lasts two: 23:50 gives 01:50 and then 02:00. A window never crosses
// midnight; its end is cut to 23:59.
describe('pickup windows of the seed', () => {
  // Dhaka is six hours ahead of UTC and keeps no summer time.
  test.each([
    ['soon, at 14:00', '2025-03-01T08:00:00Z', rel('soon'), ['2025-03-01', '14:35:00', '15:35:00']],
    ['later, at 14:00', '2025-03-01T08:00:00Z', rel('later'), ['2025-03-01', '16:00:00', '18:00:00']],
    ['ended, at 14:00', '2025-03-01T08:00:00Z', rel('ended'), ['2025-03-01', '11:40:00', '13:40:00']],
    [
      'soon, on a five-minute mark',
      '2025-03-01T08:01:30Z',
      rel('soon'),
      ['2025-03-01', '14:40:00', '15:40:00'],
    ],
    [
      'today, while it is still yesterday in UTC',
      '2025-03-01T19:00:00Z',
      fixed(0),
      ['2025-03-02', '09:00:00', '11:00:00'],
    ],
    ['tomorrow', '2025-03-01T08:00:00Z', fixed(1), ['2025-03-02', '09:00:00', '11:00:00']],
    [
      'in three days, across a month end',
      '2025-02-27T08:00:00Z',
      fixed(3),
      ['2025-03-02', '09:00:00', '11:00:00'],
    ],
    [
      'yesterday, across a leap day',
      '2024-03-01T08:00:00Z',
      fixed(-1),
      ['2024-02-29', '09:00:00', '11:00:00'],
    ],
    ['soon, after midnight', '2025-03-01T17:40:00Z', rel('soon'), ['2025-03-02', '00:15:00', '01:15:00']],
    ['soon, cut at midnight', '2025-03-01T17:20:00Z', rel('soon'), ['2025-03-01', '23:55:00', '23:59:00']],
    ['later, after midnight', '2025-03-01T17:50:00Z', rel('later'), ['2025-03-02', '02:00:00', '04:00:00']],
    ['ended, from midnight', '2025-03-01T19:00:00Z', rel('ended'), ['2025-03-02', '00:00:00', '00:40:00']],
    [
      'ended, yesterday when today has barely begun',
      '2025-03-01T18:45:00Z',
      rel('ended'),
      ['2025-03-01', '22:25:00', '23:59:00'],
    ],
  ])('%s', (_name, now, slot, [date, startTime, endTime]) => {
    // Ended windows last two hours and closed 20 minutes ago. At 01:00 that is 22:40 to 00:40, cut
    // to start at 00:00. At 00:45 it would close at 00:25, so the row expects the day before,
    // 22:25 to 23:59.
    expect(slotTimes(slot, at(now), 'Asia/Dhaka')).toEqual({ date, startTime, endTime });
  });

  test('follow the zone they are given', () => {
    expect(slotTimes(rel('soon'), at('2025-03-01T08:00:00Z'), 'UTC')).toEqual({
      date: '2025-03-01',
      startTime: '08:35:00',
      endTime: '09:35:00',
    });
  });

  test('an unknown zone stops the server before it starts, in words', () => {
    // Wrapped in a function because createDevBackend throws straight away, before there is any
    // server to close.
    expect(() => createDevBackend({ dbPath: ':memory:', timeZone: 'Mars/Olympus' })).toThrow(
      'Unknown time zone "Mars/Olympus" — use a name such as Asia/Dhaka',
    );
  });
});

/**
 * Amounts are strings with two decimals, so the tests compare them exactly, with no rounding.
 */
type Job = {
  order_no: string;
  status: string;
  express_fee: string;
  delivery_fee: string;
  discount: string;
  subtotal: string;
  total: string;
  promo_code: string | null;
  items: unknown[];
  pickup_slot: { slot_date: string; start_time: string; end_time: string; is_express: boolean | null } | null;
  timeline: { status: string; note: string | null }[];
};

describe("the first rider's day", () => {
  // Builds a new backend on each call, so no test sees changes made by another.
  async function seededJobs() {
    // 14:00 in Dhaka.
    const backend = testBackend();
    const session = await signIn(backend, SEED_RIDERS.rahim.phone);
    return (await get(backend.app, '/api/v1/rider/jobs', session.access_token)).json() as Job[];
  }

  test('pickups with windows that ended, start soon, come later today, tomorrow and in three days', async () => {
    const pickups = (await seededJobs()).filter((job) => job.status === 'rider_assigned');
    // Keyed by order number, so the order of the list does not matter. toEqual also fails if the
    // rider gains or loses a pickup.
    const slots = Object.fromEntries(pickups.map((job) => [job.order_no, job.pickup_slot]));
    expect(slots).toEqual({
      'LT-1001': { slot_date: '2025-03-01', start_time: '14:35:00', end_time: '15:35:00', is_express: false },
      'LT-1002': null,
      'LT-1014': { slot_date: '2025-03-01', start_time: '11:40:00', end_time: '13:40:00', is_express: false },
      'LT-1015': { slot_date: '2025-03-02', start_time: '18:00:00', end_time: '20:00:00', is_express: true },
      'LT-1016': { slot_date: '2025-03-04', start_time: '09:00:00', end_time: '11:00:00', is_express: false },
      'LT-1017': { slot_date: '2025-03-01', start_time: '16:00:00', end_time: '18:00:00', is_express: true },
    });
  });

  test('one order carries the whole bill: lines, both fees, a discount and its promo code', async () => {
    // The lines come to 450 + 160 + 225 = 835, and 835 + 150 + 80 - 100 = 965.
    const job = (await seededJobs()).find((entry) => entry.order_no === 'LT-1017')!;
    // A saree at 450, two panjabis at 80, 2.5 kg at 90; 150 express, 80 delivery, 100 off.
    expect(job).toMatchObject({
      subtotal: '835.00',
      express_fee: '150.00',
      delivery_fee: '80.00',
      discount: '100.00',
      total: '965.00',
      promo_code: 'FIRST100',
    });
    // Two panjabis make one line with a quantity, so there are three lines for the three kinds of
    // item.
    expect(job.items).toHaveLength(3);
  });

  test('the totals the app and its browser tests show are what they were', async () => {
    const totals = Object.fromEntries((await seededJobs()).map((job) => [job.order_no, job.total]));
    expect(totals).toMatchObject({ 'LT-1001': '990.00', 'LT-1004': '610.00', 'LT-1005': '325.00' });
  });

  test('timelines tell the story with notes, and some steps without one', async () => {
    const notes = (await seededJobs()).flatMap((job) => job.timeline.map((event) => event.note));
    expect(notes).toContain('Order placed');
    expect(notes).toContain('Collected at the door');
    expect(notes).toContain(null);
  });
});

test('a database from before this seed is rebuilt from it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-dev-backend-'));
  const dbPath = path.join(dir, 'dev.sqlite');
  try {
    const old = new Database(dbPath);
    old.exec('CREATE TABLE otp_requests (phone TEXT NOT NULL, requested_at INTEGER NOT NULL)');
    // The version number and the single table stand for a database written by an earlier schema.
    old.pragma('user_version = 2');
    old.close();
    const codes = new Map<string, string>();
    const app = createDevBackend({
      dbPath,
      now: () => START,
      logOtp: (p, o) => codes.set(p, o),
      log: () => {},
    });
    try {
      // signIn expects the object that testBackend returns, so an equal one is put together by
      // hand; codes must be the map that logOtp fills.
      const session = await signIn({ app, clock: { now: START }, codes }, SEED_RIDERS.rahim.phone);
      const jobs = (await get(app, '/api/v1/rider/jobs', session.access_token)).json() as Job[];
      expect(jobs.map((job) => job.order_no)).toContain('LT-1017');
    } finally {
      // The backend is closed before the file is opened again below, so the check reads what was
      // really left on disk.
      await app.close();
    }
    const reopened = new Database(dbPath, { readonly: true });
    const tables = reopened.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    reopened.close();
    // The old table has to be gone: seeded orders alone would not show that the database was
    // rebuilt and not just added to.
    expect(tables).not.toContainEqual({ name: 'otp_requests' });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
