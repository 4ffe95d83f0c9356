/*
 * Turns the generated font CSS back into records and checks which file each family uses for which
 * characters. `webFontCss` runs once with a fake URL builder, `fontFaces` parses the text, and the
 * tests in the first group share that parsed list without changing it. The mocks replace font
 * modules with file names, so a URL such as `/assets/NotoSansBengali_700Bold_Taka.ttf` can be
 * compared directly. The remaining tests pass fake documents to `addWebFontRules`, or put one on
 * `globalThis` for the hook, to check that the rules are inserted once.
 */
import { renderHook } from '@testing-library/react-native';

import { LT_FONT_WEIGHTS, ltFontFamily } from './fontFiles';
import { useLtFonts } from './fontLoading.web';
import { addWebFontRules, webFontCss } from './webFontCss';

// Each face's URL names its face, so a rule shows which file it points at.
jest.mock('expo-asset', () => ({ Asset: { fromModule: (m: unknown) => ({ uri: `/assets/${String(m)}` }) } }));
// Jest hoists this call above the imports, so the factory fetches `ltFontFamily` through
// `requireActual` rather than using the imported binding.
jest.mock('./fontModules', () => ({
  ltFontModule: (weight: number, script: string) =>
    jest.requireActual('./fontFiles').ltFontFamily(weight, script) + '.ttf',
}));
// The taka cuts are required by path in `webFontCss.ts`, not through `ltFontModule`, so each
// weight needs its own mock.
jest.mock('../assets/fonts/NotoSansBengali_400Regular_Taka.ttf', () => 'NotoSansBengali_400Regular_Taka.ttf');
jest.mock('../assets/fonts/NotoSansBengali_500Medium_Taka.ttf', () => 'NotoSansBengali_500Medium_Taka.ttf');
jest.mock(
  '../assets/fonts/NotoSansBengali_600SemiBold_Taka.ttf',
  () => 'NotoSansBengali_600SemiBold_Taka.ttf',
);
jest.mock('../assets/fonts/NotoSansBengali_700Bold_Taka.ttf', () => 'NotoSansBengali_700Bold_Taka.ttf');
jest.mock(
  '../assets/fonts/NotoSansBengali_800ExtraBold_Taka.ttf',
  () => 'NotoSansBengali_800ExtraBold_Taka.ttf',
);
const uriOf = (m: number) => `/assets/${String(m)}`;

type Rule = { family: string; src: string; range?: string; body: string };
/**
 * `JSON.parse` undoes the `JSON.stringify` used when the rule was written. A rule without a family
 * or src throws here, while a missing range stays undefined and means the face covers all
 * characters.
 */
const fontFaces = (css: string): Rule[] =>
  [...css.matchAll(/@font-face\{([^}]*)\}/g)].map(([, body]) => ({
    family: JSON.parse(/font-family:("[^"]*")/.exec(body)![1]),
    src: JSON.parse(/src:url\(("[^"]*")\)/.exec(body)![1]),
    range: /unicode-range:([^;]*);/.exec(body)?.[1],
    body,
  }));

// What a face's file is, from the module id the test environment gives it.
const fileOf = (src: string) => src.replace(/^\/assets\//, '');

describe('the browser’s font rules', () => {
  const css = webFontCss(uriOf);
  const rules = fontFaces(css);

  test('synthetic bold and italic are off; every face swaps in when it arrives', () => {
    expect(css).toContain('html, body { font-synthesis: none; }');
    expect(rules.length).toBeGreaterThan(0);
    for (const rule of rules) expect(rule.body).toContain('font-display:swap');
  });

  test.each(LT_FONT_WEIGHTS)(
    'the Latin family of weight %p: Jakarta, with Bengali letters and the taka sign apart',
    (weight) => {
      const family = ltFontFamily(weight, 'latin');
      const faces = rules.filter((r) => r.family === family);
      // Order matters: where ranges overlap, the browser tries the face declared last first.
      // U+09F3 is left out of the second range, so a taka sign reaches the small cut without
      // fetching the full Bengali file.
      expect(faces.map((r) => r.range)).toEqual([
        undefined,
        'U+0964-0965, U+0980-09F2, U+09F4-09FF',
        'U+09F3',
      ]);
      const [latin, bengali, taka] = faces;
      expect(fileOf(latin.src)).toMatch(new RegExp(`${family}\\.ttf$`));
      // The `$` anchor keeps a `_Taka.ttf` file from passing as the full face.
      expect(fileOf(bengali.src)).toMatch(new RegExp(`${ltFontFamily(weight, 'bengali')}\\.ttf$`));
      expect(fileOf(taka.src)).toMatch(new RegExp(`${ltFontFamily(weight, 'bengali')}_Taka\\.ttf$`));
    },
  );

  test.each(LT_FONT_WEIGHTS)('the Bengali family of weight %p is the whole Bengali face', (weight) => {
    const family = ltFontFamily(weight, 'bengali');
    const faces = rules.filter((r) => r.family === family);
    expect(faces).toHaveLength(1);
    expect(faces[0].range).toBeUndefined();
    expect(fileOf(faces[0].src)).toMatch(new RegExp(`${family}\\.ttf$`));
  });

  test('no italic and no light face is declared', () => {
    expect(css).not.toMatch(/Italic|ExtraLight|_300Light/);
  });

  test('are added to a document once', () => {
    const appended: { id: string; textContent: string }[] = [];
    const doc = {
      // The lookup succeeds only if the id was set on the appended element, which is what makes
      // the second call return early.
      getElementById: (id: string) => appended.find((e) => e.id === id) ?? null,
      createElement: () => ({ id: '', textContent: '' }),
      head: { appendChild: (e: { id: string; textContent: string }) => appended.push(e) },
    } as unknown as Document;
    addWebFontRules(doc);
    addWebFontRules(doc);
    expect(appended).toHaveLength(1);
    expect(appended[0].textContent).toBe(webFontCss());
  });

  test('without a document (a server render) nothing happens', () => {
    // An explicit undefined still triggers the parameter's default, so `doc` becomes
    // `globalThis.document`; the early return is taken when that is missing too.
    expect(() => addWebFontRules(undefined)).not.toThrow();
  });
});

test('in the browser the fonts hook declares the faces and never holds up a screen', () => {
  const style = { id: '', textContent: '' };
  const doc = {
    getElementById: () => (style.id ? style : null),
    createElement: () => style,
    head: { appendChild: jest.fn() },
  };
  const saved = globalThis.document;
  // `configurable` lets the finally block redefine the property, so later tests get the previous
  // value back even when an expectation fails.
  Object.defineProperty(globalThis, 'document', { value: doc, configurable: true });
  try {
    const { result } = renderHook(() => useLtFonts('bengali'));
    expect(result.current).toBe(true);
    expect(doc.head.appendChild).toHaveBeenCalledTimes(1);
    expect(style.textContent).toContain('@font-face');
  } finally {
    Object.defineProperty(globalThis, 'document', { value: saved, configurable: true });
  }
});
