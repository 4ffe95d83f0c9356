import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { SEED_RIDERS, type TestBackend } from '../lib/backend';
import type { FaultProxy } from '../lib/fault-proxy';
import { e2eFile } from '../lib/harness';
import {
  eventually,
  jobAtBackend,
  jobCard,
  jobsScreen,
  openApp,
  openSignedIn,
  PREF,
  refresh,
  scrollToJobCard,
  signIn,
  signInScreen,
} from '../lib/rider';

// A rider without signal: the browser reaches the page, but every call under /api/v1 is refused, as
// in a basement where the phone shows bars and nothing gets through.

const { scene } = e2eFile(__filename);
const rahim = SEED_RIDERS.rahim;
const karim = SEED_RIDERS.karim;
const API = '/api/v1';
const WAITING = 'Waiting at hub…';
const STATUS_PATH = (orderId: string) => `${API}/rider/jobs/${orderId}/status`;
const CASH_PATH = (orderId: string) => `${API}/rider/jobs/${orderId}/cod-collected`;
// The time a step was really made, as the office sees it in the order's timeline.
const RECORDED_NOTE = /^Recorded on the phone at (\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2})$/;

function loseSignal(proxy: FaultProxy) {
  return proxy.inject({ path: /^\/api\/v1\//, fault: { kind: 'refuse' } });
}

const freshness = (page: Page) => page.getByTestId('list-freshness');
const waitingCount = (page: Page, count: number) =>
  page.getByRole('button', { name: `${count} waiting`, exact: true });
const notSent = (page: Page, orderNo: string, step: string) =>
  jobCard(page, orderNo).getByText(`${step} · not sent yet`, { exact: true });

async function signedIn(page: Page, backend: TestBackend, proxy: FaultProxy, phone: string = rahim.phone) {
  await openSignedIn(page, backend, {
    via: proxy,
    phone,
    firstCard: phone === rahim.phone ? 'LT-1001' : 'LT-2001',
  });
  await listKept(page);
}

// The app keeps each list a moment after it is shown; these scenes lose the signal after that.
const listKept = (page: Page) =>
  page.waitForFunction((key) => window.localStorage.getItem(key) !== null, PREF.jobCache);

/** Requests that reached the backend, in the order they arrived. */
const forwarded = (proxy: FaultProxy, method: string, path: string) =>
  proxy.requests(method, path).filter((request) => request.forwarded);

test('a step made without signal waits on its card, outlives a reload and reaches the backend once', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await signedIn(page, backend, proxy);
    const card = jobCard(page, 'LT-1001');

    const cut = loseSignal(proxy);
    const before = new Date();
    await card.getByRole('button', { name: 'Mark picked up' }).click();
    await notSent(page, 'LT-1001', 'Picked up').waitFor();
    const after = new Date();
    await waitingCount(page, 1).waitFor();
    assert.equal(
      await card.getByRole('button', { name: 'Mark picked up' }).count(),
      0,
      'no second tap offered',
    );
    assert.equal(await page.getByText('Network error — check your connection').count(), 0, 'no error');

    await page.reload();
    // Picked up, the job has moved below the day's pickups: only cards near the screen are drawn.
    await scrollToJobCard(page, 'LT-1001');
    await notSent(page, 'LT-1001', 'Picked up').waitFor();
    await waitingCount(page, 1).waitFor();
    await freshness(page)
      .getByText(/^Offline — list from /)
      .waitFor();

    cut.clear();
    await refresh(page);
    await card.getByText(WAITING, { exact: true }).waitFor();
    await notSent(page, 'LT-1001', 'Picked up').waitFor({ state: 'hidden' });
    await waitingCount(page, 1).waitFor({ state: 'hidden' });
    await freshness(page)
      .getByText(/^Updated /)
      .waitFor();

    const sent = forwarded(proxy, 'POST', STATUS_PATH('ord-1001'));
    assert.equal(sent.length, 1, 'the step reached the backend once');
    const order = await jobAtBackend(page, backend, 'ord-1001');
    assert.equal(order.status, 'picked_up');
    const event = order.timeline.find((e) => e.status === 'picked_up');
    const recorded = RECORDED_NOTE.exec(event?.note ?? '');
    assert.ok(recorded, `the step carries the time it was made: ${event?.note}`);
    const at = Date.parse(recorded[1]);
    assert.ok(
      at >= Math.floor(before.getTime() / 1000) * 1000 && at <= after.getTime(),
      `made between the tap and its pending mark (${recorded[1]})`,
    );
    assert.match(recorded[1], /\+06:00$/, "in the phone's own offset");
  }));

test('the app opened without signal shows the list kept on the phone, with the time it came', (t) =>
  scene(t, async ({ page, backend, startProxy, context }) => {
    const proxy = await startProxy();
    await signedIn(page, backend, proxy);
    const updated = freshness(page).getByText(/^Updated /);
    await updated.waitFor();
    const time = (await updated.innerText()).replace(/^Updated /, '');

    loseSignal(proxy);
    // The app closed and opened again, in a basement.
    await page.close();
    const reopened = await context.newPage();
    await openApp(reopened, proxy);
    await jobCard(reopened, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).waitFor();
    await freshness(reopened).getByText(`Offline — list from ${time}`, { exact: true }).waitFor();
    assert.equal(await reopened.getByText('Could not load jobs').count(), 0);
    assert.equal(await signInScreen(reopened).count(), 0);

    // A refresh that finds no network keeps the list and says so.
    await refresh(reopened);
    await eventually('the refresh to be tried', () => proxy.requests('GET', `${API}/rider/jobs`).length >= 3);
    await jobCard(reopened, 'LT-1001').waitFor();
    assert.equal(await reopened.getByText('Could not load jobs').count(), 0);
    await freshness(reopened)
      .getByText(new RegExp(`${time}$`))
      .waitFor();
  }));

test('signing out with actions waiting asks first, and a confirmed sign-out gives them up', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await signedIn(page, backend, proxy);
    const cut = loseSignal(proxy);
    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
    await jobCard(page, 'LT-1002').getByRole('button', { name: 'Mark picked up' }).click();
    await waitingCount(page, 2).waitFor();

    const question = page.getByText(
      '2 actions have not reached the server yet. Sign out anyway? They will be lost.',
      { exact: true },
    );
    await page.getByRole('button', { name: 'Sign out' }).first().click();
    await question.waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    await jobsScreen(page).waitFor();
    await waitingCount(page, 2).waitFor();

    await page.getByRole('button', { name: 'Sign out' }).first().click();
    await question.waitFor();
    // The dialog: the block holding the question and both its buttons.
    const dialog = page
      .locator('div')
      .filter({ has: question })
      .filter({ has: page.getByRole('button', { name: 'Cancel' }) })
      .last();
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await signInScreen(page).waitFor();

    // Back with signal and signed in again: nothing was kept, nothing is sent.
    cut.clear();
    await signIn(page, backend, rahim.phone);
    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).waitFor();
    assert.equal(await waitingCount(page, 2).count(), 0);
    assert.equal(forwarded(proxy, 'POST', STATUS_PATH('*')).length, 0, 'no step was sent');
    assert.equal((await jobAtBackend(page, backend, 'ord-1001')).status, 'rider_assigned');
  }));

test("the next rider on the phone sees nothing of the previous one's list or waiting actions", (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await signedIn(page, backend, proxy);
    const cut = loseSignal(proxy);
    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
    await notSent(page, 'LT-1001', 'Picked up').waitFor();

    // While the phone is away the session expires, and the server refuses its refresh token when
    // the signal returns: the session ends by itself, and the step stays kept for this rider.
    await backend.expireAccessTokens();
    cut.clear();
    proxy.inject({
      method: 'POST',
      path: `${API}/auth/token/refresh`,
      fault: { kind: 'answer', status: 401, body: JSON.stringify({ detail: 'Refresh token revoked' }) },
      times: 1,
    });
    // The app's own next try of the step may meet the refusal before the rider's refresh does.
    await Promise.race([refresh(page), signInScreen(page).waitFor()]);
    await signInScreen(page).waitFor();

    await signIn(page, backend, karim.phone);
    await jobCard(page, 'LT-2001').waitFor();
    await listKept(page);
    assert.equal(await page.getByText('LT-1001').count(), 0, "the previous rider's jobs are gone");
    assert.equal(await page.getByText(/not sent yet/).count(), 0);
    assert.equal(await page.getByText(/actions? waiting/).count(), 0);
    assert.equal(await page.getByLabel(/actions? waiting/).count(), 0);

    // Karim's own list is the one kept for him, with no signal.
    const karimCut = loseSignal(proxy);
    await page.reload();
    await jobCard(page, 'LT-2001').waitFor();
    await freshness(page)
      .getByText(/^Offline — list from /)
      .waitFor();
    assert.equal(await page.getByText('LT-1001').count(), 0);
    karimCut.clear();
    await refresh(page);
    await freshness(page)
      .getByText(/^Updated /)
      .waitFor();
    assert.equal(
      forwarded(proxy, 'POST', STATUS_PATH('ord-1001')).length,
      0,
      "karim's session sent nothing of rahim's",
    );

    // Rahim back on the phone: his step goes out, once.
    await page.getByRole('button', { name: 'Sign out' }).first().click();
    await signInScreen(page).waitFor();
    await signIn(page, backend, rahim.phone);
    await eventually(
      'the step to be sent',
      () => forwarded(proxy, 'POST', STATUS_PATH('ord-1001')).length > 0,
    );
    await notSent(page, 'LT-1001', 'Picked up').waitFor({ state: 'hidden' });
    await jobCard(page, 'LT-1001').getByText(WAITING, { exact: true }).waitFor();
    assert.equal(forwarded(proxy, 'POST', STATUS_PATH('ord-1001')).length, 1);
    assert.equal((await jobAtBackend(page, backend, 'ord-1001')).status, 'picked_up');
  }));

test('offline, a pickup and a cash collection wait through a restart and reach the backend once each, in order', (t) =>
  scene(t, async ({ page, backend, startProxy, context }) => {
    const proxy = await startProxy();
    await signedIn(page, backend, proxy);
    const cut = loseSignal(proxy);

    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
    await notSent(page, 'LT-1001', 'Picked up').waitFor();
    const cashCard = await scrollToJobCard(page, 'LT-1005');
    await cashCard.getByRole('button', { name: 'Collect ৳325' }).click();
    await notSent(page, 'LT-1005', 'Cash collected').waitFor();
    await waitingCount(page, 2).waitFor();

    // The app is closed and opened again, still without signal.
    await page.close();
    const reopened = await context.newPage();
    await openApp(reopened, proxy);
    await notSent(reopened, 'LT-1001', 'Picked up').waitFor();
    await waitingCount(reopened, 2).waitFor();

    // The signal comes back: the browser says it is online again, and the app sends by itself.
    await context.setOffline(true);
    cut.clear();
    await context.setOffline(false);
    await jobCard(reopened, 'LT-1001').getByText(WAITING, { exact: true }).waitFor({ timeout: 10_000 });
    await waitingCount(reopened, 2).waitFor({ state: 'hidden' });
    const cashAgain = await scrollToJobCard(reopened, 'LT-1005');
    await cashAgain.getByText(WAITING, { exact: true }).waitFor();

    const steps = proxy.seen.filter(
      (r) =>
        r.forwarded &&
        r.method === 'POST' &&
        /^\/api\/v1\/rider\/jobs\/[^/]+\/(status|cod-collected)$/.test(r.path),
    );
    assert.deepEqual(
      steps.map((r) => r.path),
      [STATUS_PATH('ord-1001'), CASH_PATH('ord-1005')],
      'each once, in the order they were made',
    );
    const pickedUp = await jobAtBackend(reopened, backend, 'ord-1001');
    assert.equal(pickedUp.status, 'picked_up');
    assert.match(pickedUp.timeline.find((e) => e.status === 'picked_up')?.note ?? '', RECORDED_NOTE);
    assert.equal((await jobAtBackend(reopened, backend, 'ord-1005')).payment_status, 'paid');
  }));
