import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { Connectivity } from './connectivity-types';

export type { Connectivity, RunExclusive } from './connectivity-types';

// What the connectivity library last said, followed from the first question on: it answers a
// subscription with the state at once.
let knownOffline: boolean | undefined;

function followNetwork(): void {
  if (knownOffline !== undefined) return;
  knownOffline = false;
  NetInfo.addEventListener((state) => {
    knownOffline = state.isConnected === false || state.isInternetReachable === false;
  });
}

/** The phone: the connectivity library's events and the app state's move back to "active". */
export const connectivity: Connectivity = {
  onNetworkReturn(listener) {
    // The first event only reports the state at subscription; a return is a change from "down".
    let down: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const reachable = state.isConnected === true && state.isInternetReachable !== false;
      if (reachable && down === true) listener();
      down = !reachable;
    });
  },
  onForeground(listener) {
    let current = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && current !== 'active') listener();
      current = next;
    });
    return () => subscription.remove();
  },
  isOffline() {
    followNetwork();
    return knownOffline === true;
  },
  isForeground() {
    return AppState.currentState === 'active' || AppState.currentState == null;
  },
};
