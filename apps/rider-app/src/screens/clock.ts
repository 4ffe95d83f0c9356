import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/**
 * The time now, renewed at the start of every minute while the view is shown, so texts that
 * count toward or past a time follow the clock.
 */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const untilNextMinute = MINUTE_MS - (Date.now() % MINUTE_MS);
      timer = setTimeout(() => {
        setNow(new Date());
        schedule();
      }, untilNextMinute);
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
