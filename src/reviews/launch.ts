// The review screens load on their first opening, so they add nothing to the page's first load. What
// the page needs at once (the hub, the memories, the web panels' state) lives outside them.
import { nothing } from 'lit-html';
import { requestPaint } from '../core/render-port';
import type { DayKey } from '../core/types';
import { showToast } from '../shell/toast';

type Screens = typeof import('./screens');

export const REVIEW_LOAD_FAILED = '回顾暂时没有打开，请稍后再试。';

let screens: Screens | null = null;
let loading: Promise<Screens> | null = null;

/** The review screens, loaded once; a failed load says so and is forgotten, so the next press tries again. */
export async function loadReviewScreens(): Promise<Screens | null> {
  if (screens) return screens;
  loading ??= import('./screens').then((module) => {
    screens = module;
    // Mount the sheets before anything opens them.
    requestPaint();
    return module;
  });
  try {
    return await loading;
  } catch {
    loading = null;
    showToast(REVIEW_LOAD_FAILED);
    return null;
  }
}

/** The screens when they are loaded, else null. */
export function loadedReviewScreens(): Screens | null {
  return screens;
}

/** The app's review sheets, once loaded (nothing is open before that). */
export function reviewSheetsTemplate() {
  return screens ? screens.reviewSheetsTemplate() : nothing;
}

export async function openNativeWeeklyReview(reviewDateKey?: DayKey): Promise<void> {
  await (await loadReviewScreens())?.openNativeWeeklyReview(reviewDateKey);
}

export async function openNativeWeeklyHistory(): Promise<void> {
  (await loadReviewScreens())?.openNativeWeeklyHistory();
}

export async function openNativeMonthReview(reviewDateKey?: DayKey): Promise<void> {
  await (await loadReviewScreens())?.openNativeMonthReview(reviewDateKey);
}

export async function openNativeStats(): Promise<void> {
  await (await loadReviewScreens())?.openNativeStats();
}

/** Hooks for the benchmark (`?bench=1`): opening the monthly review and the statistics, once loaded. */
export function reviewBenchHooks() {
  return {
    loadReviews: () => loadReviewScreens().then(() => undefined),
    openMonthReview: () => openNativeMonthReview(),
    openStats: () => openNativeStats(),
    statsNumbers: () => screens?.statsSheet(),
    closeReviews: () => screens?.closeReviewSheets(),
  };
}
