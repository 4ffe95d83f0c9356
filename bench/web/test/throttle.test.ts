/*
 * Posts a body through the relay to a local server that answers with its byte count, so one
 * exchange checks both completeness and pace.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { throttledRelay } from '../throttle';

test('the relay holds an upload to its rate and passes the answer back whole', async () => {
  const server = http.createServer((request, response) => {
    let received = 0;
    request.on('data', (chunk: Buffer) => (received += chunk.length));
    request.on('end', () => response.end(String(received)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // At 100,000 bytes/s a 20 ms tick passes 2,000 bytes, so 50,000 bytes take 25 ticks.
  const relay = await throttledRelay(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 100_000);
  try {
    const began = performance.now();
    const response = await fetch(relay.url, { method: 'POST', body: new Uint8Array(50_000) });
    // The server answers only once the body has ended, so this spans the whole upload.
    const seconds = (performance.now() - began) / 1000;
    assert.equal(await response.text(), '50000');
    // 50 kB at 100 kB/s: half a second, give or take a tick.
    assert.ok(seconds >= 0.45 && seconds < 2, `took ${seconds} s`);
  } finally {
    // Goes first: it destroys the relay's upstream sockets, which could otherwise hold the server
    // open.
    await relay.close();
    server.close();
  }
});
