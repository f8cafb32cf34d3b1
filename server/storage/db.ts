import Database from 'better-sqlite3';

export type SqlValue = string | number | bigint | Buffer | null;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

/** The one way the service runs SQL: a connection with cached statements. */
export interface Db {
  all<T>(sql: string, params?: SqlParams): T[];
  first<T>(sql: string, params?: SqlParams): T | undefined;
  /** Runs a write; only allowed inside `transaction`, so no write is ever half done. */
  run(sql: string, params?: SqlParams): { changes: number; lastInsertRowid: number | bigint };
  exec(sql: string): void;
  transaction<T>(fn: () => T): T;
  close(): void;
}

/** Opens (and creates) the SQLite file with the settings the service relies on. */
export function openDb(file: string): Db {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  const bind = (params: SqlParams | undefined): unknown[] => (params === undefined ? [] : [params]);
  return {
    all: <T>(sql: string, params?: SqlParams) => prepare(sql).all(...bind(params)) as T[],
    first: <T>(sql: string, params?: SqlParams) => prepare(sql).get(...bind(params)) as T | undefined,
    run(sql, params) {
      if (!raw.inTransaction) throw new Error('write outside a transaction');
      const result = prepare(sql).run(...bind(params));
      return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
    },
    exec: (sql) => {
      raw.exec(sql);
    },
    transaction: <T>(fn: () => T) => raw.transaction(fn).immediate() as T,
    close: () => {
      cache.clear();
      raw.close();
    },
  };
}
