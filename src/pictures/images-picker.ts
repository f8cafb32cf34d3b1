import { requestPaint } from '../core/render-port';
import { html, nothing } from 'lit-html';
import { localId } from '../core/ids';
import { isLocalId } from '../core/ids';
import { reportAnalyticsEvent } from '../reporting/report';
import { composer } from '../core/state';
import { putLocalImage } from '../platform/picture-db';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { showToast } from '../shell/toast';
import { entryImageUrl, pruneUnusedLocalImages } from './images';

export const MAX_IMAGES = 3;
const PROCESS_FAILED = '图片处理失败，请重试。';

/** Resolved thumbnail addresses of the composer's pictures; '' for one that has none. */
const thumbs = new Map<string, string>();
const failed = new Set<string>();
let resolving = false;

/** How many of `chosen` fit beside `present` pictures, and the toast when some do not. */
export function roomFor(present: number, chosen: number): { keep: number; toast: string | null } {
  const room = Math.max(0, MAX_IMAGES - present);
  return chosen > room
    ? { keep: room, toast: `最多添加 3 张，还能添加 ${room} 张。` }
    : { keep: chosen, toast: null };
}

/** Redraws the composer's thumbnails after resolving every listed id (app mode only). */
export async function renderEntryImageList(): Promise<void> {
  if (!IS_APP) return;
  const ids = composer.images.map((i) => i.id);
  const results = await Promise.all(ids.map((id) => entryImageUrl(id).catch(() => '')));
  for (const [i, id] of ids.entries()) thumbs.set(id, results[i]);
  requestPaint();
}

function ensureResolved(): void {
  if (resolving || composer.images.every((i) => thumbs.has(i.id))) return;
  resolving = true;
  void renderEntryImageList().finally(() => {
    resolving = false;
  });
}

/** The picker's selection: the room rule, then one file at a time compressed, stored and listed. */
export async function addPickedImages(files: readonly File[]): Promise<void> {
  if (!IS_APP) return;
  const { keep, toast } = roomFor(composer.images.length, files.length);
  if (toast) showToast(toast);
  // The compressor is fetched with the first picture picked, not with the page.
  let compressEntryImage: typeof import('./images-compress').compressEntryImage;
  try {
    ({ compressEntryImage } = await import('./images-compress'));
  } catch {
    showToast(PROCESS_FAILED);
    return;
  }
  for (const file of files.slice(0, keep)) {
    if (!file.type.startsWith('image/')) {
      showToast('请选择图片文件。');
      continue;
    }
    try {
      const blob = await compressEntryImage(file);
      const id = localId();
      await putLocalImage(id, blob);
      if (composer.images.length >= MAX_IMAGES) break;
      composer.images.push({ id });
    } catch (error) {
      reportAnalyticsEvent('image_upload_failed');
      showToast(error instanceof Error && error.message ? error.message : PROCESS_FAILED);
    }
  }
  await renderEntryImageList();
}

function onPicked(event: Event): void {
  const input = event.target as HTMLInputElement;
  const files = [...(input.files ?? [])];
  input.value = '';
  if (!IS_APP) return;
  void addPickedImages(files);
}

function removeImage(id: string): void {
  composer.images = composer.images.filter((i) => i.id !== id);
  requestPaint();
  if (isLocalId(id)) void pruneUnusedLocalImages([id]);
}

function thumbFailed(id: string): void {
  failed.add(id);
  requestPaint();
}

/** Prunes the composer's pictures that no saved entry or queued write names (the sheet closed unsaved). */
export function pruneComposerLeftovers(): void {
  const ids = composer.images.map((i) => i.id).filter(isLocalId);
  if (ids.length) void pruneUnusedLocalImages(ids);
}

/** The composer's picture tools: add button, hidden picker, hint and thumbnails (app mode only). */
export function entryImageToolsTemplate() {
  if (!IS_APP) return nothing;
  ensureResolved();
  const full = composer.images.length >= MAX_IMAGES;
  const shown = composer.images.filter((i) => thumbs.get(i.id) && !failed.has(i.id));
  return html`<div class="entry-images">
    <div class="entry-image-tools">
      <button
        id="entryImageAdd"
        class="entry-image-add"
        type="button"
        ?disabled=${full}
        @click=${() => document.getElementById('entryImageInput')?.click()}
      >
        ${icon('image-plus')}<span>${full ? '已达上限' : '添加图片'}</span>
      </button>
      <input id="entryImageInput" type="file" accept="image/*" multiple hidden @change=${onPicked} />
      <small class="entry-image-hint">可添加 1–3 张，单张不超过 500KB</small>
    </div>
    <div id="entryImageList" class="entry-image-list" ?hidden=${!shown.length}>
      ${shown.map(
        (item, n) => html`<figure class="entry-thumb">
          <img src=${thumbs.get(item.id) ?? ''} alt=${`已添加图片 ${n + 1}`} @error=${() => thumbFailed(item.id)} />
          <button type="button" class="entry-thumb-remove" aria-label="删除图片" @click=${() => removeImage(item.id)}>
            ${icon('x')}
          </button>
        </figure>`,
      )}
    </div>
  </div>`;
}
