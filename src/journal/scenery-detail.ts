import { requestPaint } from '../core/render-port';
import { html, nothing } from 'lit-html';
import { view } from '../core/state';
import { assetUrl } from '../core/assets';
import { shortDayLabel } from '../core/dates';
import { recallHooks } from './recall-hooks';
import { icon } from '../shell/icons';
import { animateAppClose, openAppSheet } from '../shell/sheets';
import { type AlbumItem, albumItemFor } from '../feedback/album';

const SHEET = 'nativeSceneryDetail';

/** "{M}月{D}日", with " · 再遇" for a repeat. */
export function sceneryDateLine(item: AlbumItem): string {
  return `${shortDayLabel(item.date)}${item.repeated ? ' · 再遇' : ''}`;
}

/** The scenery last opened in the detail sheet, or null. */
export function selectedScenery(): AlbumItem | null {
  return (view.nativeSelectedScenery as AlbumItem | null) ?? null;
}

/** Opens the detail sheet of an album day, found in the album as it is now; nothing when it is gone. */
export function openAppSceneryDetail(date: string): void {
  const item = albumItemFor(date);
  if (!item) return;
  view.nativeSelectedScenery = item;
  requestPaint();
  openAppSheet(SHEET);
}

function close(): void {
  animateAppClose(SHEET);
}

function share(): void {
  const item = selectedScenery();
  const open = recallHooks.openSceneryShareCard;
  // Until the share card exists the button does nothing.
  if (!item || !open) return;
  close();
  open(item);
}

/** The sheet of one scenery (app mode). */
export function sceneryDetailTemplate() {
  const item = selectedScenery();
  return html`<section id=${SHEET} class="native-sheet scenery-detail" @click=${(e: Event) => {
    if (e.target === e.currentTarget) close();
  }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="nativeSceneryDetailName">
      <div class="sheet-grip" aria-hidden="true"></div>
      <figure class="scenery-detail-art">
        ${item ? html`<img src=${assetUrl(item.image)} alt=${item.name} decoding="async" />` : nothing}
      </figure>
      <header class="sheet-head">
        <div>
          <h2 id="nativeSceneryDetailName">${item?.name ?? ''}</h2>
          <p id="nativeSceneryDetailDate" class="sheet-sub">${item ? sceneryDateLine(item) : ''}</p>
        </div>
        <button id="nativeSceneryDetailClose" class="icon-btn" type="button" aria-label="关闭" @click=${close}>
          ${icon('x')}
        </button>
      </header>
      <p id="nativeSceneryDetailPoem" class="scenery-detail-poem">${item?.poem ?? ''}</p>
      <button id="nativeSceneryShare" class="btn primary scenery-share" type="button" @click=${share}>
        ${icon('share-2')}<span>分享这张</span>
      </button>
    </div>
  </section>`;
}
