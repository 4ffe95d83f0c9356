import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { BackendOptions } from '../../context';
import { ENCODINGS } from '../../json-answer';
import { cashRoute, jobListRoute, statusRoute } from '../../schemas';
import { riderSignedIn, userOf } from './guards';
import { adoptRiderPin } from '../../door-notes';
import { LEG_DONE_STATUS } from 'lt-api-client/lifecycle';

export const jobRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: BackendOptions }> = async (
  api,
  { backend },
) => {
  const { db, orders, proofs, now } = backend;
  const preHandler = riderSignedIn(backend);
  const encodings = new Negotiator({ supportedValues: [...ENCODINGS] });

  // The list goes out in the form compressed once for its version (see json-answer.ts); the
  // compression plugin leaves an answer that already has an encoding alone.
  // Sent as the text built for the list, so the reply is typed as what is written, not the schema's shape.
  api.get<{ Reply: string | Buffer }>(
    '/rider/jobs',
    { preHandler, schema: jobListRoute },
    async (request, reply) => {
      const list = orders.listJobs(userOf(request).id, now());
      const encoding = encodings.negotiate(request.headers['accept-encoding']?.toLowerCase() ?? '');
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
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
      const proofNote = proofs?.attachToStep(riderId, row.id, status, { proof_ids, code_unverified }) ?? null;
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

  api.post('/rider/jobs/:id/cod-collected', { preHandler, schema: cashRoute }, async (request) =>
    orders.riderCollectCash(userOf(request).id, request.params.id, now()),
  );
};
