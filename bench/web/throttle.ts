// A loopback relay that holds what the client sends to a fixed rate, as a slow mobile uplink does;
// answers come back at full speed.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

// How often the relay lets bytes through: small enough that the rate is smooth.
const TICK_MS = 20;

export type Throttle = { url: string; close: () => Promise<void> };

/** A relay on a free loopback port to `target` (an http://host:port origin), uplink at `bytesPerSecond`. */
export async function throttledRelay(target: string, bytesPerSecond: number): Promise<Throttle> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    const queue: Buffer[] = [];
    let queued = 0;
    const perTick = Math.max(1, Math.round((bytesPerSecond * TICK_MS) / 1000));
    const timer = setInterval(() => {
      let room = perTick;
      while (room > 0 && queue.length > 0) {
        const head = queue[0];
        const part = head.subarray(0, room);
        upstream.write(part);
        room -= part.length;
        queued -= part.length;
        if (part.length === head.length) queue.shift();
        else queue[0] = head.subarray(part.length);
      }
      // Read from the client only as fast as the uplink lets it out, as a socket's buffer would.
      if (queued < perTick * 4) client.resume();
    }, TICK_MS);
    client.on('data', (chunk) => {
      queue.push(chunk);
      queued += chunk.length;
      if (queued >= perTick * 4) client.pause();
    });
    upstream.pipe(client);
    const end = () => {
      clearInterval(timer);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
