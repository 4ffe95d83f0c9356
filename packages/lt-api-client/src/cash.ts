// The rules for an amount of cash, shared by the phone (which refuses at once) and the server. Sums are
// kept in whole poisha, so that adding up many collections never drifts the way decimal fractions do.

/** An amount as a rider types it and the wire carries it: taka with at most two decimal places. */
export const MONEY_PATTERN = '^[0-9]{1,9}(\\.[0-9]{1,2})?$';
const MONEY = new RegExp(MONEY_PATTERN);
const SIGNED = /^-[0-9]{1,9}(\.[0-9]{1,2})?$/;

/** "1260.5" -> 126050; undefined for anything that is not a plain amount of taka. */
export function poishaOf(text: string): number | undefined {
  const value = text.trim();
  if (!MONEY.test(value)) return undefined;
  const [taka, fraction = ''] = value.split('.');
  return Number(taka) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Poisha to the wire's decimal text: 126000 -> "1260.00". */
export function moneyText(poisha: number): string {
  const sign = poisha < 0 ? '-' : '';
  const abs = Math.abs(Math.round(poisha));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export type HandoverProblem = 'not_money' | 'negative' | 'above_in_hand';

/**
 * How many poisha a declared amount falls short of the `owed` poisha of the orders it names, or
 * undefined when it does not (or is no amount): the hub records the difference as short.
 */
export function shortOf(declared: string, owed: number): number | undefined {
  const poisha = poishaOf(declared);
  return poisha !== undefined && poisha < owed ? owed - poisha : undefined;
}

/** Why a declared amount cannot be handed over against `inHand` poisha, or undefined when it can. */
export function handoverProblem(declared: string, inHand: number): HandoverProblem | undefined {
  if (SIGNED.test(declared.trim())) return 'negative';
  const poisha = poishaOf(declared);
  if (poisha === undefined) return 'not_money';
  return poisha > inHand ? 'above_in_hand' : undefined;
}
