// Starts the real service on a free port with a fresh data folder, and a small cookie-keeping client.
import { mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type KelvoServer, type ServerOptions, buildServer } from '../app.js';
import { DEFAULT_LIMITS, type Limits } from '../config.js';
import { readOutbox } from '../delivery/outbox.js';
import { adminUrl, freshDatabase, queryDatabase } from './databases.js';

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export interface Client {
  /** JSON call like the page's `api`: Content-Type JSON, the session cookie when there is one. */
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply<T>>;
  /** A raw call with an explicit body and headers. */
  raw(
    method: string,
    path: string,
    init?: { body?: RequestInit['body']; headers?: Record<string, string> },
  ): Promise<Response>;
  cookie(): string | undefined;
  setCookie(value: string | undefined): void;
}

export interface TestServer {
  app: KelvoServer;
  url: string;
  dataDir: string;
  /** The PostgreSQL database of this service, when the run is on PostgreSQL (another instance may join it). */
  databaseUrl: string | undefined;
  client(): Client;
  /** Registers a fresh e-mail account and returns its signed-in client. */
  account(email?: string, password?: string): Promise<{ client: Client; user: Record<string, unknown> }>;
  /** Reads the database directly (what is stored, not what the API shows); `?` placeholders. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** Moves the service's clock forward (it starts at the real time). */
  advance(ms: number): void;
  /** The last SMS code the outbox holds for a number. */
  smsCode(phone: string): string;
  close(): Promise<void>;
}

// Per-client budgets are wide here: every test call comes from the same address.
const ROOMY: Partial<Limits> = {
  loginPerClient: { max: 10_000, windowMs: 60_000 },
  loginFailuresPerClient: { max: 10_000, windowMs: 60_000 },
  loginDelay: { after: 5, baseMs: 1, maxMs: 4 },
  registerPerClient: { max: 10_000, windowMs: 60_000 },
  smsPerClient: { max: 10_000, windowMs: 60_000 },
  smsVerifyPerClient: { max: 10_000, windowMs: 60_000 },
  huaweiPerClient: { max: 10_000, windowMs: 60_000 },
  resetPerClient: { max: 10_000, windowMs: 60_000 },
  statsPerClient: { max: 10_000, windowMs: 60_000 },
  requestsPerClient: { max: 100_000, windowMs: 60_000 },
};

let counter = 0;

/**
 * A new service for one test file (cheap password hashing, no push timer), on SQLite or, when the run
 * has a PostgreSQL, on a fresh database of its own. `joining` starts a second instance on the
 * database of a running one (PostgreSQL runs only).
 */
export async function startTestServer(
  options: Partial<ServerOptions> = {},
  joining?: TestServer,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-server-test-'));
  let offset = 0;
  const own = adminUrl && !joining?.databaseUrl && !options.database ? await freshDatabase() : undefined;
  const databaseUrl = options.database?.url ?? joining?.databaseUrl ?? own?.url;
  const app = await buildServer({
    dataDir,
    database: databaseUrl ? { url: databaseUrl, poolSize: 5 } : undefined,
    staticDir: join(dataDir, 'no-static'),
    passwordCost: 12,
    scheduler: false,
    now: () => new Date(Date.now() + offset),
    ...options,
    limits: { ...DEFAULT_LIMITS, ...ROOMY, ...options.limits },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const client = (): Client => {
    let session: string | undefined;
    const raw: Client['raw'] = async (method, path, init = {}) => {
      const headers: Record<string, string> = { ...init.headers };
      if (session && !('cookie' in headers)) headers.cookie = `kelvo_session=${session}`;
      const response = await fetch(url + path, { method, body: init.body, headers });
      const set = response.headers.get('set-cookie');
      const match = set ? /kelvo_session=([^;]*)/.exec(set) : null;
      if (match) session = match[1] || undefined;
      return response;
    };
    return {
      raw,
      async call(method, path, body, headers = {}) {
        const response = await raw(method, path, {
          body: body === undefined ? undefined : JSON.stringify(body),
          headers: { 'content-type': 'application/json', ...headers },
        });
        const text = await response.text();
        return { status: response.status, body: text ? JSON.parse(text) : {}, headers: response.headers };
      },
      cookie: () => session,
      setCookie: (value) => {
        session = value;
      },
    };
  };

  return {
    app,
    url,
    dataDir,
    databaseUrl,
    client,
    async account(email = `user${++counter}-${Date.now()}@example.com`, password = 'correct horse 1') {
      const c = client();
      const reply = await c.call('POST', '/api/auth/register', { email, password });
      if (reply.status !== 200) throw new Error(`register failed: ${JSON.stringify(reply.body)}`);
      return { client: c, user: reply.body.user as Record<string, unknown> };
    },
    async query<T>(sql: string, ...params: unknown[]) {
      if (databaseUrl) return queryDatabase<T>(databaseUrl, sql, params);
      const db = new Database(join(dataDir, 'kelvo.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    advance(ms) {
      offset += ms;
    },
    smsCode(phone) {
      const line = readOutbox(dataDir)
        .filter((m) => m.kind === 'sms' && m.to === phone)
        .at(-1);
      if (!line?.code) throw new Error(`no code for ${phone}`);
      return line.code;
    },
    async close() {
      await app.close();
      await own?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
