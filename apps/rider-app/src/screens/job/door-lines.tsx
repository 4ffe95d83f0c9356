// How to find the door, where the rider looks: the card's short lines and the page's section in full.
import type { RiderJob } from 'lt-api-client';
import { LtCard, LtIcon, useLtTheme } from 'lt-ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Translate } from '../../i18n/instance';
import type { Texts } from '../../i18n/use-text';
import { Heading } from '../frame/heading';

/** "Opposite DCC market · 4th floor", either alone when the other is missing. */
export function landmarkFloorText(job: RiderJob, t: Translate): string | undefined {
  const address = job.pickupAddress;
  const landmark = address?.landmark;
  const floor = address?.floor;
  if (landmark !== undefined && floor !== undefined) return t('door.landmarkFloor', { landmark, floor });
  return landmark ?? floor;
}

/** The card's lines under the address; the directions and the note at most two lines each. */
export function DoorLines({ job, texts: { t } }: { job: RiderJob; texts: Texts }) {
  const { colors } = useLtTheme().lt;
  const place = landmarkFloorText(job, t);
  const instructions = job.pickupAddress?.instructions;
  const note = job.order.customerNote;
  const flagged = [styles.text, { color: colors.text }];
  return (
    <>
      {place !== undefined && (
        <Text testID="door-place" style={[styles.text, styles.underAddress, { color: colors.secondaryText }]}>
          {place}
        </Text>
      )}
      {instructions !== undefined && (
        <View testID="door-instructions" style={styles.row}>
          <LtIcon name="alert-circle-outline" size={16} color={colors.primaryText} style={styles.icon} />
          <Text style={flagged} numberOfLines={2}>
            {instructions}
          </Text>
        </View>
      )}
      {note !== undefined && (
        <View testID="door-note" style={styles.row}>
          <LtIcon name="alert-circle-outline" size={16} color={colors.primaryText} style={styles.icon} />
          <Text style={flagged} numberOfLines={2}>
            {t('door.noteLine', { note })}
          </Text>
        </View>
      )}
    </>
  );
}

/** The job page's "At the door": every direction and the note, in full. */
export function AtTheDoorSection({ job, texts: { t } }: { job: RiderJob; texts: Texts }) {
  const { colors, text } = useLtTheme().lt;
  const address = job.pickupAddress;
  const rows = [
    { label: t('door.landmark'), value: address?.landmark },
    { label: t('door.floor'), value: address?.floor },
    { label: t('door.instructions'), value: address?.instructions },
    { label: t('door.customerNote'), value: job.order.customerNote },
  ].filter((row): row is { label: string; value: string } => row.value !== undefined);
  if (rows.length === 0 && !address?.location) return null;
  return (
    <LtCard>
      <View testID="at-the-door" style={styles.section}>
        <Heading level={2} style={[text(15, 700), { color: colors.text }]}>
          {t('door.atTheDoor')}
        </Heading>
        {rows.map((row) => (
          <View key={row.label} style={styles.block}>
            <Text style={[text(12, 600), { color: colors.muted }]}>{row.label}</Text>
            <Text style={[styles.text, { color: colors.text }]}>{row.value}</Text>
          </View>
        ))}
        {address?.location && (
          <Text style={[styles.text, { color: colors.secondaryText }]}>{t('door.pinned')}</Text>
        )}
      </View>
    </LtCard>
  );
}

// The address line's icon and its gap: the landmark reads as the address's second line.
const ADDRESS_INSET = 16 + 6;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  icon: { marginTop: 1 },
  text: { flexShrink: 1, fontSize: 13 },
  underAddress: { paddingStart: ADDRESS_INSET, marginTop: -6 },
  section: { gap: 10 },
  block: { alignSelf: 'stretch', gap: 2 },
});
