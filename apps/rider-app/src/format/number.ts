// Numbers are written out by hand rather than through Intl: Hermes and V8 round differently, and
// Hermes does not reliably give Bengali digits or the lakh grouping.
import type { Language } from '../languages';
import { groupDigits, localDigits } from './digits';

// Rounds a non-negative number to the nearest integer, halves away from zero.
function roundHalfUp(value: number): number {
  const whole = Math.floor(value);
  return value - whole >= 0.5 ? whole + 1 : whole;
}

/**
 * The pattern "#,##0.##": grouped integer part, at most two decimals without trailing zeros,
 * a minus sign only when something non-zero is left after rounding.
 */
export function formatDecimal(value: number, lang: Language): string {
  if (Number.isNaN(value)) return 'NaN';
  const negative = value < 0;
  const magnitude = Math.abs(value);
  if (magnitude === Infinity) return (negative ? '-' : '') + '\u221E';

  // The fraction alone is scaled by 100, so the integer part never loses precision to the scaling.
  let whole = BigInt(Math.floor(magnitude));
  let cents = roundHalfUp((magnitude - Math.floor(magnitude)) * 100);
  if (cents === 100) {
    whole += 1n;
    cents = 0;
  }

  let text = groupDigits(whole.toString(), lang);
  if (cents !== 0) {
    text += '.' + String(cents).padStart(2, '0').replace(/0$/, '');
  }
  // An amount that rounds to nothing is shown as a plain zero, never as "-0".
  const showsNothing = whole === 0n && cents === 0;
  return localDigits(negative && !showsNothing ? '-' + text : text, lang);
}

/** A count of things (orders, items, minutes): grouped, in the language's digits. */
export function formatCount(value: number, lang: Language): string {
  return formatDecimal(value, lang);
}
