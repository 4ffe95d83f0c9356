import type { Language } from '../languages';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** The text with its ASCII digits written in the language's own digits. */
export function localDigits(text: string, lang: Language): string {
  if (lang === 'en') return text;
  return text.replace(/[0-9]/g, (digit) => BENGALI_DIGITS[digit.charCodeAt(0) - 48]);
}

/**
 * Groups a run of ASCII digits: by threes in English; in Bengali the last three, then by twos
 * (thousands, lakhs, crores, and on by twos).
 */
export function groupDigits(digits: string, lang: Language): string {
  const head = digits.length > 3 ? digits.slice(0, -3) : '';
  const tail = digits.length > 3 ? digits.slice(-3) : digits;
  const size = lang === 'bn' ? 2 : 3;
  let out = '';
  for (let i = 0; i < head.length; i++) {
    if (i > 0 && (head.length - i) % size === 0) out += ',';
    out += head[i];
  }
  return out === '' ? tail : out + ',' + tail;
}

// The zero of each run of ten digits a rider's keyboard or SMS may bring: Bengali, Arabic-Indic
// and the Eastern Arabic-Indic of Persian and Urdu keyboards.
const DIGIT_ZEROS = [0x09e6, 0x0660, 0x06f0];

/** The text with every Bengali or Arabic-Indic digit written as its ASCII digit. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u09E6-\u09EF\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((start) => code >= start && code <= start + 9) ?? code;
    return String(code - zero);
  });
}

// Spaces and dashes people put into numbers to read them: "017-1100 0000".
const NUMBER_SEPARATORS = /[\s\-\u2010-\u2015\u2212]/g;

/** A typed number as the server takes it: ASCII digits, without spaces or dashes. */
export function typedNumber(text: string): string {
  return asciiDigits(text).replace(NUMBER_SEPARATORS, '');
}
