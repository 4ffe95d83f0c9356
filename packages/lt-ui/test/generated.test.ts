/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { LT_FONT_FACES, TAKA_SIGN, takaFaceFile } from '../src/fontFiles';
import { LT_ICON_GLYPHS } from '../src/iconGlyphs.generated';
import { LT_ICON_SETS, LT_ICON_SOURCES, type LtIconSet } from '../src/iconSet';
import { LT_BUILT_IN_SEEDS, seedKey } from '../src/schemeRoles';
import { generateLtScheme } from '../src/schemeGenerator';
import { LT_PREBUILT_SCHEMES } from '../src/schemes.generated';
import { fontCodePoints } from './fontTables';

// What `npm run generate -w lt-ui` wrote must still match its inputs; a failure here means the
// step was not run after a change.

const KIT = path.resolve(__dirname, '..');
const SETS = Object.keys(LT_ICON_SETS) as LtIconSet[];

describe('the built-in colour schemes', () => {
  test('are there for exactly the built-in seeds', () => {
    // Both sides are sorted, so order is ignored, but a missing or leftover scheme fails.
    expect(Object.keys(LT_PREBUILT_SCHEMES).sort()).toEqual(LT_BUILT_IN_SEEDS.map(seedKey).sort());
  });

  // Each seed becomes two cases, one light and one dark, so a failure names the seed and the mode.
  test.each(
    LT_BUILT_IN_SEEDS.flatMap((seed) => [
      [seedKey(seed), seed, false] as const,
      [seedKey(seed), seed, true] as const,
    ]),
  )('seed %s, dark %p: equal to what the generator makes at run time', (key, seed, dark) => {
    const built = LT_PREBUILT_SCHEMES[key];
    expect(dark ? built.dark : built.light).toEqual(generateLtScheme(seed, dark));
  });
});

describe('the cut icon fonts', () => {
  test.each(SETS)('the %s glyph map is the upstream one, for the listed icons only', (set) => {
    const upstream = JSON.parse(
      fs.readFileSync(require.resolve(LT_ICON_SOURCES[set].glyphMap), 'utf8'),
    ) as Record<string, number>;
    const listed = LT_ICON_SETS[set] as readonly string[];
    const glyphs = LT_ICON_GLYPHS[set] as Record<string, number>;
    // Compares the names first, so a glyph left behind after its icon was dropped from the list
    // fails too.
    expect(Object.keys(glyphs).sort()).toEqual([...listed].sort());
    // The name is paired with its code so that a mismatch says which icon it concerns; a name
    // unknown upstream gives undefined and fails.
    for (const name of listed) expect([name, glyphs[name]]).toEqual([name, upstream[name]]);
  });

  test.each(SETS)('the %s font holds exactly the listed glyphs', (set) => {
    const font = fs.readFileSync(path.join(KIT, LT_ICON_SOURCES[set].file));
    // The default `sort` compares numbers as text, putting 100 before 99, but both sides are
    // ordered the same way, so the comparison still holds. An extra character in the font fails
    // just as a missing one does.
    expect([...fontCodePoints(font)].sort()).toEqual(Object.values(LT_ICON_GLYPHS[set]).sort());
    // A few kilobytes, not the whole set.
    expect(font.length).toBeLessThan(8_000);
  });

  test('no icon name is in both sets', () => {
    const material = new Set<string>(LT_ICON_SETS.material);
    // Filtering to a list rather than a yes or no makes a failure print the clashing names.
    expect(LT_ICON_SETS.community.filter((name) => material.has(name))).toEqual([]);
  });
});

// Only Bengali faces are used, giving one case per weight, because the cuts are made from them.
test.each(LT_FONT_FACES.filter((f) => f.script === 'bengali').map((f) => [f.family, f.weight] as const))(
  'the taka cut of %s holds the taka sign alone',
  (_family, weight) => {
    const font = fs.readFileSync(path.join(KIT, takaFaceFile(weight)));
    // Comparing the whole list, not just membership, proves nothing else was left in the cut; the
    // size limit below also catches leftover data that no character maps to.
    expect([...fontCodePoints(font)]).toEqual([TAKA_SIGN.codePointAt(0)]);
    expect(font.length).toBeLessThan(4_000);
  },
);
