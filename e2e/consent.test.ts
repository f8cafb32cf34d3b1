/*
 * Checks the privacy sheet that covers a first visit: what it takes to agree, what declining
 * leaves behind, and that the policy can be read from it. The tests open the page with consent
 * switched off, except the offline one, which needs an ordinary visit first. Agreement is followed
 * from the sheet through the stored value to the next start.
 */
import { expect, test } from './support/fixtures';
import { privacySheet, stored } from './support/pages';

test.describe('privacy consent on the web', () => {
  test('a first visit shows only the privacy sheet, and agreeing needs the box ticked', async ({
    openWeb,
    page,
  }) => {
    await openWeb({ consent: false });
    const sheet = privacySheet(page);
    await expect(sheet.root).toHaveClass(/open/);
    await expect(page.getByRole('dialog', { name: '欢迎使用Kelvo' })).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/onboarding-pending/);

    // The first try is made without the tick: it must show the error and, as checked below, store
    // nothing.
    await sheet.agree();
    await expect(sheet.error).toHaveText('请先阅读并勾选同意《隐私政策》');
    expect(await stored(page, 'kelvo:privacyAccepted')).toBeNull();

    await sheet.checkbox.check();
    await sheet.agree();
    await expect(sheet.root).not.toHaveClass(/open/);
    await expect(page.locator('html')).not.toHaveClass(/onboarding-pending/);
    expect(await stored(page, 'kelvo:privacyAccepted')).toBe('v1');

    // The stored value alone must keep the sheet closed on the next start.
    await page.reload();
    await expect(sheet.root).not.toHaveClass(/open/);
  });

  test('the 《隐私政策》 link opens the policy page, a plain page without script', async ({
    openWeb,
    page,
    context,
  }) => {
    await openWeb({ consent: false });
    const link = privacySheet(page).root.getByRole('link', { name: '隐私政策' });
    // The link opens a new page, so both waits sit on the context; listeners on the first page
    // would not see it. They are set up together with the click so that neither event is missed.
    const [policy, answer] = await Promise.all([
      context.waitForEvent('page'),
      context.waitForEvent('response', (r) => new URL(r.url()).pathname === '/privacy'),
      link.click(),
    ]);
    expect(answer.status()).toBe(200);
    await expect(policy.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    await expect(policy.locator('html')).toHaveAttribute('lang', 'zh-CN');
    expect(await policy.locator('script').count()).toBe(0);
    await expect(policy.getByRole('link', { name: '返回Kelvo' })).toHaveAttribute('href', '/');
  });

  test('after one visit the policy reads offline too', async ({ openWeb, page, context, baseURL }) => {
    await openWeb();
    // ready means that a worker is active, not that it controls this page. On a first visit
    // control can come later, so the test waits for it before going offline.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    });
    await context.setOffline(true);
    await page.goto(`${baseURL}/privacy`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    await expect(page.locator('.brand img')).toHaveJSProperty('complete', true);
    // complete is true for an image that failed to load as well; a width above zero shows that the
    // picture really arrived.
    expect(
      await page.locator('.brand img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test('declining leaves the page covered with the web message', async ({ openWeb, page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openWeb({ consent: false });
    const sheet = privacySheet(page);
    await sheet.decline();
    await expect(sheet.error).toHaveText('未同意隐私政策，网页端无法继续使用。');
    await expect(sheet.root).toHaveClass(/open/);
    // inert keeps the page behind the sheet out of reach of clicks and the keyboard, and Escape
    // below must not offer a way round it.
    await expect(page.locator('#webFrame')).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(sheet.root).toHaveClass(/open/);
  });
});

test('in app mode, declining asks the shell to exit; without exit the sheet says to close the app', async ({
  openApp,
  page,
}) => {
  // The fake bridge lacks the App plugin, so there is no exit to call and the sheet has to fall
  // back to its message.
  await openApp({ consent: false, bridge: { missing: ['App'] } });
  const sheet = privacySheet(page);
  await sheet.decline();
  await expect(sheet.error).toHaveText('未同意隐私政策，应用无法继续使用。请关闭应用。');
});
