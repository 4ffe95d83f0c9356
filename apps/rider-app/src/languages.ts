/** The languages the app speaks. */
export const LANGUAGES = ['en', 'bn'] as const;

export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The page's `lang` attribute for each language. */
export const LANGUAGE_TAGS: Readonly<Record<Language, string>> = { en: 'en-US', bn: 'bn-BD' };

/** Bengali when the phone's first language is Bengali, English otherwise. */
export function languageOfLocales(locales: readonly { languageCode?: string | null }[]): Language {
  return locales[0]?.languageCode?.toLowerCase() === 'bn' ? 'bn' : 'en';
}
