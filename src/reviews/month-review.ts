import { CATEGORY_NAMES } from '../core/categories';
import { addDays } from '../core/dates';
import { view } from '../core/state';
import type { CategoryName, DayKey } from '../core/types';
import type { AlbumItem } from '../feedback/album';
import { albumBetween } from './album-range';
import { firstOfMonth, mmdd, monthNameOf, monthOf, nextMonthStart, previousMonthStart } from './calendar';
import { MONTH_QUIET_BELOW, type MonthStats } from './month-stats';
import { categoryLabel, hourOf, ONE_LINE_LIMIT, textOf, timeOrDash } from './review-text';
import type { EntryCopy } from './stats-parts';
import { textLength } from './stats-parts';
import { type RhythmRow, SCENERY_ECHO, sceneryCredit, sceneryQuote } from './weekly-letter';

export const MONTH_SHEET_INITIAL_TITLE = '月度拾光';
/** The sheet's fixed buttons. */
export const MONTH_SHEET_BUTTONS = Object.freeze({ memory: '装进回忆册 ›', share: '分享这个月' });
export const MONTH_COVER_FALLBACK = '十月的风，把日子吹得慢了一点。';
export const MONTH_QUIET_TITLE = '这个月还安静着';
export const MONTH_QUIET_RHYTHM = '这个月还安静着，偶尔写下一件小事就很好。';

export const KEYWORD_CAPTIONS: Readonly<Record<string, string>> = Object.freeze({
  耕耘: '这个月的你，步履不停。',
  凝望: '这个月的你，看得见远方。',
  拾暖: '这个月的你，收集了很多温柔。',
  幸运: '这个月的你，被生活偏爱着。',
  缓行: '慢下来，也是一种过法。',
});

const CATEGORY_READINGS: Readonly<Record<CategoryName, string>> = Object.freeze({
  观云: '抬头看天的人，心里装着远方。',
  耕进: '这个月，你在认真地往前走。',
  拾萃: '这个月，你被很多微小的温柔接住过。',
  天赐: '这个月，运气常常站在你这边。',
});

/** The month the review covers by default: the 1st of the month before the one holding `dateKey`. */
export function appReviewMonthDate(dateKey: DayKey = view.currentDate): DayKey {
  return previousMonthStart(dateKey);
}

/** How the monthly review sheet opens: the 1st of the reviewed month, its title and where it came from. */
export interface MonthOpening {
  reviewDate: DayKey;
  /** "{M}月回顾". */
  title: string;
  from: 'history' | 'card';
}

/** The review for a given day's month (any day normalises to the 1st), or the month before the selected one. */
export function monthReviewOpening(
  reviewDateKey?: DayKey,
  selected: DayKey = view.currentDate,
): MonthOpening {
  const reviewDate = reviewDateKey ? firstOfMonth(reviewDateKey) : appReviewMonthDate(selected);
  return { reviewDate, title: `${monthOf(reviewDate)}月回顾`, from: reviewDateKey ? 'history' : 'card' };
}

export interface MonthTitle {
  lead: string;
  /** Null for the single-line quiet title. */
  emphasis: string | null;
}

export interface MonthCover {
  item: AlbumItem;
  image: string;
  alt: string;
  quote: string;
  oneLine: boolean;
  credit: string;
}

export interface MonthNumber {
  label: string;
  value: number;
  line: string;
}

export interface MonthBar {
  category: CategoryName;
  count: number;
  /** Percent of the largest count, rounded; 0 without moments. */
  percent: number;
  /** Drawn muted (class `zero`). */
  zero: boolean;
}

export interface MonthPick {
  date: string;
  time: string;
  quote: string;
  category: string;
}

export interface MonthSceneries {
  /** The last three album days, in date order. */
  items: AlbumItem[];
  credit: string;
  echo: string | null;
}

/** Everything the monthly review page shows, top to bottom. */
export interface MonthReview {
  reviewDate: DayKey;
  monthName: string;
  eyebrow: string;
  title: MonthTitle;
  lead: string;
  cover: MonthCover | null;
  seal: { keyword: string; mark: string; caption: string; source: string };
  numbers: MonthNumber[];
  /** "本月节奏": rows, or the one quiet line when the month has no moments. */
  rhythm: { rows: RhythmRow[]; quiet: string | null };
  bars: MonthBar[];
  reading: string;
  /** Empty when there is nothing to pick; the section is then left out. */
  picks: MonthPick[];
  sceneries: MonthSceneries | null;
  pledges: string;
  comparison: string;
  closing: { line: string; small: string };
}

/** The sentence beside the month's latest moment: small hours (23 or before 5) or a regular night. */
export function monthLatestSentence(time: unknown): string {
  const hour = hourOf(time);
  return hour === 23 || hour < 5 ? '这个月的某个凌晨，有人和世界多说了一句话。' : '你的夜晚很规律，这很好。';
}

function rhythmRows(stats: MonthStats): RhythmRow[] {
  const { earliest, latest, commonPeriod, longestGap, gapStart } = stats;
  if (!earliest || !latest || !commonPeriod) return [];
  const label = stats.periodLabels[commonPeriod];
  const rows: RhythmRow[] = [
    { label: '常记', value: label, sentence: `${label}是你和Kelvo的固定约会。` },
    {
      label: '最早',
      value: `${mmdd(earliest.date)} · ${timeOrDash(earliest.time)}`,
      sentence: '这个月的某个清晨，你比太阳先醒了一会儿。',
    },
    {
      label: '最晚',
      value: `${mmdd(latest.date)} · ${timeOrDash(latest.time)}`,
      sentence: monthLatestSentence(latest.time),
    },
  ];
  if (longestGap >= 3 && gapStart)
    rows.push({
      label: '断更',
      value: `${mmdd(gapStart)}–${mmdd(addDays(gapStart, longestGap - 1))}`,
      sentence: `你有 ${longestGap} 天没来。没关系，Kelvo的位置一直给你留着。`,
    });
  return rows;
}

/** The four bars of "分类分布", in category order. */
export function monthBars(stats: MonthStats): MonthBar[] {
  const max = Math.max(...CATEGORY_NAMES.map((c) => stats.counts[c]));
  return CATEGORY_NAMES.map((category) => {
    const count = stats.counts[category];
    return { category, count, percent: max > 0 ? Math.round((count / max) * 100) : 0, zero: count === 0 };
  });
}

/** The reading under the bars. */
export function monthReading(stats: MonthStats): string {
  // A quiet month has no leaning yet, whichever category its few moments had.
  const d = stats.entries.length >= MONTH_QUIET_BELOW ? stats.dominant : null;
  return d
    ? `这个月你常「${d.category}」。${CATEGORY_READINGS[d.category]}`
    : '这个月还没有形成明显偏好，慢慢来。';
}

/** The line of "这个月的约定". */
export function pledgeLine(all: number, completed: number): string {
  if (all === 0) return '这个月没有立下约定，随心而过，也很好。';
  if (completed === all) return '写下的约定，你都记得。';
  return `完成了 ${completed} 件，还有 ${all - completed} 件不着急，下个月再约。`;
}

/** The line of "和上个月比". */
export function comparisonLine(count: number, previousTotal: number): string {
  if (previousTotal === 0) return '这是你的第一份月度回顾，下个月它会更长。';
  if (count > previousTotal) return `比上月多 ${count - previousTotal} 个瞬间，是你慢慢变好的痕迹。`;
  if (count < previousTotal) return '比上月少了一些，少即是多，给自己留一点空间。';
  return '和上月一样，你持续给生活留着位置。';
}

function pick(e: EntryCopy): MonthPick {
  return {
    date: mmdd(e.date),
    time: timeOrDash(e.time),
    quote: `“${textOf(e.text)}”`,
    category: categoryLabel(e.category),
  };
}

function cover(item: AlbumItem): MonthCover {
  const quote = sceneryQuote(item, MONTH_COVER_FALLBACK);
  return {
    item,
    image: item.image,
    alt: textOf(item.name) || '本月拾光',
    quote,
    oneLine: textLength(quote) <= ONE_LINE_LIMIT,
    credit: sceneryCredit(item),
  };
}

/** The lead under the title; a month without a run of days, or without moments, is not told in zeros. */
export function monthLead(days: number, activeDays: number, longestStreak: number): string {
  if (activeDays === 0) return `${days} 天里，还没有一天停下来写点什么。想写的时候，Kelvo一直在。`;
  const first = `${days} 天里，你有 ${activeDays} 天停了下来。`;
  return longestStreak >= 2 ? `${first}最连续的一次，连着来了 ${longestStreak} 天。` : first;
}

/** The four key numbers' lines; a 0 (or a run of one day) gets words of its own instead of a figure. */
export function monthNumberLines(
  monthName: string,
  count: number,
  activeDays: number,
  longestStreak: number,
  pictures: number,
): [string, string, string, string] {
  return [
    count ? `${count} 次，你为生活停下脚步` : '还没有记录，想写时随时都在',
    activeDays ? `${monthName}的 ${activeDays} 天里，有你的痕迹` : `${monthName}还空着，不必着急`,
    longestStreak >= 2
      ? `连续 ${longestStreak} 天，你都在`
      : longestStreak
        ? '来过的每一天，都算数'
        : '还没有连着来过，也没关系',
    pictures ? `${pictures} 帧舍不得删掉的画面` : '还没有留下画面',
  ];
}

function numbers(stats: MonthStats, monthName: string, count: number) {
  const pictures = stats.withImage.length;
  const lines = monthNumberLines(monthName, count, stats.activeDays, stats.longestStreak, pictures);
  return [
    { label: '觉察记录', value: count, line: lines[0] },
    { label: '活跃天数', value: stats.activeDays, line: lines[1] },
    { label: '最长连续', value: stats.longestStreak, line: lines[2] },
    { label: '记录图片', value: pictures, line: lines[3] },
  ];
}

/** The monthly review page of a month record. */
export function monthReview(stats: MonthStats): MonthReview {
  const count = stats.entries.length;
  const monthName = monthNameOf(stats.reviewDate);
  const keys = stats.monthKeys;
  const lastThree = albumBetween(keys[0], keys[keys.length - 1]).slice(-3);
  const rows = rhythmRows(stats);
  return {
    reviewDate: stats.reviewDate,
    monthName,
    eyebrow: `月度拾光 · ${stats.reviewDate.slice(0, 4)} · ${monthName}`,
    title:
      count < MONTH_QUIET_BELOW
        ? { lead: MONTH_QUIET_TITLE, emphasis: null }
        : { lead: `${monthName}，你收下了`, emphasis: `${count} 个瞬间` },
    lead: monthLead(keys.length, stats.activeDays, stats.longestStreak),
    cover: stats.firstImage ? cover(stats.firstImage) : null,
    seal: {
      keyword: stats.keyword,
      mark: `${monthOf(stats.reviewDate)} 月`,
      caption: KEYWORD_CAPTIONS[stats.keyword],
      source: `由本月 ${count} 条记录凝成`,
    },
    numbers: numbers(stats, monthName, count),
    rhythm: { rows, quiet: rows.length ? null : MONTH_QUIET_RHYTHM },
    bars: monthBars(stats),
    reading: monthReading(stats),
    picks: stats.picks.map(pick),
    sceneries: lastThree.length
      ? {
          items: lastThree,
          credit: sceneryCredit(lastThree[0]),
          echo: lastThree.some((item) => item.date === stats.fullestDate) ? SCENERY_ECHO : null,
        }
      : null,
    pledges: pledgeLine(stats.allTodos, stats.completedTodos),
    comparison: comparisonLine(count, stats.previousTotal),
    closing: {
      line: `谢谢你认真生活的每一天。${monthNameOf(nextMonthStart(stats.reviewDate))}，也慢慢来。`,
      small: '不必每天，只在想停下来的瞬间，想起Kelvo。',
    },
  };
}
