import { useState } from 'react';
import {
  StyleSheet,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';
import type { TextInputProps } from './paper-types';

import { colorText, type LtColor } from './color';
import { nearestFontWeight } from './fonts';
import { LtButtonBase } from './buttons';
import type { LtIconName } from './icons';
import { useLtTheme } from './theme';

export type LtButtonProps = {
  /** The label; it wraps onto more lines rather than being cut. */
  children: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the icon; combine with `disabled` for a busy button. */
  loading?: boolean;
  /** A glyph before the label; it is not part of the button's accessible name. */
  icon?: LtIconName;
  /** Fill (filled button) or label and icon colour (outlined and text buttons) in place of the primary colour. */
  color?: LtColor;
  /** The shorter look for buttons inside a card; the touch area stays 48. */
  compact?: boolean;
  /** An explicit minimum height; wins over `compact`. */
  minHeight?: number;
  /** Placement: flex share in a row, margins. */
  style?: StyleProp<ViewStyle>;
  /** A fuller name for a screen reader where the words alone repeat ("Call about LT-1014"). */
  accessibilityLabel?: string;
  testID?: string;
};

export type LtFilledButtonProps = LtButtonProps & {
  /** "success": the green collect button, with its own readable label, in either theme. */
  variant?: 'primary' | 'success';
};

/** A filled button in the kit's shape: full width, 52 high, radius 16, bold label. */
export function LtFilledButton({
  color,
  variant = 'primary',
  compact,
  minHeight,
  ...rest
}: LtFilledButtonProps) {
  const { filledButton, colors } = useLtTheme().lt;
  const success = variant === 'success';
  return (
    <LtButtonBase
      {...rest}
      compact={compact}
      style={[styles.stretch, rest.style]}
      look={{
        mode: 'contained',
        fill:
          color !== undefined ? colorText(color) : success ? colors.success : filledButton.backgroundColor,
        labelColor: success ? colors.onSuccess : filledButton.labelColor,
        borderWidth: filledButton.borderWidth,
        borderRadius: filledButton.borderRadius,
        minHeight: minHeight ?? (compact ? filledButton.compactMinHeight : filledButton.minHeight),
        labelStyle: filledButton.labelStyle,
      }}
    />
  );
}

/** An outlined button in the kit's shape: full width, 52 high, radius 16, 1-unit grey outline. */
export function LtOutlinedButton({ color, compact, minHeight, ...rest }: LtButtonProps) {
  const { outlinedButton } = useLtTheme().lt;
  return (
    <LtButtonBase
      {...rest}
      compact={compact}
      style={[styles.stretch, rest.style]}
      look={{
        mode: 'outlined',
        labelColor: color === undefined ? outlinedButton.labelColor : colorText(color),
        borderColor: outlinedButton.borderColor,
        borderWidth: outlinedButton.borderWidth,
        borderRadius: outlinedButton.borderRadius,
        minHeight: minHeight ?? (compact ? outlinedButton.compactMinHeight : outlinedButton.minHeight),
      }}
    />
  );
}

/**
 * A text button (dialog actions, "Change number"): the primary colour in the shade that reads on
 * the page, a card and a dialog; as wide as its words.
 */
export function LtTextButton({ color, minHeight, ...rest }: Omit<LtButtonProps, 'compact'>) {
  const { textButton } = useLtTheme().lt;
  return (
    <LtButtonBase
      {...rest}
      look={{
        mode: 'text',
        labelColor: color === undefined ? textButton.labelColor : colorText(color),
        borderWidth: 0,
        borderRadius: textButton.borderRadius,
        minHeight: minHeight ?? textButton.minHeight,
      }}
    />
  );
}

export type LtTextFieldProps = Omit<TextInputProps, 'mode' | 'theme' | 'contentStyle' | 'outlineStyle'> & {
  /**
   * The typed text's look (size, weight, letter spacing, alignment). A weight without a family
   * gets the theme's face of that weight.
   */
  textStyle?: StyleProp<TextStyle>;
};

/**
 * An outlined text field in the kit's look: white fill, radius 12, thin grey outline, primary when
 * focused. Its label is also its name for a screen reader unless it is given another.
 */
export function LtTextField({
  textStyle,
  style,
  onFocus,
  onBlur,
  error,
  disabled,
  ...rest
}: LtTextFieldProps) {
  const { textField, font, lineHeight: scriptLineHeight } = useLtTheme().lt;
  const [focused, setFocused] = useState(false);
  const { fontSize, fontWeight, lineHeight, textAlign, ...contentText } = StyleSheet.flatten(textStyle) ?? {};
  const placed = StyleSheet.flatten(style) ?? {};
  // The floating label takes the field's line height: a script with tall vowel signs needs its own,
  // or the label's box cuts their tops.
  const lines =
    lineHeight ?? placed.lineHeight ?? scriptLineHeight(fontSize ?? placed.fontSize ?? FIELD_FONT_SIZE);
  const face =
    fontWeight !== undefined && contentText.fontFamily === undefined
      ? { fontFamily: font(nearestFontWeight(fontWeight)).fontFamily }
      : undefined;
  // Error and disabled outlines keep Paper's own widths.
  const outlineWidth =
    error || disabled ? undefined : focused ? textField.focusedOutlineWidth : textField.outlineWidth;
  return (
    <TextInput
      // The floating label is drawn beside the input, not tied to it: a screen reader needs the name.
      accessibilityLabel={typeof rest.label === 'string' ? rest.label : undefined}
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
        definedOnly({ fontSize, fontWeight, lineHeight: lines, textAlign }),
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

// The toolkit's outlined field text size, which its label starts at.
const FIELD_FONT_SIZE = 16;

// A key present as undefined would still wipe the same key given through `style`.
function definedOnly(style: TextStyle): TextStyle {
  return Object.fromEntries(Object.entries(style).filter(([, value]) => value !== undefined));
}

const styles = StyleSheet.create({
  // The kit's buttons take all the width their parent offers.
  stretch: { alignSelf: 'stretch' },
});
