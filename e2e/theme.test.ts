/*
 * Checks the theme in the page, in storage and at the native status bar. Two settings are
 * followed: day or night, seen as a class on the body, and the accent, seen as an attribute on the
 * html element. The app tests also move between pages and reload, because the bar depends on the
 * page shown and the accent has to outlast a restart.
 */
import { expect, test } from './support/fixtures';
import { clearBridgeCalls, statusBarState } from './support/fake-bridge';
import { stored } from './support/pages';

const lastBar = (page: import('@playwright/test').Page) => statusBarState(page);

test('a fresh install starts light with 纸墨 even when the system is dark', async ({ page, openApp }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // The stored accent neon is not kept: the start shows paper and writes paper back to storage.
  await openApp({ values: { 'kelvo-accent-theme': 'neon' } });
  await expect(page.locator('body')).not.toHaveClass(/dark/);
  await expect(page.locator('html')).toHaveAttribute('data-accent-theme', 'paper');
  expect(await stored(page, 'kelvo-accent-theme')).toBe('paper');
  // The 我的 page is drawn the first time it shows.
  await page.click('#nativeNavMe');
  await expect(page.locator('#nativeAppearanceBtn .row-value')).toHaveText('纸墨');
});

test('dark mode sets the status bar by page, and the accent choice names itself', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.click('#nativeNavMe');
  // The style runs opposite to the page: DARK goes with the light background here, LIGHT with the
  // dark one below.
  await expect.poll(() => lastBar(page)).toEqual({ style: 'DARK', color: '#f8f6f0' });
  await page.click('#nativeThemeBtn');
  await expect(page.locator('body')).toHaveClass(/dark/);
  await expect(page.locator('#nativeThemeBtn')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => lastBar(page)).toEqual({ style: 'LIGHT', color: '#151b18' });
  expect(await stored(page, 'kelvo-theme')).toBe('dark');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#151b18');

  await page.click('#nativeNavToday');
  await expect.poll(() => lastBar(page)).toEqual({ style: 'LIGHT', color: '#151b18' });
  await page.click('#nativeNavMe');
  await page.click('#nativeThemeBtn');
  // Drops the bridge calls recorded so far, so the state read next comes from the switch to the
  // today page.
  await clearBridgeCalls(page);
  await page.click('#nativeNavToday');
  // By day the today page has a fully transparent bar with LIGHT style; by night it had the solid
  // dark colour.
  await expect.poll(() => lastBar(page)).toEqual({ style: 'LIGHT', color: '#00000000' });

  await page.click('#nativeNavMe');
  await page.click('#nativeAppearanceBtn');
  await expect(page.getByRole('dialog', { name: '主题风格' })).toBeVisible();
  await page.click('[data-accent-choice="warm"]');
  await expect(page.locator('#toast')).toHaveText('已切换为暖褐主题。');
  await expect(page.locator('#nativeAppearanceBtn .row-value')).toHaveText('暖褐');
  await expect(page.locator('[data-accent-choice="warm"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#nativeThemeSheet')).toHaveClass(/open/);
  // The reload shows that the accent was stored, not just applied to the open page.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-accent-theme', 'warm');
});

test('the web day/night button switches, labels itself and sets the browser colour', async ({
  page,
  openWeb,
}) => {
  await openWeb();
  const toggle = page.locator('#themeToggle');
  // The label names the mode a click would bring, not the current one.
  await expect(toggle).toHaveAttribute('aria-label', '切换夜间模式');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#b8dce3');
  await toggle.click();
  await expect(page.locator('body')).toHaveClass(/dark/);
  await expect(toggle).toHaveAttribute('aria-label', '切换日间模式');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#151b18');
});
