/*
 * Checks the themes the kit builds for react-native-paper. The first suites compare each theme
 * with a tonal-spot scheme computed straight from the colour library, role by role, then look at
 * the roles and fixed colours the kit puts in. The middle ones cover seeds without a built-in
 * scheme, type styles per script, and the contrast and touch limits over combinations of brand,
 * mode and script. The last ones cover caching and freezing. Themes are cached in the theme module
 * for the whole run, keyed by primary, mode and script but not by generator, so a theme built in
 * one test can be handed to a later one.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { colorText, LtColors, LtDarkColors } from './color';
import { contrastRatio } from './contrast';
import { parseColorText } from './contrastPairs';
import { generateLtScheme } from './schemeGenerator';
import { LT_SCHEME_ROLES, LtSchemeNotBuiltError, ltColorScheme, ltTheme, type LtThemeOptions } from './theme';
import { ltFont, nearestFontWeight } from './fonts';
import { LtTokens } from './tokens';
import { LT_MIN_TOUCH_SIZE, ltTouchSlop } from './touch';

/**
 * Read from the toolkit rather than from the kit's own list, so a style the kit left out would
 * show. The 'default' entry has no font size or line height, so the metric checks cannot apply to
 * it.
 */
const TEXT_VARIANTS = Object.keys(MD3LightTheme.fonts).filter((k) => k !== 'default');
/**
 * Spread into the options so that a seed gets its theme whether or not its scheme is built in.
 */
const any = { generator: generateLtScheme } satisfies LtThemeOptions;
const tokensOf = (hex: string) => LtTokens.fromBranding({ primary_color: hex });

describe.each([
  ['#4A90D9', false],
  ['#0D6EFD', false],
  ['#E91E63', false],
  ['#2E7D32', false],
  ['#4A90D9', true],
  ['#0D6EFD', true],
  ['#E91E63', true],
])('theme for primary %s, dark %p', (hex, dark) => {
  const tokens = tokensOf(hex);
  // The expected values come from the library itself: contrast level 0 is the standard one, and
  // '2021' fixes the palette rules.
  const generated = new SchemeTonalSpot(Hct.fromInt(tokens.primary), dark, 0, '2021');
  const theme = ltTheme(tokens, { ...any, dark });
  const fixed = dark ? LtDarkColors : LtColors;
  // Roles where the kit overrides the generator. The dark theme keeps the generated primary, so
  // only there is primary compared with the library's.
  const replaced = dark ? ['surface', 'error'] : ['primary', 'surface', 'error'];

  test('scheme roles are the generator’s, with the kit’s own put in', () => {
    const scheme = ltColorScheme(tokens, { ...any, dark });
    for (const role of LT_SCHEME_ROLES) {
      // The role's name is compared along with its value so that a failure says which role
      // differs.
      if (!replaced.includes(role)) expect([role, scheme[role]]).toEqual([role, generated[role]]);
    }
    // Light: the brand's primary exactly, whatever tone the generator chose; dark: the generated tone.
    expect(scheme.primary).toBe(dark ? generated.primary : tokens.primary);
    expect(scheme.surface).toBe(fixed.card);
    expect(scheme.error).toBe(fixed.error);
    expect(theme.lt.scheme).toEqual(scheme);
  });

  test('Paper’s colours carry the same roles; its onSurface is the text colour', () => {
    const { colors } = theme;
    expect(theme.dark).toBe(dark);
    expect(colors.primary).toBe(colorText(theme.lt.scheme.primary));
    expect(colors.surface).toBe(colorText(fixed.card));
    expect(colors.error).toBe(colorText(fixed.error));
    expect(colors.onSurface).toBe(colorText(fixed.text));
    // Paper's colours also hold entries that are not scheme roles, such as backdrop and elevation;
    // these are filtered out. onSurface is left out because the kit puts its own text colour
    // there.
    const paperRoles = Object.keys(colors).filter(
      (k): k is (typeof LT_SCHEME_ROLES)[number] =>
        (LT_SCHEME_ROLES as readonly string[]).includes(k) && !replaced.includes(k) && k !== 'onSurface',
    );
    // Guards the loop below: if the filter matched few or no names, the loop would pass without
    // checking much.
    expect(paperRoles.length).toBeGreaterThanOrEqual(20);
    for (const role of paperRoles) {
      expect([role, (colors as unknown as Record<string, string>)[role]]).toEqual([
        role,
        colorText(generated[role]),
      ]);
    }
  });

  test('the kit’s fixed colours are the mode’s own', () => {
    const { colors } = theme.lt;
    // Matches a subset on purpose. The kit's error and successText may be shaded for contrast, so
    // they need not equal the fixed colours and are held to contrast ratios instead.
    expect(colors).toMatchObject({
      text: colorText(fixed.text),
      secondaryText: colorText(fixed.secondaryText),
      muted: colorText(fixed.muted),
      page: colorText(fixed.page),
      card: colorText(fixed.card),
      line: colorText(fixed.line),
      success: colorText(fixed.success),
      onSuccess: colorText(fixed.onSuccess),
    });
    expect(theme.lt.pageBackground).toBe(colors.page);
    expect(theme.lt.card.backgroundColor).toBe(colors.card);
  });

  test('a filled button’s fill is the primary, darkened only as far as its label needs', () => {
    const { filledButton, colors } = theme.lt;
    const fill = parseColorText(filledButton.backgroundColor);
    const label = parseColorText(filledButton.labelColor);
    expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(4.5);
    // When the label already reads on the primary, the fill must be the primary itself; a needless
    // shade would lose the brand's exact colour.
    if (contrastRatio(label, theme.lt.scheme.primary) >= 4.5) expect(fill).toBe(theme.lt.scheme.primary);
    expect(colors.primaryFill).toBe(filledButton.backgroundColor);
    expect(filledButton.labelColor).toBe(dark ? colorText(generated.onPrimary) : '#ffffff');
  });
});

test('the tonal spot uses the 2021 palettes', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff4a90d9), false, 0, '2021');
  const hue = Hct.fromInt(0xff4a90d9).hue;
  expect(scheme.primaryPalette.chroma).toBeCloseTo(36);
  expect(scheme.secondaryPalette.chroma).toBeCloseTo(16);
  expect(scheme.tertiaryPalette.chroma).toBeCloseTo(24);
  // The tertiary hue lies 60 degrees further round the colour wheel; the remainder brings a sum
  // past 360 back into range, so 330 would give 30.
  expect(scheme.tertiaryPalette.hue).toBeCloseTo((hue + 60) % 360);
  expect(scheme.neutralPalette.chroma).toBeCloseTo(6);
  expect(scheme.neutralVariantPalette.chroma).toBeCloseTo(8);
  expect(scheme.errorPalette.hue).toBeCloseTo(25);
  expect(scheme.errorPalette.chroma).toBeCloseTo(84);
});

describe('a seed whose scheme is not built in', () => {
  test('fails in words without the generator, and nothing is cached', () => {
    // This must come before any light Latin theme of the same seed is built. Once one is cached, a
    // call without a generator returns it and no longer throws.
    const tokens = tokensOf('#123456');
    expect(() => ltTheme(tokens)).toThrow(LtSchemeNotBuiltError);
    expect(() => ltTheme(tokens)).toThrow(/#123456.*generator/);
    // Succeeds because a failed build throws before the cache is written, so this call starts
    // afresh with the generator.
    expect(ltTheme(tokens, any).colors.primary).toBe('#123456');
  });

  test('built in or not, the seed gives the same theme', () => {
    const builtIn = ltTheme(tokensOf('#0D6EFD'), { dark: true });
    // The same object, not just an equal one: the generator is no part of the cache key, so this
    // call finds the theme stored by the line above.
    expect(ltTheme(tokensOf('#0D6EFD'), { dark: true, generator: generateLtScheme })).toBe(builtIn);
    expect(builtIn.lt.scheme).toEqual(ltColorScheme(tokensOf('#0D6EFD'), { dark: true, ...any }));
    // Primary can be compared directly only because the theme is dark; in a light one the kit
    // would have put the brand's colour in its place.
    expect(generateLtScheme(0xff0d6efd, true).roles.primary).toBe(builtIn.lt.scheme.primary);
  });
});

describe('text theme', () => {
  const latin = ltTheme(LtTokens.fromBranding({})).fonts;
  const bengali = ltTheme(LtTokens.fromBranding({}), { script: 'bengali' }).fonts;
  type Style = { fontSize: number; fontWeight: string; letterSpacing: number; lineHeight: number };
  const style = (fonts: object, variant: string) =>
    (fonts as Record<string, Style & { fontFamily: string }>)[variant];

  test.each(TEXT_VARIANTS)('%s keeps its metrics and moves to the face of its weight', (variant) => {
    const base = style(MD3LightTheme.fonts, variant);
    // Spreading the base makes size, weight, spacing and line height all count: only the family
    // may change. Weights other than 500 are expected in the regular face.
    expect(style(latin, variant)).toEqual({
      ...base,
      fontFamily: base.fontWeight === '500' ? 'PlusJakartaSans_500Medium' : 'PlusJakartaSans_400Regular',
    });
  });

  test.each(TEXT_VARIANTS)(
    'in Bengali, %s takes the Bengali face and a line tall enough for it',
    (variant) => {
      const base = style(MD3LightTheme.fonts, variant);
      const font = style(bengali, variant);
      expect(font.fontFamily).toBe(
        base.fontWeight === '500' ? 'NotoSansBengali_500Medium' : 'NotoSansBengali_400Regular',
      );
      expect(font).toMatchObject({
        fontSize: base.fontSize,
        fontWeight: base.fontWeight,
        letterSpacing: base.letterSpacing,
      });
      // The taller of the two wins. A size of 57 on a 64 line needs at least 85.5 in Bengali,
      // while 16 on 24 is already at 1.5 times its size and may stay.
      expect(font.lineHeight).toBeGreaterThanOrEqual(Math.max(base.lineHeight, base.fontSize * 1.5));
    },
  );

  test.each([
    ['light', false, MD3LightTheme],
    ['dark', true, MD3DarkTheme],
  ])('the %s theme keeps every setting of the toolkit’s own but the colours and fonts', (_, dark, own) => {
    // Taking colors, fonts and lt away leaves the toolkit's plain settings. The dark theme is put
    // together from the light default plus a dark flag and an adaptive mode, so the dark row is
    // what shows that this still adds up to the toolkit's own dark theme.
    const { colors, fonts, lt, ...settings } = ltTheme(LtTokens.fromBranding({}), { dark });
    const { colors: ownColors, fonts: ownFonts, ...ownSettings } = own;
    expect(settings).toEqual(ownSettings);
  });

  test('all fifteen styles are themed, in the dark theme too', () => {
    // Five groups in three sizes. The kit restyles a written-out list of names, so a style added
    // by the toolkit would be missing from the theme; this count brings that to notice.
    expect(TEXT_VARIANTS).toHaveLength(15);
    expect(ltTheme(LtTokens.fromBranding({}), { dark: true }).fonts).toEqual(latin);
    // The kit takes the light theme's fonts for both modes, which is right only while the
    // toolkit's two themes share the same ones.
    expect(MD3DarkTheme.fonts).toEqual(MD3LightTheme.fonts);
  });

  test('the kit’s own text in Bengali: faces and lines from the script', () => {
    const { lt } = ltTheme(LtTokens.fromBranding({}), { script: 'bengali' });
    expect(lt.script).toBe('bengali');
    expect(lt.font(800)).toEqual({ fontFamily: 'NotoSansBengali_800ExtraBold', fontWeight: '800' });
    expect(lt.appBar.titleStyle.fontFamily).toBe('NotoSansBengali_700Bold');
    expect(lt.filledButton.labelStyle.fontFamily).toBe('NotoSansBengali_700Bold');
    expect(lt.chip).toEqual({ fontSize: 12, lineHeight: 18 });
    expect(lt.lineHeight(16)).toBe(24);
    // Bengali lines are one and a half times the size, in whole numbers: 12 gives 18, 16 gives 24,
    // and 13 gives 19.5, which becomes 20.
    expect(lt.text(13, 700)).toEqual({
      fontSize: 13,
      lineHeight: 20,
      fontFamily: 'NotoSansBengali_700Bold',
      fontWeight: '700',
    });
    const latin = ltTheme(LtTokens.fromBranding({})).lt;
    // The chip names 16 as its Latin line height and so has one in either script; plain text names
    // none, and in Latin the key is left out.
    expect(latin.chip).toEqual({ fontSize: 12, lineHeight: 16 });
    // Latin keeps its natural line height.
    expect(latin.text(13, 700)).toEqual({
      fontSize: 13,
      fontFamily: 'PlusJakartaSans_700Bold',
      fontWeight: '700',
    });
  });
});

// What the kit's settings must satisfy, for every brand colour, mode and script; the values
// themselves are the theme's to choose.
describe.each(
  ['#4A90D9', '#0D6EFD', '#E91E63', '#2E7D32'].flatMap((hex) =>
    [false, true].flatMap((dark) =>
      (['latin', 'bengali'] as const).map((script) => [hex, dark, script] as const),
    ),
  ),
)('the kit for primary %s, dark %p, %s', (hex, dark, script) => {
  const { lt } = ltTheme(tokensOf(hex), { ...any, dark, script });
  const { colors } = lt;
  const ratio = (text: string, background: string) =>
    contrastRatio(parseColorText(text), parseColorText(background));

  // Each row picks a foreground and every background it is drawn on. Outlined and text buttons
  // have no fill of their own, so their labels are held to both the page and the card.
  test.each<[string, (theme: typeof lt) => [string, string[]]]>([
    ['the text', (t) => [t.colors.text, [t.colors.page, t.colors.card]]],
    ['the secondary text', (t) => [t.colors.secondaryText, [t.colors.page, t.colors.card]]],
    ['the primary as text', (t) => [t.colors.primaryText, [t.colors.page, t.colors.card]]],
    ['the error', (t) => [t.colors.error, [t.colors.page, t.colors.card]]],
    ['the app bar’s title and icons', (t) => [t.appBar.foregroundColor, [t.appBar.backgroundColor]]],
    ['a filled button’s label', (t) => [t.filledButton.labelColor, [t.filledButton.backgroundColor]]],
    ['the collect button’s label', (t) => [t.colors.onSuccess, [t.colors.success]]],
    ['an outlined button’s label', (t) => [t.outlinedButton.labelColor, [t.colors.page, t.colors.card]]],
    ['a text button’s label', (t) => [t.textButton.labelColor, [t.colors.page, t.colors.card]]],
    ['a field’s text', (t) => [t.textField.textColor, [t.textField.backgroundColor]]],
  ])('%s reads at 4.5:1 on what it is drawn on', (_, pair) => {
    const [text, backgrounds] = pair(lt);
    for (const background of backgrounds) expect(ratio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('a focused field’s outline stands out from the field at 3:1, as a control’s edge must', () => {
    // The focused outline is the primary's readable text shade and the field is filled with the
    // card colour, so it normally clears this lower limit with room to spare.
    expect(ratio(lt.textField.focusedOutlineColor, lt.textField.backgroundColor)).toBeGreaterThanOrEqual(3);
  });

  test('the kit’s own text is in the script’s face of its weight', () => {
    for (const style of [lt.appBar.titleStyle, lt.filledButton.labelStyle, lt.navigationBar.labelStyle]) {
      const weight = nearestFontWeight(style.fontWeight);
      // Family and weight are compared as a pair, because a weight set without its matching face
      // would otherwise go unnoticed.
      expect({ fontFamily: style.fontFamily, fontWeight: style.fontWeight }).toEqual(ltFont(weight, script));
    }
    expect(lt.text(13, 700)).toMatchObject(ltFont(700, script));
    // Bengali's marks above and below the line need room: never its Latin line height.
    if (script === 'bengali') expect(lt.text(16).lineHeight).toBeGreaterThanOrEqual(24);
  });

  test('a button answers touches over the smallest touch area; a full-size one draws it all', () => {
    // Borders add to the height at top and bottom: the outlined button is 52 + 2 × 1 = 54, the
    // filled one 52 + 0.
    const full = [lt.filledButton, lt.outlinedButton].map(
      (b) => b.minHeight + 2 * ('borderWidth' in b ? b.borderWidth : 0),
    );
    for (const height of full) expect(height).toBeGreaterThanOrEqual(LT_MIN_TOUCH_SIZE);
    for (const height of [
      lt.filledButton.compactMinHeight,
      lt.outlinedButton.compactMinHeight,
      lt.textButton.minHeight,
    ]) {
      // The touch slop that makes up the rest stays small enough for two buttons 8 apart.
      const slop = ltTouchSlop(height)?.top ?? 0;
      // No slop counts as 0, so such a button must be tall enough by itself.
      expect(height + 2 * slop).toBeGreaterThanOrEqual(LT_MIN_TOUCH_SIZE);
      // Two neighbours reaching 4 each just fill a gap of 8 without overlapping. This also caps
      // the text button, 40 high, at a touch height of 48.
      expect(slop).toBeLessThanOrEqual(4);
    }
  });

  test('cards, fields and dividers share the one line colour; the page is the app bar’s', () => {
    expect([lt.card.borderColor, lt.textField.outlineColor, lt.divider.color]).toEqual([
      colors.line,
      colors.line,
      colors.line,
    ]);
    expect(lt.appBar.backgroundColor).toBe(lt.pageBackground);
  });
});

describe('kit settings', () => {
  const tokens = tokensOf('#0D6EFD');
  const { lt, colors: paper } = ltTheme(tokens);

  test('primary as text is the nearest shade of the primary readable on the page, on cards and in dialogs', () => {
    const primaryText = parseColorText(lt.colors.primaryText);
    // Paper's third elevation level uses the same tint as the dialog surface the kit shades
    // against, so changing one without the other would show here.
    const dialog = parseColorText(paper.elevation.level3);
    // The brand's blue reads at 4.5:1 on white but only 4.2:1 on the page, and less on a dialog.
    expect(primaryText).not.toBe(tokens.primary);
    expect(contrastRatio(primaryText, LtColors.page)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(primaryText, dialog)).toBeGreaterThanOrEqual(4.5);
    // The upper bound is what makes it the nearest shade: darkening must stop just past 4.5, not
    // run on to a safer but duller colour.
    expect(contrastRatio(primaryText, dialog)).toBeLessThan(4.6);
    expect(lt.colors.primary).toBe('#0d6efd');
  });
});

describe('ltTheme', () => {
  test('equal tokens and options give equal themes', () => {
    const a = ltTheme(LtTokens.fromBranding({ primary_color: '#0D6EFD', brand_name: 'A' }));
    const b = ltTheme(LtTokens.fromBranding({ primary_color: '0d6efd' }));
    // The brand name, the hash sign and the letter case do not reach the theme; both inputs come
    // down to the same primary.
    expect(b).toEqual(a);
    expect(ltTheme(LtTokens.fromBranding({ primary_color: '#0D6EFE' }), any)).not.toEqual(a);
    // Options spelled out at their default values settle to the same key as no options, so the
    // cached object itself comes back.
    expect(ltTheme(tokensOf('#0D6EFD'), { dark: false, script: 'latin' })).toBe(a);
    expect(ltTheme(tokensOf('#0D6EFD'), { dark: true })).not.toBe(a);
    expect(ltTheme(tokensOf('#0D6EFD'), { script: 'bengali' })).not.toBe(a);
  });

  test('an empty branding map builds the theme from the default primary', () => {
    const theme = ltTheme(LtTokens.fromBranding({}));
    expect(theme.colors.primary).toBe('#4a90d9');
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
  });

  test('a theme cannot be changed by one of its users', () => {
    const theme = ltTheme(LtTokens.fromBranding({}));
    try {
      (theme.lt.filledButton as { minHeight: number }).minHeight = 10;
    } catch {
      // Strict code throws; either way nothing changes.
    }
    // Asks the cache again and gets the very object written to above, so a change that had gone
    // through would be visible to every user of the theme.
    expect(ltTheme(LtTokens.fromBranding({})).lt.filledButton.minHeight).toBe(52);
  });

  test('building a theme leaves the toolkit’s own default themes as they were', () => {
    ltTheme(tokensOf('#123456'), any);
    ltTheme(tokensOf('#123456'), { ...any, dark: true });
    for (const base of [MD3LightTheme, MD3DarkTheme]) {
      // Freezing goes down through nested objects, and animation is one the toolkit shares. The
      // theme holds its own copy; without it, building a theme would freeze the toolkit's.
      expect(Object.isFrozen(base.animation)).toBe(false);
      expect(Object.isFrozen(base)).toBe(false);
    }
  });
});
