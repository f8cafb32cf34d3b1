/*
 * Runs the push sender against a local HTTPS server, from a due reminder in the store to the bytes
 * that arrive, then reads those bytes as a browser and a push service would. `beforeAll` makes a
 * certificate, has the global HTTPS agent trust it and starts the server; `afterAll` undoes this.
 * The server keeps what it got in `received`, and the test decrypts each body with the keys of the
 * subscription it was meant for and verifies the signed token. The `openssl` program must be
 * installed.
 */
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { globalAgent, type Server, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/databases.js';
import { REMINDER_PAYLOAD, startReminderScheduler } from './scheduler.js';
import { webPushSender } from './sender.js';

// The push service stand-in: web-push speaks only HTTPS, so it gets a throwaway certificate for a name
// that only this test's resolver knows, leading to 127.0.0.1.
const PUSH_HOST = 'push.kelvo.test';

/**
 * What is kept of one request for checking after the pass; `servername` is the host name the
 * client gave in the TLS handshake.
 */
interface Received {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  servername: string | false | null;
}

const silent = { warn: () => {}, error: () => {} } as unknown as FastifyBaseLogger;
const b64 = (data: Buffer) => data.toString('base64url');

let dir = '';
let server: Server;
let origin = '';
const received: Received[] = [];
/**
 * Read while the module loads, before `beforeAll` overwrites it, so that `afterAll` can put the
 * earlier value back.
 */
const savedCa = globalAgent.options.ca;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvo-push-'));
  // `-nodes` leaves the key without a passphrase, so the server can load it as it is. The host
  // name goes into `subjectAltName`, which Node's certificate check compares with the requested
  // name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
      '-days',
      '2',
      '-subj',
      `/CN=${PUSH_HOST}`,
      '-addext',
      `subjectAltName=DNS:${PUSH_HOST}`,
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(join(dir, 'cert.pem'));
  // The certificate is self-signed, so clients must be told to trust it. Setting `ca` replaces the
  // default roots for this agent until it is restored.
  globalAgent.options.ca = cert;
  server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answering only after the whole body is in means that `received` holds the request before the
    // client sees its status, and so before `tick` resolves.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        servername: (req.socket as TLSSocket).servername,
      });
      // The endpoint's last segment is the answer this subscription gets.
      res.statusCode = Number(req.url?.split('/').at(-1));
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://${PUSH_HOST}:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalAgent.options.ca = savedCa;
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** Reads an aes128gcm push message the way the browser does (one record, key from ECDH and the auth secret). */
function decryptPush(body: Buffer, client: ECDH, auth: Buffer): string {
  // The header is 16 bytes of salt, 4 of record size, 1 of key length and then the sender's key.
  // With a 65-byte key the encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  // An uncompressed P-256 point takes 65 bytes: one format byte and two coordinates of 32.
  expect(idLength).toBe(65);
  expect(record.length).toBeLessThanOrEqual(recordSize);

  const shared = client.computeSecret(serverKey);
  // The receiver's key comes before the sender's, and the zero byte belongs to the text. Any
  // change in order or content derives another key, and decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), client.getPublicKey(), serverKey]);
  // The auth secret is the salt of this first step; the salt from the message header serves only
  // the two derivations below, which differ in their info text.
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));

  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. `final` throws when it does not match, so a wrong key or an
  // altered body gives no text.
  decipher.setAuthTag(record.subarray(-16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 0x02, then zero padding.
  let end = padded.length - 1;
  // For the bytes 61 62 02 00 00, `end` moves from 4 to 2 and the text is the two bytes before it.
  // If all bytes were zero, `end` would reach -1 and the next check would fail.
  while (end >= 0 && padded[end] === 0) end--;
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString('utf8');
}

/** Checks `vapid t=<JWT>, k=<public key>` and returns the token's claims. */
function vapidClaims(header: string, publicKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  expect(match, header).not.toBeNull();
  const [, token, key] = match as RegExpExecArray;
  expect(key).toBe(publicKey);
  const [head, claims, signature] = token.split('.');
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  const raw = Buffer.from(key, 'base64url');
  // Byte 0 is the format byte, so x is bytes 1 to 32 and y is bytes 33 to 64.
  const jwk = { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) };
  // An ES256 token is signed over the encoded head and claims joined by a dot, not over the
  // decoded JSON. Its signature is the bare r and s values, while Node expects DER unless
  // `dsaEncoding` says otherwise.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString());
}

describe('web push sender', () => {
  it('delivers the evening reminder encrypted to each subscription and drops the ones the push service says are gone', async () => {
    const vapid = generateVAPIDKeys();
    const subject = 'mailto:hello@kelvo.example.com';
    const clients = new Map<string, { ecdh: ECDH; auth: Buffer }>();
    const { store, close } = await openTestStore();
    const now = new Date('2026-06-15T13:30:05Z');
    const { user } = await store.findOrCreatePhoneUser('13800000001', now.toISOString());
    await store.saveReminderConfig(
      user.id,
      { enabled: true, time: '21:30', timezone: 'Asia/Shanghai' },
      now.toISOString(),
    );
    // One subscription for each answer: the status is the last segment of its endpoint, so the
    // server can read from the path what to return.
    const answers = [201, 404, 410, 503];
    for (const status of answers) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${status}`;
      // Keyed by endpoint, so that a request can later be matched with the private key and auth
      // secret able to open its body.
      clients.set(endpoint, { ecdh, auth });
      await store.savePushSubscription(
        user.id,
        { endpoint, p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) },
        now.toISOString(),
        10,
      );
    }

    const lookups: string[] = [];
    const scheduler = startReminderScheduler({
      store,
      send: webPushSender(vapid, subject, {
        resolve: async (host) => {
          lookups.push(host);
          return host === PUSH_HOST ? [{ address: '127.0.0.1', family: 4 }] : [];
        },
        // Loopback is refused without this override; it admits the test server's address and no
        // other.
        reachable: (address) => address === '127.0.0.1',
      }),
      now: () => now,
      log: silent,
      intervalMs: 0,
    });
    try {
      // Only the 201 counts as sent.
      expect(await scheduler.tick()).toBe(1);
      // Sorted, because sends of one account overlap and may arrive in any order; `answers` is
      // already ascending.
      expect(received.map((r) => r.path).sort()).toEqual(answers.map((s) => `/push/${s}`));
      // One lookup a message: the connection went to the checked address, never through a second one.
      expect(lookups).toEqual(answers.map(() => PUSH_HOST));
      for (const request of received) {
        // TLS still names the endpoint's host, and its certificate was checked for that name.
        expect(request.servername).toBe(PUSH_HOST);
        expect(request.headers.host).toBe(new URL(origin).host);
        // `origin` includes the port, so adding the path rebuilds the exact endpoint used as the
        // map key.
        const client = clients.get(`${origin}${request.path}`);
        if (!client) throw new Error(`unexpected request to ${request.path}`);
        expect(request.method).toBe('POST');
        expect(request.headers).toMatchObject({
          ttl: '3600',
          'content-encoding': 'aes128gcm',
          'content-type': 'application/octet-stream',
        });
        const claims = vapidClaims(String(request.headers.authorization), vapid.publicKey);
        // The token's audience is the origin alone, port included, without the endpoint's path.
        expect(claims).toMatchObject({ aud: origin, sub: subject });
        // `exp` counts seconds and `Date.now()` milliseconds. The real clock is used because the
        // fixed `now` is given to the scheduler and not to the sender.
        expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now());
        const text = decryptPush(request.body, client.ecdh, client.auth);
        expect(text).toBe(REMINDER_PAYLOAD);
        expect(JSON.parse(text)).toEqual({
          title: 'Kelvo · 暮省',
          body: '今天有什么值得看见的？',
          tag: 'kelvo-evening',
          url: '/',
        });
      }
      // 404 and 410 mean the subscription is gone; any other failure keeps it for tomorrow.
      expect((await store.pushSubscriptions(user.id)).map((s) => s.endpoint).sort()).toEqual([
        `${origin}/push/201`,
        `${origin}/push/503`,
      ]);
    } finally {
      scheduler.stop();
      await close();
    }
  });
});
