// Routes for tests, benchmarks and the developer; they exist in development mode only.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { normalizePhone, requirePhone } from '../auth';
import type { BackendOptions } from '../context';
import { resetToSeed } from '../db';
import { CashLedger } from '../cash-ledger';
import { createRider } from '../dev-riders';
import { replaceDoorNotes } from '../door-notes';
import { HttpError } from '../errors';
import { doorNotesBodySchema, proofRequirementsSchema } from 'lt-api-client';
import {
  assignBody,
  handoverCountBody,
  handoverParams,
  messagesQuery,
  newRiderBody,
  orderParams,
  phoneQuery,
  pushBody,
  riderParams,
  routeBody,
} from '../schemas';
import { TENANT_SLUG } from '../seed';
import { bearerToken, signedIn } from './api/guards';

/** The header every development request carries; see `devRoutes`. */
export const DEV_HEADER = 'X-LT-Dev';

export const devRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: BackendOptions }> = async (
  dev,
  { backend },
) => {
  const { auth, calls, db, orders, proofs, deliveryCodes, messages, now, push, timeZone } = backend;

  // A page elsewhere can send simple requests here without asking; it cannot add a header without
  // the CORS consent this server never gives these routes.
  dev.addHook('onRequest', async (request) => {
    if (request.headers[DEV_HEADER.toLowerCase()] !== '1') {
      throw new HttpError(403, `Development routes need the header ${DEV_HEADER}: 1`);
    }
  });

  dev.get('/otp', { schema: { querystring: phoneQuery } }, async (request, reply) => {
    const phone = normalizePhone(request.query.phone ?? '');
    const otp = phone ? auth.waitingCode(TENANT_SLUG, phone, now()) : undefined;
    if (!phone || !otp) return reply.code(404).send({ detail: 'No code waiting for this number' });
    return { phone, otp };
  });

  dev.post('/orders/:id/advance', { schema: { params: orderParams } }, async (request) =>
    orders.advance(request.params.id, now()),
  );

  // The customer's directions and note, all at once: `{}` leaves the order without any.
  dev.post(
    '/orders/:id/door-notes',
    { schema: { params: orderParams, body: doorNotesBodySchema } },
    async (request) => {
      replaceDoorNotes(db, request.params.id, request.body);
      return orders.orderJson(request.params.id);
    },
  );

  // What the customer would have been texted; the development server sends nothing.
  if (messages) {
    dev.get('/messages', { schema: { querystring: messagesQuery } }, async (request) => ({
      messages: messages.list(request.query.order_id),
    }));
  }

  if (proofs && deliveryCodes) {
    dev.post(
      '/orders/:id/proof-requirements',
      { schema: { params: orderParams, body: proofRequirementsSchema } },
      async (request) => {
        proofs.setRequirements(request.params.id, request.body);
        return orders.orderJson(request.params.id);
      },
    );

    // The code the customer would be given; the API never shows it.
    dev.get('/orders/:id/delivery-code', { schema: { params: orderParams } }, async (request) => ({
      code: deliveryCodes.codeFor(request.params.id),
    }));

    dev.get('/proofs/:id', { schema: { params: orderParams } }, async (request, reply) => {
      const file = proofs.file(request.params.id);
      if (!file) return reply.code(404).send({ detail: 'No such proof' });
      return reply.type(file.mediaType).header('Cache-Control', 'no-store').send(file.bytes);
    });
  }

  dev.post('/reset', async () => {
    resetToSeed(db, now(), timeZone);
    proofs?.clear();
    auth.reset();
    // Every sign-in has gone with the tokens, and the streams opened with them go too.
    push.closeAll();
    calls.reset(now());
    return { detail: 'Back to the seed' };
  });

  // Every stream was opened with an access token, and none of them is good now.
  dev.post('/expire-access-tokens', async () => {
    const expired = auth.expireAccessTokens(now());
    push.closeAll();
    return { expired };
  });

  // Lets tests see what the app registered without a push service.
  dev.get('/fcm-token', { schema: { querystring: phoneQuery } }, async (request, reply) => {
    const phone = normalizePhone(request.query.phone ?? '');
    const user = phone ? auth.findUser(TENANT_SLUG, phone) : undefined;
    if (!user) return reply.code(404).send({ detail: 'No such account' });
    return { phone: user.phone, fcm_token: auth.fcmToken(user.id) };
  });

  // Lets tests see that a sign-in was ended at the server, without handing out any token.
  dev.get('/sessions', { schema: { querystring: phoneQuery } }, async (request, reply) => {
    const phone = normalizePhone(request.query.phone ?? '');
    const user = phone ? auth.findUser(TENANT_SLUG, phone) : undefined;
    if (!user) return reply.code(404).send({ detail: 'No such account' });
    return { phone: user.phone, sessions: auth.sessions(user.id) };
  });

  dev.post('/riders', { schema: { body: newRiderBody } }, async (request, reply) => {
    const phone = requirePhone(request.body.phone);
    const rider = createRider(
      db,
      { phone, fullName: request.body.full_name ?? null, jobs: request.body.jobs ?? 0 },
      now(),
      timeZone,
    );
    return reply.code(201).send(rider);
  });

  dev.get('/stats', async () => {
    const { since, calls: byRoute } = calls.all();
    return {
      since: new Date(since).toISOString(),
      refresh_calls: calls.count('POST', '/api/v1/auth/token/refresh'),
      job_list_calls: calls.count('GET', '/api/v1/rider/jobs'),
      calls: byRoute,
    };
  });

  // The browser build's push messages, one JSON line each, for the rider of the bearer token.
  dev.get('/push/stream', { preHandler: signedIn(backend) }, async (request, reply) => {
    const session = auth.accessSession(bearerToken(request), now());
    const stream = push.open(session.user.id, session, now());
    request.raw.on('close', () => stream.end());
    return reply.type('application/x-ndjson; charset=utf-8').header('Cache-Control', 'no-store').send(stream);
  });

  dev.post('/push', { schema: { body: pushBody } }, async (request) => {
    const { user_id: userId, phone, data } = request.body;
    const user =
      userId !== undefined
        ? auth.userById(userId)
        : phone !== undefined
          ? auth.findUser(TENANT_SLUG, normalizePhone(phone) ?? '')
          : undefined;
    if (!user) throw new HttpError(404, 'No such account');
    return { delivered: push.send(user.id, data) };
  });

  // Gives an order to another rider, as the dispatcher would, and tells both riders' phones.
  dev.post('/orders/:id/assign', { schema: { params: orderParams, body: assignBody } }, async (request) => {
    const rider = auth.findUser(TENANT_SLUG, requirePhone(request.body.phone));
    if (!rider || rider.role !== 'rider') throw new HttpError(404, 'No rider with this number');
    const orderId = request.params.id;
    const before = db.prepare('SELECT rider_id FROM orders WHERE id = ?').get(orderId) as
      { rider_id: string | null } | undefined;
    if (!before) throw new HttpError(404, 'Order not found');
    db.prepare('UPDATE orders SET rider_id = ? WHERE id = ?').run(rider.id, orderId);
    orders.noteChange(orderId);
    if (before.rider_id !== rider.id) {
      push.send(rider.id, { type: 'job_assigned', order_id: orderId, user_id: rider.id });
      if (before.rider_id) {
        push.send(before.rider_id, { type: 'job_removed', order_id: orderId, user_id: before.rider_id });
      }
    }
    return orders.orderJson(orderId);
  });

  // The office's order of a rider's day, as a planner would set it.
  dev.post('/riders/:phone/route', { schema: { params: riderParams, body: routeBody } }, async (request) => {
    const rider = auth.findUser(TENANT_SLUG, requirePhone(request.params.phone));
    if (!rider || rider.role !== 'rider') throw new HttpError(404, 'No rider with this number');
    return orders.setRoute(rider.id, request.body.order_ids, now());
  });

  // The hub's count of a cash hand-over.
  const ledger = new CashLedger(db, timeZone);
  dev.post(
    '/handovers/:id/confirm',
    { schema: { params: handoverParams, body: handoverCountBody } },
    async (request) => ledger.confirm(request.params.id, request.body.amount_counted, now()),
  );

  // The hub and the rider have made good what a count came short by.
  dev.post('/handovers/:id/settle', { schema: { params: handoverParams } }, async (request) =>
    ledger.settle(request.params.id, now()),
  );
};
