/*
 * Checks that a customer's directions to the door can be read in full on a 320 px phone, in
 * English and Bengali, and that the maps button leads to the right place. With the door_notes
 * extension the search uses the pin's coordinates; without it, the street address. Map requests
 * are answered locally, so only the URL the app opens is under test. Text is measured inside the
 * page, because clipped words are still found by a text lookup.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { bn } from '../../apps/rider-app/src/i18n/bn';
import { en } from '../../apps/rider-app/src/i18n/en';
import { e2eFile } from '../lib/harness';
import { jobCard, openSignedIn, scrollToJobCard } from '../lib/rider';

const { scene } = e2eFile(__filename);

const MAP_SEARCH = 'https://www.openstreetmap.org/search?query=';

/** Texts inside `scope` wider than their box or past the window's right edge. */
function cutTexts(scope: Locator): Promise<string[]> {
  // The callback runs in the browser, so it can use only its argument and the page's globals,
  // nothing from this module.
  return scope.evaluate((root) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim();
      // Whitespace between elements also forms text nodes; those have nothing to cut.
      if (!element || !text) continue;
      const box = element.getBoundingClientRect();
      // scrollWidth and clientWidth are whole numbers, so one pixel may be rounding. In a 320 px
      // window a right edge at 320.4 passes and one at 321 is reported.
      if (element.scrollWidth > element.clientWidth + 1 || box.right > window.innerWidth + 0.5)
        cut.push(text);
    }
    return cut;
  });
}

async function openedTab(page: Page, button: Locator): Promise<string> {
  // The listener is set before the click; set afterwards, it could miss a tab that opens at once.
  const tab = page.context().waitForEvent('page', { timeout: 5_000 });
  await button.click();
  const maps = await tab;
  // A new tab can still report a blank address until its document arrives, so the URL is read only
  // after that.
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
        // Set on the context rather than the page, so that it also covers the tab the maps button
        // opens.
        await context.route('https://www.openstreetmap.org/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
        );
        await page.setViewportSize({ width: 320, height: 640 });
        await openSignedIn(page, backend);
        if (language === 'bn') {
          // The choice is written to storage and takes effect with the reload; the session
          // survives it, since the job card is awaited without signing in again.
          await page.evaluate(() => window.localStorage.setItem('ltr_language', 'bn'));
          await page.reload();
          await jobCard(page, 'LT-1001').waitFor();
        }

        const card = await scrollToJobCard(page, 'LT-1004');
        await card.getByText('Opposite DCC market · 4th floor', { exact: true }).waitFor();
        await card.getByText('Ring twice; the guard keeps the key', { exact: true }).waitFor();
        // The line is built from the app's own template by filling its note placeholder, so one
        // check serves both languages.
        await card
          .getByText(texts.door.noteLine.replace('{{note}}', 'Please bring the saree on a hanger'))
          .waitFor();
        assert.deepEqual(await cutTexts(card), []);
        // Encoding turns the comma between latitude and longitude into %2C, and the opened URL
        // must match to the letter.
        const pin = MAP_SEARCH + encodeURIComponent('23.7385,90.3822');
        assert.equal(await openedTab(page, card.getByRole('button', { name: texts.card.openInMaps })), pin);

        await card
          .getByRole('button', { name: /LT-1004/ })
          .first()
          .click();
        const section = page.getByTestId('at-the-door');
        await section.getByText(texts.door.atTheDoor, { exact: true }).waitFor();
        // The card joins landmark and floor with a dot; the job page gives each its own text,
        // hence the exact match on every value.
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
    // A partial match also catches the landmark inside a longer line, such as the one that joins
    // it to the floor.
    assert.equal(await card.getByText('Opposite DCC market', { exact: false }).count(), 0);
    const search = MAP_SEARCH + encodeURIComponent('Flat 3B, 22/1 Lake Circus, Kalabagan');
    assert.equal(await openedTab(page, card.getByRole('button', { name: 'Open in maps' })), search);
  }));
