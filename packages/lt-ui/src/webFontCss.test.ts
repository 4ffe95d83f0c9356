import { LT_FONT_FACES } from './fontFiles';
import { addWebFontRules, webFontCss } from './webFontRules.web';

// The URL each Bengali face becomes.
jest.mock('expo-asset', () => ({ Asset: { fromModule: (m: string) => ({ uri: `/assets/${m}.ttf` }) } }));
jest.mock('@expo-google-fonts/noto-sans-bengali/400Regular', () => ({ NotoSansBengali_400Regular: 'bn400' }));
jest.mock('@expo-google-fonts/noto-sans-bengali/600SemiBold', () => ({
  NotoSansBengali_600SemiBold: 'bn600',
}));
jest.mock('@expo-google-fonts/noto-sans-bengali/700Bold', () => ({ NotoSansBengali_700Bold: 'bn700' }));
jest.mock('@expo-google-fonts/noto-sans-bengali/800ExtraBold', () => ({
  NotoSansBengali_800ExtraBold: 'bn800',
}));

type Rule = { family: string; src: string; body: string };
const fontFaces = (css: string): Rule[] =>
  [...css.matchAll(/@font-face\{([^}]*)\}/g)].map(([, body]) => ({
    family: JSON.parse(/font-family:("[^"]*")/.exec(body)![1]),
    src: JSON.parse(/src:url\(("[^"]*")\)/.exec(body)![1]),
    body,
  }));

describe('the browser’s font rules', () => {
  const css = webFontCss();
  const rules = fontFaces(css);

  test('synthetic bold and italic are off', () => {
    expect(css).toContain('html, body { font-synthesis: none; }');
  });

  test('every Plus Jakarta Sans family gets one Bengali face, for the Bengali block only', () => {
    expect(rules.map((r) => r.family).sort()).toEqual(LT_FONT_FACES.map((f) => f.family).sort());
    for (const rule of rules) {
      expect(rule.body).toContain('unicode-range:U+0980-09FF');
      // Same descriptors as the Jakarta face of that family, or the browser would not combine them.
      expect(rule.body).not.toMatch(/font-weight|font-style/);
    }
  });

  test.each([
    [200, 'bn400'],
    [300, 'bn400'],
    [400, 'bn400'],
    [500, 'bn400'],
    [600, 'bn600'],
    [700, 'bn700'],
    [800, 'bn800'],
  ])('weight %p, upright and italic, takes the Bengali face %p', (weight, face) => {
    const families = LT_FONT_FACES.filter((f) => f.weight === weight).map((f) => f.family);
    expect(families).toHaveLength(2);
    for (const family of families) {
      expect(rules.find((r) => r.family === family)?.src).toBe(`/assets/${face}.ttf`);
    }
  });

  test('are added to a document once', () => {
    const appended: { id: string; textContent: string }[] = [];
    const doc = {
      getElementById: (id: string) => appended.find((e) => e.id === id) ?? null,
      createElement: () => ({ id: '', textContent: '' }),
      head: { appendChild: (e: { id: string; textContent: string }) => appended.push(e) },
    } as unknown as Document;
    addWebFontRules(doc);
    addWebFontRules(doc);
    expect(appended).toHaveLength(1);
    expect(appended[0].textContent).toBe(css);
  });

  test('without a document (a server render) nothing happens', () => {
    expect(() => addWebFontRules(undefined)).not.toThrow();
  });
});
