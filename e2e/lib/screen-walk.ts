import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { bn } from '../../apps/rider-app/src/i18n/bn';
import { en } from '../../apps/rider-app/src/i18n/en';
import { SEED_RIDERS, type TestBackend } from './backend';
import type { FaultProxy } from './fault-proxy';
import { ARTIFACTS, type Scene } from './harness';
import { codeField, jobCard, PREF, scrollToJobCard } from './rider';

// Every screen and state a rider meets, walked in order in one look and language, read by an
// accessibility engine and measured for cut labels and small or overlapping touch targets.

const rahim = SEED_RIDERS.rahim;
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// The WCAG 2.2 AA rules, and the heading rules that tell a screen reader how a screen is built.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const AXE_EXTRA_RULES = ['heading-order', 'empty-heading', 'page-has-heading-one'];

type Texts = typeof en;
export type Language = 'en' | 'bn';
export type Theme = 'light' | 'dark';
const TEXTS: Record<Language, Texts> = { en, bn: bn as Texts };

/** A browser window: its CSS-px size and device scale (200% zoom is half the width at scale 2). */
export type Viewport = { name: string; width: number; height: number; scale: number };
export const PHONE: Viewport = { name: '390', width: 390, height: 844, scale: 1 };
export const SMALL_PHONE: Viewport = { name: '320', width: 320, height: 640, scale: 1 };
export const ZOOMED: Viewport = { name: 'zoom200', width: 195, height: 422, scale: 2 };

type Walk = { texts: Texts; backend: TestBackend; proxy: FaultProxy };

type Screen = {
  name: string;
  reach: (page: Page, walk: Walk) => Promise<void>;
  leave?: (page: Page, walk: Walk) => Promise<void>;
  /** Checks of its own, as lines of what is wrong. */
  check?: (page: Page, walk: Walk) => Promise<string[]>;
  /** Only a way to the next screen: walked, not looked at (another walk looks at it). */
  passage?: boolean;
};

/**
 * The screens in the order a rider reaches them, each step leaving the app on the screen it names.
 * New sheets and dialogs are added here as a step that opens them and one that closes them.
 */
export const SCREENS: Screen[] = [
  {
    name: 'sign-in',
    reach: async (page, { texts }) => {
      await button(page, texts.login.sendOtp).waitFor();
    },
  },
  {
    name: 'server-dialog',
    reach: async (page, { texts }) => {
      await button(page, texts.login.serverAddress).click();
      await page.getByPlaceholder(texts.login.serverHint).waitFor();
    },
    leave: async (page, { texts }) => {
      await button(page, texts.login.cancel).click();
      await page.getByPlaceholder(texts.login.serverHint).waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'sign-in-code',
    reach: async (page, { texts }) => {
      await page.getByPlaceholder(texts.login.phoneHint).fill(rahim.phone);
      await button(page, texts.login.sendOtp).click();
      await button(page, texts.login.verify).waitFor();
    },
  },
  {
    name: 'jobs-top',
    reach: async (page, { texts, backend }) => {
      await codeField(page).fill(await backend.otp(rahim.phone));
      await button(page, texts.login.verify).click();
      await jobCard(page, 'LT-1001').waitFor();
      // Later steps lose the signal: the list must be kept first.
      await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, PREF.jobCache);
    },
  },
  {
    name: 'jobs-end',
    reach: async (page) => {
      await page.getByTestId('jobs-screen').hover();
      await scrollList(page, 'end');
    },
    leave: async (page) => {
      await scrollList(page, 'top');
    },
  },
  {
    name: 'job-page',
    reach: async (page, { texts }) => {
      await button(page, texts.jobs.openJob.replace('{{orderNo}}', 'LT-1001')).click();
      await page.getByTestId('job-page').waitFor();
    },
    check: (page, { texts }) => backArrowFaults(page, texts.job.back),
    leave: async (page, { texts }) => {
      await button(page, texts.job.back).click();
      await page.getByTestId('job-page').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'settings',
    reach: async (page, { texts }) => {
      // Beside refresh and sign-out, or in the bar's menu in a narrow window.
      await barButton(page, texts, texts.jobs.settings);
      await page.getByTestId('settings-screen').waitFor();
    },
    check: (page, { texts }) => backArrowFaults(page, texts.job.back),
    leave: async (page, { texts }) => {
      await button(page, texts.job.back).click();
      await page.getByTestId('settings-screen').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'offline',
    reach: async (page, { texts, proxy }) => {
      proxy.inject({ path: /^\/api\/v1\//, fault: { kind: 'refuse' } });
      await button(page, texts.jobs.refresh).click();
      await page.getByTestId('list-freshness').getByText(texts.offline.listFrom.split('{{')[0]).waitFor();
      // The first card is drawn in every window: its step waits, unsent.
      await jobCard(page, 'LT-1001').getByRole('button', { name: texts.card.markPickedUp }).click();
      await page.getByTestId('waiting-count').waitFor();
    },
  },
  {
    name: 'waiting-list',
    reach: async (page) => {
      await page.getByTestId('waiting-count').click();
      await page.getByTestId('waiting-list').waitFor();
    },
    leave: async (page, { texts }) => {
      await page.getByTestId('modal-surface').getByRole('button', { name: texts.offline.close }).click();
      await page.getByTestId('waiting-list').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'sign-out-question',
    reach: async (page, { texts }) => {
      await button(page, texts.jobs.signOut).click();
      await page.getByText(texts.offline.signOutTitle, { exact: true }).waitFor();
    },
    leave: async (page, { texts }) => {
      await button(page, texts.offline.cancel).click();
      await page.getByText(texts.offline.signOutTitle, { exact: true }).waitFor({ state: 'hidden' });
    },
  },
];

/** A button of the jobs screen's bar, or of its menu where a narrow window puts it there. */
async function barButton(page: Page, texts: Texts, label: string) {
  const inBar = page.getByTestId('jobs-screen').getByRole('button', { name: label, exact: true });
  if (await inBar.isVisible()) return inBar.click();
  await page.getByTestId('bar-menu').click();
  await page.getByRole('menuitem', { name: label }).click();
  // The menu fades out over the page it opened.
  await page.getByRole('menuitem').first().waitFor({ state: 'hidden' });
}

const sheet = (page: Page, id: string) => page.getByTestId(id);

/**
 * Taps a button of an order's card, scrolling the list by the wheel until it is wholly in the
 * window: at 200% a card is taller than half the window, and the list draws cards only near it.
 */
async function tapOnCard(page: Page, orderNo: string, name: string) {
  // A card's buttons are named with their order ("Mark picked up — LT-1001").
  const target = jobCard(page, orderNo).getByRole('button', { name });
  await pointAtList(page);
  // Where it answers a tap: in the window, not under the app bar.
  const tapPoint = async () => {
    if ((await target.count()) !== 1) return undefined;
    return target.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const x = (rect.left + rect.right) / 2;
      const y = (rect.top + rect.bottom) / 2;
      if (rect.top < 0 || rect.bottom > window.innerHeight) return undefined;
      const hit = document.elementFromPoint(x, y);
      return hit && element.contains(hit) ? { x, y } : undefined;
    });
  };
  for (const delta of [150, -150]) {
    for (let step = 0; step < 120; step++) {
      let point = await tapPoint();
      if (!point && (await target.count()) === 1) {
        // Drawn but not wholly in view (a short list above a notice): brought to its top.
        await target.evaluate((element) => element.scrollIntoView({ block: 'start' }));
        await page.waitForTimeout(150);
        point = await tapPoint();
      }
      if (point) return page.mouse.click(point.x, point.y);
      await page.mouse.wheel(0, delta);
      await page.waitForTimeout(40);
    }
  }
  throw new Error(`no "${name}" on ${orderNo} could be scrolled into the window`);
}

/**
 * The job's sheets and what follows a step, on a server with every extension: the walk of a
 * rider's round at the door, each sheet in the state a rider leaves it in.
 */
export const SHEET_SCREENS: Screen[] = [
  {
    name: 'signed-in',
    passage: true,
    reach: async (page, { texts, backend }) => {
      await page.getByPlaceholder(texts.login.phoneHint).fill(rahim.phone);
      await button(page, texts.login.sendOtp).click();
      // The code exists once the server has answered the request, which the code field follows.
      await codeField(page).waitFor();
      await codeField(page).fill(await backend.otp(rahim.phone));
      await button(page, texts.login.verify).click();
      // The first card of the day, whichever it is: with the office's order LT-1001 may lie lower.
      await page.getByTestId('job-card').first().waitFor();
    },
  },
  {
    name: 'jobs-with-steps',
    reach: async (page, { texts }) => {
      const card = await scrollToJobCard(page, 'LT-1001');
      await card.getByRole('button', { name: texts.card.markPickedUp }).waitFor();
    },
  },
  {
    name: 'visit-ticked',
    reach: async (page, { texts }) => {
      await tapOnCard(page, 'LT-1001', texts.visit.moreActionsFor.replace('{{orderNo}}', 'LT-1001'));
      await button(page, texts.visit.couldNotPickUp).click();
      const visit = sheet(page, 'visit-sheet');
      await visit.getByRole('radio').first().click();
      await visit.getByTestId('visit-note').fill('Gate locked');
      // A server that moves visits offers its windows in place of the box: one of them is chosen.
      const box = page.getByRole('checkbox', { name: texts.visit.reschedule });
      const noOtherTime = visit.getByRole('radio', { name: texts.day.noOtherTime });
      await box.or(noOtherTime).first().waitFor();
      if (await box.isVisible()) {
        await box.click();
        await page.getByRole('checkbox', { name: texts.visit.reschedule, checked: true }).waitFor();
      } else {
        const windows = visit.getByTestId('visit-windows').getByRole('radio');
        await windows.nth(1).click();
        await windows.nth(1).and(visit.getByRole('radio', { checked: true })).waitFor();
      }
    },
    leave: async (page, { texts }) => {
      await button(page, texts.visit.cancel).click();
      await sheet(page, 'visit-sheet').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'bags-pickup',
    reach: async (page, { texts }) => {
      await tapOnCard(page, 'LT-1001', texts.card.markPickedUp);
      const bags = sheet(page, 'bags-sheet');
      await bags.getByTestId('bag-tag').fill('LB-1001');
      await bags.getByRole('button', { name: texts.bags.add, exact: true }).click();
      await bags.getByText('LB-1001', { exact: true }).waitFor();
    },
    leave: async (page, { texts }) => {
      await button(page, texts.bags.cancel).click();
      await sheet(page, 'bags-sheet').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'bags-delivery',
    reach: async (page, { texts }) => {
      await tapOnCard(page, 'LT-1004', texts.card.markDelivered);
      await page.getByRole('checkbox', { name: 'LB-0041' }).click();
      await page.getByRole('checkbox', { name: 'LB-0041', checked: true }).waitFor();
    },
  },
  {
    name: 'proof-code-and-photo',
    reach: async (page, { texts }) => {
      await page.getByRole('checkbox', { name: 'LB-0043' }).click();
      await page.getByRole('checkbox', { name: 'LB-0044' }).click();
      await button(page, texts.bags.confirmDelivery).click();
      await sheet(page, 'proof-sheet').getByTestId('delivery-code').waitFor();
    },
  },
  {
    name: 'proof-wrong-code',
    reach: async (page, { backend }) => {
      const code = await backend.deliveryCode('ord-1004');
      // The fourth digit checks it: no tap between.
      await sheet(page, 'proof-sheet')
        .getByTestId('delivery-code')
        .fill(code === '0000' ? '1111' : '0000');
      await sheet(page, 'proof-sheet').getByRole('alert').waitFor();
    },
    leave: async (page, { texts }) => {
      // Back to the bags as they were ticked, and out.
      await button(page, texts.proof.cancel).click();
      await page.getByRole('checkbox', { name: 'LB-0044', checked: true }).waitFor();
      await button(page, texts.bags.cancel).click();
      await sheet(page, 'bags-sheet').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'damage',
    reach: async (page, { texts }) => {
      await tapOnCard(page, 'LT-1017', texts.card.markPickedUp);
      await button(page, texts.bags.confirmPickup).click();
      await button(page, texts.proof.reportDamage).click();
      await sheet(page, 'proof-sheet').getByTestId('damage-note').fill('Tear on the saree');
      await button(page, texts.proof.photoOfDamage).waitFor();
    },
    leave: async (page, { texts }) => {
      await button(page, texts.proof.cancel).click();
      await button(page, texts.bags.cancel).click();
      await sheet(page, 'bags-sheet').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'undo-notice',
    reach: async (page, { texts }) => {
      await tapOnCard(page, 'LT-1001', texts.card.markPickedUp);
      // The tag typed before is still there.
      await sheet(page, 'bags-sheet').getByText('LB-1001', { exact: true }).waitFor();
      await button(page, texts.bags.confirmPickup).click();
      await button(page, texts.undo.undo).waitFor();
      // At the list's end there is room for the notice: no card's button is left under it.
      for (let round = 0; round < 6; round++) {
        const moved = await page.getByTestId('jobs-screen').evaluate((screen) => {
          for (const element of Array.from(screen.querySelectorAll<HTMLElement>('*'))) {
            const { overflowY } = getComputedStyle(element);
            if (
              (overflowY === 'auto' || overflowY === 'scroll') &&
              element.scrollHeight > element.clientHeight
            ) {
              const before = element.scrollTop;
              element.scrollTop = element.scrollHeight;
              return element.scrollTop !== before;
            }
          }
          return false;
        });
        // The list draws what the scroll brought in, and may grow.
        await page.waitForTimeout(200);
        if (!moved && round > 0) break;
      }
    },
    leave: async (page, { texts }) => {
      await scrollList(page, 'top');
      // The notice goes by itself before the next step.
      await button(page, texts.undo.undo).waitFor({ state: 'hidden', timeout: 12_000 });
    },
  },
  {
    name: 'cash-page',
    reach: async (page, { texts }) => {
      // "Collect ৳325", in the language's digits.
      const collect = texts.card.collect.replace('{{amount, money}}', '').trim();
      await tapOnCard(page, 'LT-1005', collect);
      await jobCard(page, 'LT-1005').getByRole('button', { name: collect }).waitFor({ state: 'hidden' });
      // The collection's notice goes by itself; the page is read once it has.
      await button(page, texts.undo.undo).waitFor({ state: 'hidden', timeout: 12_000 });
      await barButton(page, texts, texts.jobs.cash);
      await page.getByTestId('custody-bag').waitFor();
      await button(page, texts.cash.handOver).waitFor();
    },
  },
  {
    name: 'handover-dialog',
    reach: async (page, { texts }) => {
      await button(page, texts.cash.handOver).click();
      await page.getByTestId('handover-amount').waitFor();
    },
    leave: async (page, { texts }) => {
      await button(page, texts.cash.cancel).click();
      await page.getByTestId('handover-amount').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'scanner-refused',
    reach: async (page, { texts }) => {
      await page
        .getByTestId('cash-screen')
        .getByRole('button', { name: texts.bags.scan, exact: true })
        .click();
      await page.getByTestId('scanner-denied').waitFor();
    },
    // A camera that never opened is not offered to be closed.
    check: async (page, { texts }) =>
      (await page.getByRole('button', { name: texts.scanner.close }).count()) > 0
        ? [`the refused camera's button reads "${texts.scanner.close}"`]
        : [],
  },
];

/**
 * The header's back button: named "Back" in the language, and its glyph drawn by the icon font
 * it asks for.
 */
async function backArrowFaults(page: Page, name: string): Promise<string[]> {
  const back = page.getByRole('button', { name, exact: true });
  if ((await back.count()) !== 1) return [`back arrow: ${await back.count()} buttons named "${name}"`];
  const drawn = await glyphDrawn(back);
  return drawn === '' ? [] : [`back arrow draws ${drawn}`];
}

/**
 * Every ticked checkbox in view (in the dialog, while one is open) shows its tick: a glyph the icon
 * font draws, not a colour alone nor the fallback's box.
 */
async function tickFaults(page: Page): Promise<string[]> {
  const modal = page.locator('[aria-modal="true"]');
  const scope = (await modal.count()) > 0 ? modal.last() : page.locator('body');
  const faults: string[] = [];
  for (const box of await scope.locator('[role="checkbox"][aria-checked="true"]').all()) {
    if (!(await box.isVisible())) continue;
    const drawn = await glyphDrawn(box);
    if (drawn !== '') faults.push(`ticked box "${await box.getAttribute('aria-label')}" draws ${drawn}`);
  }
  return faults;
}

/**
 * '' when the element's glyph is drawn by the icon font it asks for, else what is drawn. A font
 * without the glyph draws the fallback's box, the same as any other font without it would; a
 * drawn glyph differs from that and leaves ink.
 */
function glyphDrawn(target: ReturnType<Page['locator']>): Promise<string> {
  return target.evaluate((element) => {
    const glyph = Array.from(element.querySelectorAll('*')).find(
      (e) =>
        e.textContent && !e.children.length && /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(e.textContent),
    );
    if (!glyph) return 'no glyph';
    const family = getComputedStyle(glyph).fontFamily;
    const ink = (font: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const context = canvas.getContext('2d')!;
      context.font = font;
      context.fillText(glyph.textContent!, 8, 36);
      return Array.from(context.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3));
    };
    const own = ink(`32px ${family}`);
    const fallback = ink('32px serif');
    if (!own.some((alpha) => alpha > 0)) return 'an empty glyph';
    return own.some((alpha, i) => alpha !== fallback[i]) ? '' : `the fallback's box (${family})`;
  });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The mouse over the job list itself: at 200% the middle of the screen is its header or a notice. */
async function pointAtList(page: Page) {
  const list = await page.getByTestId('jobs-screen').evaluate((screen) => {
    for (const element of Array.from(screen.querySelectorAll<HTMLElement>('*'))) {
      const { overflowY } = getComputedStyle(element);
      if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) {
        const rect = element.getBoundingClientRect();
        // Near its top: a notice may lie over its foot.
        return { x: (rect.left + rect.right) / 2, y: rect.top + Math.min(24, rect.height / 4) };
      }
    }
    return undefined;
  });
  if (list) await page.mouse.move(list.x, list.y);
}

async function scrollList(page: Page, to: 'top' | 'end') {
  await pointAtList(page);
  const delta = to === 'end' ? 600 : -600;
  let last = -1;
  for (let step = 0; step < 80; step++) {
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(60);
    const now = await page.getByTestId('jobs-screen').evaluate((screen) => {
      for (const element of Array.from(screen.querySelectorAll<HTMLElement>('*'))) {
        const { overflowY } = getComputedStyle(element);
        if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight)
          return element.scrollTop;
      }
      return 0;
    });
    if (now === last) break;
    last = now;
  }
  // Let the cards the scroll brought in be drawn.
  await page.waitForTimeout(500);
}

type AxeViolation = {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[]; failureSummary: string }[];
};

export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = (await page.evaluate(
    ([tags, rules]) =>
      // @ts-expect-error injected above
      window.axe
        .run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
        .then(async (tagged: { violations: unknown[] }) => {
          // @ts-expect-error injected above
          const extra = await window.axe.run(document, {
            runOnly: { type: 'rule', values: rules },
            resultTypes: ['violations'],
          });
          return [...tagged.violations, ...extra.violations];
        }),
    [AXE_TAGS, AXE_EXTRA_RULES] as const,
  )) as AxeViolation[];
  return violations.flatMap((v) =>
    v.nodes.map(
      (node) => `${v.id} (${v.impact}) ${node.target.join(' ')}: ${node.failureSummary.replace(/\s+/g, ' ')}`,
    ),
  );
}

type LayoutFault = { what: string; why: string };

/**
 * Buttons whose words are cut (by an ellipsis or by a box narrower than the words), other texts
 * outside the lists cut by the window or a clipping box, and touch targets under 48 CSS px or
 * overlapping another. While a dialog is open only what it holds counts.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const found: { what: string; why: string }[] = [];
    const TARGETS =
      '[role="button"],[role="radio"],[role="link"],[role="checkbox"],[role="switch"],a[href],input,textarea';
    const modal = document.querySelector('[aria-modal="true"]');
    const scope: ParentNode = modal ?? document;
    const shown = (element: Element) => {
      if (element.closest('[aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    };
    const nameOf = (element: Element) =>
      element.getAttribute('aria-label') ?? (element as HTMLElement).innerText?.trim() ?? element.tagName;
    const targets = Array.from(scope.querySelectorAll(TARGETS)).filter(shown);
    const boxes: {
      name: string;
      rect: { left: number; right: number; top: number; bottom: number };
      element: Element;
    }[] = [];
    for (const target of targets) {
      const rect = target.getBoundingClientRect();
      // The part of it on screen: a list scrolled under the app bar shows none of what it passed.
      const seen = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      for (let box = target.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflowY === 'visible' && getComputedStyle(box).overflowX === 'visible')
          continue;
        const outer = box.getBoundingClientRect();
        seen.left = Math.max(seen.left, outer.left);
        seen.right = Math.min(seen.right, outer.right);
        seen.top = Math.max(seen.top, outer.top);
        seen.bottom = Math.min(seen.bottom, outer.bottom);
      }
      if (seen.right - seen.left <= 0.5 || seen.bottom - seen.top <= 0.5) continue;
      const name = nameOf(target);
      // A dialog's backdrop covers the whole window; it is no target among the others.
      if (rect.width >= window.innerWidth && rect.height >= window.innerHeight) continue;
      if (rect.width < 47.5 || rect.height < 47.5)
        found.push({ what: name, why: `target ${rect.width.toFixed(1)}×${rect.height.toFixed(1)}` });
      // A target nested in another (a field's own clear button) is the outer one's business.
      if (!boxes.some((box) => box.element.contains(target) || target.contains(box.element)))
        boxes.push({ name, rect: seen, element: target });
      // A field's typed text scrolls inside it; only the words of buttons must fit.
      if (target.matches('input,textarea')) continue;
      const walker = document.createTreeWalker(target, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const element = node.parentElement;
        if (!text || !element || !shown(element)) continue;
        const style = getComputedStyle(element);
        const range = document.createRange();
        range.selectNodeContents(node);
        const words = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1)
          found.push({ what: text, why: 'cut with …' });
        else if (words.width > box.width + 1 || element.scrollWidth > element.clientWidth + 1)
          found.push({
            what: text,
            why: `wider than its box (${words.width.toFixed(1)} in ${box.width.toFixed(1)}, scrolls ${element.scrollWidth} in ${element.clientWidth})`,
          });
        else if (
          words.left < rect.left - 1 ||
          words.right > rect.right + 1 ||
          words.top < rect.top - 1 ||
          words.bottom > rect.bottom + 1
        )
          found.push({ what: text, why: 'outside its button' });
      }
    }
    // Any other text outside the scrolling lists (app bars, lines under them, dialogs) must be
    // whole: inside the window and inside every box that clips it.
    const walker = document.createTreeWalker(modal ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || !shown(element) || element.closest(TARGETS)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const words = range.getBoundingClientRect();
      if (words.width === 0 || words.height === 0) continue;
      // Text in a scrolling list is reached by scrolling: only the rest must fit where it is.
      // Within it, a box between the words and the list that clips them (a field's label) still cuts.
      const boxesAround: Element[] = [];
      for (let box: Element | null = element; box; box = box.parentElement) boxesAround.push(box);
      const styles = boxesAround.map((box) => getComputedStyle(box));
      const scroller = styles.findIndex((st) =>
        [st.overflowX, st.overflowY].some((o) => o === 'auto' || o === 'scroll'),
      );
      const clipping = scroller === -1 ? boxesAround : boxesAround.slice(0, scroller);
      // A text held to a few lines on purpose (its whole is on the job's page) is not cut.
      if (styles.slice(0, 2).some((st) => Number(st.webkitLineClamp) >= 2)) continue;
      const cut =
        (scroller === -1 && (words.left < -1 || words.top < -1 || words.right > window.innerWidth + 1)) ||
        clipping.some((box, i) => {
          if (![styles[i].overflowX, styles[i].overflowY].some((o) => o === 'hidden' || o === 'clip'))
            return false;
          const outer = box.getBoundingClientRect();
          return (
            words.left < outer.left - 3 ||
            words.right > outer.right + 3 ||
            words.top < outer.top - 3 ||
            words.bottom > outer.bottom + 3
          );
        });
      if (cut) found.push({ what: text, why: 'cut off' });
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].rect;
        const b = boxes[j].rect;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 0.5 && down > 0.5)
          found.push({
            what: `${boxes[i].name} / ${boxes[j].name}`,
            why: `overlap ${across.toFixed(1)}×${down.toFixed(1)}`,
          });
      }
    }
    return found;
  });
}

/**
 * Nothing wider than the window (no sideways pan, on the page or inside a dialog), and every
 * button of an open dialog reachable: scrolled to, it is wholly in the window and answers a tap
 * at its centre.
 */
export function reachFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const found: { what: string; why: string }[] = [];
    const width = window.innerWidth;
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > width + 1)
      found.push({ what: 'the page', why: `pans sideways (${page.scrollWidth} wide in ${width})` });
    const shown = (element: Element) => {
      if (element.closest('[aria-hidden="true"]')) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const { overflowX } = getComputedStyle(element);
      if (
        (overflowX === 'auto' || overflowX === 'scroll') &&
        element.scrollWidth > element.clientWidth + 1 &&
        shown(element)
      )
        found.push({
          what: (element.innerText ?? '').trim().slice(0, 40) || element.tagName,
          why: `pans sideways (${element.scrollWidth} wide in ${element.clientWidth})`,
        });
    }
    const modal = document.querySelector('[aria-modal="true"]');
    if (!modal) return found;
    // Nothing sticks out of the dialog's sides (where it would be cut) nor the window's.
    const sides = modal.getBoundingClientRect();
    const left = Math.max(0, sides.left);
    const right = Math.min(width, sides.right);
    for (const element of Array.from(modal.querySelectorAll('*'))) {
      if (!shown(element) || element.children.length > 0) continue;
      const rect = element.getBoundingClientRect();
      if (rect.left < left - 1 || rect.right > right + 1)
        found.push({
          what:
            element.getAttribute('aria-label') ??
            ((element.textContent ?? '').trim().slice(0, 40) || element.tagName),
          why: `sticks out (${rect.left.toFixed(0)} to ${rect.right.toFixed(0)} in ${left.toFixed(0)} to ${right.toFixed(0)})`,
        });
    }
    const scrollers = Array.from(modal.querySelectorAll<HTMLElement>('*')).filter((e) =>
      ['auto', 'scroll'].includes(getComputedStyle(e).overflowY),
    );
    const places = scrollers.map((e) => e.scrollTop);
    for (const target of Array.from(modal.querySelectorAll<HTMLElement>('[role="button"]'))) {
      if (!shown(target)) continue;
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const rect = target.getBoundingClientRect();
      const name = target.getAttribute('aria-label') ?? target.innerText.trim();
      const hit = document.elementFromPoint((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
      if (rect.top < -1 || rect.bottom > window.innerHeight + 1 || rect.left < -1 || rect.right > width + 1)
        found.push({
          what: name,
          why: `cannot be scrolled into the window (${rect.top.toFixed(0)} to ${rect.bottom.toFixed(0)})`,
        });
      else if (!hit || !target.contains(hit)) found.push({ what: name, why: 'covered where it is tapped' });
    }
    scrollers.forEach((e, i) => (e.scrollTop = places[i]));
    return found;
  });
}

async function setWindow(page: Page, viewport: Viewport) {
  await page.setViewportSize({ width: viewport.width, height: viewport.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: viewport.scale,
    mobile: false,
  });
}

/** A look to walk in: the language, the theme, the window, and whether the engine reads it. */
export type Look = { language: Language; theme: Theme; viewport: Viewport; axe: boolean };

export const lookName = (look: Look) => `${look.language}-${look.theme}-${look.viewport.name}`;

/**
 * Walks every screen in the look and returns what was found on each, as lines to compare with
 * none; a screenshot of each screen is kept as `<file>--<look>-<screen>.png`.
 */
export async function walkScreens(
  { page, backend, startProxy }: Scene,
  look: Look,
  file: string,
  screens: readonly Screen[] = SCREENS,
): Promise<string[]> {
  const proxy = await startProxy();
  await setWindow(page, look.viewport);
  await page.emulateMedia({ colorScheme: look.theme });
  // The test runner names the functions it compiles with a helper; the page needs one too.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(
    ([key, language]) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, language);
    },
    ['ltr_language', look.language] as const,
  );
  const walk: Walk = { texts: TEXTS[look.language], backend, proxy };
  await page.goto(proxy.url);
  const faults: string[] = [];
  for (const screen of screens) {
    try {
      await screen.reach(page, walk);
    } catch (error) {
      // What was found so far is reported with the step that could not be taken, and what it met.
      await page
        .screenshot({
          path: path.join(ARTIFACTS, `${file}--${lookName(look)}-${screen.name}-not-reached.png`),
        })
        .catch(() => undefined);
      faults.push(`${screen.name}: not reached — ${(error as Error).message.split('\n')[0]}`);
      break;
    }
    if (screen.passage) {
      await screen.leave?.(page, walk);
      continue;
    }
    // Let a tap's ripple and a dialog's entrance settle.
    await page.waitForTimeout(250);
    await page.screenshot({ path: path.join(ARTIFACTS, `${file}--${lookName(look)}-${screen.name}.png`) });
    if (look.axe) for (const v of await axeViolations(page)) faults.push(`${screen.name}: ${v}`);
    for (const f of await layoutFaults(page)) faults.push(`${screen.name}: ${f.what} — ${f.why}`);
    for (const f of await tickFaults(page)) faults.push(`${screen.name}: ${f}`);
    for (const f of await reachFaults(page)) faults.push(`${screen.name}: ${f.what} — ${f.why}`);
    for (const f of (await screen.check?.(page, walk)) ?? []) faults.push(`${screen.name}: ${f}`);
    await screen.leave?.(page, walk);
  }
  return faults;
}
