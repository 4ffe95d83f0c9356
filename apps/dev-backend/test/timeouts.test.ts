// Slow clients on a real socket: a connection that stops sending, or trickles, is cut off in bounded time.
import net from 'node:net';
import { startDevBackend, type RunningDevBackend, type StartOptions } from '../src/index';

/**
 * Set by `startWith`, which each test has to call first, since the hook below closes whatever is
 * held here.
 */
let server: RunningDevBackend;

afterEach(() => server.close());

/** A quiet backend on an in-memory database with the given connection limits. */
async function startWith(limits: StartOptions): Promise<void> {
  server = await startDevBackend({ dbPath: ':memory:', log: () => {}, ...limits });
}

/**
 * `after` is in milliseconds from the call, connecting included; `answer` is the raw HTTP text,
 * status line first.
 */
type Ending = { after: number; answer: string };

/** Opens a connection, sends `start`, then `trickle` one byte at a time; resolves when the server ends it. */
function slowClient(url: string, start: string, trickleEveryMs?: number): Promise<Ending> {
  // Works on a bare socket, because an HTTP client would insist on sending a complete request.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const began = Date.now();
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(start);
      if (trickleEveryMs) timer = setInterval(() => socket.write(' '), trickleEveryMs);
    });
    // Longer than the 3 seconds the tests allow, so it fires only when the server never hangs up,
    // and the test fails with a clear reason.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 8_000);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A reset while trickling is an acceptable ending. Node emits `close` after `error`, and that
    // settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(guard);
      resolve({ after: Date.now() - began, answer });
    });
  });
}

/**
 * Sends 15 bytes of body and promises `length`: with 200, the server waits for 185 more.
 */
const halfBody = (length: number) =>
  'POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${length}\r\n\r\n{"tenant_slug":`;

test('half a body, then silence: the connection is closed once it has been idle too long', async () => {
  await startWith({ connectionTimeoutMs: 300 });
  const ending = await slowClient(server.url, halfBody(200));
  // The lower bound sits 50 ms under the limit to allow for timer inaccuracy.
  expect(ending.after).toBeGreaterThanOrEqual(250);
  expect(ending.after).toBeLessThan(3_000);
});

// A byte every 50 ms keeps the connection from being idle for 5 seconds, so only the limit on the
// whole request or on the headers can end it.
test.each<[string, StartOptions, string]>([
  [
    'a body trickled in a byte at a time is cut off when the whole request takes too long',
    { connectionTimeoutMs: 5_000, requestTimeoutMs: 600 },
    halfBody(10_000),
  ],
  [
    'headers that never end are cut off too',
    { connectionTimeoutMs: 5_000, headersTimeoutMs: 400 },
    'GET /api/v1/rider/jobs HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a',
  ],
])('%s', async (_name, limits, start) => {
  await startWith(limits);
  const ending = await slowClient(server.url, start, 50);
  expect(ending.answer).toMatch(/^HTTP\/1\.1 408/);
  expect(ending.after).toBeLessThan(3_000);
});

test('an idle keep-alive connection is closed after its limit', async () => {
  await startWith({ keepAliveTimeoutMs: 300 });
  const request = 'GET /api/v1/rider/jobs HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n';
  // The request is complete and gets its 401; what is timed is the silence after it.
  const ending = await slowClient(server.url, request);
  expect(ending.answer).toMatch(/^HTTP\/1\.1 401/);
  expect(ending.after).toBeGreaterThanOrEqual(250);
  expect(ending.after).toBeLessThan(3_000);
});

test('the limits leave a normal request alone', async () => {
  await startWith({ requestTimeoutMs: 600, connectionTimeoutMs: 300 });
  const res = await fetch(`${server.apiBase}/auth/otp/request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tenant_slug: 'lintora', phone: '+8801711000001' }),
  });
  expect(res.status).toBe(200);
});
