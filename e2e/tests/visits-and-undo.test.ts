/*
 * Follows a rider's failed visits and undone steps from the tap to the backend's record. Most
 * tests act on a card, wait for the words on the screen, and then compare status, attempts or
 * timeline through jobAtBackend, which does not depend on the page's connection. A FaultProxy
 * between page and backend refuses requests, loses an answer or simply logs what was sent. Undo is
 * tried at different moments, since its outcome depends on whether the server has the step, may
 * have it, or has already moved on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { FEATURES } from 'lt-api-client';

import type { FaultProxy } from '../lib/fault-proxy';
import { e2eFile } from '../lib/harness';
import { eventually, jobAtBackend, jobCard, openSignedIn, scrollToJobCard } from '../lib/rider';

// A visit that fails, and a tap taken back, against a backend with the API extension (and one
// without it, where the old journey holds).

const { scene: anyScene } = e2eFile(__filename);
// Each scene's backend offers the whole extension unless the scene says otherwise.
const scene: typeof anyScene = (t, body, settings) =>
  anyScene(t, body, { extensions: FEATURES, ...settings });
const API = '/api/v1';

/**
 * A locator touches the page only when it is used, so the same helper serves to click the button
 * and to assert that there is none.
 */
const moreActions = (page: Page, orderNo: string) =>
  jobCard(page, orderNo).getByRole('button', { name: 'More actions' });

/** Records a failed visit from the card's menu: a reason, a note, maybe "Ask for another time". */
async function recordVisit(
  page: Page,
  orderNo: string,
  visit: { item: string; reason: string; note?: string; anotherTime?: boolean },
) {
  // The day's order may put the card further down than the first screen.
  await scrollToJobCard(page, orderNo);
  await moreActions(page, orderNo).click();
  await page.getByRole('button', { name: visit.item, exact: true }).click();
  const sheet = page.getByTestId('visit-sheet');
  await sheet.getByRole('radio', { name: visit.reason, exact: true }).click();
  if (visit.note) await sheet.getByTestId('visit-note').fill(visit.note);
  // A server that moves visits lists its windows: the first one offered is asked for.
  if (visit.anotherTime) await sheet.getByTestId('visit-windows').getByRole('radio').nth(1).click();
  await page.getByRole('button', { name: 'Record' }).click();
  // The sheet has to be out of the page before the caller goes on to the card. Its closing does
  // not mean the server has the visit, since it closes without signal too.
  await sheet.waitFor({ state: 'detached' });
}

/** "Mark picked up", and the bags as they are (one, untagged). */
async function pickUp(page: Page, orderNo: string) {
  await jobCard(page, orderNo).getByRole('button', { name: 'Mark picked up' }).click();
  // The second tap belongs to backends that count bags. Without the extension "Mark picked up" is
  // the whole step, so the last test clicks it directly.
  await page.getByRole('button', { name: 'Confirm pickup' }).click();
}

const undoButton = (page: Page) => page.getByRole('button', { name: 'Undo', exact: true });

/**
 * Stops API traffic through the proxy for as long as the returned rule stands. A test that wants
 * the queue to empty must call clear() on it and then refresh.
 */
function loseSignal(proxy: FaultProxy) {
  return proxy.inject({ path: /^\/api\/v1\//, fault: { kind: 'refuse' } });
}

test('a failed pickup with a reason and a note reaches the backend once and shows on the card', (t) =>
  scene(t, async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await recordVisit(page, 'LT-1001', {
      item: "Couldn't pick up",
      reason: 'Other',
      note: 'Gate locked, guard away',
      anotherTime: true,
    });
    const card = jobCard(page, 'LT-1001');
    // The pattern takes both clock styles, such as 21:05 and 9:05 PM, so the test does not hang on
    // the browser's locale.
    await card.getByText(/^Not picked up — other · \d{1,2}:\d\d( [AP]M)?$/).waitFor();
    await page.getByText('LT-1001: Not picked up — other').waitFor();
    // Still to pick up: the office decides what follows.
    await card.getByRole('button', { name: 'Mark picked up' }).waitFor();

    const job = await jobAtBackend(page, backend, 'ord-1001');
    // A failed visit is recorded beside the job and is not a step, so the status stays as it was
    // before the tap.
    assert.equal(job.status, 'rider_assigned');
    // Only the four fields the rider's input decides are compared. Matching the whole list also
    // shows that the visit was stored once.
    assert.deepEqual(
      job.attempts?.map(({ leg, reason, note, reschedule }) => ({ leg, reason, note, reschedule })),
      [{ leg: 'pickup', reason: 'other', note: 'Gate locked, guard away', reschedule: true }],
    );
  }));

test('a failed delivery recorded without signal waits, and reaches the backend once the signal returns', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await openSignedIn(page, backend, { via: proxy });
    // Signing in needs the server, so the cut can only come after it.
    const cut = loseSignal(proxy);
    await recordVisit(page, 'LT-1004', { item: "Couldn't deliver", reason: 'Cash not ready' });
    const card = jobCard(page, 'LT-1004');
    await card.getByText("Couldn't deliver · not sent yet", { exact: true }).waitFor();
    // Checked before the signal returns, this shows that the visit exists on the phone alone.
    assert.equal((await jobAtBackend(page, backend, 'ord-1004')).attempts, undefined);

    cut.clear();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await card
      .getByText(/^Not delivered — cash not ready · \d{1,2}:\d\d( [AP]M)?$/)
      .waitFor({ timeout: 10_000 });
    const attempts = (await jobAtBackend(page, backend, 'ord-1004')).attempts ?? [];
    assert.deepEqual(
      attempts.map((a) => a.reason),
      ['cash_not_ready'],
    );
    // Only requests the proxy passed on are counted, so a try refused during the cut does not add
    // to the number.
    const sent = proxy.requests('POST', `${API}/rider/jobs/ord-1004/attempts`).filter((r) => r.forwarded);
    assert.equal(sent.length, 1, 'sent once');
  }));

test('"Undo" takes a step back at the backend; the notice said where the card went', (t) =>
  scene(t, async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await pickUp(page, 'LT-1001');
    await page.getByText('LT-1001 picked up — now under At the hub', { exact: true }).waitFor();
    // The notice may appear before the request has arrived. Waiting here makes this the plain
    // case, the undo of a step the server already holds.
    await eventually('picked up at the backend', async () => {
      return (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up';
    });
    await undoButton(page).click();
    await page.getByText('LT-1001: taken back', { exact: true }).waitFor();
    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).waitFor();
    const job = await jobAtBackend(page, backend, 'ord-1001');
    assert.equal(job.status, 'rider_assigned');
    // Undo does not erase the pickup from the history: the timeline ends with an entry that
    // returns to the old status and is noted as undone.
    const last = job.timeline.at(-1);
    assert.deepEqual([last?.status, last?.note], ['rider_assigned', 'undone']);
  }));

test('"Undo" of a step whose answer was lost is taken back by the server, never on the phone alone', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await openSignedIn(page, backend, { via: proxy });
    // The step reaches the backend; its answer never comes back.
    proxy.inject({
      method: 'POST',
      path: `${API}/rider/jobs/ord-1003/status`,
      fault: { kind: 'loseAnswer' },
    });
    await jobCard(page, 'LT-1003').getByRole('button', { name: 'Start delivery' }).click();
    await page.getByText('LT-1003 out for delivery — not sent yet', { exact: true }).waitFor();
    // Phone and backend now disagree: the card says the step is not sent, while the order is
    // already out for delivery.
    assert.equal((await jobAtBackend(page, backend, 'ord-1003')).status, 'out_for_delivery');

    await undoButton(page).click();
    await page.getByText('LT-1003: taken back', { exact: true }).waitFor();
    await jobCard(page, 'LT-1003').getByRole('button', { name: 'Start delivery' }).waitFor();
    const job = await jobAtBackend(page, backend, 'ord-1003');
    // Dropping the step from the phone's queue alone would bring the button back on the card but
    // leave the order out for delivery here.
    assert.equal(job.status, 'ready');
    assert.deepEqual(
      job.timeline.slice(-1).map((entry) => [entry.status, entry.note]),
      [['ready', 'undone']],
    );
  }));

test('"Undo" without signal of a step that may have left says so; the step still waits and goes once the signal is back', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await openSignedIn(page, backend, { via: proxy });
    // This fault differs from the lost answer above: the step is refused and never gets to the
    // backend, yet the app has to treat both alike.
    const cut = loseSignal(proxy);
    await jobCard(page, 'LT-1003').getByRole('button', { name: 'Start delivery' }).click();
    await page.getByText('LT-1003 out for delivery — not sent yet', { exact: true }).waitFor();
    // The browser cannot tell a connection refused from an answer lost: the server is asked, or nobody.
    await undoButton(page).click();
    await page
      .getByText('This may have reached the server already — it can be taken back once the server answers', {
        exact: true,
      })
      .waitFor();
    // The count shows that the tap on "Undo" did not remove the step from the queue.
    await page.getByRole('button', { name: '1 waiting', exact: true }).waitFor();

    cut.clear();
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The refused undo is not kept for later: once the signal is back, the step itself goes
    // through.
    await eventually('the step at the backend', async () => {
      return (await jobAtBackend(page, backend, 'ord-1003')).status === 'out_for_delivery';
    });
  }));

test('a late "Undo" shows the server’s words', (t) =>
  scene(t, async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await pickUp(page, 'LT-1001');
    // The button has to be on the screen before the hub moves the order, so that the rider is
    // tapping an offer that has since run out.
    await undoButton(page).waitFor();
    await eventually('picked up at the backend', async () => {
      return (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up';
    });
    // The hub takes the order before the rider taps "Undo".
    await backend.advance('ord-1001');
    await undoButton(page).click();
    await page.getByText('Too late to undo — the hub has the order', { exact: true }).waitFor();
    // advance took the order from picked_up to processing, and the refused undo must leave it
    // there.
    assert.equal((await jobAtBackend(page, backend, 'ord-1001')).status, 'processing');
  }));

test('against a backend without the extension the old journey holds: no menu, no notice, no new call', (t) =>
  scene(
    t,
    async ({ page, backend, startProxy }) => {
      // No fault is injected in this test; the proxy serves as a log of what the page sends.
      const proxy = await startProxy();
      await openSignedIn(page, backend, { via: proxy });
      const card = jobCard(page, 'LT-1001');
      // count() does not wait, so on a page still loading the zero below would hold for the wrong
      // reason. The card's button shows that the card has been drawn.
      await card.getByRole('button', { name: 'Mark picked up' }).waitFor();
      assert.equal(await moreActions(page, 'LT-1001').count(), 0);
      await card.getByRole('button', { name: 'Mark picked up' }).click();
      await eventually('picked up at the backend', async () => {
        return (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up';
      });
      // A notice that must not appear cannot be waited for, so it gets half a second to show up
      // before the counts are taken.
      await page.waitForTimeout(500);
      assert.equal(await undoButton(page).count(), 0);
      assert.equal(await page.getByText(/now under/).count(), 0);
      // The card of a delivery still offers the plain step, with no bags asked for.
      await jobCard(page, 'LT-1004').getByRole('button', { name: 'Mark delivered' }).click();
      await eventually('delivered at the backend', async () => {
        return (await jobAtBackend(page, backend, 'ord-1004')).status === 'delivered';
      });
      // Each pattern matches the end of the path, so a call for any job is caught. Requests are
      // counted whether or not they were forwarded, since even a try would break the old journey.
      for (const route of ['attempts', 'bags', 'undo']) {
        assert.equal(proxy.requests('POST', new RegExp(`/${route}$`)).length, 0, `no ${route} sent`);
      }
    },
    { extensions: [] },
  ));
