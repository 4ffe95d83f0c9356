/*
 * Walks a rider through the proof sheet in a browser and then reads the outcome back from the
 * backend, so that a message on the screen is not the only evidence. Where a test needs its own
 * rule for an order, setProofRequirements sets it before the sign-in. Tests about bad signal send
 * the page's traffic through a FaultProxy, while jobAtBackend still answers during a cut, which
 * lets a test prove that nothing has arrived yet. Photos are drawn in the page, so their sizes are
 * known and can be compared with what the backend keeps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { FEATURES } from 'lt-api-client';

import type { TestBackend } from '../lib/backend';
import type { FaultProxy } from '../lib/fault-proxy';
import { e2eFile } from '../lib/harness';
import { drawnImage, jpegFacts, withLocation } from '../lib/photos';
import { bn } from '../../apps/rider-app/src/i18n/bn';
import { SEED_RIDERS } from '../lib/backend';
import {
  codeField,
  eventually,
  jobAtBackend,
  jobCard,
  jobsScreen,
  openApp,
  openSignedIn,
  PREF,
  scrollToJobCard,
} from '../lib/rider';

// Proof of hand-over: the customer's code and photos at the door, damage at pickup, and photos that
// wait on the phone without signal, across a reload.

const { scene: anyScene } = e2eFile(__filename);
// A server that takes proofs; bags are counted first only where a test says so.
const scene: typeof anyScene = (t, body, settings) =>
  anyScene(t, body, { extensions: ['proofs'], ...settings });
const API = '/api/v1';

/**
 * Fields are looked up inside this locator, so a field with the same test id elsewhere on the page
 * cannot be filled by mistake.
 */
const sheet = (page: Page) => page.getByTestId('proof-sheet');

/** Chooses a photo in the sheet's camera input, as the phone's camera would hand it over, and uses it. */
async function takePhoto(page: Page, file: Buffer, { input = 'take-photo-input', name = 'camera.jpg' } = {}) {
  // The file name alone picks the type; the bytes are not looked at. A PNG buffer therefore needs
  // a name ending in .png, or it is handed over as image/jpeg.
  const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  // The file is set on the input directly, so no file chooser opens. The photo counts for the
  // sheet only after "Use photo" is clicked.
  await page.getByTestId(input).setInputFiles({ name, mimeType: type, buffer: file });
  await page.getByRole('button', { name: 'Use photo' }).click();
}

/**
 * Refuses the API requests that pass through the proxy until clear() is called on the returned
 * rule. Paths outside /api/v1/ do not match it.
 */
function loseSignal(proxy: FaultProxy) {
  return proxy.inject({ path: /^\/api\/v1\//, fault: { kind: 'refuse' } });
}

/**
 * A job without proofs may lack the field altogether; the empty list lets callers map over the
 * result either way.
 */
async function proofsAt(page: Page, backend: TestBackend, orderId: string) {
  return (await jobAtBackend(page, backend, orderId)).proofs ?? [];
}

test('a delivery that asks for a photo and the code: a wrong code says the tries left, then both reach the backend', (t) =>
  scene(t, async ({ page, backend }) => {
    // With both required, neither the code nor the photo may enable the confirm button alone. The
    // test checks the button before either is given and again after the code.
    await backend.setProofRequirements('ord-1004', { delivery: { photo: 'required', code: 'required' } });
    await openSignedIn(page, backend);
    await jobCard(page, 'LT-1004').getByRole('button', { name: 'Mark delivered' }).click();
    await page.getByText('Take a photo of the hand-over', { exact: true }).waitFor();
    const confirm = page.getByRole('button', { name: 'Confirm delivery' });
    assert.equal(await confirm.isDisabled(), true);

    const code = await backend.deliveryCode('ord-1004');
    // The guess must differ from the real code whatever that is: for a real code of 4821 it is
    // 0000, and for 0000 it is 1111.
    const wrong = code === '0000' ? '1111' : '0000';
    // The fourth digit checks the code, with no tap between.
    await sheet(page).getByTestId('delivery-code').fill(wrong);
    await page.getByText('Wrong code — 4 tries left', { exact: true }).waitFor();
    // fill replaces what the field holds, so the four wrong digits need no clearing first.
    await sheet(page).getByTestId('delivery-code').fill(code);
    await page.getByText('Code correct', { exact: true }).waitFor();
    // The code is checked; the photo is still needed.
    assert.equal(await confirm.isDisabled(), true);

    // withLocation puts location data into the drawn JPEG; without it the later check that the
    // stored file has no EXIF would prove nothing.
    await takePhoto(
      page,
      withLocation(await drawnImage(page, { width: 640, height: 480, type: 'image/jpeg' })),
    );
    await page.getByText('1 photo ready', { exact: true }).waitFor();
    await confirm.click();

    await eventually('delivered at the backend', async () => {
      return (await jobAtBackend(page, backend, 'ord-1004')).status === 'delivered';
    });
    const job = await jobAtBackend(page, backend, 'ord-1004');
    const [proof] = job.proofs ?? [];
    // The count is compared along with the leg and the kind, so a photo stored twice fails here as
    // well.
    assert.deepEqual([job.proofs?.length, proof.leg, proof.kind], [1, 'delivery', 'photo']);
    // The step's note carries the id of the stored photo, which ties the delivery to its proof.
    assert.equal(job.timeline.at(-1)?.note, `Delivery code checked · Proofs: ${proof.id}`);
    // Kept small, and without the location the camera wrote into it.
    const kept = await backend.proofFile(proof.id);
    assert.equal(kept.type, 'image/jpeg');
    const facts = jpegFacts(kept.bytes);
    // At 640 by 480 the photo is already below the 1600 px limit, so its size must come back
    // unchanged.
    assert.deepEqual([facts.width, facts.height, facts.exif], [640, 480, false]);
    assert.ok(kept.bytes.length < 300_000, `${kept.bytes.length} bytes`);
  }));

test('a code check answered by a proxy, not the API, cannot be checked now: the photo becomes required', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    // Only the code is asked for here, so a photo that becomes required can come only from the
    // failed check.
    await backend.setProofRequirements('ord-1004', { delivery: { code: 'required' } });
    const proxy = await startProxy();
    await openSignedIn(page, backend, { via: proxy });
    const path = `${API}/rider/jobs/ord-1004/delivery-code`;
    await jobCard(page, 'LT-1004').getByRole('button', { name: 'Mark delivered' }).click();
    const confirm = page.getByRole('button', { name: 'Confirm delivery' });
    // Neither status may be taken at its word. Read alone, 200 would pass for a correct code and
    // 429 for the API's own limit on tries, but both bodies are HTML and not the API's answer.
    for (const answer of [
      { status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>' },
      { status: 429, body: '<html><body>Too many requests</body></html>' },
    ]) {
      const rule = proxy.inject({
        method: 'POST',
        path,
        fault: { kind: 'answer', contentType: 'text/html', ...answer },
      });
      // The right code is typed, so the message that follows cannot be due to wrong digits.
      await sheet(page)
        .getByTestId('delivery-code')
        .fill(await backend.deliveryCode('ord-1004'));
      // Checked as its fourth digit is typed.
      await page
        .getByText('The code cannot be checked now. Take a photo of the hand-over instead.', { exact: true })
        .waitFor();
      // The photo it now needs is not there yet.
      assert.equal(await confirm.isDisabled(), true);
      // The rule goes before the next round adds its own, so each round meets a single answer.
      // Cancelling and reopening the sheet gives the second answer a fresh check.
      rule.clear();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await jobCard(page, 'LT-1004').getByRole('button', { name: 'Mark delivered' }).click();
    }
    // Two failed checks and two cancelled sheets must leave the order where it was.
    assert.equal((await jobAtBackend(page, backend, 'ord-1004')).status, 'out_for_delivery');
  }));

test('without signal the code goes unchecked, the photo waits across a reload, and photo then step reach the backend once', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    await backend.setProofRequirements('ord-1004', { delivery: { code: 'required' } });
    const proxy = await startProxy();
    await openSignedIn(page, backend, { via: proxy });
    // The list is kept on the phone, for the reload without signal.
    await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, PREF.jobCache);
    // The cut comes only after the list is stored; an earlier one could leave the reload below
    // with nothing to show.
    const cut = loseSignal(proxy);
    // This refresh is refused, which is how the app learns that it is offline. Waiting for the
    // offline line makes sure the sheet opens in that state.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText(/^Offline — list from/).waitFor();

    await jobCard(page, 'LT-1004').getByRole('button', { name: 'Mark delivered' }).click();
    await page
      .getByText('No signal — the code cannot be checked now. Take a photo of the hand-over instead.', {
        exact: true,
      })
      .waitFor();
    // A large PNG from the camera: kept as a JPEG of at most 1600 px.
    await takePhoto(page, await drawnImage(page, { width: 3000, height: 2000, type: 'image/png' }), {
      name: 'camera.png',
    });
    // No code was typed: without signal the photo alone has to be enough to confirm.
    await page.getByRole('button', { name: 'Confirm delivery' }).click();
    const card = jobCard(page, 'LT-1004');
    await card.getByText(/^Photo waiting to upload · \d+ KB$/).waitFor();

    // A reload drops everything the page held in memory, so a photo still listed afterwards was
    // read back from the phone's storage.
    await page.reload();
    await jobsScreen(page).waitFor();
    await card.getByText(/^Photo waiting to upload · \d+ KB$/).waitFor();
    assert.equal((await jobAtBackend(page, backend, 'ord-1004')).status, 'out_for_delivery');

    // The rule must go before the refresh is clicked, or that request would be refused too.
    cut.clear();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await eventually(
      'delivered at the backend',
      async () => (await jobAtBackend(page, backend, 'ord-1004')).status === 'delivered',
      10_000,
    );
    await card.getByText(/^Photo taken \d\d?:\d\d/).waitFor();
    const job = await jobAtBackend(page, backend, 'ord-1004');
    const [proof] = job.proofs ?? [];
    assert.equal(job.proofs?.length, 1);
    // The start and the end of the note are checked separately because the time between them
    // differs from run to run.
    assert.equal(job.timeline.at(-1)?.note?.startsWith(`Recorded on the phone at`), true);
    assert.match(
      job.timeline.at(-1)?.note ?? '',
      new RegExp(`Delivery code not checked · Proofs: ${proof.id}$`),
    );
    const facts = jpegFacts((await backend.proofFile(proof.id)).bytes);
    // The longer side goes from 3000 to 1600, so the shorter becomes 2000 × 1600 / 3000 = 1066.67,
    // rounded to 1067.
    assert.deepEqual([facts.width, facts.height], [1600, 1067]);

    // In order, each once: the photo, then the step that names it.
    const forwarded = proxy
      .requests('POST', /\/rider\/jobs\/ord-1004\/(proofs|status)$/)
      .filter((request) => request.forwarded)
      .map((request) => request.path.replace(`${API}/rider/jobs/ord-1004/`, ''));
    // Tries refused during the cut are filtered out, so the list holds only what the proxy passed
    // on. The order matters because the step's note names the photo's id, and a repeated upload
    // would add a third entry.
    assert.deepEqual(forwarded, ['proofs', 'status']);
  }));

test('after the bags are counted, damage seen at pickup goes up with its note beside the photo of the bags', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      await openSignedIn(page, backend);
      const card = await scrollToJobCard(page, 'LT-1017');
      await card.getByRole('button', { name: 'Mark picked up' }).click();
      await page.getByTestId('bags-sheet').getByText('1 bag', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Confirm pickup' }).click();
      // The bags sheet and the proof sheet both have a "Confirm pickup" button. Waiting for this
      // text makes sure the second sheet is up before the test goes on.
      await page.getByText('Take a photo of the bags', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Report damage' }).click();
      await sheet(page).getByTestId('damage-note').fill('Stain on the saree');
      // Damage photos have an input of their own; the default input would have filed this one as
      // the photo of the bags.
      await takePhoto(page, await drawnImage(page, { width: 400, height: 300, type: 'image/jpeg' }), {
        input: 'take-damage-photo-input',
      });
      await page.getByText('1 damage photo ready', { exact: true }).waitFor();
      // The photo of the bags is still required.
      assert.equal(await page.getByRole('button', { name: 'Confirm pickup' }).isDisabled(), true);
      await takePhoto(page, await drawnImage(page, { width: 400, height: 300, type: 'image/jpeg' }));
      await page.getByRole('button', { name: 'Confirm pickup' }).click();

      await eventually('picked up at the backend', async () => {
        return (await jobAtBackend(page, backend, 'ord-1017')).status === 'picked_up';
      });
      // The list is compared in order, with the damage photo first because it was taken first.
      const proofs = await proofsAt(page, backend, 'ord-1017');
      assert.deepEqual(
        proofs.map((proof) => [proof.leg, proof.kind]),
        [
          ['pickup', 'damage'],
          ['pickup', 'photo'],
        ],
      );
      // The bags went out ahead of the photos, with the same tap's step.
      assert.deepEqual((await jobAtBackend(page, backend, 'ord-1017')).bags, { count: 1, tags: [] });
    },
    { extensions: FEATURES },
  ));

test('signing out with a photo waiting asks first and says the photo goes too', (t) =>
  scene(t, async ({ page, backend, startProxy }) => {
    const proxy = await startProxy();
    await openSignedIn(page, backend, { via: proxy });
    // The signal goes only after sign-in, which needs the server, and it stays away to the end so
    // that nothing queued can leave.
    loseSignal(proxy);
    const card = await scrollToJobCard(page, 'LT-1015');
    await card.getByRole('button', { name: 'Mark picked up' }).click();
    // Optional here: the rider takes one all the same.
    await page.getByText('A photo is asked for; you may skip it', { exact: true }).waitFor();
    await takePhoto(page, await drawnImage(page, { width: 400, height: 300, type: 'image/jpeg' }));
    await page.getByRole('button', { name: 'Confirm pickup' }).click();
    // This notice shows that the step is queued, so the sign-out that follows has something to
    // warn about.
    await page.getByText('LT-1015 picked up — not sent yet', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Sign out' }).first().click();
    // The two actions are the photo's upload and the pickup step; the photo is then named again in
    // a line of its own.
    await page
      .getByText('2 actions have not reached the server yet. Sign out anyway? They will be lost.', {
        exact: true,
      })
      .waitFor();
    await page
      .getByText('Among them 1 photo, which will be deleted from the phone.', { exact: true })
      .waitFor();
  }));

test('the sheet on a 320 px phone, in Bengali, with a photo waiting to be used', (t) =>
  scene(t, async ({ page, backend }) => {
    // The size is set before the app opens, so every screen from the login on is laid out at 320
    // px.
    await page.setViewportSize({ width: 320, height: 640 });
    await backend.setProofRequirements('ord-1004', { delivery: { photo: 'required', code: 'required' } });
    // The sign-in is done by hand because the language is switched on the login screen first. From
    // there on the labels come from bn, the app's own Bengali texts.
    await openApp(page, backend);
    await page.getByRole('radio', { name: bn.language.bn, exact: true }).click();
    await page.getByPlaceholder(bn.login.phoneHint).fill(SEED_RIDERS.rahim.phone);
    await page.getByRole('button', { name: bn.login.sendOtp, exact: true }).click();
    await codeField(page).fill(await backend.otp(SEED_RIDERS.rahim.phone));
    await page.getByRole('button', { name: bn.login.verify, exact: true }).click();
    await (
      await scrollToJobCard(page, 'LT-1004')
    )
      .getByRole('button', { name: bn.card.markDelivered })
      .click();
    await page.getByText(bn.proof.titleDelivery, { exact: true }).waitFor();
    // takePhoto would not do here: it looks for the English button and clicks it, while this test
    // stops with the photo chosen but not yet used.
    await page.getByTestId('take-photo-input').setInputFiles({
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnImage(page, { width: 400, height: 300, type: 'image/jpeg' }),
    });
    await page.getByRole('button', { name: bn.proof.usePhoto }).waitFor();
    await page.waitForTimeout(400);
  }));
