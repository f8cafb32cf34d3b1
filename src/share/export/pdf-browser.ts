// The page's side of a PDF export: canvas surfaces, moment and scenery pictures, the serif face.
import { view } from '../../core/state';
import { entryImageUrl } from '../../pictures/images';
import { loadCanvasImage } from '../cards/image';
import type { PageTools, PdfRow, PdfSurface, SceneryPageItem } from './pdf-pages';
import { makeRecordsPdf, makeSceneryPdf, type PdfFile } from './pdf-export';
import type { ShareImage } from '../cards/surface';

const FONT_WAIT_MS = 3000;

/** A fresh canvas of the page's size; the export releases it when its page is done. */
export function canvasSurface(width: number, height: number): PdfSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Reads a picture address into an inline data address, so the page surface can always be read out. */
export async function imageToDataUrl(src: string): Promise<string> {
  const response = await fetch(src);
  if (!response.ok) throw new Error(`picture ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The album day's picture for the scenery page, or null when it cannot be read. */
export async function loadSceneryImage(src: string): Promise<ShareImage | null> {
  try {
    return await loadCanvasImage(await imageToDataUrl(src));
  } catch {
    return null;
  }
}

export const browserPageTools: PageTools = {
  createSurface: canvasSurface,
  imageUrl: entryImageUrl,
  loadImage: loadCanvasImage,
};

/** Waits a short while at most for the serif face, so titles and poems do not fall back to another face. */
async function pageFontsReady(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all([
      fonts.load('700 50px "Kelvo Serif"').catch(() => undefined),
      fonts.load('400 34px "Kelvo Serif"').catch(() => undefined),
    ]),
    new Promise((resolve) => {
      timer = setTimeout(resolve, FONT_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
}

/** The records PDF of `rows` (an empty list gives the selected day's "暂无记录" page). */
export async function makeNativeRecordsPdf(
  rows: readonly PdfRow[],
  title: string,
  filename: string,
  tools: PageTools = browserPageTools,
): Promise<PdfFile> {
  await pageFontsReady();
  return makeRecordsPdf(rows, title, filename, { tools, emptyDay: view.currentDate });
}

/** The one-page PDF of a scenery of the album. */
export async function makeNativeSceneryPdf(item: SceneryPageItem | null | undefined): Promise<PdfFile> {
  await pageFontsReady();
  return makeSceneryPdf(item, { createSurface: canvasSurface, loadSceneryImage });
}
