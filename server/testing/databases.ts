// The stores the service's tests run on: SQLite, or PostgreSQL when the test run started one and set
// KELVO_TEST_DATABASE_URL (`node scripts/postgres.mjs -- npx vitest run server`).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openPostgresStore } from '../storage/postgres-store.js';
import { openSqliteStore } from '../storage/sqlite-store.js';
import type { Store } from '../storage/store.js';

export const adminUrl = process.env.KELVO_TEST_DATABASE_URL?.trim() || undefined;

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test cluster; `drop` removes it with whatever is still connected. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!adminUrl) throw new Error('no PostgreSQL for this run');
  const name = `kelvo_t_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`, … (the tests write their few queries once). */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** Runs one query on a test database. */
export async function queryDatabase<T>(url: string, sql: string, params: unknown[]): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(numbered(sql), params)).rows as T[];
  } finally {
    await client.end();
  }
}

/** A bare store of this run's kind, for tests below the routes. */
export async function openTestStore(): Promise<{ store: Store; close(): Promise<void> }> {
  if (adminUrl) {
    const database = await freshDatabase();
    const { store } = await openPostgresStore(database.url, { poolSize: 4 });
    return {
      store,
      async close() {
        await store.close();
        await database.drop();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-store-test-'));
  const store = openSqliteStore(join(dir, 'kelvo.sqlite'));
  return {
    store,
    async close() {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
