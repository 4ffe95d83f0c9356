// Node cuts a request that takes too long to arrive at one limit for the whole server. A route that
// may take longer (a photo on a slow uplink) gets Node's limit; every other request is cut here at
// its own, shorter one, answered as Node would: 408, and the connection closed.
import type { FastifyInstance } from 'fastify';

/** The whole-request limit of a route, in milliseconds; 0 for none. */
export type LimitOf = (route: string | undefined) => number;

/** Cuts each request whose limit is shorter than the server's own `serverLimitMs` (0: none). */
export function cutSlowRequests(app: FastifyInstance, serverLimitMs: number, limitOf: LimitOf): void {
  app.addHook('onRequest', async (request, reply) => {
    const limit = limitOf(request.routeOptions.url);
    if (limit <= 0 || (serverLimitMs > 0 && limit >= serverLimitMs) || request.raw.complete) return;
    const timer = setTimeout(() => {
      if (request.raw.complete || reply.sent) return;
      void reply
        .code(408)
        .header('Connection', 'close')
        .send({ detail: 'The request took too long to arrive' });
    }, limit);
    reply.raw.on('close', () => clearTimeout(timer));
    request.raw.on('end', () => clearTimeout(timer));
  });
}
