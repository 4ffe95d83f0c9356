import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import {
  AuthSession,
  Order,
  OrderLine,
  OrderRider,
  PickupAddress,
  PickupSlot,
  ResponseFormatError,
  RiderJob,
  TimelineEvent,
  parseDecimal,
  parseTimestamp,
  readRiderJobs,
} from '../src';
import {
  decimalPieces,
  decimalText,
  exactDecimal,
  exactZonedInstant,
  timestampText,
  zonedTimestampPieces,
} from './exact-reference';
import { fullJobJson as jobJson } from '../testing';

// Generated inputs per property: enough to reach the rare branches, few enough to keep the suite quick.
const RUNS = 300;
// Long enough for every message naming a record, a member and a rule, with a short quote of the value.
const MESSAGE_LIMIT = 160;

// Lone surrogates and other code points that JSON text can carry.
const anyJson = fc.jsonValue({ maxDepth: 4, stringUnit: 'binary' });

/** Runs a reader; passes when it returns, or fails with its own error and a short message. */
function readsOrRefuses(read: (value: unknown) => unknown, value: unknown): 'read' | 'refused' {
  try {
    read(value);
    return 'read';
  } catch (error) {
    if (!(error instanceof ResponseFormatError)) throw error;
    if (error.message.length > MESSAGE_LIMIT) throw new Error(`message too long: ${error.message.length}`);
    return 'refused';
  }
}

const readers: [string, (value: unknown) => unknown][] = [
  ['AuthSession.fromJson', AuthSession.fromJson],
  ['RiderJob.fromJson', RiderJob.fromJson],
  ['Order.fromJson', Order.fromJson],
  ['PickupAddress.fromJson', PickupAddress.fromJson],
  ['PickupSlot.fromJson', PickupSlot.fromJson],
  ['OrderRider.fromJson', OrderRider.fromJson],
  ['OrderLine.fromJson', OrderLine.fromJson],
  ['TimelineEvent.fromJson', TimelineEvent.fromJson],
  ['readRiderJobs', readRiderJobs],
  ['parseDecimal', parseDecimal as (value: unknown) => unknown],
  ['parseTimestamp', parseTimestamp as (value: unknown) => unknown],
];

describe('any JSON value', () => {
  test.each(readers)('given to %s gives a result or ResponseFormatError', (_name, read) => {
    fc.assert(
      fc.property(anyJson, (value) => {
        readsOrRefuses(read, value);
      }),
      { numRuns: RUNS },
    );
  });
});

// Every member of the job fixture, nested ones included, as a path of keys and indices.
function memberPaths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== 'object' || value === null) return [];
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.map((element, index) => [index, element])
    : Object.entries(value);
  return entries.flatMap(([key, member]) => [[...prefix, key], ...memberPaths(member, [...prefix, key])]);
}

function replaced(job: Record<string, unknown>, at: (string | number)[], value: unknown): unknown {
  const copy = structuredClone(job);
  let parent: Record<string | number, unknown> = copy;
  for (const key of at.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = at[at.length - 1];
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return copy;
}

// Texts near the ones the readers parse, so that the parsers inside them are reached as well.
const nearMiss = fc.oneof(
  decimalPieces.map(decimalText),
  zonedTimestampPieces.map(timestampText),
  fc.string({ minLength: 41, maxLength: 2000, unit: 'binary' }),
);

describe('a valid job with one member replaced or removed', () => {
  const job = jobJson();
  const paths = memberPaths(job);

  test('is read, or refused with a short ResponseFormatError, by the job and list readers', () => {
    const outcomes = { read: 0, refused: 0 };
    fc.assert(
      fc.property(
        fc.constantFrom(...paths),
        fc.oneof(anyJson, nearMiss, fc.constant(undefined)),
        (at, value) => {
          const mutated = replaced(job, at, value);
          const outcome = readsOrRefuses(RiderJob.fromJson, mutated);
          // The list reader agrees with the job reader on its only element.
          expect(readsOrRefuses(readRiderJobs, [mutated])).toBe(outcome);
          outcomes[outcome]++;
        },
      ),
      { numRuns: RUNS * 2 },
    );
    // Both outcomes were reached, or the property tested little.
    expect(outcomes.read).toBeGreaterThan(0);
    expect(outcomes.refused).toBeGreaterThan(0);
  });
});

describe('parsed values equal an exact reference', () => {
  test('a decimal amount is the double nearest to its digits, in the parser and in the readers', () => {
    fc.assert(
      fc.property(decimalPieces, (pieces) => {
        const text = decimalText(pieces);
        const expected = exactDecimal(pieces);
        expect([text, parseDecimal(text)]).toEqual([text, expected]);
        const line = OrderLine.fromJson({
          name_snapshot: 'x',
          quantity: text,
          unit_price: text,
          line_total: '0',
        });
        expect(Object.is(line.unitPrice, expected)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  test('a timestamp with Z or an offset is the instant its pieces name, to the millisecond, never rounded up', () => {
    fc.assert(
      fc.property(zonedTimestampPieces, (pieces) => {
        const text = timestampText(pieces);
        expect([text, parseTimestamp(text)?.getTime()]).toEqual([text, exactZonedInstant(pieces)]);
      }),
      { numRuns: RUNS },
    );
  });

  test('a timestamp without a zone is the instant the local clock shows it, in zones east and west of UTC', () => {
    const script = path.join(__dirname, 'local-timestamps.property.ts');
    const zones = ['Asia/Kolkata', 'America/New_York', 'Australia/Lord_Howe'];
    const output = execFileSync(process.execPath, ['--import', 'tsx', script, String(RUNS), ...zones], {
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toMatchObject({ zones, runs: RUNS });
  });
});
