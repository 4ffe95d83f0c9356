// The "Jobs" channel: where the messaging library files the notifications of new and changed jobs
// (firebase.json names its id), with sound, so a rider on the road hears a job arrive.
import {
  notificationChannels,
  type NotificationChannel,
  type NotificationChannels,
} from './notification-channels';

export const JOBS_CHANNEL: NotificationChannel = {
  id: 'jobs',
  name: 'Jobs',
  sound: 'default',
  importance: 'high',
};

const created = new WeakMap<NotificationChannels, Promise<void>>();

/**
 * Creates the channel, once a run; called at start-up, before any notification can need it. Never
 * fails: without it the notifications still come, under the phone's default channel.
 */
export function createJobsChannel(channels: NotificationChannels = notificationChannels): Promise<void> {
  let creating = created.get(channels);
  if (!creating) {
    creating = channels.create(JOBS_CHANNEL).catch(() => undefined);
    created.set(channels, creating);
  }
  return creating;
}
