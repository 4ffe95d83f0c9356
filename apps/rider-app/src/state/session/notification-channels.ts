import { Platform } from 'react-native';

import type { NotificationChannels } from './notification-channels-types';

export type { NotificationChannel, NotificationChannels } from './notification-channels-types';

type Notifications = typeof import('expo-notifications');

// Loaded on first use, so a build or test without the native module only fails the call that asked.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifications = (): Notifications => require('expo-notifications');

/** Android's notification channels, through the notifications module; other phones have none. */
export const notificationChannels: NotificationChannels = {
  async create(channel) {
    if (Platform.OS !== 'android') return;
    const { AndroidImportance, setNotificationChannelAsync } = notifications();
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: channel.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      sound: channel.sound,
    });
  },
};
