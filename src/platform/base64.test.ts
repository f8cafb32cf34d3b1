/*
 * Checks that the one-shot and the paused decoder agree, both on bytes sent through the encoder
 * and on input that each must refuse with null.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, fromBase64InParts, toBase64 } from './base64';

describe('base64 read a part at a time', () => {
  // 400,000 bytes encode to 533,336 characters, so the paused decoder crosses two boundaries of
  // 262,144.
  it.each([0, 1, 2, 3, 4, 5, 16, 1000, 400_000])('gives the same %i bytes as at once', async (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 7) % 256);
    const text = toBase64(bytes);
    expect(await fromBase64InParts(text)).toEqual(bytes);
    expect(fromBase64(text)).toEqual(bytes);
  });

  it.each([
    ['a cut end', 'abc'],
    ['a blank', 'ab c'],
    ['padding inside', 'ab==cd=='],
    ['padding at the end of an inner part', `${'A'.repeat((1 << 18) - 4)}AA==${'A'.repeat(8)}`],
    ['not text', 5],
  ])('%s is no Base64', async (_, text) => {
    expect(await fromBase64InParts(text)).toBeNull();
    expect(fromBase64(text)).toBeNull();
  });
});
