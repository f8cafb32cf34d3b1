import type { Budgets } from '../records.js';
import type { Pg } from './pool.js';

/**
 * Budgets shared by every instance on the database: one row per key with its fixed window, counted
 * in one statement each, so two instances counting the same key at once never both pass the limit.
 * Times are the service's clock in milliseconds; rows past their window are pruned daily.
 */
export function postgresBudgets(db: Pg, now: () => number): Budgets {
  const current = async (key: string, windowMs: number) => {
    const { rows } = await db.query('SELECT count FROM budgets WHERE key = $1 AND window_start > $2', [
      key,
      now() - windowMs,
    ]);
    return rows[0] ? (rows[0] as { count: number }).count : 0;
  };
  return {
    // A hit over the limit changes nothing and returns no row.
    hit: async (key, limit) => {
      const t = now();
      const { rowCount } = await db.query(
        `INSERT INTO budgets AS b (key, window_start, expires_at, count) VALUES ($1, $2::bigint, $2::bigint + $3::bigint, 1)
         ON CONFLICT (key) DO UPDATE SET
           window_start = CASE WHEN b.window_start <= $2 - $3 THEN $2 ELSE b.window_start END,
           expires_at = CASE WHEN b.window_start <= $2 - $3 THEN $2 + $3 ELSE b.expires_at END,
           count = CASE WHEN b.window_start <= $2 - $3 THEN 1 ELSE b.count + 1 END
         WHERE b.window_start <= $2 - $3 OR b.count < $4
         RETURNING b.count`,
        [key, t, limit.windowMs, limit.max],
      );
      return (rowCount ?? 0) > 0;
    },
    blocked: async (key, limit) => (await current(key, limit.windowMs)) >= limit.max,
    count: (key, limit) => current(key, limit.windowMs),
    reset: async (key) => {
      await db.query('DELETE FROM budgets WHERE key = $1', [key]);
    },
    forget: async (prefix) => {
      await db.query('DELETE FROM budgets WHERE starts_with(key, $1)', [prefix]);
    },
  };
}
