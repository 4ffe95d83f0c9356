import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FEATURES } from 'lt-api-client';

import { e2eFile } from '../lib/harness';
import {
  lookName,
  PHONE,
  SHEET_SCREENS,
  SMALL_PHONE,
  walkScreens,
  ZOOMED,
  type Look,
} from '../lib/screen-walk';

// A job's sheets and what follows a step, on a server with every extension, at phone size, on a
// small phone and at 200%, in both languages: nothing for the accessibility engine, no cut label,
// no small target, nothing wider than the window, every sheet's buttons reachable, every ticked
// box showing its tick.

const { scene } = e2eFile(__filename);

// Light at every size; dark, where the dialogs' own surface changes, at phone size.
const LOOKS: Look[] = (['en', 'bn'] as const).flatMap((language) => [
  ...[PHONE, SMALL_PHONE, ZOOMED].map((viewport) => ({
    language,
    theme: 'light' as const,
    viewport,
    axe: true,
  })),
  { language, theme: 'dark' as const, viewport: PHONE, axe: true },
]);

describe('the sheets at the door', { concurrency: 4 }, () => {
  for (const look of LOOKS) {
    test(`every sheet in ${lookName(look)}: nothing for the engine, nothing cut, unreachable or too wide`, (t) =>
      scene(
        t,
        async (s) => {
          // The delivery asks for the customer's code, and a photo it may do without.
          await s.backend.setProofRequirements('ord-1004', {
            delivery: { photo: 'optional', code: 'required' },
          });
          assert.deepEqual(await walkScreens(s, look, 'sheets-walk', SHEET_SCREENS), []);
        },
        { extensions: FEATURES },
      ));
  }
});
