import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { bn } from '../../apps/rider-app/src/i18n/bn';
import { en } from '../../apps/rider-app/src/i18n/en';
import { e2eFile } from '../lib/harness';
import { eventually, jobAtBackend, jobCard, openSignedIn, scrollToJobCard, stored } from '../lib/rider';

const { scene } = e2eFile(__filename);

const MAP_SEARCH = 'https://www.openstreetmap.org/search?query=';

/** Texts inside `scope` wider than their box or past the window's right edge. */
function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim();
      if (!element || !text) continue;
      const box = element.getBoundingClientRect();
      if (element.scrollWidth > element.clientWidth + 1 || box.right > window.innerWidth + 0.5)
        cut.push(text);
    }
    return cut;
  });
}

async function openedTab(page: Page, button: Locator): Promise<string> {
  const tab = page.context().waitForEvent('page', { timeout: 5_000 });
  await button.click();
  const maps = await tab;
  await maps.waitForLoadState('domcontentloaded');
  const url = maps.url();
  await maps.close();
  return url;
}

for (const [language, texts] of [
  ['en', en],
  ['bn', bn],
] as const) {
  test(`the directions on the card and the page at 320 px, and the maps at the pin (${language})`, (t) =>
    scene(
      t,
      async ({ page, context, backend }) => {
        await context.route('https://www.openstreetmap.org/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
        );
        await page.setViewportSize({ width: 320, height: 640 });
        await openSignedIn(page, backend);
        if (language === 'bn') {
          await page.evaluate(() => window.localStorage.setItem('ltr_language', 'bn'));
          await page.reload();
          await jobCard(page, 'LT-1001').waitFor();
        }

        const card = await scrollToJobCard(page, 'LT-1004');
        await card.getByText('Opposite DCC market · 4th floor', { exact: true }).waitFor();
        await card.getByText('Ring twice; the guard keeps the key', { exact: true }).waitFor();
        await card
          .getByText(texts.door.noteLine.replace('{{note}}', 'Please bring the saree on a hanger'))
          .waitFor();
        assert.deepEqual(await cutTexts(card), []);
        const pin = MAP_SEARCH + encodeURIComponent('23.7385,90.3822');
        assert.equal(await openedTab(page, card.getByRole('button', { name: texts.card.openInMaps })), pin);

        await card
          .getByRole('button', { name: /LT-1004/ })
          .first()
          .click();
        const section = page.getByTestId('at-the-door');
        await section.getByText(texts.door.atTheDoor, { exact: true }).waitFor();
        for (const value of ['Opposite DCC market', '4th floor', 'Ring twice; the guard keeps the key']) {
          await section.getByText(value, { exact: true }).waitFor();
        }
        assert.deepEqual(await cutTexts(section), []);
        const pageMaps = page.getByTestId('job-page').getByRole('button', { name: texts.card.openInMaps });
        assert.equal(await openedTab(page, pageMaps), pin);
      },
      { extensions: ['door_notes'] },
    ));
}

test('without the feature nothing of the door shows, and the maps search the address', (t) =>
  scene(t, async ({ page, context, backend }) => {
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
    );
    await openSignedIn(page, backend);
    const card = await scrollToJobCard(page, 'LT-1004');
    assert.equal(await card.getByText('Opposite DCC market', { exact: false }).count(), 0);
    const search = MAP_SEARCH + encodeURIComponent('Flat 3B, 22/1 Lake Circus, Kalabagan');
    assert.equal(await openedTab(page, card.getByRole('button', { name: 'Open in maps' })), search);
  }));

const GULSHAN = { latitude: 23.7925, longitude: 90.4078, accuracy: 10 };

type EntryOnWire = { status: string; location?: { lat: number; lng: number; accuracy_m: number } };

test('with the position allowed, a pickup keeps where the rider stood and pins the door', (t) =>
  scene(
    t,
    async ({ page, context, backend }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(GULSHAN);
      await openSignedIn(page, backend);
      const card = await scrollToJobCard(page, 'LT-1014');
      // The position is followed from the list on: give the first fix a moment to arrive.
      await page.waitForTimeout(500);
      await card.getByRole('button', { name: 'Mark picked up' }).click();
      let job = await jobAtBackend(page, backend, 'ord-1014');
      await eventually('the pickup is at the server', async () => {
        job = await jobAtBackend(page, backend, 'ord-1014');
        return job.status === 'picked_up';
      });
      const timeline = (job as unknown as { timeline: EntryOnWire[] }).timeline;
      assert.deepEqual(timeline.at(-1), {
        ...timeline.at(-1),
        status: 'picked_up',
        location: { lat: GULSHAN.latitude, lng: GULSHAN.longitude, accuracy_m: GULSHAN.accuracy },
      });
      const address = (job as unknown as { pickup_address: Record<string, unknown> }).pickup_address;
      assert.equal(address.location_source, 'rider');
      assert.equal(await page.getByTestId('position-question').count(), 0);
    },
    { extensions: ['door_notes'] },
  ));

test('the first step at a door asks once, with why; "Not now" is kept and the step goes without', (t) =>
  scene(
    t,
    async ({ page, context, backend }) => {
      // A phone whose rider was never asked.
      await context.clearPermissions();
      await openSignedIn(page, backend);
      await (await scrollToJobCard(page, 'LT-1014')).getByRole('button', { name: 'Mark picked up' }).click();
      await page.getByText('So the next rider finds this door.', { exact: false }).waitFor();
      await page.getByRole('button', { name: 'Not now' }).click();
      assert.ok(await stored(page, 'ltr_position_refused'));
      await eventually('the pickup is at the server', async () => {
        return (await jobAtBackend(page, backend, 'ord-1014')).status === 'picked_up';
      });
      const job = await jobAtBackend(page, backend, 'ord-1014');
      const timeline = (job as unknown as { timeline: EntryOnWire[] }).timeline;
      assert.equal(timeline.at(-1)?.location, undefined);

      await (await scrollToJobCard(page, 'LT-1001')).getByRole('button', { name: 'Mark picked up' }).click();
      await eventually('the second pickup is at the server', async () => {
        return (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up';
      });
      assert.equal(await page.getByTestId('position-question').count(), 0);
    },
    { extensions: ['door_notes'] },
  ));
