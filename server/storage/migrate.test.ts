/*
 * Checks that the migrations folder is found from two starting places, and that migrating a fresh
 * database works once and then does nothing. Database files live in temporary folders listed in
 * `dirs`.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from './db.js';
import { findMigrationsDir, migrate } from './migrate.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  it('finds the schema files from the sources and from the compiled copy', () => {
    const root = resolve(import.meta.dirname, '..', '..');
    const expected = join(root, 'server', 'migrations');
    expect(findMigrationsDir(join(root, 'server', 'storage'))).toBe(expected);
    const compiled = join(root, 'build', 'server', 'storage');
    mkdirSync(compiled, { recursive: true });
    // The search climbs from `build/server/storage` to the root before `server/migrations`
    // matches.
    expect(findMigrationsDir(compiled)).toBe(expected);
  });

  it('applies each migration once and refuses writes outside a transaction', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-migrate-'));
    dirs.push(dir);
    const db = openDb(join(dir, 'db.sqlite'));
    // Lists the versions in the order applied; a new migration file has to be added here.
    expect(migrate(db)).toEqual([1, 2]);
    expect(migrate(db)).toEqual([]);
    expect(db.first<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE name = 'entries'")).toEqual(
      { n: 1 },
    );
    // `run` refuses before it prepares the statement, so nothing is deleted.
    expect(() => db.run('DELETE FROM users')).toThrow('write outside a transaction');
    db.close();
  });
});
