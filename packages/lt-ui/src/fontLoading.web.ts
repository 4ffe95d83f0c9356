import { useLayoutEffect } from 'react';

import type { UseLtFonts } from './fonts';
import { addWebFontRules } from './webFontCss';

/**
 * In the browser the faces are declared in CSS rather than loaded: the browser then fetches only
 * the faces a page draws with (no Bengali face for English screens) and shows the system font
 * until each arrives, so the first screen never waits for a font.
 */
export const useLtFonts = ((_script = 'latin') => {
  // Before the first paint, so the fetches start with the first frame.
  useLayoutEffect(() => addWebFontRules(), []);
  return true;
}) satisfies UseLtFonts;
