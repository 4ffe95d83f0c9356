/*
 * Drives the rider's page through a fault proxy and compares what the card shows with what the
 * backend holds. The first test signs in once and runs the cases in turn on that page: a fault is
 * set on one order's attempts path, a failed visit is recorded, the pending mark is awaited, then
 * the fault is lifted and a refresh must deliver the visit. The second test holds a pickup request
 * open, reloads, and expects a single pickup in the order's timeline.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { FEATURES } from 'lt-api-client';

import type { Fault } from '../lib/fault-proxy';
import { e2eFile } from '../lib/harness';
import { eventually, jobAtBackend, jobCard, openSignedIn, scrollToJobCard } from '../lib/rider';

// Nothing the rider recorded is lost to an answer that is not the API's own refusal (a gateway's
// or a portal's page, a server error), nor to a reload in the middle of the request: checked on the
// phone's waiting list and in the backend's records, through the fault proxy.

const { scene: anyScene } = e2eFile(__filename);
/**
 * Settings are spread last, so a test passing its own extensions replaces the FEATURES list whole
 * instead of adding to it.
 */
const scene: typeof anyScene = (t, body, settings) =>
  anyScene(t, body, { extensions: FEATURES, ...settings });
const API = '/api/v1';

/**
 * The status is the caller's, so the same helper also builds the 200 page; what the answers share
 * is an HTML body where the app expects the API's reply.
 */
const page404 = (status: number, body: string): Fault => ({
  kind: 'answer',
  status,
  body,
  contentType: 'text/html; charset=utf-8',
});

// Each on an order still to be picked up, so every case starts from the same step.
const CASES: { name: string; fault: Fault; orderNo: string; orderId: string }[] = [
  {
    name: 'a gateway’s HTML 404',
    fault: page404(404, '<h1>Not Found</h1>'),
    orderNo: 'LT-1001',
    orderId: 'ord-1001',
  },
  {
    name: 'a proxy’s HTML 403',
    fault: page404(403, '<h1>Forbidden</h1>'),
    orderNo: 'LT-1002',
    orderId: 'ord-1002',
  },
  {
    name: 'a proxy’s HTML 413',
    fault: page404(413, '<h1>Too large</h1>'),
    orderNo: 'LT-1014',
    orderId: 'ord-1014',
  },
  {
    name: 'a captive portal’s 200 page',
    fault: page404(200, '<html><body>Sign in to the Wi-Fi</body></html>'),
    orderNo: 'LT-1015',
    orderId: 'ord-1015',
  },
  { name: 'a gateway’s 502', fault: { kind: 'badGateway' }, orderNo: 'LT-1016', orderId: 'ord-1016' },
];

/**
 * Returns once the sheet has left the page, which shows the form was taken, not that anything was
 * sent; callers check the card for that.
 */
async function recordFailedPickup(page: Page, orderNo: string) {
  const card = await scrollToJobCard(page, orderNo);
  await card.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('button', { name: "Couldn't pick up", exact: true }).click();
  const sheet = page.getByTestId('visit-sheet');
  await sheet.getByRole('radio', { name: 'Other', exact: true }).click();
  await sheet.getByTestId('visit-note').fill('Gate locked');
  await page.getByRole('button', { name: 'Record' }).click();
  await sheet.waitFor({ state: 'detached' });
}

test('a failed visit meeting a page that is not the API’s own waits on the phone, then reaches the backend once', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await openSignedIn(page, backend, { via: proxy });
    for (const { name, fault, orderNo, orderId } of CASES) {
      // Awaited because the cases share one page and one proxy; each has its own order, so a visit
      // left by one can't be counted in another.
      await t.test(name, async () => {
        const path = `${API}/rider/jobs/${orderId}/attempts`;
        const rule = proxy.inject({ method: 'POST', path, fault });
        await recordFailedPickup(page, orderNo);
        await jobCard(page, orderNo).getByText("Couldn't pick up · not sent yet", { exact: true }).waitFor();
        assert.equal(
          (await jobAtBackend(page, backend, orderId)).attempts,
          undefined,
          'nothing at the backend',
        );

        // The rule has no limit on times, so it answers the app's own retries too; it must go
        // before the refresh or the resend would meet the same page.
        rule.clear();
        await page.getByRole('button', { name: 'Refresh' }).click();
        await eventually('the visit at the backend', async () => {
          return ((await jobAtBackend(page, backend, orderId)).attempts ?? []).length === 1;
        });
        await jobCard(page, orderNo)
          .getByText("Couldn't pick up · not sent yet")
          .waitFor({ state: 'detached' });
        // Read afresh after the mark has gone, to check that the reason and note typed before the
        // fault arrived unchanged.
        const [attempt] = (await jobAtBackend(page, backend, orderId)).attempts ?? [];
        assert.deepEqual([attempt.reason, attempt.note], ['other', 'Gate locked']);
      });
    }
  }));

test('a pickup whose request hangs survives a reload and reaches the backend once', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await openSignedIn(page, backend, { via: proxy });
    const path = `${API}/rider/jobs/ord-1001/status`;
    const hung = proxy.inject({ method: 'POST', path, fault: { kind: 'hang' } });
    const card = await scrollToJobCard(page, 'LT-1001');
    await card.getByRole('button', { name: 'Mark picked up' }).click();
    await page.getByRole('button', { name: 'Confirm pickup' }).click();
    // Without this wait the reload could come before the request had left, and the interrupted
    // case would not be tested.
    await eventually('the request out', () => proxy.requests('POST', path).length === 1);

    // The page reloads while the request hangs: the step was kept before it left.
    hung.clear();
    await page.reload();
    await eventually('picked up at the backend', async () => {
      return (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up';
    });
    const job = await jobAtBackend(page, backend, 'ord-1001');
    // The status alone would read picked_up even after two deliveries; counting timeline entries
    // shows a repeat.
    assert.equal(job.timeline.filter((entry) => entry.status === 'picked_up').length, 1);
  }));
