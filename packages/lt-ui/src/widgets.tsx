import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colorText, LtColors, withOpacity, type LtColor } from './color';
import { ltFont } from './fonts';
import { useLtTheme } from './theme';

/** A Material Icons glyph name. */
export type LtIconName = ComponentProps<typeof MaterialIcons>['name'];

export type LtStatusStyle = { color: LtColor; label: string };

/** Order status on the wire to its chip colour and label. */
export const LT_STATUS_STYLES: Readonly<Record<string, LtStatusStyle>> = Object.freeze({
  placed: { color: 0xff4a90d9, label: 'Placed' },
  confirmed: { color: 0xff4a90d9, label: 'Confirmed' },
  rider_assigned: { color: 0xff7c5cd9, label: 'Rider assigned' },
  picked_up: { color: 0xff7c5cd9, label: 'Picked up' },
  processing: { color: 0xffd97e36, label: 'Processing' },
  ready: { color: 0xffd97e36, label: 'Ready' },
  out_for_delivery: { color: 0xff2e9bb5, label: 'Out for delivery' },
  delivered: { color: 0xff34a26d, label: 'Delivered' },
  completed: { color: 0xff34a26d, label: 'Completed' },
  cancelled: { color: 0xffc94f4f, label: 'Cancelled' },
});

/** The chip's colour and label: an exact, case-sensitive match, else grey with the status itself. */
export function ltStatusStyle(status: string): LtStatusStyle {
  // Own keys only: "constructor" or "toString" are statuses like any other unknown text.
  return Object.prototype.hasOwnProperty.call(LT_STATUS_STYLES, status)
    ? LT_STATUS_STYLES[status]
    : { color: LtColors.muted, label: status };
}

export type LtCardProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The bordered white container that frames one item. */
export function LtCard({ children, style, testID }: LtCardProps) {
  const { card } = useLtTheme().lt;
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: card.backgroundColor,
          borderColor: card.borderColor,
          borderWidth: card.borderWidth,
          borderRadius: card.borderRadius,
          padding: card.padding,
          margin: card.margin,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export type LtStatusChipProps = {
  status: string;
  /** Shown in place of the table's English label (the app's own language); the colour still follows `status`. */
  label?: string;
  /** Placement within the parent; the chip's own look is fixed. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The coloured pill that names an order's status. */
export function LtStatusChip({ status, label: shownLabel, style, testID }: LtStatusChipProps) {
  const { color, label } = ltStatusStyle(status);
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: colorText(withOpacity(color, 0.12)) }, style]}
    >
      <Text style={[styles.chipLabel, { color: colorText(color) }]}>{shownLabel ?? label}</Text>
    </View>
  );
}

export type LtEmptyStateProps = {
  icon: LtIconName;
  title: string;
  subtitle: string;
  testID?: string;
};

/** The centred placeholder for a screen with nothing to list or that failed to load. */
export function LtEmptyState({ icon, title, subtitle, testID }: LtEmptyStateProps) {
  return (
    <View testID={testID} style={styles.emptyFrame}>
      <View style={styles.emptyGroup}>
        <MaterialIcons name={icon} size={44} color={colorText(LtColors.muted)} />
        <View style={styles.emptyTitleGap} />
        <Text style={styles.emptyTitle}>{title}</Text>
        <View style={styles.emptySubtitleGap} />
        <Text style={styles.emptySubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

const CHIP_LINE_HEIGHT = 16;

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    // Lets a narrow parent wrap the label instead of the chip overflowing it.
    flexShrink: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipLabel: {
    fontSize: 12,
    lineHeight: CHIP_LINE_HEIGHT,
    // An empty status still gets one line's height, so the pill keeps its shape.
    minHeight: CHIP_LINE_HEIGHT,
    ...ltFont(700),
  },
  emptyFrame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  emptyGroup: {
    alignItems: 'center',
    maxWidth: '100%',
  },
  emptyTitleGap: { height: 12 },
  emptySubtitleGap: { height: 6 },
  emptyTitle: {
    fontSize: 16,
    ...ltFont(700),
  },
  emptySubtitle: {
    color: colorText(LtColors.muted),
    textAlign: 'center',
  },
});
