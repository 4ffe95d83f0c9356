import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { SEED_RIDERS } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import { eventually, jobAtBackend, jobCard, openSignedIn, PREF, refresh, stored } from '../lib/rider';

// A phone whose storage is full: a step made without signal is kept when the app can make room for
// it, and otherwise the rider is told it was not saved, never left to believe it will be sent.

const { scene } = e2eFile(__filename);
const rahim = SEED_RIDERS.rahim;
const FILLER = 'filler-';
const OUTBOX_KEY = 'ltr_outbox';

/** Fills the page's localStorage until not one more character fits; returns how many entries it took. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate((prefix) => {
    let entries = 0;
    for (let size = 1 << 20; size >= 1;) {
      try {
        window.localStorage.setItem(`${prefix}${entries}`, 'x'.repeat(size));
        entries++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return entries;
  }, FILLER);
}

function emptyFiller(page: Page): Promise<void> {
  return page.evaluate((prefix) => {
    for (const key of Object.keys(window.localStorage)) {
      if (key.startsWith(prefix)) window.localStorage.removeItem(key);
    }
  }, FILLER);
}

const notSent = (page: Page, orderNo: string, step: string) =>
  jobCard(page, orderNo).getByText(`${step} · not sent yet`, { exact: true });

test('with the storage full, the kept list makes room for a step; when nothing can, the rider is told and can retry', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await openSignedIn(page, backend, { via: proxy, phone: rahim.phone, firstCard: 'LT-1001' });
    await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, PREF.jobCache);
    assert.ok((await fillStorage(page)) > 0);
    const cut = proxy.inject({ path: /^\/api\/v1\//, fault: { kind: 'refuse' } });

    // The kept list goes first: the step fits in the room it leaves.
    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
    await notSent(page, 'LT-1001', 'Picked up').waitFor();
    assert.equal(await stored(page, PREF.jobCache), null, 'the kept list made room');

    // Nothing else may go: the next step is not kept, and the rider reads so.
    await fillStorage(page);
    const delivery = jobCard(page, 'LT-1003');
    await delivery.getByRole('button', { name: 'Start delivery' }).click();
    await page
      .getByText("This phone's storage is full — Start delivery for LT-1003 was not saved", { exact: true })
      .waitFor();
    // The card stays as the server has it, and the step waiting before is still there.
    await delivery.getByRole('button', { name: 'Start delivery' }).waitFor();
    assert.equal(await notSent(page, 'LT-1003', 'Out for delivery').count(), 0);
    assert.match((await stored(page, OUTBOX_KEY)) ?? '', /picked_up/);

    // Room made on the phone: the notice's Retry keeps the step.
    await emptyFiller(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    await notSent(page, 'LT-1003', 'Out for delivery').waitFor();

    cut.clear();
    await refresh(page);
    await eventually(
      'both steps to reach the backend',
      async () =>
        (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up' &&
        (await jobAtBackend(page, backend, 'ord-1003')).status === 'out_for_delivery',
      10_000,
    );
  }));
