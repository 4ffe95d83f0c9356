/*
 * Checks that numbers typed in several scripts, with spaces or dashes for reading, come out as
 * plain ASCII digits, and that folding digits alone leaves the separators in place.
 */
import { asciiDigits, typedNumber } from './digits';

test.each([
  ['Bengali digits', '+৮৮০১৭১১০০০০০০', '+8801711000000'],
  ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
  ['Eastern Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
  ['spaces, a no-break space and a tab', '+880 1711\u00A0000\t000', '+8801711000000'],
  ['dashes of every kind', '017-11\u20130\u20140\u22120\u2010000', '01711000000'],
  ['mixed scripts and separators', '+88০1৭-11 ٠00 ۰00', '+8801711000000'],
  ['ASCII already', '+8801711000000', '+8801711000000'],
  ['nothing', '', ''],
  ['letters stay for the server to refuse', '12a৪', '12a4'],
])('%s', (_case, typed, sent) => {
  expect(typedNumber(typed)).toBe(sent);
});

// asciiDigits runs first inside typedNumber; by itself it must keep spaces and dashes, as in
// running text.
test('folding digits keeps every other character where it was', () => {
  expect(asciiDigits('কোড: ১২৩ ৪৫৬')).toBe('কোড: 123 456');
  expect(asciiDigits('৯-০')).toBe('9-0');
});
