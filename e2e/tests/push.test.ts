/*
 * Checks that a job assigned while the app is open reaches the screen through the push stream, and
 * that the stream is left alone when the server does not list dev_push. Both tests record the
 * page's stream requests, then give the second rider's job to the signed-in first rider.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import { jobCard, openSignedIn } from '../lib/rider';

// New jobs that announce themselves: the development server's push stream stands in for the push
// service in the browser.

const { scene } = e2eFile(__filename);

test('a job the dispatcher assigns appears with its notice without a refresh, and "Open" shows it', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      const streams: string[] = [];
      // Attached before the app opens, so a stream requested during sign-in is recorded too.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/__dev/push/stream') streams.push(request.url());
      });
      await openSignedIn(page, backend);
      await jobCard(page, 'LT-1001').waitFor();
      // The second rider's job, given to the first.
      await backend.assign('ord-2001', SEED_RIDERS.rahim.phone);
      await page.getByText('New job LT-2001', { exact: true }).waitFor();
      await jobCard(page, 'LT-2001').waitFor();
      await page.getByRole('button', { name: 'Open', exact: true }).click();
      await page.getByTestId('job-page').getByText('LT-2001').first().waitFor();
      assert.ok(streams.length >= 1, 'the stream was opened');
    },
    { extensions: ['dev_push'] },
  ));

test('a server that does not name dev_push is never asked for the stream', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      const streams: string[] = [];
      page.on('request', (request) => {
        // Matches by prefix, so a request to any path that begins this way counts against the app.
        if (new URL(request.url()).pathname.startsWith('/__dev/push')) streams.push(request.url());
      });
      await openSignedIn(page, backend);
      await jobCard(page, 'LT-1001').waitFor();
      await backend.assign('ord-2001', SEED_RIDERS.rahim.phone);
      // Absence cannot be waited for, so a fixed 2.5 seconds gives a stream or notice time to
      // appear; without the pause the checks could pass too early.
      await page.waitForTimeout(2_500);
      assert.deepEqual(streams, []);
      assert.equal(await page.getByText('New job LT-2001').count(), 0);
    },
    { extensions: ['visit_attempts', 'bags', 'step_undo', 'cash_ledger'] },
  ));
