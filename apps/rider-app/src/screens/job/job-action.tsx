import { atom, useAtomValue, useStore } from 'jotai';
import { legDoneBy, type RiderJob } from 'lt-api-client';
import { LtFilledButton, useLtTheme } from 'lt-ui';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { translator, type Translate } from '../../i18n/instance';
import { errorText } from '../../i18n/labels';
import { languageProvider } from '../../i18n/language';
import { useText, type Texts } from '../../i18n/use-text';
import type { GraphStore } from '../../state/core';
import { runJobSteps, type JobStep } from '../../state/jobs';
import { StorageFullError } from '../../state/outbox';
import { actionArea, stepLabelKey, type MainAction } from './job-actions';
import { useShowNotice } from '../frame/notice';
import { stepText } from '../waiting/waiting-actions';
import { useOpenProofSheet, useOpenSheet } from '../sheets/sheet-state';
import { capabilitiesProvider } from '../../state/core';
import { newClientRef } from '../../state/platform';
import { isDoorStep, shouldAskForPosition, withPosition } from '../../state/taps';
import { useTapNotice } from '../jobs/tap-notice';
import { passOn } from '../frame/uncaught';
import { useBusyAction } from '../frame/use-busy-action';

// How many views of each order are shown. A request that ends while none is shown changes
// nothing on screen; one that ends while another view of the job is still there (the card
// beneath a page that closed) still reloads the list and tells its outcome.
const shownViewsAtom = atom(() => new Map<string, number>());

function useShownView(store: GraphStore, orderId: string): void {
  useEffect(() => {
    const views = store.get(shownViewsAtom);
    views.set(orderId, (views.get(orderId) ?? 0) + 1);
    return () => {
      const left = (views.get(orderId) ?? 1) - 1;
      if (left > 0) views.set(orderId, left);
      else views.delete(orderId);
    };
  }, [store, orderId]);
}

const isShown = (store: GraphStore, orderId: string) => store.get(shownViewsAtom).has(orderId);

/**
 * Runs one of the job's main actions under the job's one guard, which holds until the list
 * shows what the server now holds. A failure is shown in words; an action the phone had no room
 * to keep is named (`label`, the button's words) with a retry; any other failure is passed on.
 */
export function useJobAction(job: RiderJob) {
  const store = useStore();
  const showNotice = useShowNotice();
  const orderId = job.order.id;
  useShownView(store, orderId);
  const shown = () => isShown(store, orderId);
  const t = () => translator(store.get(languageProvider));
  const { busy, run } = useBusyAction({
    sharedKey: orderId,
    isShown: shown,
    onError: (error) => showNotice(errorText(error, t())),
  });
  const tapNotice = useTapNotice();
  const openSheet = useOpenSheet();
  // One tap's steps go out in order (the bags before their pickup); what they did is told after.
  // `label` names the tap in the storage-full notice; without one, the last step's words do.
  // `onRefused` may take a refusal over, answering true, in place of the notice of it.
  const act = (
    steps: JobStep | readonly JobStep[],
    label?: string,
    onRefused?: (error: unknown) => boolean,
  ): Promise<void> => {
    const made: readonly JobStep[] = 'kind' in steps ? [steps] : steps;
    // The position at hand goes with the steps at a door; the first of them asks for it, once.
    const list = withPosition(store, made);
    if (made.some(isDoorStep)) {
      void shouldAskForPosition(store).then((ask) => ask && openSheet({ kind: 'position', job }), passOn);
    }
    return run(async () => {
      try {
        const tapped = await runJobSteps(store, job, list, shown);
        if (shown()) tapNotice(job, list, tapped);
      } catch (error) {
        if (onRefused?.(error)) return;
        if (!(error instanceof StorageFullError)) throw error;
        if (!shown()) return;
        const action = label ?? buttonWords(list[list.length - 1], t());
        const text = t()('offline.storageFull', { action, orderNo: job.order.orderNo });
        showNotice(text, { label: t()('offline.retry'), onPress: () => void act(steps, label) });
      }
    }).catch(passOn);
  };
  return { busy, act };
}

// A step's own button words ("Mark picked up"), not the status it leads to, name what was not saved.
function buttonWords(step: JobStep, t: Translate): string {
  const key = step.kind === 'status' ? stepLabelKey(step.status) : undefined;
  return key ? t(key) : stepText(step, t);
}

/** The job's main button: the next step, the cash collection, or the waiting text. */
export function JobActionButton({ job }: { job: RiderJob }) {
  return <JobActionView job={job} texts={useText()} />;
}

type JobActionViewProps = {
  job: RiderJob;
  /** The app's texts, resolved once by a list for all its cards. */
  texts: Texts;
};

/** The job's main button with texts given by the caller. */
export function JobActionView({ job, texts: { t } }: JobActionViewProps) {
  const { lt } = useLtTheme();
  const { busy, act } = useJobAction(job);
  const capabilities = useAtomValue(capabilitiesProvider);
  const bagsOffered = capabilities.has('bags');
  // A server that keeps a cash ledger dates the collection when the cash was taken.
  const cashStep = (): JobStep =>
    capabilities.has('cash_ledger') ? { kind: 'cash', clientRef: newClientRef() } : { kind: 'cash' };
  const openProofSheet = useOpenProofSheet();
  const openSheet = useOpenSheet();
  const main: MainAction = actionArea(job).main;

  if (main.kind === 'advance') {
    const label = t(main.labelKey);
    // Where the server keeps bags, a pickup counts them first, and a delivery of bags checks them off.
    const ends = legDoneBy(main.status);
    const bagsLeg =
      bagsOffered && (ends === 'pickup' || (ends === 'delivery' && job.bags)) ? ends : undefined;
    return (
      <LtFilledButton
        compact
        loading={busy}
        // The words alone repeat on every card; a screen reader hears which order.
        accessibilityLabel={t('card.a11yAction', { action: t(main.labelKey), orderNo: job.order.orderNo })}
        onPress={() =>
          bagsLeg
            ? openSheet({ kind: 'bags', job, leg: bagsLeg })
            : openProofSheet(job, main.status) || act({ kind: 'status', status: main.status }, label)
        }
      >
        {label}
      </LtFilledButton>
    );
  }
  if (main.kind === 'collect') {
    const label = t('card.collect', { amount: job.order.total });
    return (
      <LtFilledButton
        compact
        variant="success"
        icon="payments"
        loading={busy}
        accessibilityLabel={t('card.a11yCollect', { amount: job.order.total, orderNo: job.order.orderNo })}
        onPress={() => act(cashStep(), label)}
      >
        {label}
      </LtFilledButton>
    );
  }
  // The waiting text takes the place of a card button, so it keeps a button's height.
  return (
    <View style={[styles.waiting, { minHeight: lt.filledButton.compactMinHeight }]}>
      <Text style={[styles.waitingText, { color: lt.colors.muted }]}>{t('card.waitingAtHub')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waitingText: { fontSize: 13 },
});
