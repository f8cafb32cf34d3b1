// The pages of a PDF export, each laid out on its own A4 surface of page pixels (the export's surfaces
// draw straight into the document). A finished page is handed on at once and its surface released.
import type { DayKey } from '../../core/types';
import { canvasLines } from '../cards/canvas-kit';
import type { ShareContext, ShareImage } from '../cards/surface';

export const PAGE_WIDTH = 1240;
export const PAGE_HEIGHT = 1754;
export const PAGE_MARGIN = 92;
export const PAGE_COLUMN = PAGE_WIDTH - 2 * PAGE_MARGIN;
export const PAGE_BOTTOM = PAGE_HEIGHT - 90;
export const FIRST_BLOCK_Y = 242;

export const PAGE_PAPER = '#f8f6f0';
export const PAGE_INK = '#375546';
export const PAGE_GREY = '#8d887a';
export const PAGE_TEXT = '#26221a';
export const PAGE_RULE = '#eae5d9';
export const PAGE_GOLD = '#b8894e';

export const EMPTY_RECORD = '暂无记录';
export const PAGE_MOTTO = '每一次留意，都是在把生活带回自己手中。';
export const MAX_ROW_IMAGES = 3;

const SERIF = '"Kelvo Serif", "Noto Serif SC", serif';
const SANS = 'system-ui, sans-serif';
export const pageSerif = (size: number, weight = 400) => `${weight} ${size}px ${SERIF}`;
export const pageSans = (size: number, weight = 400) => `${weight} ${size}px ${SANS}`;

const TEXT_FONT = pageSans(30, 500);
const LINE = 48;

/** One line of a records PDF. */
export interface PdfRow {
  date: DayKey;
  time: string;
  category: string;
  text: string;
  imageIds: readonly string[];
}

/** A page surface: a canvas, or a stand-in in tests. */
export interface PdfSurface {
  width: number;
  height: number;
  getContext(contextId: '2d'): ShareContext | null;
  toDataURL(type?: string, quality?: number): string;
}

/** What drawing pages needs from the page around it. */
export interface PageTools {
  createSurface(width: number, height: number): PdfSurface;
  /** The display address of a moment picture; '' when there is none. */
  imageUrl(id: string): Promise<string>;
  /** A decoded picture, or null when it cannot be read. */
  loadImage(src: string): Promise<ShareImage | null>;
}

/** Receives each finished page, in order; its surface is released once this returns. */
export type PageSink = (surface: PdfSurface, index: number) => void | Promise<void>;

/** Draws every line `text` breaks into at `maxWidth` (no line limit); returns how many there are. */
export function drawWrappedText(
  ctx: ShareContext,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  lineHeight: number,
): number {
  const lines = canvasLines(ctx, text, maxWidth);
  const bottom = ctx.canvas.height + lineHeight;
  for (let i = 0; i < lines.length; i++) {
    const baseline = y + i * lineHeight;
    // Lines below the surface would be cut anyway; they still count.
    if (baseline > bottom) break;
    ctx.fillText(lines[i], x, baseline);
  }
  return lines.length;
}

function fillText(ctx: ShareContext, text: string, x: number, y: number, font: string, color: string): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, x, y);
}

function contextOf(surface: PdfSurface): ShareContext {
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

/** Gives the surface's memory back at once instead of waiting for garbage collection. */
function release(surface: PdfSurface): void {
  surface.width = 0;
  surface.height = 0;
}

/** Draws one page on a fresh surface, hands it on and releases it, even when drawing fails. */
async function withPage(
  tools: PageTools,
  draw: (ctx: ShareContext) => Promise<void> | void,
  sink: PageSink,
  index: number,
): Promise<void> {
  const surface = tools.createSurface(PAGE_WIDTH, PAGE_HEIGHT);
  try {
    const ctx = contextOf(surface);
    await draw(ctx);
    await sink(surface, index);
  } finally {
    release(surface);
  }
}

/** The first three pictures of a row that can be read; the others are left out, the row stays. */
async function rowImages(row: PdfRow, tools: PageTools): Promise<ShareImage[]> {
  const images: ShareImage[] = [];
  const ids = Array.isArray(row.imageIds) ? row.imageIds.slice(0, MAX_ROW_IMAGES) : [];
  for (const id of ids) {
    try {
      const src = await tools.imageUrl(String(id));
      const image = src ? await tools.loadImage(src) : null;
      if (image && image.naturalWidth > 0 && image.naturalHeight > 0) images.push(image);
    } catch {
      // An unreadable picture is skipped; the moment's text is still exported.
    }
  }
  return images;
}

/** "2026-03-02 至 2026-03-08" for the days the rows span, one date when they are all of one day. */
export function dateRange(rows: readonly PdfRow[], fallback: DayKey): string {
  const days = rows
    .map((r) => r.date)
    .filter((d) => typeof d === 'string' && d)
    .sort();
  if (!days.length) return fallback;
  const [first, last] = [days[0], days[days.length - 1]];
  return first === last ? first : `${first} 至 ${last}`;
}

function pageHead(ctx: ShareContext, title: string, range: string): void {
  ctx.fillStyle = PAGE_PAPER;
  ctx.fillRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
  fillText(ctx, title, PAGE_MARGIN, 112, pageSerif(50, 700), PAGE_INK);
  ctx.font = pageSans(24, 500);
  const rangeX = PAGE_WIDTH - PAGE_MARGIN - ctx.measureText(range).width;
  fillText(ctx, range, rangeX, 112, pageSans(24, 500), PAGE_GREY);
  fillText(ctx, PAGE_MOTTO, PAGE_MARGIN, 158, pageSans(21, 500), PAGE_GREY);
  ctx.fillStyle = PAGE_RULE;
  ctx.fillRect(PAGE_MARGIN, 190, PAGE_COLUMN, 2);
}

/** The block height the page break is decided on, from the measured width of the text. */
export function estimatedBlockHeight(ctx: ShareContext, text: string, hasImages: boolean): number {
  ctx.font = TEXT_FONT;
  const lines = Math.max(1, Math.ceil(ctx.measureText(text).width / PAGE_COLUMN));
  return 54 + LINE * lines + (hasImages ? 194 : 0) + 38;
}

/** Draws one row's block from baseline `y`; returns where the next block starts. */
function drawBlock(ctx: ShareContext, row: PdfRow, text: string, images: ShareImage[], y: number): number {
  const head = `${row.date}  ${row.time}  ${row.category}`.trim();
  fillText(ctx, head, PAGE_MARGIN, y, pageSans(22, 600), PAGE_GREY);
  ctx.font = TEXT_FONT;
  ctx.fillStyle = PAGE_TEXT;
  const lines = drawWrappedText(ctx, text, PAGE_MARGIN, y + LINE, PAGE_COLUMN, LINE);
  let next = y + Math.max(LINE, LINE * lines) + 18;
  if (images.length) {
    const n = images.length;
    const box = Math.min(320, (PAGE_COLUMN - 12 * (n - 1)) / n);
    images.forEach((image, i) => {
      const scale = Math.min(box / image.naturalWidth, 180 / image.naturalHeight);
      ctx.drawImage(
        image,
        PAGE_MARGIN + i * (box + 12),
        next,
        image.naturalWidth * scale,
        image.naturalHeight * scale,
      );
    });
    next += 194;
  }
  ctx.fillStyle = PAGE_RULE;
  ctx.fillRect(PAGE_MARGIN, next, PAGE_COLUMN, 1);
  return next + 38;
}

interface OpenPage {
  surface: PdfSurface;
  ctx: ShareContext;
  /** Baseline of the next block. */
  y: number;
  blocks: number;
}

/** "第 2 / 5 页", centred at the foot of a page. */
export function drawPageNumber(ctx: ShareContext, page: number, pages: number): void {
  ctx.font = pageSans(20, 500);
  const text = `第 ${page} / ${pages} 页`;
  fillText(
    ctx,
    text,
    (PAGE_WIDTH - ctx.measureText(text).width) / 2,
    PAGE_HEIGHT - 44,
    pageSans(20, 500),
    PAGE_GREY,
  );
}

function openPage(tools: PageTools, title: string, range: string): OpenPage {
  const surface = tools.createSurface(PAGE_WIDTH, PAGE_HEIGHT);
  try {
    const ctx = contextOf(surface);
    pageHead(ctx, title, range);
    return { surface, ctx, y: FIRST_BLOCK_Y, blocks: 0 };
  } catch (error) {
    release(surface);
    throw error;
  }
}

export interface RecordPagesOptions {
  tools: PageTools;
  /** Receives each finished page. */
  addPage: PageSink;
  /** The day of the single "暂无记录" block when there are no rows. */
  emptyDay: DayKey;
}

/**
 * Draws the records pages one at a time and hands each to `addPage` as soon as it is full; resolves
 * to the number of pages. A block that does not fit starts a new page, but only when the page
 * already holds a block: one taller than a page is drawn from the top and cut at the bottom edge.
 */
export async function createRecordPdfPages(
  rows: readonly PdfRow[],
  title: string,
  options: RecordPagesOptions,
): Promise<number> {
  const { tools, addPage } = options;
  const list: readonly PdfRow[] = rows.length
    ? rows
    : [{ date: options.emptyDay, time: '', category: '记录', text: EMPTY_RECORD, imageIds: [] }];
  const range = dateRange(list, options.emptyDay);
  let index = 0;
  let page: OpenPage | null = null;
  const close = async (done: OpenPage) => {
    try {
      await addPage(done.surface, index++);
    } finally {
      release(done.surface);
    }
  };
  try {
    for (const row of list) {
      // The first row's pictures load before any surface exists.
      const images = await rowImages(row, tools);
      page ??= openPage(tools, title, range);
      const text = typeof row.text === 'string' && row.text ? row.text : EMPTY_RECORD;
      if (page.blocks > 0 && page.y + estimatedBlockHeight(page.ctx, text, images.length > 0) > PAGE_BOTTOM) {
        const full = page;
        page = null;
        await close(full);
        page = openPage(tools, title, range);
      }
      page.y = drawBlock(page.ctx, row, text, images, page.y);
      page.blocks++;
    }
    const last = page;
    page = null;
    if (last) await close(last);
  } finally {
    if (page) release(page.surface);
  }
  return index;
}

/** A scenery of the album: the fields its page shows. */
export interface SceneryPageItem {
  date: DayKey;
  name: string;
  poem: string;
  image: string;
}

export interface SceneryPageOptions {
  createSurface: PageTools['createSurface'];
  /** The album day's picture, decoded; null when it cannot be read, which fails the page. */
  loadSceneryImage(src: string): Promise<ShareImage | null>;
  addPage: PageSink;
}

export class SceneryPictureError extends Error {
  constructor() {
    super('scenery picture did not load');
  }
}

/** Draws the one page of a scenery export and hands it to `addPage`. */
export async function createSceneryPdfPage(
  item: SceneryPageItem,
  options: SceneryPageOptions,
): Promise<void> {
  const image = await options.loadSceneryImage(item.image);
  if (!image || !(image.naturalWidth > 0)) throw new SceneryPictureError();
  const tools = { createSurface: options.createSurface } as PageTools;
  await withPage(
    tools,
    (ctx) => {
      ctx.fillStyle = PAGE_PAPER;
      ctx.fillRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
      ctx.drawImage(image, 70, 80, 1100, 825);
      fillText(ctx, item.name, 82, 1000, pageSerif(48, 700), PAGE_INK);
      fillText(ctx, `${item.date} · 拾得`, 82, 1044, pageSans(22, 500), PAGE_GREY);
      ctx.font = pageSerif(34, 400);
      ctx.fillStyle = PAGE_TEXT;
      drawWrappedText(ctx, item.poem, 82, 1120, 1076, 58);
      ctx.fillStyle = PAGE_GOLD;
      ctx.beginPath();
      ctx.arc(1100, 1585, 11, 0, Math.PI * 2);
      ctx.fill();
      fillText(ctx, 'Kelvo', 82, 1610, `700 36px "Kelvo Serif", serif`, PAGE_INK);
    },
    options.addPage,
    0,
  );
}
