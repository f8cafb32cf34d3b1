import type { AddressInfo } from 'node:net';
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

const ANY = new Set(['0.0.0.0', '::']);

/** `http(s)://host[:port]` in its normal form (lower case, default port dropped), or undefined. */
export function normalOrigin(protocol: string, host: string): string | undefined {
  try {
    return new URL(`${protocol}://${host}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * The origins the service answers on directly: its listen address and, for loopback, localhost;
 * bound to every address, each address of this machine.
 */
export function listenOrigins(
  address: AddressInfo | string | null,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (!address || typeof address === 'string') return [];
  const hosts = ANY.has(address.address)
    ? Object.values(interfaces)
        .flat()
        .filter(
          (info): info is NetworkInterfaceInfo =>
            !!info && (address.address === '::' || info.family === 'IPv4'),
        )
        .map((info) => info.address)
    : [address.address];
  const names = hosts.map((host) => (host.includes(':') ? `[${host}]` : host));
  if (hosts.some((host) => host === '::1' || host.startsWith('127.'))) names.push('localhost');
  const origins = names.map((name) => normalOrigin('http', `${name}:${address.port}`));
  return [...new Set(origins.filter((origin): origin is string => origin !== undefined))];
}

/**
 * The origin to put in a mailed link: the configured public origin, else the request's own origin
 * when it is one the service knows, else undefined (the Host header may be forged).
 */
export function linkOrigin(
  requestOrigin: string | undefined,
  publicOrigin: string | undefined,
  known: readonly string[],
): string | undefined {
  if (publicOrigin) return publicOrigin;
  return requestOrigin !== undefined && known.includes(requestOrigin) ? requestOrigin : undefined;
}
