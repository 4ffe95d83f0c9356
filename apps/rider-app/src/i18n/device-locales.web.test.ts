import { deviceHourCycle, deviceLocales } from './device-locales.web';
import { languageOfLocales } from '../languages';

describe("the browser's languages", () => {
  // The whole property descriptor is kept, not just the value, so a getter is put back as a
  // getter. It is undefined where the runtime has no navigator, and then the clean-up deletes the
  // fake instead.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  // Must stay configurable: a test may call this more than once, and the clean-up has to redefine
  // or delete the property.
  const browser = (navigator: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });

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

  // The first language decides: en-GB ahead of en-US gives 24. An unreadable tag must give
  // undefined rather than throw.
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
    // Spied on only where the engine has the method, since jest.spyOn throws on a missing one.
    if (locale.getHourCycles) jest.spyOn(locale, 'getHourCycles').mockReturnValue(undefined);
    try {
      browser({ languages: ['en-GB'], language: 'en-GB' });
      expect(deviceHourCycle()).toBe(24);
      browser({ languages: ['en-US'], language: 'en-US' });
      expect(deviceHourCycle()).toBe(12);
    } finally {
      // The outer clean-up restores only navigator, so the Intl.Locale spies are undone here even
      // when an expectation fails.
      jest.restoreAllMocks();
    }
  });

  describe('the clock read ahead on a thread of its own', () => {
    // Workers that run their script as a browser would, with the page's languages; `finished`
    // settles once the worker has closed or failed.
    function fakeWorkers({ failing = false } = {}) {
      const blobs = new Map<string, Blob>();
      // Assigned as the promise is constructed, so it is set before any worker can call it.
      let release: () => void;
      const finished = new Promise<void>((resolve) => (release = resolve));
      class FakeWorker {
        onmessage?: (event: { data: unknown }) => void;
        constructor(url: string) {
          // Read at once: the page lets the address go as soon as the worker is made.
          const script = blobs.get(url)!.text();
          // The text arrives asynchronously, which leaves the page time to set onmessage after the
          // constructor returns.
          void script.then((source) => {
            // A failing worker settles `finished` without running the script or posting an answer.
            if (failing) return release();
            const post = (data: unknown) => this.onmessage?.({ data });
            // The script's postMessage, close and navigator are passed as parameters, which shadow
            // the globals of those names. `finished` settles only when the script calls close, so
            // a script that never does leaves the awaiting test to time out.
            new Function('postMessage', 'close', 'navigator', source)(post, release, globalThis.navigator);
          });
        }
      }
      Object.defineProperty(globalThis, 'Worker', { value: FakeWorker, configurable: true });
      jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        const url = `blob:worker-${blobs.size}`;
        blobs.set(url, blob as Blob);
        return url;
      });
      jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => blobs.delete(url));
      return finished;
    }
    afterEach(() => {
      jest.restoreAllMocks();
      // Without this the last test, which expects no Worker, would still find the fake.
      delete (globalThis as { Worker?: unknown }).Worker;
    });
    // Each test starts with nothing read ahead.
    const freshModule = () => {
      let web: typeof import('./device-locales.web') | undefined;
      // A separate module registry gives each call its own copy of the module's state, so an
      // answer kept by one test cannot satisfy another.
      jest.isolateModules(() => {
        web = jest.requireActual<typeof import('./device-locales.web')>('./device-locales.web');
      });
      return web!;
    };

    test.each<[string, string, 12 | 24]>([
      ['a 24-hour language', 'en-GB', 24],
      ['a 12-hour language', 'en-US', 12],
    ])("the worker's answer is the page's own, for %s", async (_case, tag, hourCycle) => {
      browser({ languages: [tag], language: tag });
      const finished = fakeWorkers();
      const web = freshModule();
      web.readHourCycleAhead();
      // The worker must be done before navigator is taken away below, because the script is handed
      // navigator only when it runs.
      await finished;
      // Read ahead, then kept: the page no longer reads its languages for it.
      browser(undefined);
      expect(web.deviceHourCycle()).toBe(hourCycle);
    });

    test('a worker that fails leaves the page to read the clock itself', async () => {
      browser({ languages: ['en-GB'], language: 'en-GB' });
      const finished = fakeWorkers({ failing: true });
      const web = freshModule();
      web.readHourCycleAhead();
      await finished;
      // With no answer from the worker, 24 can only come from the page's own en-GB.
      expect(web.deviceHourCycle()).toBe(24);
    });

    test('without workers the page reads the clock itself', () => {
      browser({ languages: ['en-GB'], language: 'en-GB' });
      const web = freshModule();
      // Must not throw when there is no Worker to start.
      web.readHourCycleAhead();
      expect(web.deviceHourCycle()).toBe(24);
    });
  });
});
