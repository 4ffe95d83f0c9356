import { CANCELLED, positionOf, type RiderJob } from 'lt-api-client';

import { isShiftStep, type WaitingAction } from './storage';

export type Decision = 'send' | 'done' | 'gone' | 'cancelled';

/** An action made longer ago than this is not sent by itself: the rider decides. */
export const TOO_OLD_TO_SEND_MS = 3 * 24 * 60 * 60 * 1000;

/**
 * Whether an action waits for the rider's word because it was made too long before it could be
 * sent: the office has long moved on, and a cash collection sent now is recorded at the server's
 * time. Once the rider has asked for it, it goes.
 */
export function isTooOld(action: Pick<WaitingAction, 'recordedAt' | 'sendLate'>, now: Date): boolean {
  if (action.sendLate === true) return false;
  const made = Date.parse(action.recordedAt);
  return Number.isFinite(made) && now.getTime() - made > TOO_OLD_TO_SEND_MS;
}

/**
 * What to do with a waiting action before sending it, given the freshest job list: an action the
 * list already shows done was applied by an earlier try; one whose job was cancelled or left the
 * list cannot be; a status the app does not know is for the server to judge.
 */
export function decideAction(
  action: Pick<WaitingAction, 'orderId' | 'step'>,
  jobs: readonly RiderJob[],
): Decision {
  // A hand-over is for the server to judge: the orders it is from may have left the list.
  if (isShiftStep(action.step)) return 'send';
  const job = jobs.find((j) => j.order.id === action.orderId);
  if (!job) return 'gone';
  const { status, paymentStatus } = job.order;
  if (status === CANCELLED) return 'cancelled';
  if (action.step.kind === 'cash') return paymentStatus === 'pending' ? 'send' : 'done';
  // The server answers a repeat of the same client_ref with its first answer: sending is always safe.
  const { kind } = action.step;
  if (kind === 'attempt' || kind === 'bags' || kind === 'proof') return 'send';
  // A job at or past a step's status has had it.
  const at = positionOf(status);
  const target = positionOf(action.step.status);
  if (at === undefined || target === undefined) return 'send';
  return at >= target ? 'done' : 'send';
}

/** The note a step sent later carries, so the office sees when it really happened. */
export function recordedNote(recordedAt: string): string {
  return `Recorded on the phone at ${recordedAt}`;
}

/** `date` in ISO 8601 as the phone's clock shows it, with the phone's offset: 2026-12-20T10:42:05+06:00. */
export function localIsoWithOffset(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}
