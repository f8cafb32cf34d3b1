import type { Page } from '@playwright/test';
import { composer, touchSwipe } from './pages';
import { appNav, appPages } from './shell-pages';

const SCENES: [string, string][] = [
  ['daily', '日常接住'],
  ['grow', '耕进'],
  ['notice', '观云'],
  ['connect', '拾萃'],
  ['gift', '天赐'],
  ['gentle', '温和兜底'],
];

/** Serves a feedback catalogue whose every scene answers with `line`, so the stage shows a known line. */
export async function feedbackLine(page: Page, line: string): Promise<void> {
  const list = SCENES.map(([prefix, scene]) => ({ id: `${prefix}-01`, scene, text: line }));
  await page.route('**/ai-feedback.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.KELVO_AI_FEEDBACK = ${JSON.stringify(list)};`,
    }),
  );
}

/** A line of exactly `n` UTF-16 units. */
export function lineOf(n: number): string {
  return '一句看见的话'.repeat(10).slice(0, n);
}

/** Today's DayKey in the tests' time zone (Asia/Shanghai), for seeding before the page opens. */
export function shanghaiToday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(now);
}

/** Writes one moment through the app's quick-write sheet. */
export async function writeMoment(page: Page, text: string): Promise<void> {
  await appPages(page).quickWrite();
  await composer(page).write(text);
  await composer(page).save();
}

/** The feedback stage as a user meets it. */
export function feedbackStage(page: Page) {
  const card = page.locator('#nativeSceneCard');
  return {
    root: page.locator('#nativeFeedbackStage'),
    copy: page.locator('#nativeFeedbackCopy'),
    text: page.locator('#nativeFeedbackText'),
    sceneryNote: page.locator('#nativeFeedbackScenery'),
    status: page.locator('#nativeSaveStatusNote'),
    reveal: page.locator('#nativeSceneReveal'),
    card,
    name: page.locator('#nativeSceneName'),
    date: page.locator('#nativeSceneDate'),
    skip: () => page.click('#nativeFeedbackSkip'),
    tapCover: () => page.click('#nativeSceneCover'),
    collect: () => page.click('#nativeSceneCollect'),
    /** A touch on the card moved `dy` pixels up (negative: down). */
    swipeUp: (dy: number) => touchSwipe(card, 0, -dy),
  };
}

/** The recall page and its two panes. */
export function recallPage(page: Page) {
  return {
    root: page.locator('#nativePageRecall'),
    open: () => appNav(page).recall(),
    monthLabel: page.locator('#nativeRecallDateJump'),
    strip: page.locator('#nativeRecallStrip'),
    cells: page.locator('#nativeRecallStrip .strip-day'),
    cell: (day: string) => page.locator(`#nativeRecallStrip [data-day="${day}"]`),
    activeCell: page.locator('#nativeRecallStrip .strip-day.active'),
    cards: page.locator('#nativeRecallEntries .recall-card'),
    cardTexts: page.locator('#nativeRecallEntries .card-text'),
    todoCards: page.locator('#nativeRecallEntries .recall-todo'),
    empty: page.locator('#nativeRecallEntries .recall-empty'),
    chips: page.locator('.recall-summary .summary-chip'),
    filter: (name: string) => page.click(`.recall-filter[data-filter="${name}"]`),
    activeFilter: page.locator('.recall-filter.active'),
    searchBar: page.locator('#nativeRecallSearchBar'),
    openSearch: () => page.click('#nativeRecallSearchBtn'),
    searchField: page.locator('#nativeRecallSearchInput'),
    async search(words: string) {
      if (await this.searchBar.isHidden()) await this.openSearch();
      await page.fill('#nativeRecallSearchInput', words);
    },
    cancelSearch: () => page.click('#nativeRecallSearchCancel'),
    poemTab: page.locator('#nativeRecallPoemTab'),
    sceneryTab: page.locator('#nativeRecallSceneryTab'),
    dot: page.locator('#nativeSceneryNewDot'),
    sceneryCount: page.locator('#nativeSceneryCount'),
    sceneryStatus: page.locator('#nativeSceneryStatus'),
    sceneryCards: page.locator('#nativeSceneryGrid .scenery-card'),
    sceneryEmpty: page.locator('#nativeSceneryGrid .scenery-empty'),
    datePicker: page.locator('#nativeDatePicker'),
    /** Chooses a day in the date picker (an empty text is what a cleared picker gives). */
    pickDate: (value: string) =>
      page.locator('#nativeDatePicker').evaluate((el: HTMLInputElement, v) => {
        el.value = v;
        el.dispatchEvent(new Event('change', { bubbles: true }));
      }, value),
  };
}

/** The scenery detail sheet. */
export function sceneryDetail(page: Page) {
  return {
    root: page.locator('#nativeSceneryDetail'),
    name: page.locator('#nativeSceneryDetailName'),
    date: page.locator('#nativeSceneryDetailDate'),
    poem: page.locator('#nativeSceneryDetailPoem'),
    close: () => page.click('#nativeSceneryDetailClose'),
    share: () => page.click('#nativeSceneryShare'),
  };
}
