/**
 * Runs `fn` holding the named lock shared by every page of this site, so two tabs never do the same
 * work at once; where the browser has no such locks, it simply runs.
 */
export function withSiteLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return fn();
  return locks.request(name, () => fn()) as Promise<T>;
}
