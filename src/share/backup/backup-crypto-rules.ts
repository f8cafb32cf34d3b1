// The passphrase of an encrypted backup: the service's password rule (at least 8 characters, none of the
// most common passwords) and a strength hint. The list of common passwords is loaded only when the
// encrypted backup sheet opens.
import { once } from '../../core/once';

export const PASSPHRASE_MIN = 8;
export const PASSPHRASE_SHORT = '口令至少需要 8 个字符。';
export const PASSPHRASE_COMMON = '这个口令太常见，很容易被猜到，请换一个。';
export const PASSPHRASE_CONTROL = '口令不能包含换行、制表符等控制字符。';
export const PASSPHRASE_MISMATCH = '两次输入的口令不一致。';
export const PASSPHRASE_EMPTY = '请输入口令。';
export const PASSPHRASE_LIST_FAILED = '暂时无法检查口令，请稍后再试。';

const list = once(() => import('./backup-crypto-passwords').then((m) => new Set(m.commonPasswords())));

/** The common-password list, loaded once; a failed load is forgotten so the next need tries again. */
export function loadCommonPasswords(): Promise<Set<string>> {
  return list.get();
}

/** As the service compares: compatibility forms folded, lower case; one character repeated counts as common. */
export function isCommonIn(known: Set<string>, passphrase: string): boolean {
  const key = passphrase.normalize('NFKC').toLowerCase();
  return new Set(key).size <= 1 || known.has(key);
}

/** The line for a new passphrase and its repetition, or null when both are fine. */
export function passphraseProblem(passphrase: string, again: string, known: Set<string>): string | null {
  if (!passphrase) return PASSPHRASE_EMPTY;
  if (/\p{Cc}/u.test(passphrase)) return PASSPHRASE_CONTROL;
  if ([...passphrase].length < PASSPHRASE_MIN) return PASSPHRASE_SHORT;
  if (isCommonIn(known, passphrase)) return PASSPHRASE_COMMON;
  if (passphrase !== again) return PASSPHRASE_MISMATCH;
  return null;
}

export type Strength = 0 | 1 | 2 | 3 | 4;

export const STRENGTH_LABELS: Record<Strength, string> = {
  0: '太弱',
  1: '较弱',
  2: '中等',
  3: '较强',
  4: '很强',
};

/**
 * A rough strength: the characters' variety raised to the length, with a run of one character or a
 * plain sequence counted once. `known` marks a common passphrase as the weakest whatever its length.
 */
export function passphraseStrength(passphrase: string, known: Set<string> | null): Strength {
  const chars = [...passphrase];
  if (chars.length < PASSPHRASE_MIN || (known && isCommonIn(known, passphrase))) return 0;
  let pool = 0;
  if (/[a-z]/.test(passphrase)) pool += 26;
  if (/[A-Z]/.test(passphrase)) pool += 26;
  if (/[0-9]/.test(passphrase)) pool += 10;
  if (/[^\p{L}\p{N}]/u.test(passphrase)) pool += 33;
  // Chinese characters and other letters: a large alphabet, counted modestly.
  if (/[^\p{ASCII}]/u.test(passphrase)) pool += 400;
  let effective = 0;
  for (let i = 0; i < chars.length; i++) {
    const prev = chars[i - 1]?.codePointAt(0);
    const cur = chars[i].codePointAt(0)!;
    // A repeated or next-in-line character ("aaaa", "1234", "abcd") adds little.
    effective += prev !== undefined && Math.abs(cur - prev) <= 1 ? 0.25 : 1;
  }
  const bits = effective * Math.log2(Math.max(pool, 10));
  if (bits < 36) return 1;
  if (bits < 56) return 2;
  if (bits < 80) return 3;
  return 4;
}
