/*
 * Words what a rider still carries or has not sent, and drives the control that starts or ends a
 * shift. Pressing it records a start, or gathers what is open before an end. With nothing open the
 * end is recorded at once; otherwise the gathered counts go into local state, which brings up the
 * dialog, and ending anyway records those same counts. Starting, checking and ending go through
 * one useBusyAction runner, so they share its busy flag and failure notice.
 */
import { useAtomValue, useStore } from 'jotai';
import { LtTextButton } from 'lt-ui';
import { useEffect, useState, type ReactNode } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';

import type { Translate } from '../../i18n/instance';
import { errorText } from '../../i18n/labels';
import { useText } from '../../i18n/use-text';
import { jobsProvider } from '../../state/jobs';
import { capabilitiesProvider } from '../../state/core';
import {
  loadShiftSummary,
  openAtEnd,
  recordShift,
  shiftEndChecks,
  shiftSummaryProvider,
  type EndCheck,
  type OpenAtEnd,
} from '../../state/taps';
import { AppDialog } from '../sheets/app-dialog';
import { useShowNotice } from '../frame/notice';
import { useBusyAction } from '../frame/use-busy-action';

/**
 * Keeps the fraction: 12,345,650 poisha gives 123456.5.
 */
const taka = (poisha: number) => poisha / 100;

/** "৳935 cash and 3 bags are still with you; 2 actions have not reached the server". */
export function shiftEndText(checks: readonly EndCheck[], t: Translate): string {
  // Cash and bags share one clause, so they are gathered before the rest. With 93,500 poisha and 3
  // bags this holds two items, which the twoItems text joins before withYouMany wraps them.
  const carried = checks.flatMap((check) =>
    check.kind === 'cash'
      ? [t('shift.cashItem', { amount: taka(check.count) })]
      : check.kind === 'bags'
        ? [t('shift.bagsItem', { count: check.count })]
        : [],
  );
  const parts: string[] = [];
  if (carried.length === 1) parts.push(t('shift.withYouOne', { items: carried[0] }));
  if (carried.length === 2) {
    parts.push(
      t('shift.withYouMany', { items: t('shift.twoItems', { first: carried[0], second: carried[1] }) }),
    );
  }
  // Waiting actions and photos each get a clause of their own, in the order of the checks and
  // after whatever is carried.
  for (const check of checks) {
    if (check.kind === 'actions') parts.push(t('shift.actionsWaiting', { count: check.count }));
    if (check.kind === 'photos') parts.push(t('shift.photosWaiting', { count: check.count }));
  }
  return parts.join('; ');
}

export type ShiftControl = {
  readonly label: string;
  readonly onPress: () => void;
  readonly busy: boolean;
  /** The question asked before a shift ends with something still open, while it is asked. */
  readonly dialog: ReactNode;
};

type ShiftPlaces = {
  /** Where cash is handed over and bags handed in; left out on that page itself, where the question just closes. */
  onOpenCash?: () => void;
  /** The day's summary, shown once the shift has ended. */
  onOpenSummary?: () => void;
};

/**
 * "Start shift" or "End shift", where the server keeps shifts. Ending asks first when cash, bags,
 * actions or photos are still open, naming each; "End anyway" records what was left open.
 */
export function useShiftControl({ onOpenCash, onOpenSummary }: ShiftPlaces): ShiftControl | undefined {
  const { t } = useText();
  const store = useStore();
  const showNotice = useShowNotice();
  const offered = useAtomValue(capabilitiesProvider).has('shift');
  const summary = useAtomValue(shiftSummaryProvider);
  const jobs = useAtomValue(jobsProvider).result;
  // The counts found when the end was pressed; undefined while no question is asked.
  const [asking, setAsking] = useState<OpenAtEnd>();
  const { busy, run } = useBusyAction({
    onError: (error) => showNotice(t('shift.failed', { detail: errorText(error, t) })),
  });
  useEffect(() => {
    if (offered) void loadShiftSummary(store);
  }, [offered, store]);
  // The hooks all stand above this return, because React needs the same hooks in the same order
  // even when the server's capabilities change.
  if (!offered) return undefined;
  // False while the summary is pending or has no data; data held beside an error still counts.
  const open = summary.status !== 'pending' && summary.data?.open === true;

  // The summary opens only once the recording has resolved; a rejected one skips it.
  const finish = async (leftOpen?: OpenAtEnd) => {
    await recordShift(store, 'end', leftOpen);
    onOpenSummary?.();
  };
  const start = () => run(() => recordShift(store, 'start'));
  const end = () =>
    run(async () => {
      const left = await openAtEnd(store, jobs?.ok ? jobs.value : []);
      // Asking does not wait for an answer: this run finishes with the dialog up, and ending
      // anyway starts a second one.
      if (shiftEndChecks(left).length > 0) setAsking(left);
      else await finish();
    });

  const checks = asking ? shiftEndChecks(asking) : [];
  // Closes the question and leaves the shift running; without a place to go, closing is all it
  // does.
  const goTo = (place?: () => void) => () => {
    setAsking(undefined);
    place?.();
  };
  // The caller has to render this node for the question to appear; the Portal then lifts it above
  // the page.
  const dialog = asking && (
    <Portal>
      <AppDialog onDismiss={() => setAsking(undefined)}>
        <Dialog.Title>{t('shift.endTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text testID="shift-end-open">{shiftEndText(checks, t)}</Text>
        </Dialog.Content>
        <Dialog.Actions style={{ flexWrap: 'wrap' }}>
          <LtTextButton onPress={() => setAsking(undefined)}>{t('shift.cancel')}</LtTextButton>
          {asking.cash > 0 && (
            <LtTextButton onPress={goTo(onOpenCash)}>{t('shift.handOverCash')}</LtTextButton>
          )}
          {asking.bags > 0 && <LtTextButton onPress={goTo(onOpenCash)}>{t('shift.handInBags')}</LtTextButton>}
          <LtTextButton
            onPress={() => {
              // Clearing the state closes the dialog at once, while this render's asking still
              // holds the counts that finish records.
              setAsking(undefined);
              void run(() => finish(asking));
            }}
          >
            {t('shift.endAnyway')}
          </LtTextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
  return {
    label: t(open ? 'shift.end' : 'shift.start'),
    onPress: open ? () => void end() : () => void start(),
    busy,
    dialog,
  };
}
