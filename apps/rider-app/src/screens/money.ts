// The money text of the whole app: "৳" followed by the amount in the pattern "#,##0.##".
// Written out by hand rather than through Intl: Hermes and V8 round differently there, and the
// amounts a rider sees must not depend on the engine.

export type NumberFormat = { format(value: number): string };

const TAKA_SIGN = '\u09F3';

// Rounds a non-negative number to the nearest integer, halves away from zero.
function roundHalfUp(value: number): number {
  const whole = Math.floor(value);
  return value - whole >= 0.5 ? whole + 1 : whole;
}

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

function formatGroupedTwoDecimals(value: number): string {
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

  let text = groupThousands(whole.toString());
  if (cents !== 0) {
    text += '.' + String(cents).padStart(2, '0').replace(/0$/, '');
  }
  // An amount that rounds to nothing is shown as a plain zero, never as "-0".
  const showsNothing = whole === 0n && cents === 0;
  return negative && !showsNothing ? '-' + text : text;
}

// The app's one number format for amounts.
export const taka: NumberFormat = { format: formatGroupedTwoDecimals };

export function money(amount: number): string {
  return TAKA_SIGN + taka.format(amount);
}
