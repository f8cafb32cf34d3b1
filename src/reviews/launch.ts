// The review screens load on their first opening, so they add nothing to the page's first load. What
// the page needs at once (the hub, the memories, the web panels' state) lives outside them.
import { nothing } from 'lit-html';
import { once } from '../core/once';
import { requestPaint } from '../core/render-port';
import type { DayKey } from '../core/types';
import { showToast } from '../shell/toast';

type Screens = typeof import('./screens');

export const REVIEW_LOAD_FAILED = '回顾暂时没有打开，请稍后再试。';

// Mount the sheets before anything opens them.
const screens = once(() => import('./screens'), requestPaint);

/** The review screens, loaded once; a failed load says so and is forgotten, so the next press tries again. */
export async function loadReviewScreens(): Promise<Screens | null> {
  const loaded = await screens.use(
    (m) => m,
    () => showToast(REVIEW_LOAD_FAILED),
  );
  return loaded ?? null;
}

/** The screens when they are loaded, else null. */
export function loadedReviewScreens(): Screens | null {
  return screens.current;
}

/** The app's review sheets, once loaded (nothing is open before that). */
export function reviewSheetsTemplate() {
  return screens.current?.reviewSheetsTemplate() ?? nothing;
}

export async function openAppWeeklyReview(reviewDateKey?: DayKey): Promise<void> {
  await (await loadReviewScreens())?.openAppWeeklyReview(reviewDateKey);
}

export async function openAppWeeklyHistory(): Promise<void> {
  (await loadReviewScreens())?.openAppWeeklyHistory();
}

export async function openAppMonthReview(reviewDateKey?: DayKey): Promise<void> {
  await (await loadReviewScreens())?.openAppMonthReview(reviewDateKey);
}

export async function openAppStats(): Promise<void> {
  await (await loadReviewScreens())?.openAppStats();
}

/** Hooks for the benchmark (`?bench=1`): opening the monthly review and the statistics, once loaded. */
export function reviewBenchHooks() {
  return {
    loadReviews: () => loadReviewScreens().then(() => undefined),
    openMonthReview: () => openAppMonthReview(),
    openStats: () => openAppStats(),
    statsNumbers: () => screens.current?.statsSheet(),
    closeReviews: () => screens.current?.closeReviewSheets(),
  };
}
