import { resolve } from 'node:path';
import type { Backoff, Limit } from './auth/rate-limit.js';
import type { EndpointSetting } from './delivery/http-delivery.js';
import type { HuaweiSettings } from './delivery/huawei.js';
import type { VapidSetting } from './storage/records.js';

// The key pair's shape lives with the records, since the database store keeps generated ones too.
export type { VapidSetting };

/** Request budgets; each is per key (account, number or client address) per window. */
export interface Limits {
  /** Wrong passwords from one client, over all accounts: then that client is refused. */
  loginFailuresPerClient: Limit;
  /** Wrong passwords for one account from one client: then that client is refused for it. */
  loginFailuresPerAccountClient: Limit;
  /** Wrong passwords for one account from anywhere, counted for `loginDelay` (never a refusal). */
  loginFailuresPerAccount: Limit;
  /** The wait before each sign-in attempt on an account, growing with its failures. */
  loginDelay: Backoff;
  loginPerClient: Limit;
  /** Wrong current passwords of a signed-in account (password change, account deletion). */
  passwordCheckFailures: Limit;
  registerPerClient: Limit;
  /** Codes to one number requested by one client. */
  smsPerNumber: Limit;
  smsPerNumberDaily: Limit;
  /** Codes to one number from every client together: a guard against floods, logged when reached. */
  smsPerNumberCeiling: Limit;
  smsPerClient: Limit;
  smsGlobal: Limit;
  smsVerifyPerClient: Limit;
  /** Wrong codes in a row after which a code is void. */
  smsMaxFailures: number;
  huaweiPerClient: Limit;
  resetPerAccount: Limit;
  resetPerClient: Limit;
  statsPerClient: Limit;
  /** Usage rows stored from all clients together. */
  statsRowsDaily: Limit;
  /** Any API request of one signed-in session, and of one client address (generous: a guard, not a budget). */
  requestsPerSession: Limit;
  requestsPerClient: Limit;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerClient: { max: 30, windowMs: 15 * MINUTE },
  loginFailuresPerAccountClient: { max: 10, windowMs: 15 * MINUTE },
  loginFailuresPerAccount: { max: 1_000_000, windowMs: 15 * MINUTE },
  loginDelay: { after: 5, baseMs: 500, maxMs: 8_000 },
  loginPerClient: { max: 60, windowMs: 15 * MINUTE },
  passwordCheckFailures: { max: 10, windowMs: 15 * MINUTE },
  registerPerClient: { max: 20, windowMs: HOUR },
  smsPerNumber: { max: 1, windowMs: MINUTE },
  smsPerNumberDaily: { max: 10, windowMs: 24 * HOUR },
  smsPerNumberCeiling: { max: 30, windowMs: 24 * HOUR },
  smsPerClient: { max: 10, windowMs: HOUR },
  smsGlobal: { max: 1000, windowMs: HOUR },
  smsVerifyPerClient: { max: 60, windowMs: 15 * MINUTE },
  smsMaxFailures: 5,
  huaweiPerClient: { max: 60, windowMs: 15 * MINUTE },
  resetPerAccount: { max: 3, windowMs: HOUR },
  resetPerClient: { max: 20, windowMs: HOUR },
  statsPerClient: { max: 240, windowMs: MINUTE },
  statsRowsDaily: { max: 50_000, windowMs: 24 * HOUR },
  requestsPerSession: { max: 600, windowMs: MINUTE },
  requestsPerClient: { max: 3000, windowMs: MINUTE },
};

/** The answer of GET /api/app-version. */
export interface AppVersion {
  versionCode: number;
  versionName: string;
  url: string;
  changelog: string[];
}

/** The shared database of several instances; without it the service keeps its SQLite file. */
export interface DatabaseSetting {
  url: string;
  poolSize: number;
}

export interface ServiceSettings {
  port: number;
  database?: DatabaseSetting;
  /** Pictures in a folder every instance shares, instead of in the database. */
  picturesDir?: string;
  /** Names this instance's development outbox file. */
  instanceId?: string;
  host: string;
  dataDir: string;
  staticDir: string;
  appOrigin: string;
  publicOrigin?: string;
  trustProxy: boolean;
  dev: boolean;
  vapid?: VapidSetting;
  vapidSubject: string;
  pushHosts: string[];
  smsEndpoint?: EndpointSetting;
  mailEndpoint?: EndpointSetting;
  huawei?: HuaweiSettings;
  appVersion: Partial<AppVersion>;
  appVersionFile?: string;
}

function origin(value: string | undefined, name: string): string | undefined {
  if (!value?.trim()) return undefined;
  const url = new URL(value.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) origin`);
  return url.origin;
}

function endpoint(url: string | undefined, token: string | undefined): EndpointSetting | undefined {
  return url?.trim() ? { url: url.trim(), token: token?.trim() || undefined } : undefined;
}

/**
 * KELVO_DATABASE_URL must be a PostgreSQL URL; anything else stops the start with a message that
 * names the setting (and never repeats the URL, which may hold a password).
 */
export function databaseFromEnv(env: NodeJS.ProcessEnv): DatabaseSetting | undefined {
  const raw = env.KELVO_DATABASE_URL?.trim();
  const poolText = env.KELVO_DATABASE_POOL?.trim();
  const poolSize = poolText ? Number(poolText) : 10;
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000) {
    throw new Error('KELVO_DATABASE_POOL must be a whole number from 1 to 1000');
  }
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(
      'KELVO_DATABASE_URL is not a valid URL (expected postgres://user:password@host:5432/name)',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(
      `KELVO_DATABASE_URL names a ${url.protocol.replace(':', '')} database; only PostgreSQL (postgres:// or postgresql://) is supported`,
    );
  }
  if (!url.hostname && !url.searchParams.get('host')) {
    throw new Error('KELVO_DATABASE_URL has no host (expected postgres://user:password@host:5432/name)');
  }
  return { url: raw, poolSize };
}

/** Reads the service's settings from environment variables (documented in server/README.md). */
export function settingsFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServiceSettings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const vapid =
    env.KELVO_VAPID_PUBLIC_KEY && env.KELVO_VAPID_PRIVATE_KEY
      ? { publicKey: env.KELVO_VAPID_PUBLIC_KEY.trim(), privateKey: env.KELVO_VAPID_PRIVATE_KEY.trim() }
      : undefined;
  const huawei =
    env.KELVO_HUAWEI_CLIENT_ID && env.KELVO_HUAWEI_CLIENT_SECRET
      ? {
          clientId: env.KELVO_HUAWEI_CLIENT_ID.trim(),
          clientSecret: env.KELVO_HUAWEI_CLIENT_SECRET.trim(),
          tokenUrl:
            env.KELVO_HUAWEI_TOKEN_URL?.trim() || 'https://oauth-login.cloud.huawei.com/oauth2/v3/token',
          redirectUri: env.KELVO_HUAWEI_REDIRECT_URI?.trim() || undefined,
        }
      : undefined;
  const appVersion: Partial<AppVersion> = {};
  if (env.KELVO_APP_VERSION_CODE) appVersion.versionCode = Number(env.KELVO_APP_VERSION_CODE);
  if (env.KELVO_APP_VERSION_NAME) appVersion.versionName = env.KELVO_APP_VERSION_NAME;
  if (env.KELVO_APP_DOWNLOAD_URL) appVersion.url = env.KELVO_APP_DOWNLOAD_URL;
  if (env.KELVO_APP_CHANGELOG) appVersion.changelog = env.KELVO_APP_CHANGELOG.split('|').map((s) => s.trim());
  const instanceId = env.KELVO_INSTANCE_ID?.trim();
  if (instanceId && !/^[A-Za-z0-9_-]{1,64}$/.test(instanceId)) {
    throw new Error('KELVO_INSTANCE_ID may hold only letters, digits, - and _ (at most 64)');
  }
  return {
    port,
    database: databaseFromEnv(env),
    picturesDir: env.KELVO_PICTURES_DIR?.trim() ? resolve(cwd, env.KELVO_PICTURES_DIR.trim()) : undefined,
    instanceId: instanceId || undefined,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(cwd, env.KELVO_DATA_DIR?.trim() || './data'),
    staticDir: resolve(cwd, env.KELVO_STATIC_DIR?.trim() || './dist'),
    appOrigin: origin(env.KELVO_APP_ORIGIN, 'KELVO_APP_ORIGIN') ?? 'https://localhost',
    publicOrigin: origin(env.KELVO_PUBLIC_ORIGIN, 'KELVO_PUBLIC_ORIGIN'),
    trustProxy: env.KELVO_TRUST_PROXY === '1',
    dev: env.KELVO_DEV === '1',
    vapid,
    vapidSubject: env.KELVO_VAPID_SUBJECT?.trim() || 'mailto:hello@kelvo.example.com',
    pushHosts: (env.KELVO_PUSH_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    smsEndpoint: endpoint(env.KELVO_SMS_ENDPOINT, env.KELVO_SMS_TOKEN),
    mailEndpoint: endpoint(env.KELVO_MAIL_ENDPOINT, env.KELVO_MAIL_TOKEN),
    huawei,
    appVersion,
    appVersionFile: env.KELVO_APP_VERSION_FILE?.trim()
      ? resolve(cwd, env.KELVO_APP_VERSION_FILE.trim())
      : undefined,
  };
}

/** The address a person opens for a service listening on `host`: loopback and any-address read as localhost. */
export function openAddress(host: string, port: number): string {
  const local = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost', ''].includes(host);
  const name = local ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}
