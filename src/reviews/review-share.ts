// The review cards leave the app through the share delivery, which the composition plugs in. Until it
// does, the reviews' save and share buttons are not drawn, so none of them sits there doing nothing.
import { requestPaint } from '../core/render-port';
import type { DayKey } from '../core/types';

/** The card of one review: the week's Monday, or the 1st of the month. */
export interface ReviewShareTarget {
  kind: 'weekly-review' | 'month-review';
  date: DayKey;
  item: null;
}

export interface ReviewShare {
  /** Opens the share card dialog with the card drawn in it (web letter). */
  openShareCard(target: ReviewShareTarget): void;
  /** Draws the card and saves it to the phone's gallery; true only when it was saved. */
  saveCanvasToGallery(target: ReviewShareTarget): Promise<boolean>;
  /** Draws the card and hands it to the share sheet (or the dialog where there is none). */
  shareReviewImage(target: ReviewShareTarget): Promise<unknown>;
}

let share: ReviewShare | null = null;

/** Plugs in the share delivery (composition, at start); null takes it away. */
export function setReviewShare(next: ReviewShare | null): void {
  share = next;
  requestPaint();
}

/** The share delivery, or null while there is none. */
export function reviewShare(): ReviewShare | null {
  return share;
}

export const weeklyTarget = (monday: DayKey): ReviewShareTarget => ({
  kind: 'weekly-review',
  date: monday,
  item: null,
});

export const monthTarget = (first: DayKey): ReviewShareTarget => ({
  kind: 'month-review',
  date: first,
  item: null,
});
