// The PIN is never kept: only a salted PBKDF2 hash of it, compared in constant time.
import { fromBase64, toBase64 } from '../platform/base64';
import { equalBytes, pbkdf2Sha256, randomBytes } from '../platform/crypto';
import { HASH_BYTES, PIN_ITERATIONS, type PinHash, SALT_BYTES, isPinHash } from './settings';

export { PIN_ITERATIONS, type PinHash, isPinHash } from './settings';

/** 4 to 6 ASCII digits. */
export function isValidPin(pin: string): boolean {
  return /^[0-9]{4,6}$/.test(pin);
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
