/*
 * Draws the marked line that the job list places above cards sharing one door. It keeps no state:
 * the count and translations come from the caller, the colours from the theme.
 */
import { LtIcon, useLtTheme } from 'lt-ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Texts } from '../../i18n/use-text';

/** "Same door · 2 jobs", over the cards of one stop; each card keeps its own steps. */
export function SameDoorLine({ count, texts: { t } }: { count: number; texts: Texts }) {
  const { colors, text } = useLtTheme().lt;
  return (
    <View testID="same-door" style={styles.row}>
      <LtIcon name="map-marker-outline" size={16} color={colors.primaryText} />
      <Text style={[styles.text, text(13, 700), { color: colors.primaryText }]}>
        {t('day.sameDoor', { count })}
      </Text>
    </View>
  );
}

/**
 * The text takes the width left beside the icon, so a long translation wraps within the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 12, paddingBottom: 6 },
  text: { flex: 1 },
});
