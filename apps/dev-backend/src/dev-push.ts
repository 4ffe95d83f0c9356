// The development stand-in for push messages: each signed-in browser holds one streamed answer open
// and gets every message for its rider as one line of JSON. Real servers send through the push
// service instead; this exists in development mode only.
import { PassThrough } from 'node:stream';

export type PushData = Record<string, string>;

/** The pause between blank lines when the server closes no quiet connection. */
export const DEFAULT_KEEP_ALIVE_MS = 15_000;

/**
 * How often a stream sends a blank line: well inside `connectionTimeoutMs` (0: none), since the
 * server closes a connection that stays silent that long, and proxies and the browser take a
 * quiet stream for dead.
 */
export function keepAliveInterval(connectionTimeoutMs: number): number {
  return connectionTimeoutMs > 0 ? Math.max(1, Math.floor(connectionTimeoutMs / 3)) : DEFAULT_KEEP_ALIVE_MS;
}

/** Streams one rider may hold open: a phone and a tab or two; opening one more ends the oldest. */
export const STREAMS_PER_RIDER = 3;

// Node's timers take at most this many milliseconds.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The sign-in a stream was opened with: it lasts no longer than that session and its access token. */
export type StreamSession = { familyId: string; expiresAt: number };

export class DevPush {
  constructor(private readonly keepAliveMs = DEFAULT_KEEP_ALIVE_MS) {}

  // In the order they were opened, so that the oldest is the first.
  private readonly streams = new Map<string, Set<PassThrough>>();
  private readonly sessions = new Map<PassThrough, string>();

  /** A stream of the rider's messages; it ends when the browser goes, the session or its token ends, or the server closes. */
  open(userId: string, session: StreamSession, now: number): PassThrough {
    const stream = new PassThrough();
    const set = this.streams.get(userId) ?? new Set();
    for (const old of [...set].slice(0, Math.max(0, set.size - STREAMS_PER_RIDER + 1))) old.end();
    set.add(stream);
    this.streams.set(userId, set);
    this.sessions.set(stream, session.familyId);
    const keepAlive = setInterval(() => stream.write('\n'), this.keepAliveMs);
    const expiry = setTimeout(
      () => stream.end(),
      Math.min(Math.max(0, session.expiresAt - now), LONGEST_TIMER_MS),
    );
    const drop = () => {
      clearInterval(keepAlive);
      clearTimeout(expiry);
      set.delete(stream);
      this.sessions.delete(stream);
      if (set.size === 0 && this.streams.get(userId) === set) this.streams.delete(userId);
    };
    stream.on('close', drop);
    stream.on('finish', drop);
    stream.write('\n');
    return stream;
  }

  /** Ends the streams opened with the sign-in `familyId`. */
  endSession(familyId: string): void {
    for (const [stream, family] of this.sessions) if (family === familyId) stream.end();
  }

  /** Sends `data` to every open stream of the rider; answers how many got it. */
  send(userId: string, data: PushData): number {
    const set = this.streams.get(userId);
    if (!set) return 0;
    const line = `${JSON.stringify({ data })}\n`;
    for (const stream of set) stream.write(line);
    return set.size;
  }

  /** Ends every stream, so that closing the server does not wait for browsers. */
  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    this.sessions.clear();
  }
}
