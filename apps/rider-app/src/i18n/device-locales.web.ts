import type { DeviceHourCycle, DeviceLocales } from './device-locales-types';

/**
 * The browser's languages, most preferred first. Read from the navigator itself: the platform
 * library's list also formats numbers in each language, which costs start-up tens of milliseconds.
 */
export const deviceLocales: DeviceLocales = () => {
  const tags = globalThis.navigator?.languages?.length
    ? globalThis.navigator.languages
    : [globalThis.navigator?.language ?? 'en-US'];
  return tags.map((tag) => ({ languageCode: tag.split('-')[0] || null }));
};

// What browsers with the newer locale data offer: the clocks a language uses, most usual first.
type LocaleClocks = { getHourCycles?: () => string[]; hourCycles?: string[] };

type LanguageList = { languages?: readonly string[]; language?: string };

/**
 * The usual clock of a browser's first language, as the engine names it ('h12', 'h23', …). The
 * locale's own data is read more cheaply than a date format is set up; a browser without it sets
 * up the format. Also run as a worker's whole script (see `readHourCycleAhead`), so it uses
 * nothing from outside itself.
 */
function clockOfFirstLanguage(browser: LanguageList | undefined): string | undefined {
  try {
    const tag = browser?.languages?.[0] ?? browser?.language;
    const locale = (tag === undefined ? undefined : new Intl.Locale(tag)) as LocaleClocks | undefined;
    return (
      (locale?.getHourCycles?.() ?? locale?.hourCycles)?.[0] ??
      new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions().hourCycle
    );
  } catch {
    return undefined;
  }
}

// The clock a worker read at start-up, once it has answered.
let readAhead: { clock: string | undefined } | undefined;

/**
 * Reads the clock on a thread of its own while the page starts. The engine's first look at a
 * language's clock data costs a slow phone tens of milliseconds, and the first card, which shows
 * clock times, waits for it; a worker's answer that comes in time spares the page that wait.
 * Without workers, or before the answer, the clock is read on the page as before.
 */
export function readHourCycleAhead(): void {
  try {
    const source = `postMessage((${clockOfFirstLanguage.toString()})(navigator));close()`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const worker = new Worker(url);
    // The worker holds its script from here on.
    URL.revokeObjectURL(url);
    worker.onmessage = ({ data }: MessageEvent<unknown>) => {
      readAhead = { clock: typeof data === 'string' ? data : undefined };
    };
  } catch {
    // Without workers the page reads the clock itself.
  }
}

/** A browser has no clock setting of its own: its first language's usual clock stands for it. */
export const deviceHourCycle: DeviceHourCycle = () => {
  const clock = readAhead ? readAhead.clock : clockOfFirstLanguage(globalThis.navigator);
  if (clock === 'h23' || clock === 'h24') return 24;
  if (clock === 'h11' || clock === 'h12') return 12;
  return undefined;
};
