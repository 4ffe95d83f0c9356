/*
 * Drives the rider's job list in a browser page and checks both what a card shows and what the
 * backend holds. Each test runs inside `scene`, which hands it the page and the backend; after
 * sign-in it works on cards found by order number, such as LT-1001, while the backend knows the
 * same job by an id such as ord-1001. Calls on the backend change a job behind the app's back, and
 * the card then stays as it was until the list is fetched again. Listeners and held routes are set
 * up before the tap they watch.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import type { TestBackend } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import { eventually, jobCard, openApp, openSignedIn, refresh, scrollToJobCard, signIn } from '../lib/rider';

const { scene } = e2eFile(__filename);

const signedIn = (page: Page, backend: TestBackend): Promise<string> => openSignedIn(page, backend);

/**
 * Fetches the list anew at each call, so the result is the server's state at that moment, whatever
 * the page shows. It fails when the order is not listed, so it can't be used on an order that has
 * been closed.
 */
async function serverJob(backend: TestBackend, token: string, orderId: string) {
  const job = (await backend.jobs(token)).find((j) => j.id === orderId);
  assert.ok(job, `${orderId} is listed`);
  return job;
}

/** Counts the app's requests whose path ends as given. */
function countRequests(page: Page, method: string, pathEnd: string) {
  // The caller gets this same array while the listener goes on filling it, so its length is read
  // after the action. Requests sent before the call are not in it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The path leaves out any query string. Matching its end keeps '/rider/jobs' from counting
    // '/rider/jobs/ord-1001/status'.
    if (request.method() === method && new URL(request.url()).pathname.endsWith(pathEnd)) seen.push(request);
  });
  return seen;
}

test('a job moves along every step, the hub advancing it, until the cash is collected', (t) =>
  scene(t, async ({ page, backend }) => {
    const token = await signedIn(page, backend);
    const card = jobCard(page, 'LT-1001');

    await card.getByRole('button', { name: 'Mark picked up' }).click();
    await card.getByText('Waiting at hub…', { exact: true }).waitFor();
    // The match must be exact: a step still waiting to be sent reads "Picked up · not sent yet",
    // and a loose match would let the server check below run too early.
    await card.getByText('Picked up', { exact: true }).waitFor();
    assert.equal((await serverJob(backend, token, 'ord-1001')).status, 'picked_up');

    // The hub washes and readies the order; the rider sees it after a refresh.
    assert.equal((await backend.advance('ord-1001')).status, 'processing');
    assert.equal((await backend.advance('ord-1001')).status, 'ready');
    // The server is already at "ready", yet the card still shows the wait because nothing has
    // fetched the list since.
    await card.getByText('Waiting at hub…', { exact: true }).waitFor();
    await refresh(page);
    await card.getByRole('button', { name: 'Start delivery' }).click();

    await card.getByRole('button', { name: 'Mark delivered' }).click();

    const collect = card.getByRole('button', { name: 'Collect ৳990' });
    await collect.waitFor();
    await collect.click();
    // Delivered and paid, the job moves down into the "Done" group.
    const collected = await scrollToJobCard(page, 'LT-1001');
    await collected.getByText('Waiting at hub…', { exact: true }).waitFor();
    await collected.getByText('Delivered', { exact: true }).waitFor();
    const done = await serverJob(backend, token, 'ord-1001');
    assert.deepEqual([done.status, done.payment_status], ['delivered', 'paid']);
    // `count()` looks once and doesn't wait, so it comes after the card has settled; earlier, a
    // late message would be missed.
    assert.equal(await page.getByText('Cash already collected').count(), 0, 'one collection only');

    // Once the service closes the order it is no longer the rider's work.
    assert.equal((await backend.advance('ord-1001')).status, 'completed');
    await refresh(page);
    await eventually('the closed order to leave the list', async () => (await card.count()) === 0);
    // An empty screen would also count zero cards for LT-1001. Another order's card shows that the
    // list itself is still there.
    await jobCard(page, 'LT-1003').getByRole('button', { name: 'Start delivery' }).waitFor();
  }));

// Here nobody calls `advance`: the backend moves the order by itself, 1,500 ms per step, and the
// test polls the server to learn when.
test("the hub's own steps, each after its delay, show on the next refresh", (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      const token = await signedIn(page, backend);
      const card = jobCard(page, 'LT-1001');
      const statusOnServer = async () => (await serverJob(backend, token, 'ord-1001')).status;

      await card.getByRole('button', { name: 'Mark picked up' }).click();
      await card.getByText('Picked up', { exact: true }).waitFor();

      await eventually('the hub to start washing', async () => (await statusOnServer()) === 'processing');
      // The app does not poll: the rider sees the change when the list is fetched again.
      assert.equal(await card.getByText('Picked up', { exact: true }).count(), 1);
      // This fetch has to come before the hub's next step, or the card would go straight from
      // "Picked up" to "Ready".
      await refresh(page);
      await card.getByText('Processing', { exact: true }).waitFor();
      await card.getByText('Waiting at hub…', { exact: true }).waitFor();

      await eventually('the hub to ready the order', async () => (await statusOnServer()) === 'ready');
      await refresh(page);
      await card.getByText('Ready', { exact: true }).waitFor();
      await card.getByRole('button', { name: 'Start delivery' }).waitFor();
    },
    { hubDelayMs: 1_500 },
  ));

test('a second tap while an action runs sends nothing more', (t) =>
  scene(t, async ({ page, backend }) => {
    await signedIn(page, backend);
    const statusPosts = countRequests(page, 'POST', '/status');
    const cashPosts = countRequests(page, 'POST', '/cod-collected');
    // A slow network: each action's answer takes a while, time enough for the rider to tap again.
    await page.route('**/api/v1/rider/jobs/*/*', async (route) => {
      // Each `*` in the pattern stands for one path segment, so the status and cash posts are held
      // and the list fetch is not. A held request has already been counted, since the page reports
      // it when it is issued.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });

    const card = jobCard(page, 'LT-1004');
    await card.getByRole('button', { name: 'Mark delivered' }).dblclick();
    // A third tap, forced so that Playwright doesn't wait for the button to become enabled. If the
    // button has already gone, the failed click is no failure of the test.
    await card
      .getByRole('button', { name: 'Mark delivered' })
      .click({ force: true, timeout: 1_000 })
      .catch(() => {});
    const collect = card.getByRole('button', { name: 'Collect ৳610' });
    // "Collect" appears once the delayed answer is in, so any extra post from the earlier taps
    // would be counted by now.
    await collect.waitFor();
    assert.equal(statusPosts.length, 1, 'one status change');

    await collect.dblclick();
    await card.getByText('Waiting at hub…', { exact: true }).waitFor();
    assert.equal(cashPosts.length, 1, 'one cash collection');
    assert.equal(await page.getByText('Cash already collected').count(), 0);
  }));

test('a refused action shows the reason in a snack bar and keeps the list', (t) =>
  scene(t, async ({ page, backend }) => {
    await signedIn(page, backend);
    const card = jobCard(page, 'LT-1001');
    const pickUp = card.getByRole('button', { name: 'Mark picked up' });
    await pickUp.waitFor();

    // The server refuses the step for a reason of its own; its list still holds the job as it was.
    await page.route('**/rider/jobs/*/status', (route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: '{"detail":"Order LT-1001 is on hold"}',
      }),
    );
    // Only the status post gets the made-up answer. A list fetch still reaches the backend, which
    // never saw the step and so still offers the pick-up.
    await pickUp.click();
    await page.getByText('Order LT-1001 is on hold', { exact: true }).waitFor();
    assert.equal(await pickUp.count(), 1, 'the card keeps its values');
    assert.equal(await page.getByText('Could not load jobs').count(), 0);
  }));

test('an action another phone already made ends with the card as the server holds it, and no error', (t) =>
  scene(t, async ({ page, backend }) => {
    const token = await signedIn(page, backend);
    const card = jobCard(page, 'LT-1005');
    const collect = card.getByRole('button', { name: 'Collect ৳325' });
    // The page must hold the unpaid job before the backend records the cash; otherwise there would
    // be no outdated button to tap.
    await collect.waitFor();

    // The rider's other phone already recorded this cash: the conflict's reload shows it done.
    assert.equal(await backend.collectCash(token, 'ord-1005'), 200);
    await collect.click();
    await card.getByText('Waiting at hub…', { exact: true }).waitFor();
    assert.equal(await page.getByText('Cash already collected').count(), 0);
  }));

test('"Call" hands the customer\'s number to the dialer as a tel: link', (t) =>
  scene(t, async ({ page, backend }) => {
    await signedIn(page, backend);
    assert.equal(
      await jobCard(page, 'LT-1002').getByRole('button', { name: 'Call' }).count(),
      0,
      'no phone, no call',
    );

    // Listening starts before the tap and is awaited after it, since a request sent before the
    // wait began would be missed.
    const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'), { timeout: 5_000 });
    await jobCard(page, 'LT-1004').getByRole('button', { name: 'Call' }).click();
    assert.equal((await dialled).url(), 'tel:+8801819000104');

    // The browser has no dialer: the app stays where it was.
    await jobCard(page, 'LT-1004').getByRole('button', { name: 'Mark delivered' }).waitFor();
    assert.equal(new URL(page.url()).origin, backend.url);
  }));

test('refresh keeps the list on screen while it fetches, then shows what changed on the server', (t) =>
  scene(t, async ({ page, backend }) => {
    await signedIn(page, backend);
    const card = await scrollToJobCard(page, 'LT-1008');
    await card.getByText('Waiting at hub…', { exact: true }).waitFor();
    // "picked_up" → "processing" → "ready": two of the hub's steps while the list is on screen.
    await backend.advance('ord-1008');
    await backend.advance('ord-1008');

    const fetched = countRequests(page, 'GET', '/rider/jobs');
    // The promise's executor runs at once, so `release` is the real resolver before the route can
    // use it; the empty function only gives it a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/rider/jobs', async (route) => {
      // The fetch waits until `release` is called, or at most five seconds, so a check that fails
      // earlier doesn't leave it held for good.
      await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      await route.continue();
    });
    await refresh(page);
    await eventually('the refresh to reach the network', () => fetched.length === 1);
    assert.equal(await page.getByRole('progressbar').count(), 0, 'no loading view during a refresh');
    await card.getByText('Waiting at hub…', { exact: true }).waitFor();

    release();
    await card.getByRole('button', { name: 'Start delivery' }).waitFor();
    assert.equal(fetched.length, 1, 'one fetch for one refresh');
    // Further up the list, out of view: only the cards near the screen exist.
    const first = await scrollToJobCard(page, 'LT-1001');
    await first.getByRole('button', { name: 'Mark picked up' }).waitFor();
  }));

/** The order numbers of the cards at least partly on screen, top to bottom. */
const ordersOnScreen = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="job-card"]'))
      .filter((element) => {
        // Positions are relative to the window: a card from -40 to 100 is partly on screen and
        // counts, one ending at 0 does not.
        const box = element.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((card) => card.querySelector('[data-testid="job-card-header"]')?.textContent ?? ''),
  );

test('a fling down a long list draws the cards it comes to rest on', (t) =>
  scene(t, async ({ page, backend }) => {
    const phone = '+8801799000500';
    await backend.addRider(phone, 'Long list rider', 300);
    await openApp(page, backend);
    await signIn(page, backend, phone);
    await page.getByTestId('job-card').first().waitFor();
    const before = await ordersOnScreen(page);

    // Wheel events go to whatever lies under the pointer, so it is first put over the list.
    await page.getByTestId('jobs-screen').hover();
    // 25 steps of 300 px ask for 7,500 px in all, with no wait for cards to be drawn in between.
    for (let step = 0; step < 25; step++) await page.mouse.wheel(0, 300);

    await eventually('the cards in view to be drawn', async () => {
      const shown = await ordersOnScreen(page);
      // A card without its header reads as '' and fails the pattern, so blank cards don't pass.
      // The changed first order proves that the list really moved.
      return shown.length >= 2 && shown.every((header) => /LT-/.test(header)) && shown[0] !== before[0];
    });
  }));
