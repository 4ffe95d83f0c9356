// Plain data with no imports, so that Node-side checks can compare the faces the app embeds natively
// (its app config's expo-font entry) with the ones it loads at run time.

/** The writing system a text is set in; Bengali text takes a face that has Bengali letters. */
export type LtScript = 'latin' | 'bengali';

/** The weights the kit's text styles use. */
export type LtFontWeight = 400 | 500 | 600 | 700 | 800;

export const LT_FONT_WEIGHTS: readonly LtFontWeight[] = [400, 500, 600, 700, 800];

export type LtFontFace = {
  /** The family name React Native selects the face by; also the file's own base name. */
  family: string;
  script: LtScript;
  weight: LtFontWeight;
  /** The font file, as a module path inside node_modules. */
  file: string;
};

const TYPEFACES: Record<LtScript, { prefix: string; package: string }> = {
  latin: { prefix: 'PlusJakartaSans', package: '@expo-google-fonts/plus-jakarta-sans' },
  bengali: { prefix: 'NotoSansBengali', package: '@expo-google-fonts/noto-sans-bengali' },
};

const WEIGHT_NAMES: Record<LtFontWeight, string> = {
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
};

/** The family name of one face: Plus Jakarta Sans for Latin, Noto Sans Bengali for Bengali. */
export function ltFontFamily(weight: LtFontWeight, script: LtScript = 'latin'): string {
  return `${TYPEFACES[script].prefix}_${weight}${WEIGHT_NAMES[weight]}`;
}

/** Every face the app draws with: both typefaces, upright, at the kit's weights. */
export const LT_FONT_FACES: readonly LtFontFace[] = (['latin', 'bengali'] as const).flatMap((script) =>
  LT_FONT_WEIGHTS.map((weight) => {
    const family = ltFontFamily(weight, script);
    const folder = `${weight}${WEIGHT_NAMES[weight]}`;
    return { family, script, weight, file: `${TYPEFACES[script].package}/${folder}/${family}.ttf` };
  }),
);

/** The taka sign, the one Bengali letter English texts show (in money amounts). */
export const TAKA_SIGN = '\u09f3';

/**
 * The file, inside the kit, of a Bengali face cut down to the taka sign: English screens draw it
 * from this instead of fetching the whole Bengali face for one letter.
 */
export function takaFaceFile(weight: LtFontWeight): string {
  return `assets/fonts/${ltFontFamily(weight, 'bengali')}_Taka.ttf`;
}
