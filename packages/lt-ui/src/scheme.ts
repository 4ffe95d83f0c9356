import { colorText, type LtColor } from './color';
import { seedKey, type LtGeneratedScheme, type LtSchemeGenerator } from './schemeRoles';
import { LT_PREBUILT_SCHEMES } from './schemes.generated';

export {
  LT_BUILT_IN_SEEDS,
  LT_SCHEME_ROLES,
  type LtColorScheme,
  type LtGeneratedScheme,
  type LtSchemeGenerator,
  type LtSchemeRole,
} from './schemeRoles';

/** No scheme is built in for the seed, and no generator was given to make one. */
export class LtSchemeNotBuiltError extends Error {
  constructor(readonly seed: LtColor) {
    super(
      `No colour scheme is built in for ${colorText(seed)}: give ltTheme the generator ` +
        `(generateLtScheme from lt-ui/src/schemeGenerator), or add the seed to the kit's built-in ` +
        `seeds and run "npm run generate -w lt-ui".`,
    );
    this.name = 'LtSchemeNotBuiltError';
  }
}

/**
 * The generated scheme of a seed: built in when the seed is one of the kit's, otherwise made by
 * the generator. The built-in ones come from the same generator at build time, which keeps the
 * generator out of the app when its seed is built in.
 */
export function generatedScheme(
  seed: LtColor,
  dark: boolean,
  generator?: LtSchemeGenerator,
): LtGeneratedScheme {
  const prebuilt = LT_PREBUILT_SCHEMES[seedKey(seed)];
  if (prebuilt) return dark ? prebuilt.dark : prebuilt.light;
  if (!generator) throw new LtSchemeNotBuiltError(seed);
  return generator(seed, dark);
}
