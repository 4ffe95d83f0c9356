/*
 * Checks how the browser's languages and its usual clock are read, by putting a made-up navigator
 * in place of the global one. The real property is saved beforehand and put back after each test,
 * so no case sees another's navigator. The last test also hides the clock lists of `Intl.Locale`,
 * which forces the way through a date format.
 */
import { deviceHourCycle, deviceLocales } from './device-locales.web';
import { languageOfLocales } from '../languages';

describe("the browser's languages", () => {
  // Undefined when the runtime has no navigator; the clean-up then deletes the property instead of
  // restoring it.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  // `configurable` lets the next case redefine the property and the clean-up remove it.
  const browser = (navigator: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });

  // An empty list falls back to the single language, and no navigator at all falls back to
  // `en-US`.
  test.each<[string, unknown, (string | null)[], 'en' | 'bn']>([
    ['Bengali first', { languages: ['bn-BD', 'en-US'], language: 'bn-BD' }, ['bn', 'en'], 'bn'],
    ['English first', { languages: ['en-GB', 'bn'], language: 'en-GB' }, ['en', 'bn'], 'en'],
    ['no list, one language', { languages: [], language: 'bn' }, ['bn'], 'bn'],
    ['no navigator at all', undefined, ['en'], 'en'],
  ])('%s', (_case, navigator, codes, language) => {
    browser(navigator);
    expect(deviceLocales().map((locale) => locale.languageCode)).toEqual(codes);
    expect(languageOfLocales(deviceLocales())).toBe(language);
  });

  // Only the first language counts: `en-GB` before `en-US` gives 24. The malformed tag makes
  // `Intl.Locale` throw, which is caught and reads as undefined.
  test.each<[string, unknown, 12 | 24 | undefined]>([
    ['a 12-hour language', { languages: ['en-US'], language: 'en-US' }, 12],
    ['a 24-hour language', { languages: ['en-GB', 'en-US'], language: 'en-GB' }, 24],
    ['Bengali', { languages: ['bn-BD'], language: 'bn-BD' }, 12],
    ['a tag the browser cannot read', { languages: ['not a tag!'], language: 'not a tag!' }, undefined],
  ])('the clock of %s', (_case, navigator, hourCycle) => {
    browser(navigator);
    expect(deviceHourCycle()).toBe(hourCycle);
  });

  test("a browser without the locale's clock data takes the clock of a date format", () => {
    // Locales as older browsers make them: no list of the clocks they use.
    const locale = Intl.Locale.prototype as unknown as {
      hourCycles: string[] | undefined;
      getHourCycles?: () => string[] | undefined;
    };
    jest.spyOn(locale, 'hourCycles', 'get').mockReturnValue(undefined);
    // Engines offer the list as a property, a method or both, so the method is replaced only where
    // it exists.
    if (locale.getHourCycles) jest.spyOn(locale, 'getHourCycles').mockReturnValue(undefined);
    try {
      browser({ languages: ['en-GB'], language: 'en-GB' });
      expect(deviceHourCycle()).toBe(24);
      browser({ languages: ['en-US'], language: 'en-US' });
      expect(deviceHourCycle()).toBe(12);
    } finally {
      // The spies sit on the prototype shared by all locales, so they are undone even when an
      // expectation fails.
      jest.restoreAllMocks();
    }
  });
});
