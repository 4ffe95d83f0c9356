import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// Whether a list is being flung. On a slow phone drawing one job card takes longer than a frame,
// so cards that a fling brings in are drawn once it slows down or stops; until then their empty
// cards hold the place. A slow drag, the pace of a rider reading, draws them as they come. When a
// fling ends, the waiting rows on screen are drawn first and the rest of the window after them:
// drawing the whole window at once kept the rider looking at empty cards for about a second.

/** Faster than this many screens a second is a fling. */
export const FLING_SCREENS_PER_SECOND = 1;

/** A fling ends when the list has not moved for this long. */
export const FLING_END_MS = 150;

/** The rows of the window wait at most this long after a fling for the rows on screen. */
export const SETTLE_LIMIT_MS = 1_000;

/** Tells, some time later, whether a row is on screen now. */
export type RowOnScreen = (answer: (onScreen: boolean) => void) => void;

export type ScrollPace = {
  /** The list's scroll handler. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** How to tell whether the row `key` is on screen; returns the call that forgets it. */
  watch: (key: string, onScreen: RowOnScreen) => () => void;
  /** The row `key` waits to be drawn; returns the call that says it no longer waits. */
  hold: (key: string) => () => void;
  /** Whether the row `key` is to wait now, when it is waiting. */
  waits: (key: string) => boolean;
  /** Calls `listener` whenever `waits` may answer differently; returns the call that stops it. */
  follow: (listener: () => void) => () => void;
  /** Stops the pending end-of-fling timer; for a list that goes away. */
  stop: () => void;
};

type Phase =
  | { kind: 'still' }
  | { kind: 'flinging' }
  // The fling has ended: the rows in `first` are drawn, the others wait for them and for the
  // rows still being looked for on screen.
  | { kind: 'settling'; first: Set<string>; asked: Set<string> };

export function scrollPace(now: () => number = Date.now): ScrollPace {
  const listeners = new Set<() => void>();
  const watched = new Map<string, RowOnScreen>();
  const holding = new Set<string>();
  let phase: Phase = { kind: 'still' };
  let last: { at: number; offset: number } | undefined;
  let endTimer: ReturnType<typeof setTimeout> | undefined;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;

  const enter = (next: Phase) => {
    if (next.kind !== 'settling') {
      clearTimeout(settleTimer);
      settleTimer = undefined;
    }
    phase = next;
    for (const listener of [...listeners]) listener();
  };
  const stop = () => {
    clearTimeout(endTimer);
    endTimer = undefined;
    clearTimeout(settleTimer);
    settleTimer = undefined;
  };
  // Settled once the rows found on screen are drawn and none is still being looked for.
  const settleIfDone = (settling: Phase & { kind: 'settling' }) => {
    if (phase === settling && settling.first.size === 0 && settling.asked.size === 0)
      enter({ kind: 'still' });
  };
  // Counts the row as asked and returns the call that asks it: every row of a fling's end is
  // counted before the first answer, which may come at once, is taken in.
  const ask = (settling: Phase & { kind: 'settling' }, key: string) => {
    const onScreen = watched.get(key);
    if (!onScreen || settling.first.has(key) || settling.asked.has(key)) return undefined;
    settling.asked.add(key);
    return () =>
      onScreen((shown) => {
        if (phase !== settling || !settling.asked.delete(key)) return;
        if (shown && holding.has(key)) {
          settling.first.add(key);
          enter(settling);
        }
        settleIfDone(settling);
      });
  };
  const endFling = () => {
    if (phase.kind !== 'flinging') return;
    const settling: Phase = { kind: 'settling', first: new Set(), asked: new Set() };
    phase = settling;
    // An answer that never comes (a row gone meanwhile) holds the rest back no longer than this.
    settleTimer = setTimeout(() => {
      settleTimer = undefined;
      if (phase === settling) enter({ kind: 'still' });
    }, SETTLE_LIMIT_MS);
    const questions = [...holding].map((key) => ask(settling, key));
    for (const question of questions) question?.();
    settleIfDone(settling);
  };
  // A row the list mounts or lays out after it stopped may be on screen too.
  const askLate = (key: string) => {
    if (phase.kind === 'settling' && holding.has(key)) ask(phase, key)?.();
  };

  return {
    onScroll: ({ nativeEvent }) => {
      const at = now();
      const offset = nativeEvent.contentOffset.y;
      const screen = nativeEvent.layoutMeasurement.height;
      const before = last;
      last = { at, offset };
      clearTimeout(endTimer);
      endTimer = setTimeout(() => {
        endTimer = undefined;
        endFling();
      }, FLING_END_MS);
      // The first move after a rest, or a jump to a place, has no pace to judge.
      if (!before || at - before.at >= FLING_END_MS || at <= before.at || screen <= 0) return;
      const screensPerSecond = (Math.abs(offset - before.offset) / screen) * (1000 / (at - before.at));
      // Half the pace ends a fling, so a pace around the line does not toggle the cards.
      if (screensPerSecond > FLING_SCREENS_PER_SECOND) {
        if (phase.kind !== 'flinging') enter({ kind: 'flinging' });
      } else if (screensPerSecond < FLING_SCREENS_PER_SECOND / 2) endFling();
    },
    watch: (key, onScreen) => {
      watched.set(key, onScreen);
      askLate(key);
      return () => {
        if (watched.get(key) === onScreen) watched.delete(key);
        if (phase.kind === 'settling' && phase.asked.delete(key)) settleIfDone(phase);
      };
    },
    hold: (key) => {
      holding.add(key);
      askLate(key);
      return () => {
        holding.delete(key);
        if (phase.kind === 'settling' && phase.first.delete(key)) settleIfDone(phase);
      };
    },
    waits: (key) => phase.kind === 'flinging' || (phase.kind === 'settling' && !phase.first.has(key)),
    follow: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop,
  };
}
