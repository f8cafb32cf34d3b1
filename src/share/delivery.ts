// A drawn share card leaving the app: the phone's gallery, the phone's share sheet, the browser's share
// sheet, or a download.
import { reportAnalyticsEvent } from '../reporting/report';
import { view } from '../core/state';
import { gallerySaver } from '../platform/bridge';
import { downloadHref } from '../platform/downloads';
import { canMakeFiles, canShareFiles, shareWithBrowser } from '../platform/share';
import { IS_APP } from '../shell/mode';
import { showToast } from '../shell/toast';
import { encodeSharePng, sharePngBase64 } from './cards/encode';
import { canShareFilesInApp, shareCachedFile } from './app-files';
import { drawShareCard } from './cards/share-card';
import { shareSurface } from './cards/surface';
import { getAppShareTarget, setAppShareTarget, type ShareTarget } from './target';
import { ENCODE_FAILED } from './texts';

export const SAVED_TO_GALLERY = '已保存到相册';
export { ENCODE_FAILED };
export const CARD_DOWNLOADED = '分享卡片已下载。';
/** The one console line of a gallery save that failed. */
export const GALLERY_DIAGNOSTIC = 'save image to gallery failed';

const CARD_SHARE = {
  title: 'Kelvo · 拾光卡',
  text: '今天记录一件值得看见的事。',
  dialogTitle: '保存或分享图片',
};

const dateOf = (target: ShareTarget) => target.date || view.currentDate;

/** "kelvo-{kind}-{date}.png" for the gallery, `review` standing in for a missing kind. */
export function galleryFileName(target: ShareTarget): string {
  return `kelvo-${target.kind || 'review'}-${dateOf(target)}.png`;
}

/** "kelvo-{kind}-{date}.png" for the share sheet and downloads, `record` standing in for a missing kind. */
export function shareFileName(target: ShareTarget): string {
  return `kelvo-${target.kind || 'record'}-${dateOf(target)}.png`;
}

/** The surface as PNG Base64 without any prefix; empty text when the encoding yields nothing. */
export function canvasPngBase64(): string {
  return sharePngBase64(shareSurface());
}

/**
 * Draws `target` and saves it to the phone's gallery; true only when the gallery took it. Every failure
 * of the saving itself is false, never an error, so the callers can fall back to the share sheet.
 */
export async function saveCanvasToGallery(target: ShareTarget): Promise<boolean> {
  setAppShareTarget(target);
  const surface = await drawShareCard(target);
  const kind = target.kind || 'review';
  const done = (ok: boolean) => {
    void reportAnalyticsEvent('review_save', { kind, ok });
    return ok;
  };
  const saver = gallerySaver();
  if (!IS_APP || typeof saver?.saveImage !== 'function') return done(false);
  // A newer draw took the surface: this one's picture is gone.
  if (!surface) return done(false);
  const data = sharePngBase64(surface);
  if (!data) return done(false);
  try {
    await saver.saveImage({ data, filename: galleryFileName(target) });
  } catch (error) {
    console.warn(GALLERY_DIAGNOSTIC, error);
    return done(false);
  }
  showToast(SAVED_TO_GALLERY);
  return done(true);
}

function pngFile(dataUrl: string, filename: string): File {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], filename, { type: 'image/png' });
}

/** Offers the picture now on the surface as a PNG download. */
export function downloadShareCard(): void {
  const url = encodeSharePng(shareSurface());
  // An empty picture is never offered as a download.
  if (!url) {
    showToast(ENCODE_FAILED);
    return;
  }
  downloadHref(url, shareFileName(getAppShareTarget()));
  showToast(CARD_DOWNLOADED);
}

/**
 * Shares the picture now on the surface: the phone's share sheet with the cached file, the browser's
 * share sheet where it takes files, a download otherwise. Cancelling, or any failure while sharing, is
 * silent.
 */
export async function shareCard(): Promise<void> {
  const target = getAppShareTarget();
  const filename = shareFileName(target);
  const url = encodeSharePng(shareSurface());
  if (!url) {
    showToast(ENCODE_FAILED);
    return;
  }
  try {
    if (canShareFilesInApp()) {
      await shareCachedFile(filename, url.slice(url.indexOf(',') + 1), CARD_SHARE);
      return;
    }
    const file = canMakeFiles() ? pngFile(url, filename) : null;
    if (!file || !canShareFiles([file])) {
      downloadShareCard();
      return;
    }
    await shareWithBrowser({ title: CARD_SHARE.title, text: CARD_SHARE.text, files: [file] });
  } catch {
    // Cancelled or refused: the user simply stays where they were.
  }
}
