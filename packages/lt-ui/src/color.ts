/** A colour as 32-bit ARGB, written 0xAARRGGBB. */
export type LtColor = number;

/**
 * The one place where the kit's ARGB numbers become the colour text that React Native
 * and Paper read: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise.
 */
export function colorText(argb: LtColor): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  }
  // Three decimals tell all 256 alpha levels apart.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The same colour with its 8-bit alpha replaced; red, green and blue stay. */
export function withAlpha(argb: LtColor, alpha: number): LtColor {
  return (((alpha & 0xff) << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** The same colour at an opacity between 0 and 1, rounded to the nearest 8-bit level. */
export function withOpacity(argb: LtColor, opacity: number): LtColor {
  return withAlpha(argb, Math.round(opacity * 255));
}

/** `top` at `opacity` laid over the opaque `bottom`, as an opaque colour. */
export function blend(bottom: LtColor, top: LtColor, opacity: number): LtColor {
  const channel = (shift: number) => {
    const lo = (bottom >>> shift) & 0xff;
    const hi = (top >>> shift) & 0xff;
    return Math.round(lo + (hi - lo) * opacity);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * Fixed colours of the kit, beside the brand's primary. The text colours are the nearest shades of
 * the original hues that stay readable (WCAG AA) on the backgrounds they are drawn on.
 */
export const LtColors = {
  text: 0xff1b2733,
  secondaryText: 0xff42505d,
  page: 0xfff4f7fa,
  white: 0xffffffff,
  card: 0xffffffff,
  line: 0xffdbe2e8,
  buttonOutline: 0xffcfd7de,
  // 0xc94f4f reached 4.1:1 on the page.
  error: 0xffbf4b4b,
  // 0x8593a0 reached 3.1:1 on white; the status chips keep it as the tint of an unknown status.
  muted: 0xff68737d,
  // The collect button's fill: white on 0x34a26d reached 3.2:1.
  success: 0xff2b865a,
  onSuccess: 0xffffffff,
} as const;

/** The same roles for the dark theme: the light hues at the tones of a dark surface. */
export const LtDarkColors = {
  text: 0xffdde9fa,
  secondaryText: 0xffb4c3d2,
  page: 0xff101416,
  white: 0xffffffff,
  card: 0xff1c2023,
  line: 0xff353c41,
  buttonOutline: 0xff444c52,
  error: 0xffff928e,
  muted: 0xff8593a0,
  success: 0xff71dba1,
  onSuccess: 0xff003921,
} as const satisfies Record<keyof typeof LtColors, LtColor>;

export type LtFixedColors = { readonly [K in keyof typeof LtColors]: LtColor };
