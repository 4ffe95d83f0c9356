import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SEED_RIDERS } from '../lib/backend';
import { ARTIFACTS, e2eFile } from '../lib/harness';
import {
  eventually,
  jobAtBackend,
  jobCard,
  openSignedIn,
  PREF,
  refresh,
  signIn,
  signInScreen,
} from '../lib/rider';

// A session that ends by itself while a step waits: the sign-in screen says whose it is, and that
// rider's next sign-in sends it.

const { scene } = e2eFile(__filename);
const rahim = SEED_RIDERS.rahim;

test('a session that ends by itself tells at sign-in of the steps still waiting, sent at the same rider’s sign-in', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await openSignedIn(page, backend, { via: proxy, phone: rahim.phone, firstCard: 'LT-1001' });
    await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, PREF.jobCache);

    // The step finds no signal, and keeps finding none until the session has ended.
    const cut = proxy.inject({
      method: 'POST',
      path: '/api/v1/rider/jobs/ord-1001/status',
      fault: { kind: 'refuse' },
    });
    await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
    await jobCard(page, 'LT-1001').getByText('Picked up · not sent yet', { exact: true }).waitFor();

    // The server refuses the session at the next refresh of the token.
    await backend.expireAccessTokens();
    proxy.inject({
      method: 'POST',
      path: '/api/v1/auth/token/refresh',
      fault: {
        kind: 'answer',
        status: 401,
        body: JSON.stringify({ detail: 'Session expired — sign in again' }),
      },
      times: 1,
    });
    // The app's own next try of the step may meet the refusal before the rider's refresh does.
    await Promise.race([refresh(page), signInScreen(page).waitFor()]);
    await signInScreen(page).waitFor();
    const message = page.getByText(
      '1 action from your last session is waiting; sign in again as Rahim Uddin (…0001) to send it',
      { exact: true },
    );
    await message.waitFor();
    // The whole message wraps inside a narrow screen, and at twice the size.
    for (const width of [320, 160]) {
      await page.setViewportSize({ width, height: 700 });
      await message.waitFor();
      await page.screenshot({ path: path.join(ARTIFACTS, `last-session--message-${width}.png`) });
      const box = await message.boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= width, `the message fits ${width} px`);
    }
    await page.setViewportSize({ width: 412, height: 860 });
    cut.clear();

    await signIn(page, backend, rahim.phone);
    await eventually(
      'the waiting step to reach the backend',
      async () => (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up',
    );
    assert.equal(await message.count(), 0);
  }));
