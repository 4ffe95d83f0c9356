/*
 * Drives the rider app in a browser against a test backend and checks a job's own page: its lines
 * and sums, the map search for its address, a step taken there, and a reload. Each test runs in
 * its own scene and signs in first. Where expected text depends on the order, it is built from the
 * jobs the backend returns and compared with the rows on screen. The small formatting helpers must
 * therefore write amounts and spacing exactly as the page does.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import type { TestBackend } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import { eventually, jobCard, jobsScreen, openSignedIn } from '../lib/rider';

const { scene } = e2eFile(__filename);

// The members of a job on the wire that its page shows.
type JobOnWire = {
  id: string;
  order_no: string;
  /**
   * Amounts and quantities are strings here, so they go through Number before any sum, comparison
   * or formatting.
   */
  subtotal: string;
  express_fee: string | null;
  delivery_fee: string | null;
  discount: string | null;
  total: string;
  items: { name_snapshot: string; quantity: string; line_total: string }[];
  pickup_address: { line1: string; area: string } | null;
};

const MAP_SEARCH = 'https://www.openstreetmap.org/search?query=';

/**
 * Signs in through the app, then uses the token from that sign-in to read the jobs straight from
 * the backend. The cast is unchecked: a renamed member would surface as undefined in a test, not
 * as a type error.
 */
async function signedIn(page: Page, backend: TestBackend): Promise<JobOnWire[]> {
  const token = await openSignedIn(page, backend);
  return (await backend.jobs(token)) as unknown as JobOnWire[];
}

const jobPage = (page: Page) => page.getByTestId('job-page');

// Amounts and quantities as the app writes them in English.
const plain = (text: string) => Number(text).toLocaleString('en-US', { maximumFractionDigits: 2 });
/**
 * For example, '1250.50' becomes '৳1,250.5': thousands are grouped and a trailing zero is dropped.
 */
const taka = (text: string) => '৳' + plain(text);

async function rowTexts(rows: Locator): Promise<string[]> {
  // Line breaks and runs of spaces depend on the layout, so they collapse to single spaces before
  // comparing.
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/** How far the job list is scrolled, in pixels. */
function listScroll(page: Page): Promise<number> {
  // Runs inside the page. The scrolling element has no test id, so it is found as the first
  // descendant whose style allows vertical scrolling and whose content is taller than its box.
  return page.getByTestId('jobs-screen').evaluate((screen) => {
    for (const element of Array.from(screen.querySelectorAll<HTMLElement>('*'))) {
      const { overflowY } = getComputedStyle(element);
      if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight)
        return element.scrollTop;
    }
    throw new Error('the job list does not scroll');
  });
}

/**
 * The order of the rows matters, as the caller compares the whole array. A null fee is still
 * expected as a row, reading ৳0.
 */
function expectedFees(job: JobOnWire): string[] {
  const rows = [
    `Subtotal ${taka(job.subtotal)}`,
    `Express fee ${taka(job.express_fee ?? '0')}`,
    `Delivery fee ${taka(job.delivery_fee ?? '0')}`,
  ];
  // A null or zero discount has no row. The sign is written by hand before the absolute value, so
  // '50' and '-50' both give 'Discount −৳50'.
  if (Number(job.discount ?? '0') !== 0)
    rows.push(`Discount −${taka(String(Math.abs(Number(job.discount))))}`);
  rows.push(`Total ${taka(job.total)}`);
  return rows;
}

test('a job opened from the list shows its lines and sums; back returns to the list where it was', (t) =>
  scene(t, async ({ page, backend }) => {
    const jobs = await signedIn(page, backend);
    // The seed's most detailed order: several lines, and a discount when it has one.
    const job = [...jobs].sort(
      (a, b) => b.items.length - a.items.length || Number(b.discount ?? 0) - Number(a.discount ?? 0),
    )[0];
    assert.ok(job.items.length > 1, 'the seed has an order with several lines');

    await jobCard(page, job.order_no)
      .getByRole('button', { name: `Open order ${job.order_no}` })
      .click();
    await jobPage(page).getByText(`Order ${job.order_no}`, { exact: true }).waitFor();
    assert.match(new URL(page.url()).pathname, new RegExp(`/job/${job.id}$`));
    assert.deepEqual(
      await rowTexts(jobPage(page).getByTestId('order-line')),
      job.items.map((line) => `${line.name_snapshot} × ${plain(line.quantity)} ${taka(line.line_total)}`),
    );
    assert.deepEqual(await rowTexts(jobPage(page).getByTestId('order-fee')), expectedFees(job));

    await page.goBack();
    await jobsScreen(page).waitFor();
    assert.equal(await jobPage(page).count(), 0, 'the page has closed');
    assert.equal(new URL(page.url()).pathname, '/');

    // Down the list, a tap on a card outside its buttons, then back by the browser and by the arrow.
    await page.getByTestId('jobs-screen').hover();
    // The wheel turns whatever lies under the pointer, hence the hover just before. It does not
    // wait for the scrolling to happen, so the position is polled next.
    await page.mouse.wheel(0, 900);
    await eventually('the list to scroll', async () => (await listScroll(page)) > 0);
    const scrolled = await listScroll(page);
    // Playwright scrolls a target into view before clicking it. A card already wholly visible
    // needs no such scroll, which would spoil the position just recorded.
    const onScreen = await firstCardOnScreen(page, jobs);
    for (const back of [
      () => page.goBack(),
      () => jobPage(page).getByRole('button', { name: 'Back' }).click(),
    ]) {
      await jobCard(page, onScreen).getByText(onScreen, { exact: true }).click();
      await jobPage(page).getByText(`Order ${onScreen}`, { exact: true }).waitFor();
      await back();
      await jobCard(page, onScreen).waitFor();
      assert.equal(await listScroll(page), scrolled, 'the list is where the rider left it');
    }
  }));

/** The number of an order whose card is wholly in view. */
async function firstCardOnScreen(page: Page, jobs: JobOnWire[]): Promise<string> {
  const viewport = page.viewportSize()!;
  for (const job of jobs) {
    const card = jobCard(page, job.order_no);
    // The count comes first because boundingBox would wait for a card that is not in the document.
    const box = (await card.count()) > 0 ? await card.boundingBox() : null;
    // Both edges must fit: in a viewport 800 high, a card at y 700 with height 150 ends at 850 and
    // is passed over.
    if (box && box.y > 80 && box.y + box.height < viewport.height) return job.order_no;
  }
  throw new Error('no card is wholly in view');
}

test('"Open in maps" asks for a map search of the address, from the card and from the page', (t) =>
  scene(t, async ({ page, context, backend }) => {
    const jobs = await signedIn(page, backend);
    const job = jobs.find((candidate) => candidate.pickup_address !== null);
    assert.ok(job?.pickup_address);
    const expected =
      MAP_SEARCH + encodeURIComponent(`${job.pickup_address.line1}, ${job.pickup_address.area}`);
    // The map site is not reached: its tab gets a blank answer on the spot.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
    );

    // The wait for the new tab starts before the click, otherwise a tab that opens quickly could
    // be missed. Closing the tab leaves the app's page alone for the next call.
    const opened = async (button: Locator) => {
      const tab = context.waitForEvent('page', { timeout: 5_000 });
      await button.click();
      const maps = await tab;
      await maps.waitForLoadState('domcontentloaded');
      const url = maps.url();
      await maps.close();
      return url;
    };

    const card = jobCard(page, job.order_no);
    assert.equal(await opened(card.getByRole('button', { name: 'Open in maps' })), expected);

    await card.getByRole('button', { name: `Open order ${job.order_no}` }).click();
    assert.equal(await opened(jobPage(page).getByRole('button', { name: 'Open in maps' })), expected);
    // The app's own tab stays on the job.
    await jobPage(page).getByText(`Order ${job.order_no}`, { exact: true }).waitFor();
  }));

test('a step taken on the page shows there at once and the list follows', (t) =>
  scene(t, async ({ page, backend }) => {
    await signedIn(page, backend);
    const header = (name: string) => page.getByText(new RegExp(`^${name} · \\d+$`));
    // 'To pick up · 3' splits at '· ' and the second part gives 3.
    const count = async (name: string) => Number((await header(name).innerText()).split('· ')[1]);
    const pickupsBefore = await count('To pick up');

    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Open order LT-1001' }).click();
    await jobPage(page).getByRole('button', { name: 'Mark picked up' }).click();
    await jobPage(page).getByText('Waiting at hub…', { exact: true }).waitFor();
    await jobPage(page).getByText('Picked up', { exact: true }).first().waitFor();

    await jobPage(page).getByRole('button', { name: 'Back' }).click();
    const card = jobCard(page, 'LT-1001');
    await card.getByText('Waiting at hub…', { exact: true }).waitFor();
    assert.equal(await count('To pick up'), pickupsBefore - 1);
    // The job has moved to the hub's group, below its heading.
    await card.scrollIntoViewIfNeeded();
    // Both boxes are measured after the scroll, since their positions are relative to the
    // viewport. A heading above its top edge has a negative y, and the comparison still holds.
    const [hubTop, cardTop] = [await header('At the hub').boundingBox(), await card.boundingBox()];
    assert.ok(hubTop && cardTop && hubTop.y < cardTop.y, 'the card is under "At the hub"');
  }));

test("a reload on a job's page opens it again, with the list beneath it", (t) =>
  scene(t, async ({ page, backend }) => {
    await signedIn(page, backend);
    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Open order LT-1001' }).click();
    await jobPage(page).getByText('Order LT-1001', { exact: true }).waitFor();

    await page.reload();
    await jobPage(page).getByText('Order LT-1001', { exact: true }).waitFor();
    // No step was taken before the reload, so the button must still be offered.
    await jobPage(page).getByRole('button', { name: 'Mark picked up' }).waitFor();
    await jobPage(page).getByRole('button', { name: 'Back' }).click();
    await jobCard(page, 'LT-1001').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  }));
