import { useAtomValue, useSetAtom } from 'jotai';
import type { RiderJob } from 'lt-api-client';
import { LT_MIN_TOUCH_SIZE, LtCard, LtEmptyState, LtIcon, useLtTheme } from 'lt-ui';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { riderNameProvider } from '../state/session/graph';
import { jobsProvider } from '../state/jobs/view';
import { errorText } from '../i18n/labels';
import { useText, type Texts } from '../i18n/use-text';
import { JobCard } from './job-card';
import { cashToCollect, jobSections, SECTION_TITLES, type SectionKind } from './job-sections';
import { jobsBody } from './jobs-body';
import { CellWatch, ListCell } from './list-cell';
import { listWindow } from './list-window';
import { ListFreshness, WaitingBadge, useOutboxReports } from './offline';
import { scrollPace, type ScrollPace } from './scroll-pace';
import { useSignOut } from './sign-out';

export { money, taka } from '../format/money';

type JobsScreenProps = {
  /** Opens a job's page; without it the cards open nothing. */
  onOpenJob?: (job: RiderJob) => void;
  /** Opens the settings page; without it the app bar has no settings button. */
  onOpenSettings?: () => void;
};

// The width, in units of unscaled text, below which the title leaves the button row.
const TITLE_BESIDE_BUTTONS_WIDTH = 320;

export function JobsScreen({ onOpenJob, onOpenSettings }: JobsScreenProps = {}) {
  const { t } = useText();
  const { appBar, pageBackground, colors } = useLtTheme().lt;
  const jobs = useAtomValue(jobsProvider);
  const riderName = useAtomValue(riderNameProvider);
  const invalidateJobs = useSetAtom(jobsProvider);

  const { signOut, dialog: signOutDialog } = useSignOut();
  useOutboxReports();

  const body = jobsBody(jobs);
  // With large text or a narrow window the buttons leave the title no room: it goes below them.
  const { width, fontScale } = useWindowDimensions();
  const titleBeside = width / fontScale >= TITLE_BESIDE_BUTTONS_WIDTH;
  const title = (
    <View>
      <Text style={appBar.titleStyle}>{t('jobs.title')}</Text>
      <Text testID="rider-name" style={[styles.riderName, { color: colors.muted }]}>
        {riderName ?? ''}
      </Text>
    </View>
  );

  return (
    <View testID="jobs-screen" style={[styles.page, { backgroundColor: pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: appBar.backgroundColor }} elevated={false}>
        {titleBeside ? <Appbar.Content title={title} /> : <View style={styles.titleRoom} />}
        <WaitingBadge />
        <Appbar.Action
          icon="refresh"
          color={appBar.foregroundColor}
          accessibilityLabel={t('jobs.refresh')}
          style={styles.action}
          onPress={() => invalidateJobs()}
        />
        {onOpenSettings && (
          <Appbar.Action
            icon="cog-outline"
            color={appBar.foregroundColor}
            accessibilityLabel={t('jobs.settings')}
            style={styles.action}
            onPress={onOpenSettings}
          />
        )}
        <Appbar.Action
          icon="logout"
          color={appBar.foregroundColor}
          accessibilityLabel={t('jobs.signOut')}
          style={styles.action}
          onPress={signOut}
        />
      </Appbar.Header>
      {!titleBeside && (
        <View style={[styles.titleBelow, { backgroundColor: appBar.backgroundColor }]}>{title}</View>
      )}
      {signOutDialog}
      <ListFreshness />

      {body.kind === 'loading' ? (
        <View style={styles.centred}>
          <ActivityIndicator />
        </View>
      ) : body.kind === 'error' ? (
        <LtEmptyState icon="cloud-off" title={t('jobs.loadFailed')} subtitle={errorText(body.error, t)} />
      ) : body.kind === 'empty' ? (
        <LtEmptyState icon="two-wheeler" title={t('jobs.emptyTitle')} subtitle={t('jobs.emptySubtitle')} />
      ) : (
        <JobList jobs={body.jobs} onOpenJob={onOpenJob} onRefresh={() => invalidateJobs()} />
      )}
    </View>
  );
}

type JobListProps = {
  jobs: readonly RiderJob[];
  onOpenJob?: (job: RiderJob) => void;
  onRefresh: () => void;
};

// The list's rows: each group's heading, then its jobs. One flat list rather than a list of
// sections: a section list wraps every row in a separator holder of its own and hands the list a
// new renderer at every update, so each window move drew every mounted row's wrapper again.
type Row =
  | { readonly kind: 'heading'; readonly key: string; readonly section: SectionKind; readonly count: number }
  | { readonly kind: 'job'; readonly key: string; readonly job: RiderJob; readonly first: boolean };

function listRows(jobs: readonly RiderJob[]): Row[] {
  const rows: Row[] = [];
  for (const section of jobSections(jobs)) {
    rows.push({
      kind: 'heading',
      key: 'group:' + section.kind,
      section: section.kind,
      count: section.jobs.length,
    });
    section.jobs.forEach((job, index) =>
      rows.push({ kind: 'job', key: job.order.id, job, first: index === 0 }),
    );
  }
  return rows;
}

function JobList({ jobs, onOpenJob, onRefresh }: JobListProps) {
  const { t, lang } = useText();
  // Resolved once for all the cards; a change of language draws them all again.
  const texts = useMemo(() => ({ t, lang }), [t, lang]);
  const { colors, text } = useLtTheme().lt;
  const rows = useMemo(() => listRows(jobs), [jobs]);
  const cash = useMemo(() => cashToCollect(jobs), [jobs]);
  const drawing = listWindow(useWindowDimensions().height);
  const firstScreenDrawn = useRef(false);
  useEffect(() => {
    firstScreenDrawn.current = true;
  }, []);
  const joinsLater = useCallback(() => firstScreenDrawn.current, []);
  const [pace] = useState(scrollPace);
  useEffect(() => pace.stop, [pace]);
  // The list redraws its rows whenever its window moves; one renderer for the list's life lets
  // each memoised card skip that.
  const renderItem = useCallback(
    ({ item }: { item: Row }) =>
      item.kind === 'heading' ? (
        <Text
          accessibilityRole="header"
          style={[styles.sectionHeader, text(13, 700), { color: colors.secondaryText }]}
        >
          {t('jobs.groupHeading', { group: t(SECTION_TITLES[item.section]), count: item.count })}
        </Text>
      ) : (
        <ListedJob
          job={item.job}
          first={item.first}
          onOpenJob={onOpenJob}
          joinsLater={joinsLater}
          pace={pace}
          texts={texts}
        />
      ),
    [onOpenJob, joinsLater, pace, texts, colors.secondaryText, text, t],
  );

  return (
    <>
      {cash && (
        <View style={[styles.cash, { backgroundColor: colors.primaryTint }]}>
          <LtIcon name="payments" size={18} color={colors.primaryText} />
          <Text testID="cash-to-collect" style={[styles.cashText, text(14, 700), { color: colors.text }]}>
            {t('jobs.cashToCollect', { amount: cash.amount, count: cash.orders })}
          </Text>
        </View>
      )}
      <CellWatch.Provider value={pace.watch}>
        <FlatList
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderItem}
          CellRendererComponent={ListCell}
          renderScrollComponent={renderScroll}
          onScroll={pace.onScroll}
          {...drawing}
          contentContainerStyle={styles.list}
          // A short list must still take the pull gesture.
          alwaysBounceVertical
          refreshControl={
            // The pull only starts the fetch: the indicator retracts at once, the old list stays.
            <RefreshControl refreshing={false} onRefresh={onRefresh} />
          }
        />
      </CellWatch.Provider>
    </>
  );
}

// A card redraws only when its job changes, not with every row of a long list.
const ListedJob = memo(function ListedJob({
  job,
  first,
  onOpenJob,
  joinsLater,
  pace,
  texts,
}: {
  job: RiderJob;
  /** The first of its group, right below the heading: no gap above it. */
  first: boolean;
  onOpenJob?: (job: RiderJob) => void;
  joinsLater: () => boolean;
  pace: ScrollPace;
  texts: Texts;
}) {
  // A card that joins a list already on screen (a scroll reaches it) waits while the list is
  // flung, then is drawn in the background, a slice at a time between frames; until then an empty
  // card holds its place. Once drawn it stays drawn.
  const key = job.order.id;
  const [deferred] = useState(joinsLater);
  const drawnOnce = useRef(false);
  // A drawn card no longer follows the pace: a fling's start or end does not draw it again.
  const waits = useSyncExternalStore(pace.follow, () => !drawnOnce.current && pace.waits(key));
  const drawn = useDeferredValue(!deferred || !waits, !deferred);
  // The empty card tells the pace it waits, until it is drawn or goes away.
  useEffect(() => {
    if (!drawn) return pace.hold(key);
    drawnOnce.current = true;
    return undefined;
  }, [drawn, pace, key]);
  const gap = first ? undefined : styles.gap;
  if (!drawn)
    return (
      <LtCard testID="job-card-placeholder" style={[styles.placeholder, gap]}>
        {null}
      </LtCard>
    );
  return <JobCard job={job} onOpen={onOpenJob && (() => onOpenJob(job))} texts={texts} style={gap} />;
});

const rowKey = (row: Row) => row.key;

// The list moves its window of rows from its scroll handler. Run as a transition, that update is
// drawn between frames and gives way to the next scroll step, rather than holding up a frame.
function renderScroll(props: ScrollViewProps) {
  const { onScroll } = props;
  return (
    <ScrollView
      {...props}
      onScroll={
        onScroll &&
        ((event: NativeSyntheticEvent<NativeScrollEvent>) => startTransition(() => onScroll(event)))
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  riderName: { fontSize: 12 },
  titleRoom: { flex: 1 },
  titleBelow: { paddingHorizontal: 16, paddingBottom: 8 },
  // The whole round button answers touches; the bar's own margins keep them 12 apart.
  action: { width: LT_MIN_TOUCH_SIZE, height: LT_MIN_TOUCH_SIZE },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, padding: 16, paddingTop: 4 },
  sectionHeader: { paddingTop: 12, paddingBottom: 8 },
  cash: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  cashText: { flex: 1 },
  gap: { marginTop: 12 },
  placeholder: { height: 180 },
});
