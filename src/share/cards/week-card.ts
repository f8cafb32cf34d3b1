/*
 * Paints the weekly review from finished stats, top to bottom: header, photo panel, headline,
 * category counts, rhythm rows, quote and closing line. Everything down to the rhythm heading has
 * a fixed height; below it a running `y` takes over, because the number of rows depends on the
 * week. Text style is set before each text, as the context keeps the last one. Nothing here loads
 * or waits, so the picture must be ready beforehand.
 */
import { CATEGORY_NAMES } from '../../core/categories';
import type { AlbumItem } from '../../feedback/album';
import { mmdd } from '../../reviews/calendar';
import { hourOf } from '../../reviews/review-text';
import type { WeekStats } from '../../reviews/week-stats';
import {
  COLUMN,
  drawCanvasLines,
  drawSharePhoto,
  GOLD,
  GREY,
  INK,
  MARGIN,
  MOSS,
  paintGround,
  sans,
  serif,
  textOf,
  textStyle,
} from './canvas-kit';
import { CATEGORY_COLORS } from './review-colors';
import type { ShareContext, ShareImage } from './surface';

/**
 * Right edge of the text column and the anchor of right-aligned text: 72 + 936 = 1008.
 */
const RIGHT = MARGIN + COLUMN;

interface RhythmRow {
  label: string;
  value: string;
  sentence: string;
}

/**
 * Tests run from the earliest hour up, so each one only needs its upper bound: 07:30 takes the
 * first sentence, 11:59 the second, 12:00 the last.
 */
function earliestSentence(time: unknown): string {
  const hour = hourOf(time);
  if (hour < 8) return '那天，你比大多数人先醒了一会儿。';
  if (hour <= 11) return '你的早晨不慌不忙，这本身就是一种节奏。';
  return '白天的记录，也是你留给自己的时间。';
}

/**
 * Only 22 and 23 have their own sentence. Any smaller hour gets the last one, even when the week's
 * latest moment was in the morning.
 */
function latestSentence(time: unknown): string {
  const hour = hourOf(time);
  if (hour >= 23) return '夜深了，你还是把这一天收好了。';
  if (hour === 22) return '这一天收得晚了些，但也收好了。';
  return '你的夜晚很规律，这很好。';
}

/** The rhythm rows of the week that apply, in their fixed order. */
export function weekRhythmRows(stats: WeekStats): RhythmRow[] {
  const rows: RhythmRow[] = [];
  if (stats.first) {
    rows.push({
      label: '最早',
      value: `${mmdd(stats.first.date)} · ${textOf(stats.first.time)}`,
      sentence: earliestSentence(stats.first.time),
    });
  }
  if (stats.last) {
    rows.push({
      label: '最晚',
      value: `${mmdd(stats.last.date)} · ${textOf(stats.last.time)}`,
      sentence: latestSentence(stats.last.time),
    });
  }
  if (stats.fullest.count >= 1) {
    rows.push({
      label: '最满',
      value: `${mmdd(stats.fullest.date)} · ${stats.fullest.count} 条`,
      sentence: `这一天，你停下来看了 ${stats.fullest.count} 次。`,
    });
  }
  // Independent of the moments: a week with none still gets this row when a pledge was completed.
  if (stats.completedTodos >= 1) {
    rows.push({ label: '之约', value: `${stats.completedTodos} 件`, sentence: '写下的约定，你都记得。' });
  }
  return rows;
}

/**
 * The week card on a surface already set to 1080 × 1920; `picture` is the loaded image of `albumDay`, the
 * week's newest album day (either may be null). The caller draws the footer at 1560.
 */
export function drawWeeklyReviewShareCard(
  ctx: ShareContext,
  stats: WeekStats,
  picture: ShareImage | null,
  albumDay: AlbumItem | null,
  width: number,
  height: number,
): void {
  // Covers the whole surface, so it has to come before everything else.
  paintGround(ctx, width, height, [
    [0, '#f0f2e9'],
    [0.58, '#f8f6f0'],
    [1, '#f3e8d8'],
  ]);

  textStyle(ctx, sans(24), GOLD);
  ctx.fillText('Kelvo · 周回顾', MARGIN, 78);
  textStyle(ctx, serif(64, 600), INK);
  ctx.fillText(`第 ${stats.weekNumber} 周`, MARGIN, 150);
  textStyle(ctx, sans(22), MOSS, 'right');
  // The year is that of the week's first day, so a week across New Year shows the old year.
  ctx.fillText(`${stats.keys[0].slice(0, 4)}.${stats.dateRange}`, RIGHT, 126);
  textStyle(ctx, sans(18), MOSS, 'right');
  ctx.fillText(`与 ${stats.activeDays} 天的自己重逢`, RIGHT, 164);

  ctx.strokeStyle = 'rgba(184,137,78,.35)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(MARGIN, 202);
  ctx.lineTo(RIGHT, 202);
  ctx.stroke();

  const highlightText = textOf(stats.highlight?.text);
  // `||` rather than `??`, so an empty poem or highlight also falls through to the next choice.
  const photoQuote = textOf(albumDay?.poem) || highlightText || stats.insight;
  const caption = albumDay ? `拾得于 ${mmdd(albumDay.date)} · ${albumDay.name || '本周拾光'}` : '';
  drawSharePhoto(ctx, picture, MARGIN, 230, COLUMN, 515, photoQuote, caption);

  const count = stats.entries.length;
  textStyle(ctx, sans(24), GOLD);
  ctx.fillText('本周回顾', MARGIN, 796);
  textStyle(ctx, serif(52, 600), INK);
  ctx.fillText(count ? `收下 ${count} 个瞬间` : '这一周，慢一点也没关系', MARGIN, 856);
  textStyle(ctx, sans(24), GREY);
  ctx.fillText(`在 ${stats.activeDays} 天里，你停下来看看自己`, MARGIN, 898);

  const rowY = 946;
  const columnWidth = COLUMN / 4;
  CATEGORY_NAMES.forEach((name, i) => {
    // Each category is centred in a quarter of the column. With a quarter of 234 the first centre
    // is 72 + 117 = 189, its dot at 161 and its count at 196.
    const centre = MARGIN + columnWidth * i + columnWidth / 2;
    ctx.fillStyle = CATEGORY_COLORS[name];
    ctx.beginPath();
    ctx.arc(centre - 28, rowY + 8, 7, 0, Math.PI * 2);
    ctx.fill();
    textStyle(ctx, serif(40, 600), INK, 'center');
    ctx.fillText(String(stats.counts[name] ?? 0), centre + 7, rowY + 20);
    textStyle(ctx, sans(22), GREY, 'center');
    ctx.fillText(name, centre, rowY + 52);
  });

  textStyle(ctx, sans(22), GOLD);
  ctx.fillText('本周节奏', MARGIN, 1032);
  let y = 1066;
  for (const row of weekRhythmRows(stats)) {
    textStyle(ctx, sans(20), GOLD);
    ctx.fillText(row.label, MARGIN, y);
    textStyle(ctx, sans(20, 600), INK);
    ctx.fillText(row.value, 166, y);
    textStyle(ctx, sans(18), MOSS, 'right');
    ctx.fillText(row.sentence, RIGHT, y);
    y += 42;
  }

  // Without rows the quote starts at 1074, with all four at 1066 + 168 + 8 = 1242.
  y += 8;
  textStyle(ctx, serif(44), GOLD);
  ctx.fillText('“', MARGIN, y + 18);
  textStyle(ctx, serif(27, 400, true), INK);
  const quote = highlightText || stats.insight || '愿你在寻常日子里，也能看见自己。';
  const end = drawCanvasLines(ctx, quote, 120, y, 856, 38, 3, true);

  // Follows the end of the quote but never goes below 1530, which keeps it above the footer at
  // 1560.
  textStyle(ctx, serif(22), GREY, 'center');
  ctx.fillText('下周见。愿你有所为，有所觉，有所喜。', width / 2, Math.min(end + 30, 1530));
}
