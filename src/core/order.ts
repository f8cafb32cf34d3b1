/** Compares two values as text; anything that is not text counts as empty and sorts first. */
export function compareText(a: unknown, b: unknown): number {
  const x = typeof a === 'string' ? a : '';
  const y = typeof b === 'string' ? b : '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Orders records by their `time` (HH:MM) as text, a missing time first; sorting stays stable. */
export function byTime(a: { time?: unknown }, b: { time?: unknown }): number {
  return compareText(a.time, b.time);
}
