// The PIN is never kept: only a salted PBKDF2 hash of it, compared in constant time.
import { equalBytes, fromBase64, pbkdf2Sha256, randomBytes, toBase64 } from '../platform/crypto';

/** Iterations for a new PIN hash. Every unlock pays them, and a 4 to 6 digit space gains little from more. */
export const PIN_ITERATIONS = 310_000;
/** Stored hashes outside this range are not ours (or would freeze the page) and are not trusted. */
export const MIN_PIN_ITERATIONS = 310_000;
export const MAX_PIN_ITERATIONS = 5_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** What the store keeps of a PIN. */
export interface PinHash {
  salt: string;
  iterations: number;
  hash: string;
}

/** 4 to 6 ASCII digits. */
export function isValidPin(pin: string): boolean {
  return /^[0-9]{4,6}$/.test(pin);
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

/** Hashes a new PIN with a fresh random salt. */
export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<PinHash> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await pbkdf2Sha256(pin, salt, iterations, HASH_BYTES);
  return { salt: toBase64(salt), iterations, hash: toBase64(hash) };
}

/**
 * Whether `pin` matches the stored hash. The input is always derived in full and the derived bytes are
 * compared in constant time, so the time taken says nothing about how close a guess was.
 */
export async function verifyPin(pin: string, stored: PinHash): Promise<boolean> {
  if (!isPinHash(stored)) return false;
  const salt = fromBase64(stored.salt)!;
  const expected = fromBase64(stored.hash)!;
  // A malformed guess is derived all the same, then refused.
  const derived = await pbkdf2Sha256(pin, salt, stored.iterations, HASH_BYTES);
  return equalBytes(derived, expected) && isValidPin(pin);
}
