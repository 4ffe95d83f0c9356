/** The few push-messaging calls registration makes, behind one shape for every platform. */
export type PushService = {
  /** Brings up the push service's default app from the platform's own configuration. */
  initialize(): Promise<void>;
  /** Asks to show notifications (alert, badge, sound); the answer does not matter to the caller. */
  requestPermission(): Promise<unknown>;
  /** The device token, or none. */
  getToken(): Promise<string | null | undefined>;
  /** Forgets the device token, so the previous rider's notifications stop; the next request gets a new one. */
  deleteToken(): Promise<void>;
  /** Calls `listener` with every new token; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
};
