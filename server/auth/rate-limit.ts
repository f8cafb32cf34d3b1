// Fixed-window counters: in memory for one process, or shared through the database (`Budgets`).
import type { Budgets, Limit } from '../storage/records.js';

// The shapes live with the records, since the database store keeps budgets too.
export type { Budgets, Limit };

export interface RateLimiter {
  /** Counts one hit for `key`; false when the key is already at its limit (the hit is not counted). */
  hit(key: string, limit: Limit): boolean;
  /** True when `key` is at its limit, without counting. */
  blocked(key: string, limit: Limit): boolean;
  /** Hits counted for `key` in its current window. */
  count(key: string, limit: Limit): number;
  /** Forgets a key (e.g. failures after a successful login). */
  reset(key: string): void;
  /** Forgets every key that starts with `prefix`. */
  forget(prefix: string): void;
}

/** A wait that grows with failures: none up to `after`, then `baseMs` doubling up to `maxMs`. */
export interface Backoff {
  after: number;
  baseMs: number;
  maxMs: number;
}

/** The wait before the next attempt once `failures` attempts have failed. */
export function backoffMs(failures: number, backoff: Backoff): number {
  if (failures <= backoff.after) return 0;
  return Math.min(backoff.maxMs, backoff.baseMs * 2 ** Math.min(30, failures - backoff.after - 1));
}

const MAX_KEYS = 100_000;

/** One counter per key and window: `window(key, limit)` is the current one, a fresh one once it ran out. */
export function fixedWindows(now: () => number) {
  const windows = new Map<string, { start: number; count: number }>();
  const window = (key: string, limit: Limit) => {
    const t = now();
    const found = windows.get(key);
    if (found && t - found.start < limit.windowMs) return found;
    if (windows.size >= MAX_KEYS) {
      for (const [k, w] of windows) if (t - w.start >= 86_400_000) windows.delete(k);
      // Still full: drop the oldest keys rather than grow without bound.
      for (const k of windows.keys()) {
        if (windows.size < MAX_KEYS) break;
        windows.delete(k);
      }
    }
    const fresh = { start: t, count: 0 };
    windows.delete(key);
    windows.set(key, fresh);
    return fresh;
  };
  return { windows, window };
}

/** Creates a limiter on the given clock. */
export function createRateLimiter(now: () => number = Date.now): RateLimiter {
  const { windows, window: current } = fixedWindows(now);
  return {
    hit(key, limit) {
      const window = current(key, limit);
      if (window.count >= limit.max) return false;
      window.count++;
      return true;
    },
    blocked: (key, limit) => current(key, limit).count >= limit.max,
    count: (key, limit) => current(key, limit).count,
    reset: (key) => {
      windows.delete(key);
    },
    forget: (prefix) => {
      for (const key of windows.keys()) if (key.startsWith(prefix)) windows.delete(key);
    },
  };
}

/** One process's budgets, in its memory (the SQLite service, the only process on its file). */
export function memoryBudgets(now: () => number = Date.now): Budgets {
  const limiter = createRateLimiter(now);
  return {
    hit: async (key, limit) => limiter.hit(key, limit),
    blocked: async (key, limit) => limiter.blocked(key, limit),
    count: async (key, limit) => limiter.count(key, limit),
    reset: async (key) => limiter.reset(key),
    forget: async (prefix) => limiter.forget(prefix),
  };
}
