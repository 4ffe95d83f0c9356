import { useAtomValue, useSetAtom, useStore } from 'jotai';
import type { RiderJob } from 'lt-api-client';
import { LT_MIN_TOUCH_SIZE, LtEmptyState, LtIcon, LtOutlinedButton, useLtTheme } from 'lt-ui';
import { Fragment, useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Menu, Text } from 'react-native-paper';

import { riderNameProvider, capabilitiesProvider } from '../../state/core';
import { jobsProvider, startListPoll } from '../../state/jobs';
import { waitingCountProvider } from '../../state/outbox';
import { lastKnownPosition } from '../../state/taps';
import { errorText } from '../../i18n/labels';
import { useText } from '../../i18n/use-text';
import { serviceZone } from '../../config';
import { useMinuteClock } from '../job/minute-clock';
import { cashToCollect, jobSections, type JobSection } from './job-sections';
import { Heading } from '../frame/heading';
import { jobsBody } from './jobs-body';
import { JobList } from '../list/job-list';
import { useShowNotice } from '../frame/notice';
import { ListFreshness, WaitingChip, useOutboxReports } from '../waiting/waiting-actions';
import { useNewJobsAnnouncement } from '../job/new-mark';
import { useShiftControl } from '../cash/shift-end';
import { useOnMyWayReports } from '../sheets/on-my-way';
import { useFollowPosition } from '../sheets/position-question';
import { ROUTE_STOPS_MAX, nextStopsUrl, openRoute, stopsToVisit } from './route-link';
import { useSignOut } from '../sign-in/sign-out';

export { money, taka } from '../../format/money';

type JobsScreenProps = {
  /** Opens a job's page; without it the cards open nothing. */
  onOpenJob?: (job: RiderJob) => void;
  /** Opens the settings page; without it the app bar has no settings button. */
  onOpenSettings?: () => void;
  /** Opens the cash page; without it the app bar has no cash button. */
  onOpenCash?: () => void;
  /** Opens the day's summary, shown when a shift ends here. */
  onOpenSummary?: () => void;
};

// The width, in units of unscaled text, below which the title leaves the row of three buttons;
// the chip of waiting actions, and each further button, need this much more.
const TITLE_BESIDE_BUTTONS_WIDTH = 320;
const BUTTONS_BESIDE_TITLE = 3;
const WAITING_CHIP_WIDTH = 90;
const FURTHER_BUTTON_WIDTH = 56;

// Each of the bar's buttons takes this much of its row; narrower than all of them together, the
// ones between refresh and sign-out go into a menu.
const BAR_BUTTON_WIDTH = 60;
const BAR_PADDING = 16;

type BarButton = { icon: string; label: string; onPress: () => void; always?: boolean };

export function JobsScreen({ onOpenJob, onOpenSettings, onOpenCash, onOpenSummary }: JobsScreenProps = {}) {
  const texts = useText();
  const { t } = texts;
  const { appBar, pageBackground, colors } = useLtTheme().lt;
  const jobs = useAtomValue(jobsProvider);
  const riderName = useAtomValue(riderNameProvider);
  const invalidateJobs = useSetAtom(jobsProvider);

  const { signOut, dialog: signOutDialog } = useSignOut();
  useOutboxReports();
  // A push may be lost on the way: while the list is shown it is checked now and then.
  const store = useStore();
  useEffect(() => startListPoll(store), [store]);
  useNewJobsAnnouncement(texts);

  const shift = useShiftControl({ onOpenCash, onOpenSummary });
  useOnMyWayReports();
  useFollowPosition();

  const body = jobsBody(jobs);
  // The bar's buttons, in their order; a page not given to the screen has no button.
  const buttons: BarButton[] = [
    { icon: 'refresh', label: t('jobs.refresh'), onPress: () => invalidateJobs(), always: true },
    ...(onOpenCash ? [{ icon: 'cash', label: t('jobs.cash'), onPress: onOpenCash }] : []),
    ...(shift ? [{ icon: 'clock-outline', label: shift.label, onPress: shift.onPress }] : []),
    ...(onOpenSettings ? [{ icon: 'cog-outline', label: t('jobs.settings'), onPress: onOpenSettings }] : []),
    { icon: 'logout', label: t('jobs.signOut'), onPress: signOut, always: true },
  ];
  // With large text or a narrow window the buttons leave the title no room: it goes below them.
  const { width, fontScale } = useWindowDimensions();
  const waiting = useAtomValue(waitingCountProvider) > 0;
  const [menuOpen, setMenuOpen] = useState(false);
  const folded = width < buttons.length * BAR_BUTTON_WIDTH + BAR_PADDING;
  const inMenu = folded ? buttons.filter((button) => !button.always) : [];
  const inBar = folded ? buttons.filter((button) => button.always) : buttons;
  const titleBeside =
    width / fontScale >=
    TITLE_BESIDE_BUTTONS_WIDTH +
      (waiting ? WAITING_CHIP_WIDTH : 0) +
      Math.max(0, inBar.length + (inMenu.length > 0 ? 1 : 0) - BUTTONS_BESIDE_TITLE) * FURTHER_BUTTON_WIDTH;
  const title = (
    <View>
      <Heading level={1} style={appBar.titleStyle}>
        {t('jobs.title')}
      </Heading>
      <Text testID="rider-name" style={[styles.riderName, { color: colors.muted }]}>
        {riderName ?? ''}
      </Text>
    </View>
  );

  return (
    <View testID="jobs-screen" style={[styles.page, { backgroundColor: pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: appBar.backgroundColor }} elevated={false}>
        {titleBeside ? <Appbar.Content title={title} /> : <View style={styles.titleRoom} />}
        {titleBeside && <WaitingChip />}
        {inBar.map(({ icon, label, onPress }, i) => (
          <Fragment key={icon}>
            {/* The menu sits where its buttons were: after refresh, before sign-out. */}
            {i === inBar.length - 1 && inMenu.length > 0 && (
              <Menu
                visible={menuOpen}
                onDismiss={() => setMenuOpen(false)}
                anchor={
                  <Appbar.Action
                    testID="bar-menu"
                    icon="dots-vertical"
                    color={appBar.foregroundColor}
                    accessibilityLabel={t('jobs.moreButtons')}
                    style={styles.action}
                    onPress={() => setMenuOpen(true)}
                  />
                }
              >
                {inMenu.map((item) => (
                  <Menu.Item
                    key={item.icon}
                    leadingIcon={item.icon}
                    title={item.label}
                    onPress={() => {
                      setMenuOpen(false);
                      item.onPress();
                    }}
                  />
                ))}
              </Menu>
            )}
            <Appbar.Action
              icon={icon}
              color={appBar.foregroundColor}
              accessibilityLabel={label}
              style={styles.action}
              onPress={onPress}
            />
          </Fragment>
        ))}
      </Appbar.Header>
      {!titleBeside && (
        // The bar keeps only its buttons; the waiting chip goes with the title.
        <View style={[styles.titleBelow, { backgroundColor: appBar.backgroundColor }]}>
          {title}
          <WaitingChip />
        </View>
      )}
      {signOutDialog}
      {shift?.dialog}
      <ListFreshness />

      {body.kind === 'loading' ? (
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel={t('app.loading')} />
        </View>
      ) : body.kind === 'error' ? (
        <LtEmptyState icon="cloud-off" title={t('jobs.loadFailed')} subtitle={errorText(body.error, t)} />
      ) : body.kind === 'empty' ? (
        <LtEmptyState icon="two-wheeler" title={t('jobs.emptyTitle')} subtitle={t('jobs.emptySubtitle')} />
      ) : (
        <ListedJobs jobs={body.jobs} onOpenJob={onOpenJob} onRefresh={() => invalidateJobs()} />
      )}
    </View>
  );
}

type ListedJobsProps = {
  jobs: readonly RiderJob[];
  onOpenJob?: (job: RiderJob) => void;
  onRefresh: () => void;
};

// A server that plans the rider's day has the stops in its order, which follows the clock: a
// window that ends moves its stop up.
function ListedJobs(props: ListedJobsProps) {
  const routed = useAtomValue(capabilitiesProvider).has('route');
  return routed ? <DayOrderedJobs {...props} /> : <GroupedJobs {...props} />;
}

function GroupedJobs(props: ListedJobsProps) {
  const sections = useMemo(() => jobSections(props.jobs), [props.jobs]);
  return <JobsInSections {...props} sections={sections} />;
}

function DayOrderedJobs(props: ListedJobsProps) {
  const now = useMinuteClock();
  const store = useStore();
  // Read as the list or the minute changes: where the phone last was orders the stops nearest first.
  const sections = useMemo(
    () => jobSections(props.jobs, { now, zone: serviceZone(), from: lastKnownPosition(store) }),
    [props.jobs, now, store],
  );
  const route = useMemo(() => {
    const stops = stopsToVisit(sections);
    const url = nextStopsUrl(stops);
    return url && { url, count: Math.min(stops.length, ROUTE_STOPS_MAX) };
  }, [sections]);
  const above = useMemo(
    () => (route ? <NextStopsButton url={route.url} count={route.count} /> : null),
    [route],
  );
  return <JobsInSections {...props} sections={sections} above={above} />;
}

// The next stops as one route in the maps app; a phone without one says so.
function NextStopsButton({ url, count }: { url: string; count: number }) {
  const { t } = useText();
  const showNotice = useShowNotice();
  return (
    <View style={styles.nextStops}>
      <LtOutlinedButton
        compact
        icon="map"
        testID="next-stops"
        accessibilityLabel={t('day.nextStopsLabel', { count })}
        onPress={() => openRoute(url).catch(() => showNotice(t('job.mapsFailed')))}
      >
        {t('day.nextStops')}
      </LtOutlinedButton>
    </View>
  );
}

// The list in its groups, with `above` it (the next stops) and the cash line at its top.
function JobsInSections({
  jobs,
  sections,
  onOpenJob,
  onRefresh,
  above,
}: ListedJobsProps & { sections: readonly JobSection[]; above?: ReactElement | null | undefined }) {
  const { t } = useText();
  const { colors, text } = useLtTheme().lt;
  const cash = useMemo(() => cashToCollect(jobs), [jobs]);
  const header = useMemo(
    () =>
      above || cash ? (
        <>
          {above}
          {cash && (
            <View style={[styles.cash, { backgroundColor: colors.primaryTint }]}>
              <LtIcon name="payments" size={18} color={colors.primaryText} />
              <Text testID="cash-to-collect" style={[styles.cashText, text(14, 700), { color: colors.text }]}>
                {t('jobs.cashToCollect', { amount: cash.amount, count: cash.orders })}
              </Text>
            </View>
          )}
        </>
      ) : null,
    [above, cash, colors, text, t],
  );
  return <JobList sections={sections} onOpenJob={onOpenJob} onRefresh={onRefresh} header={header} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  riderName: { fontSize: 12 },
  titleRoom: { flex: 1 },
  titleBelow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  // The whole round button answers touches; the bar's own margins keep them 12 apart.
  action: { width: LT_MIN_TOUCH_SIZE, height: LT_MIN_TOUCH_SIZE },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cash: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  cashText: { flex: 1 },
  nextStops: { flexDirection: 'row', marginBottom: 8 },
});
