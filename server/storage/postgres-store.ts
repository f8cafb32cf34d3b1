import { join } from 'node:path';
import type { Budgets, Secrets, VapidSetting } from './records.js';
import { findMigrationsDir } from './migrate.js';
import { postgresBudgets } from './postgres/budgets.js';
import { accountQueries } from './postgres/accounts.js';
import { redactUrl } from './postgres/errors.js';
import { journalQueries } from './postgres/journal.js';
import { migratePostgres } from './postgres/migrate.js';
import { openPool } from './postgres/pool.js';
import { sharedSecrets } from './postgres/secrets.js';
import { serviceQueries } from './postgres/service.js';
import type { Store } from './store.js';

export interface PostgresOptions {
  poolSize?: number;
  /** A folder every instance shares for the pictures; without it they are stored in the database. */
  picturesDir?: string;
  /** How long to keep trying to reach the database at start. */
  connectWithinMs?: number;
  log?: (message: string) => void;
}

/** The PostgreSQL store with what several instances must share: budgets and generated secrets. */
export interface PostgresBackend {
  store: Store;
  budgets(now: () => number): Budgets;
  secrets(vapidFromSettings: VapidSetting | undefined): Promise<Secrets>;
}

/**
 * Connects, migrates under the shared lock and returns the store. Fails with an error naming
 * KELVO_DATABASE_URL (and never its password) when the database cannot be reached in time.
 */
export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresBackend> {
  const log = options.log ?? (() => {});
  const db = openPool(url, options.poolSize ?? 10, (error) =>
    log(`idle database connection lost: ${error.message}`),
  );
  const within = options.connectWithinMs ?? 30_000;
  const deadline = Date.now() + within;
  for (let attempt = 1; ; attempt++) {
    try {
      await db.query('SELECT 1');
      break;
    } catch (error) {
      // A wrong password or database name does not mend by waiting.
      const refused = ['28P01', '28000', '3D000'].includes((error as { code?: string }).code ?? '');
      if (refused || Date.now() >= deadline) {
        await db.pool.end().catch(() => {});
        throw new Error(
          `KELVO_DATABASE_URL: cannot use the database at ${redactUrl(url)}: ${(error as Error).message}`,
        );
      }
      if (attempt === 1) {
        log(
          `KELVO_DATABASE_URL: the database does not answer yet (${(error as Error).message}); trying for ${within / 1000} s`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
  }
  try {
    await migratePostgres(db, join(findMigrationsDir(), 'postgres'));
  } catch (error) {
    await db.pool.end().catch(() => {});
    throw new Error(`KELVO_DATABASE_URL: ${(error as Error).message}`);
  }
  const store: Store = {
    ...accountQueries(db),
    ...journalQueries(db, options.picturesDir),
    ...serviceQueries(db),
    ping: async () => {
      await db.query('SELECT 1');
    },
    close: () => db.pool.end(),
  };
  return {
    store,
    budgets: (now) => postgresBudgets(db, now),
    secrets: (vapid) => sharedSecrets(db, vapid),
  };
}
