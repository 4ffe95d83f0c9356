/*
 * Checks how the app's language is decided and kept: a known stored choice wins, otherwise the
 * phone's first language counts. Graphs are built over in-memory preferences, so a second graph
 * over the same preferences acts as a restart. The phone's language comes from the mocked locales
 * unless a test sets deviceLanguageProvider, which then takes their place.
 */
import { createGraph } from '../state/core/graph';
import { MemoryPrefsStore } from '../../test/prefs-memory';
import { deviceLanguageProvider, languageProvider, setLanguage } from './language';
import { languageOfLocales } from '../languages';

/**
 * Jest lifts jest.mock above the rest of the file and lets its factory mention outer variables
 * only when their names start with "mock". The arrow around the call puts off reading this one
 * until the locales are asked for.
 */
const mockLocales = jest.fn(() => [{ languageCode: 'en' }]);
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales() }));

function graphOver(prefs: MemoryPrefsStore) {
  return createGraph(prefs);
}

test.each([
  ['Bengali first', [{ languageCode: 'bn' }, { languageCode: 'en' }], 'bn'],
  ['Bengali written in capitals', [{ languageCode: 'BN' }], 'bn'],
  ['Bengali only second', [{ languageCode: 'en' }, { languageCode: 'bn' }], 'en'],
  ['another language', [{ languageCode: 'hi' }], 'en'],
  ['no language code', [{ languageCode: null }], 'en'],
  ['no locales at all', [], 'en'],
])("the phone's locales with %s give %s", (_case, locales, language) => {
  expect(languageOfLocales(locales)).toBe(language);
});

describe('languageProvider', () => {
  test("follows the phone's first language while the rider has chosen none", () => {
    // Answers one call only, so the second graph gets the default 'en' and shows that each graph
    // reads the phone's language for itself.
    mockLocales.mockReturnValueOnce([{ languageCode: 'bn' }]);
    expect(graphOver(new MemoryPrefsStore()).get(languageProvider)).toBe('bn');
    expect(graphOver(new MemoryPrefsStore()).get(languageProvider)).toBe('en');
  });

  test.each([
    ['en', 'bn', 'en'],
    ['bn', 'en', 'bn'],
    // A value the app does not know is no choice: the phone decides.
    ['fr', 'bn', 'bn'],
    ['', 'bn', 'bn'],
  ] as const)('a stored choice %p on a phone in %s shows %s', (stored, device, shown) => {
    const store = graphOver(new MemoryPrefsStore({ ltr_language: stored }));
    store.set(deviceLanguageProvider, device);
    expect(store.get(languageProvider)).toBe(shown);
  });

  test('a choice takes effect at once, is kept, and holds after a restart', async () => {
    const prefs = new MemoryPrefsStore();
    const store = graphOver(prefs);
    store.set(deviceLanguageProvider, 'en');
    const seen: string[] = [];
    store.sub(languageProvider, () => seen.push(store.get(languageProvider)));

    // Not awaited yet, so the next check proves that the language changes before the save is known
    // to have worked.
    const saving = setLanguage(store, 'bn');
    expect(store.get(languageProvider)).toBe('bn');
    await saving;
    expect(seen).toEqual(['bn']);
    expect(prefs.log).toEqual(['set ltr_language=bn']);

    const restarted = graphOver(prefs);
    restarted.set(deviceLanguageProvider, 'en');
    expect(restarted.get(languageProvider)).toBe('bn');
  });

  test('a choice that cannot be kept goes back and is passed on', async () => {
    const prefs = new MemoryPrefsStore({ ltr_language: 'en' });
    const store = graphOver(prefs);
    prefs.failNext('set', 'ltr_language', new Error('disk full'));
    await expect(setLanguage(store, 'bn')).rejects.toThrow('disk full');
    expect(store.get(languageProvider)).toBe('en');
    expect(prefs.getString('ltr_language')).toBe('en');
  });

  test('a failed save does not undo a later choice', async () => {
    const prefs = new MemoryPrefsStore();
    const store = graphOver(prefs);
    store.set(deviceLanguageProvider, 'en');
    prefs.failNext('set', 'ltr_language');
    const first = setLanguage(store, 'bn');
    // Started before the first promise is awaited, so the later choice is already made when the
    // test looks at the first one's failure.
    const second = setLanguage(store, 'en');
    await expect(first).rejects.toThrow();
    await second;
    expect(store.get(languageProvider)).toBe('en');
  });
});
