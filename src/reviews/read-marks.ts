// Read marks of the reviews: device-level, never removed, one key per week or month.
import { requestPaint } from '../core/render-port';
import type { DayKey } from '../core/types';
import { kv } from '../platform/kv';
import { firstOfMonth, mondayOf } from './calendar';

export type ReviewKind = 'weekly' | 'monthly';

/** The date a review is known by: the week's Monday, or the 1st of the month. */
export function reviewDateFor(kind: ReviewKind, date: DayKey): DayKey {
  return kind === 'weekly' ? mondayOf(date) : firstOfMonth(date);
}

/** The key of a read mark; `date` must already be the Monday or the 1st. */
export function appReviewReadKey(kind: ReviewKind, date: DayKey): string {
  return `kelvo:review-read:${kind}:${date}`;
}

/** Whether the week or month holding `date` has been opened. */
export function isReviewRead(kind: ReviewKind, date: DayKey): boolean {
  return kv().get(appReviewReadKey(kind, reviewDateFor(kind, date))) === '1';
}

/**
 * Marks the week or month that holds `date` read and redraws the page, so the hub's dot for it goes at once.
 * Any day of the period marks the period, so the mark always meets the key the hub looks up; an older
 * week's mark leaves the current week's dot alone, since the hub reads its own week's mark.
 */
export function markAppReviewRead(kind: ReviewKind, date: DayKey, paint = true): boolean {
  const stored = kv().set(appReviewReadKey(kind, reviewDateFor(kind, date)), '1');
  // The hub is a template: a paint redraws its dot, the lists need nothing. A caller that draws right
  // after may leave it to that drawing.
  if (paint) requestPaint();
  return stored;
}
