import { createECDH, randomBytes } from 'node:crypto';
import { type Server, type Socket, createServer } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/databases.js';
import { checkEndpoint } from '../validation/reminders.js';
import { startReminderScheduler } from './scheduler.js';
import { pushTarget, type ResolvedAddress, type Resolver, webPushSender } from './sender.js';

// Names only this resolver knows; a name missing here must never be looked up at all.
const ZONE: Record<string, string[]> = {
  'loopback.push.test': ['127.0.0.1'],
  'loopback6.push.test': ['::1'],
  'ten.push.test': ['10.20.30.40'],
  'lan.push.test': ['192.168.1.1'],
  'docker.push.test': ['172.17.0.1'],
  'cgnat.push.test': ['100.64.0.1'],
  'aliyun-metadata.push.test': ['100.100.100.200'],
  'metadata.push.test': ['169.254.169.254'],
  'zero.push.test': ['0.0.0.0'],
  'ula.push.test': ['fd00:ec2::254'],
  'linklocal6.push.test': ['fe80::1'],
  'mapped.push.test': ['::ffff:127.0.0.1'],
  'mapped-hex.push.test': ['::ffff:a9fe:a9fe'],
  'nat64.push.test': ['64:ff9b::a00:1'],
  'sixtofour.push.test': ['2002:c0a8:101::1'],
  'multicast6.push.test': ['ff02::1'],
  'mixed.push.test': ['93.184.215.14', '10.0.0.1'],
  'nothing.push.test': [],
  'push.example.com': ['93.184.215.14', '2606:2800:21f:cb07:6820:80da:af6b:8b2c'],
  'nat64-public.push.test': ['64:ff9b::5db8:d70e'],
};

/**
 * The caller owns `asked` and reads it afterwards. The name goes in before the table is consulted,
 * so a lookup that then throws is recorded too.
 */
function zoneResolver(asked: string[]): Resolver {
  return async (host) => {
    asked.push(host);
    const found = ZONE[host];
    // An empty list is truthy, so `nothing.push.test` resolves to no addresses; only a name absent
    // from the table throws.
    if (!found) throw new Error(`unexpected lookup of ${host}`);
    return found.map((address): ResolvedAddress => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
}

describe('push endpoints the service will not reach', () => {
  // Refused by their spelling alone, at subscription and again before sending, with no lookup.
  it.each([
    ['a trailing dot on localhost', 'https://localhost.:9/x'],
    ['a trailing dot below localhost', 'https://foo.localhost.:9/x'],
    ['a single label with a trailing dot', 'https://runsc.:9/x'],
    ['the metadata name with a trailing dot', 'https://metadata.google.internal./computeMetadata/v1/'],
    ['an internal name', 'https://metadata.google.internal/computeMetadata/v1/'],
    ['a single label', 'https://intranet/x'],
    ['a name below localhost', 'https://foo.localhost/x'],
    ['a local network name', 'https://printer.local/x'],
    ['an IPv4 literal', 'https://127.0.0.1/x'],
    ['an IPv4 literal in hex', 'https://0x7f.1/x'],
    ['an IPv4 literal as one number', 'https://2130706433/x'],
    ['an IPv6 literal', 'https://[::1]/x'],
    ['an IPv4-mapped IPv6 literal', 'https://[::ffff:169.254.169.254]/x'],
    ['plain http', 'http://push.example.com/x'],
  ])('refuses %s', async (_, endpoint) => {
    expect(checkEndpoint(endpoint).ok).toBe(false);
    const asked: string[] = [];
    // The `refused` mark is what matters, not the message: the scheduler drops a subscription on
    // it, while an error with neither the mark nor a 404 or 410 keeps the row.
    await expect(pushTarget(endpoint, { resolve: zoneResolver(asked) })).rejects.toMatchObject({
      refused: true,
    });
    expect(asked).toEqual([]);
  });

  // Spelled well, but the name leads somewhere private: refused when the message is about to go.
  it.each([
    'loopback',
    'loopback6',
    'ten',
    'lan',
    'docker',
    'cgnat',
    'aliyun-metadata',
    'metadata',
    'zero',
    'ula',
    'linklocal6',
    'mapped',
    'mapped-hex',
    'nat64',
    'sixtofour',
    'multicast6',
    'mixed',
    'nothing',
  ])('refuses a name resolving to %s addresses', async (name) => {
    const endpoint = `https://${name}.push.test/send/abc`;
    // Passing here shows that the rejection below comes from the resolved addresses and not from
    // the spelling.
    expect(checkEndpoint(endpoint).ok).toBe(true);
    const asked: string[] = [];
    await expect(pushTarget(endpoint, { resolve: zoneResolver(asked) })).rejects.toMatchObject({
      refused: true,
    });
    expect(asked).toEqual([`${name}.push.test`]);
  });

  it('passes a public push service, over IPv4, IPv6 and the NAT64 prefix', async () => {
    const asked: string[] = [];
    const resolve = zoneResolver(asked);
    expect(await pushTarget('https://push.example.com/fcm/send/abc', { resolve })).toHaveLength(2);
    expect(await pushTarget('https://nat64-public.push.test/send', { resolve })).toHaveLength(1);
  });

  it('keeps to the listed push hosts when a list is set', async () => {
    const allowed = ['push.example.com', '*.push.test'];
    const resolve = zoneResolver([]);
    expect(await pushTarget('https://push.example.com/a', { resolve, allowedHosts: allowed })).toHaveLength(
      2,
    );
    expect(
      await pushTarget('https://nat64-public.push.test/a', { resolve, allowedHosts: allowed }),
    ).toHaveLength(1);
    // `push.test` has no label for the wildcard to match, `fcm.example.com` is a sibling of the
    // listed name and `example.com` its parent. None is in `ZONE`, so a lookup would throw.
    for (const endpoint of ['https://push.test/a', 'https://fcm.example.com/a', 'https://example.com/a']) {
      expect(checkEndpoint(endpoint, allowed).ok).toBe(false);
      await expect(pushTarget(endpoint, { resolve, allowedHosts: allowed })).rejects.toMatchObject({
        refused: true,
      });
    }
  });
});

describe('the evening push and a listener on this machine', () => {
  // The scheduler calls only `warn` and `error`; the double cast lets these two stand for a whole
  // Fastify logger.
  const silent = { warn: () => {}, error: () => {} } as unknown as FastifyBaseLogger;
  let listener: Server;
  let port = 0;
  const connections: Socket[] = [];

  beforeAll(async () => {
    // Sockets are destroyed at once because `listener.close` calls back only when its connections
    // have ended.
    listener = createServer((socket) => {
      connections.push(socket);
      socket.destroy();
    });
    // Port 0 lets the system pick a free port, known only once listening has begun. The endpoints
    // below carry it, so a connection that got through would land in `connections`.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    port = (listener.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => listener.close(resolve));
  });

  it('never connects to it, and drops the subscriptions that lead there', async () => {
    const { store, close } = await openTestStore();
    // This is 21:30:05 in Shanghai (UTC+8), so the account is due at its set time of 21:30.
    const now = new Date('2026-06-15T13:30:05Z');
    const { user } = await store.findOrCreatePhoneUser('13800000001', now.toISOString());
    await store.saveReminderConfig(
      user.id,
      { enabled: true, time: '21:30', timezone: 'Asia/Shanghai' },
      now.toISOString(),
    );
    // Rows as an older service stored them, before the spelling rules.
    const endpoints = [
      `https://localhost:${port}/a`,
      `https://localhost.:${port}/b`,
      `https://127.0.0.1:${port}/c`,
      `https://loopback.push.test:${port}/d`,
      `https://mapped.push.test:${port}/e`,
    ];
    // Keys a browser would give, so nothing but the endpoint check stands between the sender and the socket.
    const browser = createECDH('prime256v1');
    const keys = {
      p256dh: browser.generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    };
    for (const endpoint of endpoints) {
      await store.savePushSubscription(user.id, { endpoint, ...keys }, now.toISOString(), 10);
    }
    // No `reachable` override is passed, so loopback addresses stay refused. The resolver knows
    // neither `localhost` nor `localhost.` and would throw if asked for them.
    const scheduler = startReminderScheduler({
      store,
      send: webPushSender(generateVAPIDKeys(), 'mailto:hello@kelvo.example.com', {
        resolve: zoneResolver([]),
      }),
      now: () => now,
      log: silent,
      intervalMs: 0,
    });
    try {
      expect(await scheduler.tick()).toBe(0);
      expect(connections).toHaveLength(0);
      // Without a connection there can be no 404 or 410, so an empty list means that each of the
      // five rows was dropped through `refused`.
      expect(await store.pushSubscriptions(user.id)).toEqual([]);
    } finally {
      scheduler.stop();
      await close();
    }
  });
});
