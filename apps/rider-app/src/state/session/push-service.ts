import { PermissionsAndroid, Platform } from 'react-native';

import type { PushService } from './push-service-types';

export type { PushService } from './push-service-types';

type Messaging = typeof import('@react-native-firebase/messaging');
type FirebaseApp = typeof import('@react-native-firebase/app');

// Loaded on first use, so a build or test without the native module only fails the
// registration that asked for it.
/* eslint-disable @typescript-eslint/no-require-imports */
const firebaseApp = (): FirebaseApp => require('@react-native-firebase/app');
const messagingModule = (): Messaging => require('@react-native-firebase/messaging');
/* eslint-enable @typescript-eslint/no-require-imports */

const messaging = () => messagingModule().getMessaging(firebaseApp().getApp());

/** Firebase Cloud Messaging on the phone; the default app is configured natively. */
export const pushService: PushService = {
  async initialize() {
    // Throws when the build carries no push configuration.
    firebaseApp().getApp();
  },
  async requestPermission() {
    // The messaging library asks only on iOS; from Android 13 on, showing notifications is a
    // runtime permission that the app has to ask for itself.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return messagingModule().requestPermission(messaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
  },
  getToken() {
    return messagingModule().getToken(messaging());
  },
  deleteToken() {
    return messagingModule().deleteToken(messaging());
  },
  onTokenRefresh(listener) {
    return messagingModule().onTokenRefresh(messaging(), listener);
  },
};
