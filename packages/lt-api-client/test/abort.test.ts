/*
 * Checks what becomes of a job list request when its caller aborts it, using a real HTTP server on
 * the loopback address. The server records each arriving request and each one whose connection
 * closed before its answer was finished. The tests wait on those records before going on, so the
 * abort happens at a known point: once during the list request itself, once during the token
 * refresh it led to. The server variable is shared with the cleanup hook.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { LtApiClient } from '../src';
import { tokenStore } from './helpers';

// A server that holds every request open and notes which ones the client gave up on.
async function holdingServer(answer401 = false) {
  const arrived: string[] = [];
  const givenUp: string[] = [];
  const server = http.createServer((req, res) => {
    const name = `${req.method} ${req.url}`;
    arrived.push(name);
    res.on('close', () => {
      // The close event also follows a completed response. Once end has been called writableEnded
      // is true, so the answered 401 is not counted as given up.
      if (!res.writableEnded) givenUp.push(name);
    });
    // Only the first arrival gets the 401. A repeated list request would be held open, yet still
    // show up in arrived.
    if (answer401 && req.url === '/api/v1/rider/jobs' && arrived.length === 1) {
      res.statusCode = 401;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ detail: 'Token expired' }));
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    arrived,
    givenUp,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, and the held requests would keep it waiting, so
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Polls every 5 ms and throws after about two seconds, so a condition that stays false fails with
 * an error.
 */
async function until(check: () => boolean) {
  const deadline = Date.now() + 2_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let server: Awaited<ReturnType<typeof holdingServer>> | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('a job list request the caller gives up', () => {
  test('is closed on the wire and fails with the reason it was given up for', async () => {
    server = await holdingServer();
    const { callbacks } = tokenStore({ access: 'a1', refresh: 'r1' });
    const client = new LtApiClient({ baseUrl: server.baseUrl, ...callbacks });
    const controller = new AbortController();
    const reason = new Error('a newer load replaced it');

    const loading = client.getRiderJobs({ signal: controller.signal });
    await until(() => server!.arrived.length === 1);
    controller.abort(reason);

    // toBe compares identity: the caller gets back the very Error object passed to abort, not a
    // wrapper around it.
    await expect(loading).rejects.toBe(reason);
    await until(() => server!.givenUp.length === 1);
    expect(server.givenUp).toEqual(['GET /api/v1/rider/jobs']);
  });

  test('while its token is being renewed is not sent again once the renewal ends', async () => {
    server = await holdingServer(true);
    const { callbacks } = tokenStore({ access: 'a1', refresh: 'r1' });
    const client = new LtApiClient({ baseUrl: server.baseUrl, ...callbacks });
    const controller = new AbortController();

    const loading = client.getRiderJobs({ signal: controller.signal });
    // The list met a 401; the refresh it started is held open by the server.
    await until(() => server!.arrived.includes('POST /api/v1/auth/token/refresh'));
    // Aborting without a reason makes the signal supply its default one, an error named
    // AbortError.
    controller.abort();

    await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    expect(server.arrived.filter((name) => name === 'GET /api/v1/rider/jobs')).toHaveLength(1);
  });
});
