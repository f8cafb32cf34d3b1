/** The per-visit store (sessionStorage); a missing or refusing store reads as empty. */
export function sessionGet(key: string): string | null {
  try {
    return globalThis.sessionStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function sessionSet(key: string, value: string): void {
  try {
    globalThis.sessionStorage?.setItem(key, value);
  } catch {
    // A per-visit marker that cannot be kept is only asked again.
  }
}
