// Which names the server answers to. A page on any site can have its own name pointed at this
// machine's address; the browser then treats the server as that site and lets the page read its
// answers. Only the Host header tells such a request apart, so every request is checked by it.
import net from 'node:net';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

// host [":" port], where host is a bracketed IPv6 address or a name or IPv4 address without
// anything a URL would read as a user, path, query or fragment.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[^\s:/?#@[\]\\]+)(:\d{1,5})?$/i;

/**
 * The host a Host header names, in one spelling: lower case, no port, no brackets, no final dot, IPv4
 * and IPv6 addresses in their usual form ("0x7f.1" is 127.0.0.1). Undefined for anything else.
 */
export function hostOf(header: string | undefined): string | undefined {
  if (header === undefined || !HOST_HEADER.test(header)) return undefined;
  let hostname: string;
  try {
    hostname = new URL(`http://${header}`).hostname;
  } catch {
    return undefined;
  }
  return hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '') || undefined;
}

/**
 * The addresses a listening server answers at: its own, or every address of the machine when it
 * listens on all of them. None before it listens (requests injected in tests).
 */
export function listeningAddresses(
  listening: AddressInfo | string | null,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  if (listening === null || typeof listening === 'string') return [];
  if (listening.address !== '0.0.0.0' && listening.address !== '::') return [spelled(listening.address)];
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .map((entry) => spelled(entry.address));
}

// An address in the spelling `hostOf` gives a Host naming it.
function spelled(address: string): string {
  return net.isIPv6(address) ? (hostOf(`[${address}]`) ?? address) : address;
}

export type HostRules = {
  /** Names (or addresses) allowed besides loopback and the server's own addresses. */
  names: readonly string[];
  /** The addresses the server answers at, asked for each request: interfaces come and go. */
  ownAddresses: () => readonly string[];
};

/**
 * Whether the server answers for a host: "localhost" and loopback addresses, its own addresses
 * written as numbers (a number cannot be pointed elsewhere), and the names it was given.
 */
export function hostAllowed(host: string, rules: HostRules): boolean {
  if (host === 'localhost' || rules.names.includes(host)) return true;
  const family = net.isIP(host);
  if (family === 0) return false;
  if (LOOPBACK.check(host, family === 4 ? 'ipv4' : 'ipv6')) return true;
  return rules.ownAddresses().includes(host);
}

/** The names of a setting in the form `hostOf` gives, or an error naming the entry that is not one. */
export function allowedHostNames(entries: readonly string[]): string[] {
  return entries.map((entry) => {
    const host = HOST_HEADER.exec(entry.trim())?.[2] === undefined ? hostOf(entry.trim()) : undefined;
    if (host === undefined) {
      throw new Error(
        `LT_ALLOWED_HOSTS: "${entry}" is not a host name such as rider-box.lan (no scheme or port)`,
      );
    }
    return host;
  });
}

/**
 * Refuses, on every route, a request whose Host is not one the server answers for; gives the same
 * judgement for other uses.
 */
export function refuseOtherHosts(
  app: FastifyInstance,
  names: readonly string[],
): (hostHeader: string | undefined) => boolean {
  const rules: HostRules = {
    names,
    ownAddresses: () => listeningAddresses(app.server.address()),
  };
  const allows = (header: string | undefined) => {
    const host = hostOf(header);
    return host !== undefined && hostAllowed(host, rules);
  };
  app.addHook('onRequest', async (request) => {
    if (allows(request.headers.host)) return;
    const host = hostOf(request.headers.host);
    throw new HttpError(
      421,
      host === undefined
        ? 'The request names no host this server answers for'
        : `This server does not answer for the host "${host}" — use its address, or add the name to LT_ALLOWED_HOSTS`,
    );
  });
  return allows;
}
