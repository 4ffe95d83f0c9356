// A photo going up on a slow uplink: a 1 MB upload through the API client to a development backend
// with its own limits, over a loopback relay held to 25 kB/s. Bounded by the client's own upload
// limit. Run with `node --import tsx bench/web/slow-upload.ts [--kb 1024] [--rate 25] [--server-limit-s N]`
// (the last sets the server's limit for the upload in place of its own).
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { startDevBackend, SEED_RIDERS } from 'dev-backend';
import { LtApiClient, PROOF_UPLOAD_TIMEOUT_MS } from 'lt-api-client';
import { throttledRelay } from './throttle';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      kb: { type: 'string', default: '1024' },
      rate: { type: 'string', default: '25' },
      'server-limit-s': { type: 'string' },
    },
  });
  const size = Number(values.kb) * 1024;
  const rate = Number(values.rate) * 1000;
  const serverLimit = values['server-limit-s'];
  const codes = new Map<string, string>();
  const server = await startDevBackend({
    dbPath: ':memory:',
    log: () => {},
    logOtp: (phone, otp) => codes.set(phone, otp),
    proofUploadTimeoutMs: serverLimit === undefined ? undefined : Number(serverLimit) * 1000,
  });
  const relay = await throttledRelay(server.url, rate);
  try {
    const tokens: { access?: string; refresh?: string } = {};
    const api = new LtApiClient({
      baseUrl: `${relay.url}/api/v1`,
      readAccessToken: () => tokens.access,
      readRefreshToken: () => tokens.refresh,
      saveTokens: (access, refresh) => void Object.assign(tokens, { access, refresh }),
      onSessionExpired: () => {},
    });
    const phone = SEED_RIDERS.rahim.phone;
    await api.requestOtp(phone);
    const session = await api.verifyOtp(phone, codes.get(phone)!);
    Object.assign(tokens, { access: session.accessToken, refresh: session.refreshToken });

    const bytes = new Uint8Array(size);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const photo = new Blob([bytes], { type: 'image/jpeg' });
    const fields = {
      client_ref: randomUUID(),
      leg: 'pickup' as const,
      kind: 'photo' as const,
      occurred_at: new Date().toISOString(),
    };
    console.log(
      `${values.kb} kB at ${values.rate} kB/s over loopback, ` +
        `the client waiting at most ${PROOF_UPLOAD_TIMEOUT_MS / 1000} s`,
    );
    const began = performance.now();
    const outcome = await api.uploadProof('ord-1001', fields, photo).then(
      (proof) => `recorded as ${proof.id}`,
      (error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    const seconds = (performance.now() - began) / 1000;
    const arrived = outcome.startsWith('recorded');
    const speed = arrived ? ` (${(size / 1000 / seconds).toFixed(1)} kB/s)` : '';
    console.log(`${outcome} after ${seconds.toFixed(1)} s${speed}`);
    if (!arrived) process.exitCode = 1;
  } finally {
    await relay.close();
    await server.close();
  }
}

void main();
