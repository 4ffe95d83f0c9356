import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { BackendOptions } from '../../context';
import { ENCODINGS } from '../../json-answer';
import { orderParams, statusBody } from '../../schemas';
import { riderSignedIn, userOf } from './guards';

export const jobRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: BackendOptions }> = async (
  api,
  { backend },
) => {
  const { orders, now } = backend;
  const preHandler = riderSignedIn(backend);
  const encodings = new Negotiator({ supportedValues: [...ENCODINGS] });

  // The list goes out in the form compressed once for its version (see json-answer.ts); the
  // compression plugin leaves an answer that already has an encoding alone.
  api.get('/rider/jobs', { preHandler }, async (request, reply) => {
    const list = orders.listJobs(userOf(request).id, now());
    const encoding = encodings.negotiate(request.headers['accept-encoding']?.toLowerCase() ?? '');
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (!encoding) return reply.send(list.text);
    return reply.header('Content-Encoding', encoding).send(await list.encodedAs(encoding));
  });

  api.post(
    '/rider/jobs/:id/status',
    { preHandler, schema: { params: orderParams, body: statusBody } },
    async (request) =>
      orders.riderSetStatus(
        userOf(request).id,
        request.params.id,
        request.body.status,
        request.body.note ?? null,
        now(),
      ),
  );

  api.post(
    '/rider/jobs/:id/cod-collected',
    { preHandler, schema: { params: orderParams } },
    async (request) => orders.riderCollectCash(userOf(request).id, request.params.id, now()),
  );
};
