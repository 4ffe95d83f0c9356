// A job's photos in words: those still on the phone with their size, those the server has with the
// time they were taken.
import { useAtomValue } from 'jotai';
import type { RiderJob } from 'lt-api-client';
import { LtIcon, useLtTheme } from 'lt-ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { localDigits } from '../../format/digits';
import { formatClockTime, localClockTime } from '../../format/clock';
import { useClockForm } from '../../i18n/clock-form';
import type { Texts } from '../../i18n/use-text';
import { waitingPhotosProvider } from '../../state/outbox';
import { sizeText } from './photo-size';

/**
 * Joins two sources for one job: the proofs the server lists on it and the photo actions still in
 * the outbox. The server's lines come first, and with neither there is nothing to draw, not even
 * an empty gap.
 */
export function ProofLines({ job, texts: { t, lang } }: { job: RiderJob; texts: Texts }) {
  const { colors } = useLtTheme().lt;
  const clock = useClockForm();
  // The outbox list is not limited to one job, so it is narrowed by order id. With two waiting
  // photos for this order and one for another, two lines are shown.
  const waiting = useAtomValue(waitingPhotosProvider).filter((a) => a.orderId === job.order.id);
  const taken = job.proofs;
  // This return has to stay below the hooks above, since React needs the same hooks to run on
  // every render.
  if (waiting.length === 0 && taken.length === 0) return null;
  const text = [styles.text, { color: colors.secondaryText }];
  return (
    <View style={styles.lines}>
      {taken.map((proof) => (
        <View key={proof.id} testID="proof-taken" style={styles.row}>
          <LtIcon name="check" size={16} color={colors.muted} style={styles.icon} />
          <Text style={text}>
            {t(proof.kind === 'damage' ? 'proof.damageTaken' : 'proof.taken', {
              time: formatClockTime(localClockTime(proof.occurredAt), clock),
            })}
          </Text>
        </View>
      ))}
      {waiting.map((action) => (
        <View key={action.id} testID="proof-waiting" style={styles.row}>
          <LtIcon name="cloud-off" size={16} color={colors.muted} style={styles.icon} />
          <Text style={text}>
            {t('proof.waiting', { size: localDigits(sizeText(action.step.size), lang) })}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * With flex 1 a long text wraps beside its icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  lines: { alignSelf: 'stretch', gap: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  icon: { marginTop: 1 },
  text: { flex: 1, fontSize: 13 },
});
