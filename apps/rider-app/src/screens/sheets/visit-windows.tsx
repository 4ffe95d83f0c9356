// "Ask for another time" as the windows the service offers, and the card's line of a visit moved.
import { useAtomValue, useStore } from 'jotai';
import { PickupSlot, type RiderJob } from 'lt-api-client';
import { LtIcon, useLtTheme } from 'lt-ui';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { serviceZone } from '../../config';
import { useClockForm } from '../../i18n/clock-form';
import { MOVED_TO, slotView } from '../../i18n/slot-text';
import type { Texts } from '../../i18n/use-text';
import { waitingByOrderProvider } from '../../state/outbox';
import { loadVisitWindows } from '../../state/list';
import { ChoiceButtons } from '../frame/choice-buttons';
import { useMinuteClock } from '../job/minute-clock';
import { latestAttempt } from '../job/job-records';

type Offer = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; windows: readonly PickupSlot[] };

const NONE = 'none';

type WindowChoiceProps = {
  job: RiderJob;
  /** The window chosen; none while the customer asked for no other time. */
  value: PickupSlot | undefined;
  onChoose: (window: PickupSlot | undefined) => void;
  /** The window the server just refused as no longer offered: the list is asked for again. */
  gone?: boolean;
  /** What the sheet shows when the windows cannot be had: today's yes or no. */
  fallback: ReactNode;
  texts: Texts;
};

/** The windows for the visit still to make, as a choice; "No other time" first. */
export function WindowChoice({ job, value, onChoose, gone, fallback, texts: { t } }: WindowChoiceProps) {
  const store = useStore();
  const { colors } = useLtTheme().lt;
  const clock = useClockForm();
  const now = useMinuteClock();
  const [offer, setOffer] = useState<Offer>({ state: 'loading' });
  const orderId = job.order.id;

  useEffect(() => {
    let live = true;
    loadVisitWindows(store, orderId).then(
      (windows) => live && setOffer({ state: 'loaded', windows }),
      () => live && setOffer({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [store, orderId]);

  if (offer.state === 'failed') {
    return (
      <>
        <Text style={[styles.hint, { color: colors.secondaryText }]}>{t('day.windowsOffline')}</Text>
        {fallback}
      </>
    );
  }
  const label = t('visit.reschedule');
  const keyOf = (window: PickupSlot) => `${window.slotDate} ${window.startTime}`;
  const windows = offer.state === 'loaded' ? offer.windows : [];
  const choices = [
    { value: NONE, label: t('day.noOtherTime') },
    ...windows.map((window) => ({
      value: keyOf(window),
      label: slotView(window, now, clock, serviceZone()).when,
    })),
  ];
  return (
    <View testID="visit-windows" style={styles.column}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      {gone && <Text style={[styles.hint, { color: colors.error }]}>{t('day.windowGone')}</Text>}
      {offer.state === 'loading' ? (
        <Text style={[styles.hint, { color: colors.secondaryText }]}>{t('day.windowsLoading')}</Text>
      ) : (
        <ChoiceButtons
          label={label}
          value={value ? keyOf(value) : NONE}
          choices={choices}
          onChoose={(key) => onChoose(windows.find((window) => keyOf(window) === key))}
        />
      )}
    </View>
  );
}

/**
 * "Moved to tomorrow 6:00–8:00 PM" under the latest failed visit that named a window; while that
 * visit waits on the phone, "· not sent yet".
 */
export function MovedVisitLine({ job, texts: { t } }: { job: RiderJob; texts: Texts }) {
  const { colors } = useLtTheme().lt;
  const clock = useClockForm();
  const now = useMinuteClock();
  const waiting = useAtomValue(waitingByOrderProvider).get(job.order.id);
  const unsent = [...(waiting ?? [])]
    .reverse()
    .map((action) => action.step)
    .find((step) => step.kind === 'attempt' && step.rescheduleTo !== undefined);
  const sentTo = latestAttempt(job)?.rescheduleTo;
  const to = unsent?.kind === 'attempt' && unsent.rescheduleTo ? readWindow(unsent.rescheduleTo) : sentTo;
  if (!to) return null;
  const moved = slotView(to, now, clock, serviceZone(), MOVED_TO).when;
  return (
    <View testID="moved-visit" style={styles.row}>
      <LtIcon name="clock-outline" size={16} color={colors.primaryText} style={styles.icon} />
      <Text style={[styles.text, { color: colors.primaryText }]}>
        {unsent ? t('day.notSentYet', { line: moved }) : moved}
      </Text>
    </View>
  );
}

function readWindow(json: unknown): PickupSlot | undefined {
  try {
    return PickupSlot.fromJson(json);
  } catch {
    return undefined;
  }
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  label: { fontSize: 14, fontWeight: '600' },
  hint: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  icon: { marginTop: 1 },
  text: { flex: 1, fontSize: 13 },
});
