// Which of a job's sheets is open. Held in the graph, not in the card: a long list recycles its
// cards as it scrolls and reloads, and a sheet must outlive the card it was opened from.
import { atom, useSetAtom } from 'jotai';
import type { RiderJob, VisitLeg } from 'lt-api-client';

export type JobSheet =
  | { readonly kind: 'actions'; readonly job: RiderJob }
  | { readonly kind: 'visit'; readonly job: RiderJob; readonly leg: VisitLeg }
  | { readonly kind: 'bags'; readonly job: RiderJob; readonly leg: VisitLeg }
  | { readonly kind: 'proof'; readonly job: RiderJob; readonly leg: VisitLeg; readonly status: string };

export const openSheetAtom = atom<JobSheet | undefined>(undefined);

/** Opens one of a job's sheets, or closes the one open (`undefined`). */
export function useOpenSheet(): (sheet: JobSheet | undefined) => void {
  return useSetAtom(openSheetAtom);
}
