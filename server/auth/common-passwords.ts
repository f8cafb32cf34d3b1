import list from '../../contracts/common-passwords.json' with { type: 'json' };

let known: Set<string> | null = null;

/** How a password is compared with the list: compatibility forms folded, lower case. */
function listKey(password: string): string {
  return password.normalize('NFKC').toLowerCase();
}

/** The shipped list, most common first (see common-passwords.json for its source). */
export function commonPasswords(): readonly string[] {
  return list.passwords;
}

/**
 * True for a password attackers try first: one on the list, or one character repeated (which
 * covers a password of spaces alone). Compared without case and across full- and half-width forms.
 */
export function isCommonPassword(password: string): boolean {
  known ??= new Set(list.passwords);
  const key = listKey(password);
  return new Set(key).size <= 1 || known.has(key);
}
