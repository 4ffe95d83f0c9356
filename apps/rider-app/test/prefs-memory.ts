import { CachedPrefsStore, PREF_KEYS, type PrefKey } from '../src/state/platform/prefs-store';

export type PrefsOperation = 'set' | 'remove';

/**
 * A store that lives only in memory, for tests and previews. It can be told to fail the next
 * write or removal of a key, which then changes nothing.
 */
export class MemoryPrefsStore extends CachedPrefsStore {
  /** What reached "storage", in order: for checking the order of writes. */
  readonly log: string[] = [];
  private readonly failures = new Map<string, Error>();
  private capacity = Number.POSITIVE_INFINITY;

  constructor(initial: Partial<Record<PrefKey, string>> = {}) {
    const entries = Object.entries(initial) as [PrefKey, string][];
    super(new Map(entries), {
      write: async (key, value) => this.persist('set', key, value),
      delete: async (key) => this.persist('remove', key),
    });
  }

  /** Makes the next `operation` on `key` fail with `error`. */
  failNext(
    operation: PrefsOperation,
    key: PrefKey,
    error: Error = new Error(`Could not ${operation} ${key}`),
  ): void {
    this.failures.set(`${operation}:${key}`, error);
  }

  /**
   * Holds at most `characters` of keys and values from now on, as a browser's quota does: a write
   * beyond it fails with a `QuotaExceededError` and changes nothing. Removals always succeed.
   */
  limitTo(characters: number): void {
    this.capacity = characters;
  }

  /** Characters of keys and values held now. */
  size(): number {
    return Object.entries(this.snapshot()).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  }

  /** The stored keys and values, as a plain object. */
  snapshot(): Partial<Record<PrefKey, string>> {
    const out: Partial<Record<PrefKey, string>> = {};
    for (const key of PREF_KEYS) {
      const value = this.getString(key);
      if (value !== undefined) out[key] = value;
    }
    return out;
  }

  private async persist(operation: PrefsOperation, key: PrefKey, value?: string): Promise<void> {
    await Promise.resolve();
    const failure = this.failures.get(`${operation}:${key}`);
    if (failure) {
      this.failures.delete(`${operation}:${key}`);
      throw failure;
    }
    // The value is already held in memory: over the limit, the store takes it back.
    if (operation === 'set' && this.size() > this.capacity) {
      throw Object.assign(new Error(`Setting ${key} exceeded the quota`), { name: 'QuotaExceededError' });
    }
    this.log.push(operation === 'set' ? `set ${key}=${value}` : `remove ${key}`);
  }
}
