/*
 * Builds the app's theme for each look and hands the colour pairs listed here to the kit's
 * contrast check, which must report no failure. The colours are read from the theme and not
 * written out, so a change of branding or tokens is tested as well. A new colour pair on a screen
 * is covered only once it is added to the list.
 */
import { ltContrastFailures, type LtContrastPair } from 'lt-ui';

import { appTheme } from './app-theme';
import type { ColorMode } from './appearance';

// The colour pairs the app's own screens draw, beyond those of the kit's views.
function screenPairs(mode: ColorMode): LtContrastPair[] {
  // The language reaches the theme only as its script, 'latin' here; the look is what differs
  // between the two runs.
  const theme = appTheme(mode, 'en');
  const { colors, appBar } = theme.lt;
  return [
    {
      name: 'a chosen setting on its fill',
      foreground: theme.colors.onSecondaryContainer,
      background: theme.colors.secondaryContainer,
      kind: 'text',
    },
    { name: 'a setting not chosen', foreground: colors.text, background: colors.page, kind: 'text' },
    {
      name: "the rider's name under the title",
      foreground: colors.muted,
      background: appBar.backgroundColor,
      kind: 'text',
    },
    {
      name: 'the cash to collect',
      foreground: colors.text,
      background: [colors.page, colors.primaryTint],
      kind: 'text',
    },
    {
      name: 'the cash icon',
      foreground: colors.primaryText,
      background: [colors.page, colors.primaryTint],
      kind: 'large',
    },
    { name: 'the express mark', foreground: colors.onPrimary, background: colors.primaryFill, kind: 'text' },
    { name: 'a pickup starting soon', foreground: colors.primaryText, background: colors.card, kind: 'text' },
    { name: 'a late pickup', foreground: colors.error, background: colors.card, kind: 'text' },
    { name: 'the maps button', foreground: colors.primaryText, background: colors.card, kind: 'large' },
    {
      name: 'the helmet on the app mark',
      foreground: colors.onPrimary,
      background: colors.primaryFill,
      kind: 'large',
    },
  ];
}

test.each<ColorMode>(['light', 'dark'])('every pair the screens add is readable in the %s look', (mode) => {
  // Comparing with an empty list makes a failing run print the failures themselves.
  expect(ltContrastFailures(screenPairs(mode))).toEqual([]);
});
