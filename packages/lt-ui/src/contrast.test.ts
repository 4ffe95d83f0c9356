/*
 * Checks the contrast arithmetic against known ratios, then the search for a readable shade. The
 * search is tested by its properties: the shade passes, keeps its hue, moves away from the
 * background, and one step less would fail. The last table ties the kit's fixed colours to that
 * same search, so changing one of them, or the background it is measured on, means working out the
 * shade again.
 */
import { colorText, LtColors } from './color';
import { compositeOver, contrastRatio, relativeLuminance, shadeToContrast } from './contrast';

// Hue and saturation of HSV, which mixing with black or white leaves as they are.
function hueOf(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no hue, and going on would divide by zero.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The remainder keeps its sign in JavaScript, so hues between magenta and red come out negative:
  // -0.5 becomes -30 and then 330.
  return (h * 60 + 360) % 360;
}

// White on black is (1 + 0.05) / (0 + 0.05) = 21, and swapping the two colours changes nothing.
test.each([
  [0xffffffff, 0xff000000, 21],
  [0xff000000, 0xffffffff, 21],
  [0xff777777, 0xffffffff, 4.48],
  [0xff1b2733, 0xfff4f7fa, 14.11],
  [0xff4a90d9, 0xff4a90d9, 1],
])('the contrast of %s on %s is %p', (fg, bg, ratio) => {
  expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
});

test('luminance runs from black to white', () => {
  expect(relativeLuminance(0xff000000)).toBe(0);
  expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 10);
});

test('a translucent colour is measured as laid over its background', () => {
  // Alpha 0x80 is 128/255, so each white channel drops by 128, from 255 to 127, which is 0x7f.
  expect(compositeOver(0x80000000, 0xffffffff)).toBe(0xff7f7f7f);
  expect(contrastRatio(0x00000000, 0xffffffff)).toBeCloseTo(1, 10);
  expect(contrastRatio(0x80000000, 0xffffffff)).toBeCloseTo(contrastRatio(0xff7f7f7f, 0xffffffff), 10);
});

describe('shadeToContrast', () => {
  test.each([
    // Light backgrounds take darker shades, dark ones lighter shades.
    ['the muted grey on white', 0xff8593a0, 0xffffffff, 4.5],
    ['the green on white', 0xff34a26d, 0xffffffff, 4.5],
    ['a dark blue on a dark card', 0xff2e5b8a, 0xff1c2023, 4.5],
    ['a purple on near black', 0xff7c5cd9, 0xff101416, 7],
    ['an icon grey on the page', 0xffcfd7de, 0xfff4f7fa, 3],
  ])('%s: the nearest passing shade, of the same hue', (_name, color, background, ratio) => {
    const shade = shadeToContrast(color, background, ratio);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(ratio);
    // Eight-bit channels move the hue by a degree or two at most.
    expect(Math.abs(hueOf(shade) - hueOf(color))).toBeLessThanOrEqual(3);
    const darker = relativeLuminance(shade) < relativeLuminance(color);
    // Black and white contrast equally with a background of luminance about 0.179, where (L +
    // 0.05) squared is 1.05 * 0.05. Above that black offers more room, below it white does.
    expect(darker).toBe(relativeLuminance(background) > 0.18);
    // One step less of black or white would not pass: it is the nearest one.
    const target = darker ? 0xff000000 : 0xffffffff;
    // Finds the first step whose mix gives the returned shade. Rounding can give neighbouring
    // steps the same colour, and taking the first makes the step before it a different one.
    const steps = [...Array(256).keys()].find(
      (step) =>
        colorText(shadeToContrast(color, background, ratio)) === colorText(mix(color, target, step / 255)),
    )!;
    // Step 0 would mean the colour passed unchanged, leaving no earlier step to compare.
    expect(steps).toBeGreaterThan(0);
    expect(contrastRatio(mix(color, target, (steps - 1) / 255), background)).toBeLessThan(ratio);
  });

  test('a colour that passes already is kept, made opaque', () => {
    expect(shadeToContrast(0xff1b2733, 0xffffffff, 4.5)).toBe(0xff1b2733);
  });

  test('an unreachable ratio ends at black or white', () => {
    // No pair exceeds 21, so 22 runs through every step. This grey's luminance is about 0.216, so
    // the search heads for black.
    expect(shadeToContrast(0xff808080, 0xff808080, 22)).toBe(0xff000000);
  });
});

/**
 * Does its own mixing instead of calling `blend`, so the expected steps do not rest on the
 * function the search uses.
 */
function mix(color: number, target: number, amount: number): number {
  const channel = (s: number) => {
    const a = (color >>> s) & 0xff;
    return Math.round(a + (((target >>> s) & 0xff) - a) * amount);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

// The kit's fixed colours that failed AA where they are drawn, and the shades that replaced them.
test.each([
  ['muted grey, on the page', 0xff8593a0, LtColors.muted, LtColors.page, 2.92],
  ['error red, on the page', 0xffc94f4f, LtColors.error, LtColors.page, 4.14],
  ['collect green, under its white label', 0xff34a26d, LtColors.success, LtColors.onSuccess, 3.21],
])('the %s is the nearest readable shade of the old one', (_name, old, now, background, oldRatio) => {
  expect(contrastRatio(old, background)).toBeCloseTo(oldRatio, 2);
  // For the green, the label stands in the background's place. The ratio is the same either way
  // round, so the fill can be the colour that is shaded.
  expect(now).toBe(shadeToContrast(old, background, 4.5));
  expect(contrastRatio(now, background)).toBeGreaterThanOrEqual(4.5);
});
