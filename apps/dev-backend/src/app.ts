import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifySwagger from '@fastify/swagger';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { allowedHostNames, refuseOtherHosts } from './allowed-hosts';
import { AuthService, CODES_PER_CLIENT, CODES_PER_NUMBER, REFRESH_REUSE_GRACE_MS } from './auth';
import { CallCounts } from './call-counts';
import { CustomerMessages } from './customer-messages';
import type { Backend } from './context';
import { DEFAULT_DATA_DIR, openDatabase } from './db';
import { DeliveryCodes } from './delivery-codes';
import { DHAKA, type ServiceArea } from './door-notes';
import { handleError } from './errors';
import { DevPush, keepAliveInterval } from './dev-push';
import { ALL_EXTENSIONS, type Extensions } from './extensions';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './local-time';
import { OrderStore } from './orders';
import { originAllowed } from './origins';
import { ProofStore, ProofsFolder } from './proofs';
import { authRoutes } from './routes/api/auth';
import { extensionRoutes } from './routes/api/extension';
import { jobRoutes } from './routes/api/jobs';
import { meRoutes } from './routes/api/me';
import { devRoutes } from './routes/dev';
import { shiftRoutes } from './routes/api/shift';
import { PROOF_UPLOAD_LIMIT_MS, PROOFS_ROUTE } from './routes/api/proofs';
import { registerWebBuild } from './routes/web';
import { cutSlowRequests } from './slow-requests';

export type DevBackendOptions = {
  /** SQLite file, or ":memory:". Defaults to data/dev.sqlite inside this package. */
  dbPath?: string;
  /** Folder of the app's web build, served at "/". */
  webRoot?: string;
  /** Development mode: the /__dev routes, codes in the log, loopback pages allowed. On unless switched off. */
  devMode?: boolean;
  accessTokenTtlSeconds?: number;
  /** Time the hub takes for each of its steps; 0 leaves them to /__dev/orders/<id>/advance. */
  hubDelayMs?: number;
  /** How long a just-rotated refresh token may be presented again and get the same answer. */
  refreshReuseGraceMs?: number;
  /** Codes per number, and per client address, in fifteen minutes; 0 switches a limit off. */
  codesPerNumber?: number;
  codesPerClient?: number;
  /** Names the server answers to besides loopback and its own addresses ("rider-box.lan"). */
  allowedHosts?: readonly string[];
  /** Web origins besides the server's own allowed to call the API ("https://rider.example"). */
  corsOrigins?: readonly string[];
  /** Zone of the service's city: the seed's pickup windows are its wall-clock times. */
  timeZone?: string;
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs?: number;
  /** Longest time to receive a proof photo's upload; by default the largest photo at a slow uplink. */
  proofUploadTimeoutMs?: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs?: number;
  /** A connection silent this long is closed, in the middle of a request or not. */
  connectionTimeoutMs?: number;
  /** How long an idle keep-alive connection is kept open for the next request. */
  keepAliveTimeoutMs?: number;
  /** Where one-time codes go in development mode (the stand-in for the text message). */
  logOtp?: (phone: string, otp: string) => void;
  /** The server's own notes for the developer. Defaults to the console. */
  log?: (line: string) => void;
  /** Clock for tests; milliseconds since the epoch. */
  now?: () => number;
  /** The hub named to riders with the capabilities (`LT_HUB_NAME`, `LT_HUB_PHONE`). */
  hub?: { name: string; phone: string };
  /** Where a rider's pickup position may become a door's pin (door notes feature); Dhaka unless told. */
  serviceArea?: ServiceArea;
  /** The API extension's features this server offers; all unless told otherwise, none switches it off. */
  extensions?: Extensions;
  /** Where proof photos are kept; beside the database file, or a temporary folder for one in memory. */
  proofsDir?: string;
  /** Fastify's request logger: on, off, or its options (e.g. a `stream` that receives each line). */
  logger?: FastifyServerOptions['logger'];
};

const API = '/api/v1';

const DEFAULT_HUB = { name: 'Lintora Hub, Gulshan', phone: '+8809612000100' };

// Strict: a number where a string belongs is a validation error, not something to coerce.
const ajvOptions = {
  coerceTypes: false,
  allErrors: true,
  removeAdditional: false,
  useDefaults: false,
} as const;

// What the server compresses as it answers: the API's JSON, the page, and files without a hashed name
// (hashed ones are compressed once, see routes/web.ts).
const COMPRESSED_TYPES = /^text\/|[/+]json\b|javascript|[/+]xml\b|^font\/(ttf|otf)|^image\/svg\+xml/;

export function createDevBackend(options: DevBackendOptions = {}): FastifyInstance {
  const devMode = options.devMode ?? true;
  const now = options.now ?? Date.now;
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  checkTimeZone(timeZone);
  const extensions = options.extensions ?? ALL_EXTENSIONS;
  const hostNames = allowedHostNames(options.allowedHosts ?? []);
  const log = options.log ?? ((line: string) => console.log(`[dev-backend] ${line}`));
  const dbPath = options.dbPath ?? path.join(DEFAULT_DATA_DIR, 'dev.sqlite');
  const db = openDatabase(dbPath, now(), timeZone);
  const connectionTimeout = options.connectionTimeoutMs ?? 10_000;
  const backend: Backend = {
    db,
    auth: new AuthService(db, {
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 15 * 60,
      refreshReuseGraceMs: options.refreshReuseGraceMs ?? REFRESH_REUSE_GRACE_MS,
      codesPerNumber: options.codesPerNumber ?? CODES_PER_NUMBER,
      codesPerClient: options.codesPerClient ?? CODES_PER_CLIENT,
      log,
    }),
    orders: new OrderStore(db, options.hubDelayMs ?? 0, {
      attempts: extensions.has('visit_attempts'),
      bags: extensions.has('bags'),
      proofs: extensions.has('proofs'),
      doorNotes: extensions.has('door_notes'),
      customerMessages: extensions.has('customer_notify'),
      route: extensions.has('route'),
    }),
    calls: new CallCounts(now()),
    devMode,
    push: new DevPush(keepAliveInterval(connectionTimeout)),
    timeZone,
    hub: options.hub ?? DEFAULT_HUB,
    now,
    log,
    logOtp: options.logOtp ?? ((phone, otp) => log(`one-time code for ${phone}: ${otp}`)),
  };
  backend.auth.onSessionEnd((familyId) => backend.push.endSession(familyId));
  if (extensions.has('door_notes')) backend.doorNotes = { serviceArea: options.serviceArea ?? DHAKA };
  if (extensions.has('customer_notify')) backend.messages = new CustomerMessages(db, backend.orders);
  let proofsFolder: ProofsFolder | undefined;
  if (extensions.has('proofs')) {
    proofsFolder = new ProofsFolder(dbPath, options.proofsDir || undefined);
    backend.deliveryCodes = new DeliveryCodes(db, backend.orders);
    backend.proofs = new ProofStore(db, backend.orders, backend.deliveryCodes, proofsFolder);
  }

  // 0 switches a limit off; Node wants the headers limit no longer than the whole request's. Node
  // holds the longest whole-request limit, the proofs route's; the others are cut in slow-requests.ts.
  const routeTimeout = options.requestTimeoutMs ?? 30_000;
  const uploadTimeout = extensions.has('proofs')
    ? (options.proofUploadTimeoutMs ?? PROOF_UPLOAD_LIMIT_MS)
    : routeTimeout;
  const requestTimeout = routeTimeout > 0 && uploadTimeout > 0 ? Math.max(routeTimeout, uploadTimeout) : 0;
  const headersLimit = options.headersTimeoutMs ?? 10_000;
  const headersTimeout = requestTimeout > 0 ? Math.min(headersLimit, requestTimeout) : headersLimit;
  const shortest = Math.min(
    ...[requestTimeout, headersTimeout, routeTimeout, uploadTimeout].filter((ms) => ms > 0),
    1000,
  );
  const app = Fastify({
    logger: options.logger ?? false,
    ajv: { customOptions: ajvOptions },
    // A client that sends half a request and stalls must not hold a connection for long.
    requestTimeout,
    connectionTimeout,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 5_000,
    http: {
      requestTimeout,
      headersTimeout,
      // Node looks for overdue requests at this interval; its default (30 s) would stretch every limit.
      connectionsCheckingInterval: Math.max(50, shortest),
    },
  }).withTypeProvider<JsonSchemaToTsProvider>();
  app.decorateRequest('user', null);
  app.addHook('preClose', async () => backend.push.closeAll());
  app.addHook('onClose', async () => {
    db.close();
    proofsFolder?.remove();
  });
  app.setErrorHandler(handleError);
  const uploadRoute = `${API}${PROOFS_ROUTE}`;
  cutSlowRequests(app, requestTimeout, (route) => (route === uploadRoute ? uploadTimeout : routeTimeout));
  const hostAllowed = refuseOtherHosts(app, hostNames);

  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (route?.startsWith(`${API}/`)) backend.calls.note(request.method, route);
  });

  app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSED_TYPES,
    // Request bodies are small JSON; nothing here needs to accept them compressed.
    globalDecompression: false,
  });

  // The API document is made from the routes' own schemas as they are registered.
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lintora rider API',
        version: '1',
        description:
          'The rider API under /api/v1, with its extension (GET /rider/capabilities names the features a server offers).',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => ({
      schema: url.startsWith(`${API}/`) ? schema : { ...schema, hide: true },
      url,
    }),
  });
  // Answers leave as the routes build them; the answer schemas are there to document them.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  app.register(
    async (api) => {
      await api.register(fastifyCors, {
        delegator: (request, callback) => {
          const origin = request.headers.origin;
          const own = hostAllowed(request.host) ? `${request.protocol}://${request.host}` : undefined;
          const allowed =
            typeof origin === 'string' &&
            originAllowed(origin, own, { allowed: options.corsOrigins ?? [], loopback: devMode });
          callback(null, {
            origin: allowed,
            methods: ['GET', 'POST', 'PUT'],
            // A page served elsewhere (the live-reloading one) asks for the list by its version too.
            allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
            exposedHeaders: ['ETag'],
            maxAge: 600,
          });
        },
      });
      await api.register(authRoutes, { backend });
      await api.register(jobRoutes, { backend, extensions });
      await api.register(meRoutes, { backend });
      if (extensions.size > 0) {
        await api.register(extensionRoutes, { backend, extensions });
        await api.register(shiftRoutes, { backend, extensions });
      }
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: API },
  );

  if (devMode) app.register(devRoutes, { prefix: '/__dev', backend });

  registerWebBuild(app, options.webRoot);
  return app;
}
