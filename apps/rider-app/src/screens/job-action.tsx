import { atom, useAtomValue, useStore } from 'jotai';
import { ApiException, type RiderJob } from 'lt-api-client';
import { LtFilledButton, useLtTheme } from 'lt-ui';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { translator, type Translate } from '../i18n/instance';
import { errorText } from '../i18n/labels';
import { languageProvider } from '../i18n/language';
import { useText } from '../i18n/use-text';
import { apiProvider, type GraphStore } from '../state/graph';
import { jobsProvider } from '../state/jobs';
import { actionArea, type MainAction } from './job-actions';
import { useShowNotice } from './notice';
import { passOn } from './uncaught';

// The orders whose step or cash collection is being sent. Kept in the graph rather than in a
// view, so every view of one job (its card, its page) shares one guard: a second tap anywhere
// would record the same step or the same cash twice.
export const runningActionsAtom = atom<ReadonlySet<string>>(new Set<string>());
runningActionsAtom.debugPrivate = true;

/** Claims the order's guard; false when a request for it is already running. */
export function claimAction(store: GraphStore, orderId: string): boolean {
  const running = store.get(runningActionsAtom);
  if (running.has(orderId)) return false;
  store.set(runningActionsAtom, new Set(running).add(orderId));
  return true;
}

export function releaseAction(store: GraphStore, orderId: string): void {
  const running = new Set(store.get(runningActionsAtom));
  running.delete(orderId);
  store.set(runningActionsAtom, running);
}

/** True while a request for the order runs, whichever view started it. */
export function useActionRunning(orderId: string): boolean {
  return useAtomValue(runningActionsAtom).has(orderId);
}

// How many views of each order are shown. A request that ends while none is shown changes
// nothing on screen; one that ends while another view of the job is still there (the card
// beneath a page that closed) still reloads the list and tells its outcome.
const shownViewsAtom = atom(() => new Map<string, number>());
shownViewsAtom.debugPrivate = true;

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
 * Sends one of the job's main actions under its guard, then reloads the list. A refusal is
 * shown in words; any other failure is passed on.
 */
export function useJobAction(orderId: string) {
  const store = useStore();
  const showNotice = useShowNotice();
  useShownView(store, orderId);

  return async function run(call: () => Promise<unknown>): Promise<void> {
    if (!claimAction(store, orderId)) return;
    try {
      await call();
      if (isShown(store, orderId)) store.set(jobsProvider);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isShown(store, orderId)) showNotice(errorText(e, translator(store.get(languageProvider))));
    } finally {
      releaseAction(store, orderId);
    }
  };
}

/** The job's main button: the next step, the cash collection, or the waiting text. */
export function JobActionButton({ job }: { job: RiderJob }) {
  const store = useStore();
  const { t } = useText();
  const { lt } = useLtTheme();
  const busy = useActionRunning(job.order.id);
  const run = useJobAction(job.order.id);
  const main: MainAction = actionArea(job).main;
  const api = () => store.get(apiProvider);
  const orderId = job.order.id;

  if (main.kind === 'advance') {
    return (
      <LtFilledButton
        compact
        loading={busy}
        onPress={() => run(() => api().riderUpdateStatus(orderId, main.status)).catch(passOn)}
      >
        {stepLabel(main.status, main.label, t)}
      </LtFilledButton>
    );
  }
  if (main.kind === 'collect') {
    return (
      <LtFilledButton
        compact
        variant="success"
        icon="payments"
        loading={busy}
        onPress={() => run(() => api().riderCodCollected(orderId)).catch(passOn)}
      >
        {t('card.collect', { amount: job.order.total })}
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

// The rider's three steps, by the status each one sends.
function stepLabel(sent: string, fallback: string, t: Translate): string {
  if (sent === 'picked_up') return t('card.markPickedUp');
  if (sent === 'out_for_delivery') return t('card.startDelivery');
  if (sent === 'delivered') return t('card.markDelivered');
  return fallback;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waitingText: { fontSize: 13 },
});
