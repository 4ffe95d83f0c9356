// The one place a job's sheets are drawn, over whichever signed-in page is open.
import { useAtom, useAtomValue } from 'jotai';

import { useText } from '../../i18n/use-text';
import { jobsProvider } from '../../state/jobs';
import { BagsSheet } from '../bags/bags-sheet';
import { CallButton } from '../job/job-card';
import { ActionsSheet, VisitSheet } from './more-actions';
import { OnMyWaySheet } from './on-my-way';
import { PositionQuestion } from './position-question';
import { ProofSheet } from '../proof/proof-sheet';
import { openSheetAtom, type JobSheet } from './sheet-state';

/** Draws the sheet that is open, for the job as the list now shows it. */
export function JobSheetHost() {
  const [sheet, setSheet] = useAtom(openSheetAtom);
  // The list is watched only while a sheet is open: the host itself costs the pages nothing.
  return sheet ? <OpenSheet sheet={sheet} onClose={() => setSheet(undefined)} setSheet={setSheet} /> : null;
}

function OpenSheet({
  sheet,
  onClose,
  setSheet,
}: {
  sheet: JobSheet;
  onClose: () => void;
  setSheet: (sheet: JobSheet | undefined) => void;
}) {
  const texts = useText();
  const jobs = useAtomValue(jobsProvider).result;
  const listed = jobs?.ok ? jobs.value.find((job) => job.order.id === sheet.job.order.id) : undefined;
  const job = listed ?? sheet.job;
  switch (sheet.kind) {
    case 'actions':
      return <ActionsSheet job={job} texts={texts} onClose={onClose} />;
    case 'visit':
      return (
        <VisitSheet
          job={job}
          leg={sheet.leg}
          windowGone={sheet.windowGone}
          texts={texts}
          callButton={job.customerPhone != null && <CallButton number={job.customerPhone} />}
          onClose={onClose}
        />
      );
    case 'position':
      return <PositionQuestion texts={texts} onClose={onClose} />;
    case 'notify':
      return <OnMyWaySheet job={job} texts={texts} onClose={onClose} />;
    case 'bags':
      return <BagsSheet job={job} leg={sheet.leg} texts={texts} onClose={onClose} />;
    case 'proof':
      return (
        <ProofSheet
          job={job}
          leg={sheet.leg}
          status={sheet.status}
          before={sheet.before}
          texts={texts}
          // Cancelled after the bags were counted, it goes back to them as they were entered.
          onClose={
            sheet.before?.some((step) => step.kind === 'bags')
              ? () => setSheet({ kind: 'bags', job, leg: sheet.leg })
              : onClose
          }
        />
      );
  }
}
