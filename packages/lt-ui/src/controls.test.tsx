/*
 * Renders the kit's buttons and text field under a real theme and checks what reaches the native
 * views: colours, sizes, touch slop, accessibility state and press handling. Most tests go through
 * one helper that mounts the element in a light theme and waits for icon fonts; tests that need
 * another script or the dark theme mount their own provider. Button styles are read from two
 * nodes, the pressable under the given testID and the drawn view under the same id with "-look"
 * added. Expected colours are literal text, so a change to the palette or to the shading towards
 * contrast shows up here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, TextInput as NativeTextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LtColors } from './color';
import { LtIconButton } from './buttons';
import { contrastRatio } from './contrast';
import { parseColorText } from './contrastPairs';
import { LtFilledButton, LtOutlinedButton, LtTextButton, LtTextField } from './controls';
import { ltLineHeight } from './fonts';
import { LtIcon } from './icons';
import { ltTheme } from './theme';
import { LtTokens } from './tokens';

/**
 * Shared by every test that uses the helper below. The primary is '#0D6EFD', which the filled
 * button shows unchanged, while labels in the primary colour come out as a darker shade.
 */
const theme = ltTheme(LtTokens.fromBranding({ primary_color: '#0D6EFD' }));
const renderThemed = async (ui: ReactElement) => {
  // PaperProvider is what hands the theme to the components, so an element rendered without it
  // would not see these colours.
  const result = render(<PaperProvider theme={theme}>{ui}</PaperProvider>);
  // Icon fonts finish loading asynchronously.
  await act(async () => {});
  // The queries below use the global screen, so a test needs only to await this helper before it
  // looks anything up.
  return result;
};
/**
 * Styles arrive as nested arrays with false or undefined entries; flattening applies them in
 * order, so the value read is the one that wins.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
// The drawn button: fill, outline and corners; the pressable around it is the touch area.
const container = (testID: string) => flat(screen.getByTestId(`${testID}-look`).props.style);
/**
 * The caller's style and the minimum width land on this outer node, not on the drawn view.
 */
const outerLayout = (testID: string) => flat(screen.getByTestId(testID).props.style);
// The height of the button inside its outline.
const contentHeight = (testID: string) => {
  // Undoes the sum made in LtButtonBase, where the drawn height is the look's minimum plus both
  // borders: a compact outlined button is drawn 46 high, and 46 - 2 * 1 = 44.
  const look = container(testID);
  return Number(look.minHeight) - 2 * Number(look.borderWidth ?? 0);
};

describe('LtFilledButton', () => {
  test('primary fill, radius 16, 52 high, full width, white bold label', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <LtFilledButton testID="send" onPress={onPress}>
        Send OTP
      </LtFilledButton>,
    );
    // React Native's borders lie inside the box, so a borderWidth of 0 also means the drawn height
    // equals the content height of 52.
    expect(container('send')).toMatchObject({
      backgroundColor: '#0d6efd',
      borderRadius: 16,
      borderWidth: 0,
    });
    expect(outerLayout('send')).toMatchObject({ alignSelf: 'stretch' });
    expect(contentHeight('send')).toBe(52);
    expect(flat(screen.getByText('Send OTP').props.style)).toMatchObject({
      color: '#ffffff',
      fontFamily: 'PlusJakartaSans_700Bold',
      fontWeight: '700',
      fontSize: 14,
    });
    // The event is fired on the text and climbs to the nearest enabled handler, so this also shows
    // that the words belong to the pressable area.
    fireEvent.press(screen.getByText('Send OTP'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['light', false, '#2b865a', '#ffffff'],
    ['dark', true, '#71dba1', '#003921'],
  ])(
    'the card’s green collect button in the %s theme: 44 high, its own fill and label',
    async (_mode, dark, fill, label) => {
      // The shared helper is tied to the light theme, so this test builds its own theme for each
      // row.
      render(
        <PaperProvider theme={ltTheme(LtTokens.fromBranding({ primary_color: '#0D6EFD' }), { dark })}>
          <LtFilledButton testID="collect" compact variant="success" icon="payments" style={{ flex: 1 }}>
            Collect ৳1,250
          </LtFilledButton>
        </PaperProvider>,
      );
      await act(async () => {});
      expect(container('collect')).toMatchObject({ backgroundColor: fill, borderRadius: 16 });
      // The caller's flex has to reach the pressable, since that is the node laid out in the
      // card's row.
      expect(outerLayout('collect')).toMatchObject({ flex: 1 });
      expect(contentHeight('collect')).toBe(44);
      expect(flat(screen.getByText('Collect ৳1,250').props.style).color).toBe(label);
      // The look gives the glyph no colour of its own here, so it falls back to the label colour
      // and must follow it into the dark theme.
      expect(screen.UNSAFE_getByProps({ name: 'payments' }).props.color).toBe(label);
    },
  );

  // The colour is passed as an ARGB number: LtColors.success is 0xff2b865a, which must arrive at
  // the view as '#2b865a'.
  test('an explicit colour replaces the fill', async () => {
    await renderThemed(
      <LtFilledButton testID="collect" compact color={LtColors.success} icon="payments">
        Collect ৳1,250
      </LtFilledButton>,
    );
    expect(container('collect').backgroundColor).toBe('#2b865a');
    // No accessibilityLabel is given, so the button's name for a screen reader comes from its
    // text.
    expect(screen.getByRole('button', { name: 'Collect ৳1,250' })).toBeTruthy();
    const glyph = screen.UNSAFE_getByProps({ name: 'payments' });
    expect(glyph.props).toMatchObject({ color: '#ffffff' });
  });

  // It is the disabled flag that stops the press. Loading alone only swaps the icon for a spinner,
  // as the later busy test shows.
  test('busy: disabled with a spinner, presses ignored', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <LtFilledButton testID="verify" disabled loading onPress={onPress}>
        Verifying…
      </LtFilledButton>,
    );
    expect(screen.getByTestId('verify').props.accessibilityState).toMatchObject({ disabled: true });
    // The spinner is found by its accessibility role, so the test does not depend on how the
    // toolkit draws it.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.press(screen.getByText('Verifying…'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an explicit minimum height wins over compact', async () => {
    await renderThemed(
      <LtFilledButton testID="b" compact minHeight={60}>
        Go
      </LtFilledButton>,
    );
    // Compact alone would give 44, so 60 can only come from the explicit height.
    expect(contentHeight('b')).toBe(60);
  });
});

describe('LtOutlinedButton', () => {
  test('primary label and icon, 1-unit grey outline, radius 16, 52 high', async () => {
    await renderThemed(
      <LtOutlinedButton testID="call" icon="call">
        Call
      </LtOutlinedButton>,
    );
    // The outline is a fixed grey and not the brand colour, so it stays '#cfd7de' whatever primary
    // the branding sets.
    expect(container('call')).toMatchObject({
      borderColor: '#cfd7de',
      borderWidth: 1,
      borderRadius: 16,
    });
    expect(outerLayout('call')).toMatchObject({ alignSelf: 'stretch' });
    // The 1-unit outline is added outside this figure: the button is drawn 54 high so that 52
    // remain within its border.
    expect(contentHeight('call')).toBe(52);
    // The brand's blue in its nearest shade that reads on the page, a card and a dialog.
    expect(flat(screen.getByText('Call').props.style).color).toBe('#0b64e6');
    // The glyph takes the shaded label colour, not the raw primary '#0d6efd'.
    expect(screen.UNSAFE_getByProps({ name: 'call' }).props.color).toBe('#0b64e6');
  });

  test('compact is 44 high', async () => {
    await renderThemed(
      <LtOutlinedButton testID="call" compact>
        Call
      </LtOutlinedButton>,
    );
    expect(contentHeight('call')).toBe(44);
  });
});

describe('LtTextField', () => {
  // A function rather than a stored value, because focus and blur restyle the outline and each
  // check has to read the current node. The testID is the one the toolkit gives its outline.
  const outline = () => flat(screen.getByTestId('text-input-outline').props.style);

  test('white fill, radius 12, 1-unit line that turns primary and 1.6 wide on focus', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await renderThemed(
      <LtTextField testID="phone" label="Rider phone number" onFocus={onFocus} onBlur={onBlur} />,
    );
    expect(outline()).toMatchObject({ borderRadius: 12, borderWidth: 1, borderColor: '#dbe2e8' });
    expect(outline().backgroundColor).toBe('#ffffff');

    // Focus has to do two things at once: restyle the outline and still reach the caller's own
    // handler. The blur below checks the way back in the same manner.
    fireEvent(screen.getByTestId('phone'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.6, borderColor: '#0b64e6' });
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(screen.getByTestId('phone'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#dbe2e8' });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  // In Latin no line height is expected at all, while Bengali must have the one ltLineHeight gives
  // for size 16, since its vowel signs reach above and below the letters.
  test.each([
    ['latin', 'Delivery code', undefined],
    ['bengali', 'ডেলিভারি কোড', ltLineHeight(16, 'bengali')],
  ] as const)(
    "in %s the label is its name and takes the script's line height, its vowel signs whole",
    async (script, label, lineHeight) => {
      // The branding is empty because only the script matters here; no colour is checked.
      const scripted = ltTheme(LtTokens.fromBranding({}), { script });
      render(
        <PaperProvider theme={scripted}>
          <LtTextField testID="code" label={label} />
        </PaperProvider>,
      );
      await act(async () => {});
      // Finding the input itself by the label shows that a screen reader hears the label as the
      // field's name.
      expect(screen.getByLabelText(label)).toBe(screen.getByTestId('code'));
      // The toolkit may draw a floating label more than once, for its resting and raised forms, so
      // every copy found must carry the line height.
      for (const drawn of screen.getAllByText(label))
        expect(flat(drawn.props.style).lineHeight).toBe(lineHeight);
    },
  );

  test('content keeps 16 units to the sides', async () => {
    await renderThemed(<LtTextField testID="phone" />);
    expect(flat(screen.getByTestId('phone').props.style).paddingHorizontal).toBe(16);
  });

  test('an error keeps the toolkit’s own error outline', async () => {
    await renderThemed(<LtTextField testID="phone" error />);
    // This is LtColors.error, 0xffbf4b4b, as text. The width of 2 belongs to the toolkit and
    // differs from the field's own 1 and 1.6, which tells the two outlines apart.
    expect(outline().borderColor).toBe('#bf4b4b');
    expect(outline().borderWidth).toBe(2);
  });

  test('the code field: centred large spaced digits in the 800 face, six at most, numeric keyboard', async () => {
    const onChangeText = jest.fn();
    await renderThemed(
      <LtTextField
        testID="code"
        value="12"
        onChangeText={onChangeText}
        maxLength={6}
        keyboardType="number-pad"
        textStyle={{ fontSize: 28, fontWeight: '800', letterSpacing: 12, textAlign: 'center' }}
      />,
    );
    // Looks up the native input by type, so the props checked are those that reach it after
    // passing through both the kit's field and the toolkit's.
    const input = screen.UNSAFE_getByType(NativeTextInput);
    expect(input.props).toMatchObject({ maxLength: 6, keyboardType: 'number-pad', value: '12' });
    // The test gives only a weight of 800; the font family must be worked out from it, because
    // each weight of the custom font is a family with its own name.
    expect(flat(input.props.style)).toMatchObject({
      fontSize: 28,
      fontWeight: '800',
      letterSpacing: 12,
      textAlign: 'center',
      fontFamily: 'PlusJakartaSans_800ExtraBold',
    });
    // The handler receives the text itself, not an event object.
    fireEvent.changeText(input, '123');
    expect(onChangeText).toHaveBeenCalledWith('123');
  });

  test('text metrics given through style are kept when no text style is given', async () => {
    // These metrics come in through style instead of textStyle, so the field's own defaults must
    // not overwrite them.
    await renderThemed(<LtTextField testID="addr" style={{ fontSize: 20, textAlign: 'right' }} />);
    expect(flat(screen.UNSAFE_getByType(NativeTextInput).props.style)).toMatchObject({
      fontSize: 20,
      textAlign: 'right',
    });
  });

  // Neither a weight nor a text style is given here, so the family must be the regular face.
  test('plain text uses the body face', async () => {
    await renderThemed(<LtTextField testID="addr" />);
    expect(flat(screen.getByTestId('addr').props.style).fontFamily).toBe('PlusJakartaSans_400Regular');
  });
});

describe('one button for every screen and the long list', () => {
  // The last column is the slop expected above and below, half of what the drawn height lacks to
  // 48: (48 - 44) / 2 = 2, (48 - 46) / 2 = 1 with the outline counted in, and (48 - 40) / 2 = 4. A
  // full-size button is drawn 52 high and needs none.
  test.each<[string, () => ReactElement, number | undefined]>([
    [
      'a card button, drawn 44 high',
      () => (
        <LtFilledButton testID="b" compact>
          Go
        </LtFilledButton>
      ),
      2,
    ],
    [
      'a card outlined button, 44 inside its outline',
      () => (
        <LtOutlinedButton testID="b" compact>
          Go
        </LtOutlinedButton>
      ),
      1,
    ],
    ['a full-size button', () => <LtFilledButton testID="b">Go</LtFilledButton>, undefined],
    ['a text button, drawn 40 high', () => <LtTextButton testID="b">Go</LtTextButton>, 4],
  ])('%s answers touches over at least 48', async (_case, ui, slop) => {
    await renderThemed(ui());
    // The slop is passed only off the web, where the touch area is padding in the layout instead,
    // so these figures hold for a native platform setting.
    const hitSlop = screen.getByTestId('b').props.hitSlop;
    if (slop === undefined) expect(hitSlop).toBeUndefined();
    else expect(hitSlop).toMatchObject({ top: slop, bottom: slop });
  });

  test('a long label wraps instead of being cut short', async () => {
    await renderThemed(
      <LtOutlinedButton testID="b" compact icon="map">
        Open in maps
      </LtOutlinedButton>,
    );
    const label = screen.getByText('Open in maps');
    // Any numberOfLines would cut the label; flexShrink lets the text narrow beside the icon and
    // wrap within the row.
    expect(label.props.numberOfLines).toBeUndefined();
    expect(flat(label.props.style)).toMatchObject({ flexShrink: 1 });
  });

  test('busy: a spinner in place of the icon; disabled: presses ignored', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <>
        <LtFilledButton testID="busy" compact icon="payments" loading onPress={onPress}>
          Collect
        </LtFilledButton>
        <LtOutlinedButton testID="off" disabled onPress={onPress}>
          Call
        </LtOutlinedButton>
      </>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The outlined button has no icon, so a count of zero proves that the spinner replaced the
    // payments glyph.
    expect(screen.UNSAFE_queryAllByType(LtIcon)).toHaveLength(0);
    fireEvent.press(screen.getByText('Collect'));
    // A button that is loading but not disabled still takes presses, so a caller that wants to
    // block a second tap must set disabled too.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('off').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByText('Call'));
    // Both buttons share one handler, so a count still at 1 means the disabled one added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a fuller name for a screen reader, the words on the button unchanged', async () => {
    await renderThemed(
      <LtOutlinedButton compact icon="call" accessibilityLabel="Call about LT-1014">
        Call
      </LtOutlinedButton>,
    );
    // The accessibilityLabel replaces the visible word as the button's name, while the text query
    // below still finds that word on screen.
    expect(screen.getByRole('button', { name: 'Call about LT-1014' })).toBeTruthy();
    expect(screen.getByText('Call')).toBeTruthy();
  });
});

describe('LtTextButton', () => {
  // A text button has no fill of its own, so its label must reach 4.5 against whichever surface
  // lies behind it, in both themes.
  test.each([false, true])('its words read on a dialog, a card and the page (dark: %s)', async (dark) => {
    const themed = ltTheme(LtTokens.fromBranding({ primary_color: '#0D6EFD' }), { dark });
    render(
      <PaperProvider theme={themed}>
        <LtTextButton testID="cancel">Cancel</LtTextButton>
      </PaperProvider>,
    );
    await act(async () => {});
    // The view holds colour text while contrastRatio takes ARGB numbers, so both sides are parsed
    // first.
    const label = parseColorText(String(flat(screen.getByText('Cancel').props.style).color));
    for (const background of [themed.colors.elevation.level3, themed.lt.colors.card, themed.lt.colors.page])
      expect(contrastRatio(label, parseColorText(background))).toBeGreaterThanOrEqual(4.5);
    expect(container('cancel')).toMatchObject({ backgroundColor: 'transparent', borderWidth: 0 });
  });
});

describe('LtIconButton', () => {
  test('a round 48-unit button named by its label alone, drawing the glyph in its colour', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <LtIconButton
        icon="chevron-right"
        size={20}
        color="#445566"
        accessibilityLabel="Open order"
        onPress={onPress}
      />,
    );
    // The button draws no words, so its role and accessibilityLabel are all a screen reader has to
    // go by.
    const node = screen.getByRole('button', { name: 'Open order' });
    // A radius of 24 is half of 48, which makes the box a circle; the glyph's size of 20 has no
    // effect on it.
    expect(flat(node.props.style)).toMatchObject({ width: 48, height: 48, borderRadius: 24 });
    expect(screen.UNSAFE_getByType(LtIcon).props).toMatchObject({ size: 20, color: '#445566' });
    fireEvent.press(node);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled: greyed glyph, presses ignored', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <LtIconButton
        icon="map"
        size={20}
        color="#445566"
        accessibilityLabel="Map"
        disabled
        onPress={onPress}
      />,
    );
    const node = screen.getByRole('button', { name: 'Map' });
    expect(node.props.accessibilityState).toMatchObject({ disabled: true });
    // The expected grey is read from the theme rather than written out, and it must win over the
    // colour passed in.
    expect(screen.UNSAFE_getByType(LtIcon).props.color).toBe(theme.colors.onSurfaceDisabled);
    fireEvent.press(node);
    expect(onPress).not.toHaveBeenCalled();
  });
});
