import { albumBetween } from '../../reviews/album-range';
import { monthReviewStats } from '../../reviews/month-stats';
import { weekReviewStats } from '../../reviews/week-stats';
import { CARD_HEIGHT, CARD_WIDTH, FOOTER_HEIGHT } from './canvas-kit';
import { drawDayCard } from './day-card';
import { drawShareFooter } from './footer';
import { loadCanvasImage } from './image';
import { drawMonthlyReviewShareCard } from './month-card';
import { beginDraw, type DrawRun, ensureAlive, StaleDraw } from './run';
import { type ShareSurface, shareSurface, sizeSurface } from './surface';
import { getAppShareTarget, resolveShareTarget, type ShareTarget } from '../target';
import { drawWeeklyReviewShareCard } from './week-card';

const FONT_WAIT_MS = 3000;

/** Waits (a short while at most) for the serif face, so a first card does not fall back to another face. */
async function serifReady(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    fonts.load('600 52px "Kelvo Serif"').catch(() => undefined),
    new Promise((resolve) => {
      timer = setTimeout(resolve, FONT_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
}

async function drawOn(
  surface: ShareSurface,
  target: ShareTarget | null | undefined,
  run: DrawRun,
): Promise<boolean> {
  const ctx = surface.getContext('2d');
  if (!ctx) return false;
  await serifReady();
  ensureAlive(run);
  const { kind, date, item } = resolveShareTarget(target);

  if (kind === 'month-review') {
    await drawMonthlyReviewShareCard(ctx, monthReviewStats(date), CARD_WIDTH, run);
    return true;
  }
  if (kind === 'weekly-review') {
    const stats = weekReviewStats(date);
    // The week's newest album day.
    const albumDay = albumBetween(stats.keys[0], stats.keys[6]).pop() ?? null;
    const picture = await loadCanvasImage(albumDay?.image);
    ensureAlive(run);
    sizeSurface(ctx, CARD_WIDTH, CARD_HEIGHT);
    drawWeeklyReviewShareCard(ctx, stats, picture, albumDay, CARD_WIDTH, CARD_HEIGHT);
    await drawShareFooter(ctx, CARD_WIDTH, CARD_HEIGHT, CARD_HEIGHT - FOOTER_HEIGHT, run);
    return true;
  }
  sizeSurface(ctx, CARD_WIDTH, CARD_HEIGHT);
  await drawDayCard(ctx, kind, date, item, run);
  return true;
}

/**
 * Draws the card of `target` (the current share target by default) and resolves to the surface holding
 * it once every picture has loaded. Resolves to null when there is no 2D surface, or when a newer draw
 * started meanwhile: that draw owns the surface, so this one's caller must not read it.
 */
export async function drawShareCard(
  target: ShareTarget | null = getAppShareTarget(),
): Promise<ShareSurface | null> {
  const run = beginDraw();
  const surface = shareSurface();
  try {
    return (await drawOn(surface, target, run)) && run.alive() ? surface : null;
  } catch (error) {
    if (error instanceof StaleDraw) return null;
    throw error;
  }
}
