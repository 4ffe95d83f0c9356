// Which reasons a failed visit may give, for the phone's sheet and the server's check alike.
import type { Leg } from './lifecycle';

/** A visit is made on one of the order's legs. */
export type VisitLeg = Leg;

export const VISIT_REASONS = [
  'customer_absent',
  'no_answer',
  'address_not_found',
  'refused',
  'not_ready',
  'cash_not_ready',
  'other',
] as const;

export type VisitReason = (typeof VISIT_REASONS)[number];

/** The longest note a failed visit may carry. */
export const VISIT_NOTE_MAX = 500;

/** The reasons offered for a leg, in the order the sheet lists them. */
export function visitReasonsFor(leg: VisitLeg, paymentMethod: string): VisitReason[] {
  return VISIT_REASONS.filter((reason) => {
    if (reason === 'not_ready') return leg === 'pickup';
    // Only a delivery collects cash.
    if (reason === 'cash_not_ready') return leg === 'delivery' && paymentMethod === 'cod';
    return true;
  });
}

export type VisitProblem = 'reason_not_for_leg' | 'note_required' | 'note_too_long';

/** What is wrong with a failed visit as the rider filled it in, or undefined when it can be recorded. */
export function visitProblem(visit: {
  leg: VisitLeg;
  reason: string;
  note: string | null;
  paymentMethod: string;
}): VisitProblem | undefined {
  if (!(visitReasonsFor(visit.leg, visit.paymentMethod) as string[]).includes(visit.reason)) {
    return 'reason_not_for_leg';
  }
  const note = visit.note?.trim() ?? '';
  if (visit.reason === 'other' && note === '') return 'note_required';
  if (note.length > VISIT_NOTE_MAX) return 'note_too_long';
  return undefined;
}
