// The API extension: what the server offers, failed visits, bags and taking a step back. Each write
// carries a client_ref and is answered once; a repeat gets the first answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ClientRefs, answerOnce, type KeptAnswer } from '../../client-refs';
import type { BackendOptions } from '../../context';
import { offeredFeatures, type Extensions } from '../../extensions';
import { FieldRecords } from '../../field-records';
import {
  attemptRoute,
  bagsRoute,
  capabilitiesRoute,
  notifyRoute,
  undoRoute,
  visitWindowsRoute,
} from '../../schemas';
import { VisitWindows } from '../../visit-windows';
import { riderSignedIn, userOf } from './guards';
import { proofRoutes } from './proofs';

type ExtensionOptions = BackendOptions & { extensions: Extensions };

/**
 * Routes are chosen once, when the plugin loads: an extension left out of `extensions` gets no
 * handler at all, rather than one that refuses. Handlers pass their work to `once` as a function,
 * not as a finished result, so a repeated client_ref can be answered without doing the work again.
 */
export const extensionRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ExtensionOptions }> = async (
  api,
  { backend, extensions },
) => {
  const { db, orders, now } = backend;
  const preHandler = riderSignedIn(backend);
  const refs = new ClientRefs(db);
  // One value settles two things: undefined leaves out the slots route below and tells `records`
  // that there are no windows to work with, so it has to be built first.
  const windows = extensions.has('reschedule') ? new VisitWindows(db, backend.timeZone) : undefined;
  const records = new FieldRecords(db, orders, backend.proofs, backend.doorNotes !== undefined, windows);

  // `now` is handed over as a function; a time read here would stay fixed at server start.
  const answer = answerOnce(refs, now);
  // `what` is the request a client_ref stands for; an upload names its file by its hash.
  const once = (
    request: FastifyRequest,
    reply: FastifyReply,
    clientRef: string,
    run: () => KeptAnswer,
    what?: string,
  ) => answer(request, reply, userOf(request).id, clientRef, run, what);

  // Registered unconditionally, so an app can ask what is offered even when no extension is on.
  api.get('/rider/capabilities', { preHandler, schema: capabilitiesRoute }, async () => ({
    features: offeredFeatures(extensions, backend.devMode),
    hub: backend.hub,
  }));

  if (extensions.has('visit_attempts')) {
    api.post('/rider/jobs/:id/attempts', { preHandler, schema: attemptRoute }, async (request, reply) =>
      once(request, reply, request.body.client_ref, () => ({
        statusCode: 201,
        body: records.recordAttempt(userOf(request).id, request.params.id, request.body, now()),
      })),
    );
  }

  // A read, so it carries no client_ref and is worked out afresh on each request.
  if (windows) {
    api.get('/rider/jobs/:id/slots', { preHandler, schema: visitWindowsRoute }, async (request) =>
      records.visitWindows(userOf(request).id, request.params.id, now()),
    );
  }

  if (extensions.has('bags')) {
    api.post('/rider/jobs/:id/bags', { preHandler, schema: bagsRoute }, async (request, reply) =>
      once(request, reply, request.body.client_ref, () => ({
        statusCode: 200,
        body: records.recordBags(userOf(request).id, request.params.id, request.body, now()),
      })),
    );
  }

  // `preHandler` is a per-route option, not a hook, so the registered plugin does not inherit it;
  // only `once` is shared.
  if (extensions.has('proofs')) await api.register(proofRoutes, { backend, once });

  // Depends on the backend having `messages`, not on `extensions`. The local const keeps its
  // narrowed type inside the handler's closure.
  const { messages } = backend;
  if (messages) {
    api.post('/rider/jobs/:id/notify', { preHandler, schema: notifyRoute }, async (request, reply) =>
      once(request, reply, request.body.client_ref, () => ({
        statusCode: 202,
        body: messages.send(userOf(request).id, request.params.id, request.body, now()),
      })),
    );
  }

  // Here a repeat matters most: if the answer to an undo is lost and the app sends it again with
  // the same client_ref, a second run could take back one more step.
  if (extensions.has('step_undo')) {
    api.post('/rider/jobs/:id/undo', { preHandler, schema: undoRoute }, async (request, reply) =>
      once(request, reply, request.body.client_ref, () => ({
        statusCode: 200,
        body: records.undo(userOf(request).id, request.params.id, request.body, now()),
      })),
    );
  }
};
