import { Hct, SchemeTonalSpot, TonalPalette } from '@material/material-color-utilities';

import type { LtColor } from './color';
import {
  LT_SCHEME_ROLES,
  type LtGeneratedScheme,
  type LtSchemeGenerator,
  type LtSchemeRole,
} from './schemeRoles';

/**
 * The tonal-spot scheme of a seed at standard contrast, on the 2021 palettes. Imported only where a
 * seed's scheme is not built in (and by the build step that builds them in): the generator library
 * is large for what an app with a fixed seed needs of it.
 */
export const generateLtScheme = ((seed: LtColor, dark: boolean): LtGeneratedScheme => {
  const hct = Hct.fromInt(seed);
  const generated = new SchemeTonalSpot(hct, dark, 0, '2021');
  const roles = {} as Record<LtSchemeRole, LtColor>;
  for (const role of LT_SCHEME_ROLES) roles[role] = generated[role];
  return { roles, neutralVariant20: TonalPalette.fromHueAndChroma(hct.hue, 8).tone(20) };
}) satisfies LtSchemeGenerator;
