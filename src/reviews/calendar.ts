import { addDays, dayAtNoon, pad } from '../core/dates';
import type { DayKey } from '../core/types';

const DAY_MS = 86_400_000;

/**
 * Whole days from `from` to `to`, noon to noon, rounded: a daylight-saving change makes one noon-to-noon
 * span 23 or 25 hours, and rounding keeps it one calendar day.
 */
export function daysBetween(from: DayKey, to: DayKey): number {
  return Math.round((dayAtNoon(to).getTime() - dayAtNoon(from).getTime()) / DAY_MS);
}

/** The Monday of the week (Monday to Sunday) that holds `dateKey`. */
export function mondayOf(dateKey: DayKey): DayKey {
  const weekday = dayAtNoon(dateKey).getDay();
  return addDays(dateKey, -((weekday + 6) % 7));
}

/** Seven days from `monday` on. */
export function weekFrom(monday: DayKey): DayKey[] {
  const keys = [monday];
  for (let i = 1; i < 7; i++) keys.push(addDays(monday, i));
  return keys;
}

/**
 * The week's number in the year of its Monday: the week whose Monday falls on 1 to 7 January is week 1,
 * and a late-December Monday stays in its own year (52 or 53), even when most of its week is January.
 */
export function weekNumberOf(monday: DayKey): number {
  return Math.floor(daysBetween(`${monday.slice(0, 4)}-01-01`, monday) / 7) + 1;
}

const yearOf = (key: DayKey) => Number(key.slice(0, 4));
/** Month number 1 to 12 of a DayKey. */
export const monthOf = (key: DayKey) => Number(key.slice(5, 7));
const dayOf = (key: DayKey) => Number(key.slice(8, 10));

/** The 1st of the month that holds `dateKey`. */
export function firstOfMonth(dateKey: DayKey): DayKey {
  return `${dateKey.slice(0, 7)}-01`;
}

/** The 1st of the month before the one that holds `dateKey` (31 March gives 1 February). */
export function previousMonthStart(dateKey: DayKey): DayKey {
  const y = yearOf(dateKey);
  const m = monthOf(dateKey);
  return m === 1 ? `${y - 1}-12-01` : `${y}-${pad(m - 1)}-01`;
}

/** The 1st of the month after the one that holds `dateKey`. */
export function nextMonthStart(dateKey: DayKey): DayKey {
  const y = yearOf(dateKey);
  const m = monthOf(dateKey);
  return m === 12 ? `${y + 1}-01-01` : `${y}-${pad(m + 1)}-01`;
}

/** Every day of the month that holds `dateKey`, the 1st first. */
export function monthKeysOf(dateKey: DayKey): DayKey[] {
  const y = yearOf(dateKey);
  const m = monthOf(dateKey);
  // Day 0 of the next month is this month's last day.
  const days = new Date(y, m, 0, 12).getDate();
  const prefix = dateKey.slice(0, 8);
  const keys: DayKey[] = [];
  for (let d = 1; d <= days; d++) keys.push(prefix + pad(d));
  return keys;
}

export const MONTH_NAMES: readonly string[] = Object.freeze([
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
]);

/** The Chinese name of the month that holds `dateKey` ("一月" … "十二月"). */
export function monthNameOf(dateKey: DayKey): string {
  return MONTH_NAMES[monthOf(dateKey) - 1];
}

/** "MM.DD": month and day with two digits each. */
export function mmdd(key: DayKey): string {
  return `${key.slice(5, 7)}.${key.slice(8, 10)}`;
}

/** "M/D" without leading zeros. */
export function shortMonthDay(key: DayKey): string {
  return `${monthOf(key)}/${dayOf(key)}`;
}

/** "M月D日" without leading zeros. */
export function chineseMonthDay(key: DayKey): string {
  return `${monthOf(key)}月${dayOf(key)}日`;
}
