import type { PickupAddress, RiderJob } from 'lt-api-client';
import {
  LT_MIN_TOUCH_SIZE,
  LtCard,
  LtIcon,
  LtIconButton,
  LtOutlinedButton,
  LtStatusChip,
  useLtTheme,
  type LtIconName,
} from 'lt-ui';
import { useState } from 'react';
import {
  Linking,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { Translate } from '../../i18n/instance';
import { statusLabel } from '../../i18n/labels';
import { useText, type Texts } from '../../i18n/use-text';
import { DoorLines } from './door-lines';
import { JobActionView } from './job-action';
import { BagsLine, LatestAttemptLine } from './job-records';
import { MoreActions } from '../sheets/more-actions';
import { NewMark } from './new-mark';
import { CustomerToldLine } from '../sheets/on-my-way';
import { ProofLines } from '../proof/proof-lines';
import { PendingMark, PendingSteps } from '../waiting/waiting-actions';
import { actionArea } from './job-actions';
import { openInMaps } from './maps';
import { useShowNotice, type ShowNotice } from '../frame/notice';
import { SlotLineView } from './slot-line';
import { windowToCome } from '../jobs/day-order';
import { MovedVisitLine } from '../sheets/visit-windows';
import { passOn } from '../frame/uncaught';

type JobCardProps = {
  job: RiderJob;
  /** Opens the job's page; without it the card opens nothing. */
  onOpen?: () => void;
  /** The app's texts, when the caller has them. */
  texts?: Texts;
  /** Placement among the cards around it. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A job's card. A list resolves the texts once for all its cards and hands them in; without them
 * the card reads them itself. The kit's buttons are plain views: a scroll mounts a few of these
 * cards on every screenful.
 */
export function JobCard({ texts, ...card }: JobCardProps) {
  return texts ? <CardView {...card} texts={texts} /> : <CardWithOwnTexts {...card} />;
}

type CardProps = Omit<JobCardProps, 'texts'>;

function CardWithOwnTexts(props: CardProps) {
  return <CardView {...props} texts={useText()} />;
}

function CardView({ job, onOpen, texts, style }: CardProps & { texts: Texts }) {
  const { t } = texts;
  const { colors, text } = useLtTheme().lt;
  const { order, pickupAddress } = job;
  const area = actionArea(job);
  const infoText = [styles.infoText, { color: colors.secondaryText }];
  const slot = windowToCome(job);
  // Where the header row was laid out, so each button sits on its own row. It belongs to the
  // view, not to the job: a recycled view keeps it until the header is laid out anew, which
  // happens only when its size changes.
  const [header, setHeader] = useState<RowPlace>(UNPLACED);
  const measureHeader = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setHeader((place) => (place.y === y && place.height === height ? place : { y, height }));
  };

  const summary = t(order.paymentMethod === 'cod' ? 'card.summaryCod' : 'card.summary', {
    count: order.items.length,
    amount: order.total,
  });

  return (
    // The card itself is no stop for a screen reader: its texts are one stop, read as one summary,
    // and each button is a stop of its own beside it; the chevron opens the page for them.
    <LtCard testID="job-card" onPress={onOpen} style={[styles.column, style]}>
      <View style={styles.details}>
        {/* A keyboard passes it by: only the buttons are stops for Tab. */}
        <View accessible focusable={false} testID="job-card-summary" style={styles.texts}>
          <View
            testID="job-card-header"
            style={[styles.header, onOpen && styles.besideButton]}
            onLayout={measureHeader}
          >
            <Text style={[styles.orderNo, text(16, 800), { color: colors.text }]}>{order.orderNo}</Text>
            <LtStatusChip status={order.status} label={statusLabel(order.status, t)} />
            <PendingMark orderId={order.id} />
            <NewMark orderId={order.id} texts={texts} />
          </View>
          {pickupAddress && (
            <View style={[styles.infoRow, styles.besideButton]}>
              <LtIcon name="map-marker-outline" size={16} color={colors.muted} style={styles.infoIcon} />
              <Text style={infoText}>
                {t('card.address', { label: pickupAddress.label, full: pickupAddress.full })}
              </Text>
            </View>
          )}
          <DoorLines job={job} texts={texts} />
          {slot && <SlotLineView slot={slot} withTiming texts={texts} />}
          <View style={styles.infoRow}>
            <LtIcon name="shopping-outline" size={16} color={colors.muted} style={styles.infoIcon} />
            <Text style={infoText}>{summary}</Text>
          </View>
          <BagsLine job={job} texts={texts} />
          <LatestAttemptLine job={job} texts={texts} />
          <MovedVisitLine job={job} texts={texts} />
          <ProofLines job={job} texts={texts} />
          <CustomerToldLine job={job} texts={texts} />
        </View>
        {/* Drawn over the rows they belong to, but outside the summary, so each is reached on its own. */}
        {onOpen && (
          <RowButton
            header={header}
            row="header"
            icon="chevron-right"
            color={colors.muted}
            label={t('jobs.openJob', { orderNo: order.orderNo })}
            onPress={onOpen}
          />
        )}
        {pickupAddress && (
          <MapsButton address={pickupAddress} header={header} orderNo={order.orderNo} texts={texts} />
        )}
      </View>
      <PendingSteps orderId={order.id} />
      <View style={styles.actions}>
        {area.call !== undefined && (
          <CallLink
            number={area.call}
            label={t('card.call')}
            name={t('card.a11yCall', { orderNo: order.orderNo })}
            style={styles.callShare}
          />
        )}
        <View style={styles.mainShare}>
          <JobActionView job={job} texts={texts} />
        </View>
        <MoreActions job={job} texts={texts} />
      </View>
    </LtCard>
  );
}

export function CallButton({ number }: { number: string }) {
  return <CallLink number={number} label={useText().t('card.call')} />;
}

type CallLinkProps = {
  number: string;
  label: string;
  /** The name a screen reader hears, where the label alone repeats from card to card. */
  name?: string;
  style?: StyleProp<ViewStyle>;
};

function CallLink({ number, label, name, style }: CallLinkProps) {
  return (
    <LtOutlinedButton
      compact
      style={style}
      accessibilityLabel={name}
      icon="call"
      // Handed over as received; the dialer copes with the number's own format.
      onPress={() => Linking.openURL('tel:' + number).catch(passOn)}
    >
      {label}
    </LtOutlinedButton>
  );
}

function openAddress(address: PickupAddress, t: Translate, showNotice: ShowNotice): void {
  openInMaps(address).catch(() => showNotice(t('job.mapsFailed')));
}

/** Opens the address in the rider's maps; a phone without a maps app says so. */
export function useOpenInMaps(): (address: PickupAddress) => void {
  const { t } = useText();
  const showNotice = useShowNotice();
  return (address) => openAddress(address, t, showNotice);
}

function MapsButton({
  address,
  header,
  orderNo,
  texts: { t },
}: {
  address: PickupAddress;
  header: RowPlace;
  orderNo: string;
  texts: Texts;
}) {
  const { colors } = useLtTheme().lt;
  const showNotice = useShowNotice();
  return (
    <RowButton
      header={header}
      row="address"
      icon="map-search-outline"
      color={colors.primaryText}
      label={t('card.a11yAction', { action: t('card.openInMaps'), orderNo })}
      onPress={() => openAddress(address, t, showNotice)}
    />
  );
}

type Row = 'header' | 'address';
type RowPlace = { y: number; height: number };

// The chevron sits on the header, the maps button on the address line right below it, one gap of
// the summary further down. Only the header is measured: each measured view costs the browser a
// layout read for every card a scroll brings in.
const UNPLACED: RowPlace = { y: 0, height: 0 };

/** The top of a row's button, from where the header row was laid out. */
function buttonTop(row: Row, header: RowPlace): number {
  // Centred on the header row.
  const headerTop = header.y + (header.height - LT_MIN_TOUCH_SIZE) / 2;
  if (row === 'header') return headerTop;
  // Centred on the address's first line (about as tall as the icon), but never over the header's
  // button: two touch areas must not share a point.
  const centred = header.y + header.height + SUMMARY_GAP + (ROW_ICON_SIZE - LT_MIN_TOUCH_SIZE) / 2;
  return Math.max(centred, headerTop + LT_MIN_TOUCH_SIZE);
}

type RowButtonProps = {
  header: RowPlace;
  row: Row;
  icon: LtIconName;
  color: string;
  label: string;
  onPress: () => void;
};

function RowButton({ header, row, icon, color, label, onPress }: RowButtonProps) {
  const top = buttonTop(row, header);
  return (
    <LtIconButton
      icon={icon}
      size={ROW_ICON_SIZE}
      color={color}
      style={[styles.rowButton, { top }]}
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

const ROW_ICON_SIZE = 20;
// Between the rows of the summary.
const SUMMARY_GAP = 10;
// The button's round touch area is wider than its icon; this much of it reaches past the card's text.
const ROW_BUTTON_OVERHANG = (LT_MIN_TOUCH_SIZE - ROW_ICON_SIZE) / 2;

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 10 },
  details: { alignSelf: 'stretch' },
  texts: { gap: SUMMARY_GAP },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  orderNo: { flexGrow: 1, flexShrink: 1 },
  // Room for the row's button, drawn over its end.
  besideButton: { paddingEnd: ROW_ICON_SIZE + 6 },
  rowButton: { position: 'absolute', right: -ROW_BUTTON_OVERHANG },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  infoIcon: { marginTop: 1 },
  infoText: { flex: 1, fontSize: 13 },
  // Each button takes its words' width at least; when both do not fit, the main one wraps below.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch', gap: 8, marginTop: 4 },
  callShare: { flexGrow: 1 },
  mainShare: { flexGrow: 2 },
});
