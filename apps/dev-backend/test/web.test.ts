/*
 * Checks over a real socket how the backend serves a built web app and how it compresses its
 * answers. A small build is written to a temporary directory, its hashed files get their `.br` and
 * `.gz` copies, and then a server starts with that directory as its web root. The original bytes
 * are kept by URL path, so an answer can be fetched raw, decoded and compared with what was
 * written. The tests share this one build and server and leave both as they found them.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompressHashedFiles } from '../src/precompressed';
import { SEED_RIDERS } from '../src/seed';
import { get, signIn, testBackend, type TestBackend } from './helpers';

const BUNDLE = '/_expo/static/js/web/index-fed39cc09a5a325be80a5537cb4165e3.js';
const FONT = '/assets/fonts/Face_400Regular.dd3a1370a03dc0f2d7d093bd0ffe7c0b.ttf';
const ICON = '/assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';
/**
 * 31,536,000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let dir: string;
let web: string;
const files: Record<string, Buffer> = {};

/**
 * Writes a file of the build and remembers its bytes under the URL path that should return them.
 */
function write(urlPath: string, content: Buffer) {
  const file = path.join(web, ...urlPath.split('/').filter(Boolean));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  files[urlPath] = content;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-dev-backend-web-'));
  web = path.join(dir, 'dist');
  write(
    '/index.html',
    Buffer.from(`<!doctype html><title>Lintora Rider</title>${'<!-- page -->'.repeat(200)}`),
  );
  write(BUNDLE, Buffer.from('console.log("the app");\n'.repeat(2000)));
  // Font tables repeat a lot; any compressible binary stands in for one.
  write(FONT, Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 7) % 13)));
  write(ICON, Buffer.from('not really a png'));
  write('/metadata.json', Buffer.from(JSON.stringify({ version: 0, filler: 'x'.repeat(2000) })));
  // Lies beside `dist`, not in it, and is written without `write()` because no URL should lead to
  // it.
  fs.writeFileSync(path.join(dir, 'secret-0123456789abcdef0123.js'), 'do not serve');
  // The copies are made once all files are in place, and the returned promise holds back the next
  // hook, so the server starts on a finished build.
  return precompressHashedFiles(web);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// Over a real socket: the static plugin streams files, and what a browser gets is what is tested.
let server: TestBackend;
let origin: string;
beforeAll(async () => {
  server = testBackend({ webRoot: web });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(() => server.app.close());

type Answer = { status: number; headers: http.IncomingHttpHeaders; raw: Buffer };

/**
 * Uses `http.get` because it neither decodes the body nor adds an Accept-Encoding header, as
 * `fetch` would. Leaving `acceptEncoding` undefined sends no such header at all, which is a
 * different case from `identity`. `agent: false` gives each request its own connection.
 */
function fetchPath(
  urlPath: string,
  acceptEncoding?: string,
  more: http.OutgoingHttpHeaders = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? more : { ...more, 'accept-encoding': acceptEncoding };
    http
      .get(`${origin}${urlPath}`, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

function decoded(res: Answer): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.raw);
  if (encoding === 'gzip') return zlib.gunzipSync(res.raw);
  return res.raw;
}

describe('hashed files of the web build', () => {
  // The server's preference decides, not the order in the header: brotli wins although the browser
  // names gzip first. `br;q=0` is a refusal, which leaves gzip at 0.5, and `*` gets gzip.
  test.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['a client without brotli', 'gzip', 'gzip'],
    ['a client that refuses brotli', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['a client that takes anything', '*', 'gzip'],
    ['a client that takes nothing compressed', 'identity', undefined],
    ['a client that says nothing', undefined, undefined],
  ])('are cached for a year and sent pre-compressed to %s', async (_name, acceptEncoding, encoding) => {
    for (const [url, type] of [
      [BUNDLE, /javascript/],
      [FONT, /^font\/ttf/],
    ] as const) {
      const res = await fetchPath(url, acceptEncoding);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Needed on uncompressed answers too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(String(res.headers.vary)).toMatch(/Accept-Encoding/i);
      expect(decoded(res).equals(files[url])).toBe(true);
      if (encoding) {
        // The build's own copy, byte for byte: nothing is compressed per request.
        const copy = path.join(web, `${url}.${encoding === 'br' ? 'br' : 'gz'}`);
        expect(res.raw.equals(fs.readFileSync(copy))).toBe(true);
      }
    }
  });

  test('images at a screen density are hashed files too, sent as they are', async () => {
    const res = await fetchPath(ICON, 'br');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Brotli was offered, but the build step makes no copies of images, so there is none to send.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.raw.equals(files[ICON])).toBe(true);
  });

  test('a hashed-looking name outside the build is not served', async () => {
    for (const url of ['/../secret-0123456789abcdef0123.js', '/%2e%2e/secret-0123456789abcdef0123.js']) {
      const res = await fetchPath(url, 'br');
      expect(decoded(res).toString()).not.toContain('do not serve');
    }
  });

  // A page served under a script's or font's name would break the app, and a year-long cache would
  // keep the mistake. Both are checked with and without brotli.
  test.each([
    ['a bundle of another build', '/_expo/static/js/web/index-00000000000000000000000000000000.js'],
    ['a font of another build', '/assets/fonts/Face_400Regular.00000000000000000000000000000000.ttf'],
  ])('%s that is missing is a 404, never the page nor a year-long cache', async (_name, url) => {
    for (const acceptEncoding of ['br', undefined]) {
      const res = await fetchPath(url, acceptEncoding);
      expect(res.status).toBe(404);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(decoded(res).toString()).not.toContain('<title>Lintora Rider</title>');
    }
  });
});

describe('files without a hash', () => {
  test.each([
    ['the page', '/'],
    ['the page by name', '/index.html'],
    ['a path the app routes itself', '/jobs/ord-1001'],
    ['a file of the build', '/metadata.json'],
  ])('%s is revalidated every time and compressed on the way', async (_name, url) => {
    const res = await fetchPath(url, 'gzip');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('gzip');
    // The first three URLs all give the page, even `/jobs/ord-1001`, which names no file; only the
    // last returns a file of its own.
    const expected = url === '/metadata.json' ? files['/metadata.json'] : files['/index.html'];
    expect(decoded(res).equals(expected)).toBe(true);
  });
});

describe('the build step that writes the compressed copies', () => {
  test('covers hashed compressible files only, and keeps copies already made', async () => {
    const written = (url: string) =>
      ['.br', '.gz'].filter((suffix) => fs.existsSync(path.join(web, url + suffix)));
    expect(written(BUNDLE)).toEqual(['.br', '.gz']);
    expect(written(FONT)).toEqual(['.br', '.gz']);
    // The page and the metadata would compress well but have no hash; the icon has a hash but is
    // an image.
    for (const url of ['/index.html', '/metadata.json', ICON]) expect(written(url)).toEqual([]);
    // The result is the number of copies written, so a second run over the same build gives 0.
    expect(await precompressHashedFiles(web)).toBe(0);
  });
});

test.each([
  ['gzip, br', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
])('the job list for Accept-Encoding %s is sent as %s', async (acceptEncoding, encoding) => {
  const session = await signIn(server, SEED_RIDERS.rahim.phone);
  // Asked for without Accept-Encoding, this is the uncompressed answer that the others are
  // measured against.
  const plain = await get(server.app, '/api/v1/rider/jobs', session.access_token);
  const res = await fetchPath('/api/v1/rider/jobs', acceptEncoding, {
    authorization: `Bearer ${session.access_token}`,
  });
  expect(res.headers['content-encoding']).toBe(encoding);
  // Compression has to shrink the list to less than a quarter, not merely set the header.
  if (encoding) expect(res.raw.length).toBeLessThan(plain.rawPayload.length / 4);
  expect(JSON.parse(decoded(res).toString())).toEqual(plain.json());
  expect(plain.headers['content-encoding']).toBeUndefined();
});
