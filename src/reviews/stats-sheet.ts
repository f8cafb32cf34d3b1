import { CATEGORY_NAMES } from '../core/categories';
import { addDays } from '../core/dates';
import { journal, view } from '../core/state';
import { getStreak } from '../core/store';
import type { CategoryName, DayKey } from '../core/types';
import { buildAlbum } from '../feedback/album';
import { mondayOf, shortMonthDay } from './calendar';

export const STATS_TEXTS = Object.freeze({
  title: '我的觉察统计',
  intro: '把写下的瞬间，整理成一张属于你的生活观察图。',
  weeks: '近 12 周记录',
  distribution: '四类觉察分布',
  monthLink: '查看上月回顾',
  share: '分享这份统计',
  close: '关闭',
});
export const STATS_SHARE_TITLE = 'Kelvo · 我的觉察统计';
export const STATS_SHARE_DIALOG_TITLE = '分享统计';
export const STATS_COPIED_TOAST = '统计摘要已复制。';

/** Bar height in px at the scale's top, and the least a bar shows. */
const BAR_MAX_PX = 74;
const BAR_MIN_PX = 3;
/** Each bar starts growing this much after the one before. */
const BAR_STAGGER_MS = 20;
/** The key numbers count up over this long. */
export const COUNT_UP_MS = 600;

export interface KeyNumber {
  label: string;
  target: number;
}

export interface WeekBar {
  monday: DayKey;
  /** The Monday as "M/D". */
  label: string;
  count: number;
  /** Shown above the bar; empty for 0. */
  countText: string;
  heightPx: number;
  delayMs: number;
}

export interface CategoryRow {
  category: CategoryName;
  count: number;
  /** Bar width in percent of the largest category. */
  percent: number;
}

export interface StatsSheet {
  /** 累计记录, 连续天数, 拾得风景: each counts up from 0 to its target. */
  numbers: KeyNumber[];
  bars: WeekBar[];
  categories: CategoryRow[];
}

interface Totals {
  total: number;
  byCategory: Record<CategoryName, number>;
}

/** One pass over every stored day: all moments and those of each category. */
function totals(): Totals {
  const byCategory = { 耕进: 0, 观云: 0, 拾萃: 0, 天赐: 0 } as Record<CategoryName, number>;
  let total = 0;
  for (const day in journal.data) {
    const list = journal.data[day];
    if (!Array.isArray(list)) continue;
    total += list.length;
    for (const e of list) if (Object.hasOwn(byCategory, e.category)) byCategory[e.category as CategoryName]++;
  }
  return { total, byCategory };
}

/** Moments of the 12 weeks ending with the selected day's week, oldest first. */
export function twelveWeekBars(dateKey: DayKey = view.currentDate): WeekBar[] {
  const last = mondayOf(dateKey);
  const weeks = Array.from({ length: 12 }, (_, i) => {
    const monday = addDays(last, -7 * (11 - i));
    let count = 0;
    for (let d = 0; d < 7; d++) {
      const list = journal.data[addDays(monday, d)];
      if (Array.isArray(list)) count += list.length;
    }
    return { monday, count };
  });
  const scale = Math.max(1, ...weeks.map((w) => w.count));
  return weeks.map(({ monday, count }, i) => ({
    monday,
    label: shortMonthDay(monday),
    count,
    // A quiet week reads as 0, not as a missing number.
    countText: String(count),
    heightPx: Math.max(BAR_MIN_PX, Math.round((count / scale) * BAR_MAX_PX)),
    delayMs: i * BAR_STAGGER_MS,
  }));
}

/** The numbers of the statistics sheet, for the selected day, computed anew on each opening. */
export function statsSheet(): StatsSheet {
  const { total, byCategory } = totals();
  const scale = Math.max(1, ...CATEGORY_NAMES.map((c) => byCategory[c]));
  return {
    numbers: [
      { label: '累计记录', target: total },
      { label: '连续天数', target: getStreak() },
      { label: '拾得风景', target: buildAlbum().length },
    ],
    bars: twelveWeekBars(view.currentDate),
    categories: CATEGORY_NAMES.map((category) => ({
      category,
      count: byCategory[category],
      percent: Math.round((byCategory[category] / scale) * 100),
    })),
  };
}

/** Whether a key number shows its target at once (reduced motion, or nothing to count). */
export function countUpIsInstant(target: number, reducedMotion: boolean): boolean {
  return reducedMotion || target === 0;
}

/** The shown value `elapsedMs` after the count-up began (ease-out cubic); `done` once it reached the target. */
export function countUpFrame(target: number, elapsedMs: number): { value: number; done: boolean } {
  const p = Math.min(1, Math.max(0, elapsedMs) / COUNT_UP_MS);
  return { value: Math.round(target * (1 - (1 - p) ** 3)), done: p >= 1 };
}

/** The summary shared by "分享这份统计", computed at the press. */
export function statsShareText(): string {
  const { total } = totals();
  return `${STATS_SHARE_TITLE}\n累计记录 ${total} 条 · 连续觉察 ${getStreak()} 天 · 拾得风景 ${buildAlbum().length} 处`;
}
