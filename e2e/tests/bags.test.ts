/*
 * Drives the bag sheet through a real page and compares what it says with what the backend has
 * stored, read by jobAtBackend. The first test takes one order from pickup to delivery, so each
 * step needs the status the step before it left behind. The second checks tags the sheet turns
 * down, on an order being picked up and on one being delivered. After a confirmed step the tests
 * poll the backend before they read the order or look for a question.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { FEATURES } from 'lt-api-client';

import { e2eFile } from '../lib/harness';
import { eventually, jobAtBackend, jobCard, openSignedIn, refresh, scrollToJobCard } from '../lib/rider';

// The bags of an order: counted and tagged at pickup, checked off at delivery.

const { scene: anyScene } = e2eFile(__filename);
/**
 * Settings are spread last, so a test that passes its own extensions replaces FEATURES instead of
 * adding to it.
 */
const scene: typeof anyScene = (t, body, settings) =>
  anyScene(t, body, { extensions: FEATURES, ...settings });

const sheet = (page: Page) => page.getByTestId('bags-sheet');

/**
 * Returns once Add is clicked, without waiting for the sheet's answer; callers wait for the text
 * they expect.
 */
async function typeTag(page: Page, tag: string) {
  await sheet(page).getByTestId('bag-tag').fill(tag);
  await sheet(page).getByRole('button', { name: 'Add' }).click();
}

test('bags typed at pickup go with the step; at delivery one bag short is asked about and recorded', (t) =>
  scene(t, async ({ page, backend }) => {
    await openSignedIn(page, backend);
    const card = jobCard(page, 'LT-1001');
    await card.getByRole('button', { name: 'Mark picked up' }).click();
    // The sheet opens at one bag, so two more taps make 3. The two tags typed next leave the count
    // alone: 3 bags, 2 of them tagged.
    await sheet(page).getByText('1 bag', { exact: true }).waitFor();
    await sheet(page).getByRole('button', { name: 'One bag more' }).click();
    await sheet(page).getByRole('button', { name: 'One bag more' }).click();
    await sheet(page).getByText('3 bags', { exact: true }).waitFor();
    // Spaces and small letters are typed on purpose: the tag has to show, and be stored, as
    // LB-1001.
    await typeTag(page, ' lb-1001 ');
    await typeTag(page, 'LB-1002');
    await sheet(page).getByText('LB-1001', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Confirm pickup' }).click();

    await eventually('picked up at the backend', async () => {
      return (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up';
    });
    const picked = await jobAtBackend(page, backend, 'ord-1001');
    assert.deepEqual(picked.bags, { count: 3, tags: ['LB-1001', 'LB-1002'] });
    // Picked up, the card has moved to the hub's group further down.
    await (
      await scrollToJobCard(page, 'LT-1001')
    )
      .getByText('3 bags · LB-1001, LB-1002', { exact: true })
      .waitFor();

    // The hub washes and readies it; the rider takes it out.
    await backend.advance('ord-1001');
    await backend.advance('ord-1001');
    // The two advances happen at the backend alone; the page needs this refresh to offer Start
    // delivery.
    await refresh(page);
    await (await scrollToJobCard(page, 'LT-1001')).getByRole('button', { name: 'Start delivery' }).click();
    await (await scrollToJobCard(page, 'LT-1001')).getByRole('button', { name: 'Mark delivered' }).click();
    await sheet(page).getByText('0 of 3 bags', { exact: true }).waitFor();
    await typeTag(page, 'LB-1001');
    // One bag ticked by its tag and one counted by hand make 2 of 3.
    await sheet(page).getByRole('button', { name: 'One bag more' }).click();
    await sheet(page).getByText('2 of 3 bags', { exact: true }).waitFor();
    // Cards can carry a button of the same name, and a click on several matches fails; last()
    // takes the one latest in the document.
    await page.getByRole('button', { name: 'Mark delivered' }).last().click();
    await page.getByText('Only 2 of 3 bags — deliver anyway?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Deliver anyway' }).click();

    await eventually('delivered at the backend', async () => {
      return (await jobAtBackend(page, backend, 'ord-1001')).status === 'delivered';
    });
    const delivered = await jobAtBackend(page, backend, 'ord-1001');
    // The bag counted by hand has no tag, so the note gives 2 of 3 and still names LB-1002 as not
    // scanned.
    assert.ok(
      delivered.timeline.some((event) => event.note === 'Handed over 2 of 3 bags — not scanned: LB-1002'),
      'the office sees the shortfall',
    );
  }));

test('a tag of another order is refused on the phone at once, at pickup and at delivery', (t) =>
  scene(t, async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
    await typeTag(page, 'LB-0041');
    await sheet(page).getByText('This bag belongs to LT-1004', { exact: true }).waitFor();
    // Three characters, one under the shortest tag allowed.
    await typeTag(page, 'LB1');
    await sheet(page).getByText('A tag is 4 to 32 letters, digits or “-”', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();

    await (await scrollToJobCard(page, 'LT-1004')).getByRole('button', { name: 'Mark delivered' }).click();
    await typeTag(page, 'LB-0042');
    await sheet(page).getByText('This bag belongs to LT-1005', { exact: true }).waitFor();
    // The refused tag has not moved the count; the order's own three tags then bring it to 3.
    await sheet(page).getByText('0 of 3 bags', { exact: true }).waitFor();
    await typeTag(page, 'LB-0041');
    await typeTag(page, 'LB-0043');
    await typeTag(page, 'LB-0044');
    await sheet(page).getByText('3 of 3 bags', { exact: true }).waitFor();
    // All handed over: no question.
    await page.getByRole('button', { name: 'Mark delivered' }).last().click();
    await eventually('delivered at the backend', async () => {
      return (await jobAtBackend(page, backend, 'ord-1004')).status === 'delivered';
    });
    // count() does not wait, so it is read only after the delivery has reached the backend. The
    // small "d" matches the question's wording.
    assert.equal(await page.getByText(/deliver anyway/).count(), 0);
  }));
