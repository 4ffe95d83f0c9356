/*
 * Checks that the Jobs channel is created once per channels object, that a failed creation still
 * resolves, and that firebase.json names the same id. Each test builds its own fake, because the
 * creation promise is remembered per object and a shared fake would carry one test's result into
 * the next.
 */
import fs from 'node:fs';
import path from 'node:path';

import { createJobsChannel, JOBS_CHANNEL } from './jobs-channel';
import type { NotificationChannel, NotificationChannels } from './notification-channels-types';

function fakeChannels(fail = false): NotificationChannels & { made: NotificationChannel[] } {
  const made: NotificationChannel[] = [];
  return {
    made,
    async create(channel) {
      // Recorded before the throw, so a failed attempt counts too.
      made.push(channel);
      if (fail) throw new Error('No notifications module in this build');
    },
  };
}

test('the Jobs channel is created once a run, with its id, name and sound', async () => {
  const channels = fakeChannels();
  // The second call comes before the first creation has settled, so it must share the pending
  // promise.
  await Promise.all([createJobsChannel(channels), createJobsChannel(channels)]);
  await createJobsChannel(channels);
  expect(channels.made).toEqual([{ id: 'jobs', name: 'Jobs', sound: 'default', importance: 'high' }]);
});

test('a phone that cannot create it starts all the same', async () => {
  const channels = fakeChannels(true);
  await expect(createJobsChannel(channels)).resolves.toBeUndefined();
  expect(channels.made).toHaveLength(1);
});

test('the messaging library files its notifications under the same channel', () => {
  const config = JSON.parse(fs.readFileSync(path.join(__dirname, '../../../firebase.json'), 'utf8'));
  expect(config['react-native'].messaging_android_notification_channel_id).toBe(JOBS_CHANNEL.id);
});
