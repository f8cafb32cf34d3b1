// The browser's promise to keep this site's storage under pressure, instead of clearing it with the rest.

export type PersistAnswer = 'kept' | 'refused' | 'unavailable';

/** Asks once per call; `kept` when the storage already is, or now becomes, persistent. */
export async function askPersistentStorage(): Promise<PersistAnswer> {
  const storage = globalThis.navigator?.storage;
  if (!storage || typeof storage.persist !== 'function') return 'unavailable';
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'kept';
    return (await storage.persist()) ? 'kept' : 'refused';
  } catch {
    return 'unavailable';
  }
}
