import { lookup as dnsLookup } from 'node:dns/promises';
import { Agent, globalAgent } from 'node:https';
import type { LookupFunction } from 'node:net';
import { sendNotification } from 'web-push';
import type { VapidSetting } from '../config.js';
import { checkEndpoint } from '../validation/reminders.js';
import { isPublicAddress } from './addresses.js';
import type { PushSender } from './scheduler.js';

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Every address a host name resolves to. */
export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

const systemResolver: Resolver = (host) => dnsLookup(host, { all: true, verbatim: true });

export interface PushTargetOptions {
  resolve?: Resolver;
  /** Push service hosts allowed (`*.name` for a domain); empty: any public host. */
  allowedHosts?: readonly string[];
  /** Which resolved addresses may be reached (tests put their stand-in on loopback). */
  reachable?: (address: string) => boolean;
}

/** A push endpoint the service will not connect to; the subscription is of no use and may go. */
export class PushTargetRefused extends Error {
  readonly refused = true;
}

/**
 * The addresses a push endpoint may be reached at. Rows stored before the current rules are spelled
 * out again; a name with any address outside the public internet is refused as a whole, so a name
 * that answers one public and one private address cannot be used to reach the private one.
 */
export async function pushTarget(
  endpoint: string,
  options: PushTargetOptions = {},
): Promise<ResolvedAddress[]> {
  const spelled = checkEndpoint(endpoint, options.allowedHosts ?? []);
  if (!spelled.ok) throw new PushTargetRefused('push endpoint not allowed');
  const host = new URL(endpoint).hostname;
  const addresses = await (options.resolve ?? systemResolver)(host);
  const reachable = options.reachable ?? isPublicAddress;
  if (!addresses.length || addresses.some((a) => !reachable(a.address))) {
    throw new PushTargetRefused('push endpoint resolves to an address that is not public');
  }
  return addresses;
}

/** A connection lookup that answers the checked addresses and never asks the resolver again. */
function pinnedLookup(addresses: ResolvedAddress[]): LookupFunction {
  return (_host, options, callback) => {
    const family = typeof options === 'object' ? options.family : undefined;
    const fitting = family === 4 || family === 6 ? addresses.filter((a) => a.family === family) : addresses;
    const list = fitting.length ? fitting : addresses;
    if ((options as { all?: boolean }).all) (callback as (e: null, a: ResolvedAddress[]) => void)(null, list);
    else callback(null, list[0].address, list[0].family);
  };
}

/**
 * Sends through the browsers' push services with the service's VAPID key pair. The endpoint's name is
 * resolved and checked first; the connection goes to the checked address, while TLS still names the
 * original host (SNI, certificate check) and the request carries it as Host.
 */
export function webPushSender(
  vapid: VapidSetting,
  subject: string,
  options: PushTargetOptions & { timeoutMs?: number } = {},
): PushSender {
  return async (subscription, payload, signal) => {
    const addresses = await pushTarget(subscription.endpoint, options);
    signal?.throwIfAborted();
    // One agent per message: its sockets go with it, and an abort ends the connection at once.
    const agent = new Agent({ ca: globalAgent.options.ca, lookup: pinnedLookup(addresses), maxSockets: 1 });
    const abort = () => agent.destroy();
    signal?.addEventListener('abort', abort, { once: true });
    try {
      await sendNotification(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        payload,
        {
          vapidDetails: { subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
          TTL: 3600,
          timeout: options.timeoutMs ?? 10_000,
          agent,
        },
      );
    } finally {
      signal?.removeEventListener('abort', abort);
      agent.destroy();
    }
  };
}
