/*
 * Checks that day and night mode and the accent theme reach the places that show them, and that a
 * choice outlives a reload. Each test opens the app or the web page through a fixture, works the
 * controls through page helpers, then reads the body class, the html attribute, stored values and
 * the browser colour. The app tests also read the native status bar back from a fake bridge,
 * polling until it settles. Steps within a test build on the state left by the ones before.
 */
import { expect, test } from './support/fixtures';
import { appearance } from './support/appearance-pages';
import { appNav, toast } from './support/shell-pages';
import { clearBridgeCalls, statusBarState } from './support/fake-bridge';
import { stored } from './support/pages';

const lastBar = (page: import('@playwright/test').Page) => statusBarState(page);

test('a fresh install starts light with 纸墨 even when the system is dark', async ({ page, openApp }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // The seeded accent is not kept: the page shows paper and the stored value is rewritten to paper
  // as well.
  await openApp({ values: { 'kelvo-accent-theme': 'neon' } });
  await expect(page.locator('body')).not.toHaveClass(/dark/);
  await expect(page.locator('html')).toHaveAttribute('data-accent-theme', 'paper');
  expect(await stored(page, 'kelvo-accent-theme')).toBe('paper');
  // The 我的 page is drawn the first time it shows.
  await appNav(page).me();
  await expect(appearance(page).rowValue).toHaveText('纸墨');
});

test('dark mode sets the status bar by page, and the accent choice names itself', async ({
  page,
  openApp,
}) => {
  await openApp();
  await appNav(page).me();
  // The status-bar plugin names the background: "LIGHT" draws dark icons, "DARK" light ones.
  await expect.poll(() => lastBar(page)).toEqual({ style: 'LIGHT', color: '#f8f6f0' });
  await appearance(page).toggleNight();
  await expect(page.locator('body')).toHaveClass(/dark/);
  await expect(appearance(page).night).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => lastBar(page)).toEqual({ style: 'DARK', color: '#151b18' });
  expect(await stored(page, 'kelvo-theme')).toBe('dark');
  await expect(appearance(page).browserColour).toHaveAttribute('content', '#151b18');

  await appNav(page).today();
  await expect.poll(() => lastBar(page)).toEqual({ style: 'DARK', color: '#151b18' });
  await appNav(page).me();
  await appearance(page).toggleNight();
  // Day mode is back on here. Clearing the recorded calls means the next poll has to be met by
  // what the move to the today page sets: a transparent bar with light icons, even in day mode.
  await clearBridgeCalls(page);
  await appNav(page).today();
  await expect.poll(() => lastBar(page)).toEqual({ style: 'DARK', color: '#00000000' });

  await appNav(page).me();
  await appearance(page).openSheet();
  await expect(appearance(page).dialog).toBeVisible();
  await appearance(page).chooseAccent('warm');
  await expect(toast(page)).toHaveText('已切换为暖褐主题。');
  await expect(appearance(page).rowValue).toHaveText('暖褐');
  await expect(appearance(page).accent('warm')).toHaveAttribute('aria-pressed', 'true');
  await expect(appearance(page).sheet).toHaveClass(/open/);
  // The reload drops everything held in memory, so the accent seen afterwards has to come from
  // what was saved.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-accent-theme', 'warm');
});

test('the web day/night button switches, labels itself and sets the browser colour', async ({
  page,
  openWeb,
}) => {
  await openWeb();
  const toggle = appearance(page).webToggle;
  await expect(toggle).toHaveAttribute('aria-label', '切换夜间模式');
  await expect(appearance(page).browserColour).toHaveAttribute('content', '#b8dce3');
  await toggle.click();
  await expect(page.locator('body')).toHaveClass(/dark/);
  await expect(toggle).toHaveAttribute('aria-label', '切换日间模式');
  await expect(appearance(page).browserColour).toHaveAttribute('content', '#151b18');
});
