import { getLocales } from 'expo-localization';
import { atom } from 'jotai';

import { prefsProvider, type GraphStore } from '../state/graph';
import { LANGUAGE_KEY } from '../state/prefs-store';
import { isLanguage, languageOfLocales, type Language } from './languages';

// The phone's language; start-up reads it from the platform, tests and previews set it.
const deviceLanguageValue = atom<Language | undefined>(undefined);
deviceLanguageValue.debugPrivate = true;

export const deviceLanguageProvider = atom(
  (get): Language => get(deviceLanguageValue) ?? languageOfLocales(getLocales()),
  (_get, set, language: Language) => set(deviceLanguageValue, language),
);

// The choice made during this run; before any, the stored one.
type Choice = { readonly language: Language };
const choiceAtom = atom<Choice | undefined>(undefined);
choiceAtom.debugPrivate = true;

/** The language the app shows: the rider's choice, kept across restarts, else the phone's. */
export const languageProvider = atom((get): Language => {
  const choice = get(choiceAtom);
  if (choice) return choice.language;
  const stored = get(prefsProvider).getString(LANGUAGE_KEY);
  return isLanguage(stored) ? stored : get(deviceLanguageProvider);
});

/**
 * Switches the app's language at once and keeps the choice. When it cannot be kept, the
 * language goes back to what it was (unless another choice came since) and the failure is passed on.
 */
export async function setLanguage(store: GraphStore, language: Language): Promise<void> {
  const before = store.get(choiceAtom);
  const choice: Choice = { language };
  store.set(choiceAtom, choice);
  try {
    await store.get(prefsProvider).setString(LANGUAGE_KEY, language);
  } catch (error) {
    if (store.get(choiceAtom) === choice) store.set(choiceAtom, before);
    throw error;
  }
}
