import { pageController, registerWorker, whenControlled } from '../platform/service-worker';
import { INSTALLED_WEB_APP, IS_APP } from '../shell/mode';
import { KEEP_LOADED, type KeepLoadedMessage } from './sw/messages';

/** The worker lies at the site root so that it covers every address of the site. */
const WORKER_SCRIPT = '/sw.js';

let registration: ServiceWorkerRegistration | null = null;
let registering: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

/** Resolves once the page and its first pictures have loaded, so the worker's downloads come after them. */
function afterLoad(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Hands the worker what this visit loaded before it was in control (the day's picture), to keep offline. */
async function keepWhatLoaded(): Promise<void> {
  const worker = await whenControlled();
  const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
  const message: KeepLoadedMessage = { type: KEEP_LOADED, urls };
  worker?.postMessage(message);
}

/**
 * Registers the offline worker, in web mode on secure pages only; a failure leaves no registration and
 * no error. Inside the phone shell the app ships its own files, so a cached copy would only go stale.
 * A new worker takes over as soon as it is installed; the open page keeps its code until the next visit.
 */
export function registerOfflineWorker(): void {
  // The development server builds no worker.
  if ((IS_APP && !INSTALLED_WEB_APP) || !import.meta.env.PROD) return;
  const controlledFromStart = pageController() !== null;
  registering = afterLoad()
    .then(() => registerWorker(WORKER_SCRIPT, '/'))
    .then((held) => {
      registration = held;
      // A visit to a page the worker already had asks for a newer worker at once, not when the browser gets to it.
      if (held && controlledFromStart) void held.update().catch(() => {});
      if (held && !controlledFromStart) void keepWhatLoaded().catch(() => {});
      return held;
    })
    .catch(() => null);
}

/** The registration made at start, or null (not settled yet, app mode, insecure page, or refused). */
export function workerRegistration(): ServiceWorkerRegistration | null {
  return registration;
}

/** The registration made at start once its attempt has settled; null when there is none. Never rejects. */
export function workerRegistrationSettled(): Promise<ServiceWorkerRegistration | null> {
  return registering;
}
