import type { RefObject } from 'react';
import type { View } from 'react-native';

export type DialogKeysOptions = {
  /**
   * The browser's back button closes the dialog. Only where no navigator owns the page's history
   * (the sign-in screen); a navigator's back goes to its own pages.
   */
  closeOnBrowserBack?: boolean;
};

/** Keyboard and focus rules of an open dialog; `box` holds its content. */
export type UseDialogKeys = (
  box: RefObject<View | null>,
  onDismiss: () => void,
  options?: DialogKeysOptions,
) => void;
