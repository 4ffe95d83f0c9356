import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_600SemiBold } from '@expo-google-fonts/noto-sans-bengali/600SemiBold';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { NotoSansBengali_800ExtraBold } from '@expo-google-fonts/noto-sans-bengali/800ExtraBold';
import { Asset } from 'expo-asset';

import { LT_FONT_FACES, type LtFontWeight } from './fontFiles';

// Plus Jakarta Sans has no Bengali block, so the taka sign needs a face of its own; a browser
// without a Bengali system font would otherwise show a stand-in glyph in every money text.
const BENGALI_FACES = {
  400: NotoSansBengali_400Regular,
  600: NotoSansBengali_600SemiBold,
  700: NotoSansBengali_700Bold,
  800: NotoSansBengali_800ExtraBold,
} as const;

// Lighter weights take the regular face, as a browser's own weight matching would.
const BENGALI_WEIGHT: Record<LtFontWeight, keyof typeof BENGALI_FACES> = {
  200: 400,
  300: 400,
  400: 400,
  500: 400,
  600: 600,
  700: 700,
  800: 800,
};

const BENGALI_RANGE = 'U+0980-09FF';
const RULE_ID = 'lt-web-fonts';

/**
 * The browser's share of the typeface set-up, as CSS:
 * - each face is registered under its own family at the default weight, so a 700 or 800
 *   style would be emboldened a second time; the faces already carry their weight, and
 *   system fonts have real bold faces of their own;
 * - every family gets the Bengali face of the nearest weight for the Bengali block alone,
 *   with the same descriptors, so that the browser takes "৳" from it and Latin from Jakarta.
 */
export function webFontCss(uriOf: (module: number) => string = (m) => Asset.fromModule(m).uri): string {
  const faces = LT_FONT_FACES.map(({ family, weight }) => {
    const src = uriOf(BENGALI_FACES[BENGALI_WEIGHT[weight]]);
    return (
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(src)});` +
      `unicode-range:${BENGALI_RANGE};font-display:swap}`
    );
  });
  return ['html, body { font-synthesis: none; }', ...faces].join('\n');
}

/** Adds the rules once per document. */
export function addWebFontRules(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(RULE_ID)) return;
  const style = doc.createElement('style');
  style.id = RULE_ID;
  style.textContent = webFontCss();
  doc.head.appendChild(style);
}
