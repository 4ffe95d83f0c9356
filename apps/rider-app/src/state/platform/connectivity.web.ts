/*
 * Answers the shared connectivity questions from browser globals, looked up at each call and
 * guarded, so where there is no window or document the subscriptions do nothing and the app counts
 * as online and in the foreground.
 */
import type { Connectivity } from './connectivity-types';

export type { Connectivity, RunExclusive } from './connectivity-types';

/** The browser: its `online` event and the page becoming visible again. */
export const connectivity: Connectivity = {
  onNetworkReturn(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onForeground(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  isOffline() {
    // Only an explicit false means offline; a missing navigator or an undefined onLine reads as
    // online.
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  },
  isForeground() {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  },
};
