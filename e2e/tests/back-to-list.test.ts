import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FEATURES } from 'lt-api-client';
import type { Page } from 'playwright-core';

import { e2eFile } from '../lib/harness';
import { eventually, jobCard, jobsScreen, openSignedIn, scrollToJobCard } from '../lib/rider';

// Coming back to the list from a page above it: the cards the rider left are there at once, also
// when a new copy of the list arrives just then.

const { scene } = e2eFile(__filename);

/**
 * Watches the job list frame by frame until `stop` and returns what was wrong with the cards in
 * view on each frame where something was: hidden (inside a see-through holder), not drawn yet (the
 * card's empty stand-in), or of no size. Frames where the list itself is off screen are not judged.
 */
async function watchCardsInView(page: Page): Promise<{ stop: () => Promise<string[]> }> {
  // The test runner names the functions it compiles with a helper; the page needs one too.
  await page.evaluate('window.__name ??= (f) => f');
  await page.evaluate(() => {
    const faults: string[] = [];
    const watch = { faults, frames: 0, running: true };
    (window as unknown as { cardWatch: typeof watch }).cardWatch = watch;
    const frame = () => {
      if (!watch.running) return;
      const screen = document.querySelector('[data-testid="jobs-screen"]');
      if (screen && screen.getBoundingClientRect().height > 0) {
        watch.frames++;
        const wrong: string[] = [];
        const rows = screen.querySelectorAll(
          '[data-testid="job-card"], [data-testid="job-card-placeholder"]',
        );
        for (const row of Array.from(rows)) {
          const box = row.getBoundingClientRect();
          if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
          let hiddenBy = '';
          for (let at: Element | null = row; at && at !== screen && !hiddenBy; at = at.parentElement) {
            const style = getComputedStyle(at);
            if (style.opacity === '0' || style.visibility === 'hidden')
              hiddenBy = 'hidden by ' + (at.getAttribute('data-testid') ?? at.tagName.toLowerCase());
          }
          if (row.getAttribute('data-testid') !== 'job-card') wrong.push('a stand-in');
          else if (box.width === 0 || box.height === 0) wrong.push('no size');
          else if (hiddenBy) wrong.push(hiddenBy);
        }
        if (wrong.length > 0) faults.push(`frame ${watch.frames}: ${wrong.join(', ')}`);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const watch = (
          window as unknown as { cardWatch: { faults: string[]; frames: number; running: boolean } }
        ).cardWatch;
        watch.running = false;
        if (watch.frames === 0) return ['the list was never on screen'];
        return watch.faults;
      }),
  };
}

/**
 * Holds the app's next fetches of the job list until `release`, so a test can have the new copy
 * arrive at the moment of its choosing.
 */
async function holdListFetches(page: Page) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  let answered = 0;
  await page.route('**/api/v1/rider/jobs', async (route) => {
    seen++;
    await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    await route.continue();
    answered++;
  });
  return {
    seen: () => seen,
    release: async () => {
      release();
      await eventually('the held list fetch to be answered', () => answered === seen);
      await page.unroute('**/api/v1/rider/jobs');
    },
  };
}

/** Back to the list with a changed list arriving as it comes back; resolves with what the watch saw. */
async function backAsTheListChanges(
  page: Page,
  back: () => Promise<unknown>,
  fetches: { release: () => Promise<void> },
) {
  const watch = await watchCardsInView(page);
  await back();
  await jobsScreen(page).waitFor();
  await fetches.release();
  // The new copy is drawn and the list has settled (its place is put back within about half a second).
  await page.waitForTimeout(1_000);
  return watch.stop();
}

test('back from the cash page and a job’s page, the cards in view are drawn, also as a new list arrives', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      await openSignedIn(page, backend);
      // Down the list, so that its place is put back on the way in.
      const card = await scrollToJobCard(page, 'LT-1005');

      let fetches = await holdListFetches(page);
      await card.getByRole('button', { name: 'Collect ৳325' }).click();
      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      await page.getByTestId('cash-screen').waitFor();
      await eventually('the list to be fetched again after the collection', () => fetches.seen() > 0);
      const fromCash = await backAsTheListChanges(
        page,
        () => page.getByTestId('cash-screen').getByRole('button', { name: 'Back' }).click(),
        fetches,
      );

      fetches = await holdListFetches(page);
      const ready = await scrollToJobCard(page, 'LT-1003');
      await ready.getByRole('button', { name: 'Open order LT-1003' }).click();
      await page.getByTestId('job-page').getByRole('button', { name: 'Start delivery' }).click();
      await eventually('the list to be fetched again after the step', () => fetches.seen() > 0);
      const fromJob = await backAsTheListChanges(page, () => page.goBack(), fetches);
      assert.deepEqual({ fromCash, fromJob }, { fromCash: [], fromJob: [] });
      await jobCard(page, 'LT-1003').getByRole('button', { name: 'Mark delivered' }).waitFor();
    },
    { extensions: FEATURES },
  ));
