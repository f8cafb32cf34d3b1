import { type ApiOptions, api as serviceApi } from '../service/api';
import { notificationPermission } from './web-notify';

/** One JSON call to the sync service (`api`); tests pass their own. */
export type ApiCall = <T = Record<string, unknown>>(path: string, options?: ApiOptions) => Promise<T>;

/** A push service that cannot be reached leaves `subscribe` pending for good; past this it has failed. */
export const SUBSCRIBE_TIMEOUT_MS = 10_000;
/** Sign-out waits this long for the service to forget the browser, then goes on. */
export const SIGN_OUT_WAIT_MS = 3000;

export interface PushEnv {
  api?: ApiCall;
  /** Whether the page is a secure context (push needs one). */
  secure?: boolean;
  permission?: () => string;
  timeoutMs?: number;
}

/** A push step that failed without a message of its own; callers show their fallback line. */
export class PushFailure extends Error {
  constructor() {
    super('');
    this.name = 'PushFailure';
  }
}

/** The raw bytes of URL-safe Base64 ("-" and "_" read as "+" and "/", padding added). */
export function base64ToUint8Array(text: string): Uint8Array<ArrayBuffer> {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = standard + '='.repeat((4 - (standard.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether a subscription's application server key is `key`, byte for byte. */
export function sameKey(existing: ArrayBuffer | null | undefined, key: Uint8Array): boolean {
  if (!existing) return false;
  const bytes = new Uint8Array(existing);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

function bounded<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushFailure()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Browser failures carry English engine text; the user sees the caller's own line instead. */
async function browserStep<T>(work: () => Promise<T>, ms: number): Promise<T> {
  try {
    return await bounded(work(), ms);
  } catch {
    throw new PushFailure();
  }
}

const isSecure = (env: PushEnv) => env.secure ?? globalThis.isSecureContext === true;

/**
 * Registers this browser for the evening push. False when it cannot (no key, no worker or push, an
 * insecure page, notifications not allowed). A subscription made with another service key is
 * replaced. Fails (PushFailure or the service's error) when the browser or the service does.
 */
export async function pushSubscribe(
  publicKey: unknown,
  registration: ServiceWorkerRegistration | null,
  env: PushEnv = {},
): Promise<boolean> {
  if (typeof publicKey !== 'string' || !publicKey) return false;
  const manager = registration?.pushManager;
  if (!manager || !isSecure(env)) return false;
  if ((env.permission ?? notificationPermission)() !== 'granted') return false;
  let key: Uint8Array<ArrayBuffer>;
  try {
    key = base64ToUint8Array(publicKey);
  } catch {
    return false;
  }
  const ms = env.timeoutMs ?? SUBSCRIBE_TIMEOUT_MS;
  let subscription = await browserStep(() => manager.getSubscription(), ms);
  if (subscription && !sameKey(subscription.options?.applicationServerKey, key)) {
    // Made for another service key: its messages could never be delivered to us.
    const stale = subscription;
    await browserStep(() => stale.unsubscribe(), ms).catch(() => {});
    subscription = null;
  }
  if (!subscription) {
    subscription = await browserStep(
      () => manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
      ms,
    );
  }
  const json = typeof subscription.toJSON === 'function' ? subscription.toJSON() : subscription;
  await (env.api ?? serviceApi)('/push/subscribe', {
    method: 'POST',
    body: JSON.stringify({ subscription: json }),
  });
  return true;
}

/**
 * Cancels this browser's subscription at once and returns its endpoint (null when there was none),
 * so the service can be told afterwards even when it is unreachable now.
 */
export async function cancelLocalSubscription(
  registration: ServiceWorkerRegistration | null,
  env: PushEnv = {},
): Promise<string | null> {
  const manager = registration?.pushManager;
  if (!manager) return null;
  const ms = env.timeoutMs ?? SUBSCRIBE_TIMEOUT_MS;
  let subscription: PushSubscription | null;
  try {
    subscription = await bounded(manager.getSubscription(), ms);
  } catch {
    return null;
  }
  if (!subscription) return null;
  const { endpoint } = subscription;
  const held = subscription;
  await bounded(held.unsubscribe(), ms).catch(() => false);
  return endpoint || null;
}

/** Asks the service to forget an endpoint of the signed-in account. */
export async function forgetEndpoint(endpoint: string, env: PushEnv = {}): Promise<void> {
  await (env.api ?? serviceApi)('/push/subscribe', { method: 'DELETE', body: JSON.stringify({ endpoint }) });
}

/**
 * Switches this browser's push off: the browser's subscription is cancelled first, then, when signed
 * in, the service forgets it. A failure of that call still reaches the caller.
 */
export async function pushUnsubscribe(
  registration: ServiceWorkerRegistration | null,
  signedIn: boolean,
  env: PushEnv = {},
): Promise<void> {
  const endpoint = await cancelLocalSubscription(registration, env);
  if (endpoint && signedIn) await forgetEndpoint(endpoint, env);
}

/**
 * Before sign-out, while the session is still valid: this browser stops receiving the account's
 * reminders. Never fails and never holds the sign-out long.
 */
export async function pushSignOut(
  registration: ServiceWorkerRegistration | null,
  env: PushEnv = {},
): Promise<void> {
  try {
    const endpoint = await cancelLocalSubscription(registration, env);
    if (endpoint) await bounded(forgetEndpoint(endpoint, env), SIGN_OUT_WAIT_MS);
  } catch {
    // The push service refuses the cancelled endpoint, and the service then drops it.
  }
}
