// The preference store every platform variant provides: opened once, every key held in
// memory, read synchronously, written and removed asynchronously.

export const ACCESS_TOKEN_KEY = 'ltr_access_token';
export const REFRESH_TOKEN_KEY = 'ltr_refresh_token';
export const PHONE_KEY = 'ltr_phone';
export const NAME_KEY = 'ltr_name';
export const API_BASE_KEY = 'ltr_api_base';
/** The rider's own choice of language; absent while the app follows the phone. */
export const LANGUAGE_KEY = 'ltr_language';
/** The rider's choice of appearance ("light" or "dark"); absent while the app follows the phone. */
export const THEME_KEY = 'ltr_theme';
/** A fresh random id per sign-in: what belongs to an earlier session tells itself apart by it. */
export const SESSION_KEY = 'ltr_session';
/** The signed-in account's id; it outlives a session that ended by itself, so waiting actions keep an owner. */
export const USER_ID_KEY = 'ltr_user_id';
/** The last job list the server sent, for a start without signal. */
export const JOB_CACHE_KEY = 'ltr_job_cache';
/** Status steps and cash collections waiting to reach the server. */
export const OUTBOX_KEY = 'ltr_outbox';
/** What each server a rider used last said it offers beyond the base API, and when. */
export const CAPABILITIES_KEY = 'ltr_capabilities';
/** The cash collections made on this phone today, for a server that keeps no cash ledger. */
export const CASH_LOG_KEY = 'ltr_cash_log';
/** When the rider last said no to sharing the position at the door. */
export const POSITION_REFUSED_KEY = 'ltr_position_refused';

export const PREF_KEYS = [
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  PHONE_KEY,
  NAME_KEY,
  API_BASE_KEY,
  LANGUAGE_KEY,
  THEME_KEY,
  SESSION_KEY,
  USER_ID_KEY,
  JOB_CACHE_KEY,
  OUTBOX_KEY,
  CAPABILITIES_KEY,
  CASH_LOG_KEY,
  POSITION_REFUSED_KEY,
] as const;

export type PrefKey = (typeof PREF_KEYS)[number];

/** The tokens are secrets: they go to the platform's secure storage where there is one. */
export const SECRET_KEYS: readonly PrefKey[] = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY];

export type PrefsStore = {
  /** The value held in memory; undefined when the key is absent. */
  getString(key: PrefKey): string | undefined;
  /** Updates the in-memory copy at once; completes when the value is persisted. */
  setString(key: PrefKey, value: string): Promise<void>;
  /** Drops the key from memory at once; completes when it is gone from storage. */
  remove(key: PrefKey): Promise<void>;
  /**
   * Where another process shares the storage (a second tab of the web build), calls `listener` with
   * each key it changed. Returns the unsubscribe function.
   */
  subscribe?(listener: (key: PrefKey) => void): () => void;
};

export function isPrefKey(key: unknown): key is PrefKey {
  return typeof key === 'string' && (PREF_KEYS as readonly string[]).includes(key);
}

type Backend = {
  write(key: PrefKey, value: string): Promise<void>;
  delete(key: PrefKey): Promise<void>;
};

/**
 * The in-memory half shared by the platform stores. A write that fails to persist puts the
 * previous value back, so memory never claims what storage does not hold.
 */
export class CachedPrefsStore implements PrefsStore {
  private readonly values: Map<PrefKey, string>;

  constructor(
    initial: ReadonlyMap<PrefKey, string>,
    private readonly backend: Backend,
  ) {
    this.values = new Map(initial);
  }

  getString(key: PrefKey): string | undefined {
    return this.values.get(key);
  }

  async setString(key: PrefKey, value: string): Promise<void> {
    const had = this.values.has(key);
    const previous = this.values.get(key);
    this.values.set(key, value);
    try {
      await this.backend.write(key, value);
    } catch (error) {
      this.restore(key, value, had, previous);
      throw error;
    }
  }

  async remove(key: PrefKey): Promise<void> {
    if (!this.values.has(key)) {
      await this.backend.delete(key);
      return;
    }
    const previous = this.values.get(key) as string;
    this.values.delete(key);
    try {
      await this.backend.delete(key);
    } catch (error) {
      // Only undo if nothing newer was written meanwhile.
      if (!this.values.has(key)) this.values.set(key, previous);
      throw error;
    }
  }

  private restore(key: PrefKey, attempted: string, had: boolean, previous: string | undefined): void {
    if (this.values.get(key) !== attempted) return;
    if (had) this.values.set(key, previous as string);
    else this.values.delete(key);
  }
}
