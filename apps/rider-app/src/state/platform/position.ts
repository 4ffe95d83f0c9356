// The phone's position from the SDK's location module, in the foreground only: a watch runs while
// the app is active and stops when it leaves the screen. Permission is the foreground one; the app
// declares no background location.
import * as Location from 'expo-location';
import { AppState } from 'react-native';

import type { PositionFix, PositionPermission, PositionSource } from './position-types';

export type { PositionFix, PositionPermission, PositionSource } from './position-types';

function fixOf(location: Location.LocationObject): PositionFix | undefined {
  const { latitude, longitude, accuracy } = location.coords;
  // A fix without its accuracy cannot be judged: none is better than a pin of unknown worth.
  if (accuracy == null || !Number.isFinite(accuracy)) return undefined;
  return { lat: latitude, lng: longitude, accuracyM: accuracy, at: location.timestamp };
}

export const positionSource = {
  async permission(): Promise<PositionPermission> {
    try {
      const { status } = await Location.getForegroundPermissionsAsync();
      if (status === Location.PermissionStatus.GRANTED) return 'granted';
      return status === Location.PermissionStatus.DENIED ? 'denied' : 'prompt';
    } catch {
      return 'unavailable';
    }
  },
  async request() {
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      return status === Location.PermissionStatus.GRANTED;
    } catch {
      return false;
    }
  },
  watch(onFix) {
    let watching: Location.LocationSubscription | undefined;
    let starting = false;
    let stopped = false;
    const active = () => AppState.currentState === 'active';
    const start = () => {
      if (watching || starting || stopped || !active()) return;
      starting = true;
      Location.watchPositionAsync(
        { accuracy: Location.Accuracy.High, timeInterval: 10_000, distanceInterval: 10 },
        (location) => {
          const fix = fixOf(location);
          if (fix) onFix(fix);
        },
      ).then(
        (subscription) => {
          starting = false;
          // Left the foreground (or stopped) while the watch was starting.
          if (stopped || !active()) subscription.remove();
          else watching = subscription;
        },
        () => {
          starting = false;
        },
      );
    };
    const stop = () => {
      watching?.remove();
      watching = undefined;
    };
    const changes = AppState.addEventListener('change', (state) => (state === 'active' ? start() : stop()));
    start();
    return () => {
      stopped = true;
      changes.remove();
      stop();
    };
  },
} satisfies PositionSource;
