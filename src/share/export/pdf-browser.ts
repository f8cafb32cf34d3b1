// The page's side of a PDF export: the embedded face, moment and scenery pictures, glyph pictures for what
// the face cannot draw.
import { view } from '../../core/state';
import { entryImageUrl } from '../../pictures/images';
import { loadCanvasImage } from '../cards/image';
import type { ShareImage } from '../cards/surface';
import type { GlyphPicture } from './pdf-context';
import { makeRecordsPdf, makeSceneryPdf, type PdfFaceTools, type PdfFile } from './pdf-export';
import type { PageTools, PdfRow, SceneryPageItem } from './pdf-pages';

/** The serif face as plain TrueType with every fixed text and GB 2312, made by scripts/content/font.mjs. */
export const PDF_FACE_URL = '/fonts/KelvoSerif-pdf.ttf';
/** Pictures are stored at twice their size on the page, enough for print without weighing on the file. */
const PICTURE_DENSITY = 2;
const PICTURE_QUALITY = 0.85;

let face: Promise<string> | null = null;

/** The face file as the binary string the PDF writer reads, fetched once; a failed fetch is forgotten. */
export function loadPdfFace(): Promise<string> {
  face ??= (async () => {
    const response = await fetch(PDF_FACE_URL);
    if (!response.ok) throw new Error(`face ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const parts: string[] = [];
    for (let i = 0; i < bytes.length; i += 0x8000)
      parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
    return parts.join('');
  })().catch((error) => {
    face = null;
    throw error;
  });
  return face;
}

let scratch: HTMLCanvasElement | null = null;
const glyphs = new Map<string, GlyphPicture | null>();

/** A grapheme the face lacks (an emoji, a rare character), drawn by the browser at twice its size. */
function glyphPicture(grapheme: string, font: string, color: string): GlyphPicture | null {
  const key = `${grapheme}\u0000${font}\u0000${color}`;
  const known = glyphs.get(key);
  if (known !== undefined) return known;
  scratch ??= document.createElement('canvas');
  const ctx = scratch.getContext('2d');
  let picture: GlyphPicture | null = null;
  if (ctx) {
    ctx.font = font;
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
    const width = Math.max(1, ctx.measureText(grapheme).width);
    const ascent = size;
    const height = size * 1.3;
    scratch.width = Math.ceil(width * 2);
    scratch.height = Math.ceil(height * 2);
    ctx.scale(2, 2);
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(grapheme, 0, ascent);
    picture = { url: scratch.toDataURL('image/png'), width, height, ascent };
  }
  if (glyphs.size > 500) glyphs.clear();
  glyphs.set(key, picture);
  return picture;
}

/** A picture as JPEG at twice the page pixels of its box at most. */
function jpegOf(image: ShareImage, width: number, height: number): string {
  const scale = Math.min(
    1,
    (PICTURE_DENSITY * width) / image.naturalWidth,
    (PICTURE_DENSITY * height) / image.naturalHeight,
  );
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  // JPEG has no transparency: a transparent picture lies on the page's paper.
  ctx.fillStyle = '#f8f6f0';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL('image/jpeg', PICTURE_QUALITY);
  canvas.width = 0;
  canvas.height = 0;
  return url;
}

export const browserFaceTools: PdfFaceTools = { loadFace: loadPdfFace, glyphPicture, jpegOf };

/** Reads a picture address into an inline data address, so it can always be drawn and read back. */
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

export const browserPageTools: Omit<PageTools, 'createSurface'> = {
  imageUrl: entryImageUrl,
  loadImage: loadCanvasImage,
};

/** The records PDF of `rows` (an empty list gives the selected day's "暂无记录" page). */
export function makeAppRecordsPdf(
  rows: readonly PdfRow[],
  title: string,
  filename: string,
  tools: Omit<PageTools, 'createSurface'> = browserPageTools,
): Promise<PdfFile> {
  return makeRecordsPdf(rows, title, filename, { tools, face: browserFaceTools, emptyDay: view.currentDate });
}

/** The one-page PDF of a scenery of the album. */
export function makeAppSceneryPdf(item: SceneryPageItem | null | undefined): Promise<PdfFile> {
  return makeSceneryPdf(item, { face: browserFaceTools, loadSceneryImage });
}
