/*
 * Checks how the rider app reads and shows numbers and clock times under other languages, clocks
 * and time zones. The Bengali tests switch language on the sign-in screen, then find most controls
 * through the app's own bn texts, so rewording a translation does not break those lookups. The
 * other tests need a locale or time zone of their own, which Playwright fixes when a browser
 * context is made. They therefore open a second context beside the scene's own and point it at the
 * scene's backend.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { bn } from '../../apps/rider-app/src/i18n/bn';
import { SEED_RIDERS } from '../lib/backend';
import { ARTIFACTS, e2eFile } from '../lib/harness';
import { codeField, jobCard, openApp, phoneField, scrollToJobCard, signIn } from '../lib/rider';

const { scene } = e2eFile(__filename);
const rahim = SEED_RIDERS.rahim;

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';
/**
 * Each ASCII digit is used as an index into BENGALI_DIGITS, so "+880" becomes "+৮৮০"; the plus
 * sign, spaces and dashes pass through unchanged.
 */
const inBengaliDigits = (text: string) => text.replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waits for the Bengali send button after the tap, so that the callers' next lookups by bn text do
 * not run against a screen still in the former language.
 */
async function chooseBengali(page: Page) {
  await page.getByRole('radio', { name: bn.language.bn, exact: true }).click();
  await button(page, bn.login.sendOtp).waitFor();
}

test('a rider signs in typing the number and the code on a Bengali keyboard', (t) =>
  scene(t, async ({ page, backend }) => {
    await openApp(page, backend);
    await chooseBengali(page);
    // "+8801711000001" as a Bengali keyboard types it, spaced and dashed for reading.
    const typed = inBengaliDigits(
      `${rahim.phone.slice(0, 8)} ${rahim.phone.slice(8, 11)}-${rahim.phone.slice(11)}`,
    );
    await phoneField(page).fill('');
    // Typed key by key, as "+৮৮০১৭১১ ০০০-০০১", so the field has to cope with every half-finished
    // number, which a single fill would not show.
    await phoneField(page).pressSequentially(typed);
    await button(page, bn.login.sendOtp).click();
    await button(page, bn.login.verify).waitFor();

    const code = await backend.otp(rahim.phone);
    await codeField(page).pressSequentially(inBengaliDigits(code));
    // The field must hold ASCII digits although Bengali ones were typed: the comparison is with
    // the code exactly as the backend gave it.
    assert.equal(await codeField(page).inputValue(), code);
    await button(page, bn.login.verify).click();
    await page.getByText(bn.jobs.title, { exact: true }).waitFor();
  }));

test('the jobs screen in Bengali tells pickup windows with the day-part words', (t) =>
  scene(t, async ({ page, backend }) => {
    await openApp(page, backend);
    await chooseBengali(page);
    await page.getByPlaceholder(bn.login.phoneHint).fill(rahim.phone);
    await button(page, bn.login.sendOtp).click();
    await codeField(page).fill(await backend.otp(rahim.phone));
    await button(page, bn.login.verify).click();

    // Seeded: tomorrow 18:00–20:00 and in three days 09:00–11:00, in the service's city.
    const tomorrow = await scrollToJobCard(page, 'LT-1015');
    // The window runs from evening into night, so both ends carry a day-part word. The 9:00–11:00
    // window below stays within the morning and names it once.
    await tomorrow.getByText('আগামীকাল সন্ধ্যা ৬:০০–রাত ৮:০০', { exact: true }).waitFor();
    const later = await scrollToJobCard(page, 'LT-1016');
    const when = await later.getByText(/সকাল ৯:০০–১১:০০$/).textContent();
    // Three days ahead falls on a different weekday and date with each run, so those are matched
    // by pattern; the window itself is fixed.
    assert.match(when ?? '', /^(রবি|সোম|মঙ্গল|বুধ|বৃহস্পতি|শুক্র|শনি)বার, [০-৯]{1,2} \S+, সকাল ৯:০০–১১:০০$/);
    await page.screenshot({ path: path.join(ARTIFACTS, 'bengali-times--jobs-bn.png') });
    // The longest line, a full weekday and a date before the window, wraps on a narrow phone.
    await page.setViewportSize({ width: 320, height: 700 });
    await (
      await scrollToJobCard(page, 'LT-1016')
    ).screenshot({
      path: path.join(ARTIFACTS, 'bengali-times--jobs-bn-320.png'),
    });
  }));

test('a browser in another time zone still shows a window that ended in Dhaka as late', (t) =>
  scene(t, async ({ context, backend }) => {
    const browser = context.browser();
    assert.ok(browser);
    // Dhaka is ahead of New York by 10 or 11 hours: read in the browser's zone, the window would be
    // hours away.
    const away = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      timezoneId: 'America/New_York',
      serviceWorkers: 'block',
    });
    try {
      const page = await away.newPage();
      await openApp(page, backend);
      await signIn(page, backend, rahim.phone);
      // The soon one is still soon: both are measured against the true current time.
      await jobCard(page, 'LT-1001')
        .getByText(/^Starts in \d+ min$/)
        .waitFor();
      const card = await scrollToJobCard(page, 'LT-1014');
      await card.getByText(/^Late — window ended \d{1,2}:\d{2} (AM|PM)$/).waitFor();
      await page.screenshot({ path: path.join(ARTIFACTS, 'bengali-times--another-zone.png') });
    } finally {
      // This context was opened by the test itself, so it is closed here even when a check above
      // throws.
      await away.close();
    }
  }));

test('a browser whose first language keeps a 24-hour clock shows the times on 24 hours', (t) =>
  scene(t, async ({ context, backend }) => {
    const browser = context.browser();
    assert.ok(browser);
    const british = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-GB',
      timezoneId: 'Asia/Dhaka',
      serviceWorkers: 'block',
    });
    try {
      const page = await british.newPage();
      await openApp(page, backend);
      await signIn(page, backend, rahim.phone);
      // The clock is read at start-up, and a cold start draws the list with it.
      await page.reload();
      const card = await scrollToJobCard(page, 'LT-1014');
      // Ending right after the minutes rules out a trailing AM or PM.
      await card.getByText(/^Late — window ended \d{2}:\d{2}$/).waitFor();
    } finally {
      await british.close();
    }
  }));
