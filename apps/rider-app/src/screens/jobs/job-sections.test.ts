/*
 * Checks how the rider's jobs are split into groups and ordered within them, and three helpers
 * beside that: the order number comparison, the test for a job moving into the fold, and the sum
 * of cash still to collect. Grouping is tried without a day's context, so office places and doors
 * play no part. Fixed cases pin down single rules, while a property test with generated order
 * numbers ties the order inside a long group to compareOrderNo itself.
 */
import * as fc from 'fast-check';

import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { cashToCollect, compareOrderNo, jobSections, movedIntoFold } from './job-sections';

/**
 * The end is the same everywhere, so only the date and the start can decide the order.
 */
const slot = (date: string, start: string) => ({ date, start, end: '23:59' });

// Each case: the jobs (by order number), and the groups shown with the numbers in each.
describe('jobSections', () => {
  // A delivered order stays under deliver while its cash is pending, as LT-4 does. LT-5 is paid
  // and LT-6 is paid online, so both are done even though LT-6's payment is pending. Statuses
  // match by exact case: 'Ready' in LT-9 lands in other.
  test.each<[string, JobFixture[], string]>([
    ['no jobs: no groups', [], ''],
    [
      'each status in its group',
      [
        { orderNo: 'LT-1', status: 'rider_assigned' },
        { orderNo: 'LT-2', status: 'ready' },
        { orderNo: 'LT-3', status: 'out_for_delivery' },
        { orderNo: 'LT-4', status: 'delivered' },
        { orderNo: 'LT-5', status: 'delivered', paymentStatus: 'paid' },
        { orderNo: 'LT-6', status: 'delivered', paymentMethod: 'online', paymentStatus: 'pending' },
        { orderNo: 'LT-7', status: 'picked_up' },
        { orderNo: 'LT-8', status: 'processing' },
        { orderNo: 'LT-9', status: 'Ready' },
        { orderNo: 'LT-10', status: 'placed' },
        { orderNo: 'LT-11', status: 'confirmed' },
        { orderNo: 'LT-12', status: 'completed' },
        { orderNo: 'LT-13', status: 'cancelled' },
        { orderNo: 'LT-14', status: 'completed', paymentStatus: 'pending' },
      ],
      'pickUp: LT-1 | deliver: LT-2, LT-3, LT-4 | hub: LT-7, LT-8 | done: LT-5, LT-6, LT-12, LT-13, LT-14 | ' +
        'notYet: LT-10, LT-11 | other: LT-9',
    ],
    [
      // Only laundry the hub holds is "at the hub"; an order never picked up is not.
      'the hub holds only what was picked up',
      [
        { orderNo: 'LT-1', status: 'placed' },
        { orderNo: 'LT-2', status: 'picked_up' },
        { orderNo: 'LT-3', status: 'delivered', paymentStatus: 'paid' },
      ],
      'hub: LT-2 | done: LT-3 | notYet: LT-1',
    ],
    [
      'empty groups are left out',
      [
        { orderNo: 'LT-2', status: 'processing' },
        { orderNo: 'LT-1', status: 'picked_up' },
      ],
      'hub: LT-1, LT-2',
    ],
    [
      'pickups by slot date, then start, jobs without a slot last',
      [
        { orderNo: 'LT-1', slot: undefined },
        { orderNo: 'LT-2', slot: slot('2026-03-02', '09:00') },
        { orderNo: 'LT-3', slot: slot('2026-03-01', '18:00') },
        { orderNo: 'LT-4', slot: slot('2026-03-01', '09:00') },
        { orderNo: 'LT-5', slot: undefined },
        { orderNo: 'LT-6', slot: slot('2026-02-28', '20:00') },
      ],
      'pickUp: LT-6, LT-4, LT-3, LT-2, LT-1, LT-5',
    ],
    [
      'pickups in the same slot by order number',
      [
        { orderNo: 'LT-12', slot: slot('2026-03-01', '09:00') },
        { orderNo: 'LT-9', slot: slot('2026-03-01', '09:00') },
      ],
      'pickUp: LT-9, LT-12',
    ],
    [
      'the other groups by order number, whatever the server order',
      [
        { orderNo: 'LT-1000', status: 'ready' },
        { orderNo: 'LT-999', status: 'out_for_delivery' },
        { orderNo: 'LT-1001', status: 'processing' },
        { orderNo: 'LT-998', status: 'picked_up' },
      ],
      'deliver: LT-999, LT-1000 | hub: LT-998, LT-1001',
    ],
  ])('%s', (_case, fixtures, groups) => {
    // Ids come from the position, so they stay unique even where order numbers repeat.
    const jobs = fixtures.map((fixture, i) => jobFixture({ id: `o-${i}`, ...fixture }));
    const shown = jobSections(jobs)
      .map((section) => `${section.kind}: ${section.jobs.map((job) => job.order.orderNo).join(', ')}`)
      .join(' | ');
    // Comparing the whole text also fixes the order of the groups and shows that empty ones are
    // missing. No jobs give an empty string.
    expect(shown).toBe(groups);
  });

  test('a long group is in the order compareOrderNo gives, repeated and zero-padded numbers included', () => {
    // The 'LT-0' prefix makes padded numbers such as LT-07, and the empty prefix makes bare ones
    // such as 7. The suffixes put text or a second number after the first.
    const orderNo = fc
      .tuple(fc.constantFrom('LT-', 'AB-', 'LT-0', ''), fc.nat(2000), fc.constantFrom('', 'A', '-2'))
      .map(([prefix, n, suffix]) => `${prefix}${n}${suffix}`);
    fc.assert(
      fc.property(fc.array(orderNo, { maxLength: 60 }), (numbers) => {
        // One status for all keeps every job in a single group, so the flattened list is that
        // group's order.
        const jobs = numbers.map((no, i) => jobFixture({ id: `o-${i}`, orderNo: no, status: 'ready' }));
        const shown = jobSections(jobs).flatMap((section) => section.jobs.map((job) => job.order.orderNo));
        // The numbers are copied first because sort works in place. It is also stable, so if two
        // different numbers compare as equal they stay in drawn order, and the group must keep
        // them so too.
        expect(shown).toEqual([...numbers].sort(compareOrderNo));
      }),
    );
  });

  test('every job appears exactly once', () => {
    const statuses = [
      'rider_assigned',
      'ready',
      'delivered',
      'picked_up',
      'completed',
      'unknown',
      'placed',
      'cancelled',
    ];
    const jobs = statuses.map((status, i) => jobFixture({ id: `o-${i}`, status }));
    const listed = jobSections(jobs).flatMap((section) => section.jobs);
    // A set hides repeats, so this alone would pass if a job were listed twice. The length check
    // below catches that.
    expect(new Set(listed)).toEqual(new Set(jobs));
    expect(listed).toHaveLength(jobs.length);
  });
});

// The answer is true only for a job present in both lists that was outside the done group before
// and is in it after. A job that arrives already done has not moved.
describe('movedIntoFold', () => {
  const job = (id: string, fields: JobFixture) => jobFixture({ id, ...fields });
  test.each<[string, JobFixture[], JobFixture[], boolean]>([
    [
      'a job the rider finished',
      [{ status: 'delivered' }],
      [{ status: 'delivered', paymentStatus: 'paid' }],
      true,
    ],
    ['a job already done before', [{ status: 'completed' }], [{ status: 'completed' }], false],
    ['a job new to the list, already done', [], [{ status: 'completed' }], false],
    ['a step that stays outside the fold', [{ status: 'rider_assigned' }], [{ status: 'picked_up' }], false],
  ])('%s', (_case, before, after, moved) => {
    // Every fixture gets the id 'a', which makes the two lists show the same job before and after.
    expect(
      movedIntoFold(
        before.map((fields) => job('a', fields)),
        after.map((fields) => job('a', fields)),
      ),
    ).toBe(moved);
  });
});

describe('compareOrderNo', () => {
  // Digits compare as numbers, so 999 comes before 1000 and 007 before 8. The text in front of
  // them weighs more: AB-5 precedes LT-1 although 5 is greater than 1.
  test.each([
    ['LT-999', 'LT-1000', -1],
    ['LT-1000', 'LT-999', 1],
    ['LT-1001', 'LT-1001', 0],
    ['LT-007', 'LT-8', -1],
    ['AB-5', 'LT-1', -1],
    ['LT-1', 'LT-1A', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign matters to a sort, so the size of the result is left open.
    expect(Math.sign(compareOrderNo(a, b))).toBe(sign);
  });
});

// Totals are decimal strings and must be added as numbers: 990, 610 and 545 give 2145 over 3
// orders.
describe('cashToCollect', () => {
  test.each<[string, JobFixture[], { amount: number; orders: number } | undefined]>([
    ['no jobs', [], undefined],
    [
      'cash orders out for delivery and delivered with cash pending',
      [
        { status: 'out_for_delivery', total: '990' },
        { status: 'delivered', total: '610' },
        { status: 'delivered', total: '545' },
      ],
      { amount: 2145, orders: 3 },
    ],
    [
      'none out or delivered unpaid: nothing to collect',
      [
        { status: 'rider_assigned' },
        { status: 'ready' },
        { status: 'delivered', paymentStatus: 'paid' },
        { status: 'out_for_delivery', paymentMethod: 'online' },
        { status: 'picked_up' },
      ],
      undefined,
    ],
    [
      'only the cash orders count among mixed ones',
      [
        { status: 'out_for_delivery', total: '100.10' },
        { status: 'out_for_delivery', paymentMethod: 'online', total: '999' },
        { status: 'delivered', paymentStatus: 'paid', total: '999' },
        { status: 'delivered', total: '200.20' },
      ],
      { amount: 300.3, orders: 2 },
    ],
    ['a status in other letter case does not count', [{ status: 'Delivered' }], undefined],
  ])('%s', (_case, fixtures, expected) => {
    const jobs = fixtures.map((fixture, i) => jobFixture({ id: `o-${i}`, ...fixture }));
    // The amount is compared exactly, so 100.10 and 200.20 must give 300.3 with no rounding
    // remainder. With nothing to collect the result is undefined, not a zero amount, and the jobs
    // list relies on that to leave out its cash strip.
    expect(cashToCollect(jobs)).toEqual(expected);
  });
});
