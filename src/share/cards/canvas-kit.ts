// The drawing routines every share card is built from.
import { balancedLines, breakLines } from './line-break';
import type { ShareContext, ShareImage } from './surface';

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1920;
export const MARGIN = 72;
/** The content column between the two side margins. */
export const COLUMN = CARD_WIDTH - 2 * MARGIN;
export const FOOTER_HEIGHT = 360;

export const PAPER = '#f8f6f0';
export const INK = '#375546';
export const DEEP_INK = '#263a38';
export const GOLD = '#b8894e';
export const GREY = '#8d887a';
export const MOSS = '#6d7664';
export const WHITE_CARD = '#fffdf8';
export const PALE_SAGE = '#e9eee4';

export const DEFAULT_QUOTE = '把生活带回自己手中。';

const SERIF_STACK = '"Kelvo Serif", "Songti SC", serif';
const SANS_STACK = '"Microsoft YaHei", sans-serif';

function font(stack: string, size: number, weight: number, italic: boolean): string {
  return `${italic ? 'italic ' : ''}${weight === 400 ? '' : `${weight} `}${size}px ${stack}`;
}

/** The serif stack at a size (weight 400 unless given). */
export function serif(size: number, weight = 400, italic = false): string {
  return font(SERIF_STACK, size, weight, italic);
}

/** The sans stack at a size (weight 400 unless given). */
export function sans(size: number, weight = 400): string {
  return font(SANS_STACK, size, weight, false);
}

/** Sets font, colour and alignment for the next texts; positions are always alphabetic baselines. */
export function textStyle(
  ctx: ShareContext,
  fontText: string,
  color: string,
  align: CanvasTextAlign = 'left',
): void {
  ctx.font = fontText;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
}

/** Text of an unknown value; anything but text counts as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The lines `text` breaks into at `maxWidth` in the context's current font (see `breakLines`). */
export function canvasLines(
  ctx: ShareContext,
  text: unknown,
  maxWidth: number,
  limit = Number.POSITIVE_INFINITY,
): string[] {
  return breakLines(textOf(text), maxWidth, (s) => ctx.measureText(s).width, limit);
}

/**
 * Draws at most `maxLines` lines from baseline `y` down; returns where the next block starts. A heading
 * (`balance`) that takes more than one line is set in lines of even length.
 */
export function drawCanvasLines(
  ctx: ShareContext,
  text: unknown,
  x: number,
  y: number,
  maxWidth: number,
  lineHeight: number,
  maxLines = 4,
  balance = false,
): number {
  const lines = balance
    ? balancedLines(textOf(text), maxWidth, (s) => ctx.measureText(s).width, maxLines)
    : canvasLines(ctx, text, maxWidth, maxLines).slice(0, maxLines);
  lines.forEach((line, i) => {
    ctx.fillText(line, x, y + i * lineHeight);
  });
  return y + lines.length * lineHeight;
}

/** Lays a rounded-rectangle path, clockwise from the top edge; the caller fills or clips it. */
export function roundCanvasRect(
  ctx: ShareContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}

/** Fills a rounded rectangle with one colour. */
export function fillRoundRect(
  ctx: ShareContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  color: string,
): void {
  roundCanvasRect(ctx, x, y, width, height, radius);
  ctx.fillStyle = color;
  ctx.fill();
}

/** Draws `image` cover-fitted into the rounded rectangle; false (and nothing drawn) without a usable image. */
export function drawCanvasCover(
  ctx: ShareContext,
  image: ShareImage | null | undefined,
  x: number,
  y: number,
  width: number,
  height: number,
  radius = 24,
): boolean {
  if (!image || !(image.naturalWidth > 0) || !(image.naturalHeight > 0)) return false;
  const scale = Math.max(width / image.naturalWidth, height / image.naturalHeight);
  const w = image.naturalWidth * scale;
  const h = image.naturalHeight * scale;
  ctx.save();
  roundCanvasRect(ctx, x, y, width, height, radius);
  ctx.clip();
  ctx.drawImage(image, x + (width - w) / 2, y + (height - h) / 2, w, h);
  ctx.restore();
  return true;
}

/** The photo panel: the picture under a shade with its caption, or the quote on pale sage without one. */
export function drawSharePhoto(
  ctx: ShareContext,
  image: ShareImage | null | undefined,
  x: number,
  y: number,
  width: number,
  height: number,
  quote: unknown,
  caption = '',
): void {
  const radius = 28;
  if (drawCanvasCover(ctx, image, x, y, width, height, radius)) {
    const shade = ctx.createLinearGradient(0, y + height * 0.65, 0, y + height);
    shade.addColorStop(0, 'rgba(18,30,23,0)');
    shade.addColorStop(1, 'rgba(18,30,23,.66)');
    roundCanvasRect(ctx, x, y, width, height, radius);
    ctx.fillStyle = shade;
    ctx.fill();
    if (caption) {
      textStyle(ctx, sans(20), 'rgba(255,255,255,.94)', 'right');
      ctx.fillText(caption, x + width - 24, y + height - 24);
    }
    return;
  }
  fillRoundRect(ctx, x, y, width, height, radius, PALE_SAGE);
  textStyle(ctx, serif(34, 400, true), INK);
  drawCanvasLines(
    ctx,
    `“${textOf(quote) || DEFAULT_QUOTE}”`,
    x + 48,
    y + Math.round(0.42 * height),
    width - 96,
    52,
    3,
    true,
  );
}

/** Paper over the whole surface, then the diagonal wash from the top-left to the bottom-right corner. */
export function paintGround(
  ctx: ShareContext,
  width: number,
  height: number,
  stops: readonly (readonly [number, string])[],
): void {
  ctx.fillStyle = PAPER;
  ctx.fillRect(0, 0, width, height);
  const wash = ctx.createLinearGradient(0, 0, width, height);
  for (const [offset, color] of stops) wash.addColorStop(offset, color);
  ctx.fillStyle = wash;
  ctx.fillRect(0, 0, width, height);
}
