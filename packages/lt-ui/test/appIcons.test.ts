/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { LT_ICON_SETS } from '../src/iconSet';

// The app is the kit's one user: an icon it names that the cut fonts lack would be drawn as "?".
const APP_SOURCES = path.resolve(__dirname, '../../../apps/rider-app/src');

/**
 * Walks the folder recursively and keeps `.ts` and `.tsx` files, leaving out tests, whose icon
 * names never reach a user.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('every icon the app names is in the kit’s cut fonts', () => {
  const carried = new Set<string>([...LT_ICON_SETS.material, ...LT_ICON_SETS.community]);
  const named = sources(APP_SOURCES).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    // Matches names written as plain quoted attributes. The `LtIcon` pattern below also spans line
    // breaks, so a `name` on its own line is found.
    const byProp = [...text.matchAll(/\bicon="([a-z0-9-]+)"/g)].map((m) => m[1]);
    const byLtIcon = [...text.matchAll(/<LtIcon[^>]*?\bname="([a-z0-9-]+)"/g)].map((m) => m[1]);
    return [...byProp, ...byLtIcon].map((name) => `${path.relative(APP_SOURCES, file)}: ${name}`);
  });
  // Guards against a moved folder or a changed pattern, where an empty list would let the next
  // check pass.
  expect(named.length).toBeGreaterThan(0);
  expect(named.filter((entry) => !carried.has(entry.split(': ')[1]))).toEqual([]);
});
