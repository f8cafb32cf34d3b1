import pg from 'pg';

export type Sql = (text: string, params?: readonly unknown[]) => Promise<pg.QueryResult>;

/** The pool of one instance; `tx` runs a unit of work in one transaction on one connection. */
export interface Pg {
  pool: pg.Pool;
  query: Sql;
  /** Commits what `fn` did, or rolls it all back when it throws (the error is rethrown). */
  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
}

// Bigint columns come back as numbers: ids stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export function openPool(url: string, size: number, onIdleError: (error: Error) => void): Pg {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
  });
  // A connection that dies while idle (database restart) is dropped; the next checkout reconnects.
  pool.on('error', onIdleError);
  const query: Sql = (text, params) => pool.query(text, params as unknown[]);
  return {
    pool,
    query,
    async tx(fn) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const sql: Sql = (text, params) => client.query(text, params as unknown[]);
        const result = await fn(sql);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollback) {
          broken = rollback as Error;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
  };
}
