import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openDb } from './db.js';
import { migrate } from './migrate.js';
import { accountQueries } from './sqlite/accounts.js';
import { journalQueries } from './sqlite/journal.js';
import { serviceQueries } from './sqlite/service.js';
import type { Store } from './store.js';

/** Opens the SQLite file, brings its schema up to date and returns the store over it. */
export function openSqliteStore(file: string, migrationsDir?: string): Store {
  mkdirSync(dirname(file), { recursive: true });
  const db = openDb(file);
  migrate(db, migrationsDir);
  return {
    ...accountQueries(db),
    ...journalQueries(db),
    ...serviceQueries(db),
    close: async () => db.close(),
  };
}
