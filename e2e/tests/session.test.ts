/*
 * Checks what happens to a signed-in rider when the access token expires: a renewal that works
 * goes unnoticed, and a renewal that is refused ends at the sign-in screen. The tests sign in,
 * expire the tokens at the backend, then make the app call the server by a tap, a reload or a
 * refresh. They count the renewal requests the page sends and compare the tokens in storage, so a
 * renewal that is repeated or not saved fails the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { SEED_RIDERS, type TestBackend } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import {
  eventually,
  jobCard,
  openSignedIn,
  phoneField,
  PREF,
  refresh,
  signIn,
  signInScreen,
  stored,
} from '../lib/rider';

const { scene } = e2eFile(__filename);
const rahim = SEED_RIDERS.rahim;

async function signedIn(page: Page, backend: TestBackend): Promise<void> {
  await openSignedIn(page, backend);
}

/**
 * Returns a live array: the listener keeps adding to it after the function has returned, so
 * callers read its length later. Only requests made after the call are seen, so call it before the
 * action that should cause a renewal. The listener belongs to the page and goes on counting across
 * a reload.
 */
function refreshCalls(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/auth/token/refresh')) seen.push(request);
  });
  return seen;
}

test('an expired access token is renewed without the rider noticing', (t) =>
  scene(t, async ({ page, backend }) => {
    await signedIn(page, backend);
    const before = {
      access: await stored(page, PREF.accessToken),
      refresh: await stored(page, PREF.refreshToken),
    };
    const refreshes = refreshCalls(page);
    await backend.expireAccessTokens();

    const card = jobCard(page, 'LT-1001');
    await card.getByRole('button', { name: 'Mark picked up' }).click();
    await card.getByText('Waiting at hub…', { exact: true }).waitFor();
    assert.equal(refreshes.length, 1, 'one renewal for the failed request');
    assert.equal(await signInScreen(page).count(), 0);

    const after = {
      access: await stored(page, PREF.accessToken),
      refresh: await stored(page, PREF.refreshToken),
    };
    assert.ok(after.access && after.access !== before.access, 'a new access token is kept');
    assert.ok(after.refresh && after.refresh !== before.refresh, 'the rotated refresh token is kept');
    // The renewed session still works after a restart of the page.
    await page.reload();
    await card.getByText('Waiting at hub…', { exact: true }).waitFor();
    // Still one after the reload: the app used the renewed access token from storage and did not
    // have to renew again.
    assert.equal(refreshes.length, 1);
  }));

test('a rider coming back with an expired token sees the list straight away', (t) =>
  scene(t, async ({ page, backend }) => {
    await signedIn(page, backend);
    await backend.expireAccessTokens();
    const refreshes = refreshCalls(page);

    await page.reload();
    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).waitFor();
    assert.equal(refreshes.length, 1);
    assert.equal(await page.getByText('Could not load jobs').count(), 0);
  }));

test('a refused renewal sends the rider back to sign-in, keeping phone and name', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      await signedIn(page, backend);
      // A copy of the refresh token was used elsewhere first, longer ago than the backend forgives: the
      // app's own use is then a reuse, which ends the whole session on the server.
      const copied = await stored(page, PREF.refreshToken);
      assert.ok(copied);
      // The test spends the refresh token itself here. With the grace period set to 0 below, the
      // app's later use of the same token counts as reuse at once.
      assert.equal((await backend.refresh(copied)).status, 200);
      await backend.expireAccessTokens();
      const refreshes = refreshCalls(page);

      await refresh(page);
      await signInScreen(page).waitFor();
      assert.equal(refreshes.length, 1);
      assert.equal(await phoneField(page).inputValue(), '+8801');
      // Polled, because the sign-in screen can appear before the storage has been cleared.
      await eventually(
        'the tokens to be removed',
        async () => (await stored(page, PREF.accessToken)) === null,
      );
      assert.equal(await stored(page, PREF.refreshToken), null);
      // Phone and name stay here, whereas a sign-out by the rider removes them as well.
      assert.equal(await stored(page, PREF.phone), rahim.phone);
      assert.equal(await stored(page, PREF.name), rahim.fullName);

      // Signing in again starts a new session that works.
      await signIn(page, backend, rahim.phone);
      await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
      await jobCard(page, 'LT-1001').getByText('Waiting at hub…', { exact: true }).waitFor();
    },
    { refreshReuseGraceMs: 0 },
  ));
