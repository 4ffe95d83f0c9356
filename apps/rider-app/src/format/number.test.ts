import * as fc from 'fast-check';

import { formatCount } from './number';

test.each([
  [0, '0', '০'],
  [3, '3', '৩'],
  [40, '40', '৪০'],
  [1000, '1,000', '১,০০০'],
  [123456, '123,456', '১,২৩,৪৫৬'],
  [10000000, '10,000,000', '১,০০,০০,০০০'],
])('the count %p is %s in English and %s in Bengali', (count, english, bengali) => {
  expect(formatCount(count, 'en')).toBe(english);
  expect(formatCount(count, 'bn')).toBe(bengali);
});

// The app must not rely on the engine's Intl (the phone's differs), but where V8's is complete
// it is a good witness for whole numbers.
test.each([
  ['en', 'en-US'],
  ['bn', 'bn-BD'],
] as const)('whole numbers in %s read as Intl writes them for %s', (lang, tag) => {
  const intl = new Intl.NumberFormat(tag);
  fc.assert(
    fc.property(fc.integer({ min: -1e12, max: 1e12 }), (n) => {
      expect(formatCount(n, lang)).toBe(intl.format(n).replace('\u2212', '-'));
    }),
  );
});
