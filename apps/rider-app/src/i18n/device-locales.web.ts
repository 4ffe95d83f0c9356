import type { DeviceLocales } from './device-locales-types';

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
