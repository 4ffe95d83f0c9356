import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import { jobCard, openSignedIn } from '../lib/rider';

// The list checked now and then while it is shown, so a job whose push never came still appears;
// the page's clock is the test's, so a minute passes at once.

const { scene } = e2eFile(__filename);

const MINUTE_MS = 60_000;

test('a job assigned while its push is lost appears within the minute with "New"; an unchanged list then costs a 304', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      const answers: number[] = [];
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (response.request().method() === 'GET' && pathname.endsWith('/rider/jobs'))
          answers.push(response.status());
      });
      await page.clock.install();
      await openSignedIn(page, backend);
      // Without the push stream, nothing tells the app of the new job.
      await backend.assign('ord-2001', SEED_RIDERS.rahim.phone);
      await page.waitForTimeout(1_000);
      assert.equal(await jobCard(page, 'LT-2001').count(), 0);

      const before = answers.length;
      await page.clock.fastForward(MINUTE_MS);
      const card = jobCard(page, 'LT-2001');
      await card.waitFor();
      await card.getByText('New', { exact: true }).waitFor();
      assert.equal(answers[before], 200);

      await page.clock.fastForward(MINUTE_MS);
      await page.waitForTimeout(1_000);
      assert.equal(answers.at(-1), 304);
      await card.getByText('New', { exact: true }).waitFor();
    },
    { extensions: ['visit_attempts', 'bags', 'step_undo', 'cash_ledger'] },
  ));
