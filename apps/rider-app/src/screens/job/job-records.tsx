// What a job carries beyond its order: its failed visits and its bags, in words.
import {
  VISIT_REASONS,
  visitLegFor,
  type JobBags,
  type RiderJob,
  type VisitAttempt,
  type VisitReason,
} from 'lt-api-client';
import { LtIcon, useLtTheme } from 'lt-ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatClockTime, localClockTime, type ClockForm } from '../../format/clock';
import { useClockForm } from '../../i18n/clock-form';
import type { Translate } from '../../i18n/instance';
import type { Texts } from '../../i18n/use-text';

/** A reason as the sheet lists it; one the app does not know is shown as received. */
export function reasonLabel(reason: string, t: Translate): string {
  return isReason(reason) ? t(`visit.reason_${reason}`) : reason;
}

function isReason(reason: string): reason is VisitReason {
  return (VISIT_REASONS as readonly string[]).includes(reason);
}

/** "Not picked up — customer not at home". */
export function attemptTitle(attempt: Pick<VisitAttempt, 'leg' | 'reason'>, t: Translate): string {
  const reason = isReason(attempt.reason) ? t(`visit.inline_${attempt.reason}`) : attempt.reason;
  return t(attempt.leg === 'delivery' ? 'visit.notDelivered' : 'visit.notPickedUp', { reason });
}

/** "Not picked up — customer not at home · 10:42", at the phone's time of the visit. */
export function attemptText(
  attempt: Pick<VisitAttempt, 'leg' | 'reason' | 'occurredAt'>,
  t: Translate,
  clock: ClockForm,
): string {
  const time = formatClockTime(localClockTime(attempt.occurredAt), clock);
  return t('visit.atTime', { line: attemptTitle(attempt, t), time });
}

/** The visit the card tells of: the latest, while the job still waits for that leg. */
export function latestAttempt(job: RiderJob): VisitAttempt | undefined {
  const latest = job.attempts?.at(-1);
  return latest && latest.leg === visitLegFor(job.order.status) ? latest : undefined;
}

/** "3 bags · LB-0041, LB-0043", or "2 bags" when none carries a tag. */
export function bagsText(bags: JobBags, t: Translate): string {
  const count = t('bags.countValue', { count: bags.count });
  return bags.tags.length === 0 ? count : t('bags.withTags', { bags: count, tags: bags.tags.join(', ') });
}

/** The card's and the page's line of the latest failed visit, in the error colour. */
export function LatestAttemptLine({ job, texts: { t } }: { job: RiderJob; texts: Texts }) {
  const { colors } = useLtTheme().lt;
  const clock = useClockForm();
  const attempt = latestAttempt(job);
  if (!attempt) return null;
  return (
    <View testID="latest-attempt" style={styles.row}>
      <LtIcon name="alert-circle-outline" size={16} color={colors.error} style={styles.icon} />
      <Text style={[styles.text, { color: colors.error }]}>{attemptText(attempt, t, clock)}</Text>
    </View>
  );
}

/** The bags the job carries, when any were counted. */
export function BagsLine({ job, texts: { t } }: { job: RiderJob; texts: Texts }) {
  const { colors } = useLtTheme().lt;
  if (!job.bags) return null;
  return (
    <View testID="job-bags" style={styles.row}>
      <LtIcon name="shopping-outline" size={16} color={colors.muted} style={styles.icon} />
      <Text style={[styles.text, { color: colors.secondaryText }]}>{bagsText(job.bags, t)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  icon: { marginTop: 1 },
  text: { flex: 1, fontSize: 13 },
});
