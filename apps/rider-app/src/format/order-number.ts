// U+2060 WORD JOINER: no glyph of its own (the app's faces have no non-breaking hyphen), but no
// line may break beside it.
const WORD_JOINER = '\u2060';

/** An order number as a title shows it: whole on one line, never "LT-" above "1004". */
export function unbrokenOrderNo(orderNo: string): string {
  return orderNo.replace(/-/g, `-${WORD_JOINER}`);
}
