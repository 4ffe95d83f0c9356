import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PickupAddress, RiderJob } from 'lt-api-client';
import { LtCard, LtOutlinedButton, LtStatusChip, ltFont, useLtTheme } from 'lt-ui';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { statusLabel } from '../i18n/labels';
import { useText } from '../i18n/use-text';
import { JobActionButton } from './job-action';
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

  const summary = t(order.paymentMethod === 'cod' ? 'card.summaryCod' : 'card.summary', {
    count: order.items.length,
    amount: order.total,
  });

  return (
    // The card itself is no stop for a screen reader, so its buttons stay reachable one by one;
    // the chevron in its header opens the page for them.
    <Pressable accessible={false} onPress={onOpen} disabled={!onOpen}>
      <LtCard>
        <View style={styles.column}>
          <View style={styles.header}>
            <Text style={[styles.orderNo, { color: colors.text }]}>{order.orderNo}</Text>
            <LtStatusChip status={order.status} label={statusLabel(order.status, t)} />
            {onOpen && (
              <IconButton
                icon="chevron-right"
                size={20}
                iconColor={colors.muted}
                style={styles.open}
                accessibilityLabel={t('jobs.openJob', { orderNo: order.orderNo })}
                onPress={onOpen}
              />
            )}
          </View>
          {pickupAddress && (
            <View style={styles.infoRow}>
              <MaterialCommunityIcons
                name="map-marker-outline"
                size={16}
                color={colors.muted}
                style={styles.infoIcon}
              />
              <Text style={infoText}>
                {t('card.address', { label: pickupAddress.label, full: pickupAddress.full })}
              </Text>
              <MapsButton address={pickupAddress} />
            </View>
          )}
          {slot && <SlotLine slot={slot} withTiming />}
          <View style={styles.infoRow}>
            <MaterialCommunityIcons
              name="shopping-outline"
              size={16}
              color={colors.muted}
              style={styles.infoIcon}
            />
            <Text style={infoText} numberOfLines={1}>
              {summary}
            </Text>
          </View>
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

function MapsButton({ address }: { address: PickupAddress }) {
  const { t } = useText();
  const { colors } = useLtTheme().lt;
  const open = useOpenInMaps();
  return (
    <IconButton
      icon="map-search-outline"
      size={20}
      iconColor={colors.primary}
      style={styles.maps}
      accessibilityLabel={t('card.openInMaps')}
      onPress={() => open(address)}
    />
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  orderNo: { flex: 1, fontSize: 16, ...ltFont(800) },
  open: { margin: -8 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  infoIcon: { marginTop: 1 },
  infoText: { flex: 1, fontSize: 13 },
  maps: { margin: -8 },
  actions: { flexDirection: 'row', alignSelf: 'stretch', gap: 8, marginTop: 4 },
  callShare: { flex: 1 },
  mainShare: { flex: 2 },
});
