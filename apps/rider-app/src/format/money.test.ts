/*
 * Checks the text of money amounts in two ways: tables of exact strings, and properties that must
 * hold for random amounts in both languages. The random tests cannot know the expected string, so
 * they match its shape and parse it back into a number to compare with the amount.
 */
import * as fc from 'fast-check';

import { money, taka } from './money';

describe('money in English', () => {
  // Rounding can carry into the whole part: 999.999 has 99.9 hundredths, which round to 100, so
  // the whole becomes 1000 and the decimals vanish. -0.001 rounds to nothing and loses its minus.
  test.each([
    [1250, '৳1,250'],
    [99.5, '৳99.5'],
    [1234.567, '৳1,234.57'],
    [1234567.8, '৳1,234,567.8'],
    [0.999, '৳1'],
    [0, '৳0'],
    // The fraction is scaled before rounding, so 1.005 (really 1.00499…) stays at 1.
    [1.005, '৳1'],
    [0.995, '৳1'],
    [999.999, '৳1,000'],
    [100.05, '৳100.05'],
    [12.1, '৳12.1'],
    [-1234.567, '৳-1,234.57'],
    [-0.5, '৳-0.5'],
    // 0.125 is exact in binary: a true half, rounded away from zero on both sides.
    [0.125, '৳0.13'],
    [-0.125, '৳-0.13'],
    [-999.995, '৳-1,000'],
    [-0.001, '৳0'],
    [-0, '৳0'],
    [123456789012, '৳123,456,789,012'],
  ])('%p is shown as %s', (amount, text) => {
    expect(money(amount)).toBe(text);
    expect(money(amount, 'en')).toBe(text);
  });

  test('puts the taka sign directly before the number format', () => {
    expect(money(1250)).toBe('\u09F3' + taka.format(1250));
    expect(money(1250)).not.toMatch(/\s/);
  });
});

describe('money in Bengali', () => {
  test.each([
    [123456.5, '৳১,২৩,৪৫৬.৫'],
    [1250, '৳১,২৫০'],
    [999, '৳৯৯৯'],
    [1000, '৳১,০০০'],
    [99999.99, '৳৯৯,৯৯৯.৯৯'],
    [100000, '৳১,০০,০০০'],
    [1234567.8, '৳১২,৩৪,৫৬৭.৮'],
    [12345678, '৳১,২৩,৪৫,৬৭৮'],
    // Past a crore the grouping goes on by twos.
    [1234567890, '৳১,২৩,৪৫,৬৭,৮৯০'],
    [0.999, '৳১'],
    [0, '৳০'],
    [-1234.567, '৳-১,২৩৪.৫৭'],
    [-0.001, '৳০'],
    [1.005, '৳১'],
  ])('%p is shown as %s', (amount, text) => {
    expect(money(amount, 'bn')).toBe(text);
  });
});

// What the text says, read back: digits to ASCII, separators dropped.
const BENGALI = '০১২৩৪৫৬৭৮৯';
/**
 * Drops the taka sign and the commas but keeps the minus: "৳-১,২৩৪.৫৭" reads as -1234.57.
 */
function readBack(text: string): number {
  const ascii = text.replace(/[০-৯]/g, (d) => String(BENGALI.indexOf(d)));
  return Number(ascii.slice(1).replace(/,/g, ''));
}

/**
 * Decimals must end in a non-zero digit, so .5 and .05 pass but .50 does not. Bengali takes groups
 * of two before the last three digits, English groups of three.
 */
const SHAPES = {
  en: /^৳-?[1-9]\d{0,2}(,\d{3})*(\.\d?[1-9])?$|^৳-?0(\.\d?[1-9])?$/,
  bn: /^৳-?([১-৯][০-৯]?(,[০-৯]{2})*,[০-৯]{3}|[১-৯][০-৯]{0,2})(\.[০-৯]?[১-৯])?$|^৳-?০(\.[০-৯]?[১-৯])?$/,
} as const;

describe.each(['en', 'bn'] as const)('money over random amounts (%s)', (lang) => {
  // Random doubles bring long fractions; whole cents divided by 100 bring amounts with at most two
  // decimals, which the doubles would rarely hit.
  const amounts = fc.oneof(
    fc.double({ min: -1e12, max: 1e12, noNaN: true }),
    fc.integer({ min: -1e9, max: 1e9 }).map((cents) => cents / 100),
  );

  test('keeps its shape: sign, grouping, at most two decimals and no trailing zero', () => {
    fc.assert(
      fc.property(amounts, (amount) => {
        expect(money(amount, lang)).toMatch(SHAPES[lang]);
      }),
    );
  });

  test('says the amount to the nearest hundredth, minus only for what stays below zero', () => {
    fc.assert(
      fc.property(amounts, (amount) => {
        const text = money(amount, lang);
        const shown = readBack(text);
        // Rounding may move the amount by half a hundredth. The second term allows for
        // floating-point error, which grows with the amount: 0.001 at 1e12.
        expect(Math.abs(shown - amount)).toBeLessThanOrEqual(0.005 + Math.abs(amount) * 1e-15);
        // A text of "-0" would fail here, since the -0 it reads back as is not below zero.
        expect(text.includes('-')).toBe(shown < 0);
      }),
    );
  });

  test('is the English text in the language’s digits and grouping', () => {
    fc.assert(
      fc.property(amounts, (amount) => {
        expect(readBack(money(amount, lang))).toBe(readBack(money(amount, 'en')));
      }),
    );
  });
});
