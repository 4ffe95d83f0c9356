// How long the job list takes to read once decoded, against JSON.parse of the same text and against a
// zod schema holding the same rules. Run with `npm run bench`.
import { performance } from 'node:perf_hooks';
import { z } from 'zod';

import { parseTimestamp, readRiderJobs } from '../src/models';
import { fullJobJson as jobJson } from '../testing';

const JOBS = 2000;
const WARMUP_RUNS = 15;
/**
 * An odd number, so that one run lies exactly in the middle: 41 >> 1 is 20, with 20 faster and 20
 * slower runs around it.
 */
const RUNS = 41;

/**
 * Builds the same text on each run, with values that vary by index so the jobs are not copies of
 * each other. For i = 29 the day is 1 + 29 % 28 = 2, written "02", the status is entry 29 % 5 = 4,
 * "delivered", and the total is 560 + 29, "589.50".
 */
function buildResponse(): string {
  const statuses = ['rider_assigned', 'picked_up', 'ready', 'out_for_delivery', 'delivered'];
  const jobs = Array.from({ length: JOBS }, (_, i) => {
    const day = String(1 + (i % 28)).padStart(2, '0');
    return jobJson({
      id: `7c0e5a52-4f4e-4b8e-9d0a-${String(i).padStart(12, '0')}`,
      order_no: `LT-2601${day}-${String(i).padStart(4, '0')}`,
      status: statuses[i % statuses.length],
      subtotal: `${500 + (i % 300)}.50`,
      total: `${560 + (i % 300)}.50`,
      created_at: `2026-01-${day}T09:${String(i % 60).padStart(2, '0')}:30.123456Z`,
      customer_phone: `+88018${String(10000000 + i)}`,
    });
  });
  return JSON.stringify(jobs);
}

// The same rules as the hand-written readers, in zod.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/**
 * The pattern runs before Number because Number('') is 0, which would let an empty text pass as an
 * amount. The last check is needed as well: "1e999" fits the pattern but becomes Infinity.
 */
const money = z
  .string()
  .regex(DECIMAL)
  .transform((text) => Number(text))
  .refine((value) => Number.isFinite(value));
/**
 * Only null or a missing value becomes 0; a malformed text is still refused.
 */
const moneyOrZero = money.nullish().transform((value) => value ?? 0);
const timestamp = z.string().transform((text, ctx) => {
  const date = parseTimestamp(text);
  if (date === undefined) {
    ctx.addIssue({ code: 'custom', message: 'must be an ISO 8601 timestamp' });
    // The issue added above is what makes the parse fail; z.NEVER only keeps the result type a
    // plain date.
    return z.NEVER;
  }
  return date;
});
/**
 * Cuts "09:30:00" down to "09:30". Only the length is checked, not that the text is a time.
 */
const slotTime = z
  .string()
  .min(5)
  .transform((text) => text.slice(0, 5));
const address = z.object({ label: z.string(), line1: z.string(), area: z.string() });
const orderLine = z.object({
  name_snapshot: z.string(),
  quantity: money,
  unit_price: money,
  line_total: money,
});
const timelineEvent = z.object({ status: z.string(), note: z.string().nullish(), created_at: timestamp });
const order = z.object({
  id: z.string(),
  order_no: z.string(),
  status: z.string(),
  subtotal: money,
  express_fee: moneyOrZero,
  delivery_fee: moneyOrZero,
  discount: moneyOrZero,
  total: money,
  payment_method: z.string(),
  payment_status: z.string(),
  created_at: timestamp,
  promo_code: z.string().nullish(),
  items: z
    .array(orderLine)
    .nullish()
    .transform((lines) => lines ?? []),
  timeline: z
    .array(timelineEvent)
    .nullish()
    .transform((events) => events ?? []),
  payment_url: z.string().nullish(),
  pickup_address: address.nullish(),
  pickup_slot: z
    .object({
      slot_date: z.string(),
      start_time: slotTime,
      end_time: slotTime,
      is_express: z.boolean().nullish(),
    })
    .nullish(),
  rider: z.object({ phone: z.string(), full_name: z.string().nullish() }).nullish(),
});
/**
 * An intersection: both sides read the same input and their results are merged into one job.
 */
const job = z.object({ customer_phone: z.string().nullish() }).and(order);
const jobList = z.array(job);

// Each reader is timed in a block of its own runs, after warm-up runs that let the engine optimise it.
function median(run: () => unknown): number {
  for (let i = 0; i < WARMUP_RUNS; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because sort compares as text by default and would put 10.2 before
  // 9.8.
  return times.sort((a, b) => a - b)[RUNS >> 1];
}

const text = buildResponse();
/**
 * Decoded once, outside the timed runs, so both readers are measured on reading alone.
 */
const parsed: unknown = JSON.parse(text);

// Both readers must accept the list, or the timing compares nothing.
if (readRiderJobs(parsed).length !== JOBS) throw new Error('the readers did not read every job');
if (jobList.parse(parsed).length !== JOBS) throw new Error('the zod schema did not read every job');

const parseMs = median(() => JSON.parse(text));
const readMs = median(() => readRiderJobs(parsed));
const zodMs = median(() => jobList.parse(parsed));

const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(
  `${JOBS} jobs, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB of JSON, medians of ${RUNS} runs`,
);
console.log(`JSON.parse           ${ms(parseMs)}`);
console.log(`readRiderJobs        ${ms(readMs)}`);
console.log(`zod schema           ${ms(zodMs)}`);
// A ratio depends less on the machine than milliseconds do: 7 ms of reading against 10 ms of
// parsing gives 0.70. The targets are only printed, and missing one does not fail the run.
console.log(`reading / JSON.parse ${(readMs / parseMs).toFixed(2)}  (target <= 0.70)`);
console.log(`zod / reading        ${(zodMs / readMs).toFixed(2)}  (target >= 2.00)`);
