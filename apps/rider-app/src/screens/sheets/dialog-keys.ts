import type { UseDialogKeys } from './dialog-keys-types';

export type { DialogKeysOptions } from './dialog-keys-types';

// On the phone the toolkit's modal already closes on the back button and keeps the screen
// reader inside it; there is no keyboard focus to move.
export const useDialogKeys: UseDialogKeys = () => undefined;
