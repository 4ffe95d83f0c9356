import { Asset } from 'expo-asset';

import { LT_FONT_WEIGHTS, ltFontFamily, type LtFontWeight } from './fontFiles';
import { ltFontModule } from './fontModules';

// The taka sign alone, per weight, cut at build time from the Bengali face.
const TAKA_FACES: Record<LtFontWeight, number> = {
  400: require('../assets/fonts/NotoSansBengali_400Regular_Taka.ttf'),
  500: require('../assets/fonts/NotoSansBengali_500Medium_Taka.ttf'),
  600: require('../assets/fonts/NotoSansBengali_600SemiBold_Taka.ttf'),
  700: require('../assets/fonts/NotoSansBengali_700Bold_Taka.ttf'),
  800: require('../assets/fonts/NotoSansBengali_800ExtraBold_Taka.ttf'),
};

const TAKA_RANGE = 'U+09F3';
// The Bengali block without the taka sign, and the danda and double danda Bengali shares.
const BENGALI_RANGE = 'U+0964-0965, U+0980-09F2, U+09F4-09FF';
const RULE_ID = 'lt-web-fonts';

type UriOf = (module: number) => string;

function fontFace(family: string, src: string, unicodeRange?: string): string {
  const range = unicodeRange ? `unicode-range:${unicodeRange};` : '';
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(src)});${range}font-display:swap}`;
}

/**
 * The browser's typeface set-up, as CSS:
 * - each face registered under its own family (the kit picks faces by family, as phones do) with
 *   `font-display: swap`, so text shows at once in the system font and takes the face on arrival;
 * - synthetic bold and italic off: the faces already carry their weight;
 * - under each Latin family, the Bengali face of the same weight for Bengali letters (names and
 *   addresses as the server sends them) and a cut of it holding only the taka sign, declared last
 *   so that it is tried first: an English money amount does not fetch the whole Bengali face.
 * A browser fetches a face only once a page draws a letter in its range.
 */
export function webFontCss(uriOf: UriOf = (m) => Asset.fromModule(m).uri): string {
  const rules = ['html, body { font-synthesis: none; }'];
  for (const weight of LT_FONT_WEIGHTS) {
    const latin = ltFontFamily(weight, 'latin');
    const bengali = uriOf(ltFontModule(weight, 'bengali'));
    rules.push(
      fontFace(latin, uriOf(ltFontModule(weight, 'latin'))),
      fontFace(latin, bengali, BENGALI_RANGE),
      fontFace(latin, uriOf(TAKA_FACES[weight]), TAKA_RANGE),
      fontFace(ltFontFamily(weight, 'bengali'), bengali),
    );
  }
  return rules.join('\n');
}

/** Adds the rules once per document. */
export function addWebFontRules(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(RULE_ID)) return;
  const style = doc.createElement('style');
  style.id = RULE_ID;
  style.textContent = webFontCss();
  doc.head.appendChild(style);
}
