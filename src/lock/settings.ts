// The app lock's stored settings (the PIN hash, the delay, the fingerprint choice) and the count of
// wrong tries with the wait it imposes. Both survive a reload.
import { fromBase64 } from '../platform/base64';
import { kv } from '../platform/kv';

/** Iterations for a new PIN hash. Every unlock pays them, and a 4 to 6 digit space gains little from more. */
export const PIN_ITERATIONS = 310_000;
/** Stored hashes outside this range are not ours (or would freeze the page) and are not trusted. */
export const MIN_PIN_ITERATIONS = 310_000;
export const MAX_PIN_ITERATIONS = 5_000_000;
export const SALT_BYTES = 16;
export const HASH_BYTES = 32;

/** What the store keeps of a PIN: never the PIN, only its salted hash. */
export interface PinHash {
  salt: string;
  iterations: number;
  hash: string;
}

/** Whether a stored value has the shape of a PIN hash we made. */
export function isPinHash(value: unknown): value is PinHash {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(v.iterations) &&
    (v.iterations as number) >= MIN_PIN_ITERATIONS &&
    (v.iterations as number) <= MAX_PIN_ITERATIONS &&
    fromBase64(v.salt)?.length === SALT_BYTES &&
    fromBase64(v.hash)?.length === HASH_BYTES
  );
}

/** Read by the head rule too: present means the page starts covered. */
export const LOCK_KEY = 'kelvo-app-lock';
export const LOCK_TRIES_KEY = 'kelvo-app-lock-tries';
/** An unreadable lock value is kept here, once, before the lock counts as off. */
export const LOCK_ASIDE_KEY = 'kelvo-app-lock-unreadable';

/** After the page was hidden this long, coming back asks for the PIN: at once, 1 minute, 5 minutes. */
export const LOCK_DELAYS = [0, 60, 300] as const;
export type LockDelay = (typeof LOCK_DELAYS)[number];

export interface LockSettings extends PinHash {
  v: 1;
  delay: LockDelay;
  /** Unlock with the phone's fingerprint or face where the app shell offers it. */
  biometric: boolean;
}

export interface Tries {
  /** Wrong PINs in a row. */
  failures: number;
  /** No try before this time (ms since the epoch); 0 when there is no wait. */
  waitUntil: number;
}

/** Wrong PINs allowed before the first wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
/** The doubling stops at a day, so a long run of wrong tries never locks the owner out for months. */
const MAX_WAIT_MS = 24 * 3600_000;

/** The wait imposed after `failures` wrong PINs in a row: none for the first four, then 30 s doubling. */
export function waitAfter(failures: number): number {
  if (!Number.isFinite(failures) || failures < FREE_TRIES) return 0;
  const doublings = Math.min(failures - FREE_TRIES, 30);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, MAX_WAIT_MS);
}

/** Parses the stored settings; null when absent. */
export function parseLock(text: string | null): LockSettings | null | 'unreadable' {
  if (text === null || text === '') return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (!isPinHash(value) || value.v !== 1) return 'unreadable';
    const delay = LOCK_DELAYS.includes(value.delay as LockDelay) ? (value.delay as LockDelay) : 0;
    return {
      v: 1,
      salt: value.salt as string,
      iterations: value.iterations as number,
      hash: value.hash as string,
      delay,
      biometric: value.biometric === true,
    };
  } catch {
    return 'unreadable';
  }
}

/** Whether a lock is set (a cheap check for the start; `readLock` says whether it can be used). */
export function lockConfigured(): boolean {
  return Boolean(kv().get(LOCK_KEY));
}

/**
 * The lock settings, or null when the lock is off. A value that cannot be read is kept aside and the
 * lock counts as off: anyone able to damage the store could remove the key as well, and a lock that
 * can never open would cost a guest the journal.
 */
export function readLock(): { settings: LockSettings | null; unreadable: boolean } {
  const text = kv().get(LOCK_KEY);
  const parsed = parseLock(text);
  if (parsed !== 'unreadable') return { settings: parsed, unreadable: false };
  if (text !== null && !kv().get(LOCK_ASIDE_KEY)) kv().set(LOCK_ASIDE_KEY, text);
  kv().remove(LOCK_KEY);
  return { settings: null, unreadable: true };
}

/** Stores the settings; false when the store refused them. */
export function writeLock(settings: LockSettings): boolean {
  const { v, salt, iterations, hash, delay, biometric } = settings;
  return kv().set(LOCK_KEY, JSON.stringify({ v, salt, iterations, hash, delay, biometric }));
}

export function removeLock(): void {
  kv().remove(LOCK_KEY);
  kv().remove(LOCK_TRIES_KEY);
}

export function readTries(): Tries {
  try {
    const value = JSON.parse(kv().get(LOCK_TRIES_KEY) ?? 'null') as Partial<Tries> | null;
    const failures = Number.isSafeInteger(value?.failures) && value!.failures! > 0 ? value!.failures! : 0;
    const waitUntil = Number.isFinite(value?.waitUntil) && value!.waitUntil! > 0 ? value!.waitUntil! : 0;
    return { failures, waitUntil };
  } catch {
    // A damaged count starts a wait of its own, stored once: guessing must not get cheaper.
    const repaired = { failures: FREE_TRIES, waitUntil: Date.now() + waitAfter(FREE_TRIES) };
    kv().set(LOCK_TRIES_KEY, JSON.stringify(repaired));
    return repaired;
  }
}

/** Milliseconds still to wait before the next try (never more than the wait itself, so a clock set back cannot stretch it). */
export function remainingWait(tries: Tries, now = Date.now()): number {
  if (!tries.waitUntil) return 0;
  return Math.max(0, Math.min(tries.waitUntil - now, waitAfter(tries.failures)));
}

/**
 * Counts a try as wrong before it is checked, so closing the app while the check runs does not give a
 * free guess; `clearTries` takes it back when the PIN was right. Returns the count now stored.
 */
export function countTry(now = Date.now()): Tries {
  const failures = readTries().failures + 1;
  const wait = waitAfter(failures);
  const next = { failures, waitUntil: wait ? now + wait : 0 };
  kv().set(LOCK_TRIES_KEY, JSON.stringify(next));
  return next;
}

/** Puts back a count read earlier. */
export function restoreTries(tries: Tries): void {
  if (tries.failures > 0) kv().set(LOCK_TRIES_KEY, JSON.stringify(tries));
  else clearTries();
}

export function clearTries(): void {
  kv().remove(LOCK_TRIES_KEY);
}
