// The notice after a tap on a job's step: what was done and where the card went, with "Undo" for a
// while when the server can take it back. A server without the extension gets no notice, as before.
import { useStore } from 'jotai';
import { ApiException, type RiderJob } from 'lt-api-client';

import { translator, type Translate } from '../../i18n/instance';
import { errorText, statusLabel } from '../../i18n/labels';
import { languageProvider } from '../../i18n/language';
import type { GraphStore } from '../../state/core';
import { capabilitiesProvider } from '../../state/core';
import { takeBack, undoableOf } from '../../state/taps';
import { withStep, type JobStep, type TapOutcome } from '../../state/jobs';
import { isShiftStep } from '../../state/outbox';
import { stepDoneKey } from '../job/job-actions';
import { attemptTitle } from '../job/job-records';
import { SECTION_TITLES, sectionOf } from './job-sections';
import { useShowNotice, type ShowNotice } from '../frame/notice';
import { passOn } from '../frame/uncaught';

/** What a tap did, in words: "LT-1014 picked up — now under At the hub", "LT-1005 delivered — collect ৳610". */
export function tapText(
  job: RiderJob,
  steps: readonly JobStep[],
  tapped: TapOutcome,
  t: Translate,
): string | undefined {
  const { orderNo } = job.order;
  const main = [...steps].reverse().find((step) => step.kind !== 'bags' && step.kind !== 'proof');
  if (!main || isShiftStep(main)) return undefined;
  if (main.kind === 'attempt') {
    const line = attemptTitle(main, t);
    return tapped.result === 'waiting'
      ? t('undo.waiting', { orderNo, done: line })
      : t('undo.visit', { orderNo, line });
  }
  const doneKey = main.kind === 'cash' ? 'undo.done_cash' : stepDoneKey(main.status);
  const done = doneKey ? t(doneKey) : main.kind === 'status' ? statusLabel(main.status, t) : '';
  if (tapped.result === 'waiting') return t('undo.waiting', { orderNo, done });
  const after = steps.reduce(withStep, job);
  // A delivered cash order stays on the same list: what matters next is the cash.
  if (after.codPending) return t('undo.collectNext', { orderNo, done, amount: after.order.total });
  const group = t(SECTION_TITLES[sectionOf(after)]);
  return t('undo.moved', { orderNo, done, group });
}

async function undoTap(
  store: GraphStore,
  showNotice: ShowNotice,
  job: RiderJob,
  tapped: TapOutcome,
  undo: NonNullable<ReturnType<typeof undoableOf>>,
): Promise<void> {
  const t = translator(store.get(languageProvider));
  try {
    await takeBack(store, job, tapped, undo);
    showNotice(t('undo.takenBack', { orderNo: job.order.orderNo }));
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    showNotice(errorText(error, t));
  }
}

/** Tells the rider what a tap did, offering to take it back where the server can. */
export function useTapNotice(): (job: RiderJob, steps: readonly JobStep[], tapped: TapOutcome) => void {
  const store = useStore();
  const showNotice = useShowNotice();
  return (job, steps, tapped) => {
    const capabilities = store.get(capabilitiesProvider);
    if (capabilities.features.size === 0 || tapped.result === 'dropped') return;
    const lang = store.get(languageProvider);
    const t = translator(lang);
    const text = tapText(job, steps, tapped, t);
    if (text === undefined) return;
    const undo = capabilities.has('step_undo') ? undoableOf(steps) : undefined;
    showNotice(
      text,
      undo && {
        label: t('undo.undo'),
        onPress: () => void undoTap(store, showNotice, job, tapped, undo).catch(passOn),
      },
    );
  };
}
