// The share card dialog: the card drawn on its surface, shown scaled down, with its download and share
// buttons; and the review cards' way out, which skips the dialog where the phone's share sheet exists.
import { html } from 'lit-html';
import { reportAnalyticsEvent } from '../../reporting/report';
import { requestPaint } from '../../core/render-port';
import { view } from '../../core/state';
import { SETTINGS } from '../../settings';
import { icon } from '../../shell/icons';
import { IS_APP } from '../../shell/mode';
import { animateAppClose, isOpen, openAppSheet } from '../../shell/sheets';
import { downloadShareCard, saveCanvasToGallery, shareCard } from '../delivery';
import { flowRunning, runFlow } from '../flows';
import { canShareInApp } from '../app-files';
import { drawShareCard } from './share-card';
import { getAppShareTarget, resolveShareTarget, setAppShareTarget, type ShareTarget } from '../target';

export const SHARE_CARD_MODAL = 'shareCardModal';

const TITLES: Record<string, string> = {
  scenery: '分享一处风景',
  entry: '分享这条记录',
  'month-review': '分享本月回顾',
  'weekly-review': '分享本周回顾',
};

/** The dialog's title for a kind of card. */
export function shareCardTitle(kind: string | undefined): string {
  return TITLES[kind ?? ''] ?? '把今天分享出去';
}

const dialog = { title: shareCardTitle('record'), drawing: false, tall: false };
let drawn: Promise<unknown> = Promise.resolve();

async function drawIntoDialog(target: ShareTarget): Promise<void> {
  dialog.drawing = true;
  requestPaint();
  try {
    const surface = await drawShareCard(target);
    // A card taller than the day cards (the month card) is shown narrower.
    if (surface) dialog.tall = surface.height > 1920;
  } finally {
    dialog.drawing = false;
    requestPaint();
  }
}

/** Makes `target` the current card, opens the dialog at once and draws the card into it. */
export function openShareCard(
  target: ShareTarget = { kind: 'record', date: view.currentDate, item: null },
): Promise<void> {
  setAppShareTarget(target);
  dialog.title = shareCardTitle(resolveShareTarget(target).kind);
  requestPaint();
  if (!shareCardOpen())
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  openAppSheet(SHARE_CARD_MODAL);
  document.getElementById('shareCardClose')?.focus({ preventScroll: true });
  const run = drawIntoDialog(target);
  drawn = run.catch(() => {});
  return run;
}

/** The element that had the focus before the dialog opened; it gets it back when the dialog closes. */
let returnFocus: HTMLElement | null = null;

export function closeShareCard(): void {
  if (!isOpen(SHARE_CARD_MODAL)) return;
  animateAppClose(SHARE_CARD_MODAL);
  const back = focusTarget(returnFocus);
  returnFocus = null;
  back?.focus({ preventScroll: true });
}

/** The element to give the focus back to: the one that had it, or the button of the closed menu it sat in. */
function focusTarget(el: HTMLElement | null): HTMLElement | null {
  if (!el?.isConnected) return null;
  const hidden = el.closest<HTMLElement>('[hidden]');
  if (!hidden) return el;
  return hidden.id ? document.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(hidden.id)}"]`) : null;
}

export function shareCardOpen(): boolean {
  return isOpen(SHARE_CARD_MODAL);
}

/** "下载图片": a download on the web; in the app the gallery, or the share sheet when the gallery is not there. */
export async function handleShareCardDownload(): Promise<void> {
  await drawn;
  if (!IS_APP) {
    downloadShareCard();
    return;
  }
  closeShareCard();
  const saved = await saveCanvasToGallery(getAppShareTarget());
  if (!saved) await shareCard();
}

/** "分享": counted, then shared. */
async function handleShareCardShare(): Promise<void> {
  void reportAnalyticsEvent('share_click');
  await drawn;
  await shareCard();
}

/**
 * A review card straight to the phone's share sheet: drawn and counted first; without a share service
 * the dialog opens with it instead.
 */
export async function shareReviewImage(target: ShareTarget): Promise<void> {
  setAppShareTarget(target);
  const surface = await drawShareCard(target);
  void reportAnalyticsEvent('review_share', { kind: target.kind || 'record' });
  if (!surface) return;
  if (IS_APP && canShareInApp()) {
    await shareCard();
    return;
  }
  await openShareCard(target);
}

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') closeShareCard();
}

function onBackdrop(event: Event): void {
  if (event.target === event.currentTarget) closeShareCard();
}

/** The share card dialog (both modes). */
export function shareCardDialogTemplate() {
  const busy = dialog.drawing || flowRunning('card-download') || flowRunning('card-share');
  return html`<section id=${SHARE_CARD_MODAL} class="share-modal" @click=${onBackdrop} @keydown=${onKey}>
    <div class="share-box" role="dialog" aria-modal="true" aria-labelledby="shareCardTitle">
      <header class="share-head">
        <h2 id="shareCardTitle">${dialog.title}</h2>
        <button id="shareCardClose" class="icon-btn" type="button" aria-label="关闭" @click=${closeShareCard}>
          ${icon('x')}
        </button>
      </header>
      <p class="share-note">只生成当天记录，不包含账号、邮箱等信息。</p>
      <div class="share-frame ${dialog.drawing ? 'drawing' : ''} ${dialog.tall ? 'tall' : ''}" aria-busy=${String(dialog.drawing)}>
        <canvas id="shareCanvas" width="1080" height="1920" role="img" aria-label=${dialog.title}></canvas>
      </div>
      <p class="share-hint">
        <span>Kelvo已上架华为 / vivo 应用市场</span>
        <span>搜索「Kelvo」即可下载</span>
        <span>了解更多：公众号「${SETTINGS.publicAccount}」</span>
      </p>
      <div class="share-actions">
        <button id="shareCardDownload" class="btn ghost" type="button" ?disabled=${busy}
          @click=${() => runFlow('card-download', handleShareCardDownload)}>
          ${icon('download')}<span>下载图片</span>
        </button>
        <button id="shareCardShare" class="btn primary" type="button" ?disabled=${busy}
          @click=${() => runFlow('card-share', handleShareCardShare)}>
          ${icon('share-2')}<span>分享</span>
        </button>
      </div>
    </div>
  </section>`;
}
