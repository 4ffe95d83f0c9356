import { blend, type LtColor } from './color';

/** The ratios WCAG AA asks for: body text, and large text or icons. */
export const LT_MIN_CONTRAST = { text: 4.5, large: 3 } as const;

export type LtContrastKind = keyof typeof LT_MIN_CONTRAST;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, 0 for black to 1 for white. */
export function relativeLuminance(argb: LtColor): number {
  return (
    0.2126 * linear((argb >>> 16) & 0xff) +
    0.7152 * linear((argb >>> 8) & 0xff) +
    0.0722 * linear(argb & 0xff)
  );
}

/** `top`, with its own alpha, laid over the opaque `bottom`. */
export function compositeOver(top: LtColor, bottom: LtColor): LtColor {
  return blend(bottom, top, ((top >>> 24) & 0xff) / 255);
}

/**
 * The contrast ratio of a colour drawn on a background, from 1 to 21. A translucent colour is
 * first laid over the background, as the screen shows it; the background must be opaque.
 */
export function contrastRatio(foreground: LtColor, background: LtColor): number {
  const a = relativeLuminance(compositeOver(foreground, background));
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The nearest shade of the colour that reaches `ratio` on the background: mixed with black on a
 * light background, with white on a dark one, in steps of 1/255. Mixing with black or white keeps
 * the hue. The colour itself when it already passes.
 */
export function shadeToContrast(color: LtColor, background: LtColor, ratio: number): LtColor {
  const towardWhite = contrastRatio(0xffffffff, background) > contrastRatio(0xff000000, background);
  const target = towardWhite ? 0xffffffff : 0xff000000;
  const opaque = (color | 0xff000000) >>> 0;
  for (let step = 0; step <= 255; step++) {
    const shade = blend(opaque, target, step / 255);
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return target;
}
