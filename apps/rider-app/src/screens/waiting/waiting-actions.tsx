import { useAtomValue, useStore } from 'jotai';
import { UNREADABLE_ANSWER_DETAIL } from 'lt-api-client';
import { LtFilledButton, LtIcon, LtTextButton, useLtTheme } from 'lt-ui';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { formatDateTime } from '../../format/date';
import { useClockForm } from '../../i18n/clock-form';
import type { Translate } from '../../i18n/instance';
import type { ClockForm } from '../../format/clock';
import { detailText, refusalText, statusLabel } from '../../i18n/labels';
import { useText } from '../../i18n/use-text';
import { graphOfStore } from '../../state/core';
import { jobsProvider } from '../../state/jobs';
import {
  isTooOld,
  discardAction,
  retryAction,
  handInCount,
  isShiftStep,
  outboxReportsProvider,
  waitingActionsProvider,
  waitingByOrderProvider,
  waitingCountProvider,
  type OutboxReport,
  type WaitingAction,
  type WaitingStep,
} from '../../state/outbox';
import { AppDialog } from '../sheets/app-dialog';
import { useReportNotices } from '../frame/notice';
import { passOn } from '../frame/uncaught';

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
    case 'handover':
      return t('cash.handoverStep');
    case 'handin':
      return t('cash.handInStep', { count: handInCount(step) });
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
  const theme = useLtTheme();
  const { receivedAt, offline, result } = useAtomValue(jobsProvider);
  if (!receivedAt || !result?.ok) return null;
  const time = formatDateTime(receivedAt, graphOfStore(store).platform.now(), clock);
  // Offline, the line takes the warning look, not the quiet one of the cash line.
  const ink = offline ? theme.colors.onErrorContainer : theme.lt.colors.secondaryText;
  return (
    <View
      testID="list-freshness"
      style={[
        styles.freshness,
        offline && [styles.offline, { backgroundColor: theme.colors.errorContainer }],
      ]}
    >
      {offline && <LtIcon name="cloud-off-outline" size={18} color={ink} />}
      <Text style={[theme.lt.text(12, offline ? 700 : 400), { color: ink }]}>
        {offline ? t('offline.listFrom', { time }) : t('offline.updated', { time })}
      </Text>
    </View>
  );
}

/**
 * The app bar's chip counting the rider's actions that have not reached the server yet ("2
 * waiting"); a tap lists them.
 */
export function WaitingChip() {
  const { t } = useText();
  const theme = useLtTheme();
  const count = useAtomValue(waitingCountProvider);
  const [listing, setListing] = useState(false);
  if (count === 0) return null;
  const { tertiaryContainer: fill, onTertiaryContainer: ink } = theme.colors;
  return (
    <>
      <Pressable
        testID="waiting-count"
        // Named by its words, as a rider sees it and a voice command says it.
        accessibilityRole="button"
        onPress={() => setListing(true)}
        style={styles.chipArea}
      >
        <View style={[styles.chip, { backgroundColor: fill }]}>
          <LtIcon name="cloud-upload-outline" size={18} color={ink} />
          <Text style={[theme.lt.text(13, 700), { color: ink }]}>{t('offline.waitingChip', { count })}</Text>
        </View>
      </Pressable>
      {listing && <WaitingList onClose={() => setListing(false)} />}
    </>
  );
}

/** The waiting actions, oldest first: the order, the step, and that it is not sent yet. */
function WaitingList({ onClose }: { onClose: () => void }) {
  const { t } = useText();
  const { colors } = useLtTheme().lt;
  const waiting = useAtomValue(waitingActionsProvider);
  return (
    <Portal>
      <AppDialog onDismiss={onClose}>
        <Dialog.Title>{t('offline.waitingTitle')}</Dialog.Title>
        <Dialog.Content testID="waiting-list" style={styles.waitingList}>
          {waiting.map((action) => (
            <View key={action.id} style={styles.pendingLine}>
              <LtIcon name="clock-outline" size={16} color={colors.muted} />
              <Text style={[styles.waitingLine, { color: colors.text }]}>
                {isShiftStep(action.step)
                  ? t('offline.waitingLineNoOrder', { step: stepText(action.step, t) })
                  : t('offline.waitingLine', { orderNo: action.orderNo, step: stepText(action.step, t) })}
              </Text>
            </View>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <LtFilledButton onPress={onClose} style={styles.close}>
            {t('offline.close')}
          </LtFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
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
  if (action.step.kind !== 'cash') return t('offline.tooOld', { time });
  // Only a collection sent without its date is recorded when it arrives.
  return action.step.clientRef === undefined
    ? t('offline.tooOldCash', { time })
    : t('offline.tooOldCashDated', { time });
}

/**
 * A job's waiting steps, one line each ("Picked up · not sent yet"); a step the server kept
 * failing, or one made too long ago, shows why and offers to try again or give it up.
 * `onlyHeld`: just those that wait for the rider (the hand-overs at the hub, whose page shows the rest).
 */
export function PendingSteps({ orderId, onlyHeld = false }: { orderId: string; onlyHeld?: boolean }) {
  const store = useStore();
  const { t } = useText();
  const clock = useClockForm();
  const { colors } = useLtTheme().lt;
  const now = graphOfStore(store).platform.now();
  const waiting = (useAtomValue(waitingByOrderProvider).get(orderId) ?? [])
    .map((action) => ({ action, why: waitsForRider(action, now, t, clock) }))
    .filter(({ why }) => !onlyHeld || why !== undefined);
  if (waiting.length === 0) return null;
  return (
    <View style={styles.pending}>
      {waiting.map(({ action, why }) => {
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
                  <LtTextButton onPress={() => retryAction(store, action.id).catch(passOn)}>
                    {t('offline.retry')}
                  </LtTextButton>
                  <LtTextButton onPress={() => discardAction(store, action.id).catch(passOn)}>
                    {t('offline.discard')}
                  </LtTextButton>
                </View>
              </>
            )}
          </View>
        );
      })}
    </View>
  );
}

// A hand-over of cash or of bags belongs to no single order: its own words name what it was.
function shiftReportText(report: OutboxReport, t: Translate): string | undefined {
  const { step } = report;
  if (!isShiftStep(step)) return undefined;
  const failing = report.kind === 'failing';
  const detail =
    report.kind === 'unreadable'
      ? detailText(UNREADABLE_ANSWER_DETAIL, t)
      : refusalText(report.detail ?? '', report.refusal, t);
  if (step.kind === 'handin') return t(failing ? 'cash.handInFailing' : 'cash.handInRefused', { detail });
  const amount = Number(step.amountDeclared);
  return t(failing ? 'cash.handoverFailing' : 'cash.handoverRefused', { amount, detail });
}

/** One waiting action that did not go through as made, in the rider's words. */
export function reportText(report: OutboxReport, t: Translate): string {
  const shift = shiftReportText(report, t);
  if (shift !== undefined) return shift;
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
      return t('offline.refused', { orderNo, detail: refusalText(report.detail ?? '', report.refusal, t) });
  }
}

/** Tells the rider about waiting actions that did not go through as made, all in one message. */
export function useOutboxReports(): void {
  useReportNotices(outboxReportsProvider, reportText);
}

const styles = StyleSheet.create({
  freshness: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  offline: { marginHorizontal: 16, marginBottom: 4, borderRadius: 12, paddingVertical: 8 },
  chipArea: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
  },
  waitingList: { gap: 8 },
  waitingLine: { flexShrink: 1, fontSize: 14 },
  close: { alignSelf: 'auto' },
  pending: { alignSelf: 'stretch', gap: 4 },
  pendingRow: { gap: 2 },
  pendingLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pendingText: { fontSize: 13 },
  pendingButtons: { flexDirection: 'row', gap: 8 },
});
