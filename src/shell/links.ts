import { browser } from '../platform/bridge';
import { IS_APP } from './mode';

/** Opens an address outside the app: the external-link service, else the system target. */
export async function openExternal(url: string): Promise<void> {
  const service = browser();
  if (service && typeof service.open === 'function') {
    try {
      await service.open({ url });
      return;
    } catch {
      // fall back to the system target
    }
  }
  window.open(url, '_system');
}

/** Hands an address to the system (store and mail links the in-app browser may not open). */
export function openWithSystem(url: string): void {
  try {
    window.open(url, '_system');
  } catch {
    // Nothing to open it with: the page stays as it is.
  }
}

/** In app mode, links meant for a new window open outside the app. */
export function wireExternalLinks(): void {
  if (!IS_APP) return;
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[target="_blank"]');
    if (!(link instanceof HTMLAnchorElement) || !link.href) return;
    event.preventDefault();
    void openExternal(link.href);
  });
}
