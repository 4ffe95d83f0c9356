/*
 * Shows the rider's day in the shift. The screen asks for a fresh summary when it mounts and shows
 * a spinner, an error text or the figures, depending on the shared summary state. The figures draw
 * on two sources, the server's summary and the actions waiting in the outbox. These are matched by
 * key and not added together, so a server value can stand with a waiting count beneath it.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ShiftSummary } from 'lt-api-client';
import { useLtTheme } from 'lt-ui';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { formatDateTime } from '../../format/date';
import { money } from '../../format/money';
import { formatCount } from '../../format/number';
import { useClockForm } from '../../i18n/clock-form';
import { errorText } from '../../i18n/labels';
import { useText } from '../../i18n/use-text';
import { waitingActionsProvider } from '../../state/outbox';
import { graphOfStore } from '../../state/core';
import {
  loadShiftSummary,
  shiftSummaryProvider,
  waitingFigures,
  type WaitingFigures,
} from '../../state/taps';
import { PageBar } from '../frame/page-bar';

/**
 * The key serves three lookups: the label text under "shift.", the row's testID and the waiting
 * count. Renaming one means renaming it in all of them.
 */
type Figure = { key: keyof WaitingFigures; value: string };

/** The rider's day as the server sums it up, with what still waits on the phone beside each figure. */
export function ShiftSummaryScreen({ onClose }: { onClose: () => void }) {
  const { t } = useText();
  const { lt } = useLtTheme();
  const store = useStore();
  const summary = useAtomValue(shiftSummaryProvider);
  // The void makes the effect return undefined; React would otherwise take the returned value for
  // a cleanup function.
  useEffect(() => void loadShiftSummary(store), [store]);
  // An error can still come with data; the figures then stay on show and the error text is left
  // out.
  const data = summary.status === 'pending' ? undefined : summary.data;
  return (
    <View testID="shift-summary" style={[styles.page, { backgroundColor: lt.pageBackground }]}>
      <PageBar title={t('shift.summaryTitle')} onBack={onClose} />
      <ScrollView contentContainerStyle={styles.content}>
        {summary.status === 'pending' && <ActivityIndicator />}
        {summary.status === 'error' && data === undefined && (
          <Text
            style={{ color: lt.colors.error }}
          >{`${t('shift.loadFailed')} — ${errorText(summary.error, t)}`}</Text>
        )}
        {data && <Figures summary={data} />}
      </ScrollView>
    </View>
  );
}

function Figures({ summary }: { summary: ShiftSummary }) {
  const { t, lang } = useText();
  const store = useStore();
  const clock = useClockForm();
  const { colors, text } = useLtTheme().lt;
  // Follows the outbox atom, so the waiting lines change as actions enter or leave it.
  const waiting = waitingFigures(useAtomValue(waitingActionsProvider));
  // Read anew on each render from the graph's platform clock; nothing here renews it as time
  // passes.
  const now = graphOfStore(store).platform.now();
  const time = (at: Date | undefined, none: string) => (at ? formatDateTime(at, now, clock) : none);
  const count = (n: number) => formatCount(n, lang);
  // Cash arrives in hundredths, so 93,500 is divided to 935 before formatting; the other figures
  // are plain counts. The order here is the order on screen.
  const figures: Figure[] = [
    { key: 'pickups', value: count(summary.pickups) },
    { key: 'deliveries', value: count(summary.deliveries) },
    { key: 'failedVisits', value: count(summary.failedVisits) },
    { key: 'cashCollected', value: money(summary.cashCollected / 100, lang) },
    { key: 'cashHandedOver', value: money(summary.cashHandedOver / 100, lang) },
    { key: 'bagsTaken', value: count(summary.bagsTaken) },
    { key: 'bagsHandedIn', value: count(summary.bagsHandedIn) },
  ];
  // The end row needs a start. With neither time there is one row, saying the shift has not
  // started; with a start alone, a second row says it is still open.
  const rows = [
    {
      label: t('shift.startedAt'),
      value: time(summary.startedAt, t('shift.notStarted')),
    },
    ...(summary.startedAt
      ? [{ label: t('shift.endedAt'), value: time(summary.endedAt, t('shift.stillOpen')) }]
      : []),
  ];
  // A waiting line is drawn only where waitingFigures has a value for the key. If the server
  // counts 5 pickups and 2 more wait, the row shows 5 with a line for 2 below.
  return (
    <View style={styles.figures}>
      {rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={[styles.label, { color: colors.secondaryText }]}>{row.label}</Text>
          <Text style={[text(16, 700), { color: colors.text }]}>{row.value}</Text>
        </View>
      ))}
      {figures.map(({ key, value }) => (
        <View key={key} testID={`summary-${key}`}>
          <View style={styles.row}>
            <Text style={[styles.label, { color: colors.secondaryText }]}>{t(`shift.${key}`)}</Text>
            <Text style={[text(16, 700), { color: colors.text }]}>{value}</Text>
          </View>
          {waiting[key] !== undefined && (
            <Text style={[styles.waiting, { color: colors.muted }]}>
              {t('shift.figureWaiting', { count: waiting[key] })}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Wrapping lets a long value drop below its label when the two do not fit side by side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16 },
  figures: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12 },
  label: { fontSize: 14, flexShrink: 1 },
  waiting: { fontSize: 13 },
});
