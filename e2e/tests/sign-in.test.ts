/*
 * Covers the way into and out of a session: the code step, its refusals, a reload, sign-out and a
 * change of rider on one phone. A test asks for a code through the page, reads that code from the
 * backend in place of a text message, and enters it. The results are checked both on screen and in
 * the app's stored preferences, since a screen can look right while old data is still kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_NON_RIDER, SEED_RIDERS } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import {
  codeField,
  enterCode,
  eventually,
  jobCard,
  jobsScreen,
  openApp,
  phoneField,
  PREF,
  requestCode,
  signIn,
  signInScreen,
  stored,
} from '../lib/rider';

const { scene } = e2eFile(__filename);
const rahim = SEED_RIDERS.rahim;

test('a rider signs in with the code sent to the phone and sees the jobs', (t) =>
  scene(t, async ({ page, backend }) => {
    await openApp(page, backend);
    assert.equal(await phoneField(page).inputValue(), '+8801');

    await requestCode(page, rahim.phone);
    await page.getByText(`Enter the 6-digit code sent to ${rahim.phone}`).waitFor();
    // The code exists at the backend only after the page has asked for it, so this read has to
    // follow requestCode.
    await enterCode(page, await backend.otp(rahim.phone));

    await jobsScreen(page).waitFor();
    await page.getByText(rahim.fullName, { exact: true }).waitFor();
    await jobCard(page, 'LT-1001').getByText('3 item(s) · ৳990 · COD').waitFor();
    assert.ok(await stored(page, PREF.accessToken), 'the access token is kept');
    assert.ok(await stored(page, PREF.refreshToken), 'the refresh token is kept');
    assert.equal(await stored(page, PREF.phone), rahim.phone);
    assert.equal(await stored(page, PREF.name), rahim.fullName);
  }));

test('an account that is not a rider is refused on the code step with nothing stored, its session revoked', (t) =>
  scene(t, async ({ page, backend }) => {
    await openApp(page, backend);
    await requestCode(page, SEED_NON_RIDER.phone);
    // The pair the server issued, as the page received it.
    const verified = page.waitForResponse((response) => response.url().endsWith('/auth/otp/verify'));
    // The wait for the response was started above without await, because the answer could arrive
    // before a listener set up after this line. It is awaited only once the code has been entered.
    await enterCode(page, await backend.otp(SEED_NON_RIDER.phone));
    const { refresh_token: refreshToken } = (await (await verified).json()) as { refresh_token: string };

    await page.getByText('This number is not registered as a rider', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Verify & Continue' }).waitFor();
    assert.equal(await jobsScreen(page).count(), 0);
    // Goes through all the preference keys, the server address among them: this test never set
    // one, so that must be null too.
    for (const key of Object.values(PREF)) assert.equal(await stored(page, key), null, key);
    // Nothing the app threw away is left alive at the server.
    await eventually('the session to be revoked', async () => {
      const sessions = await backend.sessions(SEED_NON_RIDER.phone);
      // Exactly one session must exist and be revoked. An empty list would mean that no session
      // was ever opened, and then the test would prove nothing.
      return sessions.length === 1 && sessions[0].revoked;
    });
    const presented = await backend.refresh(refreshToken);
    assert.equal(presented.status, 401, 'the refresh token no longer works');
  }));

test('a wrong code is refused in words and the rider can go back to the number', (t) =>
  scene(t, async ({ page, backend }) => {
    await openApp(page, backend);
    await requestCode(page, rahim.phone);
    const code = await backend.otp(rahim.phone);
    // The real code could itself be 000000, and then 111111 is typed, so the code entered is wrong
    // in either case.
    const wrong = code === '000000' ? '111111' : '000000';
    await enterCode(page, wrong);

    const message = page.getByText('Wrong code — check the text message and try again', { exact: true });
    await message.waitFor();
    assert.equal(await codeField(page).inputValue(), wrong, 'the code stays as typed');

    // The message stays across "Change number"; a new send clears it.
    await page.getByRole('button', { name: 'Change number' }).click();
    await signInScreen(page).waitFor();
    assert.equal(await phoneField(page).inputValue(), rahim.phone);
    await message.waitFor();
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByRole('button', { name: 'Verify & Continue' }).waitFor();
    await message.waitFor({ state: 'hidden' });
    assert.equal(await codeField(page).inputValue(), wrong, 'the code field keeps its text');

    // The code is read again after the second send, because the one fetched earlier may no longer
    // be the current one.
    await enterCode(page, await backend.otp(rahim.phone));
    await jobsScreen(page).waitFor();
  }));

test('a page reload keeps the rider signed in', (t) =>
  scene(t, async ({ page, backend }) => {
    await openApp(page, backend);
    await signIn(page, backend, rahim.phone);
    await jobCard(page, 'LT-1001').waitFor();

    await page.reload();
    await jobsScreen(page).waitFor();
    await page.getByText(rahim.fullName, { exact: true }).waitFor();
    await jobCard(page, 'LT-1001').waitFor();
    // count does not wait, so this check comes after the waits that show the jobs screen has
    // settled.
    assert.equal(await signInScreen(page).count(), 0);
  }));

test('sign-out returns to a fresh sign-in screen and forgets the session', (t) =>
  scene(t, async ({ page, backend }) => {
    await openApp(page, backend);
    await signIn(page, backend, rahim.phone);
    await jobCard(page, 'LT-1001').waitFor();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInScreen(page).waitFor();
    assert.equal(await phoneField(page).inputValue(), '+8801', 'the sign-in screen starts over');
    // The server address is left out of these keys: it is meant to outlive a sign-out.
    for (const key of [PREF.accessToken, PREF.refreshToken, PREF.phone, PREF.name]) {
      assert.equal(await stored(page, key), null, key);
    }

    // The reload drops what the app held in memory, so the sign-in screen now shows that nothing
    // in storage brings the session back.
    await page.reload();
    await signInScreen(page).waitFor();
    assert.equal(await jobsScreen(page).count(), 0);
  }));

test('the next rider on the same phone sees neither the previous name nor the previous jobs', (t) =>
  scene(t, async ({ page, backend }) => {
    await openApp(page, backend);
    await signIn(page, backend, rahim.phone);
    await jobCard(page, 'LT-1001').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInScreen(page).waitFor();

    // This rider has no full name and no jobs: the app bar shows the phone, the list is empty.
    const nameless = SEED_RIDERS.nameless;
    await signIn(page, backend, nameless.phone);
    await page.getByText('No active jobs', { exact: true }).waitFor();
    await page.getByText('Assigned pickups and deliveries appear here', { exact: true }).waitFor();
    await page.getByText(nameless.phone, { exact: true }).waitFor();
    // These absence checks run after the new rider's phone and empty list have appeared. Made
    // earlier, they could pass on a screen that had not loaded yet.
    assert.equal(await page.getByText(rahim.fullName).count(), 0, "the previous rider's name is gone");
    assert.equal(await page.getByText('LT-1001').count(), 0, "the previous rider's jobs are gone");
    // A rider without a full name must leave no name stored, not even the one from the rider
    // before.
    assert.equal(await stored(page, PREF.name), null);
  }));
