import { atom } from 'jotai';

import type { GraphStore } from '../state/core/graph';
import { LANGUAGE_KEY } from '../state/platform/prefs-store';
import { storedChoice } from '../state/core/stored-choice';
import { deviceLocales } from './device-locales';
import { isLanguage, languageOfLocales, type Language } from '../languages';

// The phone's language; start-up reads it from the platform, tests and previews set it.
const deviceLanguageValue = atom<Language | undefined>(undefined);
deviceLanguageValue.debugPrivate = true;

export const deviceLanguageProvider = atom(
  (get): Language => get(deviceLanguageValue) ?? languageOfLocales(deviceLocales()),
  (_get, set, language: Language) => set(deviceLanguageValue, language),
);

const languageChoice = storedChoice(LANGUAGE_KEY, isLanguage);

/** The language the app shows: the rider's choice, kept across restarts, else the phone's. */
export const languageProvider = atom(
  (get): Language => get(languageChoice.chosenProvider) ?? get(deviceLanguageProvider),
);

/**
 * Switches the app's language at once and keeps the choice. When it cannot be kept, the
 * language goes back to what it was (unless another choice came since) and the failure is passed on.
 */
export function setLanguage(store: GraphStore, language: Language): Promise<void> {
  return languageChoice.choose(store, language);
}
