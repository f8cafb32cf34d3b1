import { CATEGORY_NAMES } from '../core/categories';
import { addDays } from '../core/dates';
import { view } from '../core/state';
import type { CategoryName, DayKey } from '../core/types';
import type { AlbumItem } from '../feedback/album';
import { albumBetween } from './album-range';
import { mmdd, mondayOf } from './calendar';
import { categoryLabel, hourOf, ONE_LINE_LIMIT, textOf, timeOrDash } from './review-text';
import { textLength } from './stats-parts';
import type { WeekStats } from './week-stats';

export const LETTER_COLORS: Readonly<Record<CategoryName, string>> = Object.freeze({
  耕进: '#6b8f71',
  观云: '#7f9bb3',
  拾萃: '#c9a15e',
  天赐: '#b8796b',
});

export const LETTER_LEAD = '在忙碌的缝隙里，你停下来看见了自己。';
export const LETTER_LOW_READING = '这一周记录不多，但你能点开这封信，说明心里还留着一个位置给生活。';
export const LETTER_RHYTHM_TITLE = '本周节奏';
export const LETTER_HIGHLIGHT_LABEL = '本周最想留下的一句';
export const LETTER_SCENERY_LABEL = '本周拾光';
export const LETTER_SCENERY_FALLBACK = '云海之上，天亮了。';
export const SCENERY_ECHO = '原来这一天，你眼里装的是云海。';
export const LETTER_CLOSING = '下周见。愿你有所为，有所觉，有所喜。';
/** The letter's two buttons: inside the web letter, and fixed under the app sheet. */
export const LETTER_WEB_BUTTONS = Object.freeze({ save: '保存这封信', share: '分享 ›' });
export const WEEKLY_SHEET_TITLES = Object.freeze({ current: '本周回顾', history: '往期信件' });
export const GALLERY_FALLBACK_TOAST = '可从分享面板保存';

/** The title in two parts, a plain lead-in and an emphasised ending. */
export interface TwoPartTitle {
  lead: string;
  emphasis: string;
}

export interface LetterCount {
  category: CategoryName;
  color: string;
  count: number;
}

export interface RhythmRow {
  label: string;
  value: string;
  sentence: string;
}

export interface LetterHighlight {
  label: string;
  /** The text inside Chinese quotation marks. */
  quote: string;
  /** "MM.DD · time · category". */
  meta: string;
}

export interface LetterScenery {
  item: AlbumItem;
  image: string;
  alt: string;
  label: string;
  poem: string;
  /** App mode keeps a short poem on one line. */
  oneLine: boolean;
  credit: string;
  echo: string | null;
}

/** Everything the letter shows, top to bottom; a template only lays it out. */
export interface WeeklyLetter {
  monday: DayKey;
  eyebrow: string;
  title: TwoPartTitle;
  lead: string;
  counts: LetterCount[];
  categoryNote: string;
  reading: string;
  rhythmTitle: string;
  /** Empty when no row applies; the section is then left out. */
  rhythm: RhythmRow[];
  highlight: LetterHighlight | null;
  scenery: LetterScenery | null;
  closing: string;
  /** The web letter's buttons; null in the app sheet. */
  buttons: typeof LETTER_WEB_BUTTONS | null;
}

/** The letter's title by the week's moments and active days. */
export function letterTitle(stats: WeekStats): TwoPartTitle {
  const count = stats.entries.length;
  if (count <= 2) return { lead: '这一周，慢一点', emphasis: '也没关系' };
  if (count >= 15 || stats.activeDays >= 6) return { lead: '这一周，生活被你装得', emphasis: '满满当当' };
  return { lead: '这一周，你收下了', emphasis: `${count} 个瞬间` };
}

/** The sentence beside the week's first moment, by its hour. */
export function earliestSentence(time: unknown): string {
  const hour = hourOf(time);
  if (hour < 8) return '那天，你比大多数人先醒了一会儿。';
  if (hour <= 11) return '你的早晨不慌不忙，这本身就是一种节奏。';
  return '白天的记录，也是你留给自己的时间。';
}

/** The sentence beside the week's last moment, by its hour. */
export function latestSentence(time: unknown): string {
  const hour = hourOf(time);
  if (hour === 23) return '夜深了，你还是把这一天收好了。';
  if (hour === 22) return '这一天收得晚了些，但也收好了。';
  return '你的夜晚很规律，这很好。';
}

/** The rows of "本周节奏" that apply to the week. */
export function letterRhythm(stats: WeekStats): RhythmRow[] {
  const rows: RhythmRow[] = [];
  const { first, last, fullest, completedTodos } = stats;
  if (first && last) {
    rows.push({
      label: '最早',
      value: `${mmdd(first.date)} · ${timeOrDash(first.time)}`,
      sentence: earliestSentence(first.time),
    });
    rows.push({
      label: '最晚',
      value: `${mmdd(last.date)} · ${timeOrDash(last.time)}`,
      sentence: latestSentence(last.time),
    });
  }
  if (fullest.count > 0)
    rows.push({
      label: '最满',
      value: `${mmdd(fullest.date)} · ${fullest.count} 条`,
      sentence: `这一天，你停下来看了 ${fullest.count} 次。`,
    });
  if (completedTodos > 0)
    rows.push({ label: '之约', value: `${completedTodos} 件`, sentence: '写下的约定，你都记得。' });
  return rows;
}

/** The week's album days, newest first, at most 3. */
export function reviewImageCandidates(stats: WeekStats): AlbumItem[] {
  return albumBetween(stats.keys[0], stats.keys[6]).reverse().slice(0, 3);
}

/** The quote of an album day: its poem, else its name, else `fallback`. */
export function sceneryQuote(item: AlbumItem, fallback: string): string {
  return textOf(item.poem) || textOf(item.name) || fallback;
}

/** "拾得于 MM.DD · name". */
export function sceneryCredit(item: AlbumItem): string {
  return `拾得于 ${mmdd(item.date)} · ${textOf(item.name) || '一处风景'}`;
}

function letterScenery(stats: WeekStats, item: AlbumItem, native: boolean): LetterScenery {
  const poem = sceneryQuote(item, LETTER_SCENERY_FALLBACK);
  return {
    item,
    image: item.image,
    alt: textOf(item.name) || LETTER_SCENERY_LABEL,
    label: LETTER_SCENERY_LABEL,
    poem,
    oneLine: native && textLength(poem) <= ONE_LINE_LIMIT,
    credit: sceneryCredit(item),
    echo: stats.fullest.date === item.date && stats.fullest.count >= 3 ? SCENERY_ECHO : null,
  };
}

/** The weekly letter of a week record; only the first of `imageItems` (the newest album day) is shown. */
export function weeklyLetter(
  stats: WeekStats,
  imageItems: readonly AlbumItem[],
  native: boolean,
): WeeklyLetter {
  const low = stats.entries.length <= 2;
  const h = stats.highlight;
  return {
    monday: stats.keys[0],
    eyebrow: `第 ${stats.weekNumber} 周 · ${stats.dateRange}`,
    title: letterTitle(stats),
    lead: LETTER_LEAD,
    counts: CATEGORY_NAMES.map((category) => ({
      category,
      color: LETTER_COLORS[category],
      count: stats.counts[category],
    })),
    categoryNote: stats.categoryNote,
    reading: low ? LETTER_LOW_READING : stats.insight,
    rhythmTitle: LETTER_RHYTHM_TITLE,
    rhythm: letterRhythm(stats),
    highlight: h
      ? {
          label: LETTER_HIGHLIGHT_LABEL,
          quote: `“${textOf(h.text)}”`,
          meta: `${mmdd(h.date)} · ${timeOrDash(h.time)} · ${categoryLabel(h.category)}`,
        }
      : null,
    scenery: imageItems[0] ? letterScenery(stats, imageItems[0], native) : null,
    closing: LETTER_CLOSING,
    buttons: native ? null : LETTER_WEB_BUTTONS,
  };
}

/** How the weekly review sheet opens: the week's Monday, its title and where it was opened from. */
export interface WeeklyOpening {
  monday: DayKey;
  title: string;
  from: 'history' | 'card';
}

/** The weekly review sheet for a given day's week (any day normalises to its Monday), or the selected week. */
export function weeklyReviewOpening(
  reviewDateKey?: DayKey,
  selected: DayKey = view.currentDate,
): WeeklyOpening {
  const monday = mondayOf(reviewDateKey || selected);
  return {
    monday,
    title: monday === mondayOf(selected) ? WEEKLY_SHEET_TITLES.current : WEEKLY_SHEET_TITLES.history,
    from: reviewDateKey ? 'history' : 'card',
  };
}

/** The Monday of the week holding `dateKey` and the 11 Mondays before it, newest first. */
export function weeklyHistoryStarts(dateKey: DayKey = view.currentDate): DayKey[] {
  const monday = mondayOf(dateKey);
  return Array.from({ length: 12 }, (_, i) => addDays(monday, -7 * i));
}

export interface HistoryRow {
  monday: DayKey;
  /** "MM月DD周". */
  label: string;
  note: string;
  active: boolean;
}

/** The rows of the history sheet "往期信件", newest first; the selected day's week is active. */
export function weeklyHistoryRows(dateKey: DayKey = view.currentDate): HistoryRow[] {
  return weeklyHistoryStarts(dateKey).map((monday, i) => ({
    monday,
    label: `${monday.slice(5, 7)}月${monday.slice(8, 10)}周`,
    note: i === 0 ? '本周' : '查看回顾',
    active: i === 0,
  }));
}
