// A generous ceiling on every API request, per session and per client address. It protects the
// service from a runaway or hostile client; the tight budgets of sign-in, SMS and reset stay apart.
import type { FastifyInstance } from 'fastify';
import { fixedWindows, type Limit } from '../auth/rate-limit.js';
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

/** Fixed windows in this process's memory (each instance behind a balancer keeps its own). */
export function memoryRequestLimiter(now: () => number = Date.now): RequestLimiter {
  const { window } = fixedWindows(now);
  return {
    async take(keys) {
      const counted = keys.map(([key, limit]) => ({ current: window(key, limit), limit }));
      const full = counted.find(({ current, limit }) => current.count >= limit.max);
      if (full) return Math.max(1, full.current.start + full.limit.windowMs - now());
      for (const { current } of counted) current.count++;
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
