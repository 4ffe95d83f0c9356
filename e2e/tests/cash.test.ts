import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ARTIFACTS, e2eFile } from '../lib/harness';
import { eventually, openSignedIn, scrollToJobCard } from '../lib/rider';

// The end of the shift: the cash collected during the day, handed over at the hub and counted there.

const { scene } = e2eFile(__filename);

test('cash collected on two orders is in hand, handed over, and the hub’s short count shows', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      const token = await openSignedIn(page, backend);
      await (await scrollToJobCard(page, 'LT-1005')).getByRole('button', { name: 'Collect ৳325' }).click();
      const delivery = await scrollToJobCard(page, 'LT-1004');
      await delivery.getByRole('button', { name: 'Mark delivered' }).click();
      await delivery.getByRole('button', { name: 'Collect ৳610' }).click();
      await eventually(
        'both collections to reach the server',
        async () => (await backend.cash(token)).in_hand === '935.00',
      );

      await page.screenshot({ path: path.join(ARTIFACTS, 'cash--jobs-app-bar.png') });
      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      await page.getByText('Cash in hand: ৳935 from 2 orders', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('cash-collection').count(), 2);

      await page.getByRole('button', { name: 'Hand over cash' }).click();
      const amount = page.getByTestId('handover-amount');
      assert.equal(await amount.inputValue(), '935');
      await amount.fill('1000');
      await page.getByText('More than the ৳935 in hand', { exact: true }).waitFor();
      await amount.fill('935');
      await page.getByRole('button', { name: 'Hand over', exact: true }).click();
      await page.getByText('Waiting for the hub to count it', { exact: true }).waitFor();

      // As a rider on a narrow phone sees the page, kept as a picture.
      await page.setViewportSize({ width: 320, height: 700 });
      await page.screenshot({ path: path.join(ARTIFACTS, 'cash--page-320.png') });
      const [handover] = (await backend.cash(token)).handovers;
      assert.equal(handover.status, 'pending');
      await backend.confirmHandover(handover.id, '875.00');
      // The page asks again when it is opened.
      await page.getByTestId('cash-screen').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      const short = page.getByText('Counted ৳875 — ৳60 short', { exact: true });
      await short.waitFor();
      const colour = await short.evaluate((element) => getComputedStyle(element).color);
      const plain = await page
        .getByText('Cash in hand: ৳0 from 0 orders', { exact: true })
        .evaluate((element) => getComputedStyle(element).color);
      assert.notEqual(colour, plain, 'the shortfall stands out in the error colour');
    },
    { extensions: ['cash_ledger'] },
  ));

test('a server without a cash ledger: the day’s collections from this phone, and a line saying so', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      await openSignedIn(page, backend);
      await (await scrollToJobCard(page, 'LT-1005')).getByRole('button', { name: 'Collect ৳325' }).click();
      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      await page.getByText('Cash in hand: ৳325 from 1 order', { exact: true }).waitFor();
      await page.getByText(/keeps no cash ledger/).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Hand over cash' }).count(), 0);
    },
    { extensions: ['visit_attempts', 'bags', 'step_undo'] },
  ));
