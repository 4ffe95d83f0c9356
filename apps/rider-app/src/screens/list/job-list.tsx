import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useAtomValue } from 'jotai';
import type { RiderJob } from 'lt-api-client';
import { LT_MIN_TOUCH_SIZE, LtCard, LtIcon, useLtTheme } from 'lt-ui';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useText, type Texts } from '../../i18n/use-text';
import { SameDoorLine } from './same-door-line';
import { Heading } from '../frame/heading';
import { JobCard } from '../job/job-card';
import { useNoticeRoom } from '../frame/notice';
import {
  FOLDED_SECTION,
  movedIntoFold,
  SECTION_TITLES,
  type JobSection,
  type SectionKind,
} from '../jobs/job-sections';
import { waitingByOrderProvider } from '../../state/outbox';

export type JobListProps = {
  /** The groups of the rider's day, in the order they are shown, each with its jobs. */
  sections: readonly JobSection[];
  /** Opens a job's page; without it the cards open nothing. */
  onOpenJob?: (job: RiderJob) => void;
  /** The pull-down gesture: fetches the list again. */
  onRefresh: () => void;
  /** Lines above the first group that scroll with the list (the cash to collect, the next stops). */
  header?: ReactElement | null;
};

// The list's rows: each group's heading, then its jobs. The recycling list keeps a pool of views
// per kind of row, so a heading's view is never handed a card's contents.
type Row =
  | { readonly kind: 'heading'; readonly key: string; readonly section: SectionKind; readonly count: number }
  | { readonly kind: 'card'; readonly key: string; readonly job: RiderJob; readonly first: boolean }
  | { readonly kind: 'door'; readonly key: string; readonly count: number };

function listRows(sections: readonly JobSection[], foldedOpen: boolean): Row[] {
  const rows: Row[] = [];
  for (const section of sections) {
    rows.push({
      kind: 'heading',
      key: 'group:' + section.kind,
      section: section.kind,
      count: section.jobs.length,
    });
    if (section.kind === FOLDED_SECTION && !foldedOpen) continue;
    section.jobs.forEach((job, index) => {
      // One door, one stop: its line stands over the stop's cards.
      const door = section.sameDoor?.get(job.order.id);
      if (door !== undefined) rows.push({ kind: 'door', key: 'door:' + job.order.id, count: door });
      rows.push({ kind: 'card', key: job.order.id, job, first: index === 0 || door !== undefined });
    });
  }
  return rows;
}

/**
 * The rider's jobs in their groups, each under a heading with its count. Only the cards on and
 * near the screen exist; a scroll hands the views of cards that left it to the ones that come in.
 */
export function JobList({ sections, onOpenJob, onRefresh, header }: JobListProps) {
  const { t, lang } = useText();
  // Resolved once for all the cards; a change of language draws them all again.
  const texts = useMemo(() => ({ t, lang }), [t, lang]);
  const { colors, text } = useLtTheme().lt;
  const noticeRoom = useNoticeRoom();
  const [foldedOpen, setFoldedOpen] = useState(false);
  // A job finished while the list is shown opens the folded group, so its card stays in sight.
  const [sectionsSeen, setSectionsSeen] = useState(sections);
  if (sections !== sectionsSeen) {
    setSectionsSeen(sections);
    if (!foldedOpen && movedIntoFold(jobsOf(sectionsSeen), jobsOf(sections))) setFoldedOpen(true);
  }
  // A job whose action still waits to be sent stays in sight, with its "not sent yet", Retry and
  // Discard, although the step it waits with puts it in the folded group; the group then stays open
  // once the action has gone, so the job does not vanish from under the rider.
  const waitingByOrder = useAtomValue(waitingByOrderProvider);
  const foldHoldsWaiting = sections.some(
    (section) =>
      section.kind === FOLDED_SECTION && section.jobs.some((job) => waitingByOrder.has(job.order.id)),
  );
  if (foldHoldsWaiting && !foldedOpen) setFoldedOpen(true);
  const toggleFolded = useCallback(() => setFoldedOpen((open) => !open), []);
  const shownOpen = foldedOpen || foldHoldsWaiting;
  const rows = useMemo(() => listRows(sections, shownOpen), [sections, shownOpen]);
  // The list's first pass lays out every row it is given, so a long list's first screen is drawn
  // from its first rows alone, and the whole list in the background right after.
  const wholeList = useDeferredValue(true, false);
  const shownRows = wholeList || rows.length <= FIRST_SCREEN_ROWS ? rows : rows.slice(0, FIRST_SCREEN_ROWS);
  const firstScreenDrawn = useRef(false);
  useEffect(() => {
    firstScreenDrawn.current = true;
  }, []);
  const joinsLater = useCallback(() => firstScreenDrawn.current, []);
  const renderItem = useCallback(
    ({ item }: { item: Row }) =>
      item.kind === 'door' ? (
        <SameDoorLine count={item.count} texts={texts} />
      ) : item.kind === 'heading' ? (
        <GroupHeading
          title={t('jobs.groupHeading', { group: t(SECTION_TITLES[item.section]), count: item.count })}
          color={colors.secondaryText}
          textStyle={text(13, 700)}
          open={item.section === FOLDED_SECTION ? shownOpen : undefined}
          onToggle={toggleFolded}
        />
      ) : (
        <ListedJob
          job={item.job}
          first={item.first}
          onOpenJob={onOpenJob}
          texts={texts}
          joinsLater={joinsLater}
        />
      ),
    [onOpenJob, texts, colors.secondaryText, text, t, joinsLater, shownOpen, toggleFolded],
  );
  const { list, onScroll, onLayout } = useKeptPlace();

  return (
    <View style={styles.holder} onLayout={onLayout}>
      <FlashList
        ref={list}
        onScroll={onScroll}
        data={shownRows}
        keyExtractor={rowKey}
        getItemType={rowKind}
        renderItem={renderItem}
        // Above the groups and scrolled with them: at 200% a fixed header would leave the list no room.
        ListHeaderComponent={header}
        // A notice over the list's foot: its last card can still be scrolled above it.
        contentContainerStyle={[styles.list, noticeRoom > 0 && { paddingBottom: noticeRoom }]}
        // The scroll place is the rider's: cards that change above do not move it.
        maintainVisibleContentPosition={NO_HELD_POSITION}
        // The first pass draws the whole first screen at once: drawn a few rows a pass, as the list
        // does by default, each pass laid the page out again before the first card could show.
        overrideProps={FIRST_PASS}
        // A short list must still take the pull gesture.
        alwaysBounceVertical
        refreshControl={
          // The pull only starts the fetch: the indicator retracts at once, the old list stays.
          <RefreshControl refreshing={false} onRefresh={onRefresh} />
        }
      />
    </View>
  );
}

/**
 * Keeps the list where the rider left it while a page above hides it. A hidden list is laid out
 * at no size, which shortens its content: the browser then pulls its scroll place up. Once the
 * list is shown again its place is put back, frame by frame until its content is tall enough
 * again (at most about half a second).
 */
function useKeptPlace() {
  const list = useRef<FlashListRef<Row>>(null);
  // The rider's place, and the one the list last reported (also while hidden or put back).
  const kept = useRef(0);
  const reported = useRef(0);
  const hidden = useRef(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    reported.current = event.nativeEvent.contentOffset.y;
    if (!hidden.current) kept.current = reported.current;
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.height === 0) {
      hidden.current = true;
      return;
    }
    if (!hidden.current) return;
    const putBack = (framesLeft: number) =>
      requestAnimationFrame(() => {
        list.current?.scrollToOffset({ offset: kept.current, animated: false });
        if (framesLeft > 0 && Math.abs(reported.current - kept.current) > 1) putBack(framesLeft - 1);
        else hidden.current = false;
      });
    putBack(PUT_BACK_FRAMES);
  }, []);
  return { list, onScroll, onLayout };
}

const PUT_BACK_FRAMES = 30;

// More than a tall phone's screen holds at the smallest text: a heading and a card each take at
// least 40 units.
const FIRST_SCREEN_ROWS = 24;

const jobsOf = (sections: readonly JobSection[]) => sections.flatMap((section) => section.jobs);

type GroupHeadingProps = {
  title: string;
  color: string;
  textStyle: TextStyle;
  /** Whether a group that folds shows its jobs; undefined for a group that always does. */
  open?: boolean;
  onToggle: () => void;
};

/** A group's heading with its count; the folding group's heading opens and closes it. */
function GroupHeading({ title, color, textStyle, open, onToggle }: GroupHeadingProps) {
  const heading = (
    <Heading level={2} style={[styles.heading, textStyle, { color }]}>
      {title}
    </Heading>
  );
  if (open === undefined) return heading;
  return (
    <Pressable
      testID="folded-group"
      accessibilityRole="button"
      aria-expanded={open}
      onPress={onToggle}
      style={styles.foldedHeading}
    >
      {heading}
      <LtIcon name="chevron-right" size={20} color={color} style={open ? styles.chevronOpen : undefined} />
    </Pressable>
  );
}

const NO_HELD_POSITION = { disabled: true };
const FIRST_PASS = { initialDrawBatchSize: FIRST_SCREEN_ROWS };

const rowKey = (row: Row) => row.key;
const rowKind = (row: Row) => row.kind;

type ListedJobProps = {
  job: RiderJob;
  /** The first of its group, right below the heading: no gap above it. */
  first: boolean;
  onOpenJob?: (job: RiderJob) => void;
  texts: Texts;
  /** Whether the list's first screen has been drawn: a card that comes after it may wait. */
  joinsLater: () => boolean;
};

/**
 * One row's card. The first screen's cards are drawn at once. A card a scroll brings in is drawn
 * in the background, a slice at a time between the scroll's frames: on a slow phone one card
 * takes longer than a frame. Until then a view handed over from another job keeps that job's card
 * unseen (so its parts are reused, not built again), and a new view shows an empty card. A new
 * copy of the job the view already shows (a step, a fetch of the list) is drawn at once: waiting
 * for it would blank every card in view for as long as the background drawing takes.
 */
const ListedJob = memo(function ListedJob({ job, first, onOpenJob, texts, joinsLater }: ListedJobProps) {
  const drawn = useDeferredValue<RiderJob | undefined>(job, joinsLater() ? undefined : job);
  const shown = drawn?.order.id === job.order.id ? job : drawn;
  const gap = first ? undefined : styles.gap;
  if (shown === undefined)
    return (
      <LtCard testID="job-card-placeholder" style={[styles.placeholder, gap]}>
        {null}
      </LtCard>
    );
  const waiting = shown !== job;
  return (
    <View
      testID={waiting ? 'job-card-waiting' : undefined}
      style={waiting && styles.waiting}
      importantForAccessibility={waiting ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={waiting}
    >
      <DrawnCard job={shown} onOpenJob={onOpenJob} texts={texts} style={gap} />
    </View>
  );
});

// Drawn again only when its job changes; the holder around it shows or hides it.
const DrawnCard = memo(function DrawnCard({
  job,
  onOpenJob,
  texts,
  style,
}: Omit<ListedJobProps, 'first' | 'joinsLater'> & { style: StyleProp<ViewStyle> }) {
  return <JobCard job={job} onOpen={onOpenJob && (() => onOpenJob(job))} texts={texts} style={style} />;
});

const styles = StyleSheet.create({
  holder: { flex: 1 },
  list: { padding: 16, paddingTop: 4 },
  heading: { paddingTop: 12, paddingBottom: 8 },
  foldedHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: LT_MIN_TOUCH_SIZE,
  },
  chevronOpen: { transform: [{ rotate: '90deg' }] },
  gap: { marginTop: 12 },
  placeholder: { height: 180 },
  waiting: { opacity: 0 },
});
