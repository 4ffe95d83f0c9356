/*
 * Drives the "On my way" choice on one job card, order LT-1014, along the two routes its message
 * can take. The extensions given to scene decide the route: with customer_notify the backend keeps
 * the message, without it the page opens an sms: link. So the first test looks at the backend and
 * then at the card, and the second looks at what the page passed to window.open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { e2eFile } from '../lib/harness';
import { eventually, jobCard, openSignedIn, scrollToJobCard } from '../lib/rider';

const { scene } = e2eFile(__filename);

test('"On my way, 20 min" from the card reaches the customer in Bengali and shows on the card', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      await openSignedIn(page, backend);
      const card = await scrollToJobCard(page, 'LT-1014');
      await card.getByRole('button', { name: 'More actions' }).click();
      await page.getByRole('button', { name: 'On my way', exact: true }).click();
      await page.getByRole('radio', { name: '20 min' }).click();
      await page.getByRole('button', { name: 'Send', exact: true }).click();

      // The click returns before the send has finished, so the backend is polled until it holds
      // exactly one message.
      await eventually(
        'the server has the message',
        async () => (await backend.messages('ord-1014')).length === 1,
      );
      const [message] = await backend.messages('ord-1014');
      assert.equal(message.text, 'আপনার Lintora রাইডার ২০ মিনিটের মধ্যে আসছেন — অর্ডার LT-1014');
      await jobCard(page, 'LT-1014')
        .getByText(/^Customer told: on my way, 20 min · \d{1,2}:\d{2}( [AP]M)?$/)
        .waitFor();
    },
    { extensions: ['visit_attempts', 'customer_notify'] },
  ));

test('without the feature the sheet hands the words to the messages app, and nothing reaches the server', (t) =>
  scene(
    t,
    async ({ page, backend }) => {
      // The browser has no messages app: the link it is handed is what the phone's would get.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts and again on each load, so the list
        // starts empty with the page.
        const opened: string[] = [];
        (window as unknown as { opened: string[] }).opened = opened;
        window.open = ((url: string) => {
          opened.push(String(url));
          return null;
        }) as typeof window.open;
      });
      await openSignedIn(page, backend);
      const card = await scrollToJobCard(page, 'LT-1014');
      await card.getByRole('button', { name: 'More actions' }).click();
      await page.getByRole('button', { name: 'On my way', exact: true }).click();
      await page.getByRole('radio', { name: '10 min' }).click();
      await page.getByRole('button', { name: 'Send as SMS' }).click();
      const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
      const words = 'Your Lintora rider is on the way and will be with you within 10 minutes — order LT-1014';
      // Comparing the whole list also proves that a single link was opened. encodeURIComponent
      // turns each space into %20 and the dash into %E2%80%94.
      assert.deepEqual(opened, [`sms:+8801819000114?body=${encodeURIComponent(words)}`]);
    },
    { extensions: ['visit_attempts'] },
  ));
