import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { LtEmptyState, useLtTheme } from 'lt-ui';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { authActionsProvider, jobsProvider, riderNameProvider } from '../state/auth';
import { JobCard } from './job-card';
import { jobsBody } from './jobs-body';
import { passOn } from './uncaught';

export { money, taka } from '../format/money';

export function JobsScreen() {
  const store = useStore();
  const { appBar, pageBackground, colors } = useLtTheme().lt;
  const jobs = useAtomValue(jobsProvider);
  const riderName = useAtomValue(riderNameProvider);
  const invalidateJobs = useSetAtom(jobsProvider);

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
              <Text testID="rider-name" style={[styles.riderName, { color: colors.muted }]}>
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
          renderItem={({ item }) => <JobCard job={item} />}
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
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  riderName: { fontSize: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, padding: 16 },
  gap: { height: 12 },
});
