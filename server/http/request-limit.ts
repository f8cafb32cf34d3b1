// A generous ceiling on every API request, per session and per client address. It protects the
// service from a runaway or hostile client; the tight budgets of sign-in, SMS and reset stay apart.
import type { FastifyInstance } from 'fastify';
import type { Limit } from '../auth/rate-limit.js';
import { tokenHash } from '../auth/tokens.js';
import { apiError } from './errors.js';
import { SESSION_COOKIE, readCookie } from './session.js';

export interface RequestLimiter {
  /**
   * Counts one request against every key. Resolves to 0 when all had room, else to the wait in ms
   * until the first full one has room again; a refused request counts against none.
   */
  take(keys: readonly (readonly [key: string, limit: Limit])[]): Promise<number>;
}

const MAX_KEYS = 100_000;

/** Fixed windows in this process's memory (each instance behind a balancer keeps its own). */
export function memoryRequestLimiter(now: () => number = Date.now): RequestLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  const windowOf = (key: string, limit: Limit, t: number) => {
    const found = windows.get(key);
    if (found && t - found.start < limit.windowMs) return found;
    if (windows.size >= MAX_KEYS) {
      // Full: the oldest windows go first (a Map keeps insertion order, and each renewal re-inserts).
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
    async take(keys) {
      const t = now();
      const counted = keys.map(([key, limit]) => ({ window: windowOf(key, limit, t), limit }));
      const full = counted.find(({ window, limit }) => window.count >= limit.max);
      if (full) return Math.max(1, full.window.start + full.limit.windowMs - t);
      for (const { window } of counted) window.count++;
      return 0;
    },
  };
}

/** Refuses any `/api` request over its session's or its client's limit with 429 and `Retry-After`. */
export function registerRequestLimit(
  app: FastifyInstance,
  limiter: RequestLimiter,
  limits: { perSession: Limit; perClient: Limit },
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const keys: [string, Limit][] = [[`client:${request.ip}`, limits.perClient]];
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token) keys.push([`session:${tokenHash(token)}`, limits.perSession]);
    const waitMs = await limiter.take(keys);
    if (!waitMs) return;
    reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
    throw apiError('rate_limited');
  });
}
