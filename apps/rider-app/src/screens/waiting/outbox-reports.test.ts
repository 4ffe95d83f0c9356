// The words a rider is told when a waiting action did not go through: a hand-over at the hub
// belongs to no order, so it is named by what it was, not by an order number.
import { translator } from '../../i18n/instance';
import type { OutboxReport, WaitingStep } from '../../state/outbox';
import { reportText } from './waiting-actions';

const handover: WaitingStep = {
  kind: 'handover',
  clientRef: 'r-1',
  amountDeclared: '935.00',
  orderIds: ['a', 'b'],
};
const handIn: WaitingStep = { kind: 'handin', clientRef: 'r-2', tags: ['LB-1001', 'LB-1002'] };
const report = (kind: OutboxReport['kind'], step: WaitingStep, detail?: string): OutboxReport => ({
  id: 'w-1',
  kind,
  orderNo: '',
  step,
  detail,
});
const REFUSAL = 'Order ord-1005 is in another hand-over';

test.each<[string, OutboxReport, 'en' | 'bn', string]>([
  [
    'a refused cash hand-over',
    report('refused', handover, REFUSAL),
    'en',
    `Cash hand-over of ৳935 refused: ${REFUSAL}`,
  ],
  [
    'a refused cash hand-over, in Bengali',
    report('refused', handover, REFUSAL),
    'bn',
    `৳৯৩৫ ক্যাশ জমা নেওয়া হয়নি: ${REFUSAL}`,
  ],
  [
    'a cash hand-over the server keeps failing',
    report('failing', handover, 'Internal error'),
    'en',
    'Cash hand-over of ৳935 could not be sent — Internal error',
  ],
  [
    'a refused hand-in of bags',
    report('refused', handIn, 'Bad tags'),
    'en',
    'Bags hand-in refused: Bad tags',
  ],
  [
    'a refused hand-in of bags, in Bengali',
    report('refused', handIn, 'Bad tags'),
    'bn',
    'ব্যাগ জমা নেওয়া হয়নি: Bad tags',
  ],
  [
    'a named refusal of an order’s step, in Bengali',
    {
      ...report('refused', { kind: 'cash' }, 'Too late to undo — it was more than 2 minutes ago'),
      refusal: { code: 'undo_expired', params: {} },
    },
    'bn',
    'অর্ডার LT-1005: আর ফেরানো যাবে না — ২ মিনিটের বেশি হয়ে গেছে',
  ],
  [
    'a named refusal of a cash hand-over',
    {
      ...report('refused', handover, 'The cash of order LT-1004 was already handed over'),
      refusal: { code: 'handover_already', params: { order_no: 'LT-1004' } },
    },
    'bn',
    '৳৯৩৫ ক্যাশ জমা নেওয়া হয়নি: LT-1004-এর ক্যাশ আগেই জমা দেওয়া হয়েছে',
  ],
  [
    'an order’s step keeps its order number',
    report('refused', { kind: 'cash' }, REFUSAL),
    'en',
    `Order LT-1005: ${REFUSAL}`,
  ],
])('%s', (_, told, language, expected) => {
  const withOrder = told.step.kind === 'cash' ? { ...told, orderNo: 'LT-1005' } : told;
  expect(reportText(withOrder, translator(language))).toBe(expected);
});

test('an unreadable answer to a hand-over says so without an empty order number', () => {
  const text = reportText(report('unreadable', handover), translator('en'));
  expect(text).toMatch(/^Cash hand-over of ৳935 refused: /);
  expect(text).not.toContain('Order');
});
