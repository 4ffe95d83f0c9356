import type { ShrunkPhoto } from '../../state/platform';

export type PhotoTakerProps = {
  label: string;
  testID?: string;
  disabled?: boolean;
  /** The photo, shrunk (long side ≤ 1600 px, JPEG ~0.7) and without metadata. */
  onPhoto: (photo: ShrunkPhoto & { preview: string }) => void;
  /** A file the app could not read as a photo, or a camera that could not be opened. */
  onFailure: (reason: 'not_an_image' | 'camera') => void;
  /** Shown while the photo is being shrunk. */
  onBusy?: (busy: boolean) => void;
};
