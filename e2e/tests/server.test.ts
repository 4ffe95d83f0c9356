/*
 * Drives the rider app in a browser through two changes of server: the backend goes away, and the
 * rider points the app at a different one. Each test gets its page and backend from scene, signs
 * in as the same seeded rider, and checks the screen. The second test runs two backends at once,
 * so it also checks the stored address and asks the backends themselves, because the screen alone
 * cannot show which one answered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { SEED_RIDERS } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import {
  jobCard,
  openApp,
  phoneField,
  PREF,
  refresh,
  requestCode,
  signIn,
  signInScreen,
  stored,
} from '../lib/rider';

const { scene } = e2eFile(__filename);
const rahim = SEED_RIDERS.rahim;
// The dialog's one field, known by its hint.
const serverField = (page: Page) => page.getByPlaceholder('http://192.168.x.x:8000/api/v1');
const NETWORK_ERROR = 'Network error — check your connection';

test('with the backend stopped the jobs screen keeps its list and says so, and the sign-in screen says so in words', (t) =>
  scene(t, async ({ page, backend }) => {
    await openApp(page, backend);
    await signIn(page, backend, rahim.phone);
    await jobCard(page, 'LT-1001').waitFor();

    // The job card has to be on screen before the backend closes, otherwise the app would have no
    // list to keep.
    await backend.close();
    await refresh(page);
    // No answer at all: the list stays, marked as the one kept from before.
    await page
      .getByTestId('list-freshness')
      .getByText(/^Offline — list from /)
      .waitFor();
    assert.equal(await jobCard(page, 'LT-1001').count(), 1, 'the kept list stays on screen');
    assert.equal(await page.getByText('Could not load jobs').count(), 0);

    // Sign-out needs no network; sending a code then fails in words under the form.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInScreen(page).waitFor();
    await phoneField(page).fill(rahim.phone);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByText(NETWORK_ERROR, { exact: true }).waitFor();
    // The form must still offer the button after the failure, so that the rider can try again.
    await page.getByRole('button', { name: 'Send OTP' }).waitFor();
  }));

test('a new server address from the dialog takes the app to another backend', (t) =>
  scene(t, async ({ page, backend, startBackend }) => {
    const other = await startBackend();
    await openApp(page, backend);

    await page.getByRole('button', { name: 'Server address' }).click();
    const address = serverField(page);
    assert.equal(
      await address.inputValue(),
      backend.apiBase,
      "the built-in address is the page's own server",
    );
    // Typed with spaces around it and two slashes at the end. The stored value must equal the
    // plain address, so the app has to strip both before it saves.
    await address.fill(`  ${other.apiBase}//  `);
    await page.getByRole('button', { name: 'Save' }).click();
    await address.waitFor({ state: 'hidden' });
    assert.equal(await stored(page, PREF.apiBase), other.apiBase);

    // The page still comes from the first server; the API calls now go to the second.
    await requestCode(page, rahim.phone);
    // The same rider can sign in on either backend, so the number does not show where the request
    // went. A backend that was never asked for a code answers this lookup with 404.
    await assert.rejects(backend.otp(rahim.phone), /404/, 'the first server sent no code');
    await page.getByRole('textbox').fill(await other.otp(rahim.phone));
    await page.getByRole('button', { name: 'Verify & Continue' }).click();
    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
    await jobCard(page, 'LT-1001').getByText('Waiting at hub…', { exact: true }).waitFor();
    const token = await stored(page, PREF.accessToken);
    assert.ok(token);
    // The token was issued by the second backend and the new status is read there, which ties the
    // tap to that server.
    assert.equal((await other.jobs(token)).find((job) => job.id === 'ord-1001')?.status, 'picked_up');

    // The address outlives a restart and a sign-out, and the dialog opens with it.
    await page.reload();
    await jobCard(page, 'LT-1001').getByText('Waiting at hub…', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInScreen(page).waitFor();
    await page.getByRole('button', { name: 'Server address' }).click();
    assert.equal(await serverField(page).inputValue(), other.apiBase);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await serverField(page).waitFor({ state: 'hidden' });
    // Cancel must leave the stored address as it was.
    assert.equal(await stored(page, PREF.apiBase), other.apiBase);
  }));
