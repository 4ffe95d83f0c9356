import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { bn } from '../../apps/rider-app/src/i18n/bn';
import { en } from '../../apps/rider-app/src/i18n/en';
import { SEED_RIDERS, type TestBackend } from '../lib/backend';
import { ARTIFACTS, e2eFile } from '../lib/harness';
import {
  codeField,
  eventually,
  jobCard,
  jobsScreen,
  openApp,
  phoneField,
  PREF,
  signIn,
  stored,
} from '../lib/rider';

const { scene } = e2eFile(__filename);
const rahim = SEED_RIDERS.rahim;
const serverField = (page: Page) => page.getByPlaceholder(en.login.serverHint);
/**
 * Without `exact`, Playwright matches part of a name and ignores case, so "Call" would also find
 * "Call about LT-1001".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const choice = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

// Icon glyphs live in the private-use planes; none may reach an accessible name.
const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u;

/** The relative luminance of the page behind the screen with this test id. */
async function backgroundLuminance(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => {
    // The browser gives the colour as rgb or rgba text; the first three numbers are taken and an
    // alpha is dropped. The element must paint a background of its own, because a transparent one
    // reads as black.
    const [r, g, b] = getComputedStyle(element)
      .backgroundColor.match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number)
      .map((c) => c / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    // The weights add up to 1, so white gives 1 and black 0. A dark grey of 18, 18, 18 comes to
    // about 0.006, well below the limit for a dark look.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });
}

/** Waits for the screen to take the look: a change of theme redraws after the event that caused it. */
async function expectLook(page: Page, testId: string, look: 'light' | 'dark') {
  // Values between 0.05 and 0.8 count as neither look, so a background halfway through a change
  // keeps the wait going.
  const looksRight = (luminance: number) => (look === 'dark' ? luminance < 0.05 : luminance > 0.8);
  let luminance = NaN;
  // The last measured value is kept outside the poll so that the failure message can show it. It
  // stays NaN if the background was never read.
  await eventually(`${testId} to look ${look}`, async () => {
    luminance = await backgroundLuminance(page, testId);
    return looksRight(luminance);
  }).catch(() => assert.fail(`${testId} is ${look} (luminance ${luminance})`));
}

async function saveScreen(page: Page, name: string) {
  // Let a button's ripple fade so the picture shows the screen, not the last tap.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, `language-theme--${name}.png`) });
}

/**
 * The language is chosen before anything is typed, so every later label comes from `bn`. The code
 * is read from the backend only after the verify button shows, when the request for it has been
 * answered.
 */
async function signInInBengali(page: Page, backend: TestBackend) {
  await openApp(page, backend);
  await choice(page, bn.language.bn).click();
  await button(page, bn.login.sendOtp).waitFor();
  await page.getByPlaceholder(bn.login.phoneHint).fill(rahim.phone);
  await button(page, bn.login.sendOtp).click();
  await button(page, bn.login.verify).waitFor();
  await codeField(page).fill(await backend.otp(rahim.phone));
  await button(page, bn.login.verify).click();
  await page.getByText(bn.jobs.title, { exact: true }).waitFor();
}

async function openSettings(page: Page, texts: typeof en) {
  // Beside refresh and sign-out, or in the bar's menu in a narrow window (200%).
  if (await button(page, texts.jobs.settings).isVisible()) await button(page, texts.jobs.settings).click();
  else {
    await page.getByTestId('bar-menu').click();
    await page.getByRole('menuitem', { name: texts.jobs.settings }).click();
    // The menu fades out over the page it opened.
    await page.getByRole('menuitem').first().waitFor({ state: 'hidden' });
  }
  await page.getByTestId('settings-screen').waitFor();
}

test('a rider signs in in Bengali, reads Bengali digits, and switches to dark and back', (t) =>
  scene(t, async ({ page, backend }) => {
    await signInInBengali(page, backend);
    const cash = page.getByTestId('cash-to-collect');
    await cash.waitFor();
    const cashText = await cash.innerText();
    // One look for a Bengali digit after the currency sign is not enough, as a mixed number would
    // pass; the next check rules out Western digits.
    assert.match(cashText, /৳[০-৯]/, 'the cash to collect is in Bengali digits');
    assert.doesNotMatch(cashText, /[0-9]/, 'no Western digit in the cash line');
    // Order numbers stay as received.
    await page.getByText('LT-1001', { exact: true }).waitFor();
    await expectLook(page, 'jobs-screen', 'light');
    await saveScreen(page, 'jobs-bn-light');

    await openSettings(page, bn);
    await choice(page, bn.settings.dark).click();
    await expectLook(page, 'settings-screen', 'dark');
    await button(page, bn.job.back).click();
    await expectLook(page, 'jobs-screen', 'dark');
    await saveScreen(page, 'jobs-bn-dark');

    // Both choices outlive a restart.
    await page.reload();
    // The Bengali title after the reload shows that the language was kept, and the session with
    // it.
    await page.getByText(bn.jobs.title, { exact: true }).waitFor();
    await expectLook(page, 'jobs-screen', 'dark');
    await eventually('the theme choice to be kept', async () => (await stored(page, 'ltr_theme')) === 'dark');

    await openSettings(page, bn);
    // Each language is picked by the name its own dictionary gives it, so the English choice is
    // found on a Bengali screen too.
    await choice(page, en.language.en).click();
    // The heading shows that the switch is done; only then can the back button be found by its
    // English label.
    await page.getByText(en.settings.appearance, { exact: true }).waitFor();
    await button(page, en.job.back).click();
    await jobsScreen(page).waitFor();
    await jobCard(page, 'LT-1001').getByText('3 item(s) · ৳990 · COD').waitFor();
    await saveScreen(page, 'jobs-en-dark');

    await openSettings(page, en);
    await choice(page, en.settings.light).click();
    await expectLook(page, 'settings-screen', 'light');
    await button(page, en.job.back).click();
    await expectLook(page, 'jobs-screen', 'light');
    await eventually(
      'the theme choice to be kept',
      async () => (await stored(page, 'ltr_theme')) === 'light',
    );
    await saveScreen(page, 'jobs-en-light');

    // "System" follows the browser's own appearance.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSettings(page, en);
    await choice(page, en.settings.system).click();
    await expectLook(page, 'settings-screen', 'dark');
    // "System" is kept as the absence of a stored value, so the key must be gone, not hold a third
    // word.
    await eventually('the theme choice to be kept', async () => (await stored(page, 'ltr_theme')) === null);
    await page.emulateMedia({ colorScheme: 'light' });
    // Nothing in the app was tapped here: with "System" chosen, an open screen follows the
    // browser's setting by itself.
    await expectLook(page, 'settings-screen', 'light');
  }));

test("the browser's accessibility tree names each button by its words, a card's with its order", (t) =>
  scene(t, async ({ page, backend }) => {
    await openApp(page, backend);
    await signIn(page, backend, rahim.phone);
    await jobCard(page, 'LT-1005').waitFor();

    // The DevTools protocol gives the names the browser itself works out, while Playwright's role
    // locators compute their own. It needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string } }[];
    };
    // A button without a name is kept as '' rather than dropped, so that the loop at the end can
    // fail on it.
    const buttons = nodes
      .filter((node) => !node.ignored && node.role?.value === 'button')
      .map((node) => node.name?.value ?? '');
    for (const name of [
      'Call about LT-1001',
      'Collect ৳325 — LT-1005',
      'Refresh',
      'Settings',
      'Sign out',
      'Mark picked up — LT-1001',
      'Open in maps — LT-1001',
    ]) {
      assert.ok(buttons.includes(name), `a button named exactly "${name}" (buttons: ${buttons.join(' / ')})`);
    }
    // What the button shows stays short; only a screen reader hears the order.
    const call = jobCard(page, 'LT-1001').getByRole('button', { name: 'Call about LT-1001', exact: true });
    // The icon's glyph is part of the drawn text. The pattern has no global flag, so one glyph is
    // taken out, and the second trim removes the space it leaves.
    assert.equal((await call.innerText()).trim().replace(PRIVATE_USE, '').trim(), 'Call');
    for (const name of buttons) {
      assert.doesNotMatch(name, PRIVATE_USE, `no icon glyph in "${name}"`);
      assert.equal(name, name.trim(), `no stray space around "${name}"`);
      assert.notEqual(name, '', 'every button has a name');
    }
  }));

test('the server dialog holds the keyboard, and Enter submits each field', (t) =>
  scene(t, async ({ page, backend, startBackend }) => {
    // The second backend proves that the saved address is really used: the sign-in at the end
    // takes its code from this one.
    const other = await startBackend();
    await openApp(page, backend);
    const gear = button(page, en.login.serverAddress);
    // Names the focused element by its placeholder, then its label, then its text. `??` passes on
    // only when a value is missing, so an input is known by its placeholder and a button by its
    // label or words.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return (
          element?.getAttribute('placeholder') ??
          element?.getAttribute('aria-label') ??
          element?.innerText ??
          ''
        );
      });

    // It takes the focus when it opens; Tab and Shift+Tab stay inside it.
    await gear.click();
    await serverField(page).waitFor();
    // The field can be visible before it has the focus, so reading the focus at once could still
    // find the gear.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    assert.equal(await focused(), en.login.serverHint);
    const inside = new Set([en.login.serverHint, en.login.cancel, en.login.save]);
    const seen = new Set<string>();
    // The dialog has three controls, so five presses go past the last one and round again: Cancel,
    // Save, the address, Cancel, Save.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      const now = await focused();
      assert.ok(inside.has(now), `Tab stays in the dialog (went to "${now}")`);
      seen.add(now);
    }
    assert.deepEqual([...seen].sort(), [...inside].sort(), 'Tab goes round every control of the dialog');
    // The presses above end away from the address field, so the focus is put back before stepping
    // backwards from the first control.
    await serverField(page).focus();
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(), en.login.save, 'Shift+Tab from the first control goes to the last');

    // Escape closes it and the focus goes back to the gear.
    await page.keyboard.press('Escape');
    await serverField(page).waitFor({ state: 'hidden' });
    assert.equal(await focused(), en.login.serverAddress);

    // So does the browser's back button, which leaves the page where it was.
    const before = page.url();
    await gear.click();
    await serverField(page).waitFor();
    await page.goBack();
    await serverField(page).waitFor({ state: 'hidden' });
    assert.equal(page.url(), before);
    assert.equal(await focused(), en.login.serverAddress);
    await button(page, en.login.sendOtp).waitFor();

    // Enter in the address saves it.
    await gear.click();
    await serverField(page).fill(other.apiBase);
    await serverField(page).press('Enter');
    await serverField(page).waitFor({ state: 'hidden' });
    assert.equal(await stored(page, PREF.apiBase), other.apiBase);

    // Enter in the phone field sends the code; Enter in the code field verifies.
    await phoneField(page).fill(rahim.phone);
    await phoneField(page).press('Enter');
    await button(page, en.login.verify).waitFor();
    // The code comes from the second backend; the first never received this request.
    await codeField(page).fill(await other.otp(rahim.phone));
    await codeField(page).press('Enter');
    await jobsScreen(page).waitFor();
  }));

type Clipped = { text: string; why: string };

/** Every drawn text that is cut off by a box around it, overlaps another, or runs off the page. */
function findCutText(page: Page): Promise<Clipped[]> {
  // The function runs inside the page and can't reach this module's values. Only plain data comes
  // back, so the result holds texts and reasons, not elements.
  return page.evaluate(() => {
    const found: { text: string; why: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const runs: { element: Element; rect: DOMRect; text: string }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      // A range measures the words themselves. The element's own box could be smaller than its
      // text and would hide the very overflow being looked for.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      // Text that takes up no space is not drawn, as under `display: none`, so it can't be cut.
      if (rect.width === 0 || rect.height === 0) continue;
      runs.push({ element, rect, text });
      // Catches text clipped by its own element, such as a line ending in "…". The loop further
      // down starts at the parent and would not see it; the extra pixel allows for rounding.
      if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible') {
        found.push({ text, why: 'wider than its box' });
      }
      if (rect.right > window.innerWidth + 1 || rect.left < -1) found.push({ text, why: 'off the page' });
      // A box cuts along an axis it hides; along one it scrolls, the text is only further on.
      // A little slack: a field's floating label sits on its outline by design.
      // (No helper functions in here: the page receives this code as text.)
      const cutting = ['hidden', 'clip'];
      // Both flags belong to one text and carry over from each box to the boxes outside it. The
      // two axes are kept apart because a list that scrolls down can still cut its text at the
      // sides.
      let scrollsAcross = false;
      let scrollsDown = false;
      for (let box = element.parentElement; box; box = box.parentElement) {
        const clip = getComputedStyle(box);
        const outer = box.getBoundingClientRect();
        // With a right edge at 200, text ending at 203 passes and text ending at 204 is cut.
        const acrossCut =
          !scrollsAcross &&
          cutting.includes(clip.overflowX) &&
          (rect.left < outer.left - 3 || rect.right > outer.right + 3);
        const downCut =
          !scrollsDown &&
          cutting.includes(clip.overflowY) &&
          (rect.top < outer.top - 3 || rect.bottom > outer.bottom + 3);
        if (acrossCut || downCut) {
          found.push({ text, why: 'cut by a box around it' });
          // One report per text is enough: boxes further out would mostly repeat the same cut.
          break;
        }
        // What lies beyond a scrolling box is reached by scrolling it, whatever boxes around it cut.
        scrollsAcross ||= ['auto', 'scroll'].includes(clip.overflowX);
        scrollsDown ||= ['auto', 'scroll'].includes(clip.overflowY);
      }
    }
    for (let i = 0; i < runs.length; i++) {
      // Starting after `i` compares each pair once and no text with itself.
      for (let j = i + 1; j < runs.length; j++) {
        const a = runs[i].rect;
        const b = runs[j].rect;
        // The shared area is width times height. Each side is held at zero or more, since two
        // negative gaps would multiply into a positive area for texts that don't touch.
        const overlap =
          Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
          Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
        // A touch of 2 by 2 px is let pass; a strip 3 px high and 10 px wide, 30 in area, is
        // reported.
        if (overlap > 4) found.push({ text: `${runs[i].text} / ${runs[j].text}`, why: 'overlaps' });
      }
    }
    return found;
  });
}

// Walks through sign-in, jobs and settings in both languages. Each measurement follows a wait for
// something on the new screen, because `findCutText` looks only once and would otherwise measure
// the screen being left.
test('with the page zoomed to 200% no text is cut off or overlaps, in either language', (t) =>
  scene(t, async ({ page, backend }) => {
    // A 412-unit-wide phone at 200% lays the page out in half the width.
    await page.setViewportSize({ width: 206, height: 430 });
    await openApp(page, backend);
    assert.deepEqual(await findCutText(page), [], 'the sign-in screen in English');
    await choice(page, bn.language.bn).click();
    await button(page, bn.login.sendOtp).waitFor();
    assert.deepEqual(await findCutText(page), [], 'the sign-in screen in Bengali');

    await page.getByPlaceholder(bn.login.phoneHint).fill(rahim.phone);
    await button(page, bn.login.sendOtp).click();
    // The code exists once the server has answered the request: the code step shows then.
    await button(page, bn.login.verify).waitFor();
    await codeField(page).fill(await backend.otp(rahim.phone));
    await button(page, bn.login.verify).click();
    await page.getByText(bn.jobs.title, { exact: true }).waitFor();
    // The title can show before the jobs do. Waiting for a card makes sure that the cards' text is
    // measured too.
    await page.getByText('LT-1001', { exact: true }).waitFor();
    assert.deepEqual(await findCutText(page), [], 'the jobs screen in Bengali');
    await saveScreen(page, 'jobs-bn-200');

    await openSettings(page, bn);
    assert.deepEqual(await findCutText(page), [], 'the settings in Bengali');
    await choice(page, en.language.en).click();
    await page.getByText(en.settings.appearance, { exact: true }).waitFor();
    assert.deepEqual(await findCutText(page), [], 'the settings in English');
    await button(page, en.job.back).click();
    await jobsScreen(page).waitFor();
    assert.deepEqual(await findCutText(page), [], 'the jobs screen in English');
  }));
