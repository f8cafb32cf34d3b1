import { chmodSync, mkdirSync } from 'node:fs';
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
  // Accounts and journals: readable by the service's user only (SQLite gives its side files the same mode).
  chmodSync(file, 0o600);
  migrate(db, migrationsDir);
  const accounts = accountQueries(db);
  const { forgetUser, ...journal } = journalQueries(db);
  return {
    ...accounts,
    ...journal,
    ...serviceQueries(db),
    deleteUser: async (userId) => {
      await accounts.deleteUser(userId);
      forgetUser(userId);
    },
    ping: async () => {
      db.first('SELECT 1 AS ok');
    },
    close: async () => db.close(),
  };
}
