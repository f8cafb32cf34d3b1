// The two panels that bring an earlier day back: the same day a year before, and one day of the last 30.
import { addDays, dayAtNoon, toKey } from '../core/dates';
import { byTime } from '../core/order';
import { journal, view } from '../core/state';
import type { DayKey, Entry, EntryLog } from '../core/types';
import { chineseMonthDay } from './calendar';
import { categoryLabel, textOf } from './review-text';

export const YEAR_MEMORY_BUTTON = Object.freeze({ closed: '去年今日', open: '收起回顾' });
/** The app's stand-in for the remembered day's summary when that day has no moments. */
export const YEAR_MEMORY_EMPTY_DAY = Object.freeze({
  text: '那一天没有留下足迹，要不要现在补一句？',
  action: '补一句',
});
export const LOOKBACK_BUTTON = Object.freeze({ closed: '回看一刻', open: '收起回看' });

/** A panel of earlier moments: a bold heading and one line per moment, or the empty form. */
export type MemoryPanel =
  | { kind: 'empty'; bold: string; text: string }
  | { kind: 'moments'; date: DayKey; heading: string; lines: string[] };

/** "{category}：{text}", with "记录" for a missing category. */
export function memoryLine(entry: Entry): string {
  return `${categoryLabel(entry.category)}：${textOf(entry.text)}`;
}

/**
 * The same calendar day one year before `dateKey`, taken at noon. A 29 February with no match steps
 * back to the last day of the month before: 2028-02-29 gives 2027-02-28.
 */
export function previousYearDate(dateKey: DayKey = view.currentDate): DayKey {
  const d = dayAtNoon(dateKey);
  const month = d.getMonth();
  d.setFullYear(d.getFullYear() - 1);
  if (d.getMonth() !== month) d.setDate(0);
  return toKey(d);
}

/** The year-memory panel: the day's three latest moments by time, earliest of them first. */
export function yearMemoryPanel(date: DayKey, list: readonly Entry[]): MemoryPanel {
  if (!list.length)
    return { kind: 'empty', bold: date, text: ' 还没有留下记录。今天刚好可以从一件小事开始。' };
  const latest = [...list].sort(byTime).slice(-3);
  return { kind: 'moments', date, heading: `去年今日 · ${date}`, lines: latest.map(memoryLine) };
}

/** The lookback window, first and last day: the 30 days before `dateKey` (also the range to pull when signed in). */
export function lookbackWindow(dateKey: DayKey = view.currentDate): { from: DayKey; to: DayKey } {
  return { from: addDays(dateKey, -30), to: addDays(dateKey, -1) };
}

const hasMoments = (data: EntryLog, day: DayKey) => Array.isArray(data[day]) && data[day].length > 0;

/** The day the lookback shows: a week ago when it has moments, else the latest day of the window that has. */
export function lookbackDay(
  dateKey: DayKey = view.currentDate,
  data: EntryLog = journal.data,
): DayKey | null {
  const exact = addDays(dateKey, -7);
  if (hasMoments(data, exact)) return exact;
  for (let back = 1; back <= 30; back++) {
    const day = addDays(dateKey, -back);
    if (hasMoments(data, day)) return day;
  }
  return null;
}

/** The lookback panel: the day's last two stored moments under "{label}，你写下：". */
export function lookbackPanel(
  dateKey: DayKey = view.currentDate,
  data: EntryLog = journal.data,
): MemoryPanel {
  const day = lookbackDay(dateKey, data);
  if (!day)
    return {
      kind: 'empty',
      bold: '回看一刻',
      text: '过去三十天还没有留下记录。今天写下的这一刻，会成为未来的回响。',
    };
  const label = day === addDays(dateKey, -7) ? '七天前的今天' : chineseMonthDay(day);
  return {
    kind: 'moments',
    date: day,
    heading: `${label}，你写下：`,
    lines: data[day].slice(-2).map(memoryLine),
  };
}
