import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

/** A bearer secret of 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A public handle of 128 random bits in hex (session and picture ids). */
export function newHandle(): string {
  return randomBytes(16).toString('hex');
}

/** What is stored in place of a token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A six-digit SMS code from the cryptographic source. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** What is stored in place of an SMS code: keyed, so a copied table does not give codes away. */
export function smsCodeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}
