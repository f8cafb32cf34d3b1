// The app's own share sheet: today's card, a scenery of the album to pick, or a recommendation of the
// app as text.
import { html, nothing } from 'lit-html';
import { assetUrl } from '../core/assets';
import { shortDayLabel } from '../core/dates';
import { requestPaint } from '../core/render-port';
import { view } from '../core/state';
import { type AlbumItem, albumItemFor, buildAlbum } from '../feedback/album';
import { copyText } from '../platform/clipboard';
import { systemPrompt } from '../platform/dialogs';
import { SETTINGS } from '../settings';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { animateAppClose, isOpen, openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { openShareCard } from './cards/card-dialog';
import { journalReady } from '../journal/journal-ready';
import { canShareInApp, isCancel, shareTextInApp } from './app-files';

export const SHARE_SHEET = 'nativeShareSheet';
export const EMPTY_ALBUM = '留下第一条记录后，这里会有风景等你。';
export const RECOMMEND_COPIED = '推荐文案和链接已复制。';
export const RECOMMEND_FAILED = '暂时无法打开分享面板。';

const sheet = { face: 'options' as 'options' | 'scenery', album: [] as readonly AlbumItem[] };

/** The recommendation: where to find the app, and the public account on a second line. */
export function recommendationText(): string {
  return `Kelvo已上架华为、vivo 应用市场，搜索「Kelvo」即可下载。\n了解更多，可关注公众号「${SETTINGS.publicAccount}」。`;
}

/** Opens the share sheet at its three options. */
export function openAppShareSheet(): void {
  sheet.face = 'options';
  sheet.album = [];
  requestPaint();
  openAppSheet(SHARE_SHEET);
}

export function closeAppShareSheet(): void {
  if (isOpen(SHARE_SHEET)) animateAppClose(SHARE_SHEET);
}

export function shareSheetOpen(): boolean {
  return isOpen(SHARE_SHEET);
}

/** The scenery picker in the same sheet, newest album day first; an empty album closes the sheet. */
export async function openScenerySharePicker(): Promise<void> {
  await journalReady();
  const album = [...buildAlbum()].reverse();
  if (!album.length) {
    closeAppShareSheet();
    showToast(EMPTY_ALBUM);
    return;
  }
  sheet.face = 'scenery';
  sheet.album = album;
  requestPaint();
}

function pickScenery(date: string): void {
  // The album as it is now: a day whose moments went meanwhile has no scenery any more.
  const item = albumItemFor(date);
  if (!item) return;
  closeAppShareSheet();
  void openShareCard({ kind: 'scenery', date: item.date, item });
}

/**
 * The recommendation as text: the phone's share sheet in the app, else the clipboard, else a prompt
 * holding the text to copy by hand. Fails only when the share sheet fails.
 */
export async function shareRecommendedText(): Promise<void> {
  const message = recommendationText();
  if (IS_APP && canShareInApp()) {
    await shareTextInApp({ title: '推荐Kelvo', text: message, dialogTitle: '推荐给朋友' });
    return;
  }
  if (await copyText(message)) showToast(RECOMMEND_COPIED);
  else systemPrompt('复制这段推荐文案', message);
}

function recommend(): void {
  closeAppShareSheet();
  shareRecommendedText().catch((error) => {
    if (!isCancel(error)) showToast(RECOMMEND_FAILED);
  });
}

function shareToday(): void {
  closeAppShareSheet();
  void openShareCard({ kind: 'record', date: view.currentDate, item: null });
}

const OPTIONS = [
  { id: 'record', icon: 'image', title: '分享记录卡片', line: '把今天的觉察，写成一张卡', run: shareToday },
  {
    id: 'scenery',
    icon: 'mountain',
    title: '分享一处风景',
    line: '选一张拾得的风景与朋友分享',
    run: () => void openScenerySharePicker(),
  },
  {
    id: 'recommend',
    icon: 'send',
    title: '推荐给朋友',
    line: '把这份不打卡的记录方式告诉他',
    run: recommend,
  },
];

function optionsTemplate() {
  return OPTIONS.map(
    (o) => html`<button type="button" class="share-option" data-share-option=${o.id} @click=${o.run}>
      <span class="share-option-icon" aria-hidden="true">${icon(o.icon)}</span>
      <span class="share-option-text"><strong>${o.title}</strong><small>${o.line}</small></span>
      ${icon('chevron-right', 'icon share-option-tail')}
    </button>`,
  );
}

function sceneryTemplate() {
  return sheet.album.map(
    (item) => html`<button type="button" class="share-option scenery-pick" data-share-date=${item.date}
      @click=${() => pickScenery(item.date)}>
      <img class="share-thumb" src=${assetUrl(item.image)} alt="" width="42" height="42" loading="lazy" decoding="async" />
      <span class="share-option-text"><strong>${item.name}</strong><small>${shortDayLabel(item.date)}</small></span>
      ${icon('chevron-right', 'icon share-option-tail')}
    </button>`,
  );
}

/** The share sheet of the recall page (app mode). */
export function shareSheetTemplate() {
  const picking = sheet.face === 'scenery';
  return html`<section id=${SHARE_SHEET} class="native-sheet share-sheet" @click=${(e: Event) => {
    if (e.target === e.currentTarget) closeAppShareSheet();
  }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="nativeShareTitle">
      <div class="sheet-grip" aria-hidden="true"></div>
      <header class="sheet-head">
        <div>
          <h2 id="nativeShareTitle">${picking ? '选择一处风景' : '分享Kelvo'}</h2>
          ${picking ? html`<p class="sheet-sub">${sheet.album.length} 处风景，新的在前</p>` : nothing}
        </div>
        <button id="nativeShareClose" class="icon-btn" type="button" aria-label="关闭" @click=${closeAppShareSheet}>
          ${icon('x')}
        </button>
      </header>
      <div id="nativeShareOptions" class="share-options ${picking ? 'scenery-list' : ''}">
        ${picking ? sceneryTemplate() : optionsTemplate()}
      </div>
    </div>
  </section>`;
}
