import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { RefusalCode } from 'lt-api-client';

/** The extension's name for a refusal, and what it names ("tag", "order_no"). */
export type Refusal = { code: RefusalCode; params?: Record<string, string> };

/**
 * A refusal meant for the client: its status code and the detail text shown to the person, and for
 * the extension's own refusals their name, so that an app can say it in the rider's language.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly refusal?: Refusal,
  ) {
    super(message);
  }
}

type ValidationIssue = {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
};

/** Schema failures as a list of problems, each with where it is ("body", "phone") and what is wrong. */
function validationDetail(issues: ValidationIssue[], context: string | undefined) {
  return issues.map((issue) => {
    const loc = [context ?? 'body', ...(issue.instancePath ?? '').split('/').filter(Boolean)];
    const missing = issue.keyword === 'required' ? String(issue.params?.missingProperty ?? '') : '';
    if (missing) loc.push(missing);
    return {
      loc,
      msg: missing ? 'Field required' : (issue.message ?? 'Invalid value'),
      type: issue.keyword ?? 'invalid',
    };
  });
}

export function handleError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    if (error.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
    return reply.code(error.statusCode).send({ detail: error.message, ...error.refusal });
  }
  if (error.validation) {
    return reply.code(422).send({ detail: validationDetail(error.validation, error.validationContext) });
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error(error);
    return reply.code(500).send({ detail: 'Internal server error' });
  }
  // Fastify's own refusals (a body that is not JSON, one that is too large) carry a readable message.
  return reply.code(status).send({ detail: error.message });
}
