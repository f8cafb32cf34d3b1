import { addDays, dayAtNoon, pad } from '../core/dates';
import type { DayKey } from '../core/types';
import { view } from '../core/state';

/** Every day of a day's month, first to last. */
export function appMonthKeys(dateKey: DayKey = view.currentDate): DayKey[] {
  const d = dayAtNoon(dateKey);
  const year = d.getFullYear();
  const month = d.getMonth();
  // Day 0 of the next month is the last day of this one.
  const days = new Date(year, month + 1, 0, 12).getDate();
  const prefix = `${year}-${pad(month + 1)}-`;
  return Array.from({ length: days }, (_, i) => `${prefix}${pad(i + 1)}`);
}

/** The recall strip of a day: its month plus 7 days on each side, in date order (at most 45 days). */
export function appRecallRange(dateKey: DayKey = view.currentDate): DayKey[] {
  const month = appMonthKeys(dateKey);
  const before = Array.from({ length: 7 }, (_, i) => addDays(month[0], i - 7));
  const after = Array.from({ length: 7 }, (_, i) => addDays(month[month.length - 1], i + 1));
  return [...before, ...month, ...after];
}
