/*
 * Serves phone sign-in over HTTP: a one-time code is requested, then traded for an access and
 * refresh token pair, which can later be renewed or revoked. The handlers keep no state of their
 * own; they check the input, call the shared `auth` object and shape its answer. The two code
 * routes need a tenant and a phone, the other two only a refresh token.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requirePhone } from '../../auth';
import type { BackendOptions } from '../../context';
import { HttpError } from '../../errors';
import { otpRequestRoute, otpVerifyRoute, refreshRoute, revokeRoute } from '../../schemas';
import { TENANT_SLUG } from '../../seed';

/**
 * Once this passes, the slug equals TENANT_SLUG, which is why the handlers hand that constant to
 * `auth`.
 */
function checkTenant(slug: string): void {
  if (slug !== TENANT_SLUG) throw new HttpError(404, 'Unknown tenant');
}

/**
 * Shared by verify and refresh, so both answer with the same members; `expiresIn` goes out
 * unconverted.
 */
function tokenAnswer(pair: { accessToken: string; refreshToken: string; expiresIn: number }) {
  return {
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    token_type: 'bearer',
    expires_in: pair.expiresIn,
  };
}

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: BackendOptions }> = async (
  api,
  { backend },
) => {
  const { auth, devMode, log, logOtp, now } = backend;

  api.post('/auth/otp/request', { schema: otpRequestRoute }, async (request) => {
    checkTenant(request.body.tenant_slug);
    const phone = requirePhone(request.body.phone);
    const { user, code } = auth.requestCode(TENANT_SLUG, phone, request.ip, now());
    // The answer is the same for unknown numbers, so the route cannot be used to find accounts.
    if (devMode) {
      if (user && code) logOtp(user.phone, code);
      else log(`no account for ${phone}; no code sent`);
    }
    return { detail: 'If the number is registered, a code is on its way' };
  });

  api.post('/auth/otp/verify', { schema: otpVerifyRoute }, async (request) => {
    checkTenant(request.body.tenant_slug);
    const phone = requirePhone(request.body.phone);
    const user = auth.findUser(TENANT_SLUG, phone);
    // An unknown number is answered in terms of the code, without saying that no account exists.
    if (!user) throw new HttpError(400, 'The code has expired or was never sent — request a new one');
    // Nothing is returned to test here: only a throw stops the session from being started below.
    auth.checkCode(user, request.body.otp, now());
    return {
      ...tokenAnswer(auth.startSession(user, now())),
      user: {
        id: user.id,
        phone: user.phone,
        role: user.role,
        full_name: user.full_name,
        has_password: false,
      },
    };
  });

  api.post('/auth/token/refresh', { schema: refreshRoute }, async (request) =>
    tokenAnswer(auth.refresh(request.body.refresh_token, now())),
  );

  // Answers alike whether or not the token meant anything, so it tells a caller nothing.
  api.post('/auth/token/revoke', { schema: revokeRoute }, async (request, reply) => {
    auth.revoke(request.body.refresh_token);
    return reply.code(204).send();
  });
};
