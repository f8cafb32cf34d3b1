// Two instances of the service on one PostgreSQL database: what one does, the other sees at once.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { type AddressInfo, type Socket, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { databaseFromEnv } from './config.js';
import { startReminderScheduler } from './push/scheduler.js';
import { openPostgresStore } from './storage/postgres-store.js';
import { adminUrl, freshDatabase } from './testing/databases.js';
import { type TestServer, startTestServer } from './testing/harness.js';

describe('the database setting', () => {
  it.each([
    ['not a URL', 'postgres//nowhere', 'KELVO_DATABASE_URL is not a valid URL'],
    ['another kind of database', 'mysql://kelvo:hunter2@db.example:3306/kelvo', 'names a mysql database'],
    ['no host', 'postgres:///kelvo', 'KELVO_DATABASE_URL has no host'],
  ])('refuses %s, naming the setting and not the password', (_, url, message) => {
    expect(() => databaseFromEnv({ KELVO_DATABASE_URL: url })).toThrow(message);
    try {
      databaseFromEnv({ KELVO_DATABASE_URL: url });
    } catch (error) {
      expect((error as Error).message).not.toContain('hunter2');
    }
  });

  it('reads both spellings and the pool size, and stays off without a URL', () => {
    expect(databaseFromEnv({})).toBeUndefined();
    expect(databaseFromEnv({ KELVO_DATABASE_URL: 'postgresql://a@h/k', KELVO_DATABASE_POOL: '4' })).toEqual({
      url: 'postgresql://a@h/k',
      poolSize: 4,
    });
    expect(databaseFromEnv({ KELVO_DATABASE_URL: 'postgres://a@h/k?sslmode=require' })?.poolSize).toBe(10);
    expect(() => databaseFromEnv({ KELVO_DATABASE_POOL: '0' })).toThrow('KELVO_DATABASE_POOL');
  });

  it('stops a start on an unreachable database with the setting named, the password hidden and no file written', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-unreachable-'));
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    try {
      // Port 9 on loopback: nothing listens there.
      const start = buildServer({
        dataDir: join(dataDir, 'data'),
        database: { url: 'postgres://kelvo:hunter2@127.0.0.1:9/kelvo', poolSize: 2 },
        databaseConnectWithinMs: 0,
        scheduler: false,
        logger: { stream },
      });
      const error = await start.then(
        () => null,
        (e: Error) => e,
      );
      expect(error?.message).toMatch(
        /^KELVO_DATABASE_URL: cannot use the database at postgres:\/\/kelvo:\*\*\*@127\.0\.0\.1:9\/kelvo/,
      );
      expect(error?.message).not.toContain('hunter2');
      expect(log).not.toContain('hunter2');
      expect(existsSync(join(dataDir, 'data'))).toBe(false);
      expect(readdirSync(dataDir)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!adminUrl)('a database that refuses the service', () => {
  it('stops the start at once on a wrong password, without the password', async () => {
    const url = new URL(adminUrl!);
    url.password = 'not-the-password-4711';
    const error = await buildServer({
      dataDir: join(tmpdir(), `kelvo-refused-${process.pid}`),
      database: { url: url.toString(), poolSize: 1 },
      scheduler: false,
    }).then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toMatch(
      /^KELVO_DATABASE_URL: cannot use the database at .*password authentication failed/,
    );
    expect(error?.message).not.toContain('not-the-password-4711');
  });
});

describe.skipIf(!adminUrl)('two instances on one database', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer({ limits: { loginFailuresPerAccountClient: { max: 10, windowMs: 900_000 } } });
    b = await startTestServer(
      { limits: { loginFailuresPerAccountClient: { max: 10, windowMs: 900_000 } } },
      a,
    );
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('serves a session made on one from the other, and ends it on both', async () => {
    const { client, user } = await a.account();
    const onB = b.client();
    onB.setCookie(client.cookie());
    expect((await onB.call('GET', '/api/me')).body).toEqual({ user });
    expect((await onB.call('POST', '/api/auth/logout')).status).toBe(200);
    expect((await client.call('GET', '/api/me')).body).toEqual({ user: null });
  });

  it('counts wrong passwords sent to both against one limit', async () => {
    const email = `spread-${Date.now()}@example.com`;
    await a.account(email, 'the right one 1');
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const server = i % 2 ? b : a;
      statuses.push(
        (await server.client().call('POST', '/api/auth/login', { email, password: 'wrong password 1' }))
          .status,
      );
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses.slice(10)).toEqual([429, 429]);
  });

  it('makes one row of a create by device id sent to both at once', async () => {
    const { client } = await a.account();
    const onB = b.client();
    onB.setCookie(client.cookie());
    const entry = {
      id: 'local-race-1',
      date: '2026-05-20',
      time: '08:00',
      category: '观云',
      text: '同时',
      imageIds: [],
    };
    const todo = { id: 'local-race-2', date: '2026-05-20', title: '同时' };
    const answers = await Promise.all([
      ...[client, onB, client, onB].map((c) => c.call('POST', '/api/entries', entry)),
      ...[client, onB, client, onB].map((c) => c.call('POST', '/api/todos', todo)),
    ]);
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 201, 201]);
    expect(new Set(answers.slice(0, 4).map((r) => (r.body.entry as { id: string }).id)).size).toBe(1);
    expect(new Set(answers.slice(4).map((r) => (r.body.todo as { id: string }).id)).size).toBe(1);
    const rows = await a.query<{ n: number }>(
      'SELECT (SELECT count(*) FROM entries WHERE client_id = ?)::int + (SELECT count(*) FROM todos WHERE client_id = ?)::int AS n',
      'local-race-1',
      'local-race-2',
    );
    expect(rows).toEqual([{ n: 2 }]);
  });

  it('checks an SMS code sent by one instance on the other', async () => {
    const phone = '13700137001';
    expect((await a.client().call('POST', '/api/auth/sms/send', { phone })).status).toBe(200);
    const signIn = await b.client().call('POST', '/api/auth/sms/login', { phone, code: a.smsCode(phone) });
    expect(signIn.status).toBe(200);
  });

  it('signs pushes with one key pair: the first instance made it, the other reads it', async () => {
    const keyOf = async (server: TestServer) => {
      const { client } = await server.account();
      return ((await client.call('GET', '/api/reminders/config')).body.push as { publicKey: string })
        .publicKey;
    };
    expect(await keyOf(b)).toBe(await keyOf(a));
  });

  it('serves a picture uploaded to one from the other', async () => {
    const { client } = await a.account();
    const onB = b.client();
    onB.setCookie(client.cookie());
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const upload = await client.raw('POST', '/api/entry-images', {
      body: jpeg,
      headers: { 'content-type': 'image/jpeg' },
    });
    const { id } = (await upload.json()) as { id: string };
    const read = await onB.raw('GET', `/api/entry-images/${id}`);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(jpeg);
  });
});

/** A loopback TCP relay to the database that the test can cut and mend, like a network that fails. */
async function relay(target: URL) {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(socket).add(upstream);
    socket.pipe(upstream).pipe(socket);
    for (const s of [socket, upstream]) {
      s.on('error', () => socket.destroy());
      s.on('close', () => {
        sockets.delete(s);
        upstream.destroy();
        socket.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = new URL(target);
  url.port = String(port);
  return {
    url: url.toString(),
    cut: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
    mend: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe.skipIf(!adminUrl)('pictures in a shared folder', () => {
  it('keeps the bytes in the folder, not the row, and serves them from either instance', async () => {
    const picturesDir = mkdtempSync(join(tmpdir(), 'kelvo-pictures-'));
    const a = await startTestServer({ picturesDir });
    const b = await startTestServer({ picturesDir }, a);
    try {
      const { client } = await a.account();
      const onB = b.client();
      onB.setCookie(client.cookie());
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6]);
      const upload = await client.raw('POST', '/api/entry-images', {
        body: jpeg,
        headers: { 'content-type': 'image/jpeg' },
      });
      const { id } = (await upload.json()) as { id: string };
      expect(Buffer.from(await (await onB.raw('GET', `/api/entry-images/${id}`)).arrayBuffer())).toEqual(
        jpeg,
      );
      expect(await a.query('SELECT bytes, size FROM images WHERE id = ?', id)).toEqual([
        { bytes: null, size: 8 },
      ]);
      expect(
        readdirSync(picturesDir, { recursive: true }).some((name) => String(name).endsWith(`${id}.jpg`)),
      ).toBe(true);
    } finally {
      await b.close();
      await a.close();
      rmSync(picturesDir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!adminUrl)('a lost database connection', () => {
  it('answers 503 with Retry-After, acknowledges nothing, and serves again once the database is back', async () => {
    const database = await freshDatabase();
    const line = await relay(new URL(database.url));
    const server = await startTestServer({ database: { url: line.url, poolSize: 3 } });
    try {
      const { client } = await server.account();
      expect(await client.call('GET', '/api/health')).toMatchObject({ status: 200, body: { ok: true } });
      await line.cut();
      const during = await client.call('POST', '/api/todos', { date: '2026-05-20', title: '断线时' });
      expect(during.status).toBe(503);
      expect(during.headers.get('retry-after')).toBe('5');
      expect(during.body).toEqual({ error: '服务暂时不可用，请稍后再试' });
      expect((await client.call('GET', '/api/me')).status).toBe(503);
      expect((await client.call('GET', '/api/health')).status).toBe(503);
      await line.mend();
      const after = await client.call('POST', '/api/todos', { date: '2026-05-20', title: '重连后' });
      expect(after.status).toBe(201);
      const todos = (await client.call('GET', '/api/todos?date=2026-05-20')).body.todos as {
        title: string;
      }[];
      expect(todos.map((t) => t.title)).toEqual(['重连后']);
    } finally {
      await server.close();
      await line.close().catch(() => {});
      await database.drop();
    }
  });
});

describe.skipIf(!adminUrl)('two schedulers on one database', () => {
  it('sends a due reminder once', async () => {
    const database = await freshDatabase();
    const one = await openPostgresStore(database.url, { poolSize: 3 });
    const two = await openPostgresStore(database.url, { poolSize: 3 });
    try {
      const now = new Date('2026-06-15T13:30:05Z'); // 21:30 in Shanghai
      const { user } = await one.store.findOrCreatePhoneUser('13800000009', now.toISOString());
      await one.store.saveReminderConfig(
        user.id,
        { enabled: true, time: '21:30', timezone: 'Asia/Shanghai' },
        now.toISOString(),
      );
      await one.store.savePushSubscription(
        user.id,
        { endpoint: 'https://push.example.com/once', p256dh: 'k', auth: 'a' },
        now.toISOString(),
        10,
      );
      const sent: string[] = [];
      const send = async (subscription: { endpoint: string }) => {
        sent.push(subscription.endpoint);
      };
      const log = { warn: () => {}, error: () => {} } as unknown as FastifyBaseLogger;
      const schedulers = [one, two, one, two].map(({ store }) =>
        startReminderScheduler({ store, send, now: () => now, log, intervalMs: 0 }),
      );
      const counts = await Promise.all(schedulers.map((s) => s.tick()));
      expect(counts.reduce((x, y) => x + y, 0)).toBe(1);
      expect(sent).toEqual(['https://push.example.com/once']);
    } finally {
      await one.store.close();
      await two.store.close();
      await database.drop();
    }
  });

  it('migrates once when instances start together', async () => {
    const database = await freshDatabase();
    try {
      const opened = await Promise.all([1, 2, 3].map(() => openPostgresStore(database.url, { poolSize: 2 })));
      await Promise.all(opened.map((o) => o.store.close()));
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      const { rows } = await client.query('SELECT version FROM schema_migrations ORDER BY version');
      await client.end();
      expect(rows.map((r) => r.version)).toEqual([1, 2, 3]);
    } finally {
      await database.drop();
    }
  });
});
