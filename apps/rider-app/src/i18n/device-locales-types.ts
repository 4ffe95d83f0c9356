/** The device's languages, most preferred first, as far as the app needs them. */
export type DeviceLocales = () => readonly { languageCode: string | null }[];
