import { requestPaint } from '../core/render-port';
import { html, nothing, type TemplateResult } from 'lit-html';
import { view } from '../core/state';
import { journalLoaded } from '../core/store';
import { assetUrl } from '../core/assets';
import { resetWindow, stepWindow, stopWindow, watchWindowEnd } from './recall-window';
import { type AlbumItem, buildAlbum, hasUnreadScenery } from '../feedback/album';
import { openAppSceneryDetail, sceneryDateLine } from './scenery-detail';

/** Cards drawn at first and added each time the end of the grid comes near the view. */
const grid = stepWindow(24);
let lastPane: TemplateResult | null = null;

function cardTemplate(item: AlbumItem) {
  return html`<button class="scenery-card" type="button" data-album-date=${item.date}>
    <span class="scenery-thumb">
      <img src=${assetUrl(item.image)} alt="" loading="lazy" decoding="async" width="400" height="300" />
    </span>
    <span class="scenery-meta">
      <strong class="scenery-name">${item.name}</strong>
      <small class="scenery-date">${sceneryDateLine(item)}</small>
    </span>
  </button>`;
}

function onGridClick(event: Event): void {
  const card = (event.target as Element).closest<HTMLElement>('[data-album-date]');
  if (card?.dataset.albumDate) openAppSceneryDetail(card.dataset.albumDate);
}

/** The album day of a date, by halving the date-ordered album (one album lookup per drawing, not two). */
function findAlbumDay(album: readonly AlbumItem[], date: string): AlbumItem | null {
  let lo = 0;
  let hi = album.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const d = album[mid].date;
    if (d === date) return album[mid];
    if (d < date) lo = mid + 1;
    else hi = mid - 1;
  }
  return null;
}

function paneTemplate() {
  // The album is built from every day: it waits the moment the rest of the journal takes to read.
  if (!journalLoaded()) {
    return html`<header class="scenery-head"><h2>拾光集</h2></header>
      <p id="nativeSceneryStatus" class="scenery-status">正在读取拾光集…</p>`;
  }
  const album = buildAlbum();
  const count = album.length;
  // Newest first; only the first cards are drawn, the rest follow as the grid scrolls.
  const shown: AlbumItem[] = [];
  for (let i = count - 1; i >= 0 && shown.length < grid.shown; i--) shown.push(album[i]);
  const chosen = findAlbumDay(album, view.currentDate);
  return html`<header class="scenery-head">
      <h2>拾光集</h2>
      <span id="nativeSceneryCount" class="scenery-count">已拾得 ${count} 处风景</span>
    </header>
    <p id="nativeSceneryStatus" class="scenery-status">
      ${chosen ? `今天拾得 · ${chosen.name}` : '今天还没有拾得风景'}
    </p>
    <div id="nativeSceneryGrid" class="scenery-grid" @click=${onGridClick}>
      ${
        count
          ? shown.map(cardTemplate)
          : html`<p class="scenery-empty">留下第一条记录后，<br />会有一处风景在这里等你。</p>`
      }
    </div>
    ${count > shown.length ? html`<div id="nativeSceneryMore" class="scenery-more" aria-hidden="true"></div>` : nothing}`;
}

/** The scenery pane's content; while the pane is hidden the last drawing stands, so the album is not rebuilt. */
export function sceneryPaneTemplate(showing: boolean) {
  if (showing) lastPane = paneTemplate();
  return lastPane ?? nothing;
}

/** Starts the pane over at its first cards (each time it is opened). */
export function resetSceneryWindow(): void {
  resetWindow(grid);
}

/** Shows the dot on the 景 tab exactly while a collected scenery is unseen. */
export function refreshSceneryUnread(): void {
  const dot = document.getElementById('nativeSceneryNewDot');
  if (dot) dot.hidden = !hasUnreadScenery();
}

/** Work after the pane was drawn: grow the grid near its end, refresh the dot. */
export function afterSceneryRender(): void {
  if (view.nativeRecallView === 'scenery')
    watchWindowEnd(grid, 'nativeSceneryMore', 'nativePageRecall', renderAppScenery);
  else stopWindow(grid);
  refreshSceneryUnread();
}

/** Redraws the scenery pane. */
export function renderAppScenery(): void {
  requestPaint();
  afterSceneryRender();
}
