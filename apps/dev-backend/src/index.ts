import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createDevBackend, type DevBackendOptions } from './app';

export { createDevBackend, type DevBackendOptions } from './app';
export { SEED_ACCOUNTS, SEED_NON_RIDER, SEED_ORDERS, SEED_RIDERS, TENANT_SLUG } from './seed';

export type StartOptions = DevBackendOptions & {
  /** Loopback unless told otherwise: the development routes must not face a network. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
};

export type RunningDevBackend = {
  /** Origin of the server, e.g. "http://127.0.0.1:8000". */
  url: string;
  /** `url` + "/api/v1", the base URL the app uses. */
  apiBase: string;
  app: FastifyInstance;
  close: () => Promise<void>;
};

export async function startDevBackend(options: StartOptions = {}): Promise<RunningDevBackend> {
  const { host = '127.0.0.1', port = 0, ...rest } = options;
  const app = createDevBackend(rest);
  await app.listen({ host, port });
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  return { url, apiBase: `${url}/api/v1`, app, close: () => app.close() };
}
