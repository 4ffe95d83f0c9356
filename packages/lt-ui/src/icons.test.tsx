/*
 * Renders the kit's icons inside Paper's provider and checks which glyph is drawn, in which cut
 * font, and whether assistive technology can see it. Expected characters are built from the
 * generated glyph map, then searched for twice: a plain query must miss them, and one that
 * includes hidden elements must find them. A replaceable font-loaded answer lets the last group
 * force either drawing path of LtIcon. Rendering is asynchronous, so a test must await it before
 * it queries the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { LtFilledButton, LtOutlinedButton } from './controls';
import { LT_ICON_GLYPHS } from './iconGlyphs.generated';
import { LtIcon, ltIconSet, ltPaperSettings } from './icons';
import { ltTheme } from './theme';
import { LtTokens } from './tokens';

// Whether expo-font counts every font as loaded; undefined leaves its own answer.
let mockFontsLoaded: boolean | undefined;
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The variable is read inside isLoaded, at call time, so a test can
// set it after the module is mocked.
jest.mock('expo-font', () => {
  const actual = jest.requireActual<typeof import('expo-font')>('expo-font');
  // With ?? a forced false is kept as an answer; only undefined falls through to the real check.
  return { ...actual, isLoaded: (name: string) => mockFontsLoaded ?? actual.isLoaded(name) };
});

const theme = ltTheme(LtTokens.fromBranding({}));
const renderThemed = async (ui: ReactElement) => {
  // Without these settings Paper would draw its own icons, and the Appbar.Action tests would not
  // reach PaperIcon.
  render(
    <PaperProvider theme={theme} settings={ltPaperSettings}>
      {ui}
    </PaperProvider>,
  );
  // The cut icon fonts finish loading asynchronously.
  await act(async () => {});
};
const glyph = (code: number) => String.fromCodePoint(code);

test('each icon is drawn from the set it was cut from', () => {
  expect(ltIconSet('call')).toBe('material');
  expect(ltIconSet('refresh')).toBe('community');
  // "toString" is inherited by every plain object, so this holds only while ltIconSet looks at own
  // keys.
  expect(ltIconSet('toString')).toBeUndefined();
  expect(ltIconSet('not-an-icon')).toBeUndefined();
});

describe('an icon in a button is not part of its accessible name', () => {
  test.each([
    [
      'a filled button',
      <LtFilledButton key="filled" icon="payments">
        Collect ৳935
      </LtFilledButton>,
      'Collect ৳935',
      'payments',
    ],
    [
      'an outlined button',
      <LtOutlinedButton key="outlined" icon="call">
        Call
      </LtOutlinedButton>,
      'Call',
      'call',
    ],
  ] as const)('%s is announced by its words alone', async (_kind, button, words, icon) => {
    await renderThemed(button);
    expect(screen.getByRole('button', { name: words })).toBeTruthy();
    const drawn = glyph(LT_ICON_GLYPHS.material[icon]);
    // The glyph is drawn, and hidden from assistive technology on every platform.
    expect(screen.queryByText(drawn)).toBeNull();
    const hidden = screen.getByText(drawn, { includeHiddenElements: true });
    expect(hidden.props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  test('an app bar action draws the kit’s glyph, in the cut font, under its label only', async () => {
    await renderThemed(
      <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={() => undefined} />,
    );
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    const hidden = screen.getByText(glyph(LT_ICON_GLYPHS.community.refresh), { includeHiddenElements: true });
    expect(hidden.props['aria-hidden']).toBe(true);
    expect(StyleSheet.flatten(hidden.props.style).fontFamily).toBe('lt-community-icons');
  });
});

test('an icon the kit does not carry is reported in development', async () => {
  // Replacing the implementation keeps the expected warning out of the test output, while the
  // calls are still recorded for the match below.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await renderThemed(<Appbar.Action icon="rocket" accessibilityLabel="Launch" onPress={() => undefined} />);
  expect(warn.mock.calls.flat().join(' ')).toMatch(/"rocket" is not in the kit's icon list/);
  warn.mockRestore();
});

test('LtIcon keeps its size and colour', async () => {
  await renderThemed(<LtIcon name="sports-motorsports" size={40} color="#ffffff" testID="mark" />);
  const hidden = screen.getByText(glyph(LT_ICON_GLYPHS.material['sports-motorsports']), {
    includeHiddenElements: true,
  });
  expect(StyleSheet.flatten(hidden.props.style)).toMatchObject({
    fontSize: 40,
    color: '#ffffff',
    fontFamily: 'lt-material-icons',
  });
});

describe('LtIcon draws the same glyph whether its font is still loading or already loaded', () => {
  // Goes back to expo-font's own answer, so a forced value does not carry over into the next test.
  afterEach(() => (mockFontsLoaded = undefined));

  test.each([
    ['still loading', false],
    ['already loaded', true],
  ])('%s', async (_case, loaded) => {
    // False sends LtIcon to the icon set's component, true to its plain Text branch; both have to
    // meet the same expectations below.
    mockFontsLoaded = loaded;
    await renderThemed(
      <LtIcon name="chevron-right" size={20} color="#123456" style={{ marginLeft: 8 }} testID="mark" />,
    );
    const drawn = screen.getByText(glyph(LT_ICON_GLYPHS.community['chevron-right']), {
      includeHiddenElements: true,
    });
    // Flattening lets later styles win, so this covers the caller's margin surviving next to the
    // family and the normal weight and style that LtIcon puts after it.
    expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({
      fontSize: 20,
      color: '#123456',
      marginLeft: 8,
      fontFamily: 'lt-community-icons',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    expect(drawn.props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.queryByText(glyph(LT_ICON_GLYPHS.community['chevron-right']))).toBeNull();
  });
});
