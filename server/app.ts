import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { readAppVersion } from './app-version.js';
import { DEFAULT_LOG_N, hashPassword } from './auth/passwords.js';
import { type Budgets, memoryBudgets } from './auth/rate-limit.js';
import {
  type AppVersion,
  type DatabaseSetting,
  DEFAULT_LIMITS,
  type Limits,
  type VapidSetting,
} from './config.js';
import { createBackground } from './delivery/background.js';
import { httpDelivery, type EndpointSetting } from './delivery/http-delivery.js';
import { devHuaweiExchange, type HuaweiSettings, oauthHuaweiExchange } from './delivery/huawei.js';
import { outboxDelivery } from './delivery/outbox.js';
import type { Delivery, HuaweiExchange } from './delivery/types.js';
import { registerJsonCompression } from './http/compress.js';
import { registerErrorHandling } from './http/error-handler.js';
import { registerGuard } from './http/guard.js';
import { listenOrigins } from './http/origins.js';
import { memoryRequestLimiter, type RequestLimiter, registerRequestLimit } from './http/request-limit.js';
import { registerBodyParsers } from './http/parsers.js';
import { MAX_AGE_S } from './http/session.js';
import { registerStatic } from './http/static.js';
import { type PushSender, type Scheduler, startReminderScheduler } from './push/scheduler.js';
import { webPushSender } from './push/sender.js';
import { authRoutes } from './routes/auth.js';
import type { Context } from './routes/context.js';
import { journalRoutes } from './routes/entries.js';
import { imageRoutes } from './routes/images.js';
import { passwordRoutes } from './routes/password.js';
import { reminderRoutes } from './routes/reminders.js';
import { sessionRoutes } from './routes/sessions.js';
import { statsRoutes } from './routes/stats.js';
import { loadSecrets, type Secrets } from './secrets.js';
import { openPostgresStore } from './storage/postgres-store.js';
import { openSqliteStore } from './storage/sqlite-store.js';
import type { Store } from './storage/store.js';

export interface ServerOptions {
  /** SQLite file, generated secrets and the development outbox live here. */
  dataDir: string;
  /** PostgreSQL instead of the SQLite file: then budgets and secrets live in the database too. */
  database?: DatabaseSetting;
  /** How long a start keeps trying to reach the database (30 s). */
  databaseConnectWithinMs?: number;
  /** With PostgreSQL: pictures in this shared folder instead of the database. */
  picturesDir?: string;
  /** Names this instance's outbox file, so instances sharing a data folder keep their own. */
  instanceId?: string;
  /** The built page; missing means API only. */
  staticDir?: string;
  /** The app shell's page origin, allowed cross-origin with credentials. */
  appOrigin?: string;
  /** The site's own origin when it is reached through a proxy (also used in reset links). */
  publicOrigin?: string;
  trustProxy?: boolean;
  /** Development: delivery contents are echoed to the console. */
  dev?: boolean;
  vapid?: VapidSetting;
  vapidSubject?: string;
  /** Push service hosts subscriptions may name (`*.name` for a domain); missing or empty: any public host. */
  pushHosts?: readonly string[];
  smsEndpoint?: EndpointSetting;
  mailEndpoint?: EndpointSetting;
  huaweiSettings?: HuaweiSettings;
  appVersion?: Partial<AppVersion>;
  appVersionFile?: string;
  /** false: no evening push timer; an object: the timer with a given sender and interval. */
  scheduler?: boolean | { send?: PushSender; intervalMs?: number };
  /** Adds GET /api/__bare for the load figure. */
  benchRoute?: boolean;
  /** false: silent; true: info to stdout; or a stream to write the JSON log to. */
  logger?: boolean | { stream: Writable; level?: string };
  /** scrypt cost as log2(N). */
  passwordCost?: number;
  limits?: Partial<Limits>;
  /** Where the per-session and per-client request counts live; this process's memory when missing. */
  requestLimiter?: RequestLimiter;
  /** How a sign-in attempt waits out its delay (tests record instead of waiting). */
  sleep?: (ms: number) => Promise<void>;
  delivery?: Delivery;
  huawei?: HuaweiExchange;
  now?: () => Date;
}

export interface KelvoServer extends FastifyInstance {
  scheduler: Scheduler | null;
}

// Query strings can hold reset tokens and search words: logs get the path only.
const serializers = {
  req: (request: { method: string; url: string }) => ({
    method: request.method,
    path: request.url.split('?')[0],
  }),
};

function loggerOption(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  if (logger === true) return { level: 'info', serializers };
  return { level: logger.level ?? 'info', stream: logger.stream, serializers };
}

/** Builds the whole service, ready to `listen`. */
export async function buildServer(options: ServerOptions): Promise<KelvoServer> {
  const app = Fastify({
    logger: loggerOption(options.logger),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 2 * 1024 * 1024,
  }) as unknown as KelvoServer;

  const now = options.now ?? (() => new Date());
  let store: Store;
  let limiter: Budgets;
  let secrets: Secrets;
  if (options.database) {
    // The database first: a wrong or unreachable one stops the start before anything is written here.
    const backend = await openPostgresStore(options.database.url, {
      poolSize: options.database.poolSize,
      picturesDir: options.picturesDir,
      connectWithinMs: options.databaseConnectWithinMs,
      log: (message) => app.log.warn(message),
    });
    store = backend.store;
    limiter = backend.budgets(() => now().getTime());
    secrets = await backend.secrets(options.vapid);
    mkdirSync(options.dataDir, { recursive: true });
  } else {
    store = openSqliteStore(join(options.dataDir, 'kelvo.sqlite'));
    limiter = memoryBudgets(() => now().getTime());
    secrets = loadSecrets(options.dataDir, options.vapid);
  }
  const outbox = outboxDelivery(options.dataDir, options.dev ?? false, options.instanceId);
  const passwordCost = options.passwordCost ?? DEFAULT_LOG_N;
  const appOrigin = options.appOrigin ?? 'https://localhost';
  let dummy: Promise<string> | null = null;
  let listening: readonly string[] | null = null;
  const background = createBackground();
  const pushHosts = (options.pushHosts ?? []).map((host) => host.toLowerCase());

  const ctx: Context = {
    store,
    now,
    appOrigin,
    publicOrigin: options.publicOrigin,
    knownOrigins: () => {
      if (listening) return listening;
      const origins = listenOrigins(app.server.address());
      if (origins.length) listening = [...origins, appOrigin];
      return [...origins, appOrigin];
    },
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    limiter,
    delivery: options.delivery ?? httpDelivery(options.smsEndpoint, options.mailEndpoint, outbox),
    background,
    huawei:
      options.huawei ??
      (options.huaweiSettings ? oauthHuaweiExchange(options.huaweiSettings) : devHuaweiExchange()),
    passwordCost,
    codeSecret: secrets.codeSecret,
    push: { enabled: true, publicKey: secrets.vapid.publicKey, allowedHosts: pushHosts },
    appVersion: () => readAppVersion(options.appVersion ?? {}, options.appVersionFile),
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    dummyHash: () => {
      dummy ??= hashPassword('kelvo-unknown-account', passwordCost);
      return dummy;
    },
  };

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    // Nothing here is for another site's page to embed, pictures included; the shell reads them with CORS.
    reply.header('cross-origin-resource-policy', 'same-origin');
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=15552000');
  });
  registerErrorHandling(app);
  registerBodyParsers(app);
  registerJsonCompression(app);
  registerGuard(app, appOrigin, options.publicOrigin);
  registerRequestLimit(app, options.requestLimiter ?? memoryRequestLimiter(() => now().getTime()), {
    perSession: ctx.limits.requestsPerSession,
    perClient: ctx.limits.requestsPerClient,
  });

  authRoutes(app, ctx);
  passwordRoutes(app, ctx);
  sessionRoutes(app, ctx);
  journalRoutes(app, ctx);
  imageRoutes(app, ctx);
  reminderRoutes(app, ctx);
  statsRoutes(app, ctx);
  // For a load balancer: 200 while this instance and its database answer, 503 otherwise.
  app.get('/api/health', async (_request, reply) => {
    await store.ping();
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });
  if (options.benchRoute) app.get('/api/__bare', async () => ({ ok: true }));
  await registerStatic(app, options.staticDir ?? 'dist');

  const schedule = options.scheduler ?? true;
  app.scheduler = schedule
    ? startReminderScheduler({
        store,
        now,
        log: app.log,
        send:
          (typeof schedule === 'object' && schedule.send) ||
          webPushSender(secrets.vapid, options.vapidSubject ?? 'mailto:hello@kelvo.example.com', {
            allowedHosts: pushHosts,
          }),
        intervalMs: typeof schedule === 'object' ? schedule.intervalMs : undefined,
      })
    : null;

  // Daily clean-up of ended sessions and spent codes; the rows are refused anyway once stale.
  const prune = () => {
    const at = now();
    const idleBefore = new Date(at.getTime() - MAX_AGE_S * 1000).toISOString();
    store
      .pruneExpired(idleBefore, at.toISOString())
      .catch((error: Error) => app.log.error({ err: error.message }, 'prune failed'));
  };
  prune();
  const pruneTimer = setInterval(prune, 24 * 3600_000);
  pruneTimer.unref();

  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    app.scheduler?.stop();
    await background.settle(15_000);
    await store.close();
  });
  await app.ready();
  return app;
}
