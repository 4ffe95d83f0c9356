import type { Language } from '../i18n/languages';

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
