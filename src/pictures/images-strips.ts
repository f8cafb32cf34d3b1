/*
 * Fills the picture strips of journal rows and runs the full-screen viewer that their thumbnails
 * open. A redraw calls the hydrate functions, which compare each strip's id list with the one it
 * was last filled for, resolve the ids to display addresses and draw buttons into the strip. A tap
 * on a button puts its address in the shared `viewer` state and asks for a repaint, from which the
 * viewer's template draws itself.
 */
import { requestPaint } from '../core/render-port';
import { html, nothing, render as litRender } from 'lit-html';
import { IS_APP } from '../shell/mode';
import { registerOverlay } from '../shell/overlays';
import { entryImageUrl } from './images';

/** The ids a strip was last filled for, so a redraw refills only strips whose entry changed. */
const filledFor = new WeakMap<Element, string>();

/**
 * One viewer for the page. The functions that open and close it change this object and then
 * request a paint, since changing it alone draws nothing.
 */
const viewer = { url: '', failed: false, open: false };

/** A strip's id list: JSON text or comma-separated; unreadable counts as empty. */
export function stripIds(text: string | undefined | null): string[] {
  const raw = (text ?? '').trim();
  if (!raw) return [];
  if (raw.startsWith('[')) {
    try {
      const list = JSON.parse(raw);
      return Array.isArray(list) ? list.map(String).filter(Boolean) : [];
    } catch {
      return [];
    }
  }
  // For example 'a, b,,' gives ['a', 'b']: blanks around ids and empty pieces are dropped.
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function rowOf(strip: HTMLElement): Element | null {
  return strip.closest('[data-entry-id], .stream-row');
}

function showStrip(strip: HTMLElement, count: number): void {
  strip.hidden = count === 0;
  strip.classList.toggle('single', count === 1);
  strip.classList.toggle('multiple', count > 1);
  rowOf(strip)?.classList.toggle('has-images', count > 0);
}

function pictureFailed(event: Event): void {
  const button = (event.target as Element).closest('button');
  // The strip is looked up before the button is removed, because a detached button has no parent.
  // Counting the buttons left then restyles the strip: two pictures with one failing become
  // 'single', and a last one failing hides the strip.
  const strip = button?.parentElement;
  button?.remove();
  if (strip) showStrip(strip, strip.querySelectorAll('button').length);
}

async function fillStrip(strip: HTMLElement, key: string): Promise<void> {
  const urls: string[] = [];
  for (const id of stripIds(key)) {
    // Ids are resolved one after another, which keeps the pictures in the entry's order. One that
    // yields no address is left out and the rest still show.
    const url = await entryImageUrl(id).catch(() => '');
    if (url) urls.push(url);
  }
  // While the addresses were loading, a redraw may have removed the strip or given it other ids.
  // Drawing now would put the old entry's pictures over the newer ones.
  if (!strip.isConnected || filledFor.get(strip) !== key) return;
  litRender(
    html`${urls.map(
      (url, n) => html`<button type="button" class="entry-image-thumb" aria-label=${`查看记录图片 ${n + 1}`}
        @click=${(e: Event) => {
          e.stopPropagation();
          openEntryImageViewer(url);
        }}>
        <img src=${url} alt=${`记录图片 ${n + 1}`} loading="lazy" @error=${pictureFailed} />
      </button>`,
    )}`,
    strip,
  );
  showStrip(strip, urls.length);
}

/** Fills the picture strips under `root` (app mode only). */
export function hydrateEntryImages(root: ParentNode | null): void {
  if (!IS_APP || !root) return;
  for (const strip of root.querySelectorAll<HTMLElement>('.entry-image-strip')) {
    const key = strip.dataset.imageIds ?? '';
    if (filledFor.get(strip) === key) continue;
    // Noted before the loading starts, so a redraw in the meantime does not begin a second fill
    // for the same ids. It is also the value `fillStrip` compares against when it is done.
    filledFor.set(strip, key);
    if (!stripIds(key).length) {
      litRender(nothing, strip);
      showStrip(strip, 0);
      continue;
    }
    void fillStrip(strip, key);
  }
}

/** Fills the strips of the lists the central redraw draws. */
export function hydrateShownLists(): void {
  hydrateEntryImages(document.getElementById('nativeTrail'));
  hydrateEntryImages(document.getElementById('dayStream'));
}

/** Opens the full-screen viewer with one picture. */
export function openEntryImageViewer(url: string): void {
  viewer.url = url;
  // Cleared so that an earlier picture's failure does not hide this one.
  viewer.failed = false;
  viewer.open = true;
  requestPaint();
}

/** Closes the viewer and clears its picture. */
export function closeEntryImageViewer(): void {
  if (!viewer.open) return;
  viewer.open = false;
  viewer.url = '';
  viewer.failed = false;
  requestPaint();
}

/** Registers the viewer with the back button. */
export function wireImageViewer(): void {
  registerOverlay('imageViewer', { isOpen: () => viewer.open, close: closeEntryImageViewer });
}

/** Whether the viewer shows (Escape). */
export function imageViewerOpen(): boolean {
  return viewer.open;
}

/** The dark full-screen viewer (app mode only). */
export function entryImageViewerTemplate() {
  if (!IS_APP) return nothing;
  // A click on the picture or the error text bubbles up with another target, so only one on the
  // backdrop itself closes the viewer here.
  return html`<div
    id="entryImageViewer"
    class="entry-image-viewer ${viewer.open ? 'open' : ''}"
    role="dialog"
    aria-modal="true"
    aria-label="图片预览"
    ?hidden=${!viewer.open}
    @click=${(e: Event) => {
      if (e.target === e.currentTarget) closeEntryImageViewer();
    }}
  >
    <button id="entryImageViewerClose" class="viewer-close" type="button" aria-label="关闭图片预览" @click=${closeEntryImageViewer}>×</button>
    ${
      viewer.url && !viewer.failed
        ? html`<img id="entryImageViewerImage" src=${viewer.url} alt="记录图片" @error=${() => {
            viewer.failed = true;
            requestPaint();
          }} />`
        : html`<img id="entryImageViewerImage" alt="" hidden />`
    }
    <p id="entryImageViewerError" class="viewer-error" ?hidden=${!viewer.failed}>图片加载失败</p>
  </div>`;
}
