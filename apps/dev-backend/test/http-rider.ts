// A development backend on a loopback socket with a clock the test moves, and riders signed in to it
// whose calls go over real HTTP.
import { startDevBackend, type RunningDevBackend, type StartOptions } from '../src/index';
import { SEED_RIDERS } from '../src/seed';
import { START } from './helpers';

/** A response: JSON decoded, an image as its bytes, anything else as text. */
export type Answer = { status: number; body: any; type: string; headers: Headers };

export function httpBackend() {
  let server: RunningDevBackend | undefined;
  const clock = { now: START };
  const codes = new Map<string, string>();

  // A form goes as multipart (the transport writes its type and boundary), any other body as JSON.
  async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const form = body instanceof FormData;
    const response = await fetch(`${server!.url}${path}`, {
      method,
      headers: { ...(body === undefined || form ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : form ? body : JSON.stringify(body),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? '';
    const decoded = type.includes('json')
      ? JSON.parse(bytes.toString())
      : type.startsWith('image/')
        ? bytes
        : bytes.toString();
    const answer = { status: response.status, body: decoded, type } as Answer;
    // Left out of comparisons: a repeat's answer equals the first by status and body, whatever its date.
    return Object.defineProperty(answer, 'headers', { value: response.headers, enumerable: false });
  }

  async function tokensOf(phone: string): Promise<{ access_token: string; refresh_token: string }> {
    await call('POST', '/api/v1/auth/otp/request', { tenant_slug: 'lintora', phone });
    const verified = await call('POST', '/api/v1/auth/otp/verify', {
      tenant_slug: 'lintora',
      phone,
      otp: codes.get(phone),
    });
    return verified.body;
  }

  return {
    clock,
    call,
    url: () => server!.url,
    async start(options: StartOptions = {}) {
      clock.now = START;
      server = await startDevBackend({
        dbPath: ':memory:',
        now: () => clock.now,
        logOtp: (phone, otp) => codes.set(phone, otp),
        log: () => {},
        ...options,
      });
    },
    async close() {
      await server?.close();
      server = undefined;
    },
    /** A rider, signed in (the first seed rider unless named); their calls, each with the bearer header. */
    async rider(phone: string = SEED_RIDERS.rahim.phone) {
      const { access_token: token, refresh_token: refreshToken } = await tokensOf(phone);
      const auth = { authorization: `Bearer ${token}` };
      const jobs = async () => (await call('GET', '/api/v1/rider/jobs', undefined, auth)).body as any[];
      return {
        token,
        refreshToken,
        get: (path: string) => call('GET', `/api/v1${path}`, undefined, auth),
        post: (path: string, body?: unknown) => call('POST', `/api/v1${path}`, body, auth),
        jobs,
        job: async (id: string) => (await jobs()).find((job) => job.id === id),
      };
    },
  };
}
