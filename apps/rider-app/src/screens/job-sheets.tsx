// The one place a job's sheets are drawn, over whichever signed-in page is open.
import { useAtom, useAtomValue } from 'jotai';

import { useText } from '../i18n/use-text';
import { jobsProvider } from '../state/jobs/view';
import { BagsSheet } from './bags-sheet';
import { CallButton } from './job-card';
import { ActionsSheet, VisitSheet } from './more-actions';
import { ProofSheet } from './proof-sheet';
import { openSheetAtom } from './sheet-state';

/** Draws the sheet that is open, for the job as the list now shows it. */
export function JobSheetHost() {
  const texts = useText();
  // Holds the open sheet with a copy of its job from when it was opened; undefined means no sheet.
  const [sheet, setSheet] = useAtom(openSheetAtom);
  const jobs = useAtomValue(jobsProvider).result;
  // Returns only after all hooks above have run, since React needs the same hooks in the same
  // order on each render.
  if (!sheet) return null;
  // Matched by order id, so a reloaded list updates the sheet while it is open.
  const listed = jobs?.ok ? jobs.value.find((job) => job.order.id === sheet.job.order.id) : undefined;
  // The sheet's own copy stands in while the list is not loaded, has failed or no longer holds the
  // order.
  const job = listed ?? sheet.job;
  const close = () => setSheet(undefined);
  switch (sheet.kind) {
    case 'actions':
      return <ActionsSheet job={job} texts={texts} onClose={close} />;
    case 'visit':
      // Without a phone number `callButton` is false, which React draws as nothing.
      return (
        <VisitSheet
          job={job}
          leg={sheet.leg}
          texts={texts}
          callButton={job.customerPhone != null && <CallButton number={job.customerPhone} />}
          onClose={close}
        />
      );
    case 'bags':
      return <BagsSheet job={job} leg={sheet.leg} texts={texts} onClose={close} />;
    case 'proof':
      return (
        <ProofSheet
          job={job}
          leg={sheet.leg}
          status={sheet.status}
          before={sheet.before}
          texts={texts}
          onClose={close}
        />
      );
  }
}
