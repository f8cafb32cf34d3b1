import { expect, test } from './support/fixtures';
import { bridgeCalls, clearBridgeCalls, pressBack } from './support/fake-bridge';
import { privacySheet } from './support/pages';

const exitCalls = async (page: import('@playwright/test').Page) =>
  (await bridgeCalls(page, 'App')).filter((c) => c.method === 'exitApp').length;

test('the splash leaves about 120 ms after the first frame', async ({ page, openApp }) => {
  // A paused clock from the very start: only runFor moves the page's time.
  await page.clock.install({ time: new Date('2026-12-23T20:00:00') });
  await page.clock.pauseAt(new Date('2026-12-23T20:00:00.001'));
  await openApp();
  await expect(page.locator('html')).toHaveClass(/native-booting/);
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
  await page.setViewportSize({ width: 390, height: 420 });
  const html = page.locator('html');
  await page.click('#nativeNavMe');
  await expect(html).toHaveClass(/mobile-page-me/);
  await expect(page.locator('#nativePageMe')).toHaveClass(/active/);
  await expect(page.locator('#nativeNavMe')).toHaveAttribute('aria-current', 'page');
  await page.locator('#nativePageMe').evaluate((el) => {
    el.scrollTop = 120;
  });
  await page.click('#nativeNavToday');
  await expect(html).toHaveClass(/mobile-page-today/);
  await expect(page.locator('#nativeNavMe')).not.toHaveAttribute('aria-current', 'page');
  await page.click('#nativeNavMe');
  await expect.poll(() => page.locator('#nativePageMe').evaluate((el) => el.scrollTop)).toBe(120);
  await page.click('#nativeNavRecall');
  await expect(html).toHaveClass(/mobile-page-recall/);
});

test('the back button closes the top sheet, goes to today, then leaves the app', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.click('#nativeNavMe');
  await page.click('#nativeAppearanceBtn');
  const sheet = page.locator('#nativeThemeSheet');
  await expect(sheet).toHaveClass(/open/);
  await pressBack(page);
  await expect(sheet).not.toHaveClass(/open/);
  await expect(page.locator('html')).toHaveClass(/mobile-page-me/);
  await pressBack(page);
  await expect(page.locator('html')).toHaveClass(/mobile-page-today/);
  expect(await exitCalls(page)).toBe(0);
  await pressBack(page);
  await expect.poll(() => exitCalls(page)).toBe(1);
});

test('the back button leaves the app while the privacy sheet is open', async ({ page, openApp }) => {
  await openApp({ consent: false });
  await expect(privacySheet(page).root).toHaveClass(/open/);
  await pressBack(page);
  await expect.poll(() => exitCalls(page)).toBe(1);
  await expect(privacySheet(page).root).toHaveClass(/open/);
});

test('Escape and a tap on the dim area close the theme sheet through its closing state', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.click('#nativeNavMe');
  const sheet = page.locator('#nativeThemeSheet');
  await page.click('#nativeAppearanceBtn');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveClass(/closing/);
  await expect(sheet).not.toHaveClass(/open|closing/);
  await page.click('#nativeAppearanceBtn');
  await page.mouse.click(195, 40);
  await expect(sheet).not.toHaveClass(/open/);
});

test('a toast replaces the one showing and stays for its own full time', async ({ page, openApp }) => {
  await page.clock.install();
  await openApp();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.click('#nativeNavMe');
  await page.click('#nativeAppearanceBtn');
  const toast = page.locator('#toast');
  await page.click('[data-accent-choice="warm"]');
  await expect(toast).toHaveText('已切换为暖褐主题。');
  await page.clock.runFor(2000);
  await page.click('[data-accent-choice="deep"]');
  await expect(toast).toHaveText('已切换为黛青主题。');
  await page.clock.runFor(2000);
  await expect(toast).toHaveClass(/show/);
  await page.clock.runFor(700);
  await expect(toast).not.toHaveClass(/show/);
});

test('without a bridge, app mode works and haptic taps fall back to vibration', async ({ page, openApp }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: unknown[] };
    w.__vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      value: (ms: number) => w.__vibrations.push(ms),
      configurable: true,
    });
  });
  await openApp({ bridge: false });
  await expect(page.locator('html')).toHaveClass(/native-app/);
  await page.click('#nativeNavMe');
  await page.click('#nativeAppearanceBtn');
  await page.click('[data-accent-choice="warm"]');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations))
    .toEqual([8]);
});

test('a haptic tap goes to the haptics service when there is one', async ({ page, openApp }) => {
  await openApp();
  await page.click('#nativeNavMe');
  await page.click('#nativeAppearanceBtn');
  await clearBridgeCalls(page);
  await page.click('[data-accent-choice="deep"]');
  await expect
    .poll(async () => (await bridgeCalls(page, 'Haptics')).map((c) => c.args[0]))
    .toEqual([{ style: 'LIGHT' }]);
});

test.describe('a part whose code failed to arrive says so once and opens on the next tap', () => {
  const cases = [
    {
      part: '我的 page',
      chunk: /\/assets\/me-page-[^/]+\.js$/,
      tap: '#nativeNavMe',
      shown: '#nativeAccountBtn',
      line: '我的页面暂时没有打开，请稍后再试。',
    },
    {
      part: 'sign-in dialog',
      chunk: /\/assets\/auth-dialog-[^/]+\.js$/,
      tap: '#nativeGuestIndicator',
      shown: '#authModal',
      line: '账号页面暂时没有打开，请稍后再试。',
    },
  ];
  for (const c of cases) {
    test(c.part, async ({ page, openApp }) => {
      let fetches = 0;
      await page.route(c.chunk, (route) =>
        fetches++ === 0 ? route.abort('internetdisconnected') : route.continue(),
      );
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openApp();
      await page.click(c.tap);
      await expect(page.locator('#toast')).toHaveText(c.line);
      await expect(page.locator(c.shown)).toBeHidden();
      await page.click(c.tap);
      await expect(page.locator(c.shown)).toBeVisible();
      expect(fetches).toBe(2);
      expect(errors).toEqual([]);
    });
  }
});
