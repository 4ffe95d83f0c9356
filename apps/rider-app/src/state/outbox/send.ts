// One action on its way to the server: the call it makes, how the send ended, and what each ending
// does to the waiting list. The rider's tap and the round of sends both go through here, so an
// answer means the same thing whoever sent it.
import {
  ApiException,
  Proof,
  ResponseFormatError,
  SessionChangedError,
  UNREADABLE_ANSWER_DETAIL,
  type Feature,
  type LtApiClient,
  type RiderJob,
} from 'lt-api-client';

import type { PhotoFiles } from '../platform/photo-files';
import { capabilitiesProvider, checkCapabilities } from '../core/capabilities';
import { prefsProvider, type GraphStore } from '../core/graph';
import { decideAction, recordedNote } from './rules';
import {
  changeOutbox,
  photoSent,
  readOutbox,
  removeAction,
  replaceAction,
  type OutboxReport,
  type WaitingAction,
  type WaitingStep,
} from './storage';

/** Server errors (or answers not of the API's own) an action meets before it waits for the rider's retry or discard. */
export const SERVER_ERRORS_BEFORE_HOLD = 3;

/** Shown when a photo's file is no longer on the phone: there is nothing to send. */
export const PHOTO_MISSING_DETAIL = 'The photo is no longer kept on this phone';

/** A photo whose file is gone, refused on the phone itself as the server would refuse a bad one. */
export class PhotoMissingError extends ApiException {
  constructor() {
    super(410, PHOTO_MISSING_DETAIL, { fromApi: true });
    this.name = 'PhotoMissingError';
  }
}

/**
 * Sends one of the rider's steps. `recordedAt` is when the rider made it; a status step sent `later`
 * than that carries the time in its note, while the extension's records carry it always. A photo
 * is read from `photos` and sent whole, however often it was cut before.
 */
export async function sendStep(
  api: LtApiClient,
  orderId: string,
  step: WaitingStep,
  recordedAt: string,
  later: boolean,
  photos: PhotoFiles,
): Promise<unknown> {
  switch (step.kind) {
    case 'cash':
      return step.clientRef === undefined
        ? api.riderCodCollected(orderId)
        : api.riderCodCollected(orderId, { client_ref: step.clientRef, occurred_at: recordedAt });
    case 'status': {
      const note = later ? recordedNote(recordedAt) : undefined;
      if (step.proofIds?.length || step.codeUnverified || step.location) {
        const proofs = {
          proof_ids: step.proofIds,
          code_unverified: step.codeUnverified,
          location: step.location,
        };
        return api.riderUpdateStatus(orderId, step.status, note ?? null, proofs);
      }
      return note === undefined
        ? api.riderUpdateStatus(orderId, step.status)
        : api.riderUpdateStatus(orderId, step.status, note);
    }
    case 'proof': {
      const file = await photos.upload(step.clientRef);
      if (!file) throw new PhotoMissingError();
      const { clientRef, leg, proofKind, note } = step;
      const fields = { client_ref: clientRef, leg, kind: proofKind, occurred_at: recordedAt };
      return api.uploadProof(orderId, note ? { ...fields, note } : fields, file);
    }
    case 'attempt': {
      const { clientRef, leg, reason, note, reschedule, rescheduleTo, location } = step;
      return api.recordVisitAttempt(orderId, {
        client_ref: clientRef,
        leg,
        reason,
        note,
        reschedule,
        ...(rescheduleTo ? { reschedule_to: rescheduleTo } : {}),
        occurred_at: recordedAt,
        ...(location ? { location } : {}),
      });
    }
    case 'handover':
      return api.handOverCash({
        client_ref: step.clientRef,
        amount_declared: step.amountDeclared,
        order_ids: [...step.orderIds],
        occurred_at: recordedAt,
      });
    case 'handin':
      return api.handInBags({
        client_ref: step.clientRef,
        tags: [...step.tags],
        untagged: (step.untagged ?? []).map(({ orderId, count }) => ({ order_id: orderId, count })),
        occurred_at: recordedAt,
      });
    case 'bags':
      return api.recordBags(orderId, {
        client_ref: step.clientRef,
        leg: step.leg,
        count: step.count,
        tags: [...step.tags],
        occurred_at: recordedAt,
      });
  }
}

/** The extension's feature a step's route belongs to; a base step has none. */
export function featureOf(step: WaitingStep): Feature | undefined {
  switch (step.kind) {
    case 'attempt':
      return 'visit_attempts';
    case 'bags':
    case 'handin':
      return 'bags';
    case 'proof':
      return 'proofs';
    case 'handover':
      return 'cash_ledger';
    default:
      return undefined;
  }
}

/** What the rider recorded beyond a plain step: a photo, bags, a failed visit's reason, a hand-over. */
export const carriesRecording = (step: WaitingStep): boolean =>
  step.kind !== 'status' && step.kind !== 'cash';

/** How a send ended. */
export type SendOutcome =
  | 'sent'
  | 'no-answer'
  | 'session-changed'
  | 'conflict'
  | 'refused'
  | 'part-gone'
  | 'server-error'
  | 'unreadable';

/**
 * How `error` (undefined: none) ends a send of `step`. Only the API's own JSON error refuses an
 * action: a gateway's or a portal's page, a JSON of another shape or a success that is not the
 * record asked for says nothing of what the server holds. A route the server refuses in its own
 * words as unknown is `part-gone` when its feature is no longer offered (`offered`); a send that is
 * no waiting `step` is never that.
 */
export function sendOutcome(
  error: unknown,
  step?: WaitingStep,
  offered: (f: Feature) => boolean = () => true,
): SendOutcome {
  if (error === undefined) return 'sent';
  if (error instanceof ResponseFormatError) return 'unreadable';
  if (error instanceof SessionChangedError) return 'session-changed';
  if (!(error instanceof ApiException)) throw error;
  const status = error.statusCode;
  // No answer, an expired session, a timeout or a rate limit say nothing about the action itself.
  if (status === undefined || status === 401 || status === 408 || status === 429) return 'no-answer';
  if (status >= 500) return 'server-error';
  if (!error.fromApi) return 'unreadable';
  if (status === 409) return 'conflict';
  const feature = step && featureOf(step);
  if ((status === 404 || status === 405) && feature !== undefined && !offered(feature)) return 'part-gone';
  return 'refused';
}

/** What an outcome does to the waiting list, to the round or tap under way, and to what the rider is told. */
export type OutcomeEffect = {
  /**
   * `done`: the action leaves the list (a photo's id goes to the step it proves); `unsure`: it stays,
   * marked as maybe at the server; `stays`: it stays as it is; `settle`: decided by a fresh list
   * (done there, or refused); `drop-tap`: it goes, with the rest of the tap that made it; `drop`: it
   * goes alone, the tap's other steps go on; `count`: it stays, counted, and is held after
   * `SERVER_ERRORS_BEFORE_HOLD`.
   */
  readonly list: 'done' | 'unsure' | 'stays' | 'settle' | 'drop-tap' | 'drop' | 'count';
  /** What comes next: the next action, the next order's (this order's wait), or nothing more now. */
  readonly next: 'go-on' | 'order-waits' | 'stop';
  /** The job list is loaded again to show what the server holds now. */
  readonly reload: boolean;
  /** What the rider is told, when a round sent it. */
  readonly tell?: OutboxReport['kind'];
};

/** The one table of outcomes. */
export const OUTCOMES: Readonly<Record<SendOutcome, OutcomeEffect>> = {
  sent: { list: 'done', next: 'go-on', reload: true },
  // The rest would meet the same; the server may have it, so Undo asks the server.
  'no-answer': { list: 'unsure', next: 'stop', reload: false },
  // Another session's: nothing more of this one is anyone's; the action stays its owner's.
  'session-changed': { list: 'stays', next: 'stop', reload: false },
  conflict: { list: 'settle', next: 'order-waits', reload: true },
  refused: { list: 'drop-tap', next: 'go-on', reload: true, tell: 'refused' },
  // The server no longer offers the part: the plain step it went with still goes.
  'part-gone': { list: 'drop', next: 'go-on', reload: false },
  // The server answered: it is there. Its order's later steps wait behind this one.
  'server-error': { list: 'count', next: 'order-waits', reload: false, tell: 'failing' },
  // Nothing is known to have reached the API: kept, as for a server error.
  unreadable: { list: 'count', next: 'order-waits', reload: false, tell: 'failing' },
};

/**
 * Bags or a photo refused take the step they go with along: a pickup must not be recorded without
 * the bags the rider counted for it, nor a hand-over without its proof.
 */
export function dropTap(store: GraphStore, refused: WaitingAction): Promise<void> {
  const { tap } = refused;
  const withIt = (a: WaitingAction) =>
    a.id === refused.id ||
    (tap !== undefined && a.tap === tap && (refused.step.kind === 'bags' || refused.step.kind === 'proof'));
  return changeOutbox(store, (actions) => actions.filter((a) => !withIt(a)));
}

/** A send's ending, as the list now holds it. */
export type Sent = {
  readonly outcome: SendOutcome;
  readonly effect: OutcomeEffect;
  readonly answer?: unknown;
  readonly error?: ApiException;
  /** Held for the rider's word after this ending. */
  readonly held?: boolean;
};

/**
 * Sends one waiting action and applies its outcome to the list (all but `settle`, which needs a
 * fresh list: `settleConflict`). `later`: it was made before this send, its note says when.
 */
export async function sendAction(
  store: GraphStore,
  api: LtApiClient,
  photos: PhotoFiles,
  action: WaitingAction,
  later: boolean,
): Promise<Sent> {
  let answer: unknown;
  let error: unknown;
  try {
    answer = await sendStep(api, action.orderId, action.step, action.recordedAt, later, photos);
  } catch (e) {
    error = e;
  }
  const outcome = await outcomeOf(store, error, action.step);
  const effect = OUTCOMES[outcome];
  const apiError = error instanceof ApiException ? error : undefined;
  let held = false;
  switch (effect.list) {
    case 'done':
      if (answer instanceof Proof) await photoSent(store, action, answer.id);
      else await removeAction(store, action.id);
      break;
    case 'unsure':
      await replaceAction(store, action.id, (a) => ({ ...a, maybeSent: true }));
      break;
    case 'drop-tap':
      await dropTap(store, action);
      break;
    case 'drop':
      await removeAction(store, action.id);
      break;
    case 'count': {
      const now = readOutbox(store.get(prefsProvider)).find((a) => a.id === action.id) ?? action;
      const serverErrors = now.serverErrors + 1;
      held = serverErrors >= SERVER_ERRORS_BEFORE_HOLD;
      // A reader's words are for developers: the rider reads that the answer could not be read.
      const detail = apiError?.detail ?? UNREADABLE_ANSWER_DETAIL;
      await replaceAction(store, action.id, (a) => ({
        ...a,
        serverErrors,
        held: held ? detail : undefined,
      }));
      break;
    }
    case 'stays':
    case 'settle':
      break;
  }
  return { outcome, effect, answer, error: apiError, held };
}

/**
 * A conflict decided against a fresh list: done there, it leaves the list as sent; otherwise it
 * was refused, and goes with its tap. True when it was refused.
 */
export async function settleConflict(
  store: GraphStore,
  action: WaitingAction,
  jobs: readonly RiderJob[],
): Promise<boolean> {
  if (decideAction(action, jobs) === 'done') {
    await removeAction(store, action.id);
    return false;
  }
  await dropTap(store, action);
  return true;
}

// A route refused as unknown is asked about once more: the server may have dropped the feature
// since its last answer (a restart without the extension).
async function outcomeOf(store: GraphStore, error: unknown, step: WaitingStep): Promise<SendOutcome> {
  const offeredNow = (feature: Feature) => store.get(capabilitiesProvider).has(feature);
  const first = sendOutcome(error, step, () => false);
  if (first !== 'part-gone') return first;
  await checkCapabilities(store, { force: true }).catch(() => undefined);
  return sendOutcome(error, step, offeredNow);
}
