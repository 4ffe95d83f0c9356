import type { TextStyle } from 'react-native';

import { ltFontFamily, type LtFontWeight, type LtScript } from './fontFiles';

export type LtFontStyle = Required<Pick<TextStyle, 'fontFamily' | 'fontWeight'>>;

/**
 * The face for a weight in a script. React Native picks a face by family name, so a weight needs
 * its own family; the weight stays in the style for the system font shown before the faces load.
 */
export function ltFont(weight: LtFontWeight, script: LtScript = 'latin'): LtFontStyle {
  return {
    fontFamily: ltFontFamily(weight, script),
    fontWeight: String(weight) as TextStyle['fontWeight'] & string,
  };
}

/** The packaged weight nearest to a style's weight ("bold" is 700, "normal" 400). */
export function nearestFontWeight(weight: TextStyle['fontWeight']): LtFontWeight {
  const n = weight === 'bold' ? 700 : weight === undefined || weight === 'normal' ? 400 : Number(weight);
  if (!Number.isFinite(n)) return 400;
  return Math.min(800, Math.max(400, Math.round(n / 100) * 100)) as LtFontWeight;
}

// Noto Sans Bengali's letters reach from 0.41 em below the baseline to 1.01 em above it, with
// vowel signs stacked over and under the consonants: a line needs 1.5 em to keep them all.
const BENGALI_LINE_HEIGHT = 1.5;

/**
 * The line height for a size in a script: the Latin style's own (or none, to keep the natural one)
 * for Latin, and at least 1.5 times the size for Bengali, so no vowel sign is cut off.
 */
export function ltLineHeight(
  fontSize: number,
  script: LtScript,
  latinLineHeight?: number,
): number | undefined {
  if (script === 'latin') return latinLineHeight;
  return Math.max(latinLineHeight ?? 0, Math.ceil(fontSize * BENGALI_LINE_HEIGHT));
}

/** Starts loading the faces a script needs; true once they are available. */
export type UseLtFonts = (script?: LtScript) => boolean;
