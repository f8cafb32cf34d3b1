// The sync engine's events: the retry button, network, focus and visibility, and the 10-second pull.
import { session } from '../core/state';
import { accountChanged, showSyncStatusLine } from './status';
import { setOffline } from './offline';
import { PULL_FAILED, loadCloudDate } from './pulls';
import { START_OFFLINE, setAutoSyncStarter } from './start';

const AUTO_SYNC_MS = 10_000;
let syncTimer: ReturnType<typeof setInterval> | null = null;

/** Starts (or restarts) the 10-second pull while the page is visible. */
export function startAutoSync(): void {
  if (syncTimer) clearInterval(syncTimer);
  syncTimer = setInterval(() => {
    if (!session.currentUser || document.visibilityState !== 'visible') return;
    loadCloudDate({ quiet: true }).catch(() => setOffline(PULL_FAILED));
  }, AUTO_SYNC_MS);
}

/** Stops the auto-sync (sign-out). */
export function stopAutoSync(): void {
  if (syncTimer) clearInterval(syncTimer);
  syncTimer = null;
}

/** Retry button, network, focus and visibility events. */
export function wireSyncEvents(): void {
  setAutoSyncStarter(startAutoSync);
  const pull = () => {
    if (session.currentUser) loadCloudDate().catch(() => setOffline(PULL_FAILED));
  };
  document.addEventListener('click', (event) => {
    if ((event.target as Element).closest?.('#retrySync')) pull();
  });
  window.addEventListener('online', () => {
    if (session.currentUser) pull();
    else accountChanged();
  });
  window.addEventListener('offline', () => setOffline(START_OFFLINE));
  const quietPull = () => {
    if (!session.currentUser) return;
    loadCloudDate({ quiet: true }).catch(() => showSyncStatusLine('暂时没有同步上，记录仍在本机'));
  };
  window.addEventListener('focus', quietPull);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') quietPull();
  });
}
