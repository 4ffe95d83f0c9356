/*
 * Checks that the capabilities and the shift summary are read from well-formed JSON and refused
 * with ResponseFormatError otherwise. No server runs: each case hands a plain object straight to
 * fromJson. The summary's refusals each change one member of a shared valid fixture, so a failure
 * points at that member.
 */
import { LtCapabilities, ResponseFormatError, ShiftSummary } from '../src';

// The day's end as the server sends it, read strictly: what the app cannot trust is refused.

test.each<[string, unknown, { name: string; phone: string } | undefined | 'refused']>([
  ['no hub', undefined, undefined],
  [
    'a hub',
    { name: 'Lintora Hub', phone: '+8809612000100' },
    { name: 'Lintora Hub', phone: '+8809612000100' },
  ],
  ['a hub without a phone', { name: 'Lintora Hub' }, 'refused'],
  ['a phone that is no number', { name: 'Lintora Hub', phone: 'javascript:alert(1)' }, 'refused'],
  ['a hub that is a text', 'Lintora Hub', 'refused'],
])('capabilities with %s', (_case, hub, expected) => {
  // The unknown feature is dropped and not refused, so a server that announces newer features can
  // still be read.
  const read = () => LtCapabilities.fromJson({ features: ['shift', 'later_feature'], hub });
  if (expected === 'refused') {
    expect(read).toThrow(ResponseFormatError);
    return;
  }
  expect(read().hub).toEqual(expected);
  expect([...read().features]).toEqual(['shift']);
});

const summaryJson = {
  started_at: '2026-12-20T03:00:00Z',
  ended_at: null,
  pickups: 3,
  deliveries: 2,
  failed_visits: 1,
  cash_collected: '935.00',
  cash_handed_over: '0.00',
  bags_taken: 4,
  bags_handed_in: 0,
};

test('the summary of a day still on shift', () => {
  const summary = ShiftSummary.fromJson(summaryJson);
  // Cash is held in hundredths: '935.00' becomes 93,500.
  expect(summary).toMatchObject({ pickups: 3, cashCollected: 93_500, endedAt: undefined });
  expect(summary.open).toBe(true);
});

test.each<[string, Record<string, unknown>]>([
  ['a count left out', { pickups: undefined }],
  ['a count below zero', { deliveries: -1 }],
  ['a count that is text', { bags_taken: '4' }],
  ['an amount that is a number', { cash_collected: 935 }],
  ['the end left out rather than null', { ended_at: undefined }],
])('a summary with %s is refused', (_case, change) => {
  const json: Record<string, unknown> = { ...summaryJson, ...change };
  // Spreading leaves the key behind with undefined, so it is deleted to make the member truly
  // absent. This matters for ended_at, where null is valid.
  for (const [key, value] of Object.entries(change)) if (value === undefined) delete json[key];
  expect(() => ShiftSummary.fromJson(json)).toThrow(ResponseFormatError);
});
