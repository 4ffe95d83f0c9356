import { LT_MIN_TOUCH_SIZE, useLtTheme } from 'lt-ui';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

export type Choice<T extends string> = { readonly value: T; readonly label: string };

type ChoiceButtonsProps<T extends string> = {
  /** The one chosen; none yet while undefined. */
  value: T | undefined;
  choices: readonly Choice<T>[];
  /** Called with a choice other than the current one. */
  onChoose: (value: T) => void;
  /** What is being chosen, for a screen reader ("Language"). */
  label: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * One of a few settings, as a row of buttons that wraps when the words do not fit: each is named
 * by its words alone, at least 48 high, 8 from the next, and tells whether it is the one chosen.
 * A screen reader meets them as a group of radio buttons, the one state "checked" is made for.
 */
export function ChoiceButtons<T extends string>({
  value,
  choices,
  onChoose,
  label,
  style,
}: ChoiceButtonsProps<T>) {
  const theme = useLtTheme();
  const { colors } = theme.lt;
  return (
    <View style={[styles.row, style]} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice) => {
        const chosen = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            // The ARIA form reaches the browser too, where the older state prop does not.
            aria-checked={chosen}
            onPress={() => {
              if (!chosen) onChoose(choice.value);
            }}
            style={[
              styles.choice,
              { borderColor: colors.outline },
              chosen && { backgroundColor: theme.colors.secondaryContainer, borderColor: colors.text },
            ]}
          >
            <Text
              variant="labelLarge"
              style={[
                styles.label,
                // The chosen one differs in weight too, not by colour alone.
                theme.lt.font(chosen ? 700 : 500),
                { color: chosen ? theme.colors.onSecondaryContainer : colors.text },
                { lineHeight: theme.lt.lineHeight(14, 20) },
              ]}
            >
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    flexGrow: 1,
    // A long choice (a window with its date, at 200%) wraps inside the row rather than past it.
    maxWidth: '100%',
    minHeight: LT_MIN_TOUCH_SIZE,
    minWidth: LT_MIN_TOUCH_SIZE,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: LT_MIN_TOUCH_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center', flexShrink: 1 },
});
