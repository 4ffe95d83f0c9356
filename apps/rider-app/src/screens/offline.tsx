import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { UNREADABLE_ANSWER_DETAIL } from 'lt-api-client';
import { LtIcon, useLtTheme } from 'lt-ui';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Button, Text } from 'react-native-paper';

import { formatDateTime } from '../format/date';
import { formatCount } from '../format/number';
import { useClockForm } from '../i18n/clock-form';
import type { Translate } from '../i18n/instance';
import type { ClockForm } from '../format/clock';
import { detailText, statusLabel } from '../i18n/labels';
import { useText } from '../i18n/use-text';
import { graphOfStore } from '../state/session/graph';
import { jobsProvider } from '../state/jobs/view';
import { isTooOld } from '../state/outbox/rules';
import { discardAction, retryAction } from '../state/outbox/rounds';
import {
  outboxReportsProvider,
  waitingByOrderProvider,
  waitingCountProvider,
  type OutboxReport,
  type WaitingAction,
  type WaitingStep,
} from '../state/outbox/storage';
import { useShowNotice } from './notice';
import { passOn } from './uncaught';

/** A waiting step in words: the status it moves to, the cash collection, a failed visit, the bags. */
export function stepText(step: WaitingStep, t: Translate): string {
  switch (step.kind) {
    case 'cash':
      return t('offline.cashStep');
    case 'status':
      return statusLabel(step.status, t);
    case 'attempt':
      return t(step.leg === 'pickup' ? 'visit.couldNotPickUp' : 'visit.couldNotDeliver');
    case 'bags':
      return t('bags.countValue', { count: step.count });
    case 'proof':
      return t(step.proofKind === 'damage' ? 'proof.damageStep' : 'proof.photoStep');
  }
}

/**
 * The line under the app bar: how fresh the list on screen is, and whether it is the one kept on
 * the phone because the server could not be reached.
 */
export function ListFreshness() {
  const store = useStore();
  const { t } = useText();
  const clock = useClockForm();
  const { colors } = useLtTheme().lt;
  const { receivedAt, offline, result } = useAtomValue(jobsProvider);
  if (!receivedAt || !result?.ok) return null;
  const time = formatDateTime(receivedAt, graphOfStore(store).platform.now(), clock);
  return (
    <View
      testID="list-freshness"
      style={[styles.freshness, offline && { backgroundColor: colors.primaryTint }]}
    >
      {offline && <LtIcon name="cloud-off-outline" size={16} color={colors.secondaryText} />}
      <Text style={[styles.freshnessText, { color: colors.secondaryText }]}>
        {offline ? t('offline.listFrom', { time }) : t('offline.updated', { time })}
      </Text>
    </View>
  );
}

/** The app bar's count of the rider's actions that have not reached the server yet. */
export function WaitingBadge() {
  const { t, lang } = useText();
  const { appBar, font } = useLtTheme().lt;
  const count = useAtomValue(waitingCountProvider);
  if (count === 0) return null;
  const label = t('offline.waiting', { count });
  return (
    <View testID="waiting-count" accessible accessibilityLabel={label} style={styles.badge}>
      <LtIcon name="cloud-upload-outline" size={22} color={appBar.foregroundColor} />
      <Badge size={16} style={[styles.badgeCount, font(700)]}>
        {formatCount(count, lang)}
      </Badge>
    </View>
  );
}

/** Beside a job's status chip while any of its steps waits: the chip shows a status not yet sent. */
export function PendingMark({ orderId }: { orderId: string }) {
  const { colors } = useLtTheme().lt;
  const waiting = useAtomValue(waitingByOrderProvider).get(orderId);
  if (!waiting) return null;
  return (
    <View testID="pending-mark" aria-hidden>
      <LtIcon name="clock-outline" size={16} color={colors.muted} />
    </View>
  );
}

// Why a waiting step waits for the rider, if it does: the server kept failing it, or it was made
// too long ago to go by itself.
function waitsForRider(action: WaitingAction, now: Date, t: Translate, clock: ClockForm): string | undefined {
  if (action.held !== undefined) return detailText(action.held, t);
  if (!isTooOld(action, now)) return undefined;
  const time = formatDateTime(new Date(action.recordedAt), now, clock);
  return action.step.kind === 'cash' ? t('offline.tooOldCash', { time }) : t('offline.tooOld', { time });
}

/**
 * A job's waiting steps, one line each ("Picked up · not sent yet"); a step the server kept
 * failing, or one made too long ago, shows why and offers to try again or give it up.
 */
export function PendingSteps({ orderId }: { orderId: string }) {
  const store = useStore();
  const { t } = useText();
  const clock = useClockForm();
  const { colors } = useLtTheme().lt;
  const waiting = useAtomValue(waitingByOrderProvider).get(orderId);
  if (!waiting) return null;
  const now = graphOfStore(store).platform.now();
  return (
    <View style={styles.pending}>
      {waiting.map((action) => {
        const why = waitsForRider(action, now, t, clock);
        return (
          <View key={action.id} style={styles.pendingRow}>
            <View style={styles.pendingLine}>
              <LtIcon name="clock-outline" size={16} color={colors.muted} />
              <Text style={[styles.pendingText, { color: colors.secondaryText }]}>
                {t('card.notSent', { status: stepText(action.step, t) })}
              </Text>
            </View>
            {why !== undefined && (
              <>
                <Text style={[styles.pendingText, { color: colors.error }]}>{why}</Text>
                <View style={styles.pendingButtons}>
                  <Button compact mode="text" onPress={() => retryAction(store, action.id).catch(passOn)}>
                    {t('offline.retry')}
                  </Button>
                  <Button compact mode="text" onPress={() => discardAction(store, action.id).catch(passOn)}>
                    {t('offline.discard')}
                  </Button>
                </View>
              </>
            )}
          </View>
        );
      })}
    </View>
  );
}

function reportText(report: OutboxReport, t: Translate): string {
  const step = stepText(report.step, t);
  const { orderNo } = report;
  switch (report.kind) {
    case 'gone':
      return t('offline.notSentGone', { orderNo, step });
    case 'cancelled':
      return t('offline.notSentCancelled', { orderNo, step });
    case 'failing':
      return t('offline.failing', { orderNo, step, detail: detailText(report.detail ?? '', t) });
    case 'unreadable':
      return t('offline.refused', {
        orderNo,
        detail: detailText(UNREADABLE_ANSWER_DETAIL, t),
      });
    default:
      return t('offline.refused', { orderNo, detail: detailText(report.detail ?? '', t) });
  }
}

/** Tells the rider about waiting actions that did not go through as made, all in one message. */
export function useOutboxReports(): void {
  const { t } = useText();
  const reports = useAtomValue(outboxReportsProvider);
  const shown = useSetAtom(outboxReportsProvider);
  const showNotice = useShowNotice();
  useEffect(() => {
    if (reports.length === 0) return;
    showNotice(reports.map((report) => reportText(report, t)).join('\n'));
    for (const report of reports) shown(report.id);
  }, [reports, showNotice, shown, t]);
}

const styles = StyleSheet.create({
  freshness: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  freshnessText: { fontSize: 12 },
  badge: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  badgeCount: { position: 'absolute', top: 6, right: 6 },
  pending: { alignSelf: 'stretch', gap: 4 },
  pendingRow: { gap: 2 },
  pendingLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pendingText: { fontSize: 13 },
  pendingButtons: { flexDirection: 'row', gap: 8 },
});
