import crypto from 'node:crypto';

export type TokenPair = { accessToken: string; refreshToken: string; expiresIn: number };

type Sealed = {
  familyId: string;
  /** Hash of the refresh token issued in the pair: once it is used, this replay has had its day. */
  successor: string;
  until: number;
  iv: Buffer;
  data: Buffer;
  tag: Buffer;
};

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

// The key comes from the old refresh token itself: what is kept opens only for whoever presents it.
function keyOf(refreshToken: string): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', refreshToken, '', 'lt-dev-backend refresh replay', 32));
}

/**
 * The pairs issued for just-rotated refresh tokens, kept for the grace in which a client whose answer
 * was lost presents the old token again. In memory only, each sealed under its old token.
 */
export class RecentRotations {
  private readonly entries = new Map<string, Sealed>();

  constructor(private readonly graceMs: number) {}

  remember(oldToken: string, familyId: string, pair: TokenPair, accessExpiresAt: number, now: number): void {
    this.prune(now);
    if (this.graceMs <= 0) return;
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', keyOf(oldToken), iv);
    const plain = JSON.stringify([pair.accessToken, pair.refreshToken, accessExpiresAt]);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    this.entries.set(sha256(oldToken), {
      familyId,
      successor: sha256(pair.refreshToken),
      until: now + this.graceMs,
      iv,
      data,
      tag: cipher.getAuthTag(),
    });
  }

  /** The pair issued for this old token, while its grace lasts. */
  recall(oldToken: string, now: number): TokenPair | undefined {
    this.prune(now);
    const entry = this.entries.get(sha256(oldToken));
    if (!entry) return undefined;
    const decipher = crypto.createDecipheriv('aes-256-gcm', keyOf(oldToken), entry.iv);
    decipher.setAuthTag(entry.tag);
    const plain = Buffer.concat([decipher.update(entry.data), decipher.final()]).toString('utf8');
    const [accessToken, refreshToken, accessExpiresAt] = JSON.parse(plain) as [string, string, number];
    return { accessToken, refreshToken, expiresIn: Math.max(0, Math.floor((accessExpiresAt - now) / 1000)) };
  }

  /**
   * Forgets the replay that answers with this refresh token: the client has moved past it, so the
   * token before it is no longer a lost answer but a copy.
   */
  forgetReplayIssuing(refreshToken: string): void {
    const hash = sha256(refreshToken);
    for (const [key, entry] of this.entries) if (entry.successor === hash) this.entries.delete(key);
  }

  forgetFamily(familyId: string): void {
    for (const [key, entry] of this.entries) if (entry.familyId === familyId) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (entry.until <= now) this.entries.delete(key);
  }
}
