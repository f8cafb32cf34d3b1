/*
 * Derives real hashes through hashPin and checks them against Node's own pbkdf2Sync, then feeds
 * good and bad guesses, damaged records and odd PIN texts to the functions around it. Records made
 * by hashPin go into verifyPin and isPinHash, so both directions of the format are exercised
 * together. equalBytes, on which verifyPin's answer rests, gets its own table of byte arrays at
 * the end.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { equalBytes } from '../platform/crypto';
import { PIN_ITERATIONS, hashPin, isPinHash, isValidPin, verifyPin } from './pin';

describe('the PIN hash', () => {
  it('is PBKDF2-SHA-256 with a fresh 16-byte salt and the iterations it names; the PIN itself is nowhere in it', async () => {
    const a = await hashPin('2468');
    const b = await hashPin('2468');
    expect(a.iterations).toBe(PIN_ITERATIONS);
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(310_000);
    // Decoded before measuring: 16 bytes take 24 Base64 characters, so the string's own length
    // would mislead.
    expect(Buffer.from(a.salt, 'base64')).toHaveLength(16);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(JSON.stringify(a)).not.toContain('2468');
    // The same derivation as any PBKDF2 implementation gives.
    const expected = pbkdf2Sync('2468', Buffer.from(a.salt, 'base64'), a.iterations, 32, 'sha256');
    expect(a.hash).toBe(expected.toString('base64'));
  });

  it.each([
    ['the same PIN', '2468', true],
    ['a different last digit', '2469', false],
    ['one digit short', '246', false],
    ['one digit more', '24680', false],
    ['the empty guess', '', false],
    ['full-width digits', '２４６８', false],
    ['the PIN with a space', '2468 ', false],
  ])('compares %s', async (_label, guess, ok) => {
    // A fresh record per row, so no case depends on another one's salt.
    const stored = await hashPin('2468', 310_000);
    expect(await verifyPin(guess, stored)).toBe(ok);
  });

  it('reads the iterations from the stored record, so a hash made with more still verifies', async () => {
    const stored = await hashPin('135790', 400_000);
    expect(stored.iterations).toBe(400_000);
    expect(await verifyPin('135790', stored)).toBe(true);
  });

  it.each([
    ['too few iterations', { iterations: 1000 }],
    ['iterations that would freeze the page', { iterations: 50_000_000 }],
    ['a short salt', { salt: Buffer.alloc(8).toString('base64') }],
    ['a cut hash', { hash: Buffer.alloc(31).toString('base64') }],
    ['text that is not Base64', { hash: 'not base64!' }],
  ])('does not trust a stored record with %s', async (_label, change) => {
    // One field is replaced in an otherwise good record, so a refusal can be put down to that
    // field.
    const stored = { ...(await hashPin('2468')), ...change };
    expect(isPinHash(stored)).toBe(false);
    // The PIN is the right one here; the false comes from the record check, before anything is
    // derived.
    expect(await verifyPin('2468', stored)).toBe(false);
  });

  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['١٢٣٤', false],
  ])('a PIN of %s is valid: %s', (pin, ok) => {
    expect(isValidPin(pin)).toBe(ok);
  });
});

describe('comparing derived bytes', () => {
  const bytes = (...v: number[]) => new Uint8Array(v);
  it.each([
    ['equal', bytes(1, 2, 3), bytes(1, 2, 3), true],
    ['differing first byte', bytes(9, 2, 3), bytes(1, 2, 3), false],
    ['differing last byte', bytes(1, 2, 3), bytes(1, 2, 4), false],
    ['a prefix', bytes(1, 2), bytes(1, 2, 3), false],
    ['a longer one', bytes(1, 2, 3, 0), bytes(1, 2, 3), false],
    ['both empty', bytes(), bytes(), true],
  ])('%s', (_label, a, b, equal) => {
    expect(equalBytes(a, b)).toBe(equal);
    // Both orders are compared, so a length check that looks at one side alone would fail on the
    // prefix rows.
    expect(equalBytes(b, a)).toBe(equal);
  });
});
