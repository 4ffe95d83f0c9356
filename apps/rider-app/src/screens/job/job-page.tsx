/*
 * Shows one job in full and keeps it in step with the jobs list held in jobsProvider. The list's
 * async value goes through jobsBody and listedJob, which reduce it to listed, gone or unknown.
 * JobPage remembers the last listed job, draws it through JobDetails while the list gives no
 * answer, and closes itself once when the job is gone. JobDetails hands most of the job to smaller
 * line and button components, but builds the timeline itself and takes its sums from feeRows. The
 * refresh button only sets jobsProvider; new values come back through the same subscription.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import type { Order, RiderJob } from 'lt-api-client';
import { LtCard, LtEmptyState, LtOutlinedButton, LtStatusChip, useLtTheme } from 'lt-ui';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { formatDateTime } from '../../format/date';
import { money } from '../../format/money';
import type { Translate } from '../../i18n/instance';
import type { Language } from '../../languages';
import { useClockForm } from '../../i18n/clock-form';
import { errorText, paymentMethodLabel, paymentStatusLabel, statusLabel } from '../../i18n/labels';
import { useText } from '../../i18n/use-text';
import { jobsProvider, type AsyncValue } from '../../state/jobs';
import { noteJobOpened } from '../../state/list';
import { useMinuteClock } from './minute-clock';
import { Heading } from '../frame/heading';
import { JobActionButton } from './job-action';
import { actionArea } from './job-actions';
import { CallButton, useOpenInMaps } from './job-card';
import { AtTheDoorSection } from './door-lines';
import { attemptTitle, BagsLine, LatestAttemptLine } from './job-records';
import { MoreActions } from '../sheets/more-actions';
import { CustomerToldLine, OnMyWayButton } from '../sheets/on-my-way';
import { ProofLines } from '../proof/proof-lines';
import { jobsBody } from '../jobs/jobs-body';
import { useShowNotice } from '../frame/notice';
import { AppBarButton, PageBar } from '../frame/page-bar';
import { SlotLine } from './slot-line';
import { windowToCome } from '../jobs/day-order';

/** Where the list stands on one job: listed (with its values), gone from it, or not known yet. */
export type ListedJob =
  | { kind: 'listed'; job: RiderJob }
  | { kind: 'gone' }
  | { kind: 'unknown'; failed: boolean; error?: unknown };

/**
 * Gone is concluded only from a body of kind empty or list, so a failed or pending fetch can never
 * close the page. With 1001 and 1002 listed, asking for 1003 gives gone; asking for it while the
 * body is an error gives unknown with failed true.
 */
export function listedJob(jobs: AsyncValue<readonly RiderJob[]>, orderId: string): ListedJob {
  const body = jobsBody(jobs);
  if (body.kind === 'empty') return { kind: 'gone' };
  if (body.kind === 'list') {
    const job = body.jobs.find((candidate) => candidate.order.id === orderId);
    return job ? { kind: 'listed', job } : { kind: 'gone' };
  }
  // Both results leave the page open. The failed flag matters only when no job has been seen yet,
  // where it picks the error text over the spinner.
  return body.kind === 'error'
    ? { kind: 'unknown', failed: true, error: body.error }
    : { kind: 'unknown', failed: false };
}

type JobPageProps = {
  /**
   * Matched against order.id in the list, not against the order number that the title shows.
   */
  orderId: string;
  /** Leaves the page for the list. */
  onClose: () => void;
};

/**
 * One job in full. It follows the list: a reload brings the job's new values, and a job that
 * has left the list closes the page with a notice. While the list is being fetched or failed
 * to load, the job last seen stays on screen.
 */
export function JobPage({ orderId, onClose }: JobPageProps) {
  const { t } = useText();
  const { lt } = useLtTheme();
  const showNotice = useShowNotice();
  const refreshJobs = useSetAtom(jobsProvider);
  // Reading the atom here subscribes the page, so every change of the list runs this lookup again.
  const listed = listedJob(useAtomValue(jobsProvider), orderId);
  const [lastSeen, setLastSeen] = useState<RiderJob>();
  // Setting state during render makes React run this component again before it renders the
  // children, so they don't get an outdated copy. The identity check ends the loop: on the second
  // pass lastSeen already is this object. Dropping the check would make the page render without
  // end.
  if (listed.kind === 'listed' && listed.job !== lastSeen) setLastSeen(listed.job);
  // The fallback also covers a job that is gone, so the details stay drawn until onClose takes the
  // page away.
  const job = listed.kind === 'listed' ? listed.job : lastSeen;

  // Seen now: its card is new no longer.
  const store = useStore();
  // The result of noteJobOpened becomes the effect's return value, so it has to be nothing or a
  // cleanup function.
  useEffect(() => noteJobOpened(store, orderId), [store, orderId]);

  // Set once the page has asked to close. The effect below also runs again when onClose,
  // showNotice or t changes identity, and without this flag each such run would repeat the notice
  // and the close. As a ref it survives renders without causing one.
  const closed = useRef(false);
  const gone = listed.kind === 'gone';
  // Undefined when the page was opened for a job it never found in the list; the notice then goes
  // without an order number.
  const goneOrderNo = lastSeen?.order.orderNo;
  useEffect(() => {
    if (!gone || closed.current) return;
    closed.current = true;
    showNotice(
      goneOrderNo === undefined ? t('job.goneNotice') : t('job.closedNotice', { orderNo: goneOrderNo }),
    );
    onClose();
  }, [gone, goneOrderNo, onClose, showNotice, t]);

  // A job in hand wins over a failed load, so an error during a reload leaves the details on
  // screen. The error state and the spinner appear only while no job has been seen.
  return (
    <View testID="job-page" style={[styles.page, { backgroundColor: lt.pageBackground }]}>
      <PageBar title={job ? t('job.title', { orderNo: job.order.orderNo }) : ''} onBack={onClose}>
        <AppBarButton icon="refresh" accessibilityLabel={t('jobs.refresh')} onPress={() => refreshJobs()} />
      </PageBar>
      {job ? (
        <JobDetails job={job} />
      ) : listed.kind === 'unknown' && listed.failed ? (
        <LtEmptyState icon="cloud-off" title={t('jobs.loadFailed')} subtitle={errorText(listed.error, t)} />
      ) : (
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel={t('app.loading')} />
        </View>
      )}
    </View>
  );
}

/**
 * Draws a job that is known to exist; it keeps no copy, so new values show as soon as JobPage
 * passes them. The timeline merges server events and failed visits into a new array, which leaves
 * order.timeline unsorted in place. Events are spread in first and the sort is stable, so an event
 * and a visit both at 10:42 come out with the event above the visit. A visit with neither a note
 * nor a reschedule gets an undefined note, not an empty string, and so draws no blank line.
 */
function JobDetails({ job }: { job: RiderJob }) {
  const texts = useText();
  const { t, lang } = texts;
  const clock = useClockForm();
  const { colors, text } = useLtTheme().lt;
  // One reading serves every timeline row, and its renewal redraws them at the turn of the minute.
  const now = useMinuteClock();
  const openInMaps = useOpenInMaps();
  const { order, pickupAddress } = job;
  // Its call field is undefined when there is no number to offer, and the call button is then left
  // out.
  const area = actionArea(job);
  // The window still to come, with its timing; once both legs are done, the pickup's as it was.
  const toCome = windowToCome(job);
  // May still be undefined, in which case no slot line is drawn. The timing is shown only when
  // toCome supplied the slot, so a past pickup window appears without it.
  const slot = toCome ?? order.pickupSlot;
  const secondary = { color: colors.secondaryText };
  const muted = { color: colors.muted };
  const heading = [text(15, 700), { color: colors.text }];
  const label = [text(12, 600), muted];

  // Newest first, failed visits among them at the phone's time of the visit; events with the same
  // time keep the server's order.
  const timeline = [
    ...order.timeline.map((event) => ({
      title: statusLabel(event.status, t),
      note: event.note,
      at: event.createdAt,
      attempt: false,
    })),
    ...(job.attempts ?? []).map((attempt) => ({
      title: attemptTitle(attempt, t),
      note:
        [attempt.note, attempt.reschedule ? t('visit.anotherTime') : undefined].filter(Boolean).join(' · ') ||
        undefined,
      at: attempt.occurredAt,
      attempt: true,
    })),
  ].sort((a, b) => b.at.getTime() - a.at.getTime());

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <LtCard>
        <View style={styles.column}>
          <View style={styles.header}>
            <Text style={[styles.orderNo, text(18, 800), { color: colors.text }]}>{order.orderNo}</Text>
            <LtStatusChip status={order.status} label={statusLabel(order.status, t)} />
          </View>
          {slot && <SlotLine slot={slot} withTiming={toCome !== undefined} />}
          {pickupAddress && (
            <View style={styles.block}>
              <Text style={label}>{t('job.address')}</Text>
              <Text style={[styles.text, secondary]}>
                {t('card.address', { label: pickupAddress.label, full: pickupAddress.full })}
              </Text>
            </View>
          )}
          <View style={styles.actions}>
            {pickupAddress && (
              <View style={styles.share}>
                <LtOutlinedButton compact icon="map" onPress={() => openInMaps(pickupAddress)}>
                  {t('card.openInMaps')}
                </LtOutlinedButton>
              </View>
            )}
            {area.call !== undefined && (
              <View style={styles.share}>
                <CallButton number={area.call} />
              </View>
            )}
            <OnMyWayButton job={job} texts={texts} style={styles.share} />
          </View>
          <BagsLine job={job} texts={texts} />
          <LatestAttemptLine job={job} texts={texts} />
          <ProofLines job={job} texts={texts} />
          <CustomerToldLine job={job} texts={texts} />
          <View style={styles.mainRow}>
            <View style={styles.main}>
              <JobActionButton job={job} />
            </View>
            <MoreActions job={job} texts={texts} />
          </View>
        </View>
      </LtCard>

      <AtTheDoorSection job={job} texts={texts} />

      <LtCard>
        <View style={styles.column}>
          <Heading level={2} style={heading}>
            {t('job.items')}
          </Heading>
          {order.items.map((line, i) => (
            <AmountRow
              key={i}
              testID="order-line"
              label={t('job.line', { name: line.nameSnapshot, quantity: line.quantity })}
              amount={money(line.lineTotal, lang)}
            />
          ))}
          <View style={[styles.rule, { backgroundColor: colors.line }]} />
          {feeRows(order, t, lang).map((row) => (
            <AmountRow key={row.label} testID="order-fee" {...row} />
          ))}
          <View style={styles.block}>
            <Text style={label}>{t('job.payment')}</Text>
            <Text style={[styles.text, secondary]}>
              {t('job.paymentLine', {
                method: paymentMethodLabel(order.paymentMethod, t),
                status: paymentStatusLabel(order.paymentStatus, t),
              })}
            </Text>
          </View>
          {order.promoCode !== undefined && (
            <View style={styles.block}>
              <Text style={label}>{t('job.promoCode')}</Text>
              <Text style={[styles.text, secondary]}>{order.promoCode}</Text>
            </View>
          )}
        </View>
      </LtCard>

      {timeline.length > 0 && (
        <LtCard>
          <View style={styles.column}>
            <Heading level={2} style={heading}>
              {t('job.timeline')}
            </Heading>
            {timeline.map((event, i) => (
              <View key={i} testID="timeline-event" style={styles.event}>
                <View style={styles.eventHead}>
                  <Text
                    style={[
                      styles.eventStatus,
                      text(13, 700),
                      { color: event.attempt ? colors.error : colors.text },
                    ]}
                  >
                    {event.title}
                  </Text>
                  <Text style={[styles.text, muted]}>{formatDateTime(event.at, now, clock)}</Text>
                </View>
                {event.note !== undefined && <Text style={[styles.text, secondary]}>{event.note}</Text>}
              </View>
            ))}
          </View>
        </LtCard>
      )}
    </ScrollView>
  );
}

/**
 * The amount is text ready to show, formatted by the caller. Rows from feeRows carry no testID;
 * JobDetails spreads each row after its own testID, so one set in a row would replace it. The
 * labels serve as React keys there and must differ from each other.
 */
type AmountRowProps = { label: string; amount: string; strong?: boolean; testID?: string };

function AmountRow({ label, amount, strong, testID }: AmountRowProps) {
  const { colors, text } = useLtTheme().lt;
  // Shared by the label and the amount so that both match. The strong entry comes after the base
  // text style and wins where the two overlap; the label alone also takes the free width, which
  // pushes the amount to the far edge.
  const style = [
    styles.text,
    strong ? [text(15, 700), { color: colors.text }] : { color: colors.secondaryText },
  ];
  return (
    <View testID={testID} style={styles.amountRow}>
      <Text style={[style, styles.amountLabel]}>{label}</Text>
      <Text style={style}>{amount}</Text>
    </View>
  );
}

/** The order's sums, as the page lists them: the discount only when there is one. */
export function feeRows(order: Order, t: Translate, lang: Language): AmountRowProps[] {
  // These three rows are listed even when their sum is zero; an order with no express fee still
  // shows that row.
  const rows: AmountRowProps[] = [
    { label: t('job.subtotal'), amount: money(order.subtotal, lang) },
    { label: t('job.expressFee'), amount: money(order.expressFee, lang) },
    { label: t('job.deliveryFee'), amount: money(order.deliveryFee, lang) },
  ];
  // A discount of -500 and one of 500 give the same row, with 500 handed to the translation. Zero
  // gives no row.
  if (order.discount !== 0) {
    // Taken off the total, whichever sign the server wrote it with.
    rows.push({
      label: t('job.discount'),
      amount: t('job.discountAmount', { amount: Math.abs(order.discount) }),
    });
  }
  // Last and strong. The total is the order's own figure, not a sum of the rows above it.
  rows.push({ label: t('job.total'), amount: money(order.total, lang), strong: true });
  return rows;
}

/**
 * The column aligns its children to the start, so a child that should span the card has to set
 * alignSelf to stretch. In the actions row each share starts from 120 with a gap of 8: two need
 * 248 to sit side by side and three need 376, and below that they wrap and grow to fill their row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  column: { alignItems: 'flex-start', gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  orderNo: { flex: 1 },
  block: { alignSelf: 'stretch', gap: 2 },
  text: { fontSize: 13 },
  // Side by side while each has room for its words; stacked, one a row, when they do not.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch', gap: 8 },
  share: { flexGrow: 1, flexBasis: 120 },
  main: { flex: 1 },
  mainRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 4 },
  rule: { alignSelf: 'stretch', height: 1 },
  amountRow: { flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
  amountLabel: { flex: 1 },
  event: { alignSelf: 'stretch', gap: 2 },
  eventHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  eventStatus: { flex: 1 },
});
