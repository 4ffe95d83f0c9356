import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { FEATURES } from 'lt-api-client';

import { SEED_RIDERS } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import { eventually, jobAtBackend, jobCard, openSignedIn } from '../lib/rider';

// The second seed rider's day, planned by the office: the stops in its order, one door as one stop,
// the next stops handed to the maps app, and a failed visit moved to a window the service offers.

const { scene } = e2eFile(__filename);
const karim = SEED_RIDERS.karim;

/** The order numbers of the cards, top to bottom as the rider sees them (the list reuses its views). */
const cardOrder = (page: Page) =>
  page.getByTestId('job-card-header').evaluateAll((headers) =>
    headers
      .map((header) => ({
        top: header.getBoundingClientRect().top,
        no: header.textContent?.match(/LT-\d+/)?.[0] ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map(({ no }) => no),
  );

test("the day in the office's order, one door as one stop, and the next stops as a route", (t) =>
  scene(
    t,
    async ({ page, context, backend }) => {
      await context.route('https://www.google.com/maps/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>route</title>' }),
      );
      await openSignedIn(page, backend, { phone: karim.phone, firstCard: 'LT-2001' });
      // To pick up: the office's two stops, then the late one it did not order. To deliver: its
      // third stop with the other job at that door under it, then the one at the hub by its window.
      await eventually('the whole day drawn', async () => (await cardOrder(page)).length >= 6);
      assert.deepEqual((await cardOrder(page)).slice(0, 6), [
        'LT-2001',
        'LT-2004',
        'LT-2003',
        'LT-2005',
        'LT-2007',
        'LT-2006',
      ]);
      const door = page.getByTestId('same-door');
      assert.equal(await door.count(), 1);
      await door.getByText('Same door · 2 jobs', { exact: true }).waitFor();
      // The delivery window shows on the card like the pickup's.
      await jobCard(page, 'LT-2006')
        .getByText(/^Tomorrow /)
        .waitFor();

      // Four doors to visit: LT-2001, LT-2004, LT-2003 on the way, the door of LT-2005 and LT-2007 last.
      const tab = context.waitForEvent('page');
      await page.getByTestId('next-stops').click();
      const maps = await tab;
      const route = new URL(maps.url()).searchParams;
      await maps.close();
      assert.equal(route.get('destination'), 'House 4, Road 2, Dhanmondi R/A, Dhanmondi');
      assert.deepEqual(route.get('waypoints')?.split('|'), [
        'Flat 3B, 22/1 Lake Circus, Kalabagan',
        'Level 5, Rangs Tower, 68 Gulshan Avenue, Gulshan 1',
        'House 12, Road 7, Block C, Banani',
      ]);

      // The office puts the late pickup first.
      await backend.setRoute(karim.phone, ['ord-2003', 'ord-2001']);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await eventually(
        "the office's new order",
        async () => (await cardOrder(page)).slice(0, 3).join() === 'LT-2003,LT-2001,LT-2004',
      );
    },
    { extensions: FEATURES },
  ));

test('a failed visit moved to a window the service offers, and the card says where', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      await openSignedIn(page, backend, { phone: karim.phone, firstCard: 'LT-2001' });
      await jobCard(page, 'LT-2003').getByRole('button', { name: 'More actions' }).click();
      await page.getByRole('button', { name: "Couldn't pick up", exact: true }).click();
      const sheet = page.getByTestId('visit-sheet');
      await sheet.getByRole('radio', { name: 'Customer not at home' }).click();
      const windows = sheet.getByTestId('visit-windows');
      await windows.getByRole('radio', { name: 'No other time' }).waitFor();
      const chosen = windows.getByRole('radio').nth(1);
      const label = (await chosen.getAttribute('aria-label')) ?? '';
      assert.match(label, /^Tomorrow /);
      await chosen.click();
      await page.getByRole('button', { name: 'Record' }).click();
      await sheet.waitFor({ state: 'detached' });

      await jobCard(page, 'LT-2003')
        .getByText(`Moved to ${label.replace(/^Tomorrow/, 'tomorrow')}`)
        .waitFor();
      const job = await jobAtBackend(page, backend, 'ord-2003');
      assert.equal(job.attempts?.[0]?.reschedule, true);
      assert.equal(job.pickup_slot?.start_time, '09:00:00');
    },
    { extensions: FEATURES },
  ));
