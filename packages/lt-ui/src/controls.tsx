import { useState } from 'react';
import {
  StyleSheet,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, TextInput, type TextInputProps } from 'react-native-paper';

import { colorText, type LtColor } from './color';
import { nearestFontWeight } from './fonts';
import { LtIcon, type LtIconName } from './icons';
import { LtLightButton } from './lightButtons';
import { useLtTheme } from './theme';
import { ltTouchSlop } from './touch';

export type LtButtonProps = {
  /** The label. */
  children: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the icon; combine with `disabled` for a busy button. */
  loading?: boolean;
  /** A glyph before the label; it is not part of the button's accessible name. */
  icon?: LtIconName;
  /** Fill (filled button) or label and icon colour (outlined button) in place of the primary colour. */
  color?: LtColor;
  /** The shorter height for buttons inside a card. */
  compact?: boolean;
  /** An explicit minimum height; wins over `compact`. */
  minHeight?: number;
  /** Placement: flex share in a row, margins. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  /**
   * Drawn with plain views: the same look and touch area without the toolkit's ripple and press
   * animation, for rows of a long list that mount while it scrolls.
   */
  light?: boolean;
};

export type LtFilledButtonProps = LtButtonProps & {
  /** "success": the green collect button, with its own readable label, in either theme. */
  variant?: 'primary' | 'success';
};

// Paper's icon prop takes a render function; the kit draws its own glyphs.
function iconSource(icon: LtIconName | undefined) {
  if (!icon) return undefined;
  const ButtonIcon = ({ size, color }: { size: number; color: string }) => (
    <LtIcon name={icon} size={size} color={color} />
  );
  return ButtonIcon;
}

/** A filled button in the kit's shape: full width, 52 high, radius 16, bold label. */
export function LtFilledButton({
  children,
  color,
  variant = 'primary',
  compact,
  minHeight,
  icon,
  style,
  light,
  ...rest
}: LtFilledButtonProps) {
  const { filledButton, colors } = useLtTheme().lt;
  const height = minHeight ?? (compact ? filledButton.compactMinHeight : filledButton.minHeight);
  const success = variant === 'success';
  const fill =
    color !== undefined ? colorText(color) : success ? colors.success : filledButton.backgroundColor;
  const labelColor = success ? colors.onSuccess : filledButton.labelColor;
  if (light) {
    return (
      <LtLightButton
        {...rest}
        compact={compact}
        icon={icon}
        hitSlop={ltTouchSlop(height)}
        style={[styles.stretch, style]}
        look={{
          mode: 'contained',
          fill,
          labelColor,
          borderWidth: filledButton.borderWidth,
          borderRadius: filledButton.borderRadius,
          minHeight: height,
          labelStyle: filledButton.labelStyle,
        }}
      >
        {children}
      </LtLightButton>
    );
  }
  return (
    <Button
      {...rest}
      mode="contained"
      icon={iconSource(icon)}
      buttonColor={fill}
      textColor={labelColor}
      labelStyle={filledButton.labelStyle}
      contentStyle={{ minHeight: height }}
      // A shorter button keeps its look and answers touches over the full minimum size.
      hitSlop={ltTouchSlop(height)}
      style={[
        styles.stretch,
        { borderRadius: filledButton.borderRadius, borderWidth: filledButton.borderWidth },
        style,
      ]}
    >
      {children}
    </Button>
  );
}

/** An outlined button in the kit's shape: full width, 52 high, radius 16, 1-unit grey outline. */
export function LtOutlinedButton({
  children,
  color,
  compact,
  minHeight,
  icon,
  style,
  light,
  ...rest
}: LtButtonProps) {
  const { outlinedButton } = useLtTheme().lt;
  const height = minHeight ?? (compact ? outlinedButton.compactMinHeight : outlinedButton.minHeight);
  const labelColor = color === undefined ? outlinedButton.labelColor : colorText(color);
  if (light) {
    return (
      <LtLightButton
        {...rest}
        compact={compact}
        icon={icon}
        hitSlop={ltTouchSlop(height)}
        style={[styles.stretch, style]}
        look={{
          mode: 'outlined',
          labelColor,
          borderColor: outlinedButton.borderColor,
          borderWidth: outlinedButton.borderWidth,
          borderRadius: outlinedButton.borderRadius,
          minHeight: height,
        }}
      >
        {children}
      </LtLightButton>
    );
  }
  return (
    <Button
      {...rest}
      mode="outlined"
      icon={iconSource(icon)}
      textColor={labelColor}
      contentStyle={{ minHeight: height }}
      hitSlop={ltTouchSlop(height)}
      style={[
        styles.stretch,
        {
          borderRadius: outlinedButton.borderRadius,
          borderWidth: outlinedButton.borderWidth,
          borderColor: outlinedButton.borderColor,
        },
        style,
      ]}
    >
      {children}
    </Button>
  );
}

export type LtTextFieldProps = Omit<TextInputProps, 'mode' | 'theme' | 'contentStyle' | 'outlineStyle'> & {
  /**
   * The typed text's look (size, weight, letter spacing, alignment). A weight without a family
   * gets the theme's face of that weight.
   */
  textStyle?: StyleProp<TextStyle>;
};

/** An outlined text field in the kit's look: white fill, radius 12, thin grey outline, primary when focused. */
export function LtTextField({
  textStyle,
  style,
  onFocus,
  onBlur,
  error,
  disabled,
  ...rest
}: LtTextFieldProps) {
  const { textField, font } = useLtTheme().lt;
  const [focused, setFocused] = useState(false);
  const { fontSize, fontWeight, lineHeight, textAlign, ...contentText } = StyleSheet.flatten(textStyle) ?? {};
  const face =
    fontWeight !== undefined && contentText.fontFamily === undefined
      ? { fontFamily: font(nearestFontWeight(fontWeight)).fontFamily }
      : undefined;
  // Error and disabled outlines keep Paper's own widths.
  const outlineWidth =
    error || disabled ? undefined : focused ? textField.focusedOutlineWidth : textField.outlineWidth;
  return (
    <TextInput
      {...rest}
      mode="outlined"
      error={error}
      disabled={disabled}
      outlineColor={textField.outlineColor}
      activeOutlineColor={textField.focusedOutlineColor}
      outlineStyle={[
        { borderRadius: textField.borderRadius },
        outlineWidth !== undefined && { borderWidth: outlineWidth },
      ]}
      contentStyle={[{ paddingHorizontal: textField.contentPadding }, contentText, face]}
      // Paper applies size, weight, line height and alignment only from `style`.
      style={[
        { backgroundColor: textField.backgroundColor },
        style,
        definedOnly({ fontSize, fontWeight, lineHeight, textAlign }),
      ]}
      onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}

// A key present as undefined would still wipe the same key given through `style`.
function definedOnly(style: TextStyle): TextStyle {
  return Object.fromEntries(Object.entries(style).filter(([, value]) => value !== undefined));
}

const styles = StyleSheet.create({
  // The kit's buttons take all the width their parent offers.
  stretch: { alignSelf: 'stretch' },
});
