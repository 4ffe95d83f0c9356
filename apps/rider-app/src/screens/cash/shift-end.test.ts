/*
 * Runs tables of open counts through shiftEndChecks and shiftEndText, feeding the same checks to
 * both translators, then tests how waitingFigures sorts outbox actions into the day's figures.
 */
import { translator } from '../../i18n/instance';
import { shiftEndChecks, waitingFigures, type OpenAtEnd } from '../../state/taps';
import type { WaitingAction, WaitingStep } from '../../state/outbox';
import { shiftEndText } from './shift-end';

// What ending the shift names, in both languages: cash and bags the rider carries, then what waits.

const en = translator('en');
const bn = translator('bn');
/**
 * Starts from nothing open, so a row states just the counts it is about.
 */
const open = (fields: Partial<OpenAtEnd>): OpenAtEnd => ({
  cash: 0,
  bags: 0,
  actions: 0,
  photos: 0,
  ...fields,
});

// Cash is given in poisha: 93_500 reads as 935 taka, and 12_345_650 as 123,456.5, which Bengali
// groups as ১,২৩,৪৫৬.৫.
test.each<[string, Partial<OpenAtEnd>, string, string]>([
  ['nothing open', {}, '', ''],
  ['cash alone', { cash: 93_500 }, '৳935 cash is still with you', 'আপনার কাছে এখনো ৳৯৩৫ ক্যাশ আছে'],
  ['one bag', { bags: 1 }, '1 bag is still with you', 'আপনার কাছে এখনো ১টি ব্যাগ আছে'],
  [
    'cash, bags and actions',
    { cash: 93_500, bags: 3, actions: 2 },
    '৳935 cash and 3 bags are still with you; 2 actions have not reached the server',
    'আপনার কাছে এখনো ৳৯৩৫ ক্যাশ ও ৩টি ব্যাগ আছে; ২টি আপডেট এখনো সার্ভারে পৌঁছায়নি',
  ],
  [
    'an action and a photo, nothing carried',
    { actions: 1, photos: 1 },
    '1 action has not reached the server; 1 photo has not been uploaded',
    '১টি আপডেট এখনো সার্ভারে পৌঁছায়নি; ১টি ছবি এখনো আপলোড হয়নি',
  ],
  [
    'cash in poisha',
    { cash: 12_345_650, photos: 3 },
    '৳123,456.5 cash is still with you; 3 photos have not been uploaded',
    'আপনার কাছে এখনো ৳১,২৩,৪৫৬.৫ ক্যাশ আছে; ৩টি ছবি এখনো আপলোড হয়নি',
  ],
])('%s', (_case, fields, english, bengali) => {
  const checks = shiftEndChecks(open(fields));
  // No checks and no text must go together: useShiftControl decides by the list's length whether
  // to ask, and the dialog then shows the text.
  expect(checks.length === 0).toBe(english === '');
  expect(shiftEndText(checks, en)).toBe(english);
  expect(shiftEndText(checks, bn)).toBe(bengali);
});

test("the day's figures that waiting actions will still add to", () => {
  // The actions share one order, so the two pickups below are counted per action, not per order.
  const action = (step: WaitingStep): WaitingAction =>
    ({ id: String(Math.random()), orderId: 'a', orderNo: 'LT-a', step, recordedAt: '' }) as WaitingAction;
  // The out_for_delivery step adds to no figure, and cashCollected counts cash actions rather than
  // an amount.
  expect(
    waitingFigures([
      action({ kind: 'status', status: 'picked_up' }),
      action({ kind: 'status', status: 'picked_up' }),
      action({ kind: 'status', status: 'out_for_delivery' }),
      action({ kind: 'cash' }),
      action({ kind: 'handin', clientRef: 'r', tags: ['LB-0001'] }),
    ]),
  ).toEqual({ pickups: 2, cashCollected: 1, bagsHandedIn: 1 });
});
