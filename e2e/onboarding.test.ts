/*
 * Takes the three-step introduction of app mode through each way on and out: the button, swipes,
 * the back key and skipping. Every test opens the app as not yet introduced and reads the outcome
 * from the page, the stored "done" mark or the calls recorded by the fake bridge.
 */
import { expect, test } from './support/fixtures';
import { appearance } from './support/appearance-pages';
import { appNav } from './support/shell-pages';
import { bridgeCalls, clearBridgeCalls, pressBack, statusBarState } from './support/fake-bridge';
import { composer, onboarding, privacySheet, stored } from './support/pages';

test('agreeing in app mode starts the introduction, which steps 01 / 03 to 03 / 03', async ({
  openApp,
  page,
}) => {
  // Without consent the privacy sheet comes first, and the introduction opens only after agreeing.
  await openApp({ consent: false, onboarded: false });
  const sheet = privacySheet(page);
  await sheet.checkbox.check();
  await sheet.agree();
  const intro = onboarding(page);
  await expect(intro.root).toHaveClass(/open/);
  await expect(intro.step).toHaveText('01 / 03');
  await expect(intro.title).toHaveText('每天记录一件\n值得看见的事');
  await intro.next();
  await expect(intro.step).toHaveText('02 / 03');
  await expect(intro.nextButton).toHaveText('开始第一条');
  await intro.next();
  await expect(intro.step).toHaveText('03 / 03');
  await expect(intro.nextButton).toHaveText('去记一刻');
  await intro.next();
  await expect(intro.root).not.toHaveClass(/open/);
  expect(await stored(page, 'kelvo-app-onboarding-v1')).toBe('done');
  await expect(page.locator('html')).toHaveClass(/mobile-page-today/);
  await expect(composer(page).form).toHaveClass(/native-entry-open/);
  await expect(composer(page).text).toBeFocused();
});

test('swipes follow the 40 px rule and never finish; back steps back, then leaves', async ({
  openApp,
  page,
}) => {
  await openApp({ onboarded: false });
  const intro = onboarding(page);
  await expect(intro.step).toHaveText('01 / 03');
  // Each row starts from the step the previous one left. Exactly 40 px is too short and 41 is
  // enough; 60 across with 70 down counts as vertical. A further swipe on step 03 stays there, and
  // a rightward one goes back.
  for (const [dx, dy, expected] of [
    [-40, 0, '01 / 03'],
    [-60, -70, '01 / 03'],
    [-41, 10, '02 / 03'],
    [-80, 0, '03 / 03'],
    [-80, 0, '03 / 03'],
    [90, 5, '02 / 03'],
  ] as const) {
    await intro.swipe(dx, dy);
    await expect(intro.step).toHaveText(expected);
  }
  await expect(intro.root).toHaveClass(/open/);

  await pressBack(page);
  await expect(intro.step).toHaveText('01 / 03');
  // Cleared so that the exit found below can only come from the second press, made on the first
  // step.
  await clearBridgeCalls(page);
  await pressBack(page);
  await expect.poll(async () => (await bridgeCalls(page, 'App')).map((c) => c.method)).toContain('exitApp');
});

test('"先逛逛" finishes without the composer; onboarding=1 shows it again', async ({ openApp, page }) => {
  await openApp({ onboarded: false });
  const intro = onboarding(page);
  await intro.next();
  await intro.skip();
  await expect(intro.root).not.toHaveClass(/open/);
  expect(await stored(page, 'kelvo-app-onboarding-v1')).toBe('done');
  // The "done" mark is already stored, so it is the query parameter that brings the introduction
  // back.
  await page.goto('/?app=1&onboarding=1');
  await expect(intro.root).toHaveClass(/open/);
  await expect(intro.step).toHaveText('01 / 03');
});

test('the introduction sets the status bar per step and restores it for the theme', async ({
  openApp,
  page,
}) => {
  await openApp({ onboarded: false });
  const bar = () => statusBarState(page);
  await expect.poll(bar).toEqual({ style: 'DARK', color: '#00000000' });
  await onboarding(page).next();
  await expect.poll(bar).toEqual({ style: 'LIGHT', color: '#f8f6f0' });
  await onboarding(page).skip();
  // Leaving the introduction hands the bar back to the theme, so switching to night has to
  // recolour it.
  await appNav(page).me();
  await appearance(page).toggleNight();
  await expect.poll(bar).toEqual({ style: 'DARK', color: '#151b18' });
});
