import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LtColors } from './color';
import { LtFilledButton, LtOutlinedButton, LtTextField } from './controls';
import { LtIcon } from './icons';
import { LtIconButton } from './lightButtons';
import { ltTheme } from './theme';
import { LtTokens } from './tokens';

type ReactTestInstance = { type: unknown; props: Record<string, unknown> };

const theme = ltTheme(LtTokens.fromBranding({ primary_color: '#0D6EFD' }));
const renderThemed = async (ui: ReactElement) => {
  const result = render(<PaperProvider theme={theme}>{ui}</PaperProvider>);
  // Icon fonts finish loading asynchronously.
  await act(async () => {});
  return result;
};
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
const container = (testID: string) => flat(screen.getByTestId(`${testID}-container`).props.style);
// Paper's Surface moves layout keys (flex, alignSelf) onto a view around the container.
const outerLayout = (testID: string) => {
  for (let n = screen.getByTestId(`${testID}-container`).parent; n; n = n.parent) {
    const style = typeof n.type === 'string' ? flat(n.props.style) : undefined;
    if (style && (style.alignSelf !== undefined || style.flex !== undefined)) return style;
  }
  return {};
};
const contentHeight = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((n: ReactTestInstance) => n.type === View)
    .map((n: ReactTestInstance) => flat(n.props.style).minHeight)
    .find((h: unknown) => h !== undefined);

describe('LtFilledButton', () => {
  test('primary fill, radius 16, 52 high, full width, white bold label', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <LtFilledButton testID="send" onPress={onPress}>
        Send OTP
      </LtFilledButton>,
    );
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
    fireEvent.press(screen.getByText('Send OTP'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['light', false, '#2b865a', '#ffffff'],
    ['dark', true, '#71dba1', '#003921'],
  ])(
    'the card’s green collect button in the %s theme: 44 high, its own fill and label',
    async (_mode, dark, fill, label) => {
      render(
        <PaperProvider theme={ltTheme(LtTokens.fromBranding({ primary_color: '#0D6EFD' }), { dark })}>
          <LtFilledButton testID="collect" compact variant="success" icon="payments" style={{ flex: 1 }}>
            Collect ৳1,250
          </LtFilledButton>
        </PaperProvider>,
      );
      await act(async () => {});
      expect(container('collect')).toMatchObject({ backgroundColor: fill, borderRadius: 16 });
      expect(outerLayout('collect')).toMatchObject({ flex: 1 });
      expect(contentHeight('collect')).toBe(44);
      expect(flat(screen.getByText('Collect ৳1,250').props.style).color).toBe(label);
      expect(screen.UNSAFE_getByProps({ name: 'payments' }).props.color).toBe(label);
    },
  );

  test('an explicit colour replaces the fill', async () => {
    await renderThemed(
      <LtFilledButton testID="collect" compact color={LtColors.success} icon="payments">
        Collect ৳1,250
      </LtFilledButton>,
    );
    expect(container('collect').backgroundColor).toBe('#2b865a');
    expect(screen.getByRole('button', { name: 'Collect ৳1,250' })).toBeTruthy();
    const glyph = screen.UNSAFE_getByProps({ name: 'payments' });
    expect(glyph.props).toMatchObject({ color: '#ffffff' });
  });

  test('busy: disabled with a spinner, presses ignored', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <LtFilledButton testID="verify" disabled loading onPress={onPress}>
        Verifying…
      </LtFilledButton>,
    );
    expect(screen.getByTestId('verify').props.accessibilityState).toMatchObject({ disabled: true });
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
    expect(container('call')).toMatchObject({
      borderColor: '#cfd7de',
      borderWidth: 1,
      borderRadius: 16,
    });
    expect(outerLayout('call')).toMatchObject({ alignSelf: 'stretch' });
    expect(contentHeight('call')).toBe(52);
    // The brand's blue in its nearest shade that reads on the page as well as on a card.
    expect(flat(screen.getByText('Call').props.style).color).toBe('#0c69f2');
    expect(screen.UNSAFE_getByProps({ name: 'call' }).props.color).toBe('#0c69f2');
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
  const outline = () => flat(screen.getByTestId('text-input-outline').props.style);

  test('white fill, radius 12, 1-unit line that turns primary and 1.6 wide on focus', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await renderThemed(
      <LtTextField testID="phone" label="Rider phone number" onFocus={onFocus} onBlur={onBlur} />,
    );
    expect(outline()).toMatchObject({ borderRadius: 12, borderWidth: 1, borderColor: '#dbe2e8' });
    expect(outline().backgroundColor).toBe('#ffffff');

    fireEvent(screen.getByTestId('phone'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.6, borderColor: '#0c69f2' });
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(screen.getByTestId('phone'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#dbe2e8' });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('content keeps 16 units to the sides', async () => {
    await renderThemed(<LtTextField testID="phone" />);
    expect(flat(screen.getByTestId('phone').props.style).paddingHorizontal).toBe(16);
  });

  test('an error keeps the toolkit’s own error outline', async () => {
    await renderThemed(<LtTextField testID="phone" error />);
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
    const input = screen.UNSAFE_getByType(NativeTextInput);
    expect(input.props).toMatchObject({ maxLength: 6, keyboardType: 'number-pad', value: '12' });
    expect(flat(input.props.style)).toMatchObject({
      fontSize: 28,
      fontWeight: '800',
      letterSpacing: 12,
      textAlign: 'center',
      fontFamily: 'PlusJakartaSans_800ExtraBold',
    });
    fireEvent.changeText(input, '123');
    expect(onChangeText).toHaveBeenCalledWith('123');
  });

  test('text metrics given through style are kept when no text style is given', async () => {
    await renderThemed(<LtTextField testID="addr" style={{ fontSize: 20, textAlign: 'right' }} />);
    expect(flat(screen.UNSAFE_getByType(NativeTextInput).props.style)).toMatchObject({
      fontSize: 20,
      textAlign: 'right',
    });
  });

  test('plain text uses the body face', async () => {
    await renderThemed(<LtTextField testID="addr" />);
    expect(flat(screen.getByTestId('addr').props.style).fontFamily).toBe('PlusJakartaSans_400Regular');
  });
});

describe('a light button looks and answers like the toolkit one', () => {
  const dark = ltTheme(LtTokens.fromBranding({ primary_color: '#0D6EFD' }), { dark: true });
  type Kind = 'filled' | 'success' | 'outlined';
  const button = (kind: Kind, light: boolean, props: { loading?: boolean; disabled?: boolean } = {}) => {
    const testID = light ? 'light' : 'paper';
    if (kind === 'outlined')
      return (
        <LtOutlinedButton key={testID} testID={testID} light={light} compact icon="call" {...props}>
          Call
        </LtOutlinedButton>
      );
    return (
      <LtFilledButton
        key={testID}
        testID={testID}
        light={light}
        compact
        variant={kind === 'success' ? 'success' : 'primary'}
        icon="payments"
        {...props}
      >
        Call
      </LtFilledButton>
    );
  };
  // The box that carries the fill and outline: Paper's surface, or the light button itself.
  const frame = (light: boolean) =>
    light ? flat(screen.getByTestId('light').props.style) : container('paper');
  const LOOK = ['backgroundColor', 'borderColor', 'borderWidth', 'borderRadius'] as const;
  const TEXT = ['color', 'fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'lineHeight'] as const;
  const pick = (style: Record<string, unknown>, keys: readonly string[]) =>
    Object.fromEntries(keys.map((key) => [key, style[key] ?? (key === 'borderColor' ? 'transparent' : 0)]));

  test.each<[string, Kind, boolean, { loading?: boolean; disabled?: boolean }]>([
    ['filled', 'filled', false, {}],
    ['filled, dark', 'filled', true, {}],
    ['green collect, dark', 'success', true, {}],
    ['outlined', 'outlined', false, {}],
    ['filled, disabled', 'filled', false, { disabled: true }],
    ['outlined, disabled, dark', 'outlined', true, { disabled: true }],
  ])('%s', async (_case, kind, isDark, props) => {
    render(
      <PaperProvider theme={isDark ? dark : theme}>
        {button(kind, false, props)}
        {button(kind, true, props)}
      </PaperProvider>,
    );
    await act(async () => {});
    expect(pick(frame(true), LOOK)).toEqual(pick(frame(false), LOOK));
    const [paperLabel, lightLabel] = screen.getAllByText('Call').map((text) => flat(text.props.style));
    expect(pick(lightLabel, TEXT)).toEqual(pick(paperLabel, TEXT));
    const [paperIcon, lightIcon] = screen
      .UNSAFE_getAllByType(LtIcon)
      .map((icon: ReactTestInstance) => ({ size: icon.props.size, color: icon.props.color }));
    expect(lightIcon).toEqual(paperIcon);
    // The same outer height: Paper's is its content's, inside the outline.
    const outline = Number(frame(false).borderWidth ?? 0);
    expect(flat(screen.getByTestId('light').props.style).minHeight).toBe(
      Number(contentHeight('paper')) + 2 * outline,
    );
    expect(screen.getByTestId('light').props.hitSlop).toEqual(screen.getByTestId('paper').props.hitSlop);
    expect(screen.getAllByRole('button', { name: 'Call' })).toHaveLength(2);
  });

  test('busy: a spinner in place of the icon; disabled: presses ignored', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <>
        <LtFilledButton testID="busy" light compact icon="payments" loading onPress={onPress}>
          Collect
        </LtFilledButton>
        <LtOutlinedButton testID="off" light disabled onPress={onPress}>
          Call
        </LtOutlinedButton>
      </>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(LtIcon)).toHaveLength(0);
    fireEvent.press(screen.getByText('Collect'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('off').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByText('Call'));
    expect(onPress).toHaveBeenCalledTimes(1);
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
    const node = screen.getByRole('button', { name: 'Open order' });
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
    expect(screen.UNSAFE_getByType(LtIcon).props.color).toBe(theme.colors.onSurfaceDisabled);
    fireEvent.press(node);
    expect(onPress).not.toHaveBeenCalled();
  });
});
