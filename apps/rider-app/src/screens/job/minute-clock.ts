import { useSyncExternalStore } from 'react';

const MINUTE_MS = 60_000;

// One timer for every view that follows the clock: a long list mounts and drops cards with slot
// lines as it scrolls, and a timer of each card's own would be set and cleared every time.
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
let current = new Date(0);

// The start of the current minute, the same object all through the minute. Slot and timeline
// times are whole minutes, so nothing shown depends on the seconds.
function minuteNow(): Date {
  const now = Date.now();
  const start = now - (now % MINUTE_MS);
  if (current.getTime() !== start) current = new Date(start);
  return current;
}

function schedule(): void {
  timer = setTimeout(
    () => {
      schedule();
      for (const listener of [...listeners]) listener();
    },
    MINUTE_MS - (Date.now() % MINUTE_MS),
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) schedule();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
}

/**
 * The time now, to the minute, renewed at the start of every minute while the view is shown, so
 * texts that count toward or past a time follow the clock.
 */
export function useMinuteClock(): Date {
  return useSyncExternalStore(subscribe, minuteNow, minuteNow);
}
