import type { ReactElement } from 'react';

import type { Texts } from '../../i18n/use-text';

export type TagScannerProps = {
  /** Called with the text of each code the camera reads; the same code held in view is told once. */
  onTag: (text: string) => void;
  /** Called when the camera cannot be opened (refused or missing), as its line says why. */
  onRefused?: () => void;
  texts: Texts;
};

/** The camera's view while it looks for a bag's tag; without a camera, the line that says why. */
export type TagScannerView = (props: TagScannerProps) => ReactElement;

/** A code read again this soon after is the same tag still in view. */
export const SAME_TAG_MS = 2_000;

/** Tells each code once while it stays in view: `read` is called for every code the camera sees. */
export function onceEach(
  onTag: (text: string) => void,
  now: () => number = Date.now,
): (text: string) => void {
  let last: { text: string; at: number } | undefined;
  return (text) => {
    const at = now();
    if (last && last.text === text && at - last.at < SAME_TAG_MS) {
      last = { text, at };
      return;
    }
    last = { text, at };
    onTag(text);
  };
}
