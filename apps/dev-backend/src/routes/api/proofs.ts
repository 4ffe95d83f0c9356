// Proof of hand-over: the photos a rider takes at pickup and delivery, and the customer's delivery code.
import crypto from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import {
  PROOF_FILE_MAX_BYTES,
  PROOF_UPLOAD_TIMEOUT_MS,
  proofMediaType,
  type ProofFields,
} from 'lt-api-client';
import { canonicalJson, type KeptAnswer } from '../../client-refs';
import type { BackendOptions } from '../../context';
import { handleError, HttpError } from '../../errors';
import { deliveryCodeRoute, proofRoute } from '../../schemas';
import { riderSignedIn, userOf } from './guards';

/** Where a photo goes up. */
export const PROOFS_ROUTE = '/rider/jobs/:id/proofs';

// The slowest uplink a photo is expected to go up on, in bytes a second.
const SLOW_UPLINK_BYTES_PER_S = 25_000;

/** The proofs route's time limit: the largest photo at a slow uplink, and never less than the client waits. */
export const PROOF_UPLOAD_LIMIT_MS = Math.max(
  PROOF_UPLOAD_TIMEOUT_MS,
  Math.ceil(PROOF_FILE_MAX_BYTES / SLOW_UPLINK_BYTES_PER_S) * 1000,
);

/** Runs a write once per client_ref; `what` names the request, so that a ref reused for another is refused. */
export type Once = (
  request: FastifyRequest,
  reply: FastifyReply,
  clientRef: string,
  run: () => KeptAnswer,
  what?: string,
) => FastifyReply;

type ProofOptions = BackendOptions & { once: Once };

export const proofRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ProofOptions }> = async (
  api,
  { backend, once },
) => {
  const { proofs, deliveryCodes: codes, now } = backend;
  if (!proofs || !codes) throw new Error('proof routes on a server without the proofs feature');
  // Checked as the request arrives, before a byte of its body is read.
  const onRequest = riderSignedIn(backend);

  // A body that is no readable form (no boundary, cut short) fails as it is read, before the handler
  // runs, with the form parser's own error and no status: the client's fault, answered as such.
  const reachedHandler = new WeakSet<FastifyRequest>();
  api.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    const unread =
      !(error instanceof HttpError) &&
      error.statusCode === undefined &&
      !error.validation &&
      !reachedHandler.has(request);
    if (unread) {
      return reply.code(400).send({ detail: 'The upload is not a readable multipart form' });
    }
    return handleError(error, request, reply);
  });

  // The text fields and the one file become the body, the file as its bytes; the limits end an upload
  // as soon as it passes them, with a 413.
  await api.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: PROOF_FILE_MAX_BYTES, files: 1, fields: 8, parts: 9, fieldSize: 4096 },
  });

  api.post(PROOFS_ROUTE, { onRequest, schema: proofRoute }, async (request, reply) => {
    reachedHandler.add(request);
    const { file, ...fields } = request.body;
    if (!Buffer.isBuffer(file)) {
      throw new HttpError(422, 'The photo goes in a file part named “file”', { code: 'proof_file_missing' });
    }
    const mediaType = proofMediaType(file);
    if (!mediaType)
      throw new HttpError(415, 'The file is not a JPEG or PNG image', { code: 'proof_not_image' });
    const digest = crypto.createHash('sha256').update(file).digest('hex');
    const what = `${request.method} ${request.url} ${canonicalJson(fields)} ${digest}`;
    return once(
      request,
      reply,
      fields.client_ref,
      () => ({
        statusCode: 201,
        body: proofs.record(
          userOf(request).id,
          request.params.id,
          fields as ProofFields,
          { bytes: file, mediaType },
          now(),
        ),
      }),
      what,
    );
  });

  api.post(
    '/rider/jobs/:id/delivery-code',
    { onRequest, schema: deliveryCodeRoute },
    async (request, reply) => {
      const check = codes.check(userOf(request).id, request.params.id, request.body.code, now());
      if (check.outcome === 'accepted') return { ok: true as const };
      if (check.outcome === 'wrong') {
        return reply.code(422).send({ detail: 'Wrong code', attempts_left: check.attemptsLeft });
      }
      const seconds = Math.ceil((check.until - now()) / 1000);
      return reply
        .code(429)
        .header('Retry-After', String(seconds))
        .send({ detail: `Too many wrong codes — try again in ${Math.ceil(seconds / 60)} min` });
    },
  );
};
