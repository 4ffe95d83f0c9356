import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colorText, withOpacity } from './color';
import { parseColorText } from './contrastPairs';
import { LtIcon, type LtIconName } from './icons';
import { useLtTheme } from './theme';
import { LT_MIN_TOUCH_SIZE, ltTouchSlop } from './touch';

// The kit's one button, drawn with plain views rather than the toolkit's: a long list mounts several
// per row while it scrolls, and the toolkit's button (surface, animated elevation, theme merging)
// costs several times as much to mount on a slow phone. The phone's own ripple gives the press
// feedback on Android; elsewhere the label's colour at 12% over the button does.

/** How a button looks when enabled; disabled colours come from the theme. */
export type LtButtonLook = {
  mode: 'contained' | 'outlined' | 'text';
  fill?: string;
  labelColor: string;
  borderColor?: string;
  borderWidth: number;
  borderRadius: number;
  /** The height of the drawn button; the touch area is at least 48 whatever it is. */
  minHeight: number;
  labelStyle?: TextStyle;
};

export type LtButtonBaseProps = {
  look: LtButtonLook;
  children: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  icon?: LtIconName;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

// A browser hit-tests the laid-out box alone, so there the touch area is part of the layout; on
// the phone a touch slop widens it and the ripple stays on the drawn button.
const AREA_IN_LAYOUT = Platform.OS === 'web';
const RIPPLE = Platform.OS === 'android';

const pressedTint = (color: string) => colorText(withOpacity(parseColorText(color), 0.12));

// What every kit button tells a screen reader, and how it answers a press.
const pressableButton = (
  testID: string | undefined,
  accessibilityLabel: string | undefined,
  disabled: boolean | undefined,
  onPress: (() => void) | undefined,
) => ({
  testID,
  accessibilityRole: 'button' as const,
  accessibilityLabel,
  accessibilityState: { disabled: !!disabled },
  disabled,
  onPress,
});

/** A filled, outlined or text button whose label wraps rather than being cut. */
export function LtButtonBase({
  look,
  children,
  onPress,
  disabled,
  loading,
  icon,
  compact,
  style,
  accessibilityLabel,
  testID = 'button',
}: LtButtonBaseProps) {
  const { colors, fonts } = useLtTheme();
  const contained = look.mode === 'contained';
  const fill = disabled ? (contained ? colors.surfaceDisabled : 'transparent') : (look.fill ?? 'transparent');
  const label = disabled ? colors.onSurfaceDisabled : look.labelColor;
  // The kit's outline colour holds when disabled.
  const border = look.borderColor ?? 'transparent';
  const glyphSize = look.labelStyle?.fontSize ?? 18;
  const glyphColor = typeof look.labelStyle?.color === 'string' ? look.labelStyle.color : label;
  const glyphPlace = compact ? styles.iconCompact : styles.icon;
  const drawnHeight = look.minHeight + 2 * look.borderWidth;
  const slop = ltTouchSlop(drawnHeight);
  const lookStyle: ViewStyle = {
    minHeight: drawnHeight,
    backgroundColor: fill,
    borderColor: border,
    borderWidth: look.borderWidth,
    borderRadius: look.borderRadius,
  };
  return (
    <Pressable
      {...pressableButton(testID, accessibilityLabel, disabled, onPress)}
      hitSlop={AREA_IN_LAYOUT ? undefined : slop}
      android_ripple={RIPPLE ? { color: pressedTint(label), foreground: true } : undefined}
      style={[
        compact || look.mode === 'text' ? styles.compact : styles.wide,
        AREA_IN_LAYOUT
          ? { minHeight: Math.max(LT_MIN_TOUCH_SIZE, drawnHeight), paddingVertical: slop?.top ?? 0 }
          : { borderRadius: look.borderRadius, overflow: 'hidden' },
        styles.area,
        style,
      ]}
    >
      {({ pressed }) => (
        <View testID={`${testID}-look`} style={[styles.content, lookStyle]}>
          {pressed && !RIPPLE && (
            <View
              style={[
                StyleSheet.absoluteFill,
                { borderRadius: Math.max(0, look.borderRadius - look.borderWidth) },
                { backgroundColor: pressedTint(label) },
              ]}
            />
          )}
          {icon && !loading ? (
            <LtIcon name={icon} size={glyphSize} color={glyphColor} style={glyphPlace} />
          ) : null}
          {loading ? <ActivityIndicator size={glyphSize} color={glyphColor} style={glyphPlace} /> : null}
          <Text
            selectable={false}
            style={[
              fonts.labelLarge,
              styles.label,
              look.mode === 'text' ? styles.textLabel : compact && styles.compactLabel,
              { color: label },
              look.labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

export type LtIconButtonProps = {
  icon: LtIconName;
  /** The glyph's size; the round touch area is 48 across whatever it is. */
  size: number;
  color: string;
  accessibilityLabel: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Placement; the button keeps its own size and shape. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A round button of one glyph, 48 across. */
export function LtIconButton({
  icon,
  size,
  color,
  accessibilityLabel,
  onPress,
  disabled,
  style,
  testID,
}: LtIconButtonProps) {
  const { colors } = useLtTheme();
  const glyphColor = disabled ? colors.onSurfaceDisabled : color;
  return (
    <Pressable
      {...pressableButton(testID, accessibilityLabel, disabled, onPress)}
      android_ripple={
        RIPPLE
          ? { color: pressedTint(glyphColor), borderless: true, radius: LT_MIN_TOUCH_SIZE / 2 }
          : undefined
      }
      style={({ pressed }) => [
        style,
        styles.round,
        pressed && !RIPPLE && { backgroundColor: pressedTint(glyphColor) },
      ]}
    >
      <LtIcon name={icon} size={size} color={glyphColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wide: { minWidth: 64 },
  compact: { minWidth: LT_MIN_TOUCH_SIZE },
  area: { justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderStyle: 'solid',
  },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  // Words wrap onto a second line rather than being cut.
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  compactLabel: { marginHorizontal: 8 },
  textLabel: { marginHorizontal: 12 },
  round: {
    width: LT_MIN_TOUCH_SIZE,
    height: LT_MIN_TOUCH_SIZE,
    borderRadius: LT_MIN_TOUCH_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
