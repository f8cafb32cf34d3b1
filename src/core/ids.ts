/** A fresh unique token: a random UUID, or a time-and-random fallback where crypto is missing. */
export function uid(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `local-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

/** A new id for a record made on this device. */
export function localId(): string {
  return `local-${uid()}`;
}

export function isLocalId(id: unknown): boolean {
  return String(id ?? '').startsWith('local-');
}
