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

/** A browser has no clock setting of its own: its first language's usual clock stands for it. */
export const deviceHourCycle: DeviceHourCycle = () => {
  try {
    const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language;
    // The locale's own data is read more cheaply than a date format is set up, and this runs on the
    // way to the first card; a browser without it sets up the format.
    const locale = (tag === undefined ? undefined : new Intl.Locale(tag)) as LocaleClocks | undefined;
    const hourCycle =
      (locale?.getHourCycles?.() ?? locale?.hourCycles)?.[0] ??
      new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions().hourCycle;
    if (hourCycle === 'h23' || hourCycle === 'h24') return 24;
    if (hourCycle === 'h11' || hourCycle === 'h12') return 12;
    return undefined;
  } catch {
    return undefined;
  }
};
