// How much of a long job list is drawn. A slow phone keeps its frame rate only when a scroll
// mounts a few cards at a time and the list keeps no more than a few screens of them.

/** No card is shorter than this; it sets how many make the first screenful. */
export const CARD_MIN_HEIGHT = 140;

/** Cards mounted at most, above and below the visible part together. */
export const MAX_MOUNTED_CARDS = 60;

export type ListWindow = {
  initialNumToRender: number;
  maxToRenderPerBatch: number;
  updateCellsBatchingPeriod: number;
  windowSize: number;
};

/** The list's drawing settings for a screen `height` units tall. */
export function listWindow(height: number): ListWindow {
  const perScreen = Math.max(1, Math.ceil(height / CARD_MIN_HEIGHT));
  // The visible screen and two above and below, fewer on a screen so tall that five would
  // hold more cards than the cap.
  const windowSize = Math.max(1, Math.min(5, Math.floor(MAX_MOUNTED_CARDS / perScreen)));
  // A scroll adds cards in a few larger batches rather than many small ones: each batch the
  // browser lays out again costs about the same whatever its size.
  return {
    initialNumToRender: perScreen,
    maxToRenderPerBatch: 10,
    updateCellsBatchingPeriod: 300,
    windowSize,
  };
}
