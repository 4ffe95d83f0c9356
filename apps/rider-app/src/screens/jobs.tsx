import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { ApiException, type RiderJob } from 'lt-api-client';
import {
  LtCard,
  LtColors,
  LtEmptyState,
  LtFilledButton,
  LtOutlinedButton,
  LtStatusChip,
  colorText,
  ltFont,
  useLtTheme,
} from 'lt-ui';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Linking, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Snackbar, Text } from 'react-native-paper';

import { apiProvider, authActionsProvider, jobsProvider, riderNameProvider } from '../state/auth';
import { actionArea } from './job-actions';
import { jobsBody } from './jobs-body';
import { money } from './money';
import { useShownRef } from './shown';
import { passOn } from './uncaught';

export { money, taka } from './money';

const MUTED = colorText(LtColors.muted);
const SECONDARY_TEXT = colorText(LtColors.secondaryText);

type ShowSnack = (text: string) => void;

export function JobsScreen() {
  const store = useStore();
  const { appBar, pageBackground } = useLtTheme().lt;
  const jobs = useAtomValue(jobsProvider);
  const riderName = useAtomValue(riderNameProvider);
  const invalidateJobs = useSetAtom(jobsProvider);
  // One snack bar for the whole screen, so a message outlives the card that raised it.
  const [snack, setSnack] = useState({ text: '', serial: 0, visible: false });
  const showSnack = useCallback<ShowSnack>((text) => {
    setSnack((shownBefore) => ({ text, serial: shownBefore.serial + 1, visible: true }));
  }, []);

  const signOut = () => {
    store.get(authActionsProvider).logout().catch(passOn);
  };

  const body = jobsBody(jobs);

  return (
    <View style={[styles.page, { backgroundColor: pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: appBar.backgroundColor }} elevated={false}>
        <Appbar.Content
          title={
            <View>
              <Text style={appBar.titleStyle}>My jobs</Text>
              <Text testID="rider-name" style={styles.riderName}>
                {riderName ?? ''}
              </Text>
            </View>
          }
        />
        <Appbar.Action
          icon="refresh"
          color={appBar.foregroundColor}
          accessibilityLabel="Refresh"
          onPress={() => invalidateJobs()}
        />
        <Appbar.Action
          icon="logout"
          color={appBar.foregroundColor}
          accessibilityLabel="Sign out"
          onPress={signOut}
        />
      </Appbar.Header>

      {body.kind === 'loading' ? (
        <View style={styles.centred}>
          <ActivityIndicator />
        </View>
      ) : body.kind === 'error' ? (
        <LtEmptyState icon="cloud-off" title="Could not load jobs" subtitle={body.message} />
      ) : body.kind === 'empty' ? (
        <LtEmptyState
          icon="two-wheeler"
          title="No active jobs"
          subtitle="Assigned pickups and deliveries appear here"
        />
      ) : (
        <FlatList
          data={body.jobs}
          keyExtractor={(job) => job.order.id}
          renderItem={({ item }) => <JobCard job={item} showSnack={showSnack} />}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
          // A short list must still take the pull gesture.
          alwaysBounceVertical
          refreshControl={
            // The pull only starts the fetch: the indicator retracts at once, the old list stays.
            <RefreshControl refreshing={false} onRefresh={() => invalidateJobs()} />
          }
        />
      )}

      {/* A new message starts its own display time; the text stays while the bar slides away. */}
      <Snackbar
        key={snack.serial}
        visible={snack.visible}
        onDismiss={() => setSnack((current) => ({ ...current, visible: false }))}
      >
        {snack.text}
      </Snackbar>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function JobCard({ job, showSnack }: { job: RiderJob; showSnack: ShowSnack }) {
  const store = useStore();
  const shown = useShownRef();
  const api = store.get(apiProvider);
  // The waiting text takes the place of a card button, so it keeps a button's height.
  const actionHeight = useLtTheme().lt.filledButton.compactMinHeight;
  const [busy, setBusy] = useState(false);
  // A second tap while a request runs would record the same step or the same cash twice.
  const running = useRef(false);

  const { order, pickupAddress } = job;
  const area = actionArea(job);

  async function act(call: () => Promise<unknown>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await call();
      if (shown.current) store.set(jobsProvider);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) showSnack(e.detail);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }

  const summary =
    `${order.items.length} item(s) · ${money(order.total)}` + (order.paymentMethod === 'cod' ? ' · COD' : '');

  const main = area.main;
  let mainControl;
  if (main.kind === 'advance') {
    mainControl = (
      <LtFilledButton
        compact
        loading={busy}
        onPress={() => act(() => api.riderUpdateStatus(order.id, main.status)).catch(passOn)}
      >
        {main.label}
      </LtFilledButton>
    );
  } else if (main.kind === 'collect') {
    mainControl = (
      <LtFilledButton
        compact
        color={LtColors.success}
        icon="payments"
        loading={busy}
        onPress={() => act(() => api.riderCodCollected(order.id)).catch(passOn)}
      >
        {main.label}
      </LtFilledButton>
    );
  } else {
    mainControl = (
      <View style={[styles.waiting, { minHeight: actionHeight }]}>
        <Text style={styles.waitingText}>{main.label}</Text>
      </View>
    );
  }

  return (
    <LtCard>
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.orderNo}>{order.orderNo}</Text>
          <LtStatusChip status={order.status} />
        </View>
        {pickupAddress && (
          <View style={styles.infoRow}>
            <MaterialCommunityIcons
              name="map-marker-outline"
              size={16}
              color={MUTED}
              style={styles.infoIcon}
            />
            <Text style={styles.infoText}>{`${pickupAddress.label}: ${pickupAddress.full}`}</Text>
          </View>
        )}
        <View style={styles.infoRow}>
          <MaterialCommunityIcons name="shopping-outline" size={16} color={MUTED} style={styles.infoIcon} />
          <Text style={styles.infoText} numberOfLines={1}>
            {summary}
          </Text>
        </View>
        <View style={styles.actions}>
          {area.call !== undefined && (
            <View style={styles.callShare}>
              <LtOutlinedButton
                compact
                icon="call"
                // Handed over as received; the dialer copes with the number's own format.
                onPress={() => Linking.openURL('tel:' + area.call).catch(passOn)}
              >
                Call
              </LtOutlinedButton>
            </View>
          )}
          <View style={styles.mainShare}>{mainControl}</View>
        </View>
      </View>
    </LtCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  riderName: { fontSize: 12, color: MUTED },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, padding: 16 },
  gap: { height: 12 },
  column: { alignItems: 'flex-start', gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  orderNo: { flex: 1, fontSize: 16, ...ltFont(800) },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 6 },
  infoIcon: { marginTop: 1 },
  infoText: { flex: 1, fontSize: 13, color: SECONDARY_TEXT },
  actions: { flexDirection: 'row', alignSelf: 'stretch', gap: 8, marginTop: 4 },
  callShare: { flex: 1 },
  mainShare: { flex: 2 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waitingText: { fontSize: 13, color: MUTED },
});
