/** The browser's background worker registry, for pages served securely; absent anywhere else. */

/** Whether this page may run a background worker: a secure page whose browser has the registry. */
export function workersAvailable(): boolean {
  try {
    return globalThis.isSecureContext === true && Boolean(globalThis.navigator?.serviceWorker);
  } catch {
    return false;
  }
}

/** Registers the worker script for `scope`; null when workers are unavailable or the browser refuses. */
export async function registerWorker(
  script: string,
  scope: string,
): Promise<ServiceWorkerRegistration | null> {
  if (!workersAvailable()) return null;
  try {
    return await navigator.serviceWorker.register(script, { scope });
  } catch {
    return null;
  }
}

/** The worker that answers this page's requests now, if any. */
export function pageController(): ServiceWorker | null {
  return workersAvailable() ? navigator.serviceWorker.controller : null;
}

/** The worker once one controls this page; it stays pending while none does. */
export function whenControlled(): Promise<ServiceWorker | null> {
  if (!workersAvailable()) return Promise.resolve(null);
  const container = navigator.serviceWorker;
  if (container.controller) return Promise.resolve(container.controller);
  return new Promise((resolve) => {
    container.addEventListener('controllerchange', () => resolve(container.controller), { once: true });
  });
}
