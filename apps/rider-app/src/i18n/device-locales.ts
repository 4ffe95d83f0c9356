import { getLocales } from 'expo-localization';

import type { DeviceLocales } from './device-locales-types';

/** The phone's languages, most preferred first. */
export const deviceLocales: DeviceLocales = () => getLocales();
