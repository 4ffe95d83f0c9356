// Which of a job's sheets is open. Held in the graph, not in the card: a long list recycles its
// cards as it scrolls and reloads, and a sheet must outlive the card it was opened from.
import { atom, useSetAtom, useStore } from 'jotai';
import { legDoneBy, type RiderJob, type VisitLeg, type VisitReason } from 'lt-api-client';

import { asksForProof } from '../../state/list';
import type { JobStep } from '../../state/jobs';
import { capabilitiesProvider } from '../../state/core';

export type JobSheet =
  | { readonly kind: 'actions'; readonly job: RiderJob }
  | { readonly kind: 'notify'; readonly job: RiderJob }
  | { readonly kind: 'position'; readonly job: RiderJob }
  | {
      readonly kind: 'visit';
      readonly job: RiderJob;
      readonly leg: VisitLeg;
      /** Opened again after the window chosen was no longer offered, with what the rider had filled in. */
      readonly windowGone?: { readonly reason: VisitReason; readonly note: string };
    }
  | { readonly kind: 'bags'; readonly job: RiderJob; readonly leg: VisitLeg }
  | {
      readonly kind: 'proof';
      readonly job: RiderJob;
      readonly leg: VisitLeg;
      readonly status: string;
      /** Steps an earlier sheet made for the same tap (the bags), sent ahead of the photos. */
      readonly before?: readonly JobStep[];
    };

export const openSheetAtom = atom<JobSheet | undefined>(undefined);

/** Opens one of a job's sheets, or closes the one open (`undefined`). */
export function useOpenSheet(): (sheet: JobSheet | undefined) => void {
  return useSetAtom(openSheetAtom);
}

/**
 * Opens the proof sheet for a step whose job asks for proof, where the server takes proofs; false when
 * there is nothing to prove and the step goes as it is.
 */
export function useOpenProofSheet(): (job: RiderJob, status: string, before?: readonly JobStep[]) => boolean {
  const store = useStore();
  const openSheet = useOpenSheet();
  return (job, status, before) => {
    // A step that ends a leg is the one the job may ask proof of.
    const leg = legDoneBy(status);
    if (!leg || !store.get(capabilitiesProvider).has('proofs')) return false;
    if (!asksForProof(job.proofRequirements, leg)) return false;
    openSheet({ kind: 'proof', job, leg, status, ...(before ? { before } : {}) });
    return true;
  };
}
