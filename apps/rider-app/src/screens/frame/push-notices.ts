// Push messages as the rider meets them: the list reloads by itself and a new job is announced
// with "Open"; a notification tapped from outside the app opens its job.
import { useAtomValue, useStore } from 'jotai';
import type { RiderJob } from 'lt-api-client';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { translator } from '../../i18n/instance';
import { languageProvider } from '../../i18n/language';
import { fetchFreshJobs } from '../../state/list';
import { ACCESS_TOKEN_KEY } from '../../state/platform';
import {
  capabilitiesProvider,
  apiBaseProvider,
  graphOfStore,
  loggedInProvider,
  userIdProvider,
} from '../../state/core';
import { openDevPushStream, pushHandler, readPushMessage, activePushService } from '../../state/session';
import { useShowNotice } from './notice';

// The notification that started the app is opened once, not again when the listeners are renewed.
const initialTaken = new WeakSet<object>();

/** Listens for push messages while the rider is signed in; `openJob` opens a job's page by its id. */
export function usePushMessages(openJob: (orderId: string) => void): void {
  const store = useStore();
  const showNotice = useShowNotice();
  const loggedIn = useAtomValue(loggedInProvider);
  const devPush = useAtomValue(capabilitiesProvider).has('dev_push');
  const apiBase = useAtomValue(apiBaseProvider);

  useEffect(() => {
    if (!loggedIn) return undefined;
    const announce = (job: RiderJob) => {
      const t = translator(store.get(languageProvider));
      showNotice(t('push.newJob', { orderNo: job.order.orderNo }), {
        label: t('push.open'),
        onPress: () => openJob(job.order.id),
      });
    };
    const handle = pushHandler({
      signedInUser: () => store.get(userIdProvider),
      reload: async () => (await fetchFreshJobs(store)).jobs,
      announce,
      setTimer: (run, ms) => setTimeout(run, ms),
    });
    if (Platform.OS === 'web') {
      if (!devPush) return undefined;
      const { prefs } = graphOfStore(store);
      return openDevPushStream({
        apiBase,
        accessToken: () => prefs.getString(ACCESS_TOKEN_KEY),
        onData: handle,
        // A job assigned while the stream was closed was announced to no one: the list shows it.
        onReopen: () => void fetchFreshJobs(store).catch(() => undefined),
      });
    }
    const opened = (data: unknown) => {
      const message = readPushMessage(data);
      // The job's page says so itself when the job is no longer on the list.
      if (message && message.userId === store.get(userIdProvider)) openJob(message.orderId);
    };
    try {
      const pushService = activePushService();
      const stops = [pushService.onMessage(handle), pushService.onNotificationOpened(opened)];
      if (!initialTaken.has(pushService)) {
        initialTaken.add(pushService);
        pushService.initialNotification().then(opened, () => undefined);
      }
      return () => stops.forEach((stop) => stop());
    } catch {
      // A build without push messaging: the list is refreshed by hand.
      return undefined;
    }
  }, [store, showNotice, loggedIn, devPush, apiBase, openJob]);
}
