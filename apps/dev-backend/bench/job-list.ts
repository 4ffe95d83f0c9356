// Time of GET /rider/jobs for long lists over a loopback socket, in each encoding the server offers.
// Every answer, decoded, must be the same text, and that text what JSON.stringify gives for it.
// Run: npm run bench:jobs -w dev-backend  [-- --runs 9]
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { startDevBackend } from '../src/index';

const runsFlag = process.argv.indexOf('--runs');
/**
 * Without the flag indexOf gives -1 and the count stays 9; with "--runs 3" the argument after the
 * flag is read, giving 3.
 */
const RUNS = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 9;
const SIZES = [1000, 5000];
const DEV = { 'X-LT-Dev': '1', 'content-type': 'application/json' };

type Sample = { ms: number; bytes: number; text: string };

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  if (encoding === undefined || encoding === 'identity') return body.toString('utf8');
  throw new Error(`Unexpected content-encoding ${encoding}`);
}

/**
 * Uses node:http because fetch would decompress the body itself and hide how many bytes crossed
 * the socket.
 */
function fetchRaw(url: string, headers: Record<string, string>): Promise<Sample> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // The clock stops before the body is joined and decoded, so decompression in this client
          // is not part of the time.
          const ms = performance.now() - began;
          if (res.statusCode !== 200) return reject(new Error(`GET ${url} answered ${res.statusCode}`));
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          resolve({ ms, bytes: body.length, text: decode(body, encoding) });
        });
      })
      .on('error', reject);
  });
}

/**
 * Sorts a copy, leaving the samples in order. Nine values give index 4, the middle one; four give
 * index 2, the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const server = await startDevBackend({ dbPath: ':memory:', log: () => {}, logOtp: () => {} });
  try {
    for (const [index, size] of SIZES.entries()) {
      const phone = `+88017990${String(index).padStart(5, '0')}`;
      const post = (path: string, body: unknown, headers: Record<string, string>) =>
        fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
      // The rider must exist before a code is requested: an unknown number gets no code, so there
      // would be none to read back below.
      await post('/__dev/riders', { phone, jobs: size }, DEV);
      await post('/api/v1/auth/otp/request', { tenant_slug: 'lintora', phone }, DEV);
      const { otp } = (await (
        await fetch(`${server.url}/__dev/otp?phone=${encodeURIComponent(phone)}`, { headers: DEV })
      ).json()) as { otp: string };
      const session = (await (
        await post('/api/v1/auth/otp/verify', { tenant_slug: 'lintora', phone, otp }, DEV)
      ).json()) as { access_token: string };
      const auth = { authorization: `Bearer ${session.access_token}` };

      // A new rider is a write to what lists are made of: the next list is built anew.
      let newcomers = 0;
      // Each call needs a number not used before. The first size counts up from 00000 and the
      // second from 01000, so they stay apart for up to 1000 writes per size.
      const write = () =>
        post(
          '/__dev/riders',
          { phone: `+88017998${String(index * 1000 + newcomers++).padStart(5, '0')}` },
          DEV,
        );

      let reference: string | undefined;
      // Plain comes first, so its text becomes the reference the compressed answers are held to.
      for (const [name, encoding] of [
        ['plain', 'identity'],
        ['brotli', 'br'],
        ['gzip', 'gzip'],
      ] as const) {
        for (const [when, fresh] of [
          ['after a write', true],
          ['asked again', false],
        ] as const) {
          const samples: Sample[] = [];
          // An unmeasured request first, so that "asked again" never times the first list after a
          // write.
          await fetchRaw(`${server.apiBase}/rider/jobs`, { ...auth, 'accept-encoding': encoding });
          for (let run = 0; run < RUNS; run++) {
            // Awaited before fetchRaw starts its own clock, so the write itself is not timed.
            if (fresh) await write();
            samples.push(
              await fetchRaw(`${server.apiBase}/rider/jobs`, { ...auth, 'accept-encoding': encoding }),
            );
          }
          // The reference outlives both inner loops: one text must hold for all encodings of a
          // size, before and after writes.
          for (const { text } of samples) {
            reference ??= text;
            if (text !== reference) throw new Error(`The ${name} answer differs from the plain one`);
          }
          const ms = median(samples.map((sample) => sample.ms));
          const kib = median(samples.map((sample) => sample.bytes)) / 1024;
          console.log(
            `GET /rider/jobs, ${size} jobs, ${name}, ${when}: ${ms.toFixed(0)} ms, ${kib.toFixed(0)} KiB`,
          );
        }
      }
      // Parsing and writing the text again must give it back exactly, so even an extra space would
      // fail here.
      const parsed = JSON.parse(reference!) as unknown[];
      if (parsed.length !== size || JSON.stringify(parsed) !== reference) {
        throw new Error(`The answer for ${size} jobs is not the JSON text of ${size} jobs`);
      }
    }
  } finally {
    // Runs after a failure too; a server still listening would keep the process alive.
    await server.close();
  }
}

void main();
