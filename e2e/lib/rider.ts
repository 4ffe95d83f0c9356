import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { SEED_RIDERS, type TestBackend } from './backend';

// What a rider does and sees, in the screens' own words.

export const PREF = {
  accessToken: 'ltr_access_token',
  refreshToken: 'ltr_refresh_token',
  phone: 'ltr_phone',
  name: 'ltr_name',
  apiBase: 'ltr_api_base',
  jobCache: 'ltr_job_cache',
} as const;

/** Opens the app at a server's address (a backend, or a proxy in front of one) and waits for its first screen. */
export async function openApp(page: Page, server: { url: string }): Promise<void> {
  await page.goto(server.url);
  await signInScreen(page).or(jobsScreen(page)).first().waitFor();
}

export const phoneField = (page: Page) => page.getByPlaceholder('+8801XXXXXXXXX');

/** The code step has a single text field. */
export const codeField = (page: Page) => page.getByRole('textbox');

export async function requestCode(page: Page, phone: string): Promise<void> {
  await phoneField(page).fill(phone);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByRole('button', { name: 'Verify & Continue' }).waitFor();
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
}

/** Both sign-in steps with the code the backend sent, ending on the jobs screen. */
export async function signIn(page: Page, backend: TestBackend, phone: string): Promise<void> {
  await requestCode(page, phone);
  await enterCode(page, await backend.otp(phone));
  await jobsScreen(page).waitFor();
}

/**
 * Opens the app (at `via`, a proxy in front of the backend, or the backend itself), signs the rider
 * in and waits for the first card of their list. Returns the access token the app stored.
 */
export async function openSignedIn(
  page: Page,
  backend: TestBackend,
  options: { via?: { url: string }; phone?: string; firstCard?: string } = {},
): Promise<string> {
  const { via = backend, phone = SEED_RIDERS.rahim.phone, firstCard = 'LT-1001' } = options;
  await openApp(page, via);
  await signIn(page, backend, phone);
  await jobCard(page, firstCard).waitFor();
  const token = await stored(page, PREF.accessToken);
  assert.ok(token);
  return token;
}

export const jobsScreen = (page: Page) => page.getByText('My jobs', { exact: true });

export const signInScreen = (page: Page) => page.getByRole('button', { name: 'Send OTP' });

/** The card of one order. */
export function jobCard(page: Page, orderNo: string): Locator {
  return page.getByTestId('job-card').filter({ has: page.getByText(orderNo, { exact: true }) });
}

/**
 * The card of one order, scrolled to. The list draws its cards as they come near the screen, so a
 * card far down exists only once the list has been scrolled towards it; and while the list settles
 * after a scroll it may drop and redraw a card, so each step is tried again on a card that went away.
 */
export async function scrollToJobCard(page: Page, orderNo: string): Promise<Locator> {
  const card = jobCard(page, orderNo);
  await page.getByTestId('jobs-screen').hover();
  for (let attempt = 1; ; attempt++) {
    // Down first, then back up: the card may be above a list already scrolled past it.
    for (const delta of [400, -400]) {
      for (let step = 0; step < 60 && (await card.count()) === 0; step++) {
        await page.mouse.wheel(0, delta);
        await page.waitForTimeout(50);
      }
    }
    try {
      await card.scrollIntoViewIfNeeded({ timeout: 3_000 });
      await card.waitFor({ state: 'visible', timeout: 3_000 });
      return card;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

export async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Refresh' }).click();
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** A job as the backend holds it, read with the rider's stored token. */
export async function jobAtBackend(page: Page, backend: TestBackend, orderId: string) {
  const token = await stored(page, PREF.accessToken);
  assert.ok(token, 'an access token is kept');
  const job = (await backend.jobs(token)).find((j) => j.id === orderId);
  assert.ok(job, `${orderId} is listed at the backend`);
  return job;
}

/** Resolves when `check` holds, polling; fails with `what` after the timeout. */
export async function eventually(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 5_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
