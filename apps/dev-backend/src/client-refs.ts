// The first answer to every client_ref, kept per rider: a phone that sends a write again (its answer
// was lost, its outbox retried) gets that answer back and nothing is recorded twice.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './errors';

export type KeptAnswer = { statusCode: number; body: unknown };

type Row = { request: string; status_code: number; answer: string };

/** A client_ref is a UUID: its upper- and lower-case spellings are the same ref. */
export function sameRefForm(clientRef: string): string {
  return clientRef.toLowerCase();
}

/**
 * JSON text of a parsed value with every object's keys in one order, and the body's client_ref in one
 * case: two spellings of one request give the same text.
 */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sorted(value));
}

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, member]) => member !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, member]) => [
      key,
      key === 'client_ref' && typeof member === 'string' ? sameRefForm(member) : sorted(member),
    ]);
  return Object.fromEntries(entries);
}

export class ClientRefs {
  constructor(private readonly db: Db) {}

  /**
   * `run`'s answer, or the one given the first time this rider sent `clientRef`. `request` names what
   * was asked (route, order and body): the same ref for another request is refused rather than
   * answered with something unrelated. A refusal is not kept: nothing was recorded, so a retry is
   * looked at afresh.
   */
  once(riderId: string, ref: string, request: string, now: number, run: () => KeptAnswer): KeptAnswer {
    const clientRef = sameRefForm(ref);
    return this.db.transaction(() => {
      const kept = this.db
        .prepare('SELECT request, status_code, answer FROM client_refs WHERE rider_id = ? AND client_ref = ?')
        .get(riderId, clientRef) as Row | undefined;
      if (kept) {
        if (kept.request !== request) {
          throw new HttpError(422, 'This client_ref was already used for another request', {
            code: 'client_ref_reused',
          });
        }
        return { statusCode: kept.status_code, body: JSON.parse(kept.answer) as unknown };
      }
      const answer = run();
      this.db
        .prepare(
          `INSERT INTO client_refs (rider_id, client_ref, request, status_code, answer, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(riderId, clientRef, request, answer.statusCode, JSON.stringify(answer.body), now);
      return answer;
    })();
  }
}

/**
 * Runs a write once per client_ref of the signed-in rider and sends its answer; `riderId` is the
 * signed-in rider's.
 */
export function answerOnce(refs: ClientRefs, now: () => number) {
  return (
    request: FastifyRequest,
    reply: FastifyReply,
    riderId: string,
    clientRef: string,
    run: () => KeptAnswer,
    // The request the client_ref stands for: by default its method, address and parsed body.
    what = `${request.method} ${request.url} ${canonicalJson(request.body)}`,
  ) => {
    const answer = refs.once(riderId, clientRef, what, now(), run);
    return reply.code(answer.statusCode).send(answer.body);
  };
}
