// The money text of the whole app: "৳" followed by the amount in the pattern "#,##0.##".
import type { Language } from '../languages';
import { formatDecimal } from './number';

export type NumberFormat = { format(value: number): string };

const TAKA_SIGN = '\u09F3';

/** The app's one number format for amounts, in English digits and grouping. */
export const taka: NumberFormat = { format: (value) => formatDecimal(value, 'en') };

export function money(amount: number, lang: Language = 'en'): string {
  return TAKA_SIGN + formatDecimal(amount, lang);
}
