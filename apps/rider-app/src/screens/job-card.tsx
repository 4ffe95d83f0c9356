import type { PickupAddress, RiderJob } from 'lt-api-client';
import { LT_MIN_TOUCH_SIZE, LtCard, LtIcon, LtOutlinedButton, LtStatusChip, ltFont, useLtTheme } from 'lt-ui';
import { useState } from 'react';
import {
  Linking,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type LayoutRectangle,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { statusLabel } from '../i18n/labels';
import { useText } from '../i18n/use-text';
import { JobActionButton } from './job-action';
import { PendingMark, PendingSteps } from './offline';
import { actionArea } from './job-actions';
import { openInMaps } from './maps';
import { useShowNotice } from './notice';
import { SlotLine } from './slot-line';
import { passOn } from './uncaught';

type JobCardProps = {
  job: RiderJob;
  /** Opens the job's page; without it the card opens nothing. */
  onOpen?: () => void;
};

export function JobCard({ job, onOpen }: JobCardProps) {
  const { t } = useText();
  const { colors } = useLtTheme().lt;
  const { order, pickupAddress } = job;
  const area = actionArea(job);
  const infoText = [styles.infoText, { color: colors.secondaryText }];
  const slot = order.status === 'rider_assigned' ? order.pickupSlot : undefined;
  const rows = useRowPlaces();

  const summary = t(order.paymentMethod === 'cod' ? 'card.summaryCod' : 'card.summary', {
    count: order.items.length,
    amount: order.total,
  });

  return (
    // The card itself is no stop for a screen reader: its texts are one stop, read as one summary,
    // and each button is a stop of its own beside it; the chevron opens the page for them.
    <Pressable accessible={false} onPress={onOpen} disabled={!onOpen}>
      <LtCard testID="job-card">
        <View style={styles.column}>
          <View style={styles.details}>
            {/* A keyboard passes it by: only the buttons are stops for Tab. */}
            <View accessible focusable={false} testID="job-card-summary" style={styles.texts}>
              <View style={[styles.header, onOpen && styles.besideButton]} onLayout={rows.measure('header')}>
                <Text style={[styles.orderNo, { color: colors.text }]}>{order.orderNo}</Text>
                <LtStatusChip status={order.status} label={statusLabel(order.status, t)} />
                <PendingMark orderId={order.id} />
              </View>
              {pickupAddress && (
                <View style={[styles.infoRow, styles.besideButton]} onLayout={rows.measure('address')}>
                  <LtIcon name="map-marker-outline" size={16} color={colors.muted} style={styles.infoIcon} />
                  <Text style={infoText}>
                    {t('card.address', { label: pickupAddress.label, full: pickupAddress.full })}
                  </Text>
                </View>
              )}
              {slot && <SlotLine slot={slot} withTiming />}
              <View style={styles.infoRow}>
                <LtIcon name="shopping-outline" size={16} color={colors.muted} style={styles.infoIcon} />
                <Text style={infoText}>{summary}</Text>
              </View>
            </View>
            {/* Drawn over the rows they belong to, but outside the summary, so each is reached on its own. */}
            {onOpen && (
              <IconButton
                icon="chevron-right"
                size={ROW_ICON_SIZE}
                iconColor={colors.muted}
                style={[styles.rowButton, { top: rows.centreTop('header') }]}
                accessibilityLabel={t('jobs.openJob', { orderNo: order.orderNo })}
                onPress={onOpen}
              />
            )}
            {pickupAddress && <MapsButton address={pickupAddress} top={rows.firstLineTop('address')} />}
          </View>
          <PendingSteps orderId={order.id} />
          <View style={styles.actions}>
            {area.call !== undefined && (
              <View style={styles.callShare}>
                <CallButton number={area.call} />
              </View>
            )}
            <View style={styles.mainShare}>
              <JobActionButton job={job} />
            </View>
          </View>
        </View>
      </LtCard>
    </Pressable>
  );
}

export function CallButton({ number }: { number: string }) {
  const { t } = useText();
  return (
    <LtOutlinedButton
      compact
      icon="call"
      // Handed over as received; the dialer copes with the number's own format.
      onPress={() => Linking.openURL('tel:' + number).catch(passOn)}
    >
      {t('card.call')}
    </LtOutlinedButton>
  );
}

/** Opens the address in the rider's maps; a phone without a maps app says so. */
export function useOpenInMaps(): (address: PickupAddress) => void {
  const { t } = useText();
  const showNotice = useShowNotice();
  return (address) => {
    openInMaps(address.full).catch(() => showNotice(t('job.mapsFailed')));
  };
}

function MapsButton({ address, top }: { address: PickupAddress; top: number }) {
  const { t } = useText();
  const { colors } = useLtTheme().lt;
  const open = useOpenInMaps();
  return (
    <IconButton
      icon="map-search-outline"
      size={ROW_ICON_SIZE}
      iconColor={colors.primaryText}
      style={[styles.rowButton, { top }]}
      accessibilityLabel={t('card.openInMaps')}
      onPress={() => open(address)}
    />
  );
}

type Row = 'header' | 'address';

// Where the rows that carry a button were laid out, so each button sits on its own row.
function useRowPlaces() {
  const [places, setPlaces] = useState<Partial<Record<Row, LayoutRectangle>>>({});
  const measure = (row: Row) => (event: LayoutChangeEvent) => {
    const place = event.nativeEvent.layout;
    setPlaces((before) => {
      const old = before[row];
      return old && old.y === place.y && old.height === place.height ? before : { ...before, [row]: place };
    });
  };
  const place = (row: Row) => places[row] ?? { x: 0, y: 0, width: 0, height: 0 };
  return {
    measure,
    // Centred on the row.
    centreTop: (row: Row) => place(row).y + (place(row).height - LT_MIN_TOUCH_SIZE) / 2,
    // Centred on the row's first line, which is about as tall as the icon.
    firstLineTop: (row: Row) => place(row).y + (ROW_ICON_SIZE - LT_MIN_TOUCH_SIZE) / 2,
  };
}

const ROW_ICON_SIZE = 20;
// The button's round touch area is wider than its icon; this much of it reaches past the card's text.
const ROW_BUTTON_OVERHANG = (LT_MIN_TOUCH_SIZE - ROW_ICON_SIZE) / 2;

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 10 },
  details: { alignSelf: 'stretch' },
  texts: { gap: 10 },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  orderNo: { flexGrow: 1, flexShrink: 1, fontSize: 16, ...ltFont(800) },
  // Room for the row's button, drawn over its end.
  besideButton: { paddingEnd: ROW_ICON_SIZE + 6 },
  rowButton: {
    position: 'absolute',
    right: -ROW_BUTTON_OVERHANG,
    width: LT_MIN_TOUCH_SIZE,
    height: LT_MIN_TOUCH_SIZE,
    margin: 0,
  },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  infoIcon: { marginTop: 1 },
  infoText: { flex: 1, fontSize: 13 },
  // Each button takes its words' width at least; when both do not fit, the main one wraps below.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch', gap: 8, marginTop: 4 },
  callShare: { flexGrow: 1 },
  mainShare: { flexGrow: 2 },
});
