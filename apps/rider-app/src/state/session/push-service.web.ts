import type { PushService } from './push-service-types';

export type { PushService } from './push-service-types';

const unavailable = () => Promise.reject(new Error('Push messaging is not available in the browser'));

/** The browser build has no push messaging: every call fails, so registration ends quietly. */
export const pushService: PushService = {
  initialize: unavailable,
  requestPermission: unavailable,
  getToken: unavailable,
  deleteToken: unavailable,
  onTokenRefresh() {
    throw new Error('Push messaging is not available in the browser');
  },
};
