/** A channel the phone files the app's notifications under; the rider sets its sound and look there. */
export type NotificationChannel = {
  readonly id: string;
  /** As the phone's settings show it. */
  readonly name: string;
  /** The phone's own notification sound. */
  readonly sound: 'default';
  /** Shown at once, with its sound, over what the rider is doing. */
  readonly importance: 'high';
};

/** Creates the app's notification channels; a phone without channels, or the browser, does nothing. */
export type NotificationChannels = {
  create(channel: NotificationChannel): Promise<void>;
};
