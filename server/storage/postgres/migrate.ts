import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Pg } from './pool.js';

const MIGRATION_FILE = /^(\d{3})-[a-z0-9-]+\.sql$/;
// Any fixed number: every instance of the service takes the same lock.
const MIGRATION_LOCK = 7_400_228;

/**
 * Applies every numbered migration not yet recorded, each in its own transaction, under an advisory
 * lock so instances starting together migrate one after another (the later ones find nothing to do).
 */
export async function migratePostgres(db: Pg, dir: string): Promise<number[]> {
  const files = readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort();
  const client = await db.pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (r) => r.version,
        ),
      );
      const applied: number[] = [];
      for (const name of files) {
        const version = Number(name.slice(0, 3));
        if (done.has(version)) continue;
        const sql = readFileSync(join(dir, name), 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [version, name, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${name} failed: ${(error as Error).message}`);
        }
        applied.push(version);
      }
      return applied;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
