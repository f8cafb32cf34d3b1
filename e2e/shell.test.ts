/*
 * Checks the frame around the app's pages: the splash, page switching, the back button, sheets,
 * toasts, haptic taps and recovery when code fails to load. Each test opens the app through
 * openApp with a chosen bridge or consent state, acts through the page helpers, and reads the
 * result from the page or from calls recorded by the fake bridge. The clock, init scripts and
 * network routes are set up before openApp, so that they govern the page from its start.
 */
import { expect, test } from './support/fixtures';
import { appearance } from './support/appearance-pages';
import { appNav, appPages, toast } from './support/shell-pages';
import { authDialog } from './support/account-pages';
import type { Page } from '@playwright/test';
import { bridgeCalls, clearBridgeCalls, pressBack } from './support/fake-bridge';
import { privacySheet } from './support/pages';

/**
 * Counts exits alone, because the App service may record other calls too.
 */
const exitCalls = async (page: Page) =>
  (await bridgeCalls(page, 'App')).filter((c) => c.method === 'exitApp').length;

test('the splash leaves about 120 ms after the first frame', async ({ page, openApp }) => {
  // A paused clock from the very start: only runFor moves the page's time.
  await page.clock.install({ time: new Date('2026-12-23T20:00:00') });
  // pauseAt can only move forward, hence a moment one millisecond after the installed time.
  await page.clock.pauseAt(new Date('2026-12-23T20:00:00.001'));
  await openApp();
  await expect(page.locator('html')).toHaveClass(/native-booting/);
  // The splash must still be there at 100 ms and gone at 200 ms, which brackets the 120 ms without
  // depending on the exact frame.
  await page.clock.runFor(100);
  await expect(page.locator('html')).toHaveClass(/native-booting/);
  await page.clock.runFor(100);
  await expect(page.locator('html')).not.toHaveClass(/native-booting/);
});

test('the three pages switch, restore their scroll, and "今日" returns to today', async ({
  page,
  openApp,
}) => {
  await openApp();
  // A low window makes the page taller than its view. With nothing to scroll, the browser would
  // clamp scrollTop and 120 could not be kept.
  await page.setViewportSize({ width: 390, height: 420 });
  const html = page.locator('html');
  await appNav(page).me();
  await expect(html).toHaveClass(/mobile-page-me/);
  await expect(appNav(page).mePage).toHaveClass(/active/);
  await expect(appNav(page).meButton).toHaveAttribute('aria-current', 'page');
  await appNav(page).mePage.evaluate((el) => {
    el.scrollTop = 120;
  });
  await appNav(page).today();
  await expect(html).toHaveClass(/mobile-page-today/);
  await expect(appNav(page).meButton).not.toHaveAttribute('aria-current', 'page');
  await appNav(page).me();
  // Polled, since the position may be restored a moment after the page is switched.
  await expect.poll(() => appNav(page).mePage.evaluate((el) => el.scrollTop)).toBe(120);
  await appNav(page).recall();
  await expect(html).toHaveClass(/mobile-page-recall/);
});

test('the back button closes the top sheet, goes to today, then leaves the app', async ({
  page,
  openApp,
}) => {
  await openApp();
  await appNav(page).me();
  await appearance(page).openSheet();
  const sheet = appearance(page).sheet;
  await expect(sheet).toHaveClass(/open/);
  await pressBack(page);
  await expect(sheet).not.toHaveClass(/open/);
  await expect(page.locator('html')).toHaveClass(/mobile-page-me/);
  await pressBack(page);
  await expect(page.locator('html')).toHaveClass(/mobile-page-today/);
  // Checked before the third press, to show that neither closing the sheet nor returning to today
  // asked the app to exit.
  expect(await exitCalls(page)).toBe(0);
  await pressBack(page);
  await expect.poll(() => exitCalls(page)).toBe(1);
});

test('the back button leaves the app while the privacy sheet is open', async ({ page, openApp }) => {
  await openApp({ consent: false });
  await expect(privacySheet(page).root).toHaveClass(/open/);
  await pressBack(page);
  await expect.poll(() => exitCalls(page)).toBe(1);
  // The back button must not serve as a way round consent: the exit is requested while the sheet
  // stays open.
  await expect(privacySheet(page).root).toHaveClass(/open/);
});

test('Escape and a tap on the dim area close the theme sheet through its closing state', async ({
  page,
  openApp,
}) => {
  await openApp();
  await appNav(page).me();
  const sheet = appearance(page).sheet;
  await appearance(page).openSheet();
  await page.keyboard.press('Escape');
  // Closing passes through a state of its own, so the test sees that class first and then waits
  // until both classes are gone.
  await expect(sheet).toHaveClass(/closing/);
  await expect(sheet).not.toHaveClass(/open|closing/);
  await appearance(page).openSheet();
  // A point near the top edge, on the dim area outside the sheet.
  await page.mouse.click(195, 40);
  await expect(sheet).not.toHaveClass(/open/);
});

test('a toast replaces the one showing and stays for its own full time', async ({ page, openApp }) => {
  await page.clock.install();
  await openApp();
  // Aims a second ahead because the page's clock has been running since install and can't be
  // paused in its past.
  await page.clock.pauseAt(Date.now() + 1000);
  await appNav(page).me();
  await appearance(page).openSheet();
  const line = toast(page);
  await appearance(page).chooseAccent('warm');
  await expect(line).toHaveText('已切换为暖褐主题。');
  await page.clock.runFor(2000);
  await appearance(page).chooseAccent('deep');
  await expect(line).toHaveText('已切换为黛青主题。');
  // Now 4000 ms after the first toast and 2000 ms after the second. A timer left over from the
  // first would have hidden the line by now; 700 ms later the second runs out by itself, so a
  // toast lasts between 2000 and 2700 ms.
  await page.clock.runFor(2000);
  await expect(line).toHaveClass(/show/);
  await page.clock.runFor(700);
  await expect(line).not.toHaveClass(/show/);
});

test('without a bridge, app mode works and haptic taps fall back to vibration', async ({ page, openApp }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: unknown[] };
    w.__vibrations = [];
    // Replaces vibrate with a recorder before the app starts. The single 8 expected below also
    // shows that opening the page and the sheet caused no vibration.
    Object.defineProperty(navigator, 'vibrate', {
      value: (ms: number) => w.__vibrations.push(ms),
      configurable: true,
    });
  });
  await openApp({ bridge: false });
  await expect(page.locator('html')).toHaveClass(/native-app/);
  await appNav(page).me();
  await appearance(page).openSheet();
  await appearance(page).chooseAccent('warm');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations))
    .toEqual([8]);
});

test('a haptic tap goes to the haptics service when there is one', async ({ page, openApp }) => {
  await openApp();
  await appNav(page).me();
  await appearance(page).openSheet();
  // Drops the calls made on the way here, so the list holds just the tap on the accent.
  await clearBridgeCalls(page);
  await appearance(page).chooseAccent('deep');
  await expect
    .poll(async () => (await bridgeCalls(page, 'Haptics')).map((c) => c.args[0]))
    .toEqual([{ style: 'LIGHT' }]);
});

test.describe('a part whose code failed to arrive says so once and opens on the next tap', () => {
  // Each case gives functions of page, not locators, because the table is built before any page
  // exists. The chunk patterns leave the hashed part of the file name open.
  const cases = [
    {
      part: '我的 page',
      chunk: /\/assets\/me-page-[^/]+\.js$/,
      tap: (page: Page) => appNav(page).meButton,
      shown: (page: Page) => appPages(page).accountRow,
      line: '我的页面暂时没有打开，请稍后再试。',
    },
    {
      part: 'sign-in dialog',
      chunk: /\/assets\/auth-dialog-[^/]+\.js$/,
      tap: (page: Page) => appPages(page).guestIndicator,
      shown: (page: Page) => authDialog(page).root,
      line: '账号页面暂时没有打开，请稍后再试。',
    },
  ];
  for (const c of cases) {
    test(c.part, async ({ page, openApp }) => {
      let fetches = 0;
      // The first request fails as if offline and later ones go through, so the second tap can
      // succeed only by fetching again.
      await page.route(c.chunk, (route) =>
        fetches++ === 0 ? route.abort('internetdisconnected') : route.continue(),
      );
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openApp();
      await c.tap(page).click();
      await expect(toast(page)).toHaveText(c.line);
      await expect(c.shown(page)).toBeHidden();
      await c.tap(page).click();
      await expect(c.shown(page)).toBeVisible();
      // Two requests mean one for each tap, with no hidden retry. The empty error list shows that
      // the failed load was handled and did not surface as an uncaught error.
      expect(fetches).toBe(2);
      expect(errors).toEqual([]);
    });
  }
});
