// The command-line entry: settings come from the environment.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_DATA_DIR } from './db';
import { parseServiceArea } from './door-notes';
import { parseExtensions } from './extensions';
import { SEED_RIDERS, startDevBackend } from './index';

const env: Record<string, string | undefined> = process.env;

/** A number from the environment; unset leaves the server's own default. */
function numberSetting(name: string): number | undefined {
  const text = env[name];
  // An empty value counts as unset, because Number('') is 0 and would pass the check below as a
  // real setting.
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // NaN and Infinity are refused along with negatives, while 0 and fractions pass. A bad value
  // ends the process with code 2; a failed start ends it with 1.
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name} must be a non-negative number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

/**
 * Blank entries are dropped, so " a, ,b" gives ['a', 'b'] and an unset variable gives an empty
 * list, not undefined.
 */
function listSetting(name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

async function main(): Promise<void> {
  // On unless the value is 0, false or no in any letter case. An empty value also leaves it on,
  // since ?? replaces only undefined.
  const devMode = !['0', 'false', 'no'].includes((env.LT_DEV_MODE ?? '1').toLowerCase());
  const host = env.HOST || '127.0.0.1';
  // PORT=0 is kept by ?? and reaches the server as a request for a free port.
  const port = numberSetting('PORT') ?? 8000;
  const dataDir = env.LT_DATA_DIR ? path.resolve(env.LT_DATA_DIR) : DEFAULT_DATA_DIR;
  const webRoot = env.LT_WEB_ROOT ? path.resolve(env.LT_WEB_ROOT) : undefined;

  let server;
  // The two parsers run inside the try so that a malformed setting prints its message and exits
  // with 1, as a failed listen does.
  try {
    const extensions = parseExtensions(env.LT_EXTENSIONS);
    const serviceArea = parseServiceArea(env.LT_SERVICE_AREA);
    server = await startDevBackend({
      host,
      port,
      devMode,
      dbPath: path.join(dataDir, 'dev.sqlite'),
      webRoot,
      accessTokenTtlSeconds: numberSetting('LT_ACCESS_TTL'),
      // A person trying the app sees the hub work by itself; tests leave it to the development route.
      hubDelayMs: numberSetting('LT_HUB_DELAY_MS') ?? 20_000,
      refreshReuseGraceMs: numberSetting('LT_REFRESH_REUSE_GRACE_MS'),
      codesPerNumber: numberSetting('LT_CODES_PER_NUMBER'),
      codesPerClient: numberSetting('LT_CODES_PER_CLIENT'),
      allowedHosts: listSetting('LT_ALLOWED_HOSTS'),
      corsOrigins: listSetting('LT_CORS_ORIGINS'),
      timeZone: env.LT_TIME_ZONE || undefined,
      hub:
        env.LT_HUB_NAME && env.LT_HUB_PHONE ? { name: env.LT_HUB_NAME, phone: env.LT_HUB_PHONE } : undefined,
      serviceArea,
      requestTimeoutMs: numberSetting('LT_REQUEST_TIMEOUT_MS'),
      proofUploadTimeoutMs: numberSetting('LT_UPLOAD_TIMEOUT_MS'),
      headersTimeoutMs: numberSetting('LT_HEADERS_TIMEOUT_MS'),
      connectionTimeoutMs: numberSetting('LT_CONNECTION_TIMEOUT_MS'),
      keepAliveTimeoutMs: numberSetting('LT_KEEP_ALIVE_TIMEOUT_MS'),
      logger: env.LT_LOG_REQUESTS === '1',
      extensions,
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') console.error(`Port ${port} on ${host} is in use — set PORT to another port.`);
    else console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }

  // Taken from the running server, because with port 0 the real port is known only once it
  // listens.
  const shown = server.url;
  const codes = devMode
    ? 'one-time codes appear in this log'
    : 'development mode is off, so no codes are shown';
  const served = webRoot !== undefined && fs.existsSync(path.join(webRoot, 'index.html'));
  const what = served ? `Open ${shown}` : `API at ${shown}/api/v1 (no web build to serve)`;
  // The host is compared as text with these three names. A match merely silences the warning; the
  // server is already listening either way.
  if (devMode && !['127.0.0.1', 'localhost', '::1'].includes(host)) {
    console.log(
      `Warning: listening on ${host} in development mode — anyone who can reach it can read sign-in codes.`,
    );
  }
  console.log(`${what} — sign in with ${SEED_RIDERS.rahim.phone}; ${codes}.`);

  // The process exits only after the server has closed, with code 1 if closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
