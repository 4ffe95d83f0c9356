/*
 * Takes one rider from sign-in to sign-out, with failures on the way, while collecting the tokens
 * and codes handed out and the text that the page and the server produce. At the end each secret
 * is searched for in each kind of text. The listeners must be attached before the app is opened,
 * or the first requests and answers would be missed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS } from '../lib/backend';
import { e2eFile } from '../lib/harness';
import {
  enterCode,
  jobCard,
  openApp,
  PREF,
  refresh,
  requestCode,
  scrollToJobCard,
  signInScreen,
  stored,
} from '../lib/rider';

const { scene } = e2eFile(__filename);
const rahim = SEED_RIDERS.rahim;
const API = '/api/v1';

/** The server's own line that stands in for the text message; the only place a code may appear. */
const CODE_LINE = /one-time code/i;

test('no token or one-time code shows up in the console, a URL, the screen or a server log line', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    const consoleLines: string[] = [];
    const urls: string[] = [];
    const screens: string[] = [];
    const tokens = new Set<string>();
    const codes = new Set<string>();
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('request', (request) => urls.push(request.url()));
    // Every token the server hands the page, whichever the app ends up keeping.
    page.on('response', async (response) => {
      if (!new URL(response.url()).pathname.startsWith(`${API}/auth/`)) return;
      try {
        const body = (await response.json()) as Record<string, unknown>;
        // The string check skips a token that is null or absent, as in the reshaped refresh answer
        // further down.
        for (const key of ['access_token', 'refresh_token']) {
          if (typeof body[key] === 'string') tokens.add(body[key]);
        }
      } catch {
        // not JSON, so it carries no token
      }
    });
    // Records the screen only at the moment it is called, so it has to be called again after each
    // state worth checking.
    const look = async () => screens.push(await page.locator('body').innerText());
    const code = async () => {
      const otp = await backend.otp(rahim.phone);
      codes.add(otp);
      return otp;
    };

    // Sign-in, with one wrong code on the way.
    await openApp(page, proxy);
    await requestCode(page, rahim.phone);
    const first = await code();
    // The wrong guess is not added to the codes, so it is not searched for later.
    await enterCode(page, first === '000000' ? '111111' : '000000');
    await page.getByText('Wrong code — check the text message and try again').waitFor();
    await look();
    await enterCode(page, first);
    const card = jobCard(page, 'LT-1001');
    await card.getByRole('button', { name: 'Mark picked up' }).waitFor();
    await look();

    // An action whose answer is lost (the app finds it done), then one that goes through.
    proxy.inject({
      method: 'POST',
      path: `${API}/rider/jobs/*/status`,
      fault: { kind: 'loseAnswer' },
      times: 1,
    });
    await card.getByRole('button', { name: 'Mark picked up' }).click();
    await card.getByText('Waiting at hub…', { exact: true }).waitFor();
    await look();
    const ready = await scrollToJobCard(page, 'LT-1003');
    await ready.getByRole('button', { name: 'Start delivery' }).click();
    await ready.getByRole('button', { name: 'Mark delivered' }).waitFor();

    // A refresh whose answer keeps the new access token but loses the refresh token, then good ones.
    await backend.expireAccessTokens();
    proxy.inject({
      method: 'POST',
      path: `${API}/auth/token/refresh`,
      fault: {
        kind: 'wrongShape',
        // Spreads the real answer and blanks one field, so the page still receives a new access
        // token. The response listener picks that token up as well, although the app goes on to
        // show its offline line.
        reshape: (answer) => ({ ...(answer as object), refresh_token: null }),
      },
      times: 1,
    });
    await refresh(page);
    await page
      .getByTestId('list-freshness')
      .getByText(/^Offline — list from /)
      .waitFor();
    await look();
    // The fault was limited to one use, so this second try gets the real answer.
    await refresh(page);
    await page
      .getByTestId('list-freshness')
      .getByText(/^Updated /)
      .waitFor();
    // Expired again so that this time a delivery step, and not a list refresh, is what meets the
    // old access token.
    await backend.expireAccessTokens();
    const delivery = await scrollToJobCard(page, 'LT-1004');
    await delivery.getByRole('button', { name: 'Mark delivered' }).click();
    await delivery.getByRole('button', { name: 'Collect ৳610' }).waitFor();
    // Storage is read while the rider is still signed in; the set drops tokens that the listener
    // has already seen.
    for (const key of [PREF.accessToken, PREF.refreshToken]) {
      const value = await stored(page, key);
      if (value) tokens.add(value);
    }
    await look();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInScreen(page).waitFor();
    await look();

    // Guards against an empty pass: with no secrets collected, the loop below would check nothing.
    // Two pairs of access and refresh token make four.
    assert.ok(tokens.size >= 4, `the journey saw at least two token pairs (${tokens.size} tokens)`);
    assert.ok(codes.size >= 1);
    assert.ok(backend.requestLog.length > 0, "the server's request log was captured");
    const places: [string, string[]][] = [
      ['console message', consoleLines],
      ['request URL', urls],
      ['screen', screens],
      ['server log line', backend.log],
      ['request log line', backend.requestLog],
    ];
    for (const secret of [...tokens, ...codes]) {
      const isCode = codes.has(secret);
      // For the code 123456, "code 123456 sent" matches, but 91234567 and 0.123456 do not. Tokens
      // are searched as plain text and also in URL-encoded form, where a character such as "+"
      // becomes %2B.
      const appears = isCode
        ? // Six digits inside a longer run (a time, a hash) are not the code.
          (line: string) => new RegExp(`(?<![\\w.])${secret}(?![\\w.])`).test(line)
        : (line: string) => line.includes(secret) || line.includes(encodeURIComponent(secret));
      for (const [place, lines] of places) {
        // All three conditions must hold: a token is not excused even in the code line, nor is a
        // code in any other server line.
        const allowed = (line: string) => isCode && place === 'server log line' && CODE_LINE.test(line);
        const leaks = lines.filter((line) => appears(line) && !allowed(line));
        assert.deepEqual(leaks, [], `${isCode ? 'a one-time code' : 'a token'} appears in a ${place}`);
      }
    }
    // Shows that the search had something to find: had the server log not been captured, the
    // checks above would pass on an empty list.
    assert.ok(
      backend.log.some((line) => CODE_LINE.test(line) && line.includes(first)),
      "the code is in the server's own code line",
    );
  }));
