import { Hct, SchemeTonalSpot, TonalPalette } from '@material/material-color-utilities';
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { blend, colorText, LtColors, withOpacity, type LtColor } from './color';
import { ltFont, nearestFontWeight } from './fonts';
import { LtTokens } from './tokens';

/** The Material Design 3 colour roles the kit takes from the scheme generator. */
export const LT_SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceTint',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type LtSchemeRole = (typeof LT_SCHEME_ROLES)[number];
export type LtColorScheme = Readonly<Record<LtSchemeRole, LtColor>>;

/**
 * The light tonal-spot scheme for the primary colour at standard contrast, on the 2021
 * palettes, with primary, surface and error replaced by the brand's own values.
 */
export function ltColorScheme(tokens: LtTokens): LtColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(tokens.primary), false, 0, '2021');
  const roles = {} as Record<LtSchemeRole, LtColor>;
  for (const role of LT_SCHEME_ROLES) roles[role] = generated[role];
  roles.primary = tokens.primary;
  roles.surface = LtColors.white;
  roles.error = LtColors.error;
  return roles;
}

type TextVariant = `${'display' | 'headline' | 'title' | 'body' | 'label'}${'Large' | 'Medium' | 'Small'}`;
type TypeStyle = { fontWeight?: TextStyle['fontWeight'] };

/** The kit's own settings for the views Paper themes only through its colours. */
export type LtThemeSettings = {
  /** The colour scheme as numbers, for anything that needs to compute with a role. */
  scheme: LtColorScheme;
  colors: {
    primary: string;
    primaryTint: string;
    text: string;
    secondaryText: string;
    muted: string;
    line: string;
    error: string;
    success: string;
    white: string;
  };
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

// Each style keeps its size, weight and spacing and moves to the face of its weight.
function jakartaFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts as unknown as Record<TextVariant | 'default', TypeStyle>;
  const fonts: Record<string, object> = {
    default: { ...base.default, ...ltFont(nearestFontWeight(base.default.fontWeight)) },
  };
  for (const variant of TEXT_VARIANTS) {
    fonts[variant] = { ...base[variant], ...ltFont(nearestFontWeight(base[variant].fontWeight)) };
  }
  return fonts as MD3Theme['fonts'];
}

function paperColors(scheme: LtColorScheme, neutralVariant20: LtColor): MD3Theme['colors'] {
  const c = (role: LtSchemeRole) => colorText(scheme[role]);
  // Paper draws every Text in onSurface: that is where the text theme's colour has to live.
  const onSurface = LtColors.text;
  const elevated = (opacity: number) => colorText(blend(scheme.surface, scheme.surfaceTint, opacity));
  return {
    primary: c('primary'),
    primaryContainer: c('primaryContainer'),
    secondary: c('secondary'),
    secondaryContainer: c('secondaryContainer'),
    tertiary: c('tertiary'),
    tertiaryContainer: c('tertiaryContainer'),
    surface: c('surface'),
    surfaceVariant: c('surfaceVariant'),
    surfaceDisabled: colorText(withOpacity(onSurface, 0.12)),
    background: c('background'),
    error: c('error'),
    errorContainer: c('errorContainer'),
    onPrimary: c('onPrimary'),
    onPrimaryContainer: c('onPrimaryContainer'),
    onSecondary: c('onSecondary'),
    onSecondaryContainer: c('onSecondaryContainer'),
    onTertiary: c('onTertiary'),
    onTertiaryContainer: c('onTertiaryContainer'),
    onSurface: colorText(onSurface),
    onSurfaceVariant: c('onSurfaceVariant'),
    onSurfaceDisabled: colorText(withOpacity(onSurface, 0.38)),
    onError: c('onError'),
    onErrorContainer: c('onErrorContainer'),
    onBackground: c('onBackground'),
    outline: c('outline'),
    outlineVariant: c('outlineVariant'),
    inverseSurface: c('inverseSurface'),
    inverseOnSurface: c('inverseOnSurface'),
    inversePrimary: c('inversePrimary'),
    shadow: c('shadow'),
    scrim: c('scrim'),
    backdrop: colorText(withOpacity(neutralVariant20, 0.4)),
    // Opaque tints of the surface; translucent ones would move Surface shadows onto children.
    elevation: {
      level0: 'transparent',
      level1: elevated(0.05),
      level2: elevated(0.08),
      level3: elevated(0.11),
      level4: elevated(0.12),
      level5: elevated(0.14),
    },
  };
}

function buildTheme(tokens: LtTokens): LtTheme {
  const scheme = ltColorScheme(tokens);
  const fonts = jakartaFonts();
  const neutralVariant20 = TonalPalette.fromHueAndChroma(Hct.fromInt(tokens.primary).hue, 8).tone(20);
  const primary = colorText(tokens.primary);
  const text = colorText(LtColors.text);
  const white = colorText(LtColors.white);
  const line = colorText(LtColors.line);
  const page = colorText(LtColors.page);
  const primaryTint = colorText(tokens.primaryTint);

  const lt: LtThemeSettings = {
    scheme,
    colors: {
      primary,
      primaryTint,
      text,
      secondaryText: colorText(LtColors.secondaryText),
      muted: colorText(LtColors.muted),
      line,
      error: colorText(LtColors.error),
      success: colorText(LtColors.success),
      white,
    },
    pageBackground: page,
    appBar: {
      backgroundColor: page,
      foregroundColor: text,
      elevation: 0,
      centerTitle: false,
      titleStyle: { ...fonts.titleLarge, ...ltFont(700), color: text },
    },
    filledButton: {
      minHeight: 52,
      compactMinHeight: 44,
      backgroundColor: primary,
      labelColor: white,
      borderRadius: 16,
      borderWidth: 0,
      labelStyle: { ...fonts.titleSmall, ...ltFont(700) },
    },
    outlinedButton: {
      minHeight: 52,
      compactMinHeight: 44,
      labelColor: primary,
      borderColor: colorText(LtColors.buttonOutline),
      borderWidth: 1,
      borderRadius: 16,
    },
    textField: {
      backgroundColor: white,
      contentPadding: 16,
      borderRadius: 12,
      outlineColor: line,
      outlineWidth: 1,
      focusedOutlineColor: primary,
      focusedOutlineWidth: 1.6,
    },
    card: {
      backgroundColor: white,
      elevation: 0,
      margin: 0,
      borderRadius: 16,
      borderColor: line,
      borderWidth: 1,
      padding: 16,
    },
    divider: { color: line, thickness: 1 },
    navigationBar: {
      backgroundColor: white,
      indicatorColor: primaryTint,
      labelStyle: { ...fonts.labelSmall, ...ltFont(600) },
    },
  };

  return deepFreeze({
    ...MD3LightTheme,
    // Its own copy: freezing the theme must not freeze the toolkit's shared default.
    animation: { ...MD3LightTheme.animation },
    dark: false,
    colors: paperColors(scheme, neutralVariant20),
    fonts,
    lt,
  });
}

// Only the primary colour reaches the theme; equal primaries share one frozen theme, which
// also spares the whole tree a re-render when the root view rebuilds it.
const themes = new Map<LtColor, LtTheme>();

/** The app's light Material Design 3 theme for these tokens, for Paper's provider. */
export function ltTheme(tokens: LtTokens): LtTheme {
  let theme = themes.get(tokens.primary);
  if (!theme) {
    theme = buildTheme(tokens);
    themes.set(tokens.primary, theme);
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
