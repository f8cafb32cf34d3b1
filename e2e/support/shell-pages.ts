import type { Page } from '@playwright/test';

/** The one toast line both modes show. */
export const toast = (page: Page) => page.locator('#toast');

/** The offline banner and its line. */
export function offlineBanner(page: Page) {
  return { root: page.locator('#offlineBanner'), text: page.locator('#offlineText') };
}

/** The app's three pages and the nav that switches them. */
export function appNav(page: Page) {
  return {
    root: page.locator('#nativeNav'),
    todayButton: page.locator('#nativeNavToday'),
    recallButton: page.locator('#nativeNavRecall'),
    meButton: page.locator('#nativeNavMe'),
    today: () => page.click('#nativeNavToday'),
    recall: () => page.click('#nativeNavRecall'),
    me: () => page.click('#nativeNavMe'),
    todayPage: page.locator('#nativePageToday'),
    recallPage: page.locator('#nativePageRecall'),
    mePage: page.locator('#nativePageMe'),
  };
}

/** The controls of the app's today page and 我的 page that other tests reach through. */
export function appPages(page: Page) {
  return {
    shell: page.locator('#nativeShell'),
    guestIndicator: page.locator('#nativeGuestIndicator'),
    /** The today card's pledge list: its rows, the pledges among them, the row that opens the rest. */
    pledgeRows: page.locator('#nativePageToday .todo-rows > li'),
    pledges: page.locator('#nativePageToday .todo-row'),
    earlierPledges: page.locator('#nativeTodoEarlier'),
    pledgeStatus: page.locator('#nativeTodoSectionStatus'),
    /** The today page's awareness button of a category, which opens the composer with it. */
    awareness: (category: string) =>
      page.locator(`#nativePageToday .awareness-btn[data-category="${category}"]`),
    quickWrite: () => page.click('#nativeQuickWrite'),
    trailRows: page.locator('#nativeTrail .trail-row'),
    todayLabel: page.locator('#nativeTodayLabel'),
    /** The today page's seal, which opens the date picker. */
    seal: () => page.click('#nativeSealBtn'),
    todoComposer: page.locator('#nativeTodoComposer'),
    todoComposerField: page.locator('#nativeTodoInput'),
    entryActions: page.locator('#nativeEntryActionSheet'),
    accountRow: page.locator('#nativeAccountBtn'),
    /** The 我的 page's account card button (登录 / 账号设置). */
    accountButton: page.locator('#nativeAuthBtn'),
    /** The 我的 page's account line. */
    profileStatus: page.locator('#nativeProfileStatus'),
  };
}
