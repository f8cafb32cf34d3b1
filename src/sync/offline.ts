import { html } from 'lit-html';
import { requestPaint } from '../core/render-port';
import { session } from '../core/state';
import { accountChanged, refreshSyncStatusLine } from './status';

let offlineMessage = '';

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** Shows the offline banner with what waits, and the offline status lines. */
export function setOffline(message: string): void {
  offlineMessage = message;
  document.documentElement.classList.add('is-offline');
  requestPaint();
  const signedIn = Boolean(session.currentUser);
  setText('authStatus', signedIn ? '离线待同步' : '离线模式');
  setText(
    'syncHint',
    signedIn
      ? '当前网络不稳定，记录已保存在本机，恢复后会自动同步。'
      : '当前处于离线模式，记录会先保存在本机。',
  );
}

/** Hides the offline banner and refreshes the account display. */
export function clearOffline(): void {
  if (!offlineMessage) {
    // Nothing was shown; only a status line a quiet pull may have written is put back.
    refreshSyncStatusLine();
    return;
  }
  offlineMessage = '';
  document.documentElement.classList.remove('is-offline');
  requestPaint();
  accountChanged();
}

export function offlineText(): string {
  return offlineMessage;
}

/** The banner naming what waits; the sync engine answers its retry button. */
export function offlineBannerTemplate() {
  return html`<div id="offlineBanner" class="offline-banner" role="status" ?hidden=${!offlineMessage}>
    <span id="offlineText">${offlineMessage}</span>
    ${session.currentUser ? html`<button id="retrySync" type="button">重新同步</button>` : null}
  </div>`;
}
