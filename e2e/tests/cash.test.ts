/*
 * Follows what a rider carries, cash and laundry bags, from the customer's door to the hub. Each
 * test signs in, makes collections or a pickup from the job cards, waits until the backend holds
 * them, and then opens the Cash page to settle up. The extensions passed to scene decide what the
 * server offers, and so which sections and buttons the page may show. The backend is also asked
 * directly, so a figure on screen is checked against what the server recorded.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ARTIFACTS, e2eFile } from '../lib/harness';
import { eventually, jobAtBackend, jobCard, openSignedIn, scrollToJobCard } from '../lib/rider';
import { layoutFaults, SMALL_PHONE, ZOOMED } from '../lib/screen-walk';

// The end of the shift: the cash collected during the day, handed over at the hub and counted there.

const { scene } = e2eFile(__filename);

test('cash collected on two orders is in hand, handed over, and the hub’s short count shows', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      // The token lets the test ask the backend for this rider's cash without going through the
      // page.
      const token = await openSignedIn(page, backend);
      await (await scrollToJobCard(page, 'LT-1005')).getByRole('button', { name: 'Collect ৳325' }).click();
      const delivery = await scrollToJobCard(page, 'LT-1004');
      // This order is marked delivered first; its collect button is used only after that step.
      await delivery.getByRole('button', { name: 'Mark delivered' }).click();
      await delivery.getByRole('button', { name: 'Collect ৳610' }).click();
      // The taps return before the server has the collections. Waiting for 325 + 610 = 935 keeps
      // the ledger read by the Cash page from being one order short.
      await eventually(
        'both collections to reach the server',
        async () => (await backend.cash(token)).in_hand === '935.00',
      );

      await page.screenshot({ path: path.join(ARTIFACTS, 'cash--jobs-app-bar.png') });
      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      await page.getByText('Cash in hand: ৳935 from 2 orders', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('cash-collection').count(), 2);
      assert.equal(
        await page.getByText('Bags with you').count(),
        0,
        'no bags section without the capability',
      );

      await page.getByRole('button', { name: 'Hand over cash' }).click();
      const amount = page.getByTestId('handover-amount');
      // The form starts with the whole sum in hand, as a plain number without the currency sign.
      assert.equal(await amount.inputValue(), '935');
      // 1000 is above the 935 in hand, so the form must object; putting 935 back makes the
      // handover possible again.
      await amount.fill('1000');
      await page.getByText('More than the ৳935 in hand', { exact: true }).waitFor();
      await amount.fill('935');
      await page.getByRole('button', { name: 'Hand over', exact: true }).click();
      await page.getByText('Waiting for the hub to count it', { exact: true }).waitFor();

      // As a rider on a narrow phone sees the page, kept as a picture.
      await page.setViewportSize({ width: 320, height: 700 });
      await page.screenshot({ path: path.join(ARTIFACTS, 'cash--page-320.png') });
      // The id is known only to the backend, and the test needs it to play the hub's part below.
      const [handover] = (await backend.cash(token)).handovers;
      assert.equal(handover.status, 'pending');
      // The hub counts 875 of the 935 handed over, which leaves the rider 60 short.
      await backend.confirmHandover(handover.id, '875.00');
      // The page asks again when it is opened.
      await page.getByTestId('cash-screen').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      const short = page.getByText('Counted ৳875 — ৳60 short', { exact: true });
      await short.waitFor();
      // The colour is compared with that of an ordinary line on the same page rather than with a
      // fixed value, so a change of theme does not break the check.
      const colour = await short.evaluate((element) => getComputedStyle(element).color);
      const plain = await page
        .getByText('Cash in hand: ৳60 (short at the hub)', { exact: true })
        .evaluate((element) => getComputedStyle(element).color);
      assert.notEqual(colour, plain, 'the shortfall stands out in the error colour');
    },
    { extensions: ['cash_ledger'] },
  ));

// The cash_ledger extension is left out of the list below while others stay on, so the page has to
// fall back on this phone's own collections: one order, ৳325.
test('a server without a cash ledger: the day’s collections from this phone, and a line saying so', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      await openSignedIn(page, backend);
      await (await scrollToJobCard(page, 'LT-1005')).getByRole('button', { name: 'Collect ৳325' }).click();
      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      await page.getByText('Cash in hand: ৳325 from 1 order', { exact: true }).waitFor();
      await page.getByText(/keeps no cash ledger/).waitFor();
      // With no ledger to receive it, a handover must not be offered.
      assert.equal(await page.getByRole('button', { name: 'Hand over cash' }).count(), 0);
    },
    { extensions: ['visit_attempts', 'bags', 'step_undo'] },
  ));

/**
 * Works on the pickup sheet and on the Cash page alike, since both hold a bag-tag field and an Add
 * button; scope picks which one. It does not wait for a result, because a tag may be accepted,
 * refused or a repeat, and the caller checks which.
 */
async function typeTag(page: Page, scope: ReturnType<Page['getByTestId']>, tag: string) {
  await scope.getByTestId('bag-tag').fill(tag);
  await scope.getByRole('button', { name: 'Add' }).click();
}

test('bags picked up on an order: two of three handed in at the hub, one still with the rider', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      await openSignedIn(page, backend);
      await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
      const sheet = page.getByTestId('bags-sheet');
      for (const tag of ['LB-1001', 'LB-1002', 'LB-1003']) await typeTag(page, sheet, tag);
      await sheet.getByText('3 bags', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Confirm pickup' }).click();
      // The pickup has to be recorded at the backend before the Cash page is opened, or the bags
      // could be missing from the custody shown there.
      await eventually('picked up at the backend', async () => {
        return (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up';
      });

      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      const bags = page.getByTestId('cash-screen');
      await bags.getByText('3 bags with you: LB-1001, LB-1002, LB-1003', { exact: true }).waitFor();
      assert.equal(await bags.getByTestId('custody-bag').count(), 3);
      await typeTag(page, bags, 'LB-1001');
      // Lower case and stray spaces must not matter: this has to tick LB-1002.
      await typeTag(page, bags, ' lb-1002 ');
      // A bag of someone else's round, scanned by mistake: named as such, and never handed in.
      await typeTag(page, bags, 'LB-0099');
      await bags.getByText('LB-0099 — not with you', { exact: true }).waitFor();
      // A repeated tag gets a message and must not untick the bag or count it twice.
      await typeTag(page, bags, 'LB-1001');
      await bags.getByText('Bag LB-1001 is already scanned', { exact: true }).waitFor();
      const ticked = bags.getByRole('checkbox', { checked: true });
      // Four tags were entered, but only LB-1001 and LB-1002 count: LB-0099 is not in custody and
      // the second LB-1001 is a repeat.
      assert.equal(await ticked.count(), 2);

      // The test runner names the functions it compiles with a helper; the page needs one too.
      await page.evaluate('window.__name = (f) => f');
      for (const viewport of [SMALL_PHONE, ZOOMED]) {
        // Tall enough to show the whole page: the width is what a narrow phone or the zoom takes away.
        await page.setViewportSize({ width: viewport.width, height: 1400 });
        await page.screenshot({
          path: path.join(ARTIFACTS, `cash--bags-${viewport.name}.png`),
          fullPage: true,
        });
        assert.deepEqual(await layoutFaults(page), [], `the bags at ${viewport.name}`);
      }
      // Back to an ordinary phone's size before the hand-in goes on.
      await page.setViewportSize({ width: 412, height: 915 });

      // The button's own count must agree with the ticks; 3 bags less these 2 leaves LB-1003 with
      // the rider.
      await bags.getByRole('button', { name: 'Hand in 2 bags' }).click();
      await bags.getByText('1 bag with you: LB-1003', { exact: true }).waitFor();
      await eventually('the hand-in on the order’s timeline', async () => {
        const job = await jobAtBackend(page, backend, 'ord-1001');
        return job.timeline.some((event) => event.note === 'Handed in at the hub: LB-1001, LB-1002');
      });
      // The list is asked anew once the hub has answered: the bag not scanned stays on it.
      await eventually('the custody to be listed anew', async () => {
        return (await bags.getByTestId('custody-bag').count()) === 1;
      });
      await bags.getByText('LB-1003', { exact: true }).waitFor();
      // The note about the foreign bag outlives the hand-in, so the rider can still see which tag
      // was turned away.
      await bags.getByText('LB-0099 — not with you', { exact: true }).waitFor();
      await page.screenshot({ path: path.join(ARTIFACTS, 'cash--bags-handed-in.png'), fullPage: true });
    },
    { extensions: ['bags'] },
  ));

test('bags without a tag count in custody and are handed in by number', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      await openSignedIn(page, backend);
      await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
      const sheet = page.getByTestId('bags-sheet');
      await typeTag(page, sheet, 'LB-1001');
      // One tagged bag and two taps for untagged ones make the 3 bags expected next.
      for (let i = 0; i < 2; i++) await sheet.getByRole('button', { name: 'One bag more' }).click();
      await sheet.getByText('3 bags', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Confirm pickup' }).click();
      await eventually('picked up at the backend', async () => {
        return (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up';
      });

      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      const bags = page.getByTestId('cash-screen');
      await bags.getByText('3 bags with you: LB-1001 and 2 without a tag', { exact: true }).waitFor();
      await bags.getByText('Without a tag: 0 of 2 to hand in', { exact: true }).waitFor();
      // Untagged bags cannot be scanned, so they are counted up per order. One of the 2 here plus
      // the tagged LB-1001 makes the 2 bags handed in below.
      await bags.getByRole('button', { name: 'One bag without a tag more — LT-1001' }).click();
      await typeTag(page, bags, 'LB-1001');
      await bags.getByRole('button', { name: 'Hand in 2 bags' }).click();
      await bags.getByText('1 bag with you, without a tag', { exact: true }).waitFor();
      await eventually('the hand-in on the order’s timeline', async () => {
        const job = await jobAtBackend(page, backend, 'ord-1001');
        // The timeline names the tagged bag but gives only a number for the untagged one.
        return job.timeline.some((event) => event.note === 'Handed in at the hub: LB-1001, 1 without a tag');
      });
      // The counter starts again from zero against what is left: 2 untagged less 1 handed in.
      await bags.getByText('Without a tag: 0 of 1 to hand in', { exact: true }).waitFor();
    },
    { extensions: ['bags'] },
  ));
