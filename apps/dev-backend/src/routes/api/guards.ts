/*
 * Turns the bearer token of a request into a user and keeps that user on the request for the
 * route. A guard must run as a hook before the handler, since userOf throws a plain error when
 * none has set the user.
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
  if (!request.user) throw new Error('route without a sign-in guard');
  return request.user;
}

/** The access token a request carries. */
export function bearerToken(request: FastifyRequest): string {
  // The scheme's case is ignored: "bearer abc" gives "abc". A missing header reads as empty text
  // and ends in the 401.
  const match = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '');
  if (!match) throw new HttpError(401, 'Not signed in');
  return match[1];
}

export function signedIn(backend: Backend) {
  return async (request: FastifyRequest): Promise<void> => {
    request.user = backend.auth.authenticate(bearerToken(request), backend.now());
  };
}

export function riderSignedIn(backend: Backend) {
  const guard = signedIn(backend);
  return async (request: FastifyRequest): Promise<void> => {
    await guard(request);
    // The role is read only after the sign-in guard has finished, so a bad token fails before this
    // 403 can.
    if (request.user?.role !== 'rider') throw new HttpError(403, 'This account is not a rider');
  };
}
