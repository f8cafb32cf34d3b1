/** Runs `fn` when the page is being hidden or left (the last moment a write can still start). */
export function onPageHide(fn: () => void): void {
  globalThis.addEventListener?.('pagehide', fn);
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'hidden') fn();
  });
}
