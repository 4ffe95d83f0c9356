import fs from 'node:fs';
import path from 'node:path';
import { after, before, type TestContext } from 'node:test';
import type { Browser, BrowserContext, LaunchOptions, Page } from 'playwright-core';

import { type BackendSettings, TestBackend } from './backend';
import { launchBrowser } from './browser';
import { FaultProxy } from './fault-proxy';
import { snapshotWebBuild } from './web-build';

export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

/** Every wait in the suite is bounded by this unless a step says otherwise. */
export const STEP_TIMEOUT_MS = 5_000;

// A mid-size Android phone, so the screenshots show what a rider sees.
const PHONE_VIEWPORT = { width: 412, height: 860 };

export type Scene = {
  page: Page;
  context: BrowserContext;
  /** The backend that serves the app and answers it, fresh for this test. */
  backend: TestBackend;
  /** Starts another backend (e.g. a second server to point the app at); closed after the test. */
  startBackend: (settings?: BackendSettings) => Promise<TestBackend>;
  /** Starts a fault proxy in front of a backend (the test's own by default); closed after the test. */
  startProxy: (target?: TestBackend) => Promise<FaultProxy>;
  /** Uncaught errors of the page so far. */
  pageErrors: Error[];
};

/**
 * `E2E_CPU_SLOWDOWN=3` runs every page on a CPU slowed that many times (Chromium's throttling), to
 * find a test that reads the screen before the app has drawn what it waits for.
 */
const CPU_SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN ?? '1');

async function slowDown(context: BrowserContext, page: Page) {
  if (!(CPU_SLOWDOWN > 1)) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** `E2E_TRACE=1` records a Playwright trace of each test and keeps the ones of failed tests. */
const TRACE = ['1', 'true', 'yes'].includes((process.env.E2E_TRACE ?? '').toLowerCase());

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120);

/**
 * Registers the file's set-up: the web build (made once if stale) and one browser for the file.
 * Each test then runs in `scene`: its own backend on loopback, its own browser context (empty
 * storage), and a screenshot of the last screen under artifacts/. `launch` adds to the browser's
 * launch (a fake camera's flags).
 */
export function e2eFile(file: string, options: { launch?: LaunchOptions } = {}) {
  const group = path.basename(file).replace(/\.test\.[cm]?ts$/, '');
  let browser: Browser | undefined;
  let web: ReturnType<typeof snapshotWebBuild> | undefined;

  before(async () => {
    web = snapshotWebBuild();
    browser = await launchBrowser(options.launch);
  });

  after(async () => {
    await browser?.close();
    web?.remove();
  });

  /** `settings` are those of the test's own backend, the one that serves the app. */
  async function scene(t: TestContext, body: (scene: Scene) => Promise<void>, settings?: BackendSettings) {
    if (!browser || !web) throw new Error('the browser or the web build is missing');
    const webRoot = web.dir;
    const started: TestBackend[] = [];
    const startBackend = async (backendSettings?: BackendSettings) => {
      const backend = await TestBackend.start(webRoot, backendSettings);
      started.push(backend);
      return backend;
    };
    const backend = await startBackend(settings);
    const proxies: FaultProxy[] = [];
    const startProxy = async (target: TestBackend = backend) => {
      const proxy = await FaultProxy.start(target.url);
      proxies.push(proxy);
      return proxy;
    };
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: 'en-US',
      // The service's city: slot times on the wire are its wall clock, and the phone shares it.
      timezoneId: 'Asia/Dhaka',
      serviceWorkers: 'block',
      // The rider allowed the position long ago: the one question about it is no part of other journeys.
      permissions: ['geolocation'],
    });
    if (TRACE) await context.tracing.start({ screenshots: true, snapshots: true, sources: true });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    context.setDefaultNavigationTimeout(10_000);
    context.on('page', (opened) => void slowDown(context, opened).catch(() => {}));
    const page = await context.newPage();
    await slowDown(context, page);
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const artifact = path.join(ARTIFACTS, `${group}--${slug(t.name)}`);
    let failed = true;
    try {
      await body({ page, context, backend, startBackend, startProxy, pageErrors });
      // The app installs no error handler: an uncaught error in the page is a fault of the run.
      if (pageErrors.length > 0) {
        throw new Error(
          `The page raised uncaught errors:\n${pageErrors.map((e) => e.stack ?? e.message).join('\n')}`,
        );
      }
      failed = false;
    } catch (error) {
      if (pageErrors.length > 0 && error instanceof Error && !error.message.startsWith('The page raised')) {
        error.message += `\n(uncaught page errors: ${pageErrors.map((e) => e.message).join('; ')})`;
      }
      throw error;
    } finally {
      try {
        fs.mkdirSync(ARTIFACTS, { recursive: true });
        // A test may close its page and open another (a restart): the last screen is then that one's.
        const last = page.isClosed() ? (context.pages().at(-1) ?? page) : page;
        // Let a button's ripple fade so the picture shows the screen, not the last tap.
        await last.waitForTimeout(400);
        await last.screenshot({ path: `${artifact}.png`, timeout: STEP_TIMEOUT_MS });
      } catch (error) {
        t.diagnostic(`no screenshot: ${(error as Error).message}`);
      }
      if (TRACE) {
        await context.tracing
          .stop(failed ? { path: `${artifact}.trace.zip` } : {})
          .then(() => failed && t.diagnostic(`trace: ${artifact}.trace.zip`))
          .catch((error: Error) => t.diagnostic(`no trace: ${error.message}`));
      }
      await context.close();
      for (const proxy of proxies) await proxy.close().catch(() => {});
      for (const backend of started) await backend.close().catch(() => {});
    }
  }

  return { scene };
}
