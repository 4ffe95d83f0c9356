// Plain data and types, shared by the theme and the build step that builds the schemes in.
import type { LtColor } from './color';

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

/** What the generator gives for one seed and mode, before the kit puts in its own colours. */
export type LtGeneratedScheme = {
  roles: LtColorScheme;
  /** Tone 20 of the neutral variant palette, under the toolkit's modal backdrop. */
  neutralVariant20: LtColor;
};

/** The tonal-spot scheme of a seed, light or dark; `generateLtScheme` is the kit's. */
export type LtSchemeGenerator = (seed: LtColor, dark: boolean) => LtGeneratedScheme;

/** The built-in seeds: the kit's default primary and the service's own brand colour. */
export const LT_BUILT_IN_SEEDS: readonly LtColor[] = [0xff4a90d9, 0xff0d6efd];

/** The key of a seed in the built-in schemes: its eight hexadecimal digits. */
export function seedKey(seed: LtColor): string {
  return (seed >>> 0).toString(16).padStart(8, '0');
}
