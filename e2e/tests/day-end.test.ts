/*
 * Walks one rider's shift from start to summary with ৳325 still unsettled at the end. The shift is
 * started on the Cash page, a collection is made from the job list, and ending the shift must then
 * ask before it goes through. Along the way the question, the summary and the Cash page are each
 * measured at narrow widths.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ARTIFACTS, e2eFile } from '../lib/harness';
import { eventually, openSignedIn, scrollToJobCard } from '../lib/rider';
import { axeViolations, layoutFaults, SMALL_PHONE, ZOOMED } from '../lib/screen-walk';

// The day's end: a shift ended with cash still in hand asks first, and shows the day summed up.

const { scene } = e2eFile(__filename);

test('ending the shift with cash still in hand names it first; "End anyway" shows the day', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      const token = await openSignedIn(page, backend);
      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      const start = page.getByRole('button', { name: 'Start shift' });
      await start.click();
      // The End button appearing shows that the shift has started; leaving the page sooner could
      // overtake that request.
      await page.getByRole('button', { name: 'End shift' }).waitFor();
      await page.getByTestId('cash-screen').getByRole('button', { name: 'Back' }).click();

      await (await scrollToJobCard(page, 'LT-1005')).getByRole('button', { name: 'Collect ৳325' }).click();
      // The server must hold the collection before the shift is ended, so that the question and
      // the summary have the ৳325 to report.
      await eventually(
        'the collection to reach the server',
        async () => (await backend.cash(token)).in_hand === '325.00',
      );

      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      await page.getByRole('button', { name: 'End shift' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('End the shift?').waitFor();
      const open = await dialog.getByTestId('shift-end-open').innerText();
      // The bag part is optional and either verb is accepted, so the check holds whether or not
      // the rider also carries bags; the cash sum must be exact.
      assert.match(open, /^৳325 cash( and \d+ bags?)? (is|are) still with you$/);
      assert.ok(await dialog.getByRole('button', { name: 'Hand over cash' }).isVisible());
      await page.screenshot({ path: path.join(ARTIFACTS, 'day-end--asks-first.png') });
      // The test runner names the functions it compiles with a helper; the page needs one too.
      await page.evaluate('window.__name = (f) => f');
      // Measures whatever is on screen at both widths, then restores a normal phone size so the
      // taps that follow meet the usual layout. The what text only labels a failure.
      const narrow = async (what: string) => {
        for (const viewport of [SMALL_PHONE, ZOOMED]) {
          await page.setViewportSize({ width: viewport.width, height: 900 });
          assert.deepEqual(await layoutFaults(page), [], `${what} at ${viewport.name}`);
        }
        await page.setViewportSize({ width: 390, height: 844 });
      };
      await narrow('the question');

      await dialog.getByRole('button', { name: 'End anyway' }).click();
      const summary = page.getByTestId('shift-summary');
      await summary.getByText("Today's summary").waitFor();
      await summary.getByTestId('summary-cashCollected').getByText('৳325').waitFor();
      // The summary must treat the shift as ended, not as one still running.
      assert.equal(await summary.getByText('Still on shift').count(), 0);
      await narrow('the summary');
      assert.deepEqual(await axeViolations(page), []);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      // Start being offered again shows that the shift really ended, not just that its summary was
      // drawn.
      await page.getByRole('button', { name: 'Start shift' }).waitFor();
      await narrow('the Cash page with its shift buttons');
    },
    { extensions: ['cash_ledger', 'shift'] },
  ));
