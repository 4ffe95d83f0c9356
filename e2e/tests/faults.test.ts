import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import { SEED_RIDERS, type TestBackend } from '../lib/backend';
import type { Fault, FaultProxy } from '../lib/fault-proxy';
import { e2eFile } from '../lib/harness';
import {
  codeField,
  enterCode,
  eventually,
  jobAtBackend,
  jobCard,
  jobsScreen,
  openApp,
  PREF,
  refresh,
  requestCode,
  scrollToJobCard,
  signIn,
  signInScreen,
  stored,
} from '../lib/rider';

// Each fault of a phone's network, met by every exchange a rider depends on: the code check, the job
// list, a status step, a cash collection and the token refresh behind them.

const { scene } = e2eFile(__filename);
const rahim = SEED_RIDERS.rahim;
const API = '/api/v1';
const NETWORK_ERROR = 'Network error — check your connection';
const UNREADABLE = 'The server sent an answer this app cannot read';
const LIST_FAILED = 'Could not load jobs';
const WAITING = 'Waiting at hub…';
const OFFLINE_LINE = /^Offline — list from /;
const UPDATED_LINE = /^Updated /;

type FaultCase = {
  name: string;
  fault: Fault;
  /** What the rider reads when the exchange fails; none when it only comes late. */
  words?: string;
  /** The error view's words for the job list, where they differ. */
  listWords?: string | RegExp;
  /**
   * The server's answer got through (a status, a body): it is shown as it is. Without one the phone
   * is offline for all the rider can tell: the kept list stays and a step waits to be sent.
   */
  answered?: boolean;
};

const CASES: FaultCase[] = [
  { name: 'the connection is refused', fault: { kind: 'refuse' }, words: NETWORK_ERROR },
  {
    name: 'no answer comes before the connection dies',
    fault: { kind: 'hang', forMs: 600 },
    words: NETWORK_ERROR,
  },
  {
    name: 'a gateway answers 502 with its own page',
    fault: { kind: 'badGateway' },
    words: NETWORK_ERROR,
    answered: true,
  },
  { name: 'the answer does not decode', fault: { kind: 'undecodable' }, words: NETWORK_ERROR },
  {
    name: 'the answer has the wrong shape',
    fault: { kind: 'wrongShape' },
    words: UNREADABLE,
    answered: true,
    // The list's own reader names what it expected.
    listWords: /^(The job list must be a JSON array.*|The server sent an answer this app cannot read)$/,
  },
  {
    name: 'the connection drops in the middle of the answer',
    fault: { kind: 'dropMidBody' },
    words: NETWORK_ERROR,
  },
  { name: 'the answer is lost after the backend acted', fault: { kind: 'loseAnswer' }, words: NETWORK_ERROR },
  { name: 'the answer is slow', fault: { kind: 'slow', delayMs: 800 } },
];

/** Whether the backend received (and so may have applied) requests under this fault. */
const reachesBackend = (fault: Fault) =>
  ['slow', 'undecodable', 'wrongShape', 'dropMidBody', 'loseAnswer'].includes(fault.kind);

/** The line under the app bar that tells how fresh the list on screen is. */
const freshness = (page: Page) => page.getByTestId('list-freshness');
// The app's own limit for a request that gets no answer, and the slack a busy machine needs past it.
const APP_TIME_LIMIT_MS = 20_000;
const TIME_LIMIT_SLACK_MS = 8_000;

/** The jobs screen's error view with these words under its title (a snack bar may say the same). */
const errorView = (page: Page, words: string | RegExp) =>
  page
    .locator('div')
    .filter({ has: page.getByText(LIST_FAILED, { exact: true }) })
    .filter({ has: page.getByText(words, { exact: typeof words === 'string' }) })
    .last();

type Rider = { page: Page; backend: TestBackend; proxy: FaultProxy; pageErrors: Error[] };

async function tokens(page: Page) {
  return { access: await stored(page, PREF.accessToken), refresh: await stored(page, PREF.refreshToken) };
}

const serverJob = (rider: Rider, orderId: string) => jobAtBackend(rider.page, rider.backend, orderId);

/** Runs one exchange's part of a case as its own subtest, with no page error of its own allowed. */
async function step(t: TestContext, name: string, rider: Rider, body: () => Promise<void>) {
  await t.test(name, async () => {
    rider.proxy.clear();
    const errorsBefore = rider.pageErrors.length;
    await body();
    assert.deepEqual(
      rider.pageErrors.slice(errorsBefore).map((e) => e.message),
      [],
      'no uncaught error in the page',
    );
  });
}

async function codeVerification({ page, backend, proxy }: Rider, fault: FaultCase) {
  const path = `${API}/auth/otp/verify`;
  const verify = page.getByRole('button', { name: 'Verify & Continue' });
  await openApp(page, proxy);
  await requestCode(page, rahim.phone);
  const code = await backend.otp(rahim.phone);
  proxy.inject({ method: 'POST', path, fault: fault.fault, times: 1 });

  if (fault.words === undefined) {
    await codeField(page).fill(code);
    await verify.dblclick();
    await jobsScreen(page).waitFor();
    assert.equal(proxy.requests('POST', path).length, 1, 'one check of the code for a double tap');
    return;
  }
  await enterCode(page, code);
  await page.getByText(fault.words, { exact: true }).waitFor();
  assert.equal(await jobsScreen(page).count(), 0);
  assert.deepEqual(await tokens(page), { access: null, refresh: null }, 'nothing is stored');
  assert.equal(await codeField(page).inputValue(), code, 'the code stays as typed');

  proxy.clear();
  if (reachesBackend(fault.fault)) {
    // The backend has spent the code on a session whose answer never arrived: a new code is needed.
    await verify.click();
    await page
      .getByText('The code has expired or was never sent — request a new one', { exact: true })
      .waitFor();
    await page.getByRole('button', { name: 'Change number' }).click();
    await requestCode(page, rahim.phone);
    await enterCode(page, await backend.otp(rahim.phone));
  } else {
    await verify.click();
  }
  await jobCard(page, 'LT-1001').waitFor();
  assert.ok((await tokens(page)).refresh, 'the session is kept');
}

/** Signs in cleanly when an earlier part of the case left the rider signed out. */
async function ensureSignedIn({ page, backend, proxy }: Rider) {
  proxy.clear();
  if ((await jobsScreen(page).count()) > 0) return;
  await openApp(page, proxy);
  if ((await signInScreen(page).count()) > 0) await signIn(page, backend, rahim.phone);
  await jobCard(page, 'LT-1001').waitFor();
}

async function jobList(rider: Rider, fault: FaultCase) {
  const { page, backend, proxy } = rider;
  const path = `${API}/rider/jobs`;
  const before = await tokens(page);
  const changed = await scrollToJobCard(page, 'LT-1008');
  await changed.getByText('Picked up', { exact: true }).waitFor();
  // What the next good fetch must bring: the hub has started on this order.
  assert.equal((await backend.advance('ord-1008')).status, 'processing');
  proxy.inject({ method: 'GET', path, fault: fault.fault, times: 1 });
  await refresh(page);

  if (fault.words === undefined) {
    await eventually('the refresh to reach the proxy', () => proxy.requests('GET', path).length > 0);
    assert.equal(await page.getByRole('progressbar').count(), 0, 'no loading view while it fetches');
    await jobCard(page, 'LT-1001').waitFor();
  } else if (fault.answered) {
    await errorView(page, fault.listWords ?? fault.words).waitFor();
    assert.equal(await signInScreen(page).count(), 0, 'still signed in');
    proxy.clear();
    await refresh(page);
  } else {
    // No answer: the list stays, marked as the one kept from before.
    await freshness(page).getByText(OFFLINE_LINE).waitFor();
    await changed.getByText('Picked up', { exact: true }).waitFor();
    assert.equal(await page.getByText(LIST_FAILED).count(), 0, 'no error view');
    proxy.clear();
    await refresh(page);
    await freshness(page).getByText(UPDATED_LINE).waitFor();
  }
  await freshness(page).getByText(UPDATED_LINE).waitFor();
  // A list drawn afresh (after the error view) starts at the top again.
  await (await scrollToJobCard(page, 'LT-1008')).getByText('Processing', { exact: true }).waitFor();
  assert.deepEqual(await tokens(page), before, 'the tokens are as they were');
}

/** A rider's step on one card, its outcome at the backend, and the card once the list has reloaded. */
async function cardAction(
  rider: Rider,
  fault: FaultCase,
  action: {
    orderNo: string;
    path: string;
    button: string;
    /** The step's name on its card while it waits to be sent. */
    pending: string;
    applied: () => Promise<boolean>;
  },
) {
  const { page, proxy } = rider;
  const card = await scrollToJobCard(page, action.orderNo);
  const button = card.getByRole('button', { name: action.button });
  const reached = reachesBackend(fault.fault);
  await button.waitFor();
  // Without an answer the step waits and is tried again: the fault lasts until the signal is back.
  proxy.inject({
    method: 'POST',
    path: action.path,
    fault: fault.fault,
    times: fault.answered ? 1 : undefined,
  });
  await button.click();

  if (fault.words === undefined) {
    // A second tap while the answer is on its way sends nothing more.
    await button.click({ force: true, timeout: 500 }).catch(() => {});
    await card.getByText(WAITING, { exact: true }).waitFor();
  } else if (fault.answered) {
    await page.getByText(fault.words, { exact: true }).first().waitFor();
    assert.equal(
      await action.applied(),
      reached,
      reached ? 'the backend applied it' : 'nothing reached the backend',
    );
    if (reached) {
      // The server said yes in a way the app cannot read: the list reloads by itself to show its state.
      await card.getByText(WAITING, { exact: true }).waitFor();
    }
    proxy.clear();
    await refresh(page);
    if (!reached) await button.click();
    await card.getByText(WAITING, { exact: true }).waitFor();
  } else if (reached) {
    // The backend has it and only the answer went missing: the check against a fresh list finds it
    // done, and the card shows it without the rider doing anything.
    await card.getByText(WAITING, { exact: true }).waitFor();
    proxy.clear();
  } else {
    const waiting = card.getByText(`${action.pending} · not sent yet`, { exact: true });
    await waiting.waitFor();
    assert.equal(await button.count(), 0, 'no second tap offered for a waiting step');
    assert.equal(await action.applied(), false, 'nothing reached the backend');
    proxy.clear();
    await refresh(page);
    await waiting.waitFor({ state: 'hidden' });
    await card.getByText(WAITING, { exact: true }).waitFor();
  }
  assert.ok(await action.applied(), 'the backend holds the step');
  await card.getByText(/not sent yet/).waitFor({ state: 'hidden' });
  const sent = proxy.requests('POST', action.path).filter((request) => request.forwarded);
  assert.equal(sent.length, 1, 'the step reached the backend once');
  assert.equal(await page.getByText(/cannot be marked|already collected/).count(), 0, 'no false refusal');
  if (!fault.answered)
    assert.equal(await page.getByText(NETWORK_ERROR).count(), 0, 'no error for a step that waited');
}

async function tokenRefresh(rider: Rider, fault: FaultCase) {
  const { page, backend, proxy } = rider;
  const path = `${API}/auth/token/refresh`;
  const before = await tokens(page);
  await backend.expireAccessTokens();
  proxy.inject({ method: 'POST', path, fault: fault.fault, times: 1 });
  await refresh(page);

  if (fault.words !== undefined) {
    // Any failure but a refusal of the refresh token leaves the session as it was, and the request
    // that needed it fails as if the phone were offline: the kept list stays.
    await freshness(page).getByText(OFFLINE_LINE).waitFor();
    assert.equal(await signInScreen(page).count(), 0, 'still signed in');
    assert.deepEqual(await tokens(page), before, 'both tokens are kept');
    proxy.clear();
    await refresh(page);
  }
  await eventually('a renewed pair to be kept', async () => (await tokens(page)).refresh !== before.refresh);
  await jobCard(page, 'LT-1001').waitFor();
  const after = await tokens(page);
  assert.ok(after.refresh && after.refresh !== before.refresh, 'a renewed pair is kept');
  assert.equal(await signInScreen(page).count(), 0);
  assert.ok((await serverJob(rider, 'ord-1001')).id, 'the renewed access token works at the backend');
}

// Only the server looking at the refresh token and refusing it ends the session: a gateway's or a captive
// portal's page, whatever its status, says nothing about the token.
type RefreshAnswer = { status: number; ends: boolean } & (
  { detail: string } | { name: string; body: string; contentType: string }
);
const PORTAL_PAGE = '<html><body>Sign in to the Wi-Fi</body></html>';
const REFRESH_ANSWERS: RefreshAnswer[] = [
  { status: 408, detail: 'Request timeout', ends: false },
  { status: 429, detail: 'Too many requests', ends: false },
  { status: 500, detail: 'Internal server error', ends: false },
  { status: 503, detail: 'Service unavailable', ends: false },
  { status: 404, name: "a portal's page", body: PORTAL_PAGE, contentType: 'text/html', ends: false },
  { status: 401, name: "a proxy's page", body: PORTAL_PAGE, contentType: 'text/html', ends: false },
  { status: 400, detail: 'Invalid refresh token', ends: true },
  { status: 403, detail: 'This session has been revoked', ends: true },
];

// Scenes are independent (each has its own backend, proxy and browser context): a few run at once,
// so the one that waits out the app's time limit costs no more than its own length.
describe('network faults', { concurrency: 3 }, () => {
  test("a request never answered ends at the app's own time limit as if offline, the session kept", (t) =>
    scene(t, async ({ page, backend, startProxy }) => {
      const proxy = await startProxy();
      const rider: Rider = { page, backend, proxy, pageErrors: [] };
      await ensureSignedIn(rider);
      const before = await tokens(page);
      const paths = {
        list: `${API}/rider/jobs`,
        status: `${API}/rider/jobs/ord-1001/status`,
        cash: `${API}/rider/jobs/ord-1005/cod-collected`,
      };
      for (const [method, path] of [
        ['GET', paths.list],
        ['POST', paths.status],
        ['POST', paths.cash],
      ]) {
        proxy.inject({ method, path, fault: { kind: 'hang' } });
      }
      const pickupCard = jobCard(page, 'LT-1001');
      const pickup = pickupCard.getByRole('button', { name: 'Mark picked up' });
      await pickup.click();
      const cashCard = await scrollToJobCard(page, 'LT-1005');
      await cashCard.getByRole('button', { name: 'Collect ৳325' }).click();
      await refresh(page);
      await eventually(
        'all three requests to be held',
        () => proxy.seen.filter((r) => r.fault === 'hang').length === 3,
      );
      const heldAt = Date.now();

      // While they wait, the list stays and a second tap sends nothing.
      await pickup.click({ force: true, timeout: 500 }).catch(() => {});
      assert.equal(proxy.requests('POST', paths.status).length, 1);
      assert.equal(await page.getByText(LIST_FAILED).count(), 0);

      // At the time limit the phone counts as offline: the kept list says so once the refresh's
      // own load ends, however many rounds of sends the failed steps start meanwhile.
      await freshness(page)
        .getByText(OFFLINE_LINE)
        .waitFor({ timeout: heldAt + APP_TIME_LIMIT_MS + TIME_LIMIT_SLACK_MS - Date.now() });
      // Both steps wait, and the list stays.
      const cashWaits = cashCard.getByText('Cash collected · not sent yet', { exact: true });
      const pickupWaits = pickupCard.getByText('Picked up · not sent yet', { exact: true });
      await cashWaits.waitFor({ timeout: 30_000 });
      await pickupWaits.waitFor();
      assert.equal(await page.getByText(LIST_FAILED).count(), 0);
      assert.equal(await signInScreen(page).count(), 0);
      assert.deepEqual(await tokens(page), before, 'the tokens are as they were');
      assert.equal(
        (await serverJob(rider, 'ord-1001')).status,
        'rider_assigned',
        'nothing reached the backend',
      );

      proxy.clear();
      await refresh(page);
      await pickupWaits.waitFor({ state: 'hidden' });
      await cashWaits.waitFor({ state: 'hidden' });
      await pickupCard.getByText(WAITING, { exact: true }).waitFor();
      assert.equal((await serverJob(rider, 'ord-1001')).status, 'picked_up');
      assert.equal((await serverJob(rider, 'ord-1005')).payment_status, 'paid');
    }));

  for (const fault of CASES) {
    test(`${fault.name}: code check, job list, status step, cash collection, token refresh`, (t) =>
      scene(t, async ({ page, backend, startProxy, pageErrors }) => {
        const proxy = await startProxy();
        const rider: Rider = { page, backend, proxy, pageErrors };

        await step(t, 'code verification', rider, () => codeVerification(rider, fault));
        await ensureSignedIn(rider);
        await step(t, 'status step', rider, () =>
          cardAction(rider, fault, {
            orderNo: 'LT-1001',
            path: `${API}/rider/jobs/ord-1001/status`,
            button: 'Mark picked up',
            pending: 'Picked up',
            applied: async () => (await serverJob(rider, 'ord-1001')).status === 'picked_up',
          }),
        );
        await step(t, 'job list', rider, () => jobList(rider, fault));
        // A fresh page: the status step's snack bar must not stand in for the next one.
        await page.reload();
        await ensureSignedIn(rider);
        await step(t, 'cash collection', rider, () =>
          cardAction(rider, fault, {
            orderNo: 'LT-1005',
            path: `${API}/rider/jobs/ord-1005/cod-collected`,
            button: 'Collect ৳325',
            pending: 'Cash collected',
            applied: async () => (await serverJob(rider, 'ord-1005')).payment_status === 'paid',
          }),
        );
        await step(t, 'token refresh', rider, () => tokenRefresh(rider, fault));
      }));
  }

  test('a burst of 401s sends one token refresh, and every request goes through with the new token', (t) =>
    scene(t, async ({ page, backend, startProxy }) => {
      const proxy = await startProxy();
      const rider: Rider = { page, backend, proxy, pageErrors: [] };
      await ensureSignedIn(rider);
      const refreshPath = `${API}/auth/token/refresh`;
      const refreshesAtBackend = async () => (await backend.stats()).refreshCalls;
      const before = await refreshesAtBackend();
      await backend.expireAccessTokens();

      // The refresh takes a moment, so every request's 401 arrives while it runs.
      proxy.inject({ method: 'POST', path: refreshPath, fault: { kind: 'slow', delayMs: 500 }, times: 1 });
      await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
      await jobCard(page, 'LT-1003').getByRole('button', { name: 'Start delivery' }).click();
      const cashCard = await scrollToJobCard(page, 'LT-1005');
      await cashCard.getByRole('button', { name: 'Collect ৳325' }).click();
      await refresh(page);
      await cashCard.getByText(WAITING, { exact: true }).waitFor();
      await (
        await scrollToJobCard(page, 'LT-1003')
      )
        .getByRole('button', { name: 'Mark delivered' })
        .waitFor();
      await (await scrollToJobCard(page, 'LT-1001')).getByText(WAITING, { exact: true }).waitFor();
      assert.equal(await refreshesAtBackend(), before + 1, 'one refresh for four 401s');
      assert.equal(proxy.requests('POST', refreshPath).length, 1);

      // A 401 that comes back after the refresh has finished was earned by the old token: the new one cures it.
      await backend.expireAccessTokens();
      proxy.inject({
        method: 'POST',
        path: `${API}/rider/jobs/ord-1004/status`,
        fault: { kind: 'slow', delayMs: 800 },
        times: 1,
      });
      const deliveryCard = await scrollToJobCard(page, 'LT-1004');
      await deliveryCard.getByRole('button', { name: 'Mark delivered' }).click();
      await refresh(page);
      await deliveryCard.getByRole('button', { name: 'Collect ৳610' }).waitFor();
      assert.equal(await refreshesAtBackend(), before + 2, 'one refresh for the second burst');
      assert.equal(await signInScreen(page).count(), 0);
    }));

  test('the backend stopped and started again under a waiting step: the step reaches it once', (t) =>
    scene(
      t,
      async ({ page, backend }) => {
        await openApp(page, backend);
        await signIn(page, backend, rahim.phone);
        const card = jobCard(page, 'LT-1001');
        const pickup = card.getByRole('button', { name: 'Mark picked up' });
        await pickup.waitFor();

        await backend.stop();
        await pickup.click();
        const waiting = card.getByText('Picked up · not sent yet', { exact: true });
        await waiting.waitFor();
        // Long enough for the app's first tries again to meet the closed port.
        await page.waitForTimeout(3_000);
        await waiting.waitFor();

        await backend.startAgain();
        await refresh(page);
        await waiting.waitFor({ state: 'hidden', timeout: 10_000 });
        await card.getByText(WAITING, { exact: true }).waitFor();
        assert.equal(await signInScreen(page).count(), 0, 'the session outlived the restart');
        const job = await jobAtBackend(page, backend, 'ord-1001');
        assert.equal(job.status, 'picked_up');
        assert.equal(job.timeline.filter((event) => event.status === 'picked_up').length, 1);
        // Nothing reached the stopped server: what arrived since the start is everything.
        const { calls } = await backend.stats();
        assert.equal(calls['POST /api/v1/rider/jobs/:id/status'], 1, 'the step reached the backend once');
      },
      { onDisk: true },
    ));

  test('a refresh answered with a status ends the session only when it is a refusal', (t) =>
    scene(t, async ({ page, backend, startProxy, pageErrors }) => {
      const proxy = await startProxy();
      const rider: Rider = { page, backend, proxy, pageErrors };
      for (const answer of REFRESH_ANSWERS) {
        const name = `${answer.status}${'name' in answer ? ` ${answer.name}` : ''}`;
        await step(t, `${name}: ${answer.ends ? 'signed out' : 'kept'}`, rider, async () => {
          await ensureSignedIn(rider);
          const before = await tokens(page);
          await backend.expireAccessTokens();
          const body =
            'body' in answer
              ? { body: answer.body, contentType: answer.contentType }
              : { body: JSON.stringify({ detail: answer.detail }) };
          proxy.inject({
            method: 'POST',
            path: `${API}/auth/token/refresh`,
            fault: { kind: 'answer', status: answer.status, ...body },
            times: 1,
          });
          await refresh(page);
          if (answer.ends) {
            await signInScreen(page).waitFor();
            await eventually('the tokens to be removed', async () => (await tokens(page)).access === null);
            assert.equal((await tokens(page)).refresh, null);
          } else {
            // No verdict on the token: the request that needed it fails as if offline.
            await freshness(page).getByText(OFFLINE_LINE).waitFor();
            assert.equal(await signInScreen(page).count(), 0);
            assert.deepEqual(await tokens(page), before, 'both tokens are kept');
            await refresh(page);
            await freshness(page).getByText(UPDATED_LINE).waitFor();
          }
        });
      }
    }));
});
