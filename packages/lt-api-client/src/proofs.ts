// The rules of a proof of hand-over, shared by the phone (which refuses at once) and the server.
import type { VisitLeg } from './visits';

/** "photo" shows the hand-over itself; "damage" shows harm seen at pickup, with a note. */
export const PROOF_KINDS = ['photo', 'damage'] as const;

export type ProofKind = (typeof PROOF_KINDS)[number];

/** How strongly a leg asks for a proof; a member left out is not asked for. */
export const PROOF_LEVELS = ['required', 'optional'] as const;

export type ProofLevel = (typeof PROOF_LEVELS)[number];

export type ProofRequirements = {
  pickup?: { photo?: ProofLevel };
  delivery?: { photo?: ProofLevel; code?: ProofLevel };
};

export type ProofLeg = VisitLeg;

/** What a step that ends a leg has of its proofs. */
export type GivenProofs = {
  /** Photos of the hand-over itself (kind "photo"); a damage photo proves no hand-over. */
  photos: number;
  /** The customer's code was checked at the door. */
  codeChecked: boolean;
  /** The step goes without the code checked, the code being required and unable to be checked. */
  codeUnverified: boolean;
};

export type MissingProof = 'photo' | 'code';

/**
 * What a step that ends `leg` lacks of what the job asks. A required code that could not be checked
 * makes a photo of the hand-over required instead.
 */
export function missingProofs(
  requirements: ProofRequirements | undefined,
  leg: ProofLeg,
  given: GivenProofs,
): MissingProof[] {
  const codeRequired = leg === 'delivery' && requirements?.delivery?.code === 'required';
  const codeMissing = codeRequired && !given.codeChecked;
  const photoRequired = requirements?.[leg]?.photo === 'required' || (codeMissing && given.codeUnverified);
  return [
    ...(photoRequired && given.photos === 0 ? (['photo'] as const) : []),
    ...(codeMissing && !given.codeUnverified ? (['code'] as const) : []),
  ];
}

/** The largest photo the server takes. */
export const PROOF_FILE_MAX_BYTES = 5 * 1024 * 1024;

/** How long the client lets one photo take to go up; a server gives the upload at least this long. */
export const PROOF_UPLOAD_TIMEOUT_MS = 120_000;

/** The longest note a proof may carry. */
export const PROOF_NOTE_MAX = 500;

/** Wrong delivery codes an order takes before it is locked. */
export const DELIVERY_CODE_TRIES = 5;

/** How long a locked delivery code stays locked. */
export const DELIVERY_CODE_LOCK_MS = 15 * 60_000;

/** A delivery code as typed: four digits. */
export const DELIVERY_CODE_PATTERN = '^[0-9]{4}$';

export type ProofMediaType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);
}

/** The image type the first bytes of a file show, whatever its name or declared type says. */
export function proofMediaType(bytes: Uint8Array): ProofMediaType | undefined {
  if (startsWith(bytes, JPEG_SIGNATURE)) return 'image/jpeg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  return undefined;
}
