import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestServer, startTestServer } from '../testing/harness.js';

const MINUTE = 60_000;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    trustProxy: true,
    limits: {
      requestsPerSession: { max: 4, windowMs: MINUTE },
      requestsPerClient: { max: 7, windowMs: MINUTE },
    },
  });
});
afterAll(() => server.close());

/** A signed-in client calling from its own address; registering spends one of that address's requests. */
async function signedIn(address: string): Promise<Client> {
  const from = { 'x-forwarded-for': address };
  const client = server.client();
  const email = `limit-${address}-${Math.random()}@example.com`;
  const reply = await client.call('POST', '/api/auth/register', { email, password: 'correct horse 1' }, from);
  expect(reply.status).toBe(200);
  return client;
}

describe('the request ceiling of every API route', () => {
  it('answers a session over its limit with 429 and Retry-After, on every kind of data route', async () => {
    const address = '198.51.100.1';
    const from = { 'x-forwarded-for': address };
    const me = await signedIn(address);
    const calls = [
      () =>
        me.call(
          'POST',
          '/api/entries',
          { date: '2026-06-15', time: '21:30', category: '观云', text: '晚风' },
          from,
        ),
      () => me.call('POST', '/api/todos', { date: '2026-06-15', title: '早睡' }, from),
      () =>
        me.raw('POST', '/api/entry-images', {
          body: JPEG,
          headers: { 'content-type': 'image/jpeg', ...from },
        }),
      () => me.call('GET', '/api/entries?date=2026-06-15', undefined, from),
    ];
    // The session's four requests (registering answered before it had a session).
    for (const call of calls) expect((await call()).status).toBeLessThan(400);
    for (const call of calls) {
      const refused = await call();
      expect(refused.status).toBe(429);
      const wait = Number(refused.headers.get('retry-after'));
      expect(wait).toBeGreaterThanOrEqual(1);
      expect(wait).toBeLessThanOrEqual(60);
    }
    const body = await me.call('GET', '/api/me', undefined, from);
    expect(body).toMatchObject({ status: 429, body: { error: '操作太频繁，请稍后再试' } });

    // Another session on the same address still has its own share, up to the address's limit.
    const other = await signedIn(address);
    expect((await other.call('GET', '/api/todos?date=2026-06-15', undefined, from)).status).toBe(200);
    expect((await other.call('GET', '/api/todos?date=2026-06-15', undefined, from)).status).toBe(429);
    // The window ends and the same calls go through again.
    server.advance(MINUTE);
    expect((await me.call('GET', '/api/entries?date=2026-06-15', undefined, from)).status).toBe(200);
  });

  it('limits a client without a session (or with made-up ones) by its address', async () => {
    const from = { 'x-forwarded-for': '198.51.100.2' };
    const anonymous = server.client();
    for (let i = 0; i < 7; i++) {
      const made = `kelvo_session=${String(i).repeat(43)}`;
      expect((await anonymous.call('GET', '/api/me', undefined, { ...from, cookie: made })).status).toBe(200);
    }
    const refused = await anonymous.call(
      'POST',
      '/api/auth/login',
      { email: 'a@example.com', password: 'x' },
      from,
    );
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    // Another address is not held back by it.
    const elsewhere = await anonymous.call('GET', '/api/me', undefined, {
      'x-forwarded-for': '198.51.100.3',
    });
    expect(elsewhere.status).toBe(200);
  });
});
