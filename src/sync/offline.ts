import { html } from 'lit-html';
import { journal, session } from '../core/state';
import { savePending } from '../core/store';
import type { PendingWrite } from '../core/types';

let offlineMessage = '';
let redraw: () => void = () => {};

/** Where the banner redraws (set at wiring). */
export function setOfflineRedraw(fn: () => void): void {
  redraw = fn;
}

/** Shows the offline banner with what waits. */
export function setOffline(message: string): void {
  offlineMessage = message;
  document.documentElement.classList.add('is-offline');
  redraw();
}

/** Hides the offline banner. */
export function clearOffline(): void {
  if (!offlineMessage) return;
  offlineMessage = '';
  document.documentElement.classList.remove('is-offline');
  redraw();
}

export function offlineText(): string {
  return offlineMessage;
}

/** Queues a failed write at the end of the queue and stores it. */
export function queueWrite(write: PendingWrite): void {
  journal.pendingWrites.push(write);
  savePending();
}

/** The banner naming what waits; the sync engine answers its retry button. */
export function offlineBannerTemplate() {
  return html`<div id="offlineBanner" class="offline-banner" role="status" ?hidden=${!offlineMessage}>
    <span id="offlineText">${offlineMessage}</span>
    ${session.currentUser ? html`<button id="retrySync" type="button">重新同步</button>` : null}
  </div>`;
}
