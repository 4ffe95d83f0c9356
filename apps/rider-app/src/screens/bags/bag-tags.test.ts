/*
 * Feeds checkTag one typed text at a time, against tags already on the sheet and a rider's three
 * jobs, and compares the whole answer, so a refusal must carry the right tag and order number as
 * well as its problem. A table covers both legs, and a separate test covers an order whose bags
 * were never tagged.
 */
import { jobFixture } from '../../../test/job-fixture';
import { checkTag } from './bag-tags';

const mine = jobFixture({
  id: 'a',
  orderNo: 'LT-1004',
  status: 'out_for_delivery',
  bags: { count: 3, tags: ['LB-0041', 'LB-0043'] },
});
const other = jobFixture({
  id: 'b',
  orderNo: 'LT-1005',
  status: 'delivered',
  bags: { count: 1, tags: ['LB-0042'] },
});
const pickup = jobFixture({ id: 'c', orderNo: 'LT-1001' });
const jobs = [mine, other, pickup];
/**
 * Runs from LB-0000 to LB-0019, so LB-0100 is no repeat and the full list alone refuses it.
 */
const twenty = Array.from({ length: 20 }, (_, i) => `LB-${String(i).padStart(4, '0')}`);

test.each([
  ['a tag typed in lower case, with blanks around', 'pickup', ' lb-0100 ', [], { ok: true, tag: 'LB-0100' }],
  ['a tag too short', 'pickup', 'LB1', [], { ok: false, problem: 'invalid' }],
  ['a tag with a blank inside', 'pickup', 'LB 0100', [], { ok: false, problem: 'invalid' }],
  ['the same tag twice', 'pickup', 'lb-0100', ['LB-0100'], { ok: false, problem: 'twice', tag: 'LB-0100' }],
  [
    'a bag of another job at pickup',
    'pickup',
    'LB-0042',
    [],
    { ok: false, problem: 'foreign', tag: 'LB-0042', orderNo: 'LT-1005' },
  ],
  ['a 21st bag', 'pickup', 'LB-0100', twenty, { ok: false, problem: 'tooMany' }],
  ['one of the order’s bags at delivery', 'delivery', 'LB-0043', [], { ok: true, tag: 'LB-0043' }],
  [
    'a bag of another job at delivery',
    'delivery',
    'LB-0042',
    [],
    { ok: false, problem: 'foreign', tag: 'LB-0042', orderNo: 'LT-1005' },
  ],
  [
    'a bag of no job at delivery',
    'delivery',
    'LB-0999',
    [],
    { ok: false, problem: 'notOfOrder', tag: 'LB-0999' },
  ],
] as const)('%s', (_, leg, text, taken, expected) => {
  // `mine` holds LB-0041 and LB-0043, which makes LB-0999 notOfOrder at delivery.
  const job = leg === 'pickup' ? pickup : mine;
  expect(checkTag(text, { job, leg, taken, jobs })).toEqual(expected);
});

test('at the delivery of an order whose bags carried no tags, any tag of no other job is taken', () => {
  // The empty tag list switches off the notOfOrder check; LB-7777 still has to pass the search
  // through `other`.
  const untagged = jobFixture({ id: 'd', status: 'out_for_delivery', bags: { count: 2, tags: [] } });
  expect(checkTag('LB-7777', { job: untagged, leg: 'delivery', taken: [], jobs: [untagged, other] })).toEqual(
    {
      ok: true,
      tag: 'LB-7777',
    },
  );
});
