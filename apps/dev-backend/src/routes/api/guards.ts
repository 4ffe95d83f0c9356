/*
 * Turns the bearer token of a request into its user: signedIn stores the user on the request,
 * riderSignedIn runs it first and then checks the role, and handlers read the result through
 * userOf.
 */
import type { FastifyRequest } from 'fastify';
import type { Backend } from '../../context';
import type { User } from '../../auth';
import { HttpError } from '../../errors';

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

/** The signed-in user of a request, once a guard has run. */
export function userOf(request: FastifyRequest): User {
  // A missing guard is a mistake in the route's setup, hence a plain Error and not a 401.
  if (!request.user) throw new Error('route without a sign-in guard');
  return request.user;
}

export function signedIn(backend: Backend) {
  return async (request: FastifyRequest): Promise<void> => {
    const match = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'Not signed in');
    request.user = backend.auth.authenticate(match[1], backend.now());
  };
}

export function riderSignedIn(backend: Backend) {
  const guard = signedIn(backend);
  return async (request: FastifyRequest): Promise<void> => {
    await guard(request);
    if (request.user?.role !== 'rider') throw new HttpError(403, 'This account is not a rider');
  };
}
