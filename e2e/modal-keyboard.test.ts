/*
 * Checks with the keyboard that sheets and dialogs take the focus, hold it and give it back, in
 * the app and web layouts and in both themes. Two tables describe the layers as data, and one
 * shared routine opens, tabs through, audits and closes each row's layer. Rows of a table run one
 * after another on the same page, so a walk has to end with its layer closed before the next can
 * start. The introduction is tested apart from the tables because no control opens it.
 */
import type { Page } from '@playwright/test';
import { axeFindings } from './support/axe';
import { expect, test } from './support/fixtures';

/** What a keyboard user meets: the control that opens a layer, the layer, and how to reach the control. */
interface Modal {
  name: string;
  opener: string;
  layer: string;
  /** Steps before the opener can be focused (a page to go to). */
  before?: (page: Page) => Promise<void>;
  /** Where the focus goes back when the opener went away with its menu or sheet. */
  returnsTo?: string;
}

const goMe = async (page: Page) => {
  await page.click('#nativeNavMe');
  await expect(page.locator('#nativePageMe')).toBeVisible();
};
const goRecall = async (page: Page) => {
  await page.click('#nativeNavRecall');
  await expect(page.locator('#nativePageRecall')).toBeVisible();
};
/**
 * The openers that use this step go away with the menu, so it must be showing before one of them
 * can take the focus.
 */
const openTools = async (page: Page) => {
  await page.click('#moreToolsBtn');
  await expect(page.locator('#moreToolsMenu')).toBeVisible();
};
const openHeaderMenu = async (page: Page) => {
  await page.click('#headerMoreBtn');
  await expect(page.locator('#headerMoreMenu')).toBeVisible();
};

/**
 * Every row starts from the Today page, so a row without `before` has its opener there.
 */
const APP: Modal[] = [
  { name: 'composer', opener: '#nativeQuickWrite', layer: '#entryForm' },
  { name: 'pledge sheet', opener: '#nativeTodoAdd', layer: '#nativeTodoComposer' },
  { name: 'theme sheet', opener: '#nativeAppearanceBtn', layer: '#nativeThemeSheet', before: goMe },
  { name: 'export sheet', opener: '#nativeBackupBtn', layer: '#nativeExportSheet', before: goMe },
  { name: 'about sheet', opener: '#nativeAboutBtn', layer: '#nativeAboutSheet', before: goMe },
  { name: 'sign-in dialog', opener: '#nativeAccountBtn', layer: '#authModal', before: goMe },
  { name: 'lock set-up', opener: '#nativeLockBtn', layer: '#nativeLockSheet', before: goMe },
  { name: 'share sheet', opener: '#nativeRecallShare', layer: '#nativeShareSheet', before: goRecall },
  {
    name: 'share card',
    opener: '[data-share-option="record"]',
    layer: '#shareCardModal',
    // The opener is itself an option in the share sheet, so that sheet has to be open first. Only
    // the card is then walked by keyboard.
    before: async (page) => {
      await goRecall(page);
      await page.click('#nativeRecallShare');
      await expect(page.locator('#nativeShareSheet')).toHaveClass(/open/);
    },
    // The share sheet closes as the card opens: the focus goes back to what opened the sheet.
    returnsTo: '#nativeRecallShare',
  },
  {
    name: 'reminder help',
    opener: '#nativeReminderHelp',
    layer: '#nativeReminderHelpSheet',
    before: async (page) => {
      await goMe(page);
      await page.click('#nativeReminderBtn');
      await expect(page.locator('#nativeReminderHelp')).toBeVisible();
    },
  },
];

/**
 * Each opener here sits in a menu that goes away, so every row names the menu's button as the
 * place the focus returns to.
 */
const WEB: Modal[] = [
  {
    name: 'sign-in dialog',
    opener: '#authBtn',
    layer: '#authModal',
    before: openHeaderMenu,
    returnsTo: '#headerMoreBtn',
  },
  {
    name: 'share card',
    opener: '#shareCardBtn',
    layer: '#shareCardModal',
    before: openTools,
    returnsTo: '#moreToolsBtn',
  },
  {
    name: 'encrypted backup',
    opener: '#encryptedBackupBtn',
    layer: '#backupCryptoSheet',
    before: openTools,
    returnsTo: '#moreToolsBtn',
  },
  {
    name: 'lock set-up',
    opener: '#appLockBtn',
    layer: '#nativeLockSheet',
    before: openTools,
    returnsTo: '#moreToolsBtn',
  },
];

/**
 * The layer element itself counts as inside, since `contains` is true for the node it is called
 * on. A missing layer, or focus that has dropped to the body, gives false.
 */
const inside = (page: Page, layer: string) =>
  page.evaluate((sel) => {
    const root = document.querySelector(sel);
    const active = document.activeElement;
    return Boolean(root && active && active !== document.body && root.contains(active));
  }, layer);

/** Every axe finding on the open layer: WCAG 2.0 to 2.2 A and AA, and best practice. */
async function audit(page: Page, layer: string): Promise<string[]> {
  const findings = await axeFindings(page, {
    tags: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'],
    include: layer,
    // A sheet is a part of the page: the page's own landmarks and its one main heading are elsewhere.
    off: ['region', 'page-has-heading-one'],
  });
  // Plain strings make a failed comparison with the empty list print each rule and its element.
  return findings.map((f) => `${f.rule}: ${f.target}`);
}

/** Opens by Enter, checks the focus stays inside over Tab and Shift+Tab, audits, closes by Escape. */
async function walk(page: Page, modal: Modal): Promise<void> {
  await modal.before?.(page);
  const opener = page.locator(modal.opener);
  await opener.focus();
  await page.keyboard.press('Enter');
  const layer = page.locator(modal.layer);
  await expect(layer, modal.name).toBeVisible();
  // Polled, because the focus may arrive a little after the layer becomes visible.
  await expect.poll(() => inside(page, modal.layer), `${modal.name}: focus moves in`).toBe(true);
  // Enough presses to go past the last stop of a small layer: with 5 stops, 24 presses from the
  // first go round four times and end on the fifth. The 12 backward presses then cross the first
  // stop too.
  for (let i = 0; i < 24; i++) {
    await page.keyboard.press('Tab');
    expect(await inside(page, modal.layer), `${modal.name}: Tab ${i + 1} stays inside`).toBe(true);
  }
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await inside(page, modal.layer), `${modal.name}: Shift+Tab ${i + 1} stays inside`).toBe(true);
  }
  // Has to run before Escape, while the layer is still open.
  expect(await audit(page, modal.layer), `${modal.name}: axe`).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(layer, `${modal.name}: Escape closes it`).toBeHidden();
  await expect(page.locator(modal.returnsTo ?? modal.opener), `${modal.name}: focus back`).toBeFocused();
}

// Registers three tests per theme, six in all; the theme in the title keeps the names distinct.
// Light stores no theme value.
for (const theme of ['light', 'dark']) {
  const values: Record<string, string> = theme === 'dark' ? { 'kelvo-theme': 'dark' } : {};

  test(`app, ${theme}: every sheet and dialog keeps the keyboard inside and gives the focus back`, async ({
    page,
    openApp,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // `en-CA` formats the date as YYYY-MM-DD, the key the log is stored under. The zone is fixed,
    // so 17:00 UTC on 10 March gives the key for 11 March whatever the machine's own zone.
    const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' });
    const moment = { id: 'a', time: '08:00', category: '观云', text: '看见一片晚霞', imageIds: [] };
    await openApp({ values: { ...values, 'awakening-log': JSON.stringify({ [today]: [moment] }) } });
    for (const modal of APP) {
      // The previous row may have ended on another page, where the next opener could not be
      // reached.
      await page.click('#nativeNavToday');
      await walk(page, modal);
    }
  });

  test(`app, ${theme}: the introduction is a dialog the keyboard stays in; Escape leaves it as 先逛逛`, async ({
    page,
    openApp,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp({ values, onboarded: false });
    const root = page.locator('#appOnboarding');
    await expect(root).toHaveClass(/open/);
    await expect(root).toHaveAttribute('role', 'dialog');
    // The focus must already be on this button when the dialog opens, with no key pressed.
    await expect(page.locator('#onboardingNext')).toBeFocused();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await inside(page, '#appOnboarding')).toBe(true);
    }
    expect(await audit(page, '#appOnboarding')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(root).not.toHaveClass(/open/);
    // Leaving by Escape must also be remembered as done, not just hide the dialog.
    expect(await page.evaluate(() => localStorage.getItem('kelvo-app-onboarding-v1'))).toBe('done');
  });

  test(`web, ${theme}: every dialog keeps the keyboard inside and gives the focus back`, async ({
    page,
    openWeb,
  }) => {
    const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' });
    const moment = { id: 'a', time: '08:00', category: '观云', text: '看见一片晚霞', imageIds: [] };
    await openWeb({ values: { ...values, 'awakening-log': JSON.stringify({ [today]: [moment] }) } });
    for (const modal of WEB) await walk(page, modal);
  });
}
