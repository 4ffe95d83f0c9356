// Plain data with no imports, so that Node-side checks can compare the faces the app embeds natively
// (its app config's expo-font entry) with the ones it loads at run time.

export type LtFontWeight = 200 | 300 | 400 | 500 | 600 | 700 | 800;

export type LtFontFace = {
  /** The family name React Native selects the face by; also the file's own base name. */
  family: string;
  weight: LtFontWeight;
  italic: boolean;
  /** The font file, as a module path inside node_modules. */
  file: string;
};

const PACKAGE = '@expo-google-fonts/plus-jakarta-sans';

const WEIGHT_NAMES: Record<LtFontWeight, string> = {
  200: 'ExtraLight',
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
};

/** The family name of one face of Plus Jakarta Sans. */
export function ltFontFamily(weight: LtFontWeight, italic = false): string {
  return `PlusJakartaSans_${weight}${WEIGHT_NAMES[weight]}${italic ? '_Italic' : ''}`;
}

/** Every packaged face: weights 200 to 800, upright and italic. */
export const LT_FONT_FACES: readonly LtFontFace[] = ([200, 300, 400, 500, 600, 700, 800] as const).flatMap(
  (weight) =>
    [false, true].map((italic) => {
      const family = ltFontFamily(weight, italic);
      const folder = `${weight}${WEIGHT_NAMES[weight]}${italic ? '_Italic' : ''}`;
      return { family, weight, italic, file: `${PACKAGE}/${folder}/${family}.ttf` };
    }),
);
