import { getCalendars, getLocales } from 'expo-localization';

import type { DeviceHourCycle, DeviceLocales } from './device-locales-types';

/** The phone's languages, most preferred first. */
export const deviceLocales: DeviceLocales = () => getLocales();

/** The phone's clock setting. */
export const deviceHourCycle: DeviceHourCycle = () => {
  const uses24 = getCalendars()?.[0]?.uses24hourClock;
  return uses24 === true ? 24 : uses24 === false ? 12 : undefined;
};

/** The phone's setting is read when asked, at no cost worth reading ahead. */
export function readHourCycleAhead(): void {}
