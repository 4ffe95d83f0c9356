import type { HourCycle } from '../format/clock';

/** The device's languages, most preferred first, as far as the app needs them. */
export type DeviceLocales = () => readonly { languageCode: string | null }[];

/** The device's 12- or 24-hour clock; undefined when it does not say. */
export type DeviceHourCycle = () => HourCycle | undefined;
