import { createInstance, type TFunction } from 'i18next';

import { money } from '../format/money';
import { formatCount } from '../format/number';
import { bn } from './bn';
import { en } from './en';
import { isLanguage, LANGUAGES, type Language } from '../languages';

declare module 'i18next' {
  // Typed keys: a text the catalogue does not hold fails to compile.
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

/** The app's translator: its language is never switched; each caller asks for a fixed one. */
export const i18n = createInstance();

void i18n.init({
  resources: { en: { translation: en }, bn: { translation: bn } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  // Resources are in the bundle: ready as soon as this module has run.
  initAsync: false,
  // React escapes what it draws.
  interpolation: { escapeValue: false },
  showSupportNotice: false,
});

const lang = (lng: string | undefined): Language => (isLanguage(lng) ? lng : 'en');

// The formats the catalogues name; each is the app's own formatter for that kind of value, so
// the digits and grouping follow the language on every engine.
const formatter = i18n.services.formatter;
if (!formatter) throw new Error('i18next has no formatter');
formatter.add('number', (value: number, lng) => formatCount(value, lang(lng)));
formatter.add('money', (value: number, lng) => money(value, lang(lng)));

export type Translate = TFunction;

// Texts asked for by key alone, per language. The catalogues are part of the bundle and never
// change while the app runs, and a list asks for the same labels on every card it draws.
const plainTexts = new Map<Language, Map<string, string>>();

/** `t` of `language`, looking up each text it is asked for by key alone only once. */
export function rememberingTexts(language: Language, t: Translate): Translate {
  let texts = plainTexts.get(language);
  if (!texts) plainTexts.set(language, (texts = new Map()));
  const known = texts;
  // Called as i18next calls it; its brand is a property of the type alone.
  const lookUp = t as unknown as (...args: unknown[]) => string;
  return ((...args: unknown[]) => {
    const [key] = args;
    if (args.length !== 1 || typeof key !== 'string') return lookUp(...args);
    let text = known.get(key);
    if (text === undefined) known.set(key, (text = lookUp(key)));
    return text;
  }) as unknown as Translate;
}

/** The texts of one language, for code outside React. */
export function translator(language: Language): Translate {
  return rememberingTexts(language, i18n.getFixedT(language));
}
