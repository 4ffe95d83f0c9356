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
import { Platform, type TextStyle } from 'react-native';

import { ltFontFamily, type LtFontWeight } from './fontFiles';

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
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') stopSyntheticBold(document);
  }, []);
  return loaded;
}

const WEB_RULE_ID = 'lt-font-synthesis';

/**
 * In the browser each face is registered under its own family at the default weight, so a
 * 700 or 800 style would be emboldened a second time by the browser. The faces already carry
 * their weight; system fonts have real bold faces of their own.
 */
export function stopSyntheticBold(doc: Document): void {
  if (doc.getElementById(WEB_RULE_ID)) return;
  const style = doc.createElement('style');
  style.id = WEB_RULE_ID;
  style.textContent = 'html, body { font-synthesis: none; }';
  doc.head.appendChild(style);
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
