// `npm run bench:web`: the app's web build against a bare page made with the same toolkit, in
// headless Chromium on loopback. Cold loads (a fresh browser context each), interleaved, with the
// CPU at full speed and slowed four times. See README.md beside this file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { exportPhoneBundle } from '../../apps/rider-app/scripts/phone-bundle.mjs';
import { snapshotWebBuild } from '../../e2e/lib/web-build';
import { BenchBackend, type StoredSession } from './backend';
import { ensureBareBuild } from './bare-build';
import {
  atLeast,
  atMost,
  bytes,
  formatFigure,
  kilobytes,
  median,
  ms,
  percentile,
  summaryLine,
  type Figure,
} from './figures';
import { parseOptions, PARTS, USAGE, type BenchOptions } from './options';
import {
  buttonCentre,
  cardMarker,
  coldLoadToFirstCard,
  coldLoadToReady,
  heapInUse,
  launchBenchBrowser,
  openFresh,
  openJobs,
  pause,
  PHONE_FIELD,
  tapAll,
  waitForMark,
  type CardMarker,
  type Rate,
} from './pages';

const RATES: readonly Rate[] = [1, 4];
const cpuName = (rate: Rate) => (rate === 1 ? 'unthrottled' : `${rate}x CPU`);
const SIZES = [20, 1_000, 5_000] as const;
type Size = (typeof SIZES)[number];

const SCROLL_FRAMES = 120;
const SCROLL_STEP_PX = 40;
// The most a scroll's end waits for the cards on screen to be drawn.
const SETTLE_LIMIT_MS = 10_000;
// The server holds each list this long while refresh taps are measured, so that loads overlap.
const HELD_LIST_MS = 1_500;
const LATER_TAP_MS = 700;

type Rider = { phone: string; name: string; jobs: number };
type SeededRider = Rider & { session: StoredSession; card: CardMarker };

const riderWith = (jobs: number, tag: number): Rider => ({
  phone: `+88017990${String(tag).padStart(5, '0')}`,
  name: `Bench rider ${tag}`,
  jobs,
});

async function seedRider(backend: BenchBackend, rider: Rider): Promise<SeededRider> {
  await backend.addRider(rider.phone, rider.name, rider.jobs);
  const session = await backend.signIn(rider.phone);
  return { ...rider, session, card: cardMarker(await backend.orderNumbers(session)) };
}

/** A script the page loads later, when a part of the app is first used; named without its hash. */
type Chunk = { name: string; bytes: number };
type JsSize = { all: number; firstPage: number; camera: number; chunks: Chunk[] };

// The scripts before the first screen, gzipped, may not grow past what they weighed when sizes became a budget.
const FIRST_SCREEN_BUDGET_KIB = 298;

// Scripts the app loads only when the camera opens (the bag-tag scanner's decoder), named after the
// module imported lazily: counted apart, since a rider who never scans never downloads them.
const CAMERA_ONLY_SCRIPTS = /^jsQR-[0-9a-f]+\.js$/;

/**
 * Every script of a build, gzipped, and those the page itself names (what the first screen waits
 * for); scripts only the camera loads are counted apart from the rest, and every script the page does
 * not name is listed as a chunk of its own.
 */
function jsGzipBytes(dist: string): JsSize {
  const size = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/([^"?#]+)"/g)].map((match) => path.join(dist, match[1])),
  );
  let all = 0;
  let camera = 0;
  let firstPage = 0;
  const chunks: Chunk[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(full);
        continue;
      }
      if (!entry.name.endsWith('.js')) continue;
      const bytes = size(full);
      if (CAMERA_ONLY_SCRIPTS.test(entry.name)) camera += bytes;
      else all += bytes;
      if (named.has(full)) firstPage += bytes;
      else chunks.push({ name: entry.name.replace(/-[0-9a-f]{8,}\.js$/, '.js'), bytes });
    }
  };
  walk(path.join(dist, '_expo', 'static', 'js'));
  chunks.sort((a, b) => b.bytes - a.bytes);
  return { all, camera, firstPage, chunks };
}

type LoadSeries = {
  ready: number[];
  bareReady: number[];
  card: Record<Size, number[]>;
  jobRequest: number[];
  /** From the list's answer having arrived to the first card. */
  answerToCard: number[];
};
type ScrollSeries = {
  slow: number[];
  p95: number[];
  cards: number[];
  drawnAfter: number[];
};
type HeapSeries = { short: number[]; long: number[] };
type PhoneBundle = { files: number; bytes: number };
/** `bengaliShown`: Bengali letters (not the taka sign) the two screens drew, e.g. a language's own name. */
type FontRun = { total: number; files: number; bengali: number; bengaliShown: string };
type TapFigures = {
  sameMoment: number;
  later: number;
  cancelled: number;
  burstRefreshes: number;
  burst401: number;
};

type Context = {
  browser: Browser;
  app: BenchBackend;
  /** The app's build, for a backend of a part's own. */
  appDir: string;
  bare: BenchBackend;
  options: BenchOptions;
  progress: (text: string) => void;
};

/** Cold loads, interleaved so that drift on the machine touches every kind alike. */
async function measureLoads(
  { browser, app, bare, options, progress }: Context,
  riders: Record<Size, SeededRider>,
): Promise<Record<Rate, LoadSeries>> {
  const empty = (): LoadSeries => ({
    ready: [],
    bareReady: [],
    card: { 20: [], 1000: [], 5000: [] },
    jobRequest: [],
    answerToCard: [],
  });
  const series: Record<Rate, LoadSeries> = { 1: empty(), 4: empty() };
  for (let run = 1; run <= options.runs; run += 1) {
    progress(`Cold loads, round ${run} of ${options.runs}…`);
    for (const rate of RATES) {
      const s = series[rate];
      s.bareReady.push((await coldLoadToReady(browser, bare.url, rate)).at);
      s.ready.push((await coldLoadToReady(browser, app.url, rate)).at);
      for (const size of SIZES) {
        const { session, card } = riders[size];
        const load = await coldLoadToFirstCard(browser, app.url, rate, session, card);
        s.card[size].push(load.at);
        if (size === 20 && load.jobRequest !== undefined) s.jobRequest.push(load.jobRequest);
        if (size === 20 && load.jobResponse !== undefined) s.answerToCard.push(load.at - load.jobResponse);
      }
    }
  }
  return series;
}

/** The scripted scroll through a long list: frame times and the cards mounted. */
async function measureScroll(
  { browser, app, options, progress }: Context,
  rider: SeededRider,
): Promise<Record<Rate, ScrollSeries>> {
  const scrolls: Record<Rate, ScrollSeries> = {
    1: { slow: [], p95: [], cards: [], drawnAfter: [] },
    4: { slow: [], p95: [], cards: [], drawnAfter: [] },
  };
  for (let run = 1; run <= options.scrollRuns; run += 1) {
    progress(`Scrolling ${rider.jobs} jobs, round ${run} of ${options.scrollRuns}…`);
    for (const rate of RATES) {
      const { context, page } = await openJobs(browser, app.url, rider.session, rider.card, rate);
      try {
        const count = () =>
          page.evaluate((pattern) => window.benchProbes!.countCards(pattern), rider.card.pattern);
        const before = await count();
        const result = await page.evaluate((input) => window.benchProbes!.scriptedScroll(input), {
          cardText: rider.card.text,
          frames: SCROLL_FRAMES,
          step: SCROLL_STEP_PX,
          cardPattern: rider.card.pattern,
          rowSelector: '[data-testid="job-card"], [role="heading"]',
          waitingSelector: '[data-testid="job-card-waiting"]',
          // The gap between two cards is 12 px; the list's own padding above the first is 4.
          rowGap: 16,
          settleLimitMs: SETTLE_LIMIT_MS,
        });
        await pause(1_000);
        const after = await count();
        scrolls[rate].slow.push(result.frameTimes.filter((time) => time > 25).length);
        scrolls[rate].p95.push(percentile(result.frameTimes, 0.95));
        scrolls[rate].cards.push(Math.max(before, result.cardsAtEnd, after));
        scrolls[rate].drawnAfter.push(result.drawnAfterMs);
      } finally {
        await context.close();
      }
    }
  }
  return scrolls;
}

/** The heap in use once each list is shown and settled, a fresh page for each. */
async function measureHeap(
  { browser, app, options, progress }: Context,
  riders: { short: SeededRider; long: SeededRider },
): Promise<HeapSeries> {
  const heaps: HeapSeries = { short: [], long: [] };
  for (let run = 1; run <= options.scrollRuns; run += 1) {
    progress(`Heap after the list is shown, round ${run} of ${options.scrollRuns}…`);
    for (const size of ['short', 'long'] as const) {
      const { session, card } = riders[size];
      const { context, page } = await openJobs(browser, app.url, session, card);
      try {
        heaps[size].push(await heapInUse(page));
      } finally {
        await context.close();
      }
    }
  }
  return heaps;
}

// The Bengali letters a page shows, the taka sign left out (the kit draws it from a cut of its own).
function bengaliLetters(page: Page): Promise<string> {
  return page.evaluate(() =>
    (document.body.innerText.match(/[\u0964\u0965\u0980-\u09F2\u09F4-\u09FF]/g) ?? []).join(''),
  );
}

/** Fonts on the wire: a rider signing in on a fresh browser and reaching the jobs screen. */
async function measureFonts({ browser, app, options, progress }: Context): Promise<FontRun[]> {
  progress('Fonts of a cold sign-in…');
  const runs: FontRun[] = [];
  for (let n = 1; n <= options.fontRuns; n += 1) {
    const rider = await seedRider(app, riderWith(20, 300 + n));
    const { context, page, network } = await openFresh(
      browser,
      { readySelector: PHONE_FIELD, cardText: rider.card.text },
      1,
    );
    try {
      await page.goto(app.url, { waitUntil: 'commit' });
      await waitForMark(page, 'ready');
      const shownOnSignIn = await bengaliLetters(page);
      await page.locator(PHONE_FIELD).fill(rider.phone);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      const verify = page.getByRole('button', { name: 'Verify & Continue' });
      await verify.waitFor({ timeout: 10_000 });
      await page
        .getByRole('textbox')
        .first()
        .fill(await app.otp(rider.phone));
      await verify.click();
      await waitForMark(page, 'firstCard');
      // Faces asked for by the first frames of the jobs screen arrive after it is drawn.
      await pause(2_000);
      const fonts = [...network.fonts.values()];
      const sum = (list: typeof fonts) => list.reduce((total, font) => total + font.bytes, 0);
      runs.push({
        total: sum(fonts),
        files: fonts.length,
        // The kit's cut of the taka sign alone is its own small file; the whole face is the one that counts.
        bengali: sum(fonts.filter((font) => /bengali/i.test(font.url) && !/taka/i.test(font.url))),
        bengaliShown: shownOnSignIn + (await bengaliLetters(page)),
      });
    } finally {
      await context.close();
    }
  }
  return runs;
}

/**
 * Refresh taps: three at once, then a later one while a load still runs; then a burst of requests
 * that all meet an expired access token. Last of all, since it expires every rider's token.
 */
async function measureTaps({ browser, app, appDir, progress }: Context): Promise<TapFigures> {
  progress('Refresh taps and a burst of expired requests…');
  const tapper = await seedRider(app, riderWith(20, 101));
  let figures: Omit<TapFigures, 'burstRefreshes' | 'burst401'>;
  {
    const { context, page, network } = await openJobs(browser, app.url, tapper.session, tapper.card);
    try {
      const refresh = await buttonCentre(page, 'Refresh');
      if (!refresh) throw new Error('The jobs screen shows no Refresh button');
      app.listDelayMs = HELD_LIST_MS;
      app.resetCounts();
      await tapAll(page, [refresh, refresh, refresh]);
      await pause(HELD_LIST_MS + 1_000);
      const sameMoment = app.listRequests;

      app.resetCounts();
      network.cancelledLists.clear();
      await tapAll(page, [refresh]);
      await pause(LATER_TAP_MS);
      await tapAll(page, [refresh]);
      await pause(HELD_LIST_MS + 1_000);
      figures = { sameMoment, later: app.listRequests, cancelled: network.cancelledLists.size };
    } finally {
      app.listDelayMs = 0;
      await context.close();
    }
  }

  // The burst's pickups must go out at the tap: a server that counts bags would first ask for them.
  const plain = await BenchBackend.start(appDir, new Set());
  const burster = await seedRider(plain, riderWith(20, 102));
  const { context, page } = await openJobs(browser, plain.url, burster.session, burster.card);
  try {
    const taps = [
      await buttonCentre(page, 'Refresh'),
      // A card's step is named with its order: "Mark picked up — LT-1001".
      await buttonCentre(page, /^Mark picked up —/, 0),
      await buttonCentre(page, /^Mark picked up —/, 1),
    ].filter((tap) => tap !== undefined);
    await plain.expireAccessTokens();
    plain.resetCounts();
    await tapAll(page, taps);
    await pause(2_500);
    return { ...figures, burstRefreshes: plain.refreshRequests, burst401: plain.unauthorisedAnswers };
  } finally {
    await context.close();
    await plain.close();
  }
}

type ReloadFigures = { status: number; bytes: number; firstBytes: number };

/**
 * A refresh of 1,000 jobs with nothing changed since the list shown: what crosses the wire for it
 * (a 304 where the server names the list's version), beside the first load's answer.
 */
async function measureUnchangedReload({ browser, app, progress }: Context, rider: SeededRider) {
  progress('A reload of 1,000 jobs with nothing changed…');
  const { context, page, network } = await openJobs(browser, app.url, rider.session, rider.card);
  try {
    const [first] = [...network.listAnswers.values()];
    const before = new Set(network.listAnswers.keys());
    const refresh = await buttonCentre(page, 'Refresh');
    if (!refresh) throw new Error('The jobs screen shows no Refresh button');
    await tapAll(page, [refresh]);
    await pause(2_000);
    const reload = [...network.listAnswers].find(([id]) => !before.has(id))?.[1];
    if (!first?.bytes || !reload?.bytes) throw new Error('The list answers were not seen on the wire');
    return { status: reload.status, bytes: reload.bytes, firstBytes: first.bytes };
  } finally {
    await context.close();
  }
}

function reloadFigure(reload: ReloadFigures): Figure {
  return {
    name: 'unchanged reload of 1,000 jobs, bytes on the wire',
    value: `${bytes(reload.bytes)}, status ${reload.status} (first load ${bytes(reload.firstBytes)})`,
    checked: reload.bytes,
    // Headers and no body: far below the list itself.
    target: atMost(1024, 'value', ' B'),
  };
}

type Measured = {
  js: { app: JsSize; bare: JsSize };
  loads?: Record<Rate, LoadSeries>;
  scrolls?: Record<Rate, ScrollSeries>;
  heaps?: HeapSeries;
  phone?: PhoneBundle;
  fonts?: FontRun[];
  taps?: TapFigures;
  reload?: ReloadFigures;
};

function figuresOf({ js, loads, scrolls, heaps, phone, fonts, taps, reload }: Measured): Figure[] {
  const figures: Figure[] = [
    // Sizes are a budget: what the first screen waits for does not grow, and the rest comes in
    // chunks loaded when they are first used.
    {
      name: 'JS gzip, app vs bare (without the scripts only the camera loads)',
      value: `${bytes(js.app.all)} vs ${bytes(js.bare.all)}`,
      ratio: js.app.all / js.bare.all,
    },
    {
      name: 'JS gzip the page loads before its first screen, app vs bare',
      value: `${bytes(js.app.firstPage)} vs ${bytes(js.bare.firstPage)}`,
      ratio: js.app.firstPage / js.bare.firstPage,
      checked: js.app.firstPage / 1024,
      target: atMost(FIRST_SCREEN_BUDGET_KIB, 'value', ' KiB'),
    },
    ...js.app.chunks.map((chunk) => ({
      name: `JS gzip of a chunk loaded later, ${chunk.name}`,
      value: bytes(chunk.bytes),
    })),
    { name: 'JS gzip the app loads only when the camera opens', value: bytes(js.app.camera) },
  ];
  if (loads) figures.push(...loadFigures(loads));
  if (scrolls) figures.push(...scrollFigures(scrolls));
  if (heaps)
    figures.push({
      name: 'JS heap after the list is shown, 5,000 / 20 jobs',
      value: `${bytes(median(heaps.long))} vs ${bytes(median(heaps.short))}`,
      ratio: median(heaps.long) / median(heaps.short),
      target: atMost(2.0, 'ratio'),
    });
  // Without a target: it should grow only with what new features need.
  if (phone)
    figures.push({
      name: "the phone's bundle, Hermes bytecode",
      value: `${bytes(phone.bytes)} in ${phone.files} file${phone.files === 1 ? '' : 's'}`,
    });
  if (fonts) figures.push(...fontFigures(fonts));
  if (taps) figures.push(...tapFigures(taps));
  if (reload) figures.push(reloadFigure(reload));
  return figures;
}

function loadFigures(loads: Record<Rate, LoadSeries>): Figure[] {
  const figures: Figure[] = [];
  for (const rate of RATES) {
    const s = loads[rate];
    const bare = median(s.bareReady);
    const card = (size: Size) => median(s.card[size]);
    figures.push(
      {
        name: `sign-in ready, app vs bare, ${cpuName(rate)}`,
        value: `${ms(median(s.ready))} vs ${ms(bare)}`,
        ratio: median(s.ready) / bare,
        target: atMost(rate === 1 ? 1.1 : 1.15, 'ratio'),
      },
      {
        name: `first card, 20 jobs vs bare ready, ${cpuName(rate)}`,
        value: `${ms(card(20))} vs ${ms(bare)}`,
        ratio: card(20) / bare,
        target: atMost(rate === 1 ? 1.45 : 1.6, 'ratio'),
      },
      {
        name: `first card, 1,000 / 20 jobs, ${cpuName(rate)}`,
        value: `${ms(card(1_000))} vs ${ms(card(20))}`,
        ratio: card(1_000) / card(20),
        target: atMost(1.1, 'ratio'),
      },
      {
        name: `first card, 5,000 / 20 jobs, ${cpuName(rate)}`,
        value: `${ms(card(5_000))} vs ${ms(card(20))}`,
        ratio: card(5_000) / card(20),
        target: atMost(1.25, 'ratio'),
      },
      { name: `job list request sent, 20 jobs, ${cpuName(rate)}`, value: ms(median(s.jobRequest)) },
      {
        name: `list answer to first card, 20 jobs, ${cpuName(rate)}`,
        value: ms(median(s.answerToCard)),
        checked: median(s.answerToCard),
        target: atMost(rate === 1 ? 50 : 200, 'value', ' ms'),
      },
    );
  }
  return figures;
}

function scrollFigures(scrolls: Record<Rate, ScrollSeries>): Figure[] {
  const figures: Figure[] = [];
  for (const rate of RATES) {
    const slow = median(scrolls[rate].slow);
    figures.push({
      name: `1,000 jobs, frames over 25 ms of ${SCROLL_FRAMES} scrolled, ${cpuName(rate)}`,
      value: `${slow} (worst 5% at ${ms(median(scrolls[rate].p95))})`,
      checked: slow,
      target: atMost(rate === 1 ? 0 : 2, 'value'),
    });
  }
  // What the smooth frames may cost: rows the scroll brought in that are not drawn yet when it stops.
  for (const rate of RATES) {
    const drawnAfter = median(scrolls[rate].drawnAfter);
    figures.push({
      name: `1,000 jobs, cards on screen all drawn after the scroll stops, ${cpuName(rate)}`,
      value: ms(drawnAfter),
      checked: drawnAfter,
      target: atMost(rate === 1 ? 80 : 200, 'value', ' ms'),
    });
  }
  const mounted = Math.max(...RATES.map((rate) => median(scrolls[rate].cards)));
  figures.push({
    name: '1,000 jobs, cards mounted',
    value: String(mounted),
    checked: mounted,
    target: atMost(60, 'value'),
  });
  return figures;
}

function fontFigures(fonts: FontRun[]): Figure[] {
  const fontBytes = median(fonts.map((run) => run.total));
  const bengali = median(fonts.map((run) => run.bengali));
  return [
    {
      name: 'fonts on the wire, English sign-in and jobs screens',
      value: `${kilobytes(fontBytes)} in ${median(fonts.map((run) => run.files))} files`,
      checked: fontBytes / 1000,
      target: atMost(600, 'value', ' KB'),
    },
    bengaliFigure(fonts, bengali),
  ];
}

// The whole Bengali face may load only for Bengali letters on screen.
function bengaliFigure(fonts: FontRun[], bytes: number): Figure {
  const shown = fonts.map((run) => run.bengaliShown).find((letters) => letters !== '') ?? '';
  const target = { ...atMost(0, 'value'), text: 'only for Bengali letters shown' };
  const name = 'Bengali face on the wire, English sign-in and jobs screens';
  if (shown !== '') return { name, value: `${kilobytes(bytes)} (shown: ${shown})`, checked: 0, target };
  return { name, value: `${kilobytes(bytes)} (no Bengali letter shown)`, checked: bytes, target };
}

function tapFigures(taps: TapFigures): Figure[] {
  return [
    {
      name: 'refresh taps in the same moment (3), list requests',
      value: String(taps.sameMoment),
      checked: taps.sameMoment,
      target: atMost(1, 'value'),
    },
    {
      name: 'later refresh tap, running list loads cancelled',
      value: `${taps.cancelled} (list requests ${taps.later})`,
      checked: taps.cancelled,
      target: atLeast(1, 'value'),
    },
    {
      name: `401 burst (${taps.burst401} answers), refresh requests`,
      value: String(taps.burstRefreshes),
      checked: taps.burstRefreshes,
      // A burst that met no 401 shows nothing about refreshing.
      target: taps.burst401 >= 2 ? atMost(1, 'value') : atLeast(2, 'value', ' answers 401'),
    },
  ];
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  const startedAt = Date.now();
  const progress = (text: string) => process.stderr.write(`${text}\n`);
  const appBuild = snapshotWebBuild();
  const bareDist = ensureBareBuild();
  const app = await BenchBackend.start(appBuild.dir);
  const bare = await BenchBackend.start(bareDist);
  const browser = await launchBenchBrowser();
  try {
    const context: Context = { browser, app, appDir: appBuild.dir, bare, options, progress };
    progress('Seeding riders…');
    const { parts } = options;
    // Each rider is seeded once, when a part first needs it.
    const seeded = new Map<number, Promise<SeededRider>>();
    const riderOf = (jobs: number) => {
      if (!seeded.has(jobs)) seeded.set(jobs, seedRider(app, riderWith(jobs, jobs)));
      return seeded.get(jobs)!;
    };
    const loads = parts.has('loads')
      ? await measureLoads(context, {
          20: await riderOf(20),
          1000: await riderOf(1_000),
          5000: await riderOf(5_000),
        })
      : undefined;
    const scrolls = parts.has('scroll') ? await measureScroll(context, await riderOf(1_000)) : undefined;
    const heaps = parts.has('heap')
      ? await measureHeap(context, { short: await riderOf(20), long: await riderOf(5_000) })
      : undefined;
    const fonts = parts.has('fonts') ? await measureFonts(context) : undefined;
    const reload = parts.has('reload')
      ? await measureUnchangedReload(context, await riderOf(1_000))
      : undefined;
    const taps = parts.has('taps') ? await measureTaps(context) : undefined;
    if (parts.has('phone')) progress("Building the phone's bundle…");
    const phone = parts.has('phone') ? exportPhoneBundle() : undefined;
    const js = { app: jsGzipBytes(appBuild.dir), bare: jsGzipBytes(bareDist) };
    const figures = figuresOf({ js, loads, scrolls, heaps, phone, fonts, taps, reload });
    for (const figure of figures) console.log(formatFigure(figure));
    const minutes = ((Date.now() - startedAt) / 60_000).toFixed(1);
    const measured = parts.size === PARTS.length ? '' : `only ${[...parts].join(', ')}; `;
    const settings = `${measured}medians of ${options.runs} cold loads, ${options.scrollRuns} scrolls and heaps, ${options.fontRuns} sign-ins; ${new Date().toISOString().slice(0, 10)}; ${minutes} min`;
    console.log(summaryLine(figures, settings));
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    appBuild.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
