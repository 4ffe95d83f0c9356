import type { NotificationChannels } from './notification-channels-types';

export type { NotificationChannel, NotificationChannels } from './notification-channels-types';

/** The browser files no notifications: there is no channel to create. */
export const notificationChannels: NotificationChannels = {
  create: async () => undefined,
};
