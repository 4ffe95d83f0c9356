import crypto from 'node:crypto';
import type { Db } from './db';
import { HttpError } from './errors';
import { RecentRotations, type TokenPair } from './refresh-replay';

export type { TokenPair } from './refresh-replay';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_WRONG_TRIES = 5;
// Every new code brings five fresh tries, so the number of codes bounds the guesses per number.
export const CODES_PER_NUMBER = 5;
// One address asking for codes for many numbers is someone running up the text-message bill.
export const CODES_PER_CLIENT = 30;
export const CODE_REQUEST_WINDOW_MS = 15 * 60_000;
// A request for a number whose code is still good is sent that code again, and counted no oftener than this.
export const CODE_RESEND_INTERVAL_MS = 30_000;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60_000;
export const REFRESH_REUSE_GRACE_MS = 30_000;

export type User = { id: string; phone: string; role: string; full_name: string | null };

/** What an access token stands for: its user, the sign-in it belongs to, and when it runs out. */
export type AccessSession = { user: User; familyId: string; expiresAt: number };

export type AuthSettings = {
  accessTokenTtlSeconds: number;
  refreshReuseGraceMs: number;
  /** Codes per number and per client address in the window; 0 switches a limit off. */
  codesPerNumber: number;
  codesPerClient: number;
  /** The server's notes for the developer; never given a token's text. */
  log: (line: string) => void;
};

type TokenRow = {
  kind: 'access' | 'refresh';
  user_id: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked: number;
};

/**
 * Local numbers ("01711000001", "880 1711-000001") become the international form the accounts are
 * stored in; anything that is not a plausible number yields null.
 */
export function normalizePhone(text: string): string | null {
  const compact = text.replace(/[\s\-().]/g, '');
  let phone = compact;
  if (/^0\d{10}$/.test(compact)) phone = `+88${compact}`;
  else if (/^880\d{10}$/.test(compact)) phone = `+${compact}`;
  return /^\+\d{8,15}$/.test(phone) ? phone : null;
}

/** The stored form of a typed number, or a 400 that says what a number looks like. */
export function requirePhone(text: string): string {
  const phone = normalizePhone(text);
  if (!phone) throw new HttpError(400, 'Enter a phone number such as 01711000001');
  return phone;
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

// Six digits are few enough to try them all offline, so the stored form is a salted, slow hash.
function hashCode(code: string, salt: string): string {
  return crypto.scryptSync(code, salt, 32).toString('hex');
}

function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export class AuthService {
  private readonly rotations: RecentRotations;
  // The texts of codes sent lately, by user, so that a code can be sent again: in memory only, each
  // until it is used or expires; the database holds their hashes.
  private readonly sentCodes = new Map<string, { code: string; expiresAt: number }>();
  private readonly sessionEndListeners = new Set<(familyId: string) => void>();

  constructor(
    private readonly db: Db,
    private readonly settings: AuthSettings,
  ) {
    this.rotations = new RecentRotations(settings.refreshReuseGraceMs);
  }

  /** Calls `listener` with the sign-in of each session that ends (signed out, or its token copied). */
  onSessionEnd(listener: (familyId: string) => void): void {
    this.sessionEndListeners.add(listener);
  }

  /** Forgets what is kept in memory only, as a reset of the database requires. */
  reset(): void {
    this.rotations.clear();
    this.sentCodes.clear();
  }

  findUser(tenant: string, phone: string): User | undefined {
    return this.db
      .prepare('SELECT id, phone, role, full_name FROM users WHERE tenant = ? AND phone = ?')
      .get(tenant, phone) as User | undefined;
  }

  userById(id: string): User | undefined {
    return this.db.prepare('SELECT id, phone, role, full_name FROM users WHERE id = ?').get(id) as
      User | undefined;
  }

  /**
   * A request for a sign-in code: the code to text the number's account, if it has one. While a code
   * sent for the number is still good it goes out again and nothing is replaced, so that requests by
   * someone else cannot spoil the code a rider is typing in (nor bring fresh tries); such a resend counts
   * against the number's limit only once its last counted request is `CODE_RESEND_INTERVAL_MS` old.
   * Unknown numbers take the same steps with a code that exists nowhere, and every request that is not
   * refused hashes one code, so that neither the answer, the limits nor the time taken tell them apart.
   */
  requestCode(tenant: string, phone: string, client: string, now: number): { user?: User; code?: string } {
    this.db.prepare('DELETE FROM code_requests WHERE requested_at <= ?').run(now - CODE_REQUEST_WINDOW_MS);
    for (const [userId, sent] of this.sentCodes) if (sent.expiresAt <= now) this.sentCodes.delete(userId);
    const user = this.findUser(tenant, phone);
    const resent = this.codeStillGood(user, phone, now);
    const counted = !resent || this.latestRequest(`number:${phone}`) <= now - CODE_RESEND_INTERVAL_MS;
    this.noteCodeRequest(phone, client, now, counted);

    // Made and hashed whether or not it is kept: every path costs the same.
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    const codeHash = hashCode(code, salt);
    if (resent) return { user, code: resent.code };

    this.db
      .prepare('INSERT INTO code_requests (subject, requested_at) VALUES (?, ?)')
      .run(`sent:${phone}`, now);
    if (!user) return {};
    const expiresAt = now + OTP_TTL_MS;
    this.db
      .prepare(
        `INSERT INTO otp_codes (user_id, salt, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (user_id) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, wrong_tries = 0`,
      )
      .run(user.id, salt, codeHash, expiresAt);
    this.sentCodes.set(user.id, { code, expiresAt });
    return { user, code };
  }

  /** The code last texted to the account of a number, while it lasts. */
  waitingCode(tenant: string, phone: string, now: number): string | undefined {
    const user = this.findUser(tenant, phone);
    const sent = user && this.sentCodes.get(user.id);
    return sent && sent.expiresAt > now ? sent.code : undefined;
  }

  /**
   * The code sent for a number that still signs in, or for an unknown number a sign that a code would
   * still be good; undefined when a new one is due. A code whose text this server no longer holds
   * (it restarted) cannot go out again and is replaced.
   */
  private codeStillGood(user: User | undefined, phone: string, now: number): { code?: string } | undefined {
    if (!user) return this.latestRequest(`sent:${phone}`) + OTP_TTL_MS > now ? {} : undefined;
    const row = this.db
      .prepare('SELECT expires_at, wrong_tries FROM otp_codes WHERE user_id = ?')
      .get(user.id) as { expires_at: number; wrong_tries: number } | undefined;
    const sent = this.sentCodes.get(user.id);
    const good = row && row.expires_at > now && row.wrong_tries < OTP_MAX_WRONG_TRIES;
    return good && sent?.expiresAt === row.expires_at ? { code: sent.code } : undefined;
  }

  /** When a subject's latest request was noted; -Infinity when there is none in the window. */
  private latestRequest(subject: string): number {
    const last = this.db
      .prepare('SELECT MAX(requested_at) FROM code_requests WHERE subject = ?')
      .pluck()
      .get(subject) as number | null;
    return last ?? -Infinity;
  }

  /**
   * Counts a code request against the limits of its client address and, when `counted`, of its number,
   * or refuses it when either has had its share of codes lately. Refusals are not counted.
   */
  private noteCodeRequest(phone: string, client: string, now: number, counted: boolean): void {
    const limits = [
      { subject: `client:${client}`, limit: this.settings.codesPerClient, whose: 'from this address' },
      ...(counted
        ? [{ subject: `number:${phone}`, limit: this.settings.codesPerNumber, whose: 'for this number' }]
        : []),
    ].filter((entry) => entry.limit > 0);
    const recent = this.db.prepare(
      'SELECT COUNT(*) AS count, MIN(requested_at) AS oldest FROM code_requests WHERE subject = ?',
    );
    for (const { subject, limit, whose } of limits) {
      const { count, oldest } = recent.get(subject) as { count: number; oldest: number | null };
      if (count >= limit && oldest != null) {
        const wait = minutesText(oldest + CODE_REQUEST_WINDOW_MS - now);
        throw new HttpError(429, `Too many codes requested ${whose} — try again in ${wait}`);
      }
    }
    const insert = this.db.prepare('INSERT INTO code_requests (subject, requested_at) VALUES (?, ?)');
    for (const { subject } of limits) insert.run(subject, now);
  }

  /** Checks a code; a right one is used up, a wrong one counts against the code. */
  checkCode(user: User, code: string, now: number): void {
    const row = this.db
      .prepare('SELECT salt, code_hash, expires_at, wrong_tries FROM otp_codes WHERE user_id = ?')
      .get(user.id) as
      { salt: string; code_hash: string; expires_at: number; wrong_tries: number } | undefined;
    if (!row || row.expires_at <= now) {
      throw new HttpError(400, 'The code has expired or was never sent — request a new one');
    }
    if (row.wrong_tries >= OTP_MAX_WRONG_TRIES) {
      throw new HttpError(429, 'Too many wrong codes — request a new one');
    }
    const given = Buffer.from(hashCode(code, row.salt), 'hex');
    const stored = Buffer.from(row.code_hash, 'hex');
    if (!crypto.timingSafeEqual(given, stored)) {
      const tries = row.wrong_tries + 1;
      this.db.prepare('UPDATE otp_codes SET wrong_tries = ? WHERE user_id = ?').run(tries, user.id);
      if (tries >= OTP_MAX_WRONG_TRIES) throw new HttpError(429, 'Too many wrong codes — request a new one');
      throw new HttpError(400, 'Wrong code — check the text message and try again');
    }
    this.db.prepare('DELETE FROM otp_codes WHERE user_id = ?').run(user.id);
    this.sentCodes.delete(user.id);
  }

  /** A new token family: the start of a session. */
  startSession(user: User, now: number): TokenPair {
    return this.issuePair(user.id, crypto.randomUUID(), now).pair;
  }

  private issuePair(
    userId: string,
    familyId: string,
    now: number,
  ): { pair: TokenPair; accessExpiresAt: number } {
    const accessToken = newToken();
    const refreshToken = newToken();
    const insert = this.db.prepare(
      'INSERT INTO tokens (token_hash, kind, user_id, family_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    const ttl = this.settings.accessTokenTtlSeconds;
    const accessExpiresAt = now + ttl * 1000;
    insert.run(sha256(accessToken), 'access', userId, familyId, accessExpiresAt);
    insert.run(sha256(refreshToken), 'refresh', userId, familyId, now + REFRESH_TTL_MS);
    return { pair: { accessToken, refreshToken, expiresIn: ttl }, accessExpiresAt };
  }

  private revokeFamily(familyId: string, why: string): void {
    this.db.prepare('UPDATE tokens SET revoked = 1 WHERE family_id = ?').run(familyId);
    this.rotations.forgetFamily(familyId);
    this.settings.log(`session ${familyId.slice(0, 8)} revoked: ${why}`);
    for (const listener of this.sessionEndListeners) listener(familyId);
  }

  /**
   * Rotates a refresh token. The same token presented again within the grace is a client whose answer
   * was lost: it gets the pair already issued, as long as the refresh token of that pair has not been
   * used. Later, or once its successor has been used, a second use means the token was copied, so the
   * whole family (every access and refresh token descended from that sign-in) is revoked.
   */
  refresh(refreshToken: string, now: number): TokenPair {
    // The revocation must be committed even though the request fails, so the refusal is raised only
    // after the transaction has ended.
    const outcome = this.db.transaction((): TokenPair | HttpError => {
      const hash = sha256(refreshToken);
      const row = this.db
        .prepare(
          'SELECT kind, user_id, family_id, expires_at, used_at, revoked FROM tokens WHERE token_hash = ?',
        )
        .get(hash) as TokenRow | undefined;
      if (!row || row.kind !== 'refresh' || row.revoked) {
        return new HttpError(401, 'Invalid refresh token — sign in again');
      }
      if (row.used_at != null) {
        const kept = now - row.used_at < this.settings.refreshReuseGraceMs;
        const pair = kept ? this.rotations.recall(refreshToken, now) : undefined;
        if (pair) {
          this.settings.log(
            `session ${row.family_id.slice(0, 8)}: a rotated refresh token came back; sent the same pair`,
          );
          return pair;
        }
        this.revokeFamily(row.family_id, 'a rotated refresh token was used again');
        return new HttpError(401, 'Refresh token already used — sign in again');
      }
      if (row.expires_at <= now) return new HttpError(401, 'Session expired — sign in again');
      this.db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
      this.rotations.forgetReplayIssuing(refreshToken);
      const { pair, accessExpiresAt } = this.issuePair(row.user_id, row.family_id, now);
      this.rotations.remember(refreshToken, row.family_id, pair, accessExpiresAt, now);
      return pair;
    })();
    if (outcome instanceof HttpError) throw outcome;
    return outcome;
  }

  /** Ends the session a refresh token belongs to; anything else is quietly ignored. */
  revoke(refreshToken: string): void {
    const row = this.db
      .prepare('SELECT kind, family_id, revoked FROM tokens WHERE token_hash = ?')
      .get(sha256(refreshToken)) as Pick<TokenRow, 'kind' | 'family_id' | 'revoked'> | undefined;
    if (row && row.kind === 'refresh' && !row.revoked) this.revokeFamily(row.family_id, 'signed out');
  }

  /** Every sign-in of a user in the order they began, and whether each has been revoked. */
  sessions(userId: string): { id: string; revoked: boolean }[] {
    const rows = this.db
      .prepare(
        `SELECT family_id AS id, MAX(revoked) AS revoked FROM tokens WHERE user_id = ?
         GROUP BY family_id ORDER BY MIN(rowid)`,
      )
      .all(userId) as { id: string; revoked: number }[];
    return rows.map((row) => ({ id: row.id, revoked: row.revoked === 1 }));
  }

  /** The user a bearer token stands for, or the reason it is refused. */
  authenticate(accessToken: string, now: number): User {
    return this.accessSession(accessToken, now).user;
  }

  /** The session a bearer token stands for, or the reason it is refused. */
  accessSession(accessToken: string, now: number): AccessSession {
    const row = this.db
      .prepare('SELECT kind, user_id, family_id, expires_at, revoked FROM tokens WHERE token_hash = ?')
      .get(sha256(accessToken)) as Omit<TokenRow, 'used_at'> | undefined;
    if (!row || row.kind !== 'access' || row.revoked) throw new HttpError(401, 'Invalid access token');
    if (row.expires_at <= now) throw new HttpError(401, 'Access token expired');
    const user = this.userById(row.user_id);
    if (!user) throw new HttpError(401, 'Invalid access token');
    return { user, familyId: row.family_id, expiresAt: row.expires_at };
  }

  expireAccessTokens(now: number): number {
    return this.db
      .prepare("UPDATE tokens SET expires_at = ? WHERE kind = 'access' AND expires_at > ?")
      .run(now, now).changes;
  }

  setFcmToken(userId: string, fcmToken: string, now: number): void {
    this.db
      .prepare('UPDATE users SET fcm_token = ?, fcm_token_updated_at = ? WHERE id = ?')
      .run(fcmToken, now, userId);
  }

  fcmToken(userId: string): string | null {
    const row = this.db.prepare('SELECT fcm_token FROM users WHERE id = ?').get(userId) as
      { fcm_token: string | null } | undefined;
    return row?.fcm_token ?? null;
  }
}
