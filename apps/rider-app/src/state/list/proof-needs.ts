// What a step must carry to prove its hand-over, from what the job asks and how the customer's code
// went. A table of plain rules, so that the sheet, the button and the tests read the same thing.
import type { ProofLevel, ProofRequirements, VisitLeg } from 'lt-api-client';

/**
 * How the customer's code stands: not asked, waiting for the rider, checked, or unable to be checked
 * (locked after wrong tries, no signal, or no answer of the server's own: `unavailable`).
 */
export type CodeState =
  'not_asked' | 'to_check' | 'accepted' | 'skipped' | 'locked' | 'no_signal' | 'unavailable';

export type PhotoNeed = ProofLevel | 'none';

export type ProofNeeds = {
  readonly photo: PhotoNeed;
  /** The step goes without the customer's code checked; the office is told. */
  readonly codeUnverified: boolean;
};

/** Whether the customer's code is asked for this leg at all, and how. */
export function codeLevel(requirements: ProofRequirements | undefined, leg: VisitLeg): PhotoNeed {
  return leg === 'delivery' ? (requirements?.delivery?.code ?? 'none') : 'none';
}

/** Where the code starts when the sheet opens: without signal it cannot be checked at all. */
export function initialCodeState(
  requirements: ProofRequirements | undefined,
  leg: VisitLeg,
  online: boolean,
): CodeState {
  if (codeLevel(requirements, leg) === 'none') return 'not_asked';
  return online ? 'to_check' : 'no_signal';
}

/** Whether the code cannot be checked now, whatever the reason. */
export function isUnchecked(code: CodeState): boolean {
  return code === 'locked' || code === 'no_signal' || code === 'unavailable';
}

/**
 * The photo the step needs and whether its code goes unverified. A code that cannot be checked
 * (locked after wrong tries, or no signal) makes a photo of the hand-over required instead, as the
 * sheet then tells the rider; only a required code goes unverified.
 */
export function proofNeeds(
  requirements: ProofRequirements | undefined,
  leg: VisitLeg,
  code: CodeState,
): ProofNeeds {
  const photo: PhotoNeed = requirements?.[leg]?.photo ?? 'none';
  const unchecked = isUnchecked(code);
  const level = codeLevel(requirements, leg);
  if (level !== 'none' && unchecked) return { photo: 'required', codeUnverified: level === 'required' };
  return { photo, codeUnverified: false };
}

/** Whether the step can be sent: every required proof is there, or accounted for. */
export function canSendStep(
  requirements: ProofRequirements | undefined,
  leg: VisitLeg,
  code: CodeState,
  photos: number,
): boolean {
  const needs = proofNeeds(requirements, leg, code);
  if (needs.photo === 'required' && photos === 0) return false;
  // An optional code may be left unchecked; a required one must be checked or be uncheckable.
  if (codeLevel(requirements, leg) === 'required') return code === 'accepted' || needs.codeUnverified;
  return true;
}

/** Whether the job asks for any proof at this leg; without one the step goes as before. */
export function asksForProof(requirements: ProofRequirements | undefined, leg: VisitLeg): boolean {
  return (requirements?.[leg]?.photo ?? 'none') !== 'none' || codeLevel(requirements, leg) !== 'none';
}
