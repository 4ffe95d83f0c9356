import { LT_MIN_TOUCH_SIZE, LtIcon, useLtTheme } from 'lt-ui';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

type CheckRowProps = {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testID?: string;
};

/**
 * A yes-or-no choice as a box and its words, the whole row one 48-high target. The box draws its
 * tick from the kit's own glyphs, so that its state shows by shape and not by colour alone.
 */
export function CheckRow({ label, checked, onChange, testID }: CheckRowProps) {
  const theme = useLtTheme();
  const { colors, text } = theme.lt;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <View
        style={[
          styles.box,
          { borderColor: checked ? theme.colors.primary : colors.secondaryText },
          checked && { backgroundColor: theme.colors.primary },
        ]}
      >
        {checked && <LtIcon name="check" size={18} color={theme.colors.onPrimary} />}
      </View>
      <Text style={[styles.label, text(14, 500), { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: LT_MIN_TOUCH_SIZE },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1 },
});
