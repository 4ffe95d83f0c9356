/*
 * Keeps proof photos as blobs in a map by key, so upload hands back the very blob kept, or
 * undefined for an unknown key.
 */
import type { ProofFile } from 'lt-api-client';

import type { PhotoFiles, ShrunkPhoto } from '../src/state/platform/photo-files-types';

/** Photos kept in memory; `failWrites` makes the next keeps fail as a full disk would. */
export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, Blob>();
  /**
   * Stays in force until set back to false; a refused keep leaves any earlier photo under that
   * key.
   */
  failWrites = false;

  async keep(key: string, photo: ShrunkPhoto): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError: the disk is full');
    if (!(photo.data instanceof Blob)) throw new Error('memory photos are blobs');
    this.files.set(key, photo.data);
  }

  async upload(key: string): Promise<ProofFile | undefined> {
    return this.files.get(key);
  }

  async remove(key: string): Promise<void> {
    this.files.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.files.keys()];
  }
}
