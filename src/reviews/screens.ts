// The review screens, loaded on the first opening of any of them: the app's sheets and the web letter.
import { html } from 'lit-html';
import type { DayKey } from '../core/types';
import { weeklyLetterTemplate } from './letter-view';
import { monthReviewSheetTemplate } from './month-view';
import { type ReviewShare, weeklyTarget } from './review-share';
import { statsSheetTemplate } from './stats-view';
import { weekReviewStats } from './week-stats';
import { reviewImageCandidates, weeklyLetter } from './weekly-letter';
import {
  HISTORY_SHEET,
  WEEKLY_SHEET,
  weeklyHistorySheetTemplate,
  weeklyReviewSheetTemplate,
} from './weekly-sheets';
import { animateAppClose } from '../shell/sheets';
import { MONTH_SHEET } from './month-view';
import { STATS_SHEET } from './stats-view';

export { openAppMonthReview } from './month-view';
export { statsSheet } from './stats-sheet';
export { openAppStats } from './stats-view';
export { openAppWeeklyHistory, openAppWeeklyReview } from './weekly-sheets';

/** The app's review sheets: the weekly letter, its history, the monthly review and the statistics. */
export function reviewSheetsTemplate() {
  return html`${weeklyReviewSheetTemplate()} ${weeklyHistorySheetTemplate()} ${monthReviewSheetTemplate()}
  ${statsSheetTemplate()}`;
}

/** The web letter of the week from `monday`, with its two buttons when the share delivery is there. */
export function webLetterTemplate(monday: DayKey, share: ReviewShare | null) {
  const stats = weekReviewStats(monday);
  const openCard = () => share?.openShareCard(weeklyTarget(monday));
  return weeklyLetterTemplate(
    weeklyLetter(stats, reviewImageCandidates(stats), false),
    share ? { save: openCard, share: openCard } : null,
  );
}

/** Closes every review sheet (the benchmark, between openings). */
export function closeReviewSheets(): void {
  for (const id of [WEEKLY_SHEET, HISTORY_SHEET, MONTH_SHEET, STATS_SHEET]) animateAppClose(id, 0);
}
