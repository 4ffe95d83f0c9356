import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FEATURES } from 'lt-api-client';

import { writeQrVideo } from '../lib/fake-camera';
import { e2eFile } from '../lib/harness';
import { eventually, jobAtBackend, jobCard, openSignedIn } from '../lib/rider';

// A bag's tag read by the camera: Chromium's fake camera shows a QR code this file draws itself.

const video = writeQrVideo('lb-2024');
const { scene } = e2eFile(__filename, {
  launch: {
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('a tag scanned through the camera joins the pickup’s bags, and the decoder comes from the app’s own server', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(request.url());
      });
      await openSignedIn(page, backend);
      await jobCard(page, 'LT-1001').getByRole('button', { name: 'Mark picked up' }).click();
      const sheet = page.getByTestId('bags-sheet');
      const before = scripts.length;
      await sheet.getByRole('button', { name: 'Scan' }).click();
      // Read as sent: trimmed and in capitals, once however long it stays in view.
      await sheet.getByText('LB-2024', { exact: true }).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(2_500);
      assert.equal(await sheet.getByText('LB-2024', { exact: true }).count(), 1);
      assert.equal(await sheet.getByText(/already on the list/).count(), 0);
      // The decoder was fetched when the scanner opened, from the app's own origin.
      const fetchedOnOpen = scripts.slice(before);
      assert.ok(fetchedOnOpen.length > 0, 'the decoder is loaded when the scanner opens');
      // Every script is the app's own: its server's, or a worker the page made of its own code.
      const own = (url: string) => url.startsWith(backend.url) || url.startsWith(`blob:${backend.url}`);
      for (const url of scripts) assert.ok(own(url), `${url} is the app's own`);

      await sheet.getByRole('button', { name: 'Close the camera' }).click();
      await page.getByRole('button', { name: 'Confirm pickup' }).click();
      await eventually('picked up at the backend', async () => {
        return (await jobAtBackend(page, backend, 'ord-1001')).status === 'picked_up';
      });
      assert.deepEqual((await jobAtBackend(page, backend, 'ord-1001')).bags, { count: 1, tags: ['LB-2024'] });
    },
    { extensions: FEATURES },
  ));
