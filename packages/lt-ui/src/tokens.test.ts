/*
 * Checks how a branding map becomes colour tokens and how packed colours become style text.
 * Colours are unsigned 32-bit numbers with alpha in the top byte, so expected values are written
 * as 0xAARRGGBB. The cases pin the parser's exact results, odd inputs included, along with the
 * order in which keys are read and which error class ends the read.
 */
import { colorText } from './color';
import { LtColorFormatError, LtTokens } from './tokens';

describe('LtTokens.fromBranding', () => {
  test('an empty map gives the default primary and nothing else', () => {
    const tokens = LtTokens.fromBranding({});
    expect(tokens.primary).toBe(0xff4a90d9);
    expect(tokens.secondary).toBeUndefined();
    expect(tokens.accent).toBeUndefined();
    expect(tokens.brandName).toBeUndefined();
  });

  // Null is turned into undefined before the default is applied, so a null primary falls back
  // instead of raising the type error other non-strings get.
  test('null counts as not given', () => {
    const tokens = LtTokens.fromBranding({
      primary_color: null,
      secondary_color: null,
      accent_color: null,
      brand_name: null,
    });
    expect(tokens.primary).toBe(0xff4a90d9);
    expect(tokens.secondary).toBeUndefined();
  });

  test('reads all four keys', () => {
    const tokens = LtTokens.fromBranding({
      primary_color: '#0D6EFD',
      secondary_color: '112233',
      accent_color: '#abcdef',
      brand_name: 'Lintora',
    });
    expect(tokens).toMatchObject({
      primary: 0xff0d6efd,
      secondary: 0xff112233,
      accent: 0xffabcdef,
      brandName: 'Lintora',
    });
  });

  // "FF" is put in front, then the last eight digits are parsed. "#ABC" becomes "FFABC", only five
  // digits, so the number is 0x000ffabc and its alpha byte is 0.
  test.each([
    ['#4A90D9', 0xff4a90d9],
    ['4A90D9', 0xff4a90d9],
    ['#4a90d9', 0xff4a90d9],
    ['#0D6EFD', 0xff0d6efd],
    // Eight digits keep their own alpha: the "FF" in front falls outside the low 32 bits.
    ['#800D6EFD', 0x800d6efd],
    ['#000D6EFD', 0x000d6efd],
    // A short form is not expanded.
    ['#ABC', 0x000ffabc],
    // The "#" may stand anywhere; only the first is removed.
    ['4A#90D9', 0xff4a90d9],
    ['', 0x000000ff],
  ])('colour text %p reads as %p', (text, argb) => {
    expect(LtTokens.fromBranding({ primary_color: text }).primary).toBe(argb);
  });

  test.each([['##4A90D9'], ['#4A90G9'], ['#4A 90D9'], ['#-4A90D9'], ['0x4A90D9'], ['#4A90D9#']])(
    'colour text %p is a format error',
    (text) => {
      expect(() => LtTokens.fromBranding({ primary_color: text })).toThrow(LtColorFormatError);
      // Both checks hold because the error class extends SyntaxError; changing its base would
      // break code that catches the wider type.
      expect(() => LtTokens.fromBranding({ primary_color: text })).toThrow(SyntaxError);
    },
  );

  test.each(['secondary_color', 'accent_color'])('a malformed %s fails although it is never used', (key) => {
    expect(() => LtTokens.fromBranding({ [key]: '#GG0000' })).toThrow(LtColorFormatError);
  });

  test.each([
    ['primary_color', 0x4a90d9],
    ['primary_color', true],
    ['secondary_color', { r: 1 }],
    ['accent_color', ['#FFFFFF']],
    ['brand_name', 42],
  ])('a %s of the wrong type (%p) is a type error', (key, value) => {
    expect(() => LtTokens.fromBranding({ [key]: value })).toThrow(TypeError);
  });

  test('keys are read in order: the first failure ends the construction', () => {
    // A malformed primary wins over a wrongly typed brand name.
    expect(() => LtTokens.fromBranding({ primary_color: '#XYZ', brand_name: 1 })).toThrow(LtColorFormatError);
    // The number fails its type check before the secondary colour is looked at.
    expect(() => LtTokens.fromBranding({ primary_color: 7, secondary_color: '#XYZ' })).toThrow(TypeError);
  });

  // If the inherited 5 were read, it would throw a TypeError instead of giving the default.
  test('inherited keys of the map are not branding values', () => {
    const branding = Object.create({ primary_color: 5 }) as Record<string, unknown>;
    expect(LtTokens.fromBranding(branding).primary).toBe(0xff4a90d9);
  });

  test('primaryTint is the primary at 10% opacity', () => {
    expect(LtTokens.fromBranding({ primary_color: '#0D6EFD' }).primaryTint).toBe(0x1a0d6efd);
    // The opacity replaces the existing alpha 0x80 rather than scaling it: 0.1 × 255 = 25.5,
    // rounded to 26, or 0x1a.
    expect(LtTokens.fromBranding({ primary_color: '#800D6EFD' }).primaryTint).toBe(0x1a0d6efd);
  });
});

describe('colorText', () => {
  test.each([
    [0xff4a90d9, '#4a90d9'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x1a0d6efd, 'rgba(13, 110, 253, 0.102)'],
    [0x1f2e9bb5, 'rgba(46, 155, 181, 0.122)'],
    [0x000ffabc, 'rgba(15, 250, 188, 0)'],
  ])('%p is %p', (argb, text) => {
    expect(colorText(argb)).toBe(text);
  });

  test('every alpha level survives the text', () => {
    // Stops before 255, since opaque colours are written as "#rrggbb" with no alpha to match.
    for (let a = 0; a < 255; a++) {
      // The unsigned shift matters from a = 128 on, where a << 24 turns negative.
      const alpha = Number(/, ([\d.]+)\)$/.exec(colorText(((a << 24) | 0x123456) >>> 0))![1]);
      expect(Math.round(alpha * 255)).toBe(a);
    }
  });
});
