/*
 * Checks the words a rider reads for statuses, payments, errors and refusals in English and
 * Bengali. The translators are the app's real ones, so the expected strings pin the catalogue
 * texts as well as the code that picks them. Values the app knows are looked up in the catalogue;
 * others come back as received or only made readable, and so read the same in both languages.
 */
import {
  ApiException,
  NETWORK_ERROR_DETAIL,
  REFUSAL_CODES,
  UNREADABLE_ANSWER_DETAIL,
  UNUSABLE_ORDER_ID_DETAIL,
} from 'lt-api-client';

import { NOT_A_RIDER_DETAIL } from '../state/session/auth';
import { translator } from './instance';
import {
  detailText,
  errorText,
  paymentMethodLabel,
  paymentStatusLabel,
  refusalText,
  statusLabel,
} from './labels';

const en = translator('en');
const bn = translator('bn');

test.each([
  ['out_for_delivery', 'Out for delivery', 'ডেলিভারির পথে'],
  ['rider_assigned', 'Rider assigned', 'রাইডার ঠিক হয়েছে'],
  ['cancelled', 'Cancelled', 'বাতিল'],
  // Unknown statuses, also those differing only in case, are shown as received.
  ['Delivered', 'Delivered', 'Delivered'],
  ['on_hold', 'on_hold', 'on_hold'],
  ['', '', ''],
  // Not a status at all, though the lookup object has it.
  ['toString', 'toString', 'toString'],
])('the status %p is labelled %p and %p', (status, english, bengali) => {
  expect(statusLabel(status, en)).toBe(english);
  expect(statusLabel(status, bn)).toBe(bengali);
});

// Method and status fall back separately, so a Bengali line can be half translated: 'online' has
// no text and is only capitalised, while 'paid' is looked up. For '_card_' the underscores become
// spaces, the trim drops them and the first letter is raised, giving 'Card'. An empty status stays
// empty, which leaves nothing after the separator.
test.each([
  ['cod', 'pending', 'Cash on delivery · Not paid yet', 'ক্যাশ অন ডেলিভারি · পেমেন্ট বাকি'],
  ['online', 'paid', 'Online · Paid', 'Online · পেমেন্ট হয়েছে'],
  ['bkash', 'failed', 'Bkash · Failed', 'Bkash · Failed'],
  [
    'mobile_wallet',
    'partially_refunded',
    'Mobile wallet · Partially refunded',
    'Mobile wallet · Partially refunded',
  ],
  ['_card_', '', 'Card · ', 'Card · '],
])('the payment %p · %p reads %p and %p', (method, status, english, bengali) => {
  expect(`${paymentMethodLabel(method, en)} · ${paymentStatusLabel(status, en)}`).toBe(english);
  expect(`${paymentMethodLabel(method, bn)} · ${paymentStatusLabel(status, bn)}`).toBe(bengali);
});

/**
 * Without params a refusal whose words need a value falls back to its detail, so a test for such a
 * code has to pass them.
 */
const refused = (detail: string, code: string, params: Record<string, string> = {}) =>
  new ApiException(409, detail, { refusal: { code, params } });

describe('errorText', () => {
  // For bag_foreign the detail says "belongs to order LT-1005" but the app's words say "belongs to
  // LT-1005", so the English column too tells which of the two was used. The template row stays as
  // it is because an unknown detail is returned without going through the translator.
  test.each([
    [
      'no answer',
      new ApiException(undefined, NETWORK_ERROR_DETAIL),
      NETWORK_ERROR_DETAIL,
      'নেটওয়ার্কে সমস্যা — ইন্টারনেট সংযোগ দেখুন',
    ],
    [
      'an answer without a detail',
      new ApiException(502, NETWORK_ERROR_DETAIL),
      NETWORK_ERROR_DETAIL,
      'নেটওয়ার্কে সমস্যা — ইন্টারনেট সংযোগ দেখুন',
    ],
    [
      'a non-rider account',
      new ApiException(403, NOT_A_RIDER_DETAIL),
      NOT_A_RIDER_DETAIL,
      'এই নম্বরে কোনো রাইডার অ্যাকাউন্ট নেই',
    ],
    [
      'an answer the app cannot read',
      new ApiException(200, UNREADABLE_ANSWER_DETAIL),
      UNREADABLE_ANSWER_DETAIL,
      'সার্ভার থেকে ঠিক তথ্য আসেনি, পরে আবার চেষ্টা করুন',
    ],
    [
      'a job whose order id cannot go into a request',
      new ApiException(undefined, UNUSABLE_ORDER_ID_DETAIL),
      UNUSABLE_ORDER_ID_DETAIL,
      'এই কাজটি সার্ভারে পাঠানো যাচ্ছে না: অর্ডারের আইডিতে সমস্যা আছে',
    ],
    ["the server's own detail", new ApiException(400, 'Invalid OTP'), 'Invalid OTP', 'Invalid OTP'],
    [
      'a detail that looks like a template',
      new ApiException(400, '{{count}} $t(app.name)'),
      '{{count}} $t(app.name)',
      '{{count}} $t(app.name)',
    ],
    [
      'any other error',
      new TypeError('order_no is not a string'),
      'order_no is not a string',
      'order_no is not a string',
    ],
    ['something thrown that is no error', 'boom', 'boom', 'boom'],
    [
      'a refusal of the extension’s, by its name',
      refused('Too late to undo — the hub has the order', 'undo_hub_has_order'),
      'Too late to undo — the hub has the order',
      'আর ফেরানো যাবে না — অর্ডারটি এখন হাবে',
    ],
    [
      'a named refusal with what it names',
      refused('Bag LB-0042 belongs to order LT-1005', 'bag_foreign', { tag: 'LB-0042', order_no: 'LT-1005' }),
      'Bag LB-0042 belongs to LT-1005',
      'LB-0042 ব্যাগটি LT-1005-এর',
    ],
    [
      'a named refusal without what its words need: the server’s detail',
      refused('Bag LB-0042 belongs to order LT-1005', 'bag_foreign', { tag: 'LB-0042' }),
      'Bag LB-0042 belongs to order LT-1005',
      'Bag LB-0042 belongs to order LT-1005',
    ],
    [
      'a name the app does not know: the server’s detail',
      refused('Route closed for the festival', 'route_closed'),
      'Route closed for the festival',
      'Route closed for the festival',
    ],
    ['a name that is also a lookup member', refused('Odd', 'toString'), 'Odd', 'Odd'],
  ])('%s', (_case, error, english, bengali) => {
    expect(errorText(error, en)).toBe(english);
    expect(errorText(error, bn)).toBe(bengali);
  });
});

test.each([
  [NETWORK_ERROR_DETAIL, 'নেটওয়ার্কে সমস্যা — ইন্টারনেট সংযোগ দেখুন'],
  [UNREADABLE_ANSWER_DETAIL, 'সার্ভার থেকে ঠিক তথ্য আসেনি, পরে আবার চেষ্টা করুন'],
  ['Order already delivered', 'Order already delivered'],
  ['', ''],
])('the detail %p kept with a waiting action reads %p in Bengali', (detail, bengali) => {
  expect(detailText(detail, bn)).toBe(bengali);
  // Holds for the app's own details as well, because their English catalogue texts equal the
  // constants.
  expect(detailText(detail, en)).toBe(detail);
});

describe('translator', () => {
  test.each([
    [1, 'Cash to collect: ৳935 from 1 order', 'ক্যাশ নিতে বাকি: ১টি অর্ডারে মোট ৳৯৩৫'],
    [3, 'Cash to collect: ৳935 from 3 orders', 'ক্যাশ নিতে বাকি: ৩টি অর্ডারে মোট ৳৯৩৫'],
    [0, 'Cash to collect: ৳935 from 0 orders', 'ক্যাশ নিতে বাকি: ০টি অর্ডারে মোট ৳৯৩৫'],
  ])('counts and amounts: %p orders', (count, english, bengali) => {
    // The count both picks the English form and is printed: 1 gives "order", 3 and 0 give
    // "orders". In Bengali the count and the amount take Bengali digits.
    expect(en('jobs.cashToCollect', { count, amount: 935 })).toBe(english);
    expect(bn('jobs.cashToCollect', { count, amount: 935 })).toBe(bengali);
  });

  test('the English texts are exactly the app’s own', () => {
    expect(en('card.summaryCod', { count: 3, amount: 1250 })).toBe('3 item(s) · ৳1,250 · COD');
    expect(en('card.collect', { amount: 1250 })).toBe('Collect ৳1,250');
    // The value's own spaces are kept: one from the sentence and one from the value make the two
    // before +8801711.
    expect(en('login.codePrompt', { phone: ' +8801711 ' })).toBe('Enter the 6-digit code sent to  +8801711 ');
    expect(en('offline.signOutBody', { count: 2 })).toBe(
      '2 actions have not reached the server yet. Sign out anyway? They will be lost.',
    );
  });

  test('values are put in as given: no markup, no nested texts, no digits changed', () => {
    // Each part would change if values were processed: the tags by escaping, the braces and $t( by
    // a second round of interpolation or nesting. The phone is a string with no number format, so
    // its digits stay Latin in the Bengali sentence.
    const phone = '<b>{{phone}}</b> $t(app.name) +8801711';
    expect(en('login.codePrompt', { phone })).toBe(`Enter the 6-digit code sent to ${phone}`);
    expect(bn('login.codePrompt', { phone })).toBe(`${phone} নম্বরে পাঠানো ৬ সংখ্যার কোডটি লিখুন`);
  });
});

// Runs over the client's own list, so a code added there without words in the catalogue fails
// here. Both params are given for each code, so that none falls back to the detail for want of a
// value.
test.each(REFUSAL_CODES)('the refusal %s has the app’s own words in both languages', (code) => {
  const refusal = { code, params: { tag: 'LB-0042', order_no: 'LT-1005' } };
  expect(refusalText('server words', refusal, en)).not.toBe('server words');
  // Being unlike the English also rules out a missing Bengali text, for which i18next would fall
  // back to English.
  expect(refusalText('server words', refusal, bn)).not.toBe(refusalText('server words', refusal, en));
});
