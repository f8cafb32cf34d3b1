/*
 * Waits for the download code, then paints the band in one go without a further pause: ground,
 * hairline, text lines, and the code's white card. Every position is counted from `top`, so the
 * caller may set the band wherever its content ends.
 */
import { SETTINGS } from '../../settings';
import {
  fillRoundRect,
  FOOTER_HEIGHT,
  GREY,
  INK,
  MARGIN,
  PAPER,
  sans,
  serif,
  textStyle,
  WHITE_CARD,
} from './canvas-kit';
import { loadCanvasImage } from './image';
import { type DrawRun, ensureAlive } from './run';
import type { ShareContext } from './surface';

/** The app download code shipped with the page. */
export const QR_IMAGE = './images/qr-kelvo.png';

/** The brand footer band, 360 high from `top`, with the download code on the right; resolves to `top`. */
export async function drawShareFooter(
  ctx: ShareContext,
  width: number,
  height: number,
  top = height - FOOTER_HEIGHT,
  run?: DrawRun,
): Promise<number> {
  const qr = await loadCanvasImage(QR_IMAGE);
  ensureAlive(run);

  ctx.fillStyle = PAPER;
  ctx.fillRect(0, top, width, FOOTER_HEIGHT);
  ctx.strokeStyle = 'rgba(55,85,70,.12)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  // At 2 px wide and centred on `top + 1`, the line covers `top` to `top + 2` and stays inside the
  // band.
  ctx.moveTo(MARGIN, top + 1);
  ctx.lineTo(width - MARGIN, top + 1);
  ctx.stroke();

  textStyle(ctx, serif(30, 700), INK);
  ctx.fillText('Kelvo', MARGIN, top + 48);
  textStyle(ctx, sans(18), GREY);
  ctx.fillText('每天记录一件值得看见的事', MARGIN, top + 78);
  textStyle(ctx, sans(22), INK);
  ctx.fillText(`官网：${SETTINGS.siteUrl}`, MARGIN, top + 132);
  ctx.fillText(`公众号：${SETTINGS.publicAccount}`, MARGIN, top + 170);
  ctx.fillText('应用商店：华为 / vivo 搜「Kelvo」', MARGIN, top + 208);

  const cardX = width - MARGIN - 220;
  const cardY = top + 28;
  fillRoundRect(ctx, cardX, cardY, 220, 258, 18, WHITE_CARD);
  // A code that did not load leaves the white card and its caption in place, so the layout does
  // not shift.
  if (qr) ctx.drawImage(qr, cardX + 20, cardY + 18, 180, 180);
  textStyle(ctx, sans(16), GREY, 'center');
  ctx.fillText('扫码下载', cardX + 110, cardY + 234);
  return top;
}
