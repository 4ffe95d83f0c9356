import type { PickupSlot } from 'lt-api-client';
import { LtIcon, useLtTheme } from 'lt-ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { serviceZone } from '../../config';
import { useClockForm } from '../../i18n/clock-form';
import { slotView } from '../../i18n/slot-text';
import { useText, type Texts } from '../../i18n/use-text';
import { useMinuteClock } from './minute-clock';

/**
 * The pickup slot: when, the express mark, and, while the pickup is still to come, whether the
 * window has ended or is about to start. Follows the clock once a minute.
 */
export function SlotLine({ slot, withTiming }: { slot: PickupSlot; withTiming: boolean }) {
  return <SlotLineView slot={slot} withTiming={withTiming} texts={useText()} />;
}

type SlotLineViewProps = {
  slot: PickupSlot;
  withTiming: boolean;
  /** The app's texts, resolved once by a list for all its cards. */
  texts: Texts;
};

/** The pickup slot with texts given by the caller. */
export function SlotLineView({ slot, withTiming, texts: { t } }: SlotLineViewProps) {
  const now = useMinuteClock();
  const clock = useClockForm();
  const { colors, text } = useLtTheme().lt;
  const view = slotView(slot, now, clock, serviceZone());
  const timing = withTiming ? view.timing : undefined;
  const when = <Text style={[text(13), { color: colors.secondaryText }]}>{view.when}</Text>;

  return (
    <View style={styles.row}>
      <LtIcon name="clock-outline" size={16} color={colors.muted} style={styles.icon} />
      <View style={styles.texts}>
        {view.express ? (
          <View style={styles.whenRow}>
            {when}
            <Text
              style={[
                styles.express,
                text(11, 700),
                { color: colors.onPrimary, backgroundColor: colors.primaryFill },
              ]}
            >
              {t('slot.express')}
            </Text>
          </View>
        ) : (
          when
        )}
        {timing && (
          <Text
            style={[text(13, 700), { color: timing.kind === 'late' ? colors.error : colors.primaryText }]}
          >
            {timing.text}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  icon: { marginTop: 1 },
  texts: { flex: 1, gap: 2 },
  whenRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  express: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 999 },
});
