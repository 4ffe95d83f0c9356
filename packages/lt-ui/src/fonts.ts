import {
  PlusJakartaSans_200ExtraLight,
  PlusJakartaSans_200ExtraLight_Italic,
  PlusJakartaSans_300Light,
  PlusJakartaSans_300Light_Italic,
  PlusJakartaSans_400Regular,
  PlusJakartaSans_400Regular_Italic,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_500Medium_Italic,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_600SemiBold_Italic,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_700Bold_Italic,
  PlusJakartaSans_800ExtraBold,
  PlusJakartaSans_800ExtraBold_Italic,
} from '@expo-google-fonts/plus-jakarta-sans';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import type { TextStyle } from 'react-native';

import { ltFontFamily, type LtFontWeight } from './fontFiles';
import { addWebFontRules } from './webFontRules';

/** Family name to font module, as expo-font loads them. */
export const ltFontModules: Readonly<Record<string, number>> = Object.freeze({
  PlusJakartaSans_200ExtraLight,
  PlusJakartaSans_200ExtraLight_Italic,
  PlusJakartaSans_300Light,
  PlusJakartaSans_300Light_Italic,
  PlusJakartaSans_400Regular,
  PlusJakartaSans_400Regular_Italic,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_500Medium_Italic,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_600SemiBold_Italic,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_700Bold_Italic,
  PlusJakartaSans_800ExtraBold,
  PlusJakartaSans_800ExtraBold_Italic,
});

/**
 * Loads every face of Plus Jakarta Sans; true once they are available. Until then (or if
 * loading fails) text falls back to the system font, so nothing needs to wait for it.
 */
export function useLtFonts(): boolean {
  const [loaded] = useFonts(ltFontModules);
  useEffect(() => addWebFontRules(), []);
  return loaded;
}

export type LtFontStyle = Required<Pick<TextStyle, 'fontFamily' | 'fontWeight'>> &
  Pick<TextStyle, 'fontStyle'>;

/**
 * The face for a weight. React Native picks a face by family name, so a weight needs its own
 * family; the weight stays in the style for the system font shown before the faces load.
 */
export function ltFont(weight: LtFontWeight, italic = false): LtFontStyle {
  const style: LtFontStyle = {
    fontFamily: ltFontFamily(weight, italic),
    fontWeight: String(weight) as TextStyle['fontWeight'] & string,
  };
  if (italic) style.fontStyle = 'italic';
  return style;
}

/** The packaged weight nearest to a style's weight ("bold" is 700, "normal" 400). */
export function nearestFontWeight(weight: TextStyle['fontWeight']): LtFontWeight {
  const n = weight === 'bold' ? 700 : weight === undefined || weight === 'normal' ? 400 : Number(weight);
  if (!Number.isFinite(n)) return 400;
  const clamped = Math.min(800, Math.max(200, Math.round(n / 100) * 100));
  return clamped as LtFontWeight;
}
