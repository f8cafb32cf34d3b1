import type { Page } from '@playwright/test';

/** The theme: the app's 我的 rows and theme sheet, and the web page's day/night button. */
export function appearance(page: Page) {
  const row = page.locator('#nativeAppearanceBtn');
  return {
    row,
    rowValue: row.locator('.row-value'),
    /** Opens the theme sheet from the 我的 page. */
    openSheet: () => row.click(),
    sheet: page.locator('#nativeThemeSheet'),
    dialog: page.getByRole('dialog', { name: '主题风格' }),
    accent: (name: string) => page.locator(`[data-accent-choice="${name}"]`),
    chooseAccent: (name: string) => page.click(`[data-accent-choice="${name}"]`),
    night: page.locator('#nativeThemeBtn'),
    toggleNight: () => page.click('#nativeThemeBtn'),
    webToggle: page.locator('#themeToggle'),
    /** The colour the browser gives its own bar. */
    browserColour: page.locator('meta[name="theme-color"]'),
  };
}
