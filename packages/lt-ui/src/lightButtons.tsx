import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colorText, withOpacity } from './color';
import { parseColorText } from './contrastPairs';
import { LtIcon, type LtIconName } from './icons';
import { useLtTheme } from './theme';
import { LT_MIN_TOUCH_SIZE } from './touch';

// Plain views in the toolkit button's own measures and colours, without its ripple, press
// animation, surface and theme merging: a long list mounts several of these per row while it
// scrolls, and the toolkit's button costs several times as much to mount on a slow phone.

/** How a light button looks when enabled; disabled colours come from the theme. */
export type LtLightButtonLook = {
  mode: 'contained' | 'outlined';
  fill?: string;
  labelColor: string;
  borderColor?: string;
  borderWidth: number;
  borderRadius: number;
  minHeight: number;
  labelStyle?: TextStyle;
};

type LightButtonProps = {
  look: LtLightButtonLook;
  children: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  icon?: LtIconName;
  compact?: boolean;
  hitSlop?: Insets;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

// The toolkit's press feedback: the label's colour at 12% over the button.
const pressedTint = (color: string) => colorText(withOpacity(parseColorText(color), 0.12));

/** The kit's filled or outlined button drawn as one pressable view. */
export function LtLightButton({
  look,
  children,
  onPress,
  disabled,
  loading,
  icon,
  compact,
  hitSlop,
  style,
  accessibilityLabel,
  testID = 'button',
}: LightButtonProps) {
  const { colors, fonts } = useLtTheme();
  const contained = look.mode === 'contained';
  const fill = disabled ? (contained ? colors.surfaceDisabled : 'transparent') : (look.fill ?? 'transparent');
  const label = disabled ? colors.onSurfaceDisabled : look.labelColor;
  // The kit's outline colour holds when disabled, as it does over the toolkit's button.
  const border = look.borderColor ?? 'transparent';
  const glyphSize = look.labelStyle?.fontSize ?? 18;
  const glyphColor = typeof look.labelStyle?.color === 'string' ? look.labelStyle.color : label;
  const glyphPlace = compact ? styles.iconCompact : styles.icon;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={[
        compact ? styles.compact : styles.wide,
        styles.content,
        {
          // The toolkit's minimum height is the content's, inside the outline.
          minHeight: look.minHeight + 2 * look.borderWidth,
          backgroundColor: fill,
          borderColor: border,
          borderWidth: look.borderWidth,
          borderRadius: look.borderRadius,
        },
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed && (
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
            numberOfLines={1}
            selectable={false}
            style={[
              fonts.labelLarge,
              styles.label,
              compact && styles.compactLabel,
              { color: label },
              look.labelStyle,
            ]}
          >
            {children}
          </Text>
        </>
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

/** A round button of one glyph, 48 across, drawn with plain views. */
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
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [style, styles.round, pressed && { backgroundColor: pressedTint(glyphColor) }]}
    >
      <LtIcon name={icon} size={size} color={glyphColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wide: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto', borderStyle: 'solid' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  compactLabel: { marginHorizontal: 8 },
  round: {
    width: LT_MIN_TOUCH_SIZE,
    height: LT_MIN_TOUCH_SIZE,
    borderRadius: LT_MIN_TOUCH_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
