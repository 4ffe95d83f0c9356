// The browser's console stays quiet for a rider's first minutes: no warning or error from loading
// the page, signing in and opening the list.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FEATURES } from 'lt-api-client';

import { SEED_RIDERS } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import { jobsScreen, openApp, signIn, signInScreen } from '../lib/rider';

const { scene } = e2eFile(__filename);

test('loading the page, signing in and seeing the jobs print no warning or error', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      const noisy: string[] = [];
      page.on('console', (message) => {
        if (['warning', 'error'].includes(message.type())) noisy.push(`${message.type()}: ${message.text()}`);
      });
      await openApp(page, backend);
      await signInScreen(page).waitFor();
      await signIn(page, backend, SEED_RIDERS.rahim.phone);
      await jobsScreen(page).waitFor();
      await page.waitForTimeout(500);
      assert.deepEqual(noisy, []);
      // The backend as `npm start` runs it, its API extension included: a server without the extension
      // answers the app's question about it with a 404, which Chromium logs as it logs every failed load.
    },
    { extensions: FEATURES },
  ));
