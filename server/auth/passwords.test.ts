/*
 * Checks the stored hash format, that verification follows the parameters inside it, and that
 * malformed text yields false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOG_N, hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('uses scrypt N=2^17, r=8 by default with a fresh salt each time', async () => {
    const a = await hashPassword('same password');
    const b = await hashPassword('same password');
    expect(DEFAULT_LOG_N).toBe(17);
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(a).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('same password');
    expect(await verifyPassword('same password', a)).toBe(true);
    expect(await verifyPassword('same passworD', a)).toBe(false);
  });

  it('reads the cost from the stored hash', async () => {
    const cheap = await hashPassword('pw', 12);
    // verifyPassword is given no cost, so this passes only if 12 is read back from the text.
    expect(await verifyPassword('pw', cheap)).toBe(true);
  });

  // Each sample is turned down before any key is derived: too few parts, a logN of 99 above the
  // limit of 22, or another scheme name.
  it.each(['', 'plain', 'scrypt$99$8$1$c2FsdA$aGFzaA', 'bcrypt$12$8$1$c2FsdA$aGFzaA'])(
    'never matches %o',
    async (stored) => {
      expect(await verifyPassword('pw', stored)).toBe(false);
    },
  );
});
