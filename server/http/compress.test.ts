/*
 * Tests JSON compression at three levels: the choice of encoding from an Accept-Encoding header,
 * the hook on a bare Fastify app, and the running service with real entries. The bare app has one
 * route for each reason to compress or to leave an answer alone.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from '../testing/harness.js';
import { COMPRESS_MIN_BYTES, chooseEncoding, registerJsonCompression } from './compress.js';

describe('choosing an encoding', () => {
  // Quality decides first: gzip at 0.8 beats br at 0.5, while equal values go to br. q=0 rules an
  // encoding out, and a wildcard stands for those not named, so 'gzip;q=0, *;q=0.1' gives br. An
  // unreadable quality drops that entry, and null means the answer is sent as it is.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', null],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['br;q=nonsense, gzip', 'gzip'],
    [['gzip', 'br'], 'br'],
  ])('%j sends %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('compressing JSON answers', () => {
  const app = Fastify();
  // Each of these Chinese characters takes three bytes in UTF-8, which is why sizes below are
  // measured with Buffer.byteLength and not string length.
  const big = {
    entries: Array.from({ length: 60 }, (_, i) => ({ id: i, text: '窗外的银杏一夜之间全黄了' })),
  };
  const bigText = JSON.stringify(big);
  beforeAll(async () => {
    registerJsonCompression(app);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ ok: true }));
    app.get('/text', async (_, reply) => reply.type('text/plain').send('x'.repeat(5000)));
    // Same large JSON as /big, so the content-encoding header already set is what keeps it from
    // being compressed.
    app.get('/encoded', async (_, reply) =>
      reply.type('application/json').header('content-encoding', 'identity').send(bigText),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  // Without an encoding the header is left out entirely, which is a different case from sending
  // 'identity'.
  const get = (url: string, encoding?: string) =>
    app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends an answer above the threshold as %s', async (accepted, sent, decode) => {
    // Guards the fixture: below the threshold the test would say nothing about compression.
    expect(Buffer.byteLength(bigText)).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const reply = await get('/big', accepted);
    expect(reply.headers['content-encoding']).toBe(sent);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // inject leaves the payload encoded, so this checks that content-length counts the compressed
    // bytes; the length of the original JSON would make a client wait for bytes that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(bigText) / 4);
    expect(JSON.parse(decode(reply.rawPayload).toString('utf8'))).toEqual(big);
  });

  it('sends the answer as it is to a client that accepts no encoding, still varying by it', async () => {
    for (const accepted of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const reply = await get('/big', accepted);
      expect(reply.headers['content-encoding']).toBeUndefined();
      // Vary is needed on the plain answer too, or a shared cache could hand it to, or replace it
      // with, the variant for another client.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.json()).toEqual(big);
    }
  });

  it.each([
    ['a small answer', '/small'],
    ['a text that is not JSON', '/text'],
    ['an answer that carries its own encoding', '/encoded'],
  ])('leaves %s alone', async (_, url) => {
    const reply = await get(url, 'br, gzip');
    // /encoded keeps the identity header it set itself, while the other two routes carry none;
    // both count as untouched.
    expect(reply.headers['content-encoding'] ?? 'identity').toBe('identity');
    expect(reply.headers.vary).toBeUndefined();
  });
});

describe('the service compresses its own answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('sends a day of many moments compressed, and the page reads the same moments', async () => {
    const { client } = await server.account();
    // Twelve entries at 09:00 to 09:11 make the day's list large enough to pass the threshold.
    for (let i = 0; i < 12; i++) {
      const reply = await client.call('POST', '/api/entries', {
        date: '2026-03-01',
        time: `09:${String(i).padStart(2, '0')}`,
        category: '观云',
        text: `傍晚的云被夕阳染成了橘粉色，停下来看了很久 ${i}`,
      });
      expect(reply.status).toBe(201);
    }
    // Asking for identity gives the uncompressed text that the compressed answer is compared with
    // below.
    const plain = await client.raw('GET', '/api/entries?date=2026-03-01', {
      headers: { 'accept-encoding': 'identity' },
    });
    const plainBody = await plain.text();
    expect(Buffer.byteLength(plainBody)).toBeGreaterThan(COMPRESS_MIN_BYTES);
    // fetch decodes the body itself and keeps the header that says how it came.
    const reply = await client.raw('GET', '/api/entries?date=2026-03-01', {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(reply.status).toBe(200);
    // gzip comes first in the request, but without q values both rank equally and br is chosen.
    expect(reply.headers.get('content-encoding')).toBe('br');
    expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
    // Comparing the decoded text, not parsed objects, shows that compression changed no character
    // of the answer.
    expect(await reply.text()).toBe(plainBody);
    expect(JSON.parse(plainBody).entries).toHaveLength(12);
  });
});
