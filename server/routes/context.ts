import type { FastifyRequest } from 'fastify';
import type { Budgets, Limit } from '../auth/rate-limit.js';
import type { AppVersion, Limits } from '../config.js';
import type { Background } from '../delivery/background.js';
import type { Delivery, HuaweiExchange } from '../delivery/types.js';
import { type ErrorCode, fail } from '../http/errors.js';
import type { SessionContext } from '../http/session.js';
import type { User } from '../storage/records.js';
import type { Checked } from '../validation/checked.js';

/** What every route handler is given: storage, adapters and settings. */
export interface Context extends SessionContext {
  limits: Limits;
  /** Request budgets; shared by every instance when the database is PostgreSQL. */
  limiter: Budgets;
  delivery: Delivery;
  /** Mails sent after the answer, so its timing tells nothing about the address. */
  background: Background;
  huawei: HuaweiExchange;
  passwordCost: number;
  codeSecret: string;
  /** `allowedHosts`: the push services' hosts subscriptions may name; empty means any public host. */
  push: { enabled: boolean; publicKey: string; allowedHosts: readonly string[] };
  publicOrigin: string | undefined;
  /** Origins the service answers on without a public origin: its listen address and the app shell's. */
  knownOrigins: () => readonly string[];
  appVersion: () => AppVersion;
  /** A hash to compare against when an account is unknown, so both paths cost the same. */
  dummyHash: () => Promise<string>;
  /** Waits before a sign-in attempt (tests record the waits instead). */
  sleep: (ms: number) => Promise<void>;
}

/** The cleaned value of a check, or the check's refusal. */
export function valid<T>(checked: Checked<T>): T {
  if (!checked.ok) fail(checked.code);
  return checked.value;
}

/**
 * Spends one request of every budget, or refuses with the code of the first exhausted one. A hit
 * refused because another instance took the last request in between refuses too.
 */
export async function spend(
  limiter: Budgets,
  budgets: [key: string, limit: Limit, code: ErrorCode][],
): Promise<void> {
  const blocked = await Promise.all(budgets.map(([key, limit]) => limiter.blocked(key, limit)));
  const first = blocked.indexOf(true);
  if (first >= 0) fail(budgets[first]![2]);
  const hits = await Promise.all(budgets.map(([key, limit]) => limiter.hit(key, limit)));
  const refused = hits.indexOf(false);
  if (refused >= 0) fail(budgets[refused]![2]);
}

/** The client key of a request for per-client budgets. */
export function clientKey(request: FastifyRequest): string {
  return request.ip;
}

/**
 * Keys of the failed-login counters. E-mail addresses hold no space, so an account's prefix never
 * matches another account's keys.
 */
export const loginFailureKeys = {
  client: (client: string) => `login-fail-client:${client}`,
  account: (email: string) => `login-fail-account:${email} `,
  accountClient: (email: string, client: string) => `login-fail-account:${email} ${client}`,
};

/** The account as the page sees it. */
export function publicUser(user: User) {
  return {
    id: user.id,
    email: user.email,
    phone: user.phone,
    authProvider: user.authProvider,
    createdAt: user.createdAt,
  };
}
