// Fixed-window counters in memory: enough for one process; limits are per key and per window.

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts one hit for `key`; false when the key is already at its limit (the hit is not counted). */
  hit(key: string, limit: Limit): boolean;
  /** True when `key` is at its limit, without counting. */
  blocked(key: string, limit: Limit): boolean;
  /** Forgets a key (e.g. failures after a successful login). */
  reset(key: string): void;
}

const MAX_KEYS = 100_000;

/** Creates a limiter on the given clock. */
export function createRateLimiter(now: () => number = Date.now): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  const current = (key: string, limit: Limit) => {
    const t = now();
    const window = windows.get(key);
    if (window && t - window.start < limit.windowMs) return window;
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
  return {
    hit(key, limit) {
      const window = current(key, limit);
      if (window.count >= limit.max) return false;
      window.count++;
      return true;
    },
    blocked: (key, limit) => current(key, limit).count >= limit.max,
    reset: (key) => {
      windows.delete(key);
    },
  };
}
