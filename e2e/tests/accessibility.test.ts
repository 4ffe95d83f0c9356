import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { e2eFile } from '../lib/harness';
import { lookName, PHONE, walkScreens, type Look } from '../lib/screen-walk';

// Every screen and state at phone size, in both looks and languages: the accessibility engine
// reports nothing, no button's words are cut, every touch target is 48 and apart from the others.

const { scene } = e2eFile(__filename);

const LOOKS: Look[] = (['en', 'bn'] as const).flatMap((language) =>
  (['light', 'dark'] as const).map((theme) => ({ language, theme, viewport: PHONE, axe: true })),
);

// The looks run side by side, each with its own backend and browser context.
describe('every screen at phone size', { concurrency: 4 }, () => {
  for (const look of LOOKS) {
    test(`every screen in ${lookName(look)}: nothing for the accessibility engine, no cut label, no small target`, (t) =>
      scene(t, async (s) => {
        assert.deepEqual(await walkScreens(s, look, 'accessibility'), []);
      }));
  }
});
