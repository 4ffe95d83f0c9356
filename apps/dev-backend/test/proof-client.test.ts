// The app's client sending proofs to the server on a real loopback socket: the multipart form it
// builds, the readers of what comes back, the delivery code's answers, and a step naming its photos.
import crypto from 'node:crypto';
import { LtApiClient } from 'lt-api-client';
import { startDevBackend, type RunningDevBackend } from '../src/index';
import { CODE_UNVERIFIED_NOTE } from '../src/proofs';
import { SEED_RIDERS } from '../src/seed';
import { DEV } from './helpers';

/**
 * Set anew before each test. The helpers read `server` when they are called, because its address
 * is known only once it has started.
 */
let server: RunningDevBackend;
/**
 * The last one-time code per phone, put here by `logOtp` and read by `signedIn`. It is not emptied
 * between tests; a new request for the same phone overwrites the entry.
 */
const codes = new Map<string, string>();

beforeEach(async () => {
  // The database is in memory, so every test begins from the seed and an upload or a locked code
  // cannot reach the next one.
  server = await startDevBackend({
    dbPath: ':memory:',
    logOtp: (phone, otp) => codes.set(phone, otp),
    log: () => {},
  });
});
afterEach(() => server.close());

/**
 * Signs in through the real client: ask for a code, take it from `codes`, verify it. The tokens
 * live in this closure, where the client reads them before its calls and where a refresh replaces
 * them through `saveTokens`.
 */
async function signedIn(phone = SEED_RIDERS.rahim.phone) {
  const tokens: { access?: string; refresh?: string } = {};
  const api = new LtApiClient({
    baseUrl: server.apiBase,
    readAccessToken: () => tokens.access,
    readRefreshToken: () => tokens.refresh,
    saveTokens: (access, refresh) => {
      Object.assign(tokens, { access, refresh });
    },
    onSessionExpired: () => {},
  });
  // Has to finish before the next line, since the server hands the code to `logOtp` while it
  // answers this request.
  await api.requestOtp(phone);
  const session = await api.verifyOtp(phone, codes.get(phone)!);
  // The session is stored by hand here. Without it the callbacks would give undefined and the
  // client's next call would go out with no token.
  Object.assign(tokens, { access: session.accessToken, refresh: session.refreshToken });
  return api;
}

const dev = (method: string, path: string) => fetch(`${server.url}/__dev${path}`, { method, headers: DEV });

/**
 * Only the first four bytes are set and the rest stay zero, so two photos of one size are equal
 * byte for byte, which the first test relies on. A size under four makes `set` throw.
 */
function photo(size = 4096): Blob {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([bytes], { type: 'image/jpeg' });
}

const fields = (
  extra: Partial<{ leg: 'pickup' | 'delivery'; kind: 'photo' | 'damage'; note: string }> = {},
) => ({
  client_ref: crypto.randomUUID(),
  leg: 'pickup' as const,
  kind: 'photo' as const,
  occurred_at: '2026-12-20T10:42:05+06:00',
  ...extra,
});

test('a photo goes up as a form, comes back as a record, and its job lists it with its requirements', async () => {
  const api = await signedIn();
  const proof = await api.uploadProof(
    'ord-1017',
    fields({ kind: 'damage', note: 'Stain on the saree' }),
    photo(),
  );
  expect(proof).toMatchObject({ leg: 'pickup', kind: 'damage', note: 'Stain on the saree' });
  // 10:42:05 at +06:00 is 04:42:05 in UTC.
  expect(proof.occurredAt.toISOString()).toBe('2026-12-20T04:42:05.000Z');
  const job = (await api.getRiderJobs()).find((entry) => entry.order.id === 'ord-1017')!;
  expect(job.proofRequirements).toEqual({ pickup: { photo: 'required' } });
  expect(job.proofs.map((entry) => entry.id)).toEqual([proof.id]);
  // The development route answers with the raw file. It is compared with a newly made `photo()`,
  // which has the same bytes as the one uploaded.
  const kept = Buffer.from(await (await dev('GET', `/proofs/${proof.id}`)).arrayBuffer());
  expect(kept.equals(Buffer.from(await photo().arrayBuffer()))).toBe(true);
});

test('an upload whose token has expired is sent again whole after the refresh, and recorded once', async () => {
  const api = await signedIn();
  // Done after the sign-in, so the first upload goes out with a token the server no longer takes.
  // It can succeed only if the client refreshes and then sends the form, file included, a second
  // time.
  await dev('POST', '/expire-access-tokens');
  const first = fields();
  const proof = await api.uploadProof('ord-1001', first, photo());
  // The same `first` object means the same client_ref, so this is a repeat and gets the first
  // proof's id.
  const again = await api.uploadProof('ord-1001', first, photo());
  expect(again.id).toBe(proof.id);
  const job = (await api.getRiderJobs()).find((entry) => entry.order.id === 'ord-1001')!;
  expect(job.proofs).toHaveLength(1);
});

test('the delivery code: wrong with the tries left, locked after five, accepted when right', async () => {
  const api = await signedIn();
  const code = ((await (await dev('GET', '/orders/ord-1004/delivery-code')).json()) as { code: string }).code;
  // Any fixed wrong code could be the right one by chance, so a code of 0000 is tried against 1111
  // and all others against 0000.
  const wrong = code === '0000' ? '1111' : '0000';
  expect(await api.checkDeliveryCode('ord-1004', wrong)).toEqual({ outcome: 'wrong', attemptsLeft: 4 });
  expect(await api.checkDeliveryCode('ord-1004', code)).toEqual({ outcome: 'accepted' });
  // Four wrong tries here and a fifth on the next line. That is five since the accepted one,
  // enough to lock whether or not the earlier miss still counts.
  for (let i = 0; i < 4; i++) await api.checkDeliveryCode('ord-1004', wrong);
  expect(await api.checkDeliveryCode('ord-1004', wrong)).toEqual({ outcome: 'locked' });
  expect(await api.checkDeliveryCode('ord-1004', code)).toEqual({ outcome: 'locked' });
  // Any other refusal is the caller's to show.
  await expect(api.checkDeliveryCode('ord-1001', code)).rejects.toMatchObject({ statusCode: 409 });
});

test('a delivery step names its photo and an unchecked code', async () => {
  const api = await signedIn();
  // Uses `fetch` directly because `dev` sends no body. With the code required, the step below may
  // say it was not checked, provided it names a photo.
  await fetch(`${server.url}/__dev/orders/ord-1004/proof-requirements`, {
    method: 'POST',
    headers: { ...DEV, 'content-type': 'application/json' },
    body: JSON.stringify({ delivery: { code: 'required' } }),
  });
  // The leg has to be given, since `fields` makes a pickup proof by default.
  const proof = await api.uploadProof('ord-1004', fields({ leg: 'delivery' }), photo());
  const order = await api.riderUpdateStatus('ord-1004', 'delivered', null, {
    proof_ids: [proof.id],
    code_unverified: true,
  });
  expect(order.timeline.at(-1)?.note).toBe(`${CODE_UNVERIFIED_NOTE} · Proofs: ${proof.id}`);
});
