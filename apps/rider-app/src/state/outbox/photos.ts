// The photos waiting in the outbox, and the room the phone gives them.
import { atom } from 'jotai';

import { prefsProvider, type GraphStore } from '../session/graph';
import { readOutbox, waitingActionsProvider, type ProofStep, type WaitingAction } from './storage';

/** At most this many photos wait on the phone, of every rider together... */
export const PHOTOS_WAITING_MAX = 20;
/** ...and at most this many bytes of them. */
export const PHOTO_BYTES_WAITING_MAX = 50 * 1024 * 1024;

const isPhoto = (action: WaitingAction): action is WaitingAction & { step: ProofStep } =>
  action.step.kind === 'proof';

/** The signed-in rider's photos waiting to upload, in the order they were taken. */
export const waitingPhotosProvider = atom((get) => get(waitingActionsProvider).filter(isPhoto));

/**
 * Whether one more photo of `size` bytes fits beside those waiting on the phone and `inHand` (taken
 * for a step not yet made).
 */
export function roomForPhoto(store: GraphStore, inHand: readonly { size: number }[], size: number): boolean {
  const waiting = readOutbox(store.get(prefsProvider)).filter(isPhoto);
  const count = waiting.length + inHand.length + 1;
  const bytes =
    waiting.reduce((sum, a) => sum + a.step.size, 0) + inHand.reduce((sum, p) => sum + p.size, 0) + size;
  return count <= PHOTOS_WAITING_MAX && bytes <= PHOTO_BYTES_WAITING_MAX;
}
