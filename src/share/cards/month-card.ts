/*
 * Turns a month's stats into a tall share picture whose height depends on its content. The texts
 * are settled first and the pictures loaded next, so the layout runs without waiting. A running
 * `y` is then carried from section to section on a surface of the greatest height, and its end
 * value decides the final height. The finished content is copied, the surface resized, the copy
 * put back and the footer added, in that order.
 */
import { CATEGORY_NAMES, isCategory } from '../../core/categories';
import type { AlbumItem } from '../../feedback/album';
import { albumBetween } from '../../reviews/album-range';
import { MONTH_NAMES, mmdd } from '../../reviews/calendar';
import type { MonthStats } from '../../reviews/month-stats';
import {
  COLUMN,
  drawCanvasCover,
  drawCanvasLines,
  drawSharePhoto,
  fillRoundRect,
  FOOTER_HEIGHT,
  GOLD,
  GREY,
  INK,
  MARGIN,
  MOSS,
  PALE_SAGE,
  paintGround,
  sans,
  serif,
  textOf,
  textStyle,
  WHITE_CARD,
} from './canvas-kit';
import { drawShareFooter } from './footer';
import { loadCanvasImage } from './image';
import { CATEGORY_COLORS, OTHER_COLOR } from './review-colors';
import { type DrawRun, ensureAlive } from './run';
import { type ShareContext, type ShareImage, sizeSurface } from './surface';

/**
 * The lowest footer start: with the 360 of the band it makes the shortest card 2400 high.
 */
export const MONTH_CARD_MIN_FOOTER = 2040;
/**
 * Both the largest final height and the height of the surface the content is laid out on.
 */
export const MONTH_CARD_MAX_HEIGHT = 4800;
/**
 * Right edge of the column, where right-aligned sentences and counts end.
 */
const RIGHT = MARGIN + COLUMN;

export interface MonthRhythmRow {
  label: string;
  value: string;
  sentence: string;
}

/**
 * What the drawing needs in words and counts, kept apart from the canvas so it can be checked
 * without one.
 */
export interface MonthCardTexts {
  year: string;
  monthNumber: number;
  monthLabel: string;
  nextMonthLabel: string;
  title: string;
  lead: string;
  pledges: string;
  comparison: string;
  rhythm: MonthRhythmRow[];
  /**
   * The known categories in their fixed order, then one row for everything else; rows with a count
   * of 0 stay in.
   */
  distribution: { name: string; count: number; color: string }[];
  picks: MonthStats['picks'];
}

/**
 * Zero pledges must be handled first, since 0 done of 0 would otherwise read as all kept. With 3
 * pledges and 1 done the text names 1 finished and 2 left.
 */
function pledgeText(all: number, done: number): string {
  if (all === 0) return '这个月没有立下约定，随心而过，也很好。';
  if (done >= all) return '写下的约定，你都记得。';
  return `完成了 ${done} 件，还有 ${all - done} 件不着急，下个月再约。`;
}

/**
 * A previous total of 0 counts as the first review, whatever this month holds. Only an increase is
 * given as a number.
 */
function comparisonText(now: number, before: number): string {
  if (before === 0) return '这是你的第一份月度回顾，下个月它会更长。';
  if (now > before) return `比上月多 ${now - before} 个瞬间，是你慢慢变好的痕迹。`;
  if (now < before) return '比上月少了一些，少即是多，给自己留一点空间。';
  return '和上月一样，你持续给生活留着位置。';
}

/**
 * Between no rows and four: a month without entries has none, and the earliest, latest and gap
 * rows each depend on their own data.
 */
function rhythmRows(stats: MonthStats): MonthRhythmRow[] {
  if (!stats.ordered.length) return [];
  const label = stats.commonPeriod ? stats.periodLabels[stats.commonPeriod] : '';
  const rows: MonthRhythmRow[] = [
    { label: '常记', value: label || '—', sentence: `${label || '每一次'}是你和Kelvo的固定约会。` },
  ];
  // The card's two sentences are fixed; only the review page words them by the hour.
  if (stats.earliest) {
    rows.push({
      label: '最早',
      value: `${mmdd(stats.earliest.date)} · ${textOf(stats.earliest.time) || '—'}`,
      sentence: '那天，你比大多数人先醒了一会儿。',
    });
  }
  if (stats.latest) {
    rows.push({
      label: '最晚',
      value: `${mmdd(stats.latest.date)} · ${textOf(stats.latest.time) || '—'}`,
      sentence: '夜深了，你还是把这一天收好了。',
    });
  }
  // Gaps of 1 or 2 days are not mentioned, nor is one without a start date.
  if (stats.longestGap >= 3 && stats.gapStart) {
    rows.push({
      label: '断更',
      value: `${stats.longestGap} 天`,
      sentence: '没关系，Kelvo的位置一直给你留着。',
    });
  }
  return rows;
}

/** Every text of the month card, prepared before drawing. */
export function monthCardTexts(stats: MonthStats): MonthCardTexts {
  // Relies on a year-month-day text: `2026-03-01` gives 3, counted from 1, while the names are
  // indexed from 0.
  const monthNumber = Number(stats.reviewDate.slice(5, 7));
  const monthLabel = MONTH_NAMES[monthNumber - 1] ?? '';
  // Counted from the entries, because `counts` is read only for the known categories.
  const others = stats.entries.filter((e) => !isCategory(e.category)).length;
  return {
    year: stats.reviewDate.slice(0, 4),
    monthNumber,
    monthLabel,
    nextMonthLabel: MONTH_NAMES[monthNumber % 12] ?? '',
    title: `${monthLabel}，你收下了 ${stats.entries.length} 个瞬间`,
    lead: `${stats.activeDays} 天停下 · 最长连续 ${stats.longestStreak} 天`,
    pledges: pledgeText(stats.allTodos, stats.completedTodos),
    comparison: comparisonText(stats.entries.length, stats.previousTotal),
    rhythm: rhythmRows(stats),
    distribution: [
      ...CATEGORY_NAMES.map((name) => ({
        name,
        count: stats.counts[name] ?? 0,
        color: CATEGORY_COLORS[name],
      })),
      { name: '其他', count: others, color: OTHER_COLOR },
    ],
    picks: stats.picks.slice(0, 3),
  };
}

/** The card height for a footer wanted at `footerWanted`: steps of 40, from 2400 up to the 4800 ceiling. */
export function monthCardHeight(footerWanted: number): number {
  // The minimum applies before rounding and the ceiling after it: a footer wanted at 2689 gives
  // 3049, rounded up to 3080.
  const wanted = Math.max(MONTH_CARD_MIN_FOOTER, footerWanted) + FOOTER_HEIGHT;
  return Math.min(MONTH_CARD_MAX_HEIGHT, Math.ceil(wanted / 40) * 40);
}

/** The three latest album days of the month. */
function monthGallery(stats: MonthStats): AlbumItem[] {
  // The first and last keys bound the range, so the keys must be in date order; a month without
  // keys gives no gallery.
  const keys = stats.monthKeys;
  return keys.length ? albumBetween(keys[0], keys[keys.length - 1]).slice(-3) : [];
}

/** Draws a section label and returns where its content starts. */
function sectionLabel(ctx: ShareContext, label: string, y: number, gap = 36): number {
  // With `y` 939 and a gap of 18 the label's baseline is 957 and the content starts at 989.
  textStyle(ctx, sans(24), GOLD);
  ctx.fillText(label, MARGIN, y + gap);
  return y + gap + 32;
}

/**
 * The month card: sets the surface size itself, lays the content out once on the 4800 ceiling, then cuts
 * the surface to its content and draws the footer. Resolves to the final height.
 */
export async function drawMonthlyReviewShareCard(
  ctx: ShareContext,
  stats: MonthStats,
  width: number,
  run?: DrawRun,
): Promise<number> {
  const t = monthCardTexts(stats);
  const gallery = monthGallery(stats);
  // Pictures load one after the other, before anything is painted.
  const hero = await loadCanvasImage(stats.firstImage?.image);
  // The run is checked again after each wait, so the check comes before the surface is touched.
  ensureAlive(run);
  // A picture that failed stays in the list as null, which keeps each tile at its day's position.
  const tiles: (ShareImage | null)[] = [];
  for (const day of gallery) {
    tiles.push(await loadCanvasImage(day.image));
    ensureAlive(run);
  }

  sizeSurface(ctx, width, MONTH_CARD_MAX_HEIGHT);
  paintGround(ctx, width, MONTH_CARD_MAX_HEIGHT, [
    [0, '#f0f2e9'],
    [0.62, '#f8f6f0'],
    [1, '#f3e8d8'],
  ]);

  textStyle(ctx, sans(26), GOLD);
  ctx.fillText(`${t.year} · ${t.monthLabel}`, MARGIN, 96);
  textStyle(ctx, serif(60, 600), INK);
  // The title gets 746 of the 936 column and so ends by 818, clear of the keyword circle that
  // begins at 872.
  const titleEnd = drawCanvasLines(ctx, t.title, MARGIN, 174, COLUMN - 190, 72, 2, true);

  ctx.strokeStyle = GOLD;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(938, 196, 66, 0, Math.PI * 2);
  ctx.stroke();
  textStyle(ctx, sans(22), GOLD, 'center');
  ctx.fillText(stats.keyword || '缓行', 938, 192);
  textStyle(ctx, sans(18), GOLD, 'center');
  ctx.fillText(`${t.monthNumber} 月`, 938, 222);
  ctx.fillText('本月关键词 · 由记录生成', 938, 292);

  let y = titleEnd + 20;
  textStyle(ctx, sans(24), GREY);
  ctx.fillText(t.lead, MARGIN, y);
  y += 54;

  const heroTop = Math.max(y + 54, 322);
  const first = stats.firstImage;
  // The quote falls back from the poem to the picture's name and then to a fixed sentence, so it
  // is not left empty.
  const heroQuote = textOf(first?.poem) || textOf(first?.name) || '这个月，生活留下一点温柔。';
  const heroCaption = first ? `拾得于 ${mmdd(first.date)} · ${first.name || '本月拾光'}` : '';
  drawSharePhoto(ctx, hero, MARGIN, heroTop, COLUMN, 515, heroQuote, heroCaption);
  y = heroTop + 565;

  y = sectionLabel(ctx, '这个月，留下的数字', y, 18);
  const numbers: [number, string][] = [
    [stats.entries.length, '记录'],
    [stats.activeDays, '活跃天数'],
    [stats.longestStreak, '最长连续'],
    [stats.withImage.length, '记录图片'],
  ];
  // Two columns and two rows: the fourth number, index 3, goes to x 548 and one row of 132 down.
  // The right column ends at 1008, level with `RIGHT`.
  numbers.forEach(([value, label], i) => {
    const x = i % 2 === 0 ? MARGIN : 548;
    const top = y + Math.floor(i / 2) * 132;
    fillRoundRect(ctx, x, top, 460, 112, 18, WHITE_CARD);
    textStyle(ctx, serif(46, 600), INK);
    ctx.fillText(String(value), x + 22, top + 56);
    textStyle(ctx, sans(20), GREY);
    ctx.fillText(label, x + 22, top + 88);
  });
  y += 264;

  y = sectionLabel(ctx, '本月节奏', y);
  for (const row of t.rhythm) {
    textStyle(ctx, sans(21, 600), INK);
    ctx.fillText(`${row.label} · ${row.value}`, MARGIN, y);
    textStyle(ctx, sans(19), GREY, 'right');
    ctx.fillText(row.sentence, RIGHT, y);
    y += 54;
  }

  y = sectionLabel(ctx, '分类分布', y);
  // The fullest category spans the whole track and the others are measured against it, not against
  // the month's total.
  const largest = Math.max(1, ...t.distribution.map((d) => d.count));
  for (const d of t.distribution) {
    textStyle(ctx, sans(20), MOSS);
    ctx.fillText(d.name, MARGIN, y + 22);
    fillRoundRect(ctx, 164, y + 16, 788, 12, 6, '#eeeae0');
    // A small count still shows: 1 beside 200 would be 3.94 wide and is drawn 6 wide. A count of 0
    // leaves the bare track.
    if (d.count > 0) fillRoundRect(ctx, 164, y + 16, Math.max(6, (788 * d.count) / largest), 12, 6, d.color);
    textStyle(ctx, sans(20), INK, 'right');
    ctx.fillText(String(d.count), RIGHT, y + 22);
    y += 46;
  }

  if (t.picks.length) {
    y = sectionLabel(ctx, '那些舍不得删掉的时刻', y);
    for (const pick of t.picks) {
      textStyle(ctx, sans(18), '#a8a294');
      ctx.fillText(`${mmdd(pick.date)}  ${textOf(pick.time)}`, MARGIN, y);
      textStyle(ctx, serif(28), INK);
      // The next pick starts below the lines actually drawn: 34 + 84 + 14 = 132 for two lines, 42
      // less for one.
      y = drawCanvasLines(ctx, `“${textOf(pick.text)}”`, MARGIN, y + 34, COLUMN, 42, 2, true) + 14;
    }
  }

  if (gallery.length) {
    y = sectionLabel(ctx, '本月拾光', y);
    // Three tiles and two gaps of 16 fill the column exactly; fewer tiles keep that width and stay
    // at the left.
    const tileWidth = (COLUMN - 32) / 3;
    tiles.forEach((image, i) => {
      const x = MARGIN + i * (tileWidth + 16);
      // When no picture could be drawn, a plain tile of the same size and corners takes its place.
      if (!drawCanvasCover(ctx, image, x, y, tileWidth, 225, 14))
        fillRoundRect(ctx, x, y, tileWidth, 225, 14, PALE_SAGE);
    });
    y += 250;
  }

  y = sectionLabel(ctx, '约定与比较', y);
  for (const [label, text] of [
    ['这个月的约定', t.pledges],
    ['和上个月比', t.comparison],
  ]) {
    textStyle(ctx, sans(21, 600), INK);
    ctx.fillText(label, MARGIN, y);
    textStyle(ctx, sans(20), MOSS);
    y = drawCanvasLines(ctx, text, MARGIN, y + 32, COLUMN, 32, 3) + 20;
  }

  y += 16;
  textStyle(ctx, serif(34), INK, 'center');
  ctx.fillText(`谢谢你认真生活的每一天。${t.nextMonthLabel}，也慢慢来。`, width / 2, y);
  y += 48;
  textStyle(ctx, sans(20), GREY, 'center');
  ctx.fillText('不必每天，只在想停下来的瞬间，想起Kelvo。', width / 2, y);

  // Leaves at least 90 between the last baseline and the footer, until the ceiling is reached.
  const height = monthCardHeight(y + 90);
  const footerTop = height - FOOTER_HEIGHT;
  // The pixels must be read before the resize, because setting a canvas's size clears it. Only the
  // part above the footer is kept.
  const drawn = ctx.getImageData(0, 0, width, footerTop);
  sizeSurface(ctx, width, height);
  ctx.putImageData(drawn, 0, 0);
  // Drawn last, as its position is known only once the height is. It waits for its own picture, so
  // it takes the run along for another check.
  await drawShareFooter(ctx, width, height, footerTop, run);
  return height;
}
