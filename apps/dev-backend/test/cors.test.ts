/*
 * Runs a table of origins against the backend, sending a preflight and a plain GET for each and
 * comparing the allow-origin header of both with the row's verdict. Requests go in through
 * `inject`, so no port is opened, and every test builds its own backend. Two separate tests cover
 * an origin that matches the request's own Host, and the Vary header.
 */
import { testBackend } from './helpers';

type Case = [
  name: string,
  origin: string,
  settings: { devMode?: boolean; corsOrigins?: string[] },
  allowed: boolean,
];

const listed = { corsOrigins: ['https://rider.lintora.example', 'HTTPS://Ops.Lintora.Example/'] };

const cases: Case[] = [
  ['Expo on 127.0.0.1', 'http://127.0.0.1:8081', {}, true],
  ['Expo on localhost', 'http://localhost:19006', {}, true],
  ['IPv6 loopback', 'http://[::1]:8081', {}, true],
  ['loopback without a port, over https', 'https://localhost', {}, true],
  ['a listed origin', 'https://rider.lintora.example', listed, true],
  ['a listed origin written in capitals with a slash', 'https://ops.lintora.example', listed, true],
  [
    'a listed origin outside development mode',
    'https://rider.lintora.example',
    { ...listed, devMode: false },
    true,
  ],
  ['loopback outside development mode', 'http://127.0.0.1:8081', { devMode: false }, false],
  ['the opaque origin', 'null', {}, false],
  ['the opaque origin, even when listed', 'null', { corsOrigins: ['null'] }, false],
  ['a foreign site', 'http://elsewhere.example', {}, false],
  ['a foreign site named like loopback', 'http://localhost.elsewhere.example', {}, false],
  ['a foreign site under a loopback-looking name', 'http://127.0.0.1.elsewhere.example:8081', {}, false],
  ['a listed origin on another scheme', 'http://rider.lintora.example', listed, false],
  ['a listed origin on another port', 'https://rider.lintora.example:8443', listed, false],
];

describe('cross-origin calls to the API', () => {
  test.each(cases)('%s: %s', async (_name, origin, settings, allowed) => {
    const backend = testBackend(settings);
    const preflight = await backend.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/rider/jobs/ord-1001/status',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    const simple = await backend.app.inject({
      method: 'GET',
      url: '/api/v1/rider/jobs',
      headers: { origin },
    });
    // An allowed origin must come back exactly as sent, so a `*` would fail here. The credentials
    // header has to be absent for allowed origins too.
    for (const res of [preflight, simple]) {
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
    // Whatever the origin, the browser's own refusal is the only effect: the request itself is answered.
    expect(simple.statusCode).toBe(401);
  });

  test('the page the server itself serves is allowed on any name it answers for', async () => {
    // With development mode off and no listed origins, only the match between Origin and Host can
    // admit this page.
    const backend = testBackend({ devMode: false, allowedHosts: ['rider-box.lan'] });
    const res = await backend.app.inject({
      method: 'GET',
      url: '/api/v1/rider/jobs',
      headers: { host: 'rider-box.lan:8000', origin: 'http://rider-box.lan:8000' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://rider-box.lan:8000');
    // Same host name, but port 9000 against 8000: the port counts in the comparison.
    const other = await backend.app.inject({
      method: 'GET',
      url: '/api/v1/rider/jobs',
      headers: { host: 'rider-box.lan:8000', origin: 'http://rider-box.lan:9000' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('answers vary by origin, so a cache never hands one origin the answer meant for another', async () => {
    const backend = testBackend();
    const res = await backend.app.inject({
      method: 'GET',
      url: '/api/v1/rider/jobs',
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    expect(String(res.headers.vary)).toMatch(/Origin/i);
  });
});
