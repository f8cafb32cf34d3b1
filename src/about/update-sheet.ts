// The update sheet of app mode: what the newer build brings, and the way to the store it came from.
import { html } from 'lit-html';
import { requestPaint } from '../core/render-port';
import { icon } from '../shell/icons';
import { openExternal } from '../shell/links';
import { overlayOpen } from '../shell/overlays';
import { animateAppClose, openAppSheet } from '../shell/sheets';
import { dismissUpdateToday, type UpdateOffer, updateChangeLines, updateVersionLine } from './version-check';

export const UPDATE_SHEET = 'nativeUpdateSheet';

let offer: UpdateOffer | null = null;

/**
 * Shows the update on offer. It never opens over the privacy sheet or the introduction: the user has not
 * agreed yet, or is being shown the app; the check is then simply not answered at this start.
 */
export function showAppUpdatePrompt(latest: UpdateOffer): boolean {
  if (overlayOpen('privacy') || overlayOpen('onboarding')) return false;
  offer = latest;
  requestPaint();
  openAppSheet(UPDATE_SHEET);
  return true;
}

/** Closes the sheet; nothing is stored, so the offer may come again tomorrow. */
function close(): void {
  animateAppClose(UPDATE_SHEET);
}

/** "暂不": put off for the rest of the day. */
function later(): void {
  dismissUpdateToday();
  close();
}

/** "去更新": the shell's browser service opens the address (a store link too), else the system does. */
function go(): void {
  const address = offer?.address;
  if (!address) return;
  void openExternal(address).catch(() => {});
  close();
}

/** The sheet `nativeUpdateSheet` (app mode). */
export function updateSheetTemplate() {
  const lines = offer ? updateChangeLines(offer) : [];
  return html`<section id=${UPDATE_SHEET} class="native-sheet update-sheet" @click=${(e: Event) => {
    if (e.target === e.currentTarget) close();
  }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="nativeUpdateTitle">
      <div class="sheet-grip" aria-hidden="true"></div>
      <header class="sheet-head">
        <div class="update-head">
          <span class="update-badge" aria-hidden="true">${icon('sparkles')}</span>
          <div>
            <h2 id="nativeUpdateTitle">Kelvo有新版本</h2>
            <p id="nativeUpdateVersion" class="sheet-sub">${offer ? updateVersionLine(offer) : ''}</p>
          </div>
        </div>
        <button id="nativeUpdateClose" class="icon-btn" type="button" aria-label="关闭" @click=${close}>
          ${icon('x')}
        </button>
      </header>
      <ul id="nativeUpdateChanges" class="update-changes">
        ${lines.map((line) => html`<li>${line}</li>`)}
      </ul>
      <div class="update-actions">
        <button id="nativeUpdateLater" class="btn ghost" type="button" @click=${later}>暂不</button>
        <button id="nativeUpdateGo" class="btn primary" type="button" @click=${go}>去更新</button>
      </div>
    </div>
  </section>`;
}
