import type { StyleProp, ViewStyle } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

export type Choice<T extends string> = { readonly value: T; readonly label: string };

type ChoiceButtonsProps<T extends string> = {
  value: T;
  choices: readonly Choice<T>[];
  /** Called with a choice other than the current one. */
  onChoose: (value: T) => void;
  style?: StyleProp<ViewStyle>;
};

/** One of a few settings, side by side, each named by its words alone and at least 48 high. */
export function ChoiceButtons<T extends string>({ value, choices, onChoose, style }: ChoiceButtonsProps<T>) {
  return (
    <SegmentedButtons
      style={style}
      value={value}
      onValueChange={(next) => {
        const chosen = choices.find((choice) => choice.value === next);
        if (chosen && chosen.value !== value) onChoose(chosen.value);
      }}
      buttons={choices.map((choice) => ({
        value: choice.value,
        label: choice.label,
        accessibilityLabel: choice.label,
        // The segment's own padding and this margin make the pressable part 48 high.
        labelStyle: LABEL_SPACING,
      }))}
    />
  );
}

const LABEL_SPACING = { marginVertical: 5 } as const;
