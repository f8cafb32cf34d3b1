/*
 * Builds two lookup objects over a Playwright page, one for the app's review sheets and one for
 * the web page's panels, so tests name a control instead of a selector. Neither holds state of its
 * own: locators serve for assertions, and functions perform clicks. A click resolves without
 * checking what it opened or closed, so a test asserts on the matching locator afterwards.
 */
import type { Page } from '@playwright/test';

/** The app's review hub on the recall page, its sheets and the statistics, as a user meets them. */
export function reviews(page: Page) {
  // Locators look the element up at each use, so this object can be built before navigation and
  // stays valid across reloads. Clicks are wrapped in functions because `page.click` would act
  // immediately.
  return {
    weeklyCard: page.locator('#nativeWeeklyReviewShortcut'),
    weeklyMeta: page.locator('#nativeWeeklyReviewCardMeta'),
    weeklyDot: page.locator('#nativeWeeklyReviewUnread'),
    openHistory: () => page.click('#nativeWeeklyHistoryShortcut'),
    monthCard: page.locator('#nativeMonthReviewShortcut'),
    monthMeta: page.locator('#nativeMonthReviewCardMeta'),
    monthDot: page.locator('#nativeMonthReviewUnread'),
    weekly: page.locator('#nativeWeeklyReviewSheet'),
    weeklyTitle: page.locator('#nativeWeeklyReviewTitle'),
    letter: page.locator('#nativeWeeklyReviewContent .weekly-letter'),
    saveLetter: () => page.click('#nativeWeeklyReviewSave'),
    closeWeekly: () => page.click('#nativeWeeklyReviewClose'),
    history: page.locator('#nativeWeeklyHistorySheet'),
    historyRows: page.locator('#nativeWeeklyHistoryList .history-row'),
    month: page.locator('#nativeMonthReviewSheet'),
    monthTitle: page.locator('#nativeMonthReviewTitle'),
    monthPage: page.locator('#nativeMonthReviewContent .month-review'),
    monthMemory: page.locator('#nativeMonthReviewMemory'),
    shareMonth: () => page.click('#nativeMonthReviewShare'),
    closeMonth: () => page.click('#nativeMonthReviewClose'),
    openStats: () => page.click('#nativeReviewStatsShortcut'),
    stats: page.locator('#nativeStatsSheet'),
    statsNumbers: page.locator('#nativeStatsSheet .stats-number'),
    statsBars: page.locator('#nativeStatsSheet .stats-bar-col'),
    statsMonthBars: page.locator('#nativeStatsSheet .month-bar b'),
    statsMonthLink: () => page.click('#nativeStatsMonthLink'),
    shareStats: () => page.click('#nativeStatsShare'),
    closeStats: () => page.click('#nativeStatsClose'),
    /** 我的's "去年今日" row and the recall page's empty-day offer it leads to. */
    openYearMemory: () => page.click('#nativeYearMemoryBtn'),
    yearMemoryEmpty: page.locator('#nativeYearMemoryEmpty p'),
    // The click waits for a visible button, so it times out unless the empty-day offer is showing.
    writeToYearMemory: () => page.click('#nativeYearMemoryWrite'),
  };
}

/** The web page's review panels: last year today, the lookback, the weekly letter, the guidance. */
export function webReviews(page: Page) {
  // Shared with `letter` below, which must stay scoped to this panel because the class
  // `weekly-letter` is also used in the app's weekly sheet.
  const letterPanel = page.locator('#weeklyLetter');
  return {
    yearMemory: page.locator('#yearMemory'),
    yearMemoryButton: page.locator('#yearMemoryBtn'),
    // Clicks blindly without reading the current state, so the outcome depends on whether the
    // panel was already open.
    toggleYearMemory: () => page.click('#yearMemoryBtn'),
    lookback: page.locator('#lookbackPanel'),
    lookbackButton: page.locator('#lookbackBtn'),
    toggleLookback: () => page.click('#lookbackBtn'),
    letterPanel,
    letter: letterPanel.locator('.weekly-letter'),
    letterButton: page.locator('#weeklyLetterBtn'),
    toggleLetter: () => page.click('#weeklyLetterBtn'),
    milestone: page.locator('#milestoneStrip'),
    guidedTitle: page.locator('#guidedTitle'),
    guidedPrompt: page.locator('#guidedPrompt'),
    guidedAction: () => page.click('#guidedAction'),
  };
}
