import type { ProofFile } from 'lt-api-client';

/** A photo as shrunk for upload: the JPEG's bytes in the browser, a file of the app's on the phone. */
export type ShrunkPhoto = {
  readonly data: Blob | { readonly uri: string };
  readonly size: number;
};

/**
 * The photos waiting to upload, kept as files (the outbox holds their records). Every method fails
 * loudly: a photo that could not be kept must be said, never lost in silence.
 */
export type PhotoFiles = {
  /** Keeps a shrunk photo under `key` (its client_ref). */
  keep(key: string, photo: ShrunkPhoto): Promise<void>;
  /** The photo as the upload sends it, or undefined when it is not kept. */
  upload(key: string): Promise<ProofFile | undefined>;
  remove(key: string): Promise<void>;
  /** Every key kept, for sweeping out files whose record is gone. */
  keys(): Promise<string[]>;
};
