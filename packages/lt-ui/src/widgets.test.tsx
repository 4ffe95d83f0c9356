/*
 * Renders the card, the status chip and the empty state and compares their flattened styles with
 * literal values. The expected colours follow from `LtTokens.fromBranding({})`, passed through
 * `ltTheme` and handed down by `PaperProvider`, so a change to the default tokens or to the
 * theme's colour derivation shows up here. The status table is checked first as plain data, then
 * through the chip that draws from it. The last group repeats the main checks with a dark theme
 * and a Bengali one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ALL_ORDER_STATUSES } from 'lt-api-client';
import type { ReactElement } from 'react';
import { StyleSheet, Text as NativeText } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ltTheme } from './theme';
import { LtTokens } from './tokens';
import { LT_STATUS_STYLES, LtCard, LtEmptyState, LtStatusChip, ltStatusStyle } from './widgets';

/**
 * Declares just the two properties that the search for spacer views reads.
 */
type ReactTestInstance = { type: unknown; props: Record<string, unknown> };

const theme = ltTheme(LtTokens.fromBranding({}));
const renderThemed = (ui: ReactElement) => render(<PaperProvider theme={theme}>{ui}</PaperProvider>);
/**
 * Component styles arrive as nested arrays; flattening merges them into one object in which later
 * entries win, as they do on screen.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('status style table', () => {
  // Colours are 0xAARRGGBB numbers: 0xff4a90d9 is opaque with red 74, green 144 and blue 217, the
  // same three values the chip test expects in the pill for `placed`. A status outside the table
  // gets the grey 0xff8593a0 and its own raw text as label.
  test.each([
    ['placed', 0xff4a90d9, 'Placed'],
    ['confirmed', 0xff4a90d9, 'Confirmed'],
    ['rider_assigned', 0xff7c5cd9, 'Rider assigned'],
    ['picked_up', 0xff7c5cd9, 'Picked up'],
    ['processing', 0xffd97e36, 'Processing'],
    ['ready', 0xffd97e36, 'Ready'],
    ['out_for_delivery', 0xff2e9bb5, 'Out for delivery'],
    ['delivered', 0xff34a26d, 'Delivered'],
    ['completed', 0xff34a26d, 'Completed'],
    ['cancelled', 0xffc94f4f, 'Cancelled'],
    // Exact text only: no case folding, no trimming, no prototype keys.
    ['Delivered', 0xff8593a0, 'Delivered'],
    [' ready', 0xff8593a0, ' ready'],
    ['returned', 0xff8593a0, 'returned'],
    ['constructor', 0xff8593a0, 'constructor'],
    ['', 0xff8593a0, ''],
  ])('%p is %p labelled %p', (status, color, label) => {
    expect(ltStatusStyle(status)).toEqual({ color, label });
  });

  test("has every status of the order's life, and nothing else", () => {
    // The spread copies the imported list first, because `sort` reorders an array in place.
    expect(Object.keys(LT_STATUS_STYLES).sort()).toEqual([...ALL_ORDER_STATUSES].sort());
  });
});

// The expected alpha is 0.12 stored in eight bits: 0.12 × 255 = 30.6, which rounds to 31, and 31 /
// 255 is about 0.122.
describe('LtStatusChip', () => {
  // The pill is the table's colour at 0.12; the label the nearest darker shade of it that reads.
  test.each([
    ['out_for_delivery', 'Out for delivery', '#227286', 'rgba(46, 155, 181, 0.122)'],
    ['delivered', 'Delivered', '#267750', 'rgba(52, 162, 109, 0.122)'],
    ['completed', 'Completed', '#267750', 'rgba(52, 162, 109, 0.122)'],
    ['placed', 'Placed', '#376ba2', 'rgba(74, 144, 217, 0.122)'],
    ['processing', 'Processing', '#9b5926', 'rgba(217, 126, 54, 0.122)'],
    ['Delivered', 'Delivered', '#616b75', 'rgba(133, 147, 160, 0.122)'],
    ['on_hold', 'on_hold', '#616b75', 'rgba(133, 147, 160, 0.122)'],
  ])('%p shows %p in %s on a pill of %s', (status, label, text, fill) => {
    renderThemed(<LtStatusChip status={status} testID="chip" />);
    const labelStyle = flat(screen.getByText(label).props.style);
    expect(labelStyle).toMatchObject({
      color: text,
      fontSize: 12,
      fontWeight: '700',
      fontFamily: 'PlusJakartaSans_700Bold',
    });
    // Without a line limit a long label wraps inside the shrinking pill instead of being cut off.
    expect(screen.getByText(label).props.numberOfLines).toBeUndefined();
    expect(flat(screen.getByTestId('chip').props.style)).toMatchObject({
      backgroundColor: fill,
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: 5,
      alignSelf: 'flex-start',
      flexShrink: 1,
    });
    expect(flat(screen.getByTestId('chip').props.style).borderWidth).toBeUndefined();
  });

  test('a label given in another language replaces the English one; the colour follows the status', () => {
    renderThemed(<LtStatusChip status="out_for_delivery" label="ডেলিভারির পথে" testID="chip" />);
    // The English label must be gone, not merely joined by the given one. The colours below equal
    // those of the `out_for_delivery` row above, since they are looked up by status and not by
    // label.
    expect(screen.queryByText('Out for delivery')).toBeNull();
    expect(flat(screen.getByText('ডেলিভারির পথে').props.style).color).toBe('#227286');
    expect(flat(screen.getByTestId('chip').props.style).backgroundColor).toBe('rgba(46, 155, 181, 0.122)');
  });

  test('an empty status is a grey pill around one empty line', () => {
    renderThemed(<LtStatusChip status="" testID="chip" />);
    const chip = screen.getByTestId('chip');
    expect(flat(chip.props.style).backgroundColor).toBe('rgba(133, 147, 160, 0.122)');
    // There is no text to search for, so the label is found by component type; this query also
    // throws if more than one native text is rendered.
    const label = screen.UNSAFE_getByType(NativeText);
    expect(label.props.children).toBe('');
    const style = flat(label.props.style);
    // An empty text could collapse to no height; a minimum equal to the line height keeps the pill
    // as tall as one with a label.
    expect(style.minHeight).toBe(style.lineHeight);
    expect(style.lineHeight).toBeGreaterThan(0);
  });
});

describe('LtCard', () => {
  test('frames its child: white, 1-unit border inside the edge, radius 16, spacing 16, no shadow or margin', () => {
    renderThemed(
      <LtCard testID="card">
        <NativeText>Order LT-1001</NativeText>
      </LtCard>,
    );
    const style = flat(screen.getByTestId('card').props.style);
    expect(style).toMatchObject({
      backgroundColor: '#ffffff',
      borderColor: '#dbe2e8',
      borderWidth: 1,
      borderRadius: 16,
      padding: 16,
      margin: 0,
    });
    // `toMatchObject` ignores extra properties, so anything that must be absent needs a check of
    // its own.
    expect(style.elevation).toBeUndefined();
    expect(style.shadowOpacity).toBeUndefined();
    // Stretches to a parent's width, as a list imposes it.
    expect(style.alignSelf).toBeUndefined();
    expect(screen.getByText('Order LT-1001')).toBeTruthy();
  });

  test('draws the same outside a provider', () => {
    // Rendered without `PaperProvider`, so `useLtTheme` has to supply usable card values even when
    // no theme was handed down.
    render(
      <LtCard testID="card">
        <NativeText>x</NativeText>
      </LtCard>,
    );
    expect(flat(screen.getByTestId('card').props.style)).toMatchObject({ borderRadius: 16, padding: 16 });
  });

  test('a card that opens something answers a tap anywhere, in the same frame, and is no stop of its own', () => {
    const onPress = jest.fn();
    renderThemed(
      <LtCard testID="card" onPress={onPress} style={{ gap: 10 }}>
        <NativeText>Order LT-1001</NativeText>
      </LtCard>,
    );
    const card = screen.getByTestId('card');
    // The caller's `gap` is merged after the card's own values, so it adds to the frame without
    // displacing the radius, padding or border.
    expect(flat(card.props.style)).toMatchObject({ borderRadius: 16, padding: 16, borderWidth: 1, gap: 10 });
    // `Pressable` is accessible by default, which would fold the card's contents into a single
    // screen reader stop and hide the inner texts and buttons as separate ones.
    expect(card.props.accessible).toBe(false);
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The press is fired on the inner text, which has no handler; it climbs to the nearest
    // ancestor that has one, the card's frame.
    fireEvent.press(screen.getByText('Order LT-1001'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('LtEmptyState', () => {
  const subtitle =
    'Assigned pickups and deliveries appear here as soon as the hub hands them to you, even on a long day';

  test('a centred group: icon 44 in grey, gap 12, bold title 16, gap 6, centred grey subtitle, 32 around', async () => {
    renderThemed(
      <LtEmptyState testID="empty" icon="two-wheeler" title="No active jobs" subtitle={subtitle} />,
    );
    // The icon font finishes loading asynchronously.
    await act(async () => {});
    const frame = screen.getByTestId('empty');
    expect(flat(frame.props.style)).toMatchObject({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 32,
    });
    // The outer frame fills the screen and centres its only child; that child is the group holding
    // the icon, texts and spacers.
    const group = frame.children[0] as unknown as { props: { style: unknown }; children: unknown[] };
    expect(flat(group.props.style)).toMatchObject({ alignItems: 'center' });

    const icon = screen.UNSAFE_getByProps({ name: 'two-wheeler' });
    expect(icon.props).toMatchObject({ size: 44, color: '#68737d' });

    const title = flat(screen.getByText('No active jobs').props.style);
    expect(title).toMatchObject({ fontSize: 16, fontWeight: '700', fontFamily: 'PlusJakartaSans_700Bold' });
    // The title's colour is the theme's text colour; its wrapped lines keep to the start.
    expect(title.color).toBe('#1b2733');
    expect(title.textAlign).not.toBe('center');

    const sub = flat(screen.getByText(subtitle).props.style);
    expect(sub).toMatchObject({ color: '#68737d', textAlign: 'center' });
    // The subtitle sets no size of its own, so the size is left to the text component's default.
    expect(sub.fontSize).toBeUndefined();
    expect(screen.getByText(subtitle).props.numberOfLines).toBeUndefined();

    // Only host views, whose type is the string 'View', are counted; the component wrappers carry
    // the same style and would list a spacer twice. The spacers are the only views with a height,
    // so the result is their sizes from top to bottom.
    const gaps = screen.UNSAFE_root.findAll(
      (n: ReactTestInstance) => typeof n.type === 'string' && n.type === 'View',
    )
      .map((n: ReactTestInstance) => flat(n.props.style).height)
      .filter((h: unknown) => h !== undefined);
    expect(gaps).toEqual([12, 6]);
  });
});

describe('in the dark theme and in Bengali', () => {
  const dark = ltTheme(LtTokens.fromBranding({}), { dark: true });
  const bengali = ltTheme(LtTokens.fromBranding({}), { script: 'bengali' });
  // The dark theme is the default; the Bengali test passes its own as the second argument.
  const renderWith = (ui: ReactElement, t = dark) => render(<PaperProvider theme={t}>{ui}</PaperProvider>);

  test('the card, the chip and the empty state take the dark colours', async () => {
    renderWith(
      <>
        <LtCard testID="card">
          <LtStatusChip status="cancelled" testID="chip" />
        </LtCard>
        <LtEmptyState icon="cloud-off" title="Could not load jobs" subtitle="Network unreachable" />
      </>,
    );
    await act(async () => {});
    expect(flat(screen.getByTestId('card').props.style)).toMatchObject({
      backgroundColor: '#1c2023',
      borderColor: '#353c41',
    });
    // The pill keeps the table's colour and alpha in the dark theme: 0xffc94f4f is 201, 79, 79.
    // Only the label's shade is adjusted to the background.
    expect(flat(screen.getByTestId('chip').props.style).backgroundColor).toBe('rgba(201, 79, 79, 0.122)');
    // Lighter than the table's red, to read on the dark card.
    expect(flat(screen.getByText('Cancelled').props.style).color).toBe('#d47373');
    expect(flat(screen.getByText('Could not load jobs').props.style).color).toBe('#dde9fa');
    expect(flat(screen.getByText('Network unreachable').props.style).color).toBe('#8593a0');
    expect(screen.UNSAFE_getByProps({ name: 'cloud-off' }).props.color).toBe('#8593a0');
  });

  test('Bengali labels take the Bengali face on lines tall enough for their vowel signs', () => {
    renderWith(
      <>
        <LtStatusChip status="out_for_delivery" label="ডেলিভারির পথে" testID="chip" />
        <LtEmptyState icon="two-wheeler" title="কোনো কাজ নেই" subtitle="নতুন কাজ এলে এখানে দেখাবে" />
      </>,
      bengali,
    );
    // Both expected line heights are 1.5 times the font size: 12 gives 18 for the chip and 16
    // gives 24 for the title below. `minHeight` must follow the line height, or an empty chip
    // would be shorter than a filled one.
    expect(flat(screen.getByText('ডেলিভারির পথে').props.style)).toMatchObject({
      fontFamily: 'NotoSansBengali_700Bold',
      fontSize: 12,
      lineHeight: 18,
      minHeight: 18,
    });
    expect(flat(screen.getByText('কোনো কাজ নেই').props.style)).toMatchObject({
      fontFamily: 'NotoSansBengali_700Bold',
      lineHeight: 24,
    });
  });
});
