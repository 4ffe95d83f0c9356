/*
 * Reads colour text back into ARGB numbers and measures how well a theme's colours can be read
 * where they are drawn. The pair list names foregrounds with the layers beneath them; the failure
 * check sends each pair through parsing, flattening to one opaque background and the contrast
 * ratio, then keeps those under the minimum for their kind. The parser also serves the buttons,
 * which use it to turn a label colour into a pressed tint. Malformed colour text, or a background
 * whose bottom layer is translucent, throws instead of yielding a misleading ratio.
 */
import type { LtColor } from './color';
import { compositeOver, contrastRatio, LT_MIN_CONTRAST, type LtContrastKind } from './contrast';
import { LT_STATUS_STYLES } from './statusStyles';
import type { LtTheme } from './theme';

/**
 * A text or icon colour and what it is drawn on, as colour text the way views receive it. The
 * background is listed bottom layer first: a translucent tint lies over an opaque colour.
 */
export type LtContrastPair = {
  name: string;
  foreground: string;
  /**
   * A single string counts as a list of one layer.
   */
  background: string | readonly string[];
  kind: LtContrastKind;
};

/** Colour text ("#rrggbb", "#rrggbbaa", "rgb(…)" or "rgba(…)") as a colour. */
export function parseColorText(text: string): LtColor {
  // Alpha comes last in the text but goes into the top byte of the number: "#0d6efd80" becomes
  // 0x800d6efd. Without an alpha pair the colour is opaque. The final unsigned shift matters
  // because an alpha of 128 or more would otherwise leave a negative number.
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text.trim());
  if (hex) return ((parseInt(hex[2] ?? 'ff', 16) << 24) | parseInt(hex[1], 16)) >>> 0;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (rgb) {
    const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map(Number);
    // Rounding recovers the 8-bit level from the three decimals colorText writes: level 31 is
    // written as 0.122, and 0.122 * 255 = 31.11 goes back to 31.
    const a = rgb[4] === undefined ? 255 : Math.round(Number(rgb[4]) * 255);
    // The pattern lets through values such as 300 or an alpha of 1.5, so the range is checked
    // here. An alpha like "1.2.3" becomes NaN, fails both comparisons and also ends in the error
    // below.
    if ([r, g, b, a].every((c) => c >= 0 && c <= 255)) return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  // Named colours, "transparent" and three-digit hex land here too, so callers must pass one of
  // the forms above.
  throw new SyntaxError(`Not a colour: "${text}"`);
}

/**
 * Reduces the layers to the one opaque colour that contrastRatio requires as its background.
 */
function flatten(layers: string | readonly string[]): LtColor {
  const [bottom, ...rest] = (typeof layers === 'string' ? [layers] : layers).map(parseColorText);
  // An empty list leaves the bottom undefined. A translucent bottom is refused because blending
  // ignores the alpha of the lower colour and would treat it as opaque.
  if (bottom === undefined || bottom >>> 24 !== 0xff) {
    throw new RangeError('A background must start with an opaque colour');
  }
  // Works upwards, and each blend is opaque again, so it can carry the next layer: '#00000080'
  // over '#ffffff' gives 0xff7f7f7f.
  return rest.reduce((under, layer) => compositeOver(layer, under), bottom);
}

/** The pair's contrast ratio as the screen shows it. */
export function pairContrast(pair: LtContrastPair): number {
  return contrastRatio(parseColorText(pair.foreground), flatten(pair.background));
}

/** The pairs below the ratio their kind needs, each with its ratio. */
export function ltContrastFailures(pairs: readonly LtContrastPair[]): (LtContrastPair & { ratio: number })[] {
  // The comparison is strict and the ratio unrounded, so exactly 4.5 passes for text while 4.49
  // fails. An empty result means every pair given passed.
  return pairs
    .map((pair) => ({ ...pair, ratio: pairContrast(pair) }))
    .filter((pair) => pair.ratio < LT_MIN_CONTRAST[pair.kind]);
}

/** Every text and icon colour the kit and the toolkit draw in a theme, on what they draw it on. */
export function ltContrastPairs(theme: LtTheme): LtContrastPair[] {
  const { lt, colors: paper } = theme;
  const { colors } = lt;
  const surfaces = [
    ['the page', colors.page],
    ['a card', colors.card],
  ] as const;
  // Gives two pairs, one per surface, at the stricter text ratio unless the caller passes 'large'.
  const onBoth = (name: string, foreground: string, kind: LtContrastKind = 'text') =>
    surfaces.map(([where, background]) => ({ name: `${name} on ${where}`, foreground, background, kind }));
  // What a sheet says is drawn on the dialog's surface.
  const inDialog = (name: string, foreground: string) => ({
    name: `${name} in a dialog`,
    foreground,
    background: paper.elevation.level3,
    kind: 'text' as const,
  });
  // The extra name goes through the same lookup as the known statuses, so the fallback chip is
  // measured as well. Each chip is paired with both surfaces because its tint is laid over
  // whatever lies beneath.
  const chips = [...Object.keys(LT_STATUS_STYLES), 'an unknown status'].flatMap((status) => {
    const chip = lt.statusChip(status);
    return surfaces.map(([where, under]) => ({
      name: `the ${status} chip on ${where}`,
      foreground: chip.textColor,
      background: [under, chip.backgroundColor],
      kind: 'text' as const,
    }));
  });
  // A colour is measured only if it has an entry here, so a new use of a colour on a background
  // needs its own pair. The muted grey appears twice because it is held to 4.5 as text and to 3 as
  // an icon.
  return [
    ...onBoth('text', colors.text),
    ...onBoth('secondary text', colors.secondaryText),
    ...onBoth('muted text', colors.muted),
    ...onBoth('error text', colors.error),
    ...onBoth('primary text', colors.primaryText),
    ...onBoth('the outlined button label', lt.outlinedButton.labelColor),
    ...onBoth('success text', colors.successText),
    inDialog('the outlined button label', lt.outlinedButton.labelColor),
    inDialog('the text button label', lt.textButton.labelColor),
    inDialog('error text', colors.error),
    inDialog('success text', colors.successText),
    inDialog('primary text', colors.primaryText),
    inDialog('secondary text', colors.secondaryText),
    inDialog('text', colors.text),
    {
      // The worst picture under the band is a white one.
      name: "the scanner's line over the camera",
      foreground: lt.scanner.textColor,
      background: ['#ffffff', lt.scanner.bandColor],
      kind: 'text',
    },
    ...onBoth('an icon in the muted grey', colors.muted, 'large'),
    {
      name: 'the app bar title',
      foreground: lt.appBar.foregroundColor,
      background: lt.appBar.backgroundColor,
      kind: 'text',
    },
    {
      name: 'the filled button label',
      foreground: lt.filledButton.labelColor,
      background: lt.filledButton.backgroundColor,
      kind: 'text',
    },
    {
      name: 'the collect button label',
      foreground: colors.onSuccess,
      background: colors.success,
      kind: 'text',
    },
    {
      name: 'typed text in a field',
      foreground: lt.textField.textColor,
      background: lt.textField.backgroundColor,
      kind: 'text',
    },
    {
      name: 'a field label',
      foreground: paper.onSurfaceVariant,
      background: lt.textField.backgroundColor,
      kind: 'text',
    },
    {
      name: 'a focused field label',
      foreground: lt.textField.focusedOutlineColor,
      background: lt.textField.backgroundColor,
      kind: 'text',
    },
    {
      name: 'an error field label',
      foreground: paper.error,
      background: lt.textField.backgroundColor,
      kind: 'text',
    },
    {
      name: 'a navigation bar label',
      foreground: colors.text,
      background: lt.navigationBar.backgroundColor,
      kind: 'text',
    },
    {
      name: 'snack bar text',
      foreground: paper.inverseOnSurface,
      background: paper.inverseSurface,
      kind: 'text',
    },
    { name: 'a dialog title', foreground: paper.onSurface, background: paper.elevation.level3, kind: 'text' },
    {
      name: 'dialog text',
      foreground: paper.onSurfaceVariant,
      background: paper.elevation.level3,
      kind: 'text',
    },
    ...chips,
  ];
}
