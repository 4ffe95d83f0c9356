import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { LtIcon, type LtIconName } from './icons';
import { useLtTheme } from './theme';

export { LT_STATUS_STYLES, LT_UNKNOWN_STATUS_COLOR, ltStatusStyle, type LtStatusStyle } from './statusStyles';
export type { LtIconName } from './icons';

export type LtCardProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Makes the whole card answer a tap. The card is no stop of its own for a screen reader or the
   * keyboard: the texts and buttons inside it are.
   */
  onPress?: () => void;
};

/** The bordered container that frames one item. */
export function LtCard({ children, style, testID, onPress }: LtCardProps) {
  const { card } = useLtTheme().lt;
  const Frame = onPress ? Pressable : View;
  return (
    <Frame
      {...(onPress && { accessible: false, onPress })}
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
    </Frame>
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
  const { lt } = useLtTheme();
  const { label, textColor, backgroundColor } = lt.statusChip(status);
  const { fontSize, lineHeight } = lt.chip;
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor }, style]}>
      <Text
        style={[
          // An empty status still gets one line's height, so the pill keeps its shape.
          { color: textColor, fontSize, lineHeight, minHeight: lineHeight },
          lt.font(700),
        ]}
      >
        {shownLabel ?? label}
      </Text>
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
  const { lt } = useLtTheme();
  return (
    <View testID={testID} style={styles.emptyFrame}>
      <View style={styles.emptyGroup}>
        <LtIcon name={icon} size={44} color={lt.colors.muted} />
        <View style={styles.emptyTitleGap} />
        <Text style={[styles.emptyTitle, { lineHeight: lt.lineHeight(16) }, lt.font(700)]}>{title}</Text>
        <View style={styles.emptySubtitleGap} />
        <Text style={[styles.emptySubtitle, { color: lt.colors.muted }]}>{subtitle}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    // Lets a narrow parent wrap the label instead of the chip overflowing it.
    flexShrink: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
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
  emptyTitle: { fontSize: 16 },
  emptySubtitle: { textAlign: 'center' },
});
