import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { BackendOptions } from '../../context';
import { orderParams, statusBody } from '../../schemas';
import { riderSignedIn, userOf } from './guards';

export const jobRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: BackendOptions }> = async (
  api,
  { backend },
) => {
  const { orders, now } = backend;
  const preHandler = riderSignedIn(backend);

  api.get('/rider/jobs', { preHandler }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(orders.listJobsJson(userOf(request).id, now())),
  );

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
