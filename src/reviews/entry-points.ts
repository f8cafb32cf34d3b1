// Where the reviews are reached from outside their own screens, and the app sheets they mount.
import { IS_APP } from '../shell/mode';
import { setAppPage } from '../shell/pages';
import { reviewHubTemplate } from './hub-view';
import { openAppWeeklyReview } from './launch';
import { closeLookback, showYearMemory, yearMemoryDayOverride } from './memories-view';
import { openWeeklyLetter } from './web-letter';

export { openAppStats, reviewSheetsTemplate } from './launch';

/** What the recall page draws and calls from the reviews: the hub, the remembered day, the lookback. */
export function reviewRecallHooks() {
  return { reviewHub: reviewHubTemplate, dayOverride: yearMemoryDayOverride, closeLookback };
}

/** The retention hint's weekly prompt: the recall page and this week's letter, or the web letter. */
export function openWeeklyReviewFromHint(): void {
  if (IS_APP) {
    setAppPage('recall');
    void openAppWeeklyReview();
  } else void openWeeklyLetter();
}

/** The 我的 page's "去年今日": the recall page, then the memory one year before the selected day. */
export function openYearMemoryFromMe(): void {
  setAppPage('recall');
  void showYearMemory();
}
