/*
 * Checks the exact wording `tapText` gives for a single step, in English and Bengali. The fixtures
 * hold the job as it was before the tap, because `tapText` applies the step itself to learn where
 * the card goes and whether cash is due.
 */
import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { translator } from '../../i18n/instance';
import type { Language } from '../../languages';
import type { JobStep, TapOutcome } from '../../state/jobs';
import { tapText } from './tap-notice';

/**
 * `tapText` reads only `result` here; the `tap` id doesn't reach the wording.
 */
const sent: TapOutcome = { result: 'done', tap: 'tap-1' };
const DELIVER: JobStep = { kind: 'status', status: 'delivered' };

describe('the notice after a step says what comes next', () => {
  // For the first case the step leaves `codPending` set, so the text asks for the 610 instead of
  // naming a list. `tapText` hands over the bare total; the ৳ sign and the Bengali digits come
  // from the translator. A waiting tap returns before the cash is looked at.
  test.each<[string, Language, JobFixture, JobStep, TapOutcome, string]>([
    [
      'a delivered cash order: collect its cash',
      'en',
      { orderNo: 'LT-1005', status: 'out_for_delivery', total: '610' },
      DELIVER,
      sent,
      'LT-1005 delivered — collect ৳610',
    ],
    [
      'the same in Bengali',
      'bn',
      { orderNo: 'LT-1005', status: 'out_for_delivery', total: '610' },
      DELIVER,
      sent,
      'LT-1005 ডেলিভারি হয়েছে — এখন ৳৬১০ ক্যাশ নিন',
    ],
    [
      'a delivered order paid online: where the card went',
      'en',
      { orderNo: 'LT-1006', status: 'out_for_delivery', paymentMethod: 'online', paymentStatus: 'paid' },
      DELIVER,
      sent,
      'LT-1006 delivered — now under Done',
    ],
    [
      'a pickup',
      'bn',
      { orderNo: 'LT-1001', status: 'rider_assigned' },
      { kind: 'status', status: 'picked_up' },
      sent,
      'LT-1001 পিকআপ হয়েছে — এখন “হাবে আছে” তালিকায়',
    ],
    [
      'a delivery still waiting for the signal says so, not the cash',
      'en',
      { orderNo: 'LT-1005', status: 'out_for_delivery', total: '610' },
      DELIVER,
      { result: 'waiting', tap: 'tap-1' },
      'LT-1005 delivered — not sent yet',
    ],
  ])('%s', (_, language, fields, step, tapped, text) => {
    expect(tapText(jobFixture(fields), [step], tapped, translator(language))).toBe(text);
  });
});
