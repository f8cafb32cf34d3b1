/*
 * Checks which passphrases are refused and with which message, and how the strength hint ranks
 * them. Both run against the real common-password list, loaded once before the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSPHRASE_COMMON,
  PASSPHRASE_CONTROL,
  PASSPHRASE_MISMATCH,
  PASSPHRASE_SHORT,
  loadCommonPasswords,
  passphraseProblem,
  passphraseStrength,
} from './backup-crypto-rules';

// The list the service refuses, as the sheet loads it.
const known = await loadCommonPasswords();

describe('the passphrase of an encrypted backup', () => {
  // Null in the third column means the passphrase was repeated correctly; null in the fourth means
  // it is accepted. Length counts characters: seven Chinese ones are too few, eight are enough.
  it.each([
    ['seven characters', '秋天的第一杯茶', null, PASSPHRASE_SHORT],
    ['eight Chinese characters', '秋天的第一杯热茶', null, null],
    ['a common password', 'password', null, PASSPHRASE_COMMON],
    ['a common password in capitals and full width', 'ＰＡＳＳＷＯＲＤ', null, PASSPHRASE_COMMON],
    ['one character repeated', 'zzzzzzzzzz', null, PASSPHRASE_COMMON],
    ['a tab inside', 'long\tenough-pass', null, PASSPHRASE_CONTROL],
    ['a repetition that differs', 'river-stone-43', 'river-stone-44', PASSPHRASE_MISMATCH],
    ['a good one repeated', 'river-stone-43', 'river-stone-43', null],
  ])('%s', (_label, pass, again, problem) => {
    expect(passphraseProblem(pass, again ?? pass, known)).toBe(problem);
  });

  it('the hint grows with length and variety, and calls a common or short one the weakest', () => {
    expect(passphraseStrength('12345678', known)).toBe(0);
    expect(passphraseStrength('short', known)).toBe(0);
    // Passing null for the list still gives a rating, here 1, from the passphrase alone.
    expect(passphraseStrength('abcdefgh', null)).toBe(1);
    const ranks = [
      'riverstone',
      'River-stone-43',
      '晚风吹过山岗的那一刻',
      'a quiet river, 43 stones & one heron',
    ].map((p) => passphraseStrength(p, known));
    // Sorting a copy by number checks that the ranks never fall; equal neighbours are allowed.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect(ranks.at(-1)).toBe(4);
  });
});
