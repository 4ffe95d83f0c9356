import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import type { UseLtFonts } from './fonts';
import { ltFontModules } from './fontModules';

/**
 * Loads the Latin faces at once and the Bengali ones when Bengali is shown; true once the script's
 * faces are available. Until then (or if loading fails) text falls back to the system font, so
 * nothing needs to wait for them. Release builds also carry every face natively.
 */
export const useLtFonts = ((script = 'latin') => {
  const [latinLoaded] = useFonts(ltFontModules.latin);
  const [bengaliLoaded, setBengaliLoaded] = useState(false);
  const wantsBengali = script === 'bengali';

  useEffect(() => {
    if (!wantsBengali) return undefined;
    let shown = true;
    loadAsync(ltFontModules.bengali).then(
      () => shown && setBengaliLoaded(true),
      // The system font stays; a missing face is no reason to stop.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [wantsBengali]);

  return latinLoaded && (!wantsBengali || bengaliLoaded);
}) satisfies UseLtFonts;
