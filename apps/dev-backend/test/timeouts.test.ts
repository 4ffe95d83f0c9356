// Slow clients on a real socket: a connection that stops sending, or trickles, is cut off in bounded time;
// a photo on a slow uplink has longer.
import crypto from 'node:crypto';
import net from 'node:net';
import { startDevBackend, type RunningDevBackend, type StartOptions } from '../src/index';

/**
 * Every test starts its own server with the limits it is about; afterEach closes whichever was
 * started last.
 */
let server: RunningDevBackend;

afterEach(() => server.close());

/**
 * The last one-time code for each phone, filled by the server's logOtp callback and read by
 * accessToken to finish a sign-in.
 */
const codes = new Map<string, string>();

/** A quiet backend on an in-memory database with the given connection limits. */
async function startWith(limits: StartOptions): Promise<void> {
  // The limits are spread last, so a test sets only those it needs and the others keep the
  // backend's own values.
  server = await startDevBackend({
    dbPath: ':memory:',
    log: () => {},
    logOtp: (phone, otp) => codes.set(phone, otp),
    ...limits,
  });
}

type Ending = { after: number; answer: string };

/** Opens a connection, sends `start`, then `trickle` one byte at a time; resolves when the server ends it. */
function slowClient(url: string, start: string, trickleEveryMs?: number): Promise<Ending> {
  // The time runs from before the connection is opened, so it includes connecting. The promise
  // resolves when the server closes the socket, whether or not it answered first.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const began = Date.now();
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(start);
      // One space at a time keeps the connection from ever being idle while the request stays
      // unfinished.
      if (trickleEveryMs) timer = setInterval(() => socket.write(' '), trickleEveryMs);
    });
    // Turns a server that never hangs up into a clear failure. Eight seconds is well beyond the
    // three that the tests allow. The close event that follows destroy() calls resolve too, but
    // the promise is already rejected by then.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 8_000);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A reset by the server is an expected ending here. Node throws an error event that has no
    // listener, and close follows it anyway.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(guard);
      resolve({ after: Date.now() - began, answer });
    });
  });
}

/**
 * The length promised is more than the 15 bytes of body sent, so the server goes on waiting for
 * the rest.
 */
const halfBody = (length: number) =>
  'POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${length}\r\n\r\n{"tenant_slug":`;

test('half a body, then silence: the connection is closed once it has been idle too long', async () => {
  await startWith({ connectionTimeoutMs: 300 });
  const ending = await slowClient(server.url, halfBody(200));
  // The lower bound is a little under the limit of 300 ms to allow for timer inaccuracy. It shows
  // that the server waited and did not refuse the request at once.
  expect(ending.after).toBeGreaterThanOrEqual(250);
  expect(ending.after).toBeLessThan(3_000);
});

// A byte every 50 ms never comes near the 5,000 ms of idleness allowed, so only the limit on the
// whole request or on its headers can end these. The body of 10,000 bytes would take over eight
// minutes at that rate.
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
  // The request is complete and has no sign-in, so it is answered with 401 at once. What is timed
  // afterwards is the idle connection, which the client leaves open.
  const request = 'GET /api/v1/rider/jobs HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n';
  const ending = await slowClient(server.url, request);
  expect(ending.answer).toMatch(/^HTTP\/1\.1 401/);
  expect(ending.after).toBeGreaterThanOrEqual(250);
  expect(ending.after).toBeLessThan(3_000);
});

test('the limits leave a normal request alone', async () => {
  // The same tight limits that cut off slow clients above; a request sent in one go must pass
  // under them.
  await startWith({ requestTimeoutMs: 600, connectionTimeoutMs: 300 });
  const res = await fetch(`${server.apiBase}/auth/otp/request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tenant_slug: 'lintora', phone: '+8801711000001' }),
  });
  expect(res.status).toBe(200);
});

describe('a photo on a slow uplink', () => {
  const phone = '+8801711000001';

  async function accessToken(): Promise<string> {
    const post = (path: string, body: unknown) =>
      fetch(`${server.apiBase}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/auth/otp/request', { tenant_slug: 'lintora', phone });
    // The code is in the map only after the request before it has been answered, so the order of
    // the two calls matters.
    const verified = await post('/auth/otp/verify', { tenant_slug: 'lintora', phone, otp: codes.get(phone) });
    return ((await verified.json()) as { access_token: string }).access_token;
  }

  /** An upload of a `size`-byte photo, its body sent `chunk` bytes every 50 ms. */
  async function throttledUpload(size: number, chunk: number): Promise<Ending> {
    const boundary = 'slow-uplink';
    const fields = {
      client_ref: crypto.randomUUID(),
      leg: 'pickup',
      kind: 'photo',
      occurred_at: '2025-03-01T13:59:30+06:00',
    };
    // The spaces that fill the photo cannot form the boundary text by accident, and the size stays
    // exactly what was asked for.
    const photo = Buffer.alloc(size, 0x20);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    // Joined as buffers and not as text, because the photo's bytes would not survive being turned
    // into a string.
    const body = Buffer.concat([
      Buffer.from(
        Object.entries(fields)
          .map(
            ([name, value]) =>
              `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
          )
          .join('') +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The sign-in is awaited here, before the connection is opened, so it does not count towards
    // the measured time. Connection: close makes the server hang up after its answer, which is
    // what resolves the promise.
    const head =
      'POST /api/v1/rider/jobs/ord-1001/proofs HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${await accessToken()}\r\nConnection: close\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve) => {
      const began = Date.now();
      let answer = '';
      let sent = 0;
      let timer: NodeJS.Timeout | undefined;
      const socket = net.connect(Number(port), hostname, () => {
        socket.write(head);
        timer = setInterval(() => {
          if (sent >= body.length) return clearInterval(timer);
          // subarray stops at the end of the buffer, so the last piece may be shorter than the
          // others.
          socket.write(body.subarray(sent, sent + chunk));
          sent += chunk;
        }, 50);
      });
      socket.on('data', (data) => (answer += data.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ after: Date.now() - began, answer });
      });
    });
  }

  test('goes up whole though it takes longer than any other request may', async () => {
    await startWith({ requestTimeoutMs: 400, proofUploadTimeoutMs: 5_000, connectionTimeoutMs: 5_000 });
    // 40 kB at 20 kB/s: two seconds, five times the other routes' limit.
    const ending = await throttledUpload(40_000, 1_000);
    expect(ending.answer).toMatch(/^HTTP\/1\.1 201/);
    // Guards the test itself: had the body gone up quickly, a 201 would say nothing about the
    // longer limit.
    expect(ending.after).toBeGreaterThan(1_500);
  });

  test('is cut off once it passes its own limit', async () => {
    await startWith({ requestTimeoutMs: 400, proofUploadTimeoutMs: 1_000, connectionTimeoutMs: 5_000 });
    // 200 pieces at 50 ms each would take ten seconds, ten times the upload's own limit of 1,000
    // ms.
    const ending = await throttledUpload(200_000, 1_000);
    expect(ending.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(ending.after).toBeGreaterThanOrEqual(900);
    expect(ending.after).toBeLessThan(3_000);
  });

  test('and a request to another route trickled as slowly is still cut at its limit', async () => {
    // The generous upload limit is set here as well, to show that it applies to the proofs route
    // and does not stretch the 500 ms of this one.
    await startWith({ requestTimeoutMs: 500, proofUploadTimeoutMs: 5_000, connectionTimeoutMs: 5_000 });
    const ending = await slowClient(server.url, halfBody(10_000), 50);
    expect(ending.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(ending.answer).toContain('The request took too long to arrive');
    expect(ending.after).toBeLessThan(3_000);
  });
});
