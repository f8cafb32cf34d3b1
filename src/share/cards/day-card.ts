/*
 * Paints the card for a day, a single moment or a scenery from top to bottom: photo panel, heading
 * and title, up to four moments, a closing quote and the footer. The picture is loaded before
 * anything is painted, and the run is checked right after that wait. Panel, titles and footer sit
 * at fixed heights, while a running baseline carries the end of one moment to the next and on to
 * the quote.
 */
import { journal } from '../../core/state';
import { byTime } from '../../core/order';
import type { DayKey, Entry } from '../../core/types';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  COLUMN,
  DEEP_INK,
  DEFAULT_QUOTE,
  drawCanvasLines,
  drawSharePhoto,
  FOOTER_HEIGHT,
  GOLD,
  INK,
  MARGIN,
  MOSS,
  paintGround,
  sans,
  serif,
  textOf,
  textStyle,
} from './canvas-kit';
import { drawShareFooter } from './footer';
import { loadCanvasImage } from './image';
import { type DrawRun, ensureAlive } from './run';
import type { ShareContext } from './surface';

/**
 * 936 × 0.55 = 514.8 rounds to 515, so the panel spans 72 to 587 and the heading at 661 clears it.
 */
const PHOTO_HEIGHT = Math.round(COLUMN * 0.55);
const MOMENTS_SHOWN = 4;

interface PhotoSource {
  image: string;
  caption: string;
  quote: string;
}

/** Picture, caption and quote of the card's photo panel. */
function photoSource(kind: string, item: Record<string, unknown> | null): PhotoSource {
  if (kind === 'scenery' && item) {
    return { image: textOf(item.image), caption: textOf(item.name) || '一处风景', quote: textOf(item.poem) };
  }
  // A moment has pictures by id only, never an image address, so moment and day cards show the quote panel.
  if ((kind === 'record' || kind === 'entry') && item && textOf(item.image)) {
    return { image: textOf(item.image), caption: textOf(item.name) || '今日拾光', quote: textOf(item.text) };
  }
  return { image: '', caption: '', quote: '' };
}

/** "2026年03月05日" of a DayKey. */
function dateTitle(date: DayKey): string {
  return `${date.slice(0, 4)}年${date.slice(5, 7)}月${date.slice(8, 10)}日`;
}

function dayMoments(date: DayKey): Entry[] {
  const list = journal.data[date];
  if (!Array.isArray(list)) return [];
  // `filter` makes a new array, so the in-place sort leaves the journal's own order alone.
  return list.filter((e) => e && typeof e === 'object').sort(byTime);
}

/**
 * The day card (the day, one moment or one scenery) on a surface already set to 1080 × 1920, footer
 * included.
 */
export async function drawDayCard(
  ctx: ShareContext,
  kind: string,
  date: DayKey,
  item: object | null,
  run?: DrawRun,
): Promise<void> {
  const fields = item as Record<string, unknown> | null;
  const source = photoSource(kind, fields);
  const image = await loadCanvasImage(source.image);
  // A newer draw may have claimed the surface during the load. Nothing is painted yet, so stopping
  // here leaves no trace of this card.
  ensureAlive(run);

  paintGround(ctx, CARD_WIDTH, CARD_HEIGHT, [
    [0, '#eef3e9'],
    [0.6, '#f8f6f0'],
    [1, '#f3e8d8'],
  ]);
  drawSharePhoto(ctx, image, MARGIN, MARGIN, COLUMN, PHOTO_HEIGHT, source.quote, source.caption);

  const scenery = kind === 'scenery';
  textStyle(ctx, sans(25, 700), GOLD);
  ctx.fillText(scenery ? '拾得一处风景' : '今日觉察', MARGIN, 661);
  textStyle(ctx, serif(52, 600), DEEP_INK);
  ctx.fillText(scenery ? textOf(fields?.name) || '一处风景' : dateTitle(date), MARGIN, 719);

  const list = kind === 'entry' && fields ? [fields as Entry] : dayMoments(date);
  let y = 791;
  if (!list.length && !scenery) {
    textStyle(ctx, sans(27), MOSS);
    ctx.fillText('今天还留着空白。', MARGIN, y);
  }
  // Four moments of two lines take 143 each and end at 1363; three quote lines then sit at 1387,
  // 1435 and 1483, still above the footer at 1560.
  for (const entry of list.slice(0, MOMENTS_SHOWN)) {
    textStyle(ctx, sans(25, 600), INK);
    ctx.fillText(`${textOf(entry.time)}  ${textOf(entry.category) || '记录'}`, MARGIN, y);
    textStyle(ctx, sans(28), DEEP_INK);
    y = drawCanvasLines(ctx, entry.text, MARGIN, y + 39, COLUMN, 39, 2) + 26;
  }

  if (source.quote || list.length) {
    // A scenery's poem wins over the day's moments; otherwise the first listed moment closes the
    // card.
    const quote = source.quote || textOf(list[0]?.text) || DEFAULT_QUOTE;
    textStyle(ctx, serif(29, 400, true), INK);
    drawCanvasLines(ctx, `“${quote}”`, MARGIN, y + 24, 896, 48, 3, true);
  }

  await drawShareFooter(ctx, CARD_WIDTH, CARD_HEIGHT, CARD_HEIGHT - FOOTER_HEIGHT, run);
}
