// "On my way": the sheet with the time to arrive, the button that opens it, and the card's line once
// the customer was told.
import { useAtomValue, useStore } from 'jotai';
import { visitLegFor, type LtCapabilities, type RiderJob } from 'lt-api-client';
import { LtIcon, LtOutlinedButton, useLtTheme } from 'lt-ui';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { formatClockTime, localClockTime } from '../../format/clock';
import { useClockForm } from '../../i18n/clock-form';
import type { Translate } from '../../i18n/instance';
import { detailText } from '../../i18n/labels';
import type { Texts } from '../../i18n/use-text';
import {
  ETA_CHOICES,
  onMyWayReportsProvider,
  tellOnMyWay,
  type OnMyWayOutcome,
  type OnMyWayReport,
} from '../../state/taps';
import { capabilitiesProvider } from '../../state/core';
import { ChoiceButtons } from '../frame/choice-buttons';
import { useReportNotices, useShowNotice } from '../frame/notice';
import { SheetDialog } from './sheet-dialog';
import { useOpenSheet } from './sheet-state';
import { openTextMessage } from './text-message';

/**
 * How the customer of `job` can be told: by the server, or (a server with the extension but not
 * this feature) by a text from the phone's own messages app; not at all off the way to a door.
 */
export function onMyWayBy(job: RiderJob, capabilities: LtCapabilities): 'server' | 'sms' | undefined {
  if (visitLegFor(job.order.status) === undefined) return undefined;
  if (capabilities.has('customer_notify')) return 'server';
  // A server without the extension: the app stays as it was.
  if (capabilities.features.size > 0 && job.customerPhone) return 'sms';
  return undefined;
}

export function useOnMyWayBy(job: RiderJob): 'server' | 'sms' | undefined {
  return onMyWayBy(job, useAtomValue(capabilitiesProvider));
}

/** The job page's "On my way", where the job offers it. */
export function OnMyWayButton({
  job,
  texts: { t },
  style,
}: {
  job: RiderJob;
  texts: Texts;
  style?: StyleProp<ViewStyle>;
}) {
  const openSheet = useOpenSheet();
  if (useOnMyWayBy(job) === undefined) return null;
  return (
    <View style={style}>
      <LtOutlinedButton compact onPress={() => openSheet({ kind: 'notify', job })}>
        {t('notify.onMyWay')}
      </LtOutlinedButton>
    </View>
  );
}

const outcomeText = (outcome: OnMyWayOutcome, t: Translate, minutes: number, orderNo: string) =>
  outcome === 'sent'
    ? t('notify.sent', { minutes, orderNo })
    : outcome === 'waiting'
      ? t('notify.waiting', { orderNo })
      : undefined;

/** The time to arrive, and "Send" (or "Send as SMS" where the server does not send it). */
export function OnMyWaySheet({
  job,
  texts: { t },
  onClose,
}: {
  job: RiderJob;
  texts: Texts;
  onClose: () => void;
}) {
  const { colors } = useLtTheme().lt;
  const store = useStore();
  const showNotice = useShowNotice();
  const by = useOnMyWayBy(job);
  const [minutes, setMinutes] = useState<string>();
  const { orderNo } = job.order;
  const eta = minutes === undefined ? undefined : Number(minutes);
  const smsText = eta === undefined ? undefined : t('notify.smsText', { minutes: eta, orderNo });

  const send = () => {
    if (eta === undefined || by === undefined) return;
    onClose();
    if (by === 'sms') {
      openTextMessage(job.customerPhone ?? '', smsText ?? '').catch(() => showNotice(t('notify.smsFailed')));
      return;
    }
    void tellOnMyWay(store, job, eta).then((outcome) => {
      const text = outcomeText(outcome, t, eta, orderNo);
      if (text !== undefined) showNotice(text);
    });
  };

  return (
    <SheetDialog
      title={t('notify.title', { orderNo })}
      testID="notify-sheet"
      cancelLabel={t('notify.cancel')}
      confirmLabel={t(by === 'sms' ? 'notify.sendSms' : 'notify.send')}
      confirmDisabled={eta === undefined || by === undefined}
      onConfirm={send}
      onClose={onClose}
    >
      <Text style={[styles.label, { color: colors.text }]}>{t('notify.eta')}</Text>
      <ChoiceButtons
        label={t('notify.eta')}
        value={minutes}
        choices={ETA_CHOICES.map((value) => ({
          value: String(value),
          label: t('notify.minutes', { minutes: value }),
        }))}
        onChoose={setMinutes}
      />
      <Text style={[styles.hint, { color: colors.secondaryText }]}>
        {by === 'sms' ? t('notify.smsHint') : t('notify.serverHint')}
      </Text>
      {by === 'sms' && smsText !== undefined && (
        <Text testID="notify-sms-text" style={[styles.hint, { color: colors.text }]}>
          {smsText}
        </Text>
      )}
    </SheetDialog>
  );
}

/** "Customer told: on my way, 20 min · 10:42", while the job is on the leg it was told of. */
export function CustomerToldLine({ job, texts: { t } }: { job: RiderJob; texts: Texts }) {
  const { colors } = useLtTheme().lt;
  const clock = useClockForm();
  const message = job.customerMessage;
  if (!message || message.kind !== 'on_my_way' || visitLegFor(job.order.status) === undefined) return null;
  const time = formatClockTime(localClockTime(message.occurredAt), clock);
  return (
    <View testID="customer-told" style={styles.row}>
      <LtIcon name="check" size={16} color={colors.muted} style={styles.icon} />
      <Text style={[styles.text, { color: colors.secondaryText }]}>
        {t('notify.told', { minutes: message.etaMinutes, time })}
      </Text>
    </View>
  );
}

function reportText(report: OnMyWayReport, t: Translate): string {
  return report.kind === 'no-signal'
    ? t('notify.dropped', { orderNo: report.orderNo })
    : t('notify.refused', { orderNo: report.orderNo, detail: detailText(report.detail ?? '', t) });
}

/** Tells the rider of a message given up or refused, once each. */
export function useOnMyWayReports(): void {
  useReportNotices(onMyWayReportsProvider, reportText);
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600' },
  hint: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  icon: { marginTop: 1 },
  text: { flex: 1, fontSize: 13 },
});
