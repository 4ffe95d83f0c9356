import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { SEED_RIDERS } from '../src/seed';
import { get, signIn, testBackend, type TestBackend } from './helpers';

const BUNDLE = '/_expo/static/js/web/index-fed39cc09a5a325be80a5537cb4165e3.js';
const FONT = '/assets/fonts/Face_400Regular.dd3a1370a03dc0f2d7d093bd0ffe7c0b.ttf';
const ICON = '/assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';
const IMMUTABLE = 'public, max-age=31536000, immutable';

let dir: string;
let web: string;
const files: Record<string, Buffer> = {};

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
  fs.writeFileSync(path.join(dir, 'secret-0123456789abcdef0123.js'), 'do not serve');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function fetchPath(backend: TestBackend, url: string, acceptEncoding?: string) {
  return backend.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
}

function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload);
  if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload);
  return res.rawPayload;
}

describe('hashed files of the web build', () => {
  test.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['a client without brotli', 'gzip', 'gzip'],
    ['a client that refuses brotli', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['a client that takes anything', '*', 'br'],
    ['a client that takes nothing compressed', 'identity', undefined],
    ['a client that says nothing', undefined, undefined],
  ])('are cached for a year and compressed for %s', async (_name, acceptEncoding, encoding) => {
    const backend = testBackend({ webRoot: web });
    for (const [url, type] of [
      [BUNDLE, /javascript/],
      [FONT, /^font\/ttf/],
    ] as const) {
      const res = await fetchPath(backend, url, acceptEncoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decoded(res).equals(files[url])).toBe(true);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(files[url].length / 2);
    }
  });

  test('images at a screen density are hashed files too, sent as they are', async () => {
    const backend = testBackend({ webRoot: web });
    const res = await fetchPath(backend, ICON, 'br');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(files[ICON])).toBe(true);
  });

  test('the second request gets the same compressed copy', async () => {
    const backend = testBackend({ webRoot: web });
    const first = await fetchPath(backend, BUNDLE, 'br');
    const second = await fetchPath(backend, BUNDLE, 'br');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(String(second.headers.vary)).toMatch(/Accept-Encoding/i);
  });

  test('a hashed-looking name outside the build is not served', async () => {
    const backend = testBackend({ webRoot: web });
    for (const url of ['/../secret-0123456789abcdef0123.js', '/%2e%2e/secret-0123456789abcdef0123.js']) {
      const res = await fetchPath(backend, url, 'br');
      expect(decoded(res).toString()).not.toContain('do not serve');
    }
  });

  test('a hashed name that is missing is never answered with a year-long cache', async () => {
    const backend = testBackend({ webRoot: web });
    const res = await fetchPath(
      backend,
      '/_expo/static/js/web/index-00000000000000000000000000000000.js',
      'br',
    );
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('files without a hash', () => {
  test.each([
    ['the page', '/'],
    ['the page by name', '/index.html'],
    ['a path the app routes itself', '/jobs/ord-1001'],
    ['a file of the build', '/metadata.json'],
  ])('%s is revalidated every time and compressed on the way', async (_name, url) => {
    const backend = testBackend({ webRoot: web });
    const res = await fetchPath(backend, url, 'gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('gzip');
    const expected = url === '/metadata.json' ? files['/metadata.json'] : files['/index.html'];
    expect(decoded(res).equals(expected)).toBe(true);
  });
});

test('the job list is compressed for clients that take it', async () => {
  const backend = testBackend();
  const session = await signIn(backend, SEED_RIDERS.rahim.phone);
  const plain = await get(backend.app, '/api/v1/rider/jobs', session.access_token);
  const res = await backend.app.inject({
    method: 'GET',
    url: '/api/v1/rider/jobs',
    headers: { authorization: `Bearer ${session.access_token}`, 'accept-encoding': 'gzip, br' },
  });
  expect(res.headers['content-encoding']).toBe('br');
  expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  expect(JSON.parse(decoded(res).toString())).toEqual(plain.json());
  expect(plain.headers['content-encoding']).toBeUndefined();
});
