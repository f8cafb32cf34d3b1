/*
 * Stores anonymous usage events and answers which app version is current. Each post spends the
 * client's budget, parses and checks the body, spends the daily row budget and then writes. In
 * that order a malformed request costs its sender a hit but takes nothing from the budget all
 * clients share, and a refused row is never written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../http/errors.js';
import { checkGuestWrite, checkStatsEvent, checkWebVisit } from '../validation/stats.js';
import { type Context, clientKey, spend, valid } from './context.js';

/**
 * In bytes, 8192 in all; Fastify refuses a larger body before the handler runs.
 */
const STATS_BODY_LIMIT = 8 * 1024;

/** A beacon sends its JSON as text; read both forms the same way. */
function jsonBody(request: FastifyRequest): unknown {
  if (typeof request.body !== 'string') return request.body;
  try {
    return JSON.parse(request.body);
  } catch {
    // Turns the parser's exception into the service's own error, which the client sees as a 400.
    fail('json_invalid');
  }
}

/** Anonymous usage counters (no session needed) and the app version answer. */
export function statsRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, limiter, limits } = ctx;
  const options = { bodyLimit: STATS_BODY_LIMIT };
  const budget = (request: FastifyRequest) =>
    spend(limiter, [[`stats:${clientKey(request)}`, limits.statsPerClient, 'rate_limited']]);
  // Every client together: many addresses cannot grow the counters without end.
  const row = () => spend(limiter, [['stats-rows', limits.statsRowsDaily, 'rate_limited']]);

  app.post('/api/stats/event', options, async (request) => {
    await budget(request);
    const event = valid(checkStatsEvent(jsonBody(request)));
    await row();
    await store.recordEvent(event, ctx.now().toISOString());
    return { ok: true };
  });

  app.post('/api/stats/web-visit', options, async (request) => {
    await budget(request);
    const visit = valid(checkWebVisit(jsonBody(request)));
    await row();
    await store.recordWebVisit(visit, ctx.now().toISOString());
    return { ok: true };
  });

  app.post('/api/stats/guest-write', options, async (request) => {
    await budget(request);
    const source = valid(checkGuestWrite(jsonBody(request)));
    await row();
    await store.recordGuestWrite(source, ctx.now().toISOString());
    return { ok: true };
  });

  // Asks `ctx.appVersion()` anew on each request and keeps no answer here.
  app.get('/api/app-version', async () => ctx.appVersion());
}
