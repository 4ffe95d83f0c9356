import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { e2eFile } from '../lib/harness';
import { lookName, SMALL_PHONE, walkScreens, ZOOMED, type Look } from '../lib/screen-walk';

// Every screen on a small phone and at 200% zoom (half the width at twice the scale), in both
// languages: no button's words are cut, whether by "…" or by its box, and every touch target is
// 48 CSS px across with none overlapping another.

const { scene } = e2eFile(__filename);

const LOOKS: Look[] = (['en', 'bn'] as const).flatMap((language) =>
  [SMALL_PHONE, ZOOMED].map((viewport) => ({ language, theme: 'light' as const, viewport, axe: false })),
);

// The looks run side by side, each with its own backend and browser context.
describe('every screen on a small phone and at 200%', { concurrency: 4 }, () => {
  for (const look of LOOKS) {
    test(`every screen in ${lookName(look)}: no cut label, no small or overlapping target`, (t) =>
      scene(t, async (s) => {
        assert.deepEqual(await walkScreens(s, look, 'narrow-layout'), []);
      }));
  }
});
