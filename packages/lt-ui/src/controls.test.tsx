import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LtColors } from './color';
import { LtFilledButton, LtOutlinedButton, LtTextField } from './controls';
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
