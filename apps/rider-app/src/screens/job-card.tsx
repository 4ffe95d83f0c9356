import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RiderJob } from 'lt-api-client';
import { LtCard, LtOutlinedButton, LtStatusChip, ltFont, useLtTheme } from 'lt-ui';
import { Linking, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { JobActionButton } from './job-action';
import { actionArea } from './job-actions';
import { money } from '../format/money';
import { passOn } from './uncaught';

export function JobCard({ job }: { job: RiderJob }) {
  const { colors } = useLtTheme().lt;
  const { order, pickupAddress } = job;
  const area = actionArea(job);
  const infoText = [styles.infoText, { color: colors.secondaryText }];

  const summary =
    `${order.items.length} item(s) · ${money(order.total)}` + (order.paymentMethod === 'cod' ? ' · COD' : '');

  return (
    <LtCard>
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={[styles.orderNo, { color: colors.text }]}>{order.orderNo}</Text>
          <LtStatusChip status={order.status} />
        </View>
        {pickupAddress && (
          <View style={styles.infoRow}>
            <MaterialCommunityIcons
              name="map-marker-outline"
              size={16}
              color={colors.muted}
              style={styles.infoIcon}
            />
            <Text style={infoText}>{`${pickupAddress.label}: ${pickupAddress.full}`}</Text>
          </View>
        )}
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
  );
}

export function CallButton({ number }: { number: string }) {
  return (
    <LtOutlinedButton
      compact
      icon="call"
      // Handed over as received; the dialer copes with the number's own format.
      onPress={() => Linking.openURL('tel:' + number).catch(passOn)}
    >
      Call
    </LtOutlinedButton>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  orderNo: { flex: 1, fontSize: 16, ...ltFont(800) },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  infoIcon: { marginTop: 1 },
  infoText: { flex: 1, fontSize: 13 },
  actions: { flexDirection: 'row', alignSelf: 'stretch', gap: 8, marginTop: 4 },
  callShare: { flex: 1 },
  mainShare: { flex: 2 },
});
