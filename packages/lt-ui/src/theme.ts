import type { TextStyle } from 'react-native';
import { DefaultTheme, useTheme } from 'react-native-paper';

import {
  blend,
  colorText,
  LtColors,
  LtDarkColors,
  withOpacity,
  type LtColor,
  type LtFixedColors,
} from './color';
import { compositeOver, LT_MIN_CONTRAST, shadeToContrast } from './contrast';
import type { LtFontWeight, LtScript } from './fontFiles';
import { ltFont, ltLineHeight, nearestFontWeight, type LtFontStyle } from './fonts';
import type { MD3Theme } from './paper-types';
import {
  generatedScheme,
  LT_SCHEME_ROLES,
  type LtColorScheme,
  type LtSchemeGenerator,
  type LtSchemeRole,
} from './scheme';
import { ltStatusStyle } from './statusStyles';
import { LtTokens } from './tokens';

export {
  LT_SCHEME_ROLES,
  LtSchemeNotBuiltError,
  type LtColorScheme,
  type LtSchemeGenerator,
  type LtSchemeRole,
} from './scheme';

export type LtThemeOptions = {
  /** The dark tonal-spot scheme and the kit's dark colours. */
  dark?: boolean;
  /** The script the app's texts are in: Bengali takes the Bengali face and taller lines. */
  script?: LtScript;
  /**
   * Makes the scheme of a seed that is not built in; without it such a seed fails with
   * `LtSchemeNotBuiltError`. `generateLtScheme` (lt-ui/src/schemeGenerator) is the kit's.
   */
  generator?: LtSchemeGenerator;
};

type Options = Required<Omit<LtThemeOptions, 'generator'>> & Pick<LtThemeOptions, 'generator'>;

const withDefaults = (options: LtThemeOptions = {}): Options => ({
  dark: options.dark ?? false,
  script: options.script ?? 'latin',
  generator: options.generator,
});

const fixedColors = (dark: boolean): LtFixedColors => (dark ? LtDarkColors : LtColors);

/**
 * The tonal-spot scheme for the primary colour, light or dark, at standard contrast, on the 2021
 * palettes. In the light scheme primary, surface and error are replaced by the brand's own values;
 * in the dark one surface and error by their dark counterparts, and primary keeps its generated
 * tone, which stays readable on dark surfaces.
 */
export function ltColorScheme(tokens: LtTokens, options?: LtThemeOptions): LtColorScheme {
  const { dark, generator } = withDefaults(options);
  return withKitRoles(tokens, generatedScheme(tokens.primary, dark, generator).roles, dark);
}

function withKitRoles(tokens: LtTokens, generated: LtColorScheme, dark: boolean): LtColorScheme {
  const fixed = fixedColors(dark);
  const roles: Record<LtSchemeRole, LtColor> = { ...generated };
  if (!dark) roles.primary = tokens.primary;
  roles.surface = fixed.card;
  roles.error = fixed.error;
  return roles;
}

type TextVariant = `${'display' | 'headline' | 'title' | 'body' | 'label'}${'Large' | 'Medium' | 'Small'}`;
/** A line's size, face and, for Bengali, the line height its vowel signs need. */
export type LtTextStyle = LtFontStyle & { fontSize: number; lineHeight?: number };

type TypeStyle = { fontWeight?: TextStyle['fontWeight']; fontSize?: number; lineHeight?: number };

/** A status chip's label and colours in a theme. */
export type LtChipColors = { label: string; textColor: string; backgroundColor: string };

/** The kit's own settings for the views Paper themes only through its colours. */
export type LtThemeSettings = {
  dark: boolean;
  script: LtScript;
  /** The colour scheme as numbers, for anything that needs to compute with a role. */
  scheme: LtColorScheme;
  colors: {
    /** The brand's primary, exactly (the generated tone in the dark theme). */
    primary: string;
    primaryTint: string;
    /** The primary for text and icons: its nearest shade that is readable on the page, cards and dialogs. */
    primaryText: string;
    /** The primary as a fill under a label, and the label's colour. */
    primaryFill: string;
    onPrimary: string;
    text: string;
    secondaryText: string;
    muted: string;
    line: string;
    outline: string;
    page: string;
    card: string;
    /** Error text, readable on the page, cards and dialogs. */
    error: string;
    /** The collect button's fill and label. */
    success: string;
    onSuccess: string;
    /** Success said in words ("Code correct"), readable on the page, cards and dialogs. */
    successText: string;
    white: string;
  };
  /** The line over the camera's picture while it looks for a tag: light on a dark band in either theme. */
  scanner: { textColor: string; bandColor: string };
  /** The chip of an order status: the table's colour as a tint, the label in a readable shade of it. */
  statusChip: (status: string) => LtChipColors;
  /** The face of a weight in the theme's script. */
  font: (weight: LtFontWeight) => LtFontStyle;
  /** The line height for a font size in the theme's script (none for Latin: the natural one). */
  lineHeight: (fontSize: number, latinLineHeight?: number) => number | undefined;
  /** A size in a weight's face, with the script's line height: the one style for a line the kit does not draw. */
  text: (fontSize: number, weight?: LtFontWeight) => LtTextStyle;
  pageBackground: string;
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    centerTitle: boolean;
    titleStyle: TextStyle;
  };
  filledButton: {
    minHeight: number;
    compactMinHeight: number;
    backgroundColor: string;
    labelColor: string;
    borderRadius: number;
    borderWidth: number;
    labelStyle: TextStyle;
  };
  /** Dialog actions and other buttons of words alone. */
  textButton: {
    minHeight: number;
    labelColor: string;
    borderRadius: number;
  };
  outlinedButton: {
    minHeight: number;
    compactMinHeight: number;
    labelColor: string;
    borderColor: string;
    borderWidth: number;
    borderRadius: number;
  };
  textField: {
    backgroundColor: string;
    textColor: string;
    contentPadding: number;
    borderRadius: number;
    outlineColor: string;
    outlineWidth: number;
    focusedOutlineColor: string;
    focusedOutlineWidth: number;
  };
  card: {
    backgroundColor: string;
    elevation: number;
    margin: number;
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
    padding: number;
  };
  chip: { fontSize: number; lineHeight: number };
  divider: { color: string; thickness: number };
  navigationBar: { backgroundColor: string; indicatorColor: string; labelStyle: TextStyle };
};

export type LtTheme = MD3Theme & { lt: LtThemeSettings };

const TEXT_VARIANTS: readonly TextVariant[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

/** Chips sit on cards and on the page: a label must read on its tint over either. */
function readableOn(color: LtColor, backgrounds: readonly LtColor[], ratio = LT_MIN_CONTRAST.text): LtColor {
  return backgrounds.reduce((shade, background) => shadeToContrast(shade, background, ratio), color);
}

function chipColors(fixed: LtFixedColors): (status: string) => LtChipColors {
  const cache = new Map<LtColor, Omit<LtChipColors, 'label'>>();
  return (status) => {
    const { color, label } = ltStatusStyle(status);
    let colors = cache.get(color);
    if (!colors) {
      const tint = withOpacity(color, 0.12);
      const text = readableOn(color, [compositeOver(tint, fixed.card), compositeOver(tint, fixed.page)]);
      colors = { textColor: colorText(text), backgroundColor: colorText(tint) };
      cache.set(color, colors);
    }
    return { label, ...colors };
  };
}

// Each style keeps its size, weight and spacing and moves to the face of its weight; Bengali lines
// grow to hold the letters' vowel signs.
function textTheme(base: MD3Theme['fonts'], script: LtScript): MD3Theme['fonts'] {
  const styles = base as unknown as Record<TextVariant | 'default', TypeStyle>;
  const restyle = (style: TypeStyle) => {
    const restyled: TypeStyle = { ...style, ...ltFont(nearestFontWeight(style.fontWeight), script) };
    if (style.fontSize !== undefined) {
      const lineHeight = ltLineHeight(style.fontSize, script, style.lineHeight);
      if (lineHeight !== undefined) restyled.lineHeight = lineHeight;
    }
    return restyled;
  };
  const fonts: Record<string, object> = { default: restyle(styles.default) };
  for (const variant of TEXT_VARIANTS) fonts[variant] = restyle(styles[variant]);
  return fonts as MD3Theme['fonts'];
}

function paperColors(scheme: LtColorScheme, text: LtColor, neutralVariant20: LtColor): MD3Theme['colors'] {
  const c = (role: LtSchemeRole) => colorText(scheme[role]);
  const elevated = (opacity: number) => colorText(blend(scheme.surface, scheme.surfaceTint, opacity));
  const colors = Object.fromEntries(LT_SCHEME_ROLES.map((role) => [role, c(role)])) as Record<
    LtSchemeRole,
    string
  >;
  return {
    primary: colors.primary,
    primaryContainer: colors.primaryContainer,
    secondary: colors.secondary,
    secondaryContainer: colors.secondaryContainer,
    tertiary: colors.tertiary,
    tertiaryContainer: colors.tertiaryContainer,
    surface: colors.surface,
    surfaceVariant: colors.surfaceVariant,
    surfaceDisabled: colorText(withOpacity(text, 0.12)),
    background: colors.background,
    error: colors.error,
    errorContainer: colors.errorContainer,
    onPrimary: colors.onPrimary,
    onPrimaryContainer: colors.onPrimaryContainer,
    onSecondary: colors.onSecondary,
    onSecondaryContainer: colors.onSecondaryContainer,
    onTertiary: colors.onTertiary,
    onTertiaryContainer: colors.onTertiaryContainer,
    // Paper draws every Text in onSurface: that is where the text theme's colour has to live.
    onSurface: colorText(text),
    onSurfaceVariant: colors.onSurfaceVariant,
    onSurfaceDisabled: colorText(withOpacity(text, 0.38)),
    onError: colors.onError,
    onErrorContainer: colors.onErrorContainer,
    onBackground: colors.onBackground,
    outline: colors.outline,
    outlineVariant: colors.outlineVariant,
    inverseSurface: colors.inverseSurface,
    inverseOnSurface: colors.inverseOnSurface,
    inversePrimary: colors.inversePrimary,
    shadow: colors.shadow,
    scrim: colors.scrim,
    backdrop: colorText(withOpacity(neutralVariant20, 0.4)),
    // Opaque tints of the surface; translucent ones would move Surface shadows onto children.
    elevation: {
      level0: 'transparent',
      level1: elevated(0.05),
      level2: elevated(0.08),
      level3: elevated(DIALOG_TINT),
      level4: elevated(0.12),
      level5: elevated(0.14),
    },
  };
}

// Dark enough under white words over any picture the camera shows, white included.
const SCANNER_BAND = 'rgba(0,0,0,0.75)';

// The surface tint of the third elevation level, where the toolkit draws its dialogs.
const DIALOG_TINT = 0.11;

// The toolkit's dark theme is its default (light) one with other colours and an adaptive mode.
// The kit gives every colour itself, so both looks start from the default: the toolkit's import
// rewriter maps that name to its own module, while the dark theme's name would bring in the
// toolkit's whole index.
const darkBase = { mode: 'adaptive' } as const;

function buildTheme(tokens: LtTokens, { dark, script, generator }: Options): LtTheme {
  const base: MD3Theme = dark ? { ...DefaultTheme, ...darkBase } : DefaultTheme;
  const fixed = fixedColors(dark);
  const generated = generatedScheme(tokens.primary, dark, generator);
  const scheme = withKitRoles(tokens, generated.roles, dark);
  const fonts = textTheme(base.fonts, script);
  const font = (weight: LtFontWeight) => ltFont(weight, script);

  // Light: the brand's primary with white labels; dark: the generated tone with its own label colour.
  const label = dark ? scheme.onPrimary : LtColors.white;
  const fill = readableOn(scheme.primary, [label]);
  // A dialog is drawn on the surface lifted three levels; whatever a sheet says must read there too.
  const dialogSurface = blend(scheme.surface, scheme.surfaceTint, DIALOG_TINT);
  const surfaces = [fixed.page, fixed.card, dialogSurface];
  const primaryText = readableOn(scheme.primary, surfaces);
  const textButtonLabel = primaryText;

  const primary = colorText(scheme.primary);
  const text = colorText(fixed.text);
  const card = colorText(fixed.card);
  const line = colorText(fixed.line);
  const page = colorText(fixed.page);
  const primaryTint = colorText(withOpacity(scheme.primary, 0.1));
  const lineHeightOf = (fontSize: number, latinLineHeight?: number) =>
    ltLineHeight(fontSize, script, latinLineHeight);

  const lt: LtThemeSettings = {
    dark,
    script,
    scheme,
    colors: {
      primary,
      primaryTint,
      primaryText: colorText(primaryText),
      primaryFill: colorText(fill),
      onPrimary: colorText(label),
      text,
      secondaryText: colorText(fixed.secondaryText),
      muted: colorText(fixed.muted),
      line,
      outline: colorText(fixed.buttonOutline),
      page,
      card,
      error: colorText(readableOn(fixed.error, surfaces)),
      success: colorText(fixed.success),
      successText: colorText(readableOn(fixed.success, surfaces)),
      onSuccess: colorText(fixed.onSuccess),
      white: colorText(LtColors.white),
    },
    statusChip: chipColors(fixed),
    scanner: { textColor: colorText(LtColors.white), bandColor: SCANNER_BAND },
    font,
    lineHeight: lineHeightOf,
    text: (fontSize, weight = 400) => {
      const lineHeight = lineHeightOf(fontSize);
      return lineHeight === undefined
        ? { fontSize, ...font(weight) }
        : { fontSize, lineHeight, ...font(weight) };
    },
    pageBackground: page,
    appBar: {
      backgroundColor: page,
      foregroundColor: text,
      elevation: 0,
      centerTitle: false,
      titleStyle: { ...fonts.titleLarge, ...font(700), color: text },
    },
    filledButton: {
      minHeight: 52,
      compactMinHeight: 44,
      backgroundColor: colorText(fill),
      labelColor: colorText(label),
      borderRadius: 16,
      borderWidth: 0,
      labelStyle: { ...fonts.titleSmall, ...font(700) },
    },
    textButton: {
      minHeight: 40,
      labelColor: colorText(textButtonLabel),
      borderRadius: 20,
    },
    outlinedButton: {
      minHeight: 52,
      compactMinHeight: 44,
      labelColor: colorText(primaryText),
      borderColor: colorText(fixed.buttonOutline),
      borderWidth: 1,
      borderRadius: 16,
    },
    textField: {
      backgroundColor: card,
      textColor: text,
      contentPadding: 16,
      borderRadius: 12,
      outlineColor: line,
      outlineWidth: 1,
      // Paper draws the focused field's floating label in this colour too.
      focusedOutlineColor: colorText(primaryText),
      focusedOutlineWidth: 1.6,
    },
    card: {
      backgroundColor: card,
      elevation: 0,
      margin: 0,
      borderRadius: 16,
      borderColor: line,
      borderWidth: 1,
      padding: 16,
    },
    chip: { fontSize: 12, lineHeight: lineHeightOf(12, 16) ?? 16 },
    divider: { color: line, thickness: 1 },
    navigationBar: {
      backgroundColor: card,
      indicatorColor: primaryTint,
      labelStyle: { ...fonts.labelSmall, ...font(600) },
    },
  };

  return deepFreeze({
    ...base,
    // Its own copy: freezing the theme must not freeze the toolkit's shared default.
    animation: { ...base.animation },
    dark,
    colors: paperColors(scheme, fixed.text, generated.neutralVariant20),
    fonts,
    lt,
  });
}

// Only the primary colour, the mode and the script reach the theme; equal inputs share one frozen
// theme, which also spares the whole tree a re-render when the root view rebuilds it.
const themes = new Map<string, LtTheme>();

/**
 * The app's Material Design 3 theme for these tokens, light unless `dark`, for Paper's provider.
 * The scheme of a built-in seed is read from the kit; any other seed needs `generator`.
 */
export function ltTheme(tokens: LtTokens, options?: LtThemeOptions): LtTheme {
  const settled = withDefaults(options);
  const key = `${tokens.primary}:${settled.dark}:${settled.script}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = buildTheme(tokens, settled);
    themes.set(key, theme);
  }
  return theme;
}

let fallback: LtTheme | undefined;

/** The theme in force; outside a provider holding an `ltTheme`, the kit's default look. */
export function useLtTheme(): LtTheme {
  const theme = useTheme<MD3Theme & Partial<Pick<LtTheme, 'lt'>>>();
  if (theme.lt) return theme as LtTheme;
  fallback ??= ltTheme(LtTokens.fromBranding({}));
  return fallback;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}
