// Riders made on request with as many jobs as a long-list test or a benchmark needs.
import crypto from 'node:crypto';
import type { OrderStatus } from 'lt-api-client/lifecycle';
import type { Db } from './db';
import { HttpError } from './errors';
import { orderWriter } from './order-writer';
import { SEED_ADDRESSES, SEED_LINES, TENANT_SLUG, type SeedOrder, type SeedSlot } from './seed';

export type NewRider = { phone: string; fullName: string | null; jobs: number };

// The active statuses in a rider's usual mix: mostly pickups and deliveries, some at the hub.
const STATUS_MIX: readonly OrderStatus[] = [
  'rider_assigned',
  'rider_assigned',
  'ready',
  'out_for_delivery',
  'delivered',
  'picked_up',
  'processing',
  'rider_assigned',
  'out_for_delivery',
  'confirmed',
];

const WINDOWS = [
  { startTime: '09:00:00', endTime: '11:00:00' },
  { startTime: '12:00:00', endTime: '13:00:00' },
  { startTime: '15:00:00', endTime: '17:00:00' },
  { startTime: '18:00:00', endTime: '20:00:00' },
];

/** The i-th generated job: the same for the same i, so that runs compare. */
function generatedJob(riderId: string, prefix: string, i: number): SeedOrder {
  const status = STATUS_MIX[i % STATUS_MIX.length];
  const cash = i % 3 !== 0;
  const lineCount = 1 + (i % 3);
  const lines = Array.from({ length: lineCount }, (_, k) => SEED_LINES[(i + k) % SEED_LINES.length]);
  const express = i % 7 === 0;
  const slot: SeedSlot = {
    when: { days: (i % 4) - 1, ...WINDOWS[i % WINDOWS.length] },
    isExpress: express,
  };
  return {
    id: `ord-${prefix}-${i + 1}`,
    orderNo: `LT-${prefix.toUpperCase()}-${i + 1}`,
    riderId,
    status,
    paymentMethod: cash ? 'cod' : 'online',
    paymentStatus: cash ? 'pending' : 'paid',
    expressFee: express ? 10000 : 0,
    deliveryFee: 6000,
    discount: i % 5 === 0 ? 2000 : 0,
    lines,
    promoCode: i % 5 === 0 ? 'SAVE20' : null,
    paymentUrl: null,
    address: SEED_ADDRESSES[i % SEED_ADDRESSES.length],
    slot,
    customerPhone: `+88018${String(19_000_000 + (i % 1_000_000)).padStart(8, '0')}`,
    ageMinutes: 30 + (i % 600),
  };
}

/** Adds a rider account with `jobs` generated active jobs; a number already in use is refused. */
export function createRider(db: Db, rider: NewRider, now: number, timeZone: string) {
  return db.transaction(() => {
    const taken = db
      .prepare('SELECT 1 FROM users WHERE tenant = ? AND phone = ?')
      .get(TENANT_SLUG, rider.phone);
    if (taken) throw new HttpError(409, `An account with the number ${rider.phone} already exists`);
    const prefix = crypto.randomBytes(4).toString('hex');
    const id = `usr-${prefix}`;
    db.prepare('INSERT INTO users (id, tenant, phone, role, full_name) VALUES (?, ?, ?, ?, ?)').run(
      id,
      TENANT_SLUG,
      rider.phone,
      'rider',
      rider.fullName,
    );
    const writeOrder = orderWriter(db, now, timeZone);
    for (let i = 0; i < rider.jobs; i++) writeOrder(generatedJob(id, prefix, i), i);
    return { id, phone: rider.phone, full_name: rider.fullName, jobs: rider.jobs };
  })();
}
