/*
 * Turns the browser's geolocation into the app's fixes, with one lookup deciding whether there is
 * an API at all: without it permission is 'unavailable', a request gives false and a watch does
 * nothing. Each watch keeps its own id, set and cleared as the page shows and hides, so at most
 * one browser watch runs per call.
 */
import type { PositionFix, PositionPermission, PositionSource } from './position-types';

export type { PositionFix, PositionPermission, PositionSource } from './position-types';

const geolocation = (): Geolocation | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation;

function fixOf(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { lat: latitude, lng: longitude, accuracyM: accuracy, at: position.timestamp };
}

// The browser's Geolocation API, watched only while the page is in sight.
export const positionSource = {
  async permission(): Promise<PositionPermission> {
    if (!geolocation()) return 'unavailable';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // The browser's states 'granted', 'denied' and 'prompt' are already the app's own words, so
      // no mapping is needed.
      return status.state;
    } catch {
      // No Permissions API: the browser asks on the first read.
      return 'prompt';
    }
  },
  request() {
    const api = geolocation();
    if (!api) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      api.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
        { maximumAge: 30_000, timeout: 60_000 },
      );
    });
  },
  watch(onFix) {
    const api = geolocation();
    if (!api) return () => undefined;
    let id: number | undefined;
    const start = () => {
      if (id === undefined && document.visibilityState === 'visible') {
        id = api.watchPosition(
          (position) => onFix(fixOf(position)),
          () => undefined,
          {
            enableHighAccuracy: true,
            maximumAge: 10_000,
          },
        );
      }
    };
    const stop = () => {
      if (id !== undefined) api.clearWatch(id);
      // Cleared so that the next start can open a new watch.
      id = undefined;
    };
    const follow = () => (document.visibilityState === 'visible' ? start() : stop());
    document.addEventListener('visibilitychange', follow);
    start();
    return () => {
      document.removeEventListener('visibilitychange', follow);
      stop();
    };
  },
} satisfies PositionSource;
