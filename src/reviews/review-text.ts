// Small text rules shared by the letter, the monthly review and the memories.
import { categoryDisplay } from '../core/categories';

/** The hour in the first two characters of a time; a missing or unreadable time reads as hour 0. */
export function hourOf(time: unknown): number {
  const hour = typeof time === 'string' ? Number.parseInt(time.slice(0, 2), 10) : Number.NaN;
  return Number.isNaN(hour) ? 0 : hour;
}

/** A time as shown beside a date; a missing one shows "—". */
export function timeOrDash(time: unknown): string {
  return typeof time === 'string' && time !== '' ? time : '—';
}

/** A category as shown; a missing one reads "记录". */
export function categoryLabel(category: unknown): string {
  return categoryDisplay(category).label;
}

/** Text, or empty for anything that is not text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Texts of at most this many code points stay on one line. */
export const ONE_LINE_LIMIT = 20;
