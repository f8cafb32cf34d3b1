/*
 * Brings a database up to the newest schema. It locates the folder of numbered SQL files, compares
 * their numbers with those recorded in `schema_migrations`, and runs the rest in order.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.js';

const MIGRATION_FILE = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** Finds `server/migrations` both from the sources and from the compiled copy under build/. */
export function findMigrationsDir(from = dirname(fileURLToPath(import.meta.url))): string {
  let dir = resolve(from);
  for (;;) {
    for (const candidate of [join(dir, 'migrations'), join(dir, 'server', 'migrations')]) {
      // The folder must hold at least one numbered SQL file, so an empty or unrelated `migrations`
      // folder is passed over.
      if (existsSync(candidate) && readdirSync(candidate).some((name) => MIGRATION_FILE.test(name))) {
        return candidate;
      }
    }
    const parent = dirname(dir);
    // The parent of the file system root is the root itself, which ends the climb.
    if (parent === dir) throw new Error('migrations folder not found');
    dir = parent;
  }
}

/** Applies every numbered migration not yet recorded, each in its own transaction. */
export function migrate(db: Db, dir = findMigrationsDir()): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    db.all<{ version: number }>('SELECT version FROM schema_migrations').map((r) => r.version),
  );
  // Numbers are padded to three digits, so sorting as text gives numeric order: 002 comes before
  // 010.
  const files = readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort();
  const applied: number[] = [];
  for (const name of files) {
    const version = Number(name.slice(0, 3));
    if (done.has(version)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    // The schema change and its record commit together. If the SQL fails, both roll back and the
    // next start tries again, while earlier migrations stay applied. A file must not open a
    // transaction itself, since SQLite does not nest them.
    db.transaction(() => {
      db.exec(sql);
      db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        version,
        name,
        new Date().toISOString(),
      ]);
    });
    applied.push(version);
  }
  return applied;
}
