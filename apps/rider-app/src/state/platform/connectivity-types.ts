/** The platform's word on the network and on the app's place on screen, behind one shape. */
export type Connectivity = {
  /** Calls `listener` each time the network comes back after it was lost; returns the unsubscribe. */
  onNetworkReturn(listener: () => void): () => void;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Whether the platform knows it has no network now (not knowing counts as online). */
  isOffline(): boolean;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
};

/**
 * Runs `task` while holding the lock `name`, shared with every other holder of that name (on the
 * web: every tab of the app), and returns its result.
 */
export type RunExclusive = <T>(name: string, task: () => Promise<T>) => Promise<T>;
