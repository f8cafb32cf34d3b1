import type { Page } from '@playwright/test';
import { authDialog } from './support/account-pages';
import { booted, expect, seedStore, test } from './support/fixtures';
import { composer, pageToday, storedEntries } from './support/pages';
import { recallPage } from './support/recall-pages';
import { shareDialog, shareSheet } from './support/share-pages';
import { appNav } from './support/shell-pages';

/**
 * Opens `/` as a phone's installed web app: 390 px wide, no shell, and the page's own display-mode
 * question answered as standalone (this Chromium cannot emulate the display mode itself). The browser's
 * share sheet and notifications are recorded.
 */
async function openInstalled(page: Page, path = '/'): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => {
    const ask = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      /display-mode:\s*standalone/.test(query) ? ask('(min-width: 0px)') : ask(query);
    const w = window as unknown as { __shared: unknown[]; __shown: unknown[] };
    w.__shared = [];
    w.__shown = [];
    Object.assign(Navigator.prototype, {
      canShare: (data: { files?: File[] }) => Boolean(data.files?.length),
      share: async (data: { title?: string; files?: File[] }) => {
        w.__shared.push({ title: data.title, files: data.files?.map((f) => [f.name, f.type]) });
      },
    });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      return show.call(this, title, options).then(() => {
        w.__shown.push({ title, body: options?.body });
      });
    };
  });
  await seedStore(page);
  await page.goto(path);
  await booted(page);
}

const recorded = (page: Page, name: '__shared' | '__shown') =>
  page.evaluate((key) => (window as unknown as Record<string, unknown[]>)[key], name);

test.describe('installed on a phone, without the shell', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
  });

  test('opens the app layout; writes, goes back through history, shares through the browser’s share sheet', async ({
    page,
  }) => {
    await openInstalled(page);
    await expect(page.locator('html')).toHaveClass(/native-app/);
    await expect(appNav(page).root).toBeVisible();

    // Writing, then the phone's back button (a history step here) closes the stage and the sheet.
    await page.click('#nativePageToday .awareness-btn[data-category="观云"]');
    const form = composer(page);
    await form.write('窗外的云走得很慢');
    await form.save();
    const today = await pageToday(page);
    await expect
      .poll(async () => (await storedEntries(page, today)).map((e) => e.text))
      .toEqual(['窗外的云走得很慢']);
    await page.goBack();
    await expect(form.form).not.toHaveClass(/native-entry-open/);
    await expect(page.locator('#nativeTrail .trail-row')).toHaveCount(1);
    await expect(page).toHaveURL(/\/$/);

    // The day's card, with no gallery and no shell: the browser's share sheet takes the PNG.
    await recallPage(page).open();
    await page.click('#nativeRecallShare');
    await shareSheet(page).option('record');
    const dialog = shareDialog(page);
    await dialog.drawn();
    await dialog.share();
    await expect
      .poll(() => recorded(page, '__shared'))
      .toEqual([{ title: 'Kelvo · 拾光卡', files: [[`kelvo-record-${today}.png`, 'image/png']] }]);
    await page.goBack();
    await expect(dialog.root).not.toHaveClass(/open/);

    // Shell-only rows are not offered: no Huawei sign-in, no reminder test or phone settings help.
    await appNav(page).me();
    await page.click('#nativeReminderBtn');
    await expect(page.locator('#nativeReminderPanel')).toBeVisible();
    await expect(page.locator('#nativeReminderTestBtn')).toBeHidden();
    await expect(page.locator('#nativeReminderHelp')).toBeHidden();
    const account = authDialog(page);
    await account.open();
    await expect(account.sendCode).toBeVisible();
    await expect(page.locator('#huaweiMethodBtn')).toBeHidden();
    await expect(page.locator('#huaweiLoginView')).toBeHidden();
  });

  test('the evening reminder is set in the app’s panel and comes from the page timer through the worker', async ({
    page,
  }) => {
    // The clock runs from 21:00 (the app's start animations need it to), and is then moved on by hand.
    await page.clock.install({ time: new Date('2026-03-10T21:00:00+08:00') });
    await openInstalled(page);
    // An installed web app keeps its offline worker, which shows the notification.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await appNav(page).me();
    await page.click('#nativeReminderBtn');
    await page.getByLabel('提醒时间').fill('21:30');
    await page.getByRole('switch', { name: '每晚提醒我' }).check();
    await expect(page.locator('#nativeReminderStatus')).toHaveText('将在每天 21:30 提醒');
    await expect(page.locator('#nativeReminderBtn .row-value')).toHaveText('21:30');

    await page.clock.runFor('28:00');
    expect(await recorded(page, '__shown')).toEqual([]);
    await page.clock.runFor('02:30');
    await expect
      .poll(() => recorded(page, '__shown'))
      .toEqual([{ title: 'Kelvo · 暮省', body: '今天有什么值得看见的？' }]);
  });

  test('the manifest’s shortcuts and share target open the composer with the shared text or the pledge sheet', async ({
    page,
  }) => {
    await openInstalled(
      page,
      '/?shared_title=%E6%A8%B1%E8%8A%B1&shared_text=%E6%A5%BC%E4%B8%8B%E7%9A%84%E6%A8%B1%E8%8A%B1%E5%BC%80%E4%BA%86&shared_url=',
    );
    await expect(composer(page).form).toHaveClass(/native-entry-open/);
    await expect(composer(page).text).toHaveValue('樱花\n楼下的樱花开了');
    // Read once: a reload opens nothing again.
    await expect(page).toHaveURL(/\/$/);

    await page.goto('/?open=pledge');
    await booted(page);
    await expect(page.locator('#nativeTodoComposer')).toHaveClass(/open/);
    await expect(page.locator('#nativeTodoInput')).toBeFocused();
  });
});
