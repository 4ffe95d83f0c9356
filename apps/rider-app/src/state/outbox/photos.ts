// The photos waiting in the outbox, and the room the phone gives them.
import { atom } from 'jotai';

import { graphOfStore, prefsProvider, type GraphStore } from '../core/graph';
import { readOutbox, waitingActionsProvider, type ProofStep, type WaitingAction } from './storage';

/** At most this many photos wait on the phone, of every rider together... */
export const PHOTOS_WAITING_MAX = 20;
/** ...and at most this many bytes of them. */
export const PHOTO_BYTES_WAITING_MAX = 50 * 1024 * 1024;

const isPhoto = (action: WaitingAction): action is WaitingAction & { step: ProofStep } =>
  action.step.kind === 'proof';

/** The signed-in rider's photos waiting to upload, in the order they were taken. */
export const waitingPhotosProvider = atom((get) => get(waitingActionsProvider).filter(isPhoto));

// Photo files on the phone that no waiting action names and that the last sweep could not remove.
const strayPhotosAtom = atom<readonly string[]>([]);

/**
 * Removes every photo file that no waiting action of any rider on the phone names: a file whose
 * record was lost (the app stopped between writing the file and its record, or an older build
 * dropped the record) would otherwise stay for ever. Run when no photo can be in hand: at start-up,
 * before any sheet is open, and after sign-out.
 */
export async function sweepPhotoFiles(store: GraphStore): Promise<void> {
  const { photos } = graphOfStore(store).platform;
  let kept: string[];
  try {
    kept = await photos.keys();
  } catch {
    return;
  }
  const named = new Set(
    readOutbox(store.get(prefsProvider))
      .filter(isPhoto)
      .map((action) => action.step.clientRef),
  );
  const left: string[] = [];
  for (const key of kept.filter((k) => !named.has(k))) {
    await photos.remove(key).catch(() => left.push(key));
  }
  store.set(strayPhotosAtom, left);
}

/**
 * Whether one more photo of `size` bytes fits beside those waiting on the phone, `inHand` (taken
 * for a step not yet made) and the stray files a sweep could not remove (counted, their size unknown).
 */
export function roomForPhoto(store: GraphStore, inHand: readonly { size: number }[], size: number): boolean {
  const waiting = readOutbox(store.get(prefsProvider)).filter(isPhoto);
  const count = waiting.length + store.get(strayPhotosAtom).length + inHand.length + 1;
  const bytes =
    waiting.reduce((sum, a) => sum + a.step.size, 0) + inHand.reduce((sum, p) => sum + p.size, 0) + size;
  return count <= PHOTOS_WAITING_MAX && bytes <= PHOTO_BYTES_WAITING_MAX;
}
