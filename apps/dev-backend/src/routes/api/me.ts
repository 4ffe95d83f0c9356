/*
 * Saves the push token of a signed-in user's device; the account comes from the bearer token,
 * never from the body, and the guard used here does not ask for the rider role.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { BackendOptions } from '../../context';
import { fcmRoute } from '../../schemas';
import { signedIn, userOf } from './guards';

export const meRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: BackendOptions }> = async (
  api,
  { backend },
) => {
  api.put('/me/fcm-token', { preHandler: signedIn(backend), schema: fcmRoute }, async (request) => {
    backend.auth.setFcmToken(userOf(request).id, request.body.fcm_token, backend.now());
    return { detail: 'Device token saved' };
  });
};
