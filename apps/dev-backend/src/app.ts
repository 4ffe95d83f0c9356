import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { AuthError, AuthService, normalizePhone, OTP_TTL_MS, type User } from './auth';
import { DEFAULT_DATA_DIR, openDatabase, resetToSeed } from './db';
import { OrderError, OrderStore } from './orders';
import { TENANT_SLUG } from './seed';

export type DevBackendOptions = {
  /** SQLite file, or ":memory:". Defaults to data/dev.sqlite inside this package. */
  dbPath?: string;
  /** Folder of the app's web build, served at "/". */
  webRoot?: string;
  /** Development mode: the /__dev routes, codes in the log, CORS. On unless switched off. */
  devMode?: boolean;
  accessTokenTtlSeconds?: number;
  /** Time the hub takes for each of its steps; 0 leaves them to /__dev/orders/<id>/advance. */
  hubDelayMs?: number;
  /** How long a just-rotated refresh token may be presented again without ending its family. */
  refreshReuseGraceMs?: number;
  /** Where one-time codes go in development mode (the stand-in for the text message). */
  logOtp?: (phone: string, otp: string) => void;
  /** The server's own notes for the developer, in development mode. Defaults to the console. */
  log?: (line: string) => void;
  /** Clock for tests; milliseconds since the epoch. */
  now?: () => number;
  /** Fastify's request logger. */
  logger?: boolean;
};

declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
  }
}

const API = '/api/v1';

// Strict: a number where a string belongs is a validation error, not something to coerce.
const ajvOptions = {
  coerceTypes: false,
  allErrors: true,
  removeAdditional: false,
  useDefaults: false,
} as const;

// Bounds generous for every real value, so that no one can make the server hash or store megabytes.
const tenantSlug = { type: 'string', maxLength: 64 } as const;
const phoneText = { type: 'string', maxLength: 32 } as const;

const phoneBody = {
  type: 'object',
  required: ['tenant_slug', 'phone'],
  properties: { tenant_slug: tenantSlug, phone: phoneText },
} as const;

const verifyBody = {
  type: 'object',
  required: ['tenant_slug', 'phone', 'otp'],
  properties: { tenant_slug: tenantSlug, phone: phoneText, otp: { type: 'string', maxLength: 16 } },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', maxLength: 512 } },
} as const;

const statusBody = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', maxLength: 64 },
    note: { type: ['string', 'null'], maxLength: 1000 },
  },
} as const;

const phoneQuery = {
  type: 'object',
  properties: { phone: phoneText },
} as const;

const fcmBody = {
  type: 'object',
  required: ['fcm_token'],
  properties: { fcm_token: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

type ValidationIssue = {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
};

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

function checkTenant(slug: string): void {
  if (slug !== TENANT_SLUG) throw new AuthError(404, 'Unknown tenant');
}

function phoneOf(text: string): string {
  const phone = normalizePhone(text);
  if (!phone) throw new AuthError(400, 'Enter a phone number such as 01711000001');
  return phone;
}

export function createDevBackend(options: DevBackendOptions = {}): FastifyInstance {
  const devMode = options.devMode ?? true;
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath ?? path.join(DEFAULT_DATA_DIR, 'dev.sqlite'), now());
  const auth = new AuthService(db, {
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 15 * 60,
    refreshReuseGraceMs: options.refreshReuseGraceMs ?? 0,
  });
  const orders = new OrderStore(db, options.hubDelayMs ?? 0);
  const log = options.log ?? ((line: string) => console.log(`[dev-backend] ${line}`));
  const logOtp =
    options.logOtp ?? ((phone: string, otp: string) => log(`one-time code for ${phone}: ${otp}`));
  // Plain codes live only here, for the /__dev/otp route; the database holds their hashes.
  const devCodes = new Map<string, { otp: string; expiresAt: number }>();

  const app = Fastify({
    logger: options.logger ?? false,
    ajv: { customOptions: ajvOptions },
  });
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AuthError || error instanceof OrderError) {
      if (error.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(error.statusCode).send({ detail: error.message });
    }
    if (error.validation) {
      return reply.code(422).send({ detail: validationDetail(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ detail: 'Internal server error' });
    }
    return reply.code(status).send({ detail: error.message });
  });

  if (devMode) {
    // The app may be served from another origin (the Expo dev server, a typed server address). Only
    // the API is shared: no other web page may read the codes or reset the data from a browser.
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !request.url.startsWith(`${API}/`)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        reply.header('Access-Control-Max-Age', '600');
        await reply.code(204).send();
      }
    });
  }

  async function requireUser(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/i.exec(header);
    if (!match) throw new AuthError(401, 'Not signed in');
    request.user = auth.authenticate(match[1], now());
  }

  async function requireRider(request: FastifyRequest): Promise<void> {
    await requireUser(request);
    if (request.user?.role !== 'rider') throw new AuthError(403, 'This account is not a rider');
  }

  app.register(
    async (api) => {
      api.post<{ Body: { tenant_slug: string; phone: string } }>(
        '/auth/otp/request',
        { schema: { body: phoneBody } },
        async (request) => {
          checkTenant(request.body.tenant_slug);
          const phone = phoneOf(request.body.phone);
          auth.noteCodeRequest(phone, now());
          const user = auth.findUser(TENANT_SLUG, phone);
          // The answer is the same for unknown numbers, so the route cannot be used to find accounts.
          if (user) {
            const otp = auth.issueCode(user, now());
            if (devMode) {
              devCodes.set(user.phone, { otp, expiresAt: now() + OTP_TTL_MS });
              logOtp(user.phone, otp);
            }
          } else if (devMode) {
            log(`no account for ${phone}; no code sent`);
          }
          return { detail: 'If the number is registered, a code is on its way' };
        },
      );

      api.post<{ Body: { tenant_slug: string; phone: string; otp: string } }>(
        '/auth/otp/verify',
        { schema: { body: verifyBody } },
        async (request) => {
          checkTenant(request.body.tenant_slug);
          const phone = phoneOf(request.body.phone);
          const user = auth.findUser(TENANT_SLUG, phone);
          if (!user) throw new AuthError(400, 'The code has expired or was never sent — request a new one');
          auth.checkCode(user, request.body.otp, now());
          devCodes.delete(user.phone);
          const pair = auth.startSession(user, now());
          return {
            access_token: pair.accessToken,
            refresh_token: pair.refreshToken,
            token_type: 'bearer',
            expires_in: pair.expiresIn,
            user: {
              id: user.id,
              phone: user.phone,
              role: user.role,
              full_name: user.full_name,
              has_password: false,
            },
          };
        },
      );

      api.post<{ Body: { refresh_token: string } }>(
        '/auth/token/refresh',
        { schema: { body: refreshBody } },
        async (request) => {
          const pair = auth.refresh(request.body.refresh_token, now());
          return {
            access_token: pair.accessToken,
            refresh_token: pair.refreshToken,
            token_type: 'bearer',
            expires_in: pair.expiresIn,
          };
        },
      );

      api.get('/rider/jobs', { preHandler: requireRider }, async (request) =>
        orders.listJobs(request.user!.id, now()),
      );

      api.post<{ Params: { id: string }; Body: { status: string; note?: string | null } }>(
        '/rider/jobs/:id/status',
        { preHandler: requireRider, schema: { body: statusBody } },
        async (request) =>
          orders.riderSetStatus(
            request.user!.id,
            request.params.id,
            request.body.status,
            request.body.note ?? null,
            now(),
          ),
      );

      api.post<{ Params: { id: string } }>(
        '/rider/jobs/:id/cod-collected',
        { preHandler: requireRider },
        async (request) => orders.riderCollectCash(request.user!.id, request.params.id, now()),
      );

      api.put<{ Body: { fcm_token: string } }>(
        '/me/fcm-token',
        { preHandler: requireUser, schema: { body: fcmBody } },
        async (request) => {
          auth.setFcmToken(request.user!.id, request.body.fcm_token, now());
          return { detail: 'Device token saved' };
        },
      );
    },
    { prefix: API },
  );

  if (devMode) {
    app.register(
      async (dev) => {
        dev.get<{ Querystring: { phone?: string } }>(
          '/otp',
          { schema: { querystring: phoneQuery } },
          async (request, reply) => {
            const phone = normalizePhone(request.query.phone ?? '');
            const code = phone ? devCodes.get(phone) : undefined;
            if (!phone || !code || code.expiresAt <= now()) {
              return reply.code(404).send({ detail: 'No code waiting for this number' });
            }
            return { phone, otp: code.otp };
          },
        );
        dev.post<{ Params: { id: string } }>('/orders/:id/advance', async (request) =>
          orders.advance(request.params.id, now()),
        );
        dev.post('/reset', async () => {
          resetToSeed(db, now());
          devCodes.clear();
          return { detail: 'Back to the seed' };
        });
        dev.post('/expire-access-tokens', async () => ({ expired: auth.expireAccessTokens(now()) }));
        // Lets tests see what the app registered without a push service.
        dev.get<{ Querystring: { phone?: string } }>(
          '/fcm-token',
          { schema: { querystring: phoneQuery } },
          async (request, reply) => {
            const phone = normalizePhone(request.query.phone ?? '');
            const user = phone ? auth.findUser(TENANT_SLUG, phone) : undefined;
            if (!user) return reply.code(404).send({ detail: 'No such account' });
            return { phone: user.phone, fcm_token: auth.fcmToken(user.id) };
          },
        );
      },
      { prefix: '/__dev' },
    );
  }

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  const indexHtml = webRoot ? path.join(webRoot, 'index.html') : undefined;
  if (webRoot && fs.existsSync(webRoot)) {
    app.register(fastifyStatic, { root: webRoot, wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isApi =
      request.url.startsWith(`${API}/`) || request.url === API || request.url.startsWith('/__dev');
    // Paths the single-page app handles itself get its page; API paths get a JSON 404.
    if (!isApi && request.method === 'GET' && indexHtml && fs.existsSync(indexHtml)) {
      return reply.type('text/html; charset=utf-8').send(fs.createReadStream(indexHtml));
    }
    return reply.code(404).send({ detail: 'Not found' });
  });

  return app;
}
