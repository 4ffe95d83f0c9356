import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ClientRefs, answerOnce } from '../../client-refs';
import type { BackendOptions } from '../../context';
import type { Extensions } from '../../extensions';
import { ENCODINGS } from '../../json-answer';
import { cashRoute, jobListRoute, statusRoute } from '../../schemas';
import { HttpError } from '../../errors';
import { riderSignedIn, userOf } from './guards';
import { adoptRiderPin } from '../../door-notes';
import { LEG_DONE_STATUS } from 'lt-api-client/lifecycle';

type JobOptions = BackendOptions & { extensions: Extensions };

export const jobRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: JobOptions }> = async (
  api,
  { backend, extensions },
) => {
  const { db, orders, proofs, now } = backend;
  const preHandler = riderSignedIn(backend);
  const encodings = new Negotiator({ supportedValues: [...ENCODINGS] });

  // The list goes out in the form compressed once for its version (see json-answer.ts); the
  // compression plugin leaves an answer that already has an encoding alone.
  // Sent as the text built for the list, so the reply is typed as what is written, not the schema's shape.
  api.get<{ Reply: string | Buffer | undefined }>(
    '/rider/jobs',
    { preHandler, schema: jobListRoute },
    async (request, reply) => {
      const list = orders.listJobs(userOf(request).id, now());
      reply.header('ETag', list.etag).header('Vary', 'Accept-Encoding');
      // The phone holds this very list: the answer is its version alone.
      if (list.matches(request.headers['if-none-match'])) return reply.code(304).send(undefined);
      const encoding = encodings.negotiate(request.headers['accept-encoding']?.toLowerCase() ?? '');
      reply.type('application/json; charset=utf-8');
      if (!encoding) return reply.send(list.text);
      return reply.header('Content-Encoding', encoding).send(await list.encodedAs(encoding));
    },
  );

  // A server without the proofs feature knows nothing of proof_ids and code_unverified, and ignores them.
  api.post('/rider/jobs/:id/status', { preHandler, schema: statusRoute }, async (request) => {
    const riderId = userOf(request).id;
    const { status, note, proof_ids, code_unverified, location } = request.body;
    // Without door notes the position is not the server's to keep.
    const position = backend.doorNotes ? location : undefined;
    return db.transaction(() => {
      const row = orders.riderOrder(riderId, request.params.id, now());
      orders.checkRiderStep(row, status);
      const proofNote = proofs?.attachToStep(riderId, row, status, { proof_ids, code_unverified }) ?? null;
      const notes = [note, proofNote].filter((text) => text != null && text !== '');
      const timelineNote = notes.length > 0 ? notes.join(' · ') : null;
      const answer = orders.riderSetStatus(riderId, row.id, status, timelineNote, now(), position);
      if (position && status === LEG_DONE_STATUS.pickup) {
        if (adoptRiderPin(db, row.id, position, backend.doorNotes!.serviceArea))
          return orders.orderJson(row.id);
      }
      return answer;
    })();
  });

  // A server with a cash ledger dates a collection when the cash was taken, and records it once
  // per client_ref; without one, or without a body, it is dated on arrival.
  const once = answerOnce(new ClientRefs(db), now);
  api.post(
    '/rider/jobs/:id/cod-collected',
    {
      preHandler,
      schema: cashRoute,
      preValidation: async (request) => {
        request.body ??= null;
      },
    },
    async (request, reply) => {
      const riderId = userOf(request).id;
      const dated = extensions.has('cash_ledger') ? request.body : null;
      if (!dated) return orders.riderCollectCash(riderId, request.params.id, now());
      return once(request, reply, riderId, dated.client_ref, () => ({
        statusCode: 200,
        body: orders.riderCollectCash(riderId, request.params.id, now(), takenAt(dated.occurred_at, now())),
      }));
    },
  );
};

const TAKEN_AT_MOST_AGO_MS = 3 * 24 * 60 * 60_000;
const TAKEN_AT_MOST_AHEAD_MS = 5 * 60_000;

// When the rider took the cash: a phone's clock may be a little ahead, but not into another day's
// ledger, and a collection older than the phone keeps its waiting actions is no longer believed.
function takenAt(occurredAt: string, now: number): number {
  const at = Date.parse(occurredAt);
  if (Number.isNaN(at)) throw new HttpError(422, `occurred_at is not a valid time: ${occurredAt}`);
  if (now - at > TAKEN_AT_MOST_AGO_MS) throw new HttpError(422, 'occurred_at is more than 3 days ago');
  if (at - now > TAKEN_AT_MOST_AHEAD_MS) throw new HttpError(422, 'occurred_at is in the future');
  return at;
}
