// The Host check on a real socket: a page whose own name was pointed at this machine must get nothing.
import http from 'node:http';
import type { NetworkInterfaceInfo } from 'node:os';
import { allowedHostNames, hostAllowed, hostOf, listeningAddresses } from '../src/allowed-hosts';
import { startDevBackend } from '../src/index';
import { SEED_RIDERS } from '../src/seed';
import { liveBackend, type LiveBackend } from './helpers';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** A request with a Host header of the test's choosing, sent to the server's loopback address. */
function send(
  live: LiveBackend,
  request: { method: string; path: string; host: string; headers?: Record<string, string>; body?: string },
): Promise<Answer> {
  const { port } = new URL(live.server.url);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.path,
        headers: { host: request.host, ...request.headers },
        timeout: 5_000,
      },
      (response) => {
        let body = '';
        // Without an encoding the chunks are buffers, and a character split between two of them
        // would be garbled. The refusal text holds a dash that takes three bytes in UTF-8.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    // The timeout event only reports an idle socket and does not end the request. Destroying it
    // with an error raises the error event below, which rejects the promise.
    outgoing.on('timeout', () => outgoing.destroy(new Error('no answer')));
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

const json = { 'content-type': 'application/json' };

// Every kind of route: the API, a preflight, the development routes, the page and a path that is nothing.
const routes: {
  name: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /**
   * The answer expected once the Host is accepted. The job list gives 401 because no token is
   * sent, which shows that the request got past the host check.
   */
  status: number;
}[] = [
  { name: 'the job list', method: 'GET', path: '/api/v1/rider/jobs', status: 401 },
  {
    name: 'a code request',
    method: 'POST',
    path: '/api/v1/auth/otp/request',
    headers: json,
    body: JSON.stringify({ tenant_slug: 'lintora', phone: SEED_RIDERS.rahim.phone }),
    status: 200,
  },
  {
    name: 'a preflight',
    method: 'OPTIONS',
    path: '/api/v1/rider/jobs',
    headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'GET' },
    status: 204,
  },
  {
    name: 'a development route',
    method: 'GET',
    path: '/__dev/stats',
    headers: { 'x-lt-dev': '1' },
    status: 200,
  },
  { name: 'the page', method: 'GET', path: '/jobs', status: 404 },
];

describe('the Host a request names', () => {
  let live: LiveBackend;
  let port: string;
  beforeAll(async () => {
    // The second name is given with capitals and asked for in lower case below, so the setting has
    // to be normalised before it is compared.
    live = await liveBackend({ allowedHosts: ['rider-box.lan', 'Ops.Lintora.Example'] });
    port = new URL(live.server.url).port;
  });
  afterAll(() => live.server.close());

  // Hosts are functions of the port because this table is built while the tests are collected,
  // before beforeAll has started a server and a port is known.
  const hosts: [host: (port: string) => string, answered: boolean][] = [
    [(p) => `127.0.0.1:${p}`, true],
    [(p) => `localhost:${p}`, true],
    [(p) => `[::1]:${p}`, true],
    [() => '127.0.0.2', true],
    [(p) => `LocalHost.:${p}`, true],
    [(p) => `rider-box.lan:${p}`, true],
    [() => 'RIDER-BOX.LAN.', true],
    [() => 'ops.lintora.example', true],
    [(p) => `evil.example:${p}`, false],
    [() => 'localhost.evil.example', false],
    [() => '127.0.0.1.evil.example', false],
    [() => 'lan.rider-box.lan', false],
    // An address of some machine, but not one this server listens at (it listens on loopback only).
    [() => '10.1.2.3', false],
    [() => 'evil.example@127.0.0.1', false],
    [() => '127.0.0.1/evil', false],
  ];

  // The title is made with the word PORT in place of the number, which keeps test names the same
  // from run to run; the real port is filled in inside the test.
  test.each(hosts.map(([host, answered]) => [host('PORT'), host, answered] as const))(
    '%s',
    async (_name, host, answered) => {
      for (const route of routes) {
        const res = await send(live, { ...route, host: host(port) });
        if (answered) {
          // The route's name stands on both sides so that a failure says which route of the loop
          // gave the wrong status.
          expect({ route: route.name, status: res.status }).toEqual({
            route: route.name,
            status: route.status,
          });
        } else {
          // One status for every route, the preflight and the unknown page included: the Host is
          // judged before a route can give its own answer.
          expect({ route: route.name, status: res.status }).toEqual({ route: route.name, status: 421 });
          expect(res.headers['content-type']).toMatch(/application\/json/);
          expect(JSON.parse(res.body).detail).toMatch(/does not answer for the host|names no host/);
          expect(res.headers['access-control-allow-origin']).toBeUndefined();
        }
      }
    },
  );

  test('a refused request changes nothing: no code is made for it', async () => {
    // The cases above asked this same server for codes, so the map has to be emptied first or the
    // size check at the end would count theirs.
    live.codes.clear();
    // Index 1 is the code request; reordering the routes table would make this test send something
    // else.
    const res = await send(live, { ...routes[1], host: `evil.example:${port}` });
    expect(res.status).toBe(421);
    expect(JSON.parse(res.body)).toEqual({
      detail:
        'This server does not answer for the host "evil.example" — use its address, or add the name to LT_ALLOWED_HOSTS',
    });
    expect(live.codes.size).toBe(0);
  });
});

describe("the server's own origin", () => {
  let live: LiveBackend;
  afterEach(() => live.server.close());

  test.each([
    ['a named host it answers for', ['rider-box.lan'], 'rider-box.lan', 200],
    ['a name it was not given', [], 'rider-box.lan', 421],
  ])('reached by %s', async (_name, allowedHosts, name, status) => {
    live = await liveBackend({ devMode: false, allowedHosts });
    const { port } = new URL(live.server.url);
    // Host and Origin carry the same name and port, as they do when a page served from that
    // address posts back to it.
    const origin = `http://${name}:${port}`;
    const res = await send(live, {
      method: 'POST',
      path: '/api/v1/auth/otp/request',
      host: `${name}:${port}`,
      headers: { ...json, origin },
      body: JSON.stringify({ tenant_slug: 'lintora', phone: SEED_RIDERS.rahim.phone }),
    });
    expect(res.status).toBe(status);
    // An accepted origin is echoed exactly; on a refusal the header is absent, so a browser would
    // not let a page from another origin read the answer.
    expect(res.headers['access-control-allow-origin']).toBe(status === 200 ? origin : undefined);
    // Another port of the same name is another site.
    const other = await send(live, {
      method: 'GET',
      path: '/api/v1/rider/jobs',
      host: `${name}:${port}`,
      headers: { origin: `http://${name}:1` },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the names and addresses it answers for', () => {
  // A made-up interface list keeps the results independent of the machine running the tests. The
  // casts are needed because the other fields of the Node type are left out.
  const interfaces: Record<string, NetworkInterfaceInfo[]> = {
    lo: [{ address: '127.0.0.1', family: 'IPv4' } as NetworkInterfaceInfo],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4' } as NetworkInterfaceInfo,
      { address: 'FE80:0:0:0:0:0:0:1', family: 'IPv6' } as NetworkInterfaceInfo,
    ],
  };
  // The family stays IPv4 even for the address "::", so the cases below are told apart by the
  // address alone.
  const listening = (address: string) => ({ address, family: 'IPv4', port: 8000 });

  // A wildcard address stands for the addresses of all interfaces, IPv6 ones too, and the long
  // upper-case FE80 form comes back as fe80::1. A specific address stands for itself.
  test.each([
    ['not listening yet', null, []],
    ['on one address', listening('192.168.1.20'), ['192.168.1.20']],
    ['on every IPv4 address', listening('0.0.0.0'), ['127.0.0.1', '192.168.1.20', 'fe80::1']],
    ['on every address', listening('::'), ['127.0.0.1', '192.168.1.20', 'fe80::1']],
  ])('its own addresses when %s', (_name, address, expected) => {
    expect(listeningAddresses(address, interfaces)).toEqual(expected);
  });

  test.each([
    ['192.168.1.20', true],
    ['fe80::1', true],
    ['192.168.1.21', false],
    ['rider-box.lan', true],
    ['box.lan', false],
  ])('listening on every address, %s', (host, allowed) => {
    const rules = {
      names: ['rider-box.lan'],
      ownAddresses: () => listeningAddresses(listening('0.0.0.0'), interfaces),
    };
    // An IPv6 address needs brackets in a Host header, and hostOf takes them off again. The
    // box.lan case shows that the end of an allowed name is not enough to match.
    expect(hostAllowed(hostOf(host.includes(':') ? `[${host}]` : host)!, rules)).toBe(allowed);
  });

  test.each([
    ['0x7f.1:8000', '127.0.0.1'],
    ['[::FFFF:127.0.0.1]', '::ffff:7f00:1'],
    ['Rider-Box.LAN.:8000', 'rider-box.lan'],
    ['a b', undefined],
    ['user@host', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the Host %p is read as %p', (header, host) => {
    expect(hostOf(header)).toBe(host);
  });

  test('the setting takes names and addresses, and refuses what is neither in words', async () => {
    // Entries are trimmed, lower-cased and stripped of brackets, the same form hostOf gives, so
    // the two can be compared directly.
    expect(allowedHostNames([' Rider-Box.LAN ', '192.168.1.20', '[fd00::2]'])).toEqual([
      'rider-box.lan',
      '192.168.1.20',
      'fd00::2',
    ]);
    for (const entry of ['http://rider-box.lan', 'rider-box.lan:8000', 'rider box', '']) {
      expect(() => allowedHostNames([entry])).toThrow(/LT_ALLOWED_HOSTS: .* is not a host name/);
    }
    // A bad entry rejects the start itself instead of being dropped, so no server runs with a
    // setting it could not read.
    await expect(startDevBackend({ dbPath: ':memory:', allowedHosts: ['http://x'] })).rejects.toThrow(
      /LT_ALLOWED_HOSTS/,
    );
  });
});
