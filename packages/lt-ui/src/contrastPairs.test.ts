/*
 * Builds whole themes from several brand colours and demands that no listed pair falls below its
 * minimum ratio. A second test guards the list itself, since a pair that is not listed is never
 * measured. The rest checks the measuring with hand-picked pairs, and the colour text parser with
 * accepted and refused forms.
 */
import {
  ltContrastFailures,
  ltContrastPairs,
  pairContrast,
  parseColorText,
  type LtContrastPair,
} from './contrastPairs';
import { LT_STATUS_STYLES } from './statusStyles';
import { generateLtScheme } from './schemeGenerator';
import { ltTheme } from './theme';
import { LtTokens } from './tokens';

const generator = generateLtScheme;

describe.each([
  // The service's brand, the kit's default, and seeds whose white labels fail on the raw primary.
  ['#0D6EFD'],
  ['#4A90D9'],
  ['#E91E63'],
  ['#FFC107'],
])('every text and icon colour reads on its background, primary %s', (hex) => {
  // `as const` keeps the script names as literal types instead of plain strings. With four brand
  // colours this makes sixteen themes.
  test.each([
    ['light', false, 'latin'],
    ['dark', true, 'latin'],
    ['light Bengali', false, 'bengali'],
    ['dark Bengali', true, 'bengali'],
  ] as const)('%s', (_name, dark, script) => {
    const theme = ltTheme(LtTokens.fromBranding({ primary_color: hex }), { dark, script, generator });
    // Failures become sentences, so a failed comparison with the empty list shows which pair,
    // colour and ratio are to blame.
    const failures = ltContrastFailures(ltContrastPairs(theme)).map(
      ({ name, foreground, ratio }) => `${name}: ${foreground} at ${ratio.toFixed(2)}:1`,
    );
    expect(failures).toEqual([]);
  });
});

test('the pairs cover the kit’s views: every chip, the buttons, fields, the app bar, on page and card', () => {
  const names = ltContrastPairs(ltTheme(LtTokens.fromBranding({}))).map((p) => p.name);
  // The statuses come from the style table itself, so a newly added one is expected here without
  // an edit.
  for (const status of Object.keys(LT_STATUS_STYLES)) {
    expect(names).toContain(`the ${status} chip on the page`);
    expect(names).toContain(`the ${status} chip on a card`);
  }
  // Only these names must be present; their order and further pairs do not matter.
  expect(names).toEqual(
    expect.arrayContaining([
      'muted text on the page',
      'an icon in the muted grey on a card',
      'the filled button label',
      'the collect button label',
      'the outlined button label on a card',
      'a focused field label',
      'the app bar title',
    ]),
  );
});

describe('checking a screen’s own pairs', () => {
  // Starts from body text on white, which passes, so a row states just what differs.
  const pair = (over: Partial<LtContrastPair>): LtContrastPair => ({
    name: 'a line',
    foreground: '#1b2733',
    background: '#ffffff',
    kind: 'text',
    ...over,
  });

  // The grey at 3.14 fails as text, which needs 4.5, and passes as an icon, which needs 3.
  test.each([
    // The colours the kit used to draw, each on its background.
    ['muted grey on white', pair({ foreground: '#8593a0' }), 3.14, true],
    ['white on the old green', pair({ foreground: '#ffffff', background: '#34a26d' }), 3.21, true],
    ['the same grey as an icon', pair({ foreground: '#8593a0', kind: 'large' }), 3.14, false],
    [
      'a chip label on its tint over a card',
      pair({ foreground: '#2e9bb5', background: ['#ffffff', 'rgba(46, 155, 181, 0.122)'] }),
      2.86,
      true,
    ],
    ['translucent text', pair({ foreground: 'rgba(27, 39, 51, 0.38)' }), 2.27, true],
    ['body text on white', pair({}), 15.17, false],
  ])('%s', (_name, p, ratio, fails) => {
    expect(pairContrast(p)).toBeCloseTo(ratio, 1);
    expect(ltContrastFailures([p])).toHaveLength(fails ? 1 : 0);
  });

  test('a background must begin with an opaque colour', () => {
    expect(() => pairContrast(pair({ background: 'rgba(0, 0, 0, 0.5)' }))).toThrow(RangeError);
    // An empty list has no bottom layer, and is refused like a translucent one.
    expect(() => pairContrast(pair({ background: [] }))).toThrow(RangeError);
  });

  // In hex text alpha comes last, while the number holds it in the top byte. The decimal alpha
  // 0.122 * 255 is 31.11, rounded to 31, or 0x1f.
  test.each([
    ['#1b2733', 0xff1b2733],
    ['#1B2733', 0xff1b2733],
    ['#1b273380', 0x801b2733],
    ['rgb(27, 39, 51)', 0xff1b2733],
    ['rgba(46, 155, 181, 0.122)', 0x1f2e9bb5],
  ])('colour text %p is %p', (text, argb) => {
    expect(parseColorText(text)).toBe(argb);
  });

  // 'rgb(300, 0, 0)' has the right form and is refused by the range check; the others do not match
  // either pattern.
  test.each(['red', '#abc', 'rgb(300, 0, 0)', 'rgba(1, 2)', ''])('%p is not colour text', (text) => {
    expect(() => parseColorText(text)).toThrow(SyntaxError);
  });
});
