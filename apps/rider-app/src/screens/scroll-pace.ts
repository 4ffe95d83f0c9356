import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// Whether a list is being flung. On a slow phone drawing one job card takes longer than a frame,
// so cards that a fling brings in are drawn once it slows down or stops; until then their empty
// cards hold the place. A slow drag, the pace of a rider reading, draws them as they come.

/** Faster than this many screens a second is a fling. */
export const FLING_SCREENS_PER_SECOND = 1;

/** A fling ends when the list has not moved for this long. */
export const FLING_END_MS = 150;

export type ScrollPace = {
  /** The list's scroll handler. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  flinging: () => boolean;
  /** Calls `listener` whenever `flinging` changes; returns the call that stops it. */
  follow: (listener: () => void) => () => void;
  /** Stops the pending end-of-fling timer; for a list that goes away. */
  stop: () => void;
};

export function scrollPace(now: () => number = Date.now): ScrollPace {
  const listeners = new Set<() => void>();
  let flinging = false;
  let last: { at: number; offset: number } | undefined;
  let endTimer: ReturnType<typeof setTimeout> | undefined;

  const set = (next: boolean) => {
    if (next === flinging) return;
    flinging = next;
    for (const listener of [...listeners]) listener();
  };
  const stop = () => {
    clearTimeout(endTimer);
    endTimer = undefined;
  };

  return {
    onScroll: ({ nativeEvent }) => {
      const at = now();
      const offset = nativeEvent.contentOffset.y;
      const screen = nativeEvent.layoutMeasurement.height;
      const before = last;
      last = { at, offset };
      stop();
      endTimer = setTimeout(() => {
        endTimer = undefined;
        last = undefined;
        set(false);
      }, FLING_END_MS);
      // The first move after a rest, or a jump to a place, has no pace to judge.
      if (!before || at - before.at >= FLING_END_MS || at <= before.at || screen <= 0) return;
      const screensPerSecond = (Math.abs(offset - before.offset) / screen) * (1000 / (at - before.at));
      // Half the pace ends a fling, so a pace around the line does not toggle the cards.
      if (screensPerSecond > FLING_SCREENS_PER_SECOND) set(true);
      else if (screensPerSecond < FLING_SCREENS_PER_SECOND / 2) set(false);
    },
    flinging: () => flinging,
    follow: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop,
  };
}
