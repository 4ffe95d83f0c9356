import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { timeZoneNamed, type TimeZone } from './format/time-zone';

/** Built-in configuration of the app. */
export class AppConfig {
  /** The service's branding; a fresh map on every read so nobody can change it for others. */
  static get branding(): Record<string, string> {
    return {
      primary_color: '#0D6EFD',
      secondary_color: '#00C2A8',
      accent_color: '#22C55E',
      brand_name: 'Lintora',
    };
  }

  /** The service city's time zone, from the build's configuration (LT_SERVICE_TIME_ZONE). */
  static get serviceTimeZone(): string {
    const configured: unknown = Constants.expoConfig?.extra?.serviceTimeZone;
    return typeof configured === 'string' && configured.trim() !== ''
      ? configured.trim()
      : DEFAULT_SERVICE_TIME_ZONE;
  }
}

const DEFAULT_SERVICE_TIME_ZONE = 'Asia/Dhaka';

let serviceZoneInUse: TimeZone | undefined;

/** The zone whose wall clock pickup windows are written in; placed once, on first use. */
export function serviceZone(): TimeZone {
  serviceZoneInUse ??= timeZoneNamed(AppConfig.serviceTimeZone);
  return serviceZoneInUse;
}

// Where an Android emulator reaches the development machine.
const EMULATOR_HOST_API_BASE = 'http://10.0.2.2:8000/api/v1';

/** An API base as the client takes it: no blanks around it, no slash at its end. */
export const withoutTrailingSlashes = (url: string) => url.trim().replace(/\/+$/, '');

/**
 * The base URL used until the rider saves another. Release builds get it from the build's
 * configuration (LT_API_BASE); otherwise the browser build talks to the server it was served
 * from, and a phone build to the development backend on the emulator's host.
 */
export function builtInApiBase(): string {
  const configured: unknown = Constants.expoConfig?.extra?.defaultApiBase;
  if (typeof configured === 'string' && configured.trim() !== '') {
    return withoutTrailingSlashes(configured);
  }
  // `npm run dev` serves the page from Expo's own server, so it names the backend beside it.
  const devServerApiBase = process.env.EXPO_PUBLIC_LT_API_BASE;
  if (devServerApiBase && devServerApiBase.trim() !== '') {
    return withoutTrailingSlashes(devServerApiBase);
  }
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api/v1`;
  }
  return EMULATOR_HOST_API_BASE;
}
