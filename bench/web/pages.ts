// Fresh browser contexts for each load, the page's timing marks and what passes on its network.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/lib/browser';
import type { StoredSession } from './backend';
import { probeScript, type ProbeSettings } from './page-probes';

export const VIEWPORT = { width: 390, height: 844 };
export const PHONE_FIELD = 'input[placeholder="+8801XXXXXXXXX"]';
const LOAD_TIMEOUT_MS = 60_000;

export type Rate = 1 | 4;

/** How the cards of one rider are recognised: their order numbers share a prefix. */
export type CardMarker = { text: string; pattern: string };

export function cardMarker(orderNumbers: readonly string[]): CardMarker {
  if (orderNumbers.length === 0) throw new Error('The rider has no jobs to recognise cards by');
  const text = orderNumbers[0].replace(/\d+$/, '');
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return { text, pattern: `^${escaped}\\d+$` };
}

export async function launchBenchBrowser(): Promise<Browser> {
  // Chromium's sandbox cannot start as root; everywhere else it stays on.
  return launchBrowser({ chromiumSandbox: process.getuid?.() !== 0 });
}

export type NetworkLog = {
  fonts: Map<string, { url: string; bytes: number }>;
  listRequests: Set<string>;
  cancelledLists: Set<string>;
  /** Each list answer that came in full: its status and its bytes on the wire, headers and body. */
  listAnswers: Map<string, { status: number; bytes?: number }>;
};

const unwatched = (): NetworkLog => ({
  fonts: new Map(),
  listRequests: new Set(),
  cancelledLists: new Set(),
  listAnswers: new Map(),
});

async function watchNetwork(cdp: CDPSession): Promise<NetworkLog> {
  const log = unwatched();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.method === 'GET' && new URL(event.request.url).pathname.endsWith('/rider/jobs'))
      log.listRequests.add(event.requestId);
  });
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Font') log.fonts.set(event.requestId, { url: event.response.url, bytes: 0 });
    if (log.listRequests.has(event.requestId))
      log.listAnswers.set(event.requestId, { status: event.response.status });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const font = log.fonts.get(event.requestId);
    // Headers and body as they crossed the wire, compressed or not.
    if (font) font.bytes = event.encodedDataLength;
    const list = log.listAnswers.get(event.requestId);
    if (list) list.bytes = event.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (event) => {
    if (event.canceled && log.listRequests.has(event.requestId)) log.cancelledLists.add(event.requestId);
  });
  await cdp.send('Network.enable');
  return log;
}

export type OpenedPage = { context: BrowserContext; page: Page; network: NetworkLog };

/**
 * A fresh context (empty cache and storage) with the probes installed and the CPU slowed by `rate`.
 * The network is watched only when asked: DevTools' network agent keeps a decoded copy of every
 * XMLHttpRequest body on the page's main thread (tens of milliseconds for a long job list), a
 * cost no rider's browser pays, so the timed loads go without it.
 */
export async function openFresh(
  browser: Browser,
  settings: ProbeSettings,
  rate: Rate,
  { watch = true }: { watch?: boolean } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block' });
  await context.addInitScript(probeScript(settings));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const network = watch ? await watchNetwork(cdp) : unwatched();
  return { context, page, network };
}

export async function waitForMark(page: Page, mark: 'ready' | 'firstCard'): Promise<number> {
  await page.waitForFunction((key) => window.benchMarks?.[key] !== undefined, mark, {
    timeout: LOAD_TIMEOUT_MS,
    polling: 100,
  });
  return page.evaluate((key) => window.benchMarks![key]!, mark);
}

export type LoadResult = { at: number; jobRequest?: number; jobResponse?: number };

/** Time from navigation start to the enabled phone field. */
export async function coldLoadToReady(browser: Browser, url: string, rate: Rate): Promise<LoadResult> {
  const { context, page } = await openFresh(browser, { readySelector: PHONE_FIELD }, rate, { watch: false });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return { at: await waitForMark(page, 'ready') };
  } finally {
    await context.close();
  }
}

/** Time from navigation start to the first job card of a rider already signed in. */
export async function coldLoadToFirstCard(
  browser: Browser,
  url: string,
  rate: Rate,
  session: StoredSession,
  card: CardMarker,
): Promise<LoadResult> {
  const { context, page } = await openFresh(browser, { cardText: card.text, storage: session }, rate, {
    watch: false,
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const at = await waitForMark(page, 'firstCard');
    const { jobRequest, jobResponse } = await page.evaluate(() => ({
      jobRequest: window.benchProbes!.jobRequestStart(),
      jobResponse: window.benchProbes!.jobResponseEnd(),
    }));
    return { at, jobRequest, jobResponse };
  } finally {
    await context.close();
  }
}

export const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/** The app signed in as `session`, its first card drawn and its start-up settled. */
export async function openJobs(
  browser: Browser,
  url: string,
  session: StoredSession,
  card: CardMarker,
  rate: Rate = 1,
): Promise<OpenedPage> {
  const opened = await openFresh(browser, { cardText: card.text, storage: session }, rate);
  try {
    await opened.page.goto(url, { waitUntil: 'commit' });
    await waitForMark(opened.page, 'firstCard');
    await pause(1_000);
    return opened;
  } catch (error) {
    await opened.context.close();
    throw error;
  }
}

export type Point = { x: number; y: number };

export async function buttonCentre(page: Page, name: string | RegExp, nth = 0): Promise<Point | undefined> {
  const box = await page
    .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
    .nth(nth)
    .boundingBox({ timeout: 2_000 })
    .catch(() => null);
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
}

/** Taps one after another with no wait between them: to the page they land in the same moment. */
export async function tapAll(page: Page, points: readonly Point[]): Promise<void> {
  for (const { x, y } of points) await page.mouse.click(x, y);
}

/** The page's JavaScript heap in use after a full garbage collection, in bytes. */
export async function heapInUse(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}
