import type { ErrorCode } from '../http/errors.js';

/** What every validator returns: the cleaned value, or the code of the first check that failed. */
export type Checked<T> = { ok: true; value: T } | { ok: false; code: ErrorCode };

/** A passed check. */
export const pass = <T>(value: T): Checked<T> => ({ ok: true, value });

/** A failed check. */
export const refuse = <T = never>(code: ErrorCode): Checked<T> => ({ ok: false, code });

/** True for a plain JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Number of Unicode code points, the unit text limits count in. */
export function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
