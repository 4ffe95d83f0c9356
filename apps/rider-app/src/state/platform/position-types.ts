/** A position the phone reported, with when it did. */
export type PositionFix = {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  /** Milliseconds since the epoch, on the phone's clock. */
  readonly at: number;
};

/**
 * Whether the app may read the position: asked and allowed, asked and refused, not asked yet, or a
 * device that has no way to give one.
 */
export type PositionPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** The phone's position, in the foreground only. */
export type PositionSource = {
  /** What the platform says now, without asking the rider. */
  permission(): Promise<PositionPermission>;
  /** Asks the rider (the platform's own question); true once allowed. */
  request(): Promise<boolean>;
  /** Reports fixes while the app is in the foreground, until the returned function stops it. */
  watch(onFix: (fix: PositionFix) => void): () => void;
};
