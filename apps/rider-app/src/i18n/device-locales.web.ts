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

/** A browser has no clock setting of its own: its first language's usual clock stands for it. */
export const deviceHourCycle: DeviceHourCycle = () => {
  try {
    const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language;
    const { hourCycle } = new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions();
    if (hourCycle === 'h23' || hourCycle === 'h24') return 24;
    if (hourCycle === 'h11' || hourCycle === 'h12') return 12;
    return undefined;
  } catch {
    return undefined;
  }
};
