/*
 * End-to-end tests that drive the evening reminder through a real browser in three settings: the
 * app shell, where a fake bridge keeps the pending notifications and logs plugin calls; the web
 * page, where a timer in the page shows the notification; and signed-in web use, where a push
 * subscription is held. The tests seed the stored setting, load the page, act through the panel,
 * and then compare what the user sees with the stored JSON, the bridge log or the service's own
 * data. Init scripts, permissions and the page clock have to be set up before the page loads,
 * because the app schedules at startup. Much of the state lives in localStorage, so a reload plays
 * the part of the next start. The last test runs its own server and browser to carry a scheduler
 * message through to the worker.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Page, chromium } from '@playwright/test';
import { localOnlyArgs } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startTestServer } from '../server/testing/harness';
import {
  type BridgeOptions,
  bridgeCalls,
  clearBridgeCalls,
  pendingNotifications,
  pressBack,
  tapNotification,
} from './support/fake-bridge';
import { registerAccount } from './support/accounts';
import { authDialog } from './support/account-pages';
import { booted, expect, seedStore, test } from './support/fixtures';
import { stored } from './support/pages';

/**
 * Storage key of the setting. Tests seed it through `values` and read it back with `stored`.
 */
const REMINDER = 'kelvo-reminder';
/**
 * The id under which the daily reminder is expected. Keeping it fixed lets a new time replace the
 * old entry instead of adding a second one.
 */
const DAILY = 21030;
/**
 * The separate id of the 30-second test, so that a test run and the daily reminder can be told
 * apart in the pending list.
 */
const TEST = 21031;

/**
 * One entry of the bridge's pending list, reduced to the fields the tests look at. The daily
 * reminder carries `schedule.on` with `repeats`, while the 30-second test carries a one-off
 * `schedule.at`.
 */
interface Pending {
  id: number;
  title?: string;
  body?: string;
  channelId?: string;
  autoCancel?: boolean;
  extra?: Record<string, unknown>;
  schedule?: {
    on?: { hour: number; minute: number };
    at?: string;
    repeats?: boolean;
    allowWhileIdle?: boolean;
  };
}

/** The app's reminder panel on the 我的 page, as the user meets it. */
function appPanel(page: Page) {
  // Locators are resolved afresh at each use, so one `ui` object stays usable after
  // `page.reload()`.
  return {
    row: page.locator('#nativeReminderBtn'),
    rowValue: page.locator('#nativeReminderBtn .row-value'),
    panel: page.locator('#nativeReminderPanel'),
    enabled: page.getByRole('switch', { name: '每晚提醒我' }),
    time: page.getByLabel('提醒时间'),
    status: page.locator('#nativeReminderStatus'),
    test: page.locator('#nativeReminderTestBtn'),
    // The row is a toggle, so call this while the panel is closed, as it is after a load; with the
    // panel already open the click would close it. It reads `this.panel` and therefore has to be
    // called as `ui.open()`, not as a detached function.
    async open() {
      await page.click('#nativeNavMe');
      await page.click('#nativeReminderBtn');
      await expect(this.panel).toBeVisible();
    },
  };
}

const toast = (page: Page) => page.locator('#toast');
/**
 * The cast is unchecked: a field the bridge does not supply shows up as undefined in an assertion,
 * not as a type error.
 */
const pending = (page: Page) => pendingNotifications(page) as Promise<Pending[]>;
const pendingIds = async (page: Page) => (await pending(page)).map((n) => String(n.id));
/**
 * Filters the bridge's call log by method. The result is a running log, so a count includes
 * earlier calls unless `clearBridgeCalls` was used in between.
 */
const notificationCalls = async (page: Page, method: string) =>
  (await bridgeCalls(page, 'LocalNotifications')).filter((c) => c.method === method);
/** Opens the app with the fake shell behaving as told and the store seeded. */
const launch = (opener: (seed: object) => Promise<Page>, bridge: BridgeOptions = {}, values = {}) =>
  opener({ bridge, values });

test.describe('app mode: the evening reminder as a local notification', () => {
  test('switching on schedules one daily notification at the set time on the evening channel; a new time replaces it; off cancels it', async ({
    page,
    openApp: opener,
  }) => {
    await launch(opener);
    const ui = appPanel(page);
    await page.click('#nativeNavMe');
    await expect(ui.rowValue).toHaveText('未开启');
    await expect(ui.row).toHaveAttribute('aria-expanded', 'false');
    await ui.row.click();
    await expect(ui.panel).toBeVisible();
    await expect(ui.row).toHaveAttribute('aria-expanded', 'true');
    await expect(ui.status).toHaveText('开启后，每天留一点时间给自己');
    await expect(ui.time).toHaveValue('21:30');

    // A new time while off is kept and schedules nothing.
    await ui.time.fill('22:15');
    // The comparison is on the raw string, so it also pins the key order and the absence of a
    // timezone. Polling gives the save time to land before the pending list is read.
    await expect.poll(() => stored(page, REMINDER)).toBe('{"enabled":false,"time":"22:15"}');
    expect(await pendingIds(page)).toEqual([]);

    await ui.enabled.check();
    await expect(toast(page)).toHaveText('暮省提醒已安排。');
    await expect(ui.status).toHaveText('已安排 · 每天 22:15');
    await expect(ui.rowValue).toHaveText('22:15');
    // The app panel keeps the setting on the device, without a zone.
    expect(await stored(page, REMINDER)).toBe('{"enabled":true,"time":"22:15"}');
    // Takes the first entry; the id in the match below shows that it is the daily one.
    const [daily] = await pending(page);
    expect(daily).toMatchObject({
      id: DAILY,
      title: 'Kelvo · 暮省',
      body: '今天有什么值得看见的？',
      channelId: 'kelvo-evening',
      autoCancel: true,
      extra: { destination: 'today-entry' },
      schedule: { on: { hour: 22, minute: 15 }, repeats: true, allowWhileIdle: true },
    });
    // The first argument of the first createChannel call is the channel definition. Its id has to
    // equal the notification's `channelId` above, since Android ties a notification to its channel
    // by that id.
    const [channel] = (await notificationCalls(page, 'createChannel')).map((c) => c.args[0]);
    expect(channel).toEqual({
      id: 'kelvo-evening',
      name: '暮省提醒',
      description: 'Kelvo每日暮省提醒',
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: true,
      lightColor: '#B8894E',
    });

    await ui.time.fill('07:05');
    await expect(toast(page)).toHaveText('每天 07:05，Kelvo会来提醒你。');
    await expect(ui.status).toHaveText('已安排 · 每天 07:05');
    // Comparing the whole mapped list also proves the replacement: had the 22:15 entry survived,
    // there would be two elements.
    await expect
      .poll(async () => (await pending(page)).map((n) => n.schedule?.on))
      .toEqual([{ hour: 7, minute: 5 }]);

    // Every start schedules it again from the stored setting (the phone may have dropped it).
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await expect
      .poll(async () => (await pending(page)).map((n) => n.schedule?.on))
      .toEqual([{ hour: 7, minute: 5 }]);

    // The reload closed the panel, so the row click inside `open()` opens it again.
    await ui.open();
    await expect(ui.status).toHaveText('已安排 · 每天 07:05');
    await ui.enabled.uncheck();
    await expect(toast(page)).toHaveText('暮省提醒已关闭。');
    await expect(ui.status).toHaveText('开启后，每天留一点时间给自己');
    await expect(ui.rowValue).toHaveText('未开启');
    expect(await pendingIds(page)).toEqual([]);
    // A second click on the same row closes the panel, which stayed open while the switch was
    // turned off.
    await ui.row.click();
    await expect(ui.panel).toBeHidden();
  });

  test('a stored time of 7:5 reads 07:05 in the field and schedules 07:05', async ({
    page,
    openApp: opener,
  }) => {
    // Nothing is clicked before the first check, so the 7:05 entry can come only from the
    // scheduling done at startup, which has to read "7:5" as hour 7, minute 5.
    await launch(opener, {}, { [REMINDER]: '{"enabled":true,"time":"7:5"}' });
    await expect
      .poll(async () => (await pending(page)).map((n) => n.schedule?.on))
      .toEqual([{ hour: 7, minute: 5 }]);
    const ui = appPanel(page);
    await ui.open();
    await expect(ui.time).toHaveValue('07:05');
    await expect(ui.status).toHaveText('已安排 · 每天 07:05');
  });

  test('notifications refused: nothing is scheduled, the status and toast say why, and a return to the app does not ask again', async ({
    page,
    openApp: opener,
  }) => {
    await launch(opener, { notifications: { display: 'denied' } });
    const ui = appPanel(page);
    await ui.open();
    await ui.enabled.check();
    await expect(toast(page)).toHaveText('请先允许通知，Kelvo才能按时提醒。');
    await expect(ui.status).toHaveText('未安排（通知权限未开启）');
    expect(await pendingIds(page)).toEqual([]);
    // The user's own switch asked once.
    expect(await notificationCalls(page, 'requestPermissions')).toHaveLength(1);

    // Empties the log so that the counts below cover just the return to the app and not the
    // request made by the switch.
    await clearBridgeCalls(page);
    // Imitates coming back to the app by firing the two events a page can receive at that moment;
    // the page itself never really leaves the foreground here.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Waiting for a permission check proves that the app has reacted to the events. Without it the
    // empty lists below could pass simply because nothing had run yet.
    await expect
      .poll(async () => (await notificationCalls(page, 'checkPermissions')).length)
      .toBeGreaterThan(0);
    await expect(ui.status).toHaveText('未安排（通知权限未开启）');
    expect(await notificationCalls(page, 'requestPermissions')).toEqual([]);
    expect(await pendingIds(page)).toEqual([]);
  });

  test('permission granted on the switch schedules at once', async ({ page, openApp: opener }) => {
    // The permission starts undecided and the request grants it, so one switch action has to ask,
    // get the answer and schedule without a second click.
    await launch(opener, { notifications: { display: 'prompt', grantOnRequest: true } });
    const ui = appPanel(page);
    await ui.open();
    await ui.enabled.check();
    await expect(toast(page)).toHaveText('暮省提醒已安排。');
    expect(await pendingIds(page)).toEqual([String(DAILY)]);
  });

  // Two outcomes of the visit to the exact-alarm settings, each with its own status and toast. `as
  // const` keeps every row a tuple, so `allows` stays a boolean and the texts stay strings when
  // destructured.
  for (const [name, allows, status, toastText] of [
    [
      'still refused',
      false,
      '已安排 · 可能延迟几分钟；建议允许“闹钟和提醒”',
      '提醒已安排；若未允许“闹钟和提醒”，可能延迟几分钟。',
    ],
    ['allowed there', true, '已安排 · 每天 21:30', '暮省提醒已安排。'],
  ] as const) {
    test(`exact alarms not granted: switching on opens their settings page once and schedules anyway (${name})`, async ({
      page,
      openApp: opener,
    }) => {
      await launch(opener, { notifications: { exactAlarm: 'denied', exactGrantedOnChange: allows } });
      const ui = appPanel(page);
      await ui.open();
      await ui.enabled.check();
      await expect(toast(page)).toHaveText(toastText);
      await expect(ui.status).toHaveText(status);
      // Holds in both rows of the table: a refused exact alarm changes the wording, not whether
      // the reminder is scheduled.
      expect(await pendingIds(page)).toEqual([String(DAILY)]);
      expect(await notificationCalls(page, 'changeExactNotificationSetting')).toHaveLength(1);

      // Coming back to the app reschedules without sending the user to the settings again.
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      // One schedule call came from the switch and the second comes from the focus event. Reaching
      // 2 shows that the return was handled, which gives the unchanged settings count on the next
      // line its meaning.
      await expect.poll(async () => (await notificationCalls(page, 'schedule')).length).toBe(2);
      expect(await notificationCalls(page, 'changeExactNotificationSetting')).toHaveLength(1);
      expect(await pendingIds(page)).toEqual([String(DAILY)]);
    });
  }

  test('the 30-second test: 21031 about 30 s ahead with the daily switch off, from the panel and from the help sheet', async ({
    page,
    openApp: opener,
  }) => {
    // Exact alarms are refused, yet the test reminder is still expected to be scheduled.
    await launch(opener, { notifications: { exactAlarm: 'denied' } });
    const ui = appPanel(page);
    await ui.open();
    // Read from the page's clock, the same one the app uses. Together with `after` it brackets the
    // click: if they read 1,000 and 1,400 ms, the due time has to lie between 31,000 and 31,400
    // ms.
    const before = await page.evaluate(() => Date.now());
    await ui.test.click();
    await expect(toast(page)).toHaveText('测试提醒将在 30 秒后送达，请退出 App 并锁屏等待。');
    const after = await page.evaluate(() => Date.now());
    const [note] = await pending(page);
    // The due time varies from run to run, so this match leaves out `at`, which is checked against
    // the bracket below.
    expect(note).toMatchObject({
      id: TEST,
      title: 'Kelvo · 提醒测试',
      body: '这是一条测试提醒。暮省可以按时抵达。',
      channelId: 'kelvo-evening',
      extra: { destination: 'today-entry', test: true },
      schedule: { allowWhileIdle: true },
    });
    // `at` reaches the test as a string, so it is parsed back to milliseconds before comparing.
    const at = new Date(note.schedule!.at!).getTime();
    expect(at).toBeGreaterThanOrEqual(before + 30_000);
    expect(at).toBeLessThanOrEqual(after + 30_000);
    // The due time on the phone's own clock.
    const hhmm = await page.evaluate((t) => {
      // Formatting happens inside the page so that the browser's time zone applies and not the one
      // of the Node process.
      const due = new Date(t);
      // Pads both parts to two digits, so five past nine becomes 09:05 as in the status line.
      return `${String(due.getHours()).padStart(2, '0')}:${String(due.getMinutes()).padStart(2, '0')}`;
    }, at);
    await expect(ui.status).toHaveText(`测试提醒已安排在 ${hhmm}，系统可能稍有延迟`);
    await expect(ui.test).toHaveText('30 秒后测试提醒');
    await expect(ui.test).toBeEnabled();
    // The daily reminder stays off.
    expect(await pendingIds(page)).toEqual([String(TEST)]);

    // The help sheet opens over the panel, which stays open; its test closes it on success.
    await page.click('#nativeReminderHelp');
    const sheet = page.locator('#nativeReminderHelpSheet');
    await expect(sheet).toHaveClass(/open/);
    await expect(sheet.getByRole('heading', { name: '让暮省按时抵达' })).toBeVisible();
    await expect(sheet.locator('.reminder-help-steps li')).toHaveCount(4);
    await expect(ui.panel).toBeVisible();
    await page.click('#nativeReminderHelpTestBtn');
    // The class is checked and not visibility, because the sheet marks its open state with `open`.
    await expect(sheet).not.toHaveClass(/open/);
    await expect(ui.panel).toBeVisible();
    // Scheduling under the same id replaces the first test reminder, so one entry is pending
    // although two schedule calls were made, as the next line counts.
    expect(await pendingIds(page)).toEqual([String(TEST)]);
    expect(await notificationCalls(page, 'schedule')).toHaveLength(2);
  });

  test('a test that cannot be scheduled says why and leaves the help sheet open', async ({
    page,
    openApp: opener,
  }) => {
    await launch(opener, { notifications: { dropSchedule: true } });
    const ui = appPanel(page);
    await ui.open();
    await page.click('#nativeReminderHelp');
    const sheet = page.locator('#nativeReminderHelpSheet');
    await page.click('#nativeReminderHelpTestBtn');
    await expect(toast(page)).toHaveText('测试提醒没有安排成功，请查看系统提醒权限。');
    // The status repeats the toast's words, so the reason is still readable in the panel once the
    // toast has gone.
    await expect(ui.status).toHaveText('测试提醒没有安排成功，请查看系统提醒权限。');
    await expect(sheet).toHaveClass(/open/);
    // Back closes the topmost layer alone: the sheet goes and the panel beneath it stays.
    await pressBack(page);
    await expect(sheet).not.toHaveClass(/open/);
    await expect(ui.panel).toBeVisible();
  });

  test('the exact-alarm settings button opens the system page, and says so when it cannot', async ({
    page,
    openApp: opener,
  }) => {
    // Failures are named as plugin, dot, method. This makes the one call fail while the rest of
    // the plugin keeps working.
    await launch(opener, { failing: ['LocalNotifications.changeExactNotificationSetting'] });
    const ui = appPanel(page);
    await ui.open();
    await page.click('#nativeReminderHelp');
    await page.click('#nativeReminderSettings');
    await expect(toast(page)).toHaveText('系统设置暂时没有打开，请手动进入“闹钟和提醒”。');
    // The failed call still appears in the log, so this shows that the button did try the system
    // page.
    expect(await notificationCalls(page, 'changeExactNotificationSetting')).toHaveLength(1);
    // The backdrop closes the sheet.
    await page.locator('#nativeReminderHelpSheet').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('#nativeReminderHelpSheet')).not.toHaveClass(/open/);
  });

  test('a tap on the reminder opens a fresh composer on the today page; an open draft is kept', async ({
    page,
    openApp: opener,
  }) => {
    await launch(opener, {}, { [REMINDER]: '{"enabled":true,"time":"21:30"}' });
    // Waits for the startup scheduling, so that the tap below does not race the app's start.
    await expect.poll(() => pendingIds(page)).toEqual([String(DAILY)]);
    const sheetOpen = page.locator('#entryForm.native-entry-open');
    // Starts from another page, so the tap has to switch to the today page as well as open the
    // composer.
    await page.click('#nativeNavMe');
    await tapNotification(page, DAILY);
    await expect(page.locator('html')).toHaveClass(/mobile-page-today/);
    await expect(sheetOpen).toBeVisible();
    await expect(page.locator('#textInput')).toBeFocused();
    await expect(page.locator('#textInput')).toHaveValue('');

    await page.fill('#textInput', '路灯下的一只猫');
    // Takes the focus away first; otherwise the focus check after the second tap would pass
    // without the tap having done anything.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The test reminder's id leads to the same composer as the daily one, and the typed draft has
    // to survive it.
    await tapNotification(page, TEST);
    await expect(sheetOpen).toBeVisible();
    await expect(page.locator('#textInput')).toBeFocused();
    await expect(page.locator('#textInput')).toHaveValue('路灯下的一只猫');

    // Other notifications are not the reminder's.
    await page.evaluate(() =>
      (window as unknown as { __bridge: { emit(p: string, e: string, d: unknown): void } }).__bridge.emit(
        'LocalNotifications',
        'localNotificationActionPerformed',
        {
          notification: { id: 5, extra: { destination: 'elsewhere' } },
        },
      ),
    );
    await expect(page.locator('#textInput')).toHaveValue('路灯下的一只猫');
  });

  test("signed in, the account's setting is in force after every start, and a change in the app reaches it", async ({
    page,
    context,
    openApp: opener,
  }) => {
    // An account that never stored a setting takes the phone's at the first signed-in start.
    await launch(opener, {}, { [REMINDER]: '{"enabled":true,"time":"22:10"}' });
    // Signing up happens after the app has started, so the reload below gives the first start with
    // a session.
    await registerAccount(page);
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    // Asks the service directly. `page.request` shares the browser's cookies, so it reads the
    // signed-in account's setting without passing through the app's own state.
    const serviceConfig = async () => (await (await page.request.get('/api/reminders/config')).json()).config;
    // The seeded setting had no timezone, so the zone seen here was added on the way to the
    // account.
    await expect.poll(serviceConfig).toEqual({ enabled: true, time: '22:10', timezone: 'Asia/Shanghai' });

    // Changed elsewhere: the next start here schedules the account's setting and the row shows it.
    const put = await page.request.put('/api/reminders/config', {
      data: { enabled: true, time: '20:45', timezone: 'Asia/Shanghai' },
      headers: { Origin: new URL(page.url()).origin },
    });
    // Checked here so that a refused write fails at its cause and not later as a wrong time in the
    // row.
    expect(put.ok()).toBe(true);
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    const ui = appPanel(page);
    await page.click('#nativeNavMe');
    await expect(ui.rowValue).toHaveText('20:45');
    await expect
      .poll(async () => (await pending(page)).map((n) => n.schedule?.on))
      .toEqual([{ hour: 20, minute: 45 }]);

    // A switch in the app reaches the service; the next start keeps it.
    await ui.row.click();
    await ui.enabled.uncheck();
    await expect(ui.rowValue).toHaveText('未开启');
    // Switching off keeps the time: `enabled` turns false while 20:45 remains for the next
    // switch-on.
    await expect.poll(serviceConfig).toEqual({ enabled: false, time: '20:45', timezone: 'Asia/Shanghai' });
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await page.click('#nativeNavMe');
    await expect(ui.rowValue).toHaveText('未开启');
    expect(await pendingIds(page)).toEqual([]);

    // Offline, a new time stays on the phone, marked, and the one line says it did not reach the service.
    await ui.row.click();
    await ui.enabled.check();
    // The switch has to reach the service before the network is cut; otherwise the offline step
    // would hold two unsent changes instead of the new time alone.
    await expect.poll(serviceConfig).toMatchObject({ enabled: true, time: '20:45' });
    await context.setOffline(true);
    await ui.time.fill('06:40');
    await expect(toast(page)).toHaveText('网络请求失败');
    // `dirty` marks a setting the service has not yet received. The startup sync depends on it to
    // tell a newer local change from an outdated copy.
    await expect.poll(async () => JSON.parse((await stored(page, REMINDER))!).dirty).toBeTruthy();
    // The local notification moves to 06:40 although the save failed, since scheduling on the
    // phone needs no network.
    await expect
      .poll(() => pending(page).then((p) => p.map((n) => n.schedule?.on)))
      .toEqual([{ hour: 6, minute: 40 }]);
    // A short real wait gives a late success message the chance to appear; the same toast is then
    // checked again to show that it was not overwritten.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    await expect(toast(page)).toHaveText('网络请求失败');
    await context.setOffline(false);
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    // The marked local time wins over the account's 20:45: this start sends 06:40 up instead of
    // taking the older value down.
    await expect.poll(serviceConfig).toMatchObject({ enabled: true, time: '06:40' });
    await page.click('#nativeNavMe');
    await expect(ui.rowValue).toHaveText('06:40');
  });
});

/** Records every notification the page shows (through the worker or the constructor), then shows it. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app meets the
  // wrapped functions from the start. The list lives on `window` and is empty again after a
  // reload.
  await page.addInitScript(() => {
    const shown: { via: string; title: string; options?: NotificationOptions }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const proto = ServiceWorkerRegistration.prototype;
    // Keeps the browser's own method, which the wrapper calls with its `this` so that it acts on
    // the right registration.
    const show = proto.showNotification;
    // Counted once shown: a registration without an active worker refuses, and the page shows it itself.
    proto.showNotification = function (title: string, options?: NotificationOptions) {
      // The entry is added after the promise resolves; a rejection passes through to the caller
      // and leaves no entry.
      return show.call(this, title, options).then(() => {
        shown.push({ via: 'worker', title, options });
      });
    };
    const Original = window.Notification;
    const Recorded = ((title: string, options?: NotificationOptions) => {
      const notice = new Original(title, options);
      shown.push({ via: 'page', title, options });
      return notice;
    }) as unknown as typeof Notification;
    // A getter instead of a copied value, so the page reads the permission as it stands at that
    // moment, including after a change.
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    Recorded.requestPermission = Original.requestPermission.bind(Original);
    window.Notification = Recorded;
  });
}

/**
 * Reduces each record to the fields under test. `via` is left out, so the comparison does not
 * depend on which route showed the notification.
 */
const shown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: { title: string; options?: NotificationOptions }[] }).__shown.map(
      (n) => ({
        title: n.title,
        body: n.options?.body,
        tag: n.options?.tag,
        icon: n.options?.icon,
      }),
    ),
  );

/**
 * Expected in full by `toEqual`. The title and body match those of the app's daily notification.
 */
const EVENING = {
  title: 'Kelvo · 暮省',
  body: '今天有什么值得看见的？',
  tag: 'kelvo-evening',
  icon: '/icons/app-icon-192.png',
};

test.describe('web mode: the page timer', () => {
  // Both steps have to come before a test opens the page: the app finds the permission already
  // granted, and the recorder is in place for the first load.
  test.beforeEach(async ({ context, page, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await recordNotifications(page);
  });

  test('a guest who switched on earlier and reloads at 21:00 is reminded at 21:30 without opening the panel', async ({
    page,
    openWeb,
  }) => {
    // The explicit offset fixes the instant whatever zone the test machine uses: 21:00 at +08:00
    // is 13:00 UTC.
    const start = new Date('2026-03-10T21:00:00+08:00');
    // Installed before the page opens, so the app's timers are created on the controlled clock.
    // Pausing then keeps loading time from eating into the 30 minutes.
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start);
    await openWeb({ values: { [REMINDER]: '{"enabled":true,"time":"21:30","timezone":"Asia/Shanghai"}' } });
    await expect(page.locator('#reminderPanel')).toBeHidden();
    // Shown through the offline worker once it is active, as an installed page would.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // 29 minutes 59 seconds take the clock from 21:00:00 to 21:29:59, one second before the
    // reminder is due.
    await page.clock.runFor('29:59');
    expect(await shown(page)).toEqual([]);
    // Two more seconds lead to 21:30:01, just past the due time.
    await page.clock.runFor('00:02');
    // Showing goes through the worker, which answers in real time, so the result is polled for
    // even though the page clock stands still.
    await expect.poll(() => shown(page)).toEqual([EVENING]);
    // Asks the browser itself for its displayed notifications, independently of the recorder.
    const listed = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, n.tag]),
    );
    expect(listed).toEqual([[EVENING.title, EVENING.body, EVENING.tag]]);
    // Armed again for tomorrow, not repeated tonight.
    await page.clock.runFor('02:00:00');
    expect(await shown(page)).toHaveLength(1);
  });

  test('a timer woken hours late (the laptop slept) shows nothing, and the next evening comes on time', async ({
    page,
    openWeb,
  }) => {
    const start = new Date('2026-03-10T18:00:00+08:00');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start);
    await openWeb({ values: { [REMINDER]: '{"enabled":true,"time":"21:30"}' } });
    // The worker is active first, so showing never waits on the paused clock for it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The lid closes at 18:00 and opens at 08:00: the 21:30 timer runs once, late.
    await page.clock.fastForward('14:00:00');
    // One more second lets short follow-up timers run before the empty list is checked.
    await page.clock.runFor(1000);
    expect(await shown(page)).toEqual([]);
    // From 08:00:01 this reaches 21:31:01 on the following evening, just past the next due time.
    await page.clock.runFor('13:31:00');
    await expect.poll(() => shown(page)).toEqual([EVENING]);
  });

  test('a guest switching on with notifications refused: the setting is saved, the timer shows nothing', async ({
    page,
    context,
    openWeb,
  }) => {
    // Takes back the grant made in `beforeEach`, which would otherwise apply here too.
    await context.clearPermissions();
    const start = new Date('2026-03-10T21:20:00+08:00');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start);
    // Nothing is seeded, so the switch being off and the time reading 21:30 are the defaults.
    await openWeb();
    await expect(page.locator('#reminderBtn')).toHaveAttribute('aria-expanded', 'false');
    await page.click('#reminderBtn');
    await expect(page.locator('#reminderBtn')).toHaveAttribute('aria-expanded', 'true');
    const enabled = page.getByRole('switch', { name: '每晚提醒我' });
    await expect(enabled).not.toBeChecked();
    await expect(page.getByLabel('提醒时间')).toHaveValue('21:30');
    await expect(page.locator('#reminderStatus')).toHaveText('开启后，每天留一点时间给自己');
    await enabled.check();
    await expect(toast(page)).toHaveText('暮省提醒已开启。');
    await expect(page.locator('#reminderStatus')).toHaveText('将在每天 21:30 提醒');
    // Unlike the app panel, the web panel stores the time zone with the setting.
    expect(JSON.parse((await stored(page, REMINDER))!)).toEqual({
      enabled: true,
      time: '21:30',
      timezone: 'Asia/Shanghai',
    });
    // Confirms the condition the test rests on; either of the other two states, undecided or
    // denied, will do.
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    // The argument means 15 minutes, so the clock goes from 21:20 to 21:35, five minutes past the
    // due time.
    await page.clock.runFor('15:00');
    expect(await shown(page)).toEqual([]);

    // A new time is saved without a toast line of its own.
    await page.getByLabel('提醒时间').fill('22:05');
    await expect(page.locator('#reminderStatus')).toHaveText('将在每天 22:05 提醒');
    expect(JSON.parse((await stored(page, REMINDER))!).time).toBe('22:05');
    await page.click('#reminderBtn');
    await expect(page.locator('#reminderPanel')).toBeHidden();
  });
});

/**
 * Stands in for the browser's push service, which cannot be reached here (a real subscribe never
 * settles): subscriptions behave like the browser's and survive reloads; every step is logged.
 */
async function stubPushService(page: Page): Promise<void> {
  // The script runs again on each load, so its state is kept in localStorage; plain variables
  // would lose the subscription at a reload.
  await page.addInitScript(() => {
    // `pushLog` reads the same key from outside the page, so the two have to agree.
    const KEY = 'e2e-push';
    // The server key is held as an array of numbers because a binary buffer does not survive JSON.
    // Null means that nothing is subscribed.
    type Held = { endpoint: string; key: number[] } | null;
    // Falls back to an empty state on first use. `count` is not lowered by an unsubscribe, so a
    // later subscription would get a new endpoint.
    const state = (): { held: Held; log: string[]; count: number } =>
      JSON.parse(localStorage.getItem(KEY) ?? '{"held":null,"log":[],"count":0}');
    const save = (s: ReturnType<typeof state>) => localStorage.setItem(KEY, JSON.stringify(s));
    const asSubscription = (held: NonNullable<Held>) => ({
      endpoint: held.endpoint,
      expirationTime: null,
      options: { applicationServerKey: new Uint8Array(held.key).buffer, userVisibleOnly: true },
      // Gives the shape in which a subscription is sent to a service. The keys are the same for
      // every subscription, so the endpoint is what tells them apart.
      toJSON: () => ({
        endpoint: held.endpoint,
        expirationTime: null,
        keys: {
          p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      }),
      unsubscribe: async () => {
        // Reads the state again at the time of the call, so that log entries written since this
        // object was made are kept.
        const s = state();
        s.log.push(`unsubscribe ${held.endpoint}`);
        s.held = null;
        save(s);
        return true;
      },
    });
    // Answers null when nothing is held, as the browser's own method does.
    PushManager.prototype.getSubscription = async () => {
      const { held } = state();
      return (held ? asSubscription(held) : null) as unknown as PushSubscription;
    };
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const s = state();
      // The number goes into the endpoint: the first subscription is send/1 and a second would be
      // send/2, so an unwanted resubscribe shows up in the log.
      s.count++;
      // Copies the bytes out of the buffer into a plain array; a missing key gives an empty one.
      const key = [...new Uint8Array(options?.applicationServerKey as ArrayBuffer)];
      s.held = { endpoint: `https://push.example.com/send/${s.count}`, key };
      s.log.push(`subscribe ${s.held.endpoint}`);
      save(s);
      return asSubscription(s.held) as unknown as PushSubscription;
    };
  });
}

/**
 * The stub writes its state at the first subscribe or unsubscribe, so a missing key simply means
 * an empty log.
 */
const pushLog = async (page: Page): Promise<string[]> =>
  JSON.parse((await stored(page, 'e2e-push')) ?? '{"log":[]}').log;

test.describe('web mode, signed in: the evening push', () => {
  test('switching off offline cancels the subscription at once and is not undone at the next online start', async ({
    page,
    context,
    baseURL,
    openWeb,
  }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await stubPushService(page);
    await openWeb({ values: { [REMINDER]: '{"enabled":true,"time":"21:30"}' } });
    await registerAccount(page);
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    // At the signed-in start the account, which had no setting, takes the device's; this browser subscribes.
    await expect.poll(() => pushLog(page)).toEqual(['subscribe https://push.example.com/send/1']);
    const serviceConfig = async () => (await (await page.request.get('/api/reminders/config')).json()).config;
    // The subscription exists by now, and this single read requires the account to hold the
    // setting already.
    expect(await serviceConfig()).toMatchObject({ enabled: true, time: '21:30' });

    // Cut off after the subscription is in place and before the panel is used, so that the
    // switch-off is the one change the service misses.
    await context.setOffline(true);
    await page.click('#reminderBtn');
    const enabled = page.getByRole('switch', { name: '每晚提醒我' });
    await expect(enabled).toBeChecked();
    await enabled.uncheck();
    // The failure line stays: no success line replaces it once the save has ended.
    await expect(toast(page)).toHaveClass(/show/);
    await expect.poll(async () => JSON.parse((await stored(page, REMINDER))!).dirty).toBeTruthy();
    // Leaves time for a success toast to replace the failure line if one were still to come.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    await expect(toast(page)).not.toHaveText('暮省提醒已关闭。');
    // Paired with the check above, which an empty toast would also pass.
    await expect(toast(page)).not.toBeEmpty();
    // The browser's own subscription is dropped without the network, so the unsubscribe does not
    // wait for the service to hear of the change.
    expect(await pushLog(page)).toEqual([
      'subscribe https://push.example.com/send/1',
      'unsubscribe https://push.example.com/send/1',
    ]);
    await expect(page.locator('#reminderStatus')).toHaveText('开启后，每天留一点时间给自己');

    await context.setOffline(false);
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    // The account still said enabled at this point, so the marked local setting has to win at
    // startup.
    await expect.poll(serviceConfig).toMatchObject({ enabled: false, time: '21:30' });
    // The exact comparison also shows that `dirty` is gone once the service has accepted the
    // setting.
    await expect
      .poll(async () => JSON.parse((await stored(page, REMINDER))!))
      .toEqual({
        enabled: false,
        time: '21:30',
        timezone: 'Asia/Shanghai',
      });
    await page.click('#reminderBtn');
    await expect(enabled).not.toBeChecked();
    // Still the one subscribe and the one unsubscribe: the online start did not subscribe this
    // browser again.
    expect(await pushLog(page)).toHaveLength(2);
  });
});

test.describe('web mode, signing out', () => {
  test('this browser stops receiving the account reminders before the session ends', async ({
    page,
    context,
    baseURL,
    service,
    openWeb,
  }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await stubPushService(page);
    await openWeb({ values: { [REMINDER]: '{"enabled":true,"time":"21:30"}' } });
    await registerAccount(page);
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    // Reads the service's table directly. It shows the service's side of the subscription, while
    // `pushLog` shows the browser's side.
    const subscriptions = () => service.query('SELECT endpoint FROM push_subscriptions');
    await expect.poll(subscriptions).toEqual([{ endpoint: 'https://push.example.com/send/1' }]);

    // Recording starts after the page has settled, so requests from startup do not disturb the
    // order being checked.
    const calls: string[] = [];
    page.on('request', (r) => {
      // Keeps the method and path, without origin or query, so entries can be compared as plain
      // strings.
      if (r.url().includes('/api/')) calls.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await authDialog(page).open();
    await page.click('#logoutCurrentBtn');
    await expect.poll(() => calls.includes('POST /api/auth/logout')).toBe(true);
    // `indexOf` gives -1 for a missing entry, and -1 would pass the order check on the next line,
    // so presence is asserted first.
    expect(calls.indexOf('DELETE /api/push/subscribe')).toBeGreaterThanOrEqual(0);
    // The removal has to go out first because it belongs to the account, and the logout ends the
    // session that identifies it.
    expect(calls.indexOf('DELETE /api/push/subscribe')).toBeLessThan(calls.indexOf('POST /api/auth/logout'));
    expect(await pushLog(page)).toEqual([
      'subscribe https://push.example.com/send/1',
      'unsubscribe https://push.example.com/send/1',
    ]);
    expect(await subscriptions()).toEqual([]);
    // The device keeps its own setting after sign-out.
    expect(JSON.parse((await stored(page, REMINDER))!).enabled).toBe(true);
  });
});

test('a real evening push: the service scheduler sends the reminder to this browser, whose worker shows it', async () => {
  // Collects what the scheduler hands to its sender; the payload is later passed to the worker
  // unchanged.
  const sent: { endpoint: string; payload: string }[] = [];
  const server = await startTestServer({
    staticDir: resolve(process.env.KELVO_STATIC_DIR || 'dist'),
    // The push service itself cannot be reached from here: the scheduler's message is taken at the
    // sender and handed to the browser's worker as its push service would hand it over.
    scheduler: {
      intervalMs: 0,
      send: async (subscription, payload) => {
        sent.push({ endpoint: subscription.endpoint, payload });
      },
    },
  });
  // A new profile directory per run, so no worker, permission or stored setting carries over from
  // an earlier one. It is deleted at the end.
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-push-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
    args: localOnlyArgs(),
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1280, height: 860 },
  });
  try {
    await context.grantPermissions(['notifications'], { origin: server.url });
    // A persistent context normally starts with a page already open, which is reused; a new one is
    // made if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await stubPushService(page);
    const cdp = await context.newCDPSession(page);
    // The listener is attached before the `ServiceWorker` domain is enabled, so the first update
    // is not missed. The promise settles on the first live registration whose scope is this
    // server's root; later updates have no effect on it.
    const registrationId = new Promise<string>((found) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === `${server.url}/` && !r.isDeleted);
        if (ours) found(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');

    // The reminder is due this very minute in China time.
    const now = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Shanghai',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(new Date());
    // The two-digit 24-hour format matches the stored one, and h23 writes the hour after midnight
    // as 00, for example 00:07 and not 24:07.
    await seedStore(page, { values: { [REMINDER]: JSON.stringify({ enabled: true, time: now }) } });
    await page.goto(`${server.url}/`);
    await booted(page);
    // Registers through the service's interface instead of the dialog. The session cookie is
    // shared with the page, so the reload below starts signed in. The timestamp keeps the address
    // unique.
    const registered = await page.request.post(`${server.url}/api/auth/register`, {
      data: { email: `push${Date.now()}@example.com`, password: 'secret-pass-1' },
      headers: { Origin: server.url },
    });
    expect(registered.ok()).toBe(true);
    await page.reload();
    await booted(page);
    await expect.poll(() => pushLog(page)).toEqual(['subscribe https://push.example.com/send/1']);
    // The browser's log shows the subscription before the service has necessarily stored it, and
    // the scheduler works from the service's data. Ticking too early could find nobody to send to.
    await expect
      .poll(() => server.query<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions'))
      .toEqual([{ endpoint: 'https://push.example.com/send/1' }]);

    // The pass is started by hand, so the test decides when it happens; the result of 1 matches
    // the single message collected in `sent`.
    expect(await server.app.scheduler!.tick()).toBe(1);
    expect(sent.map((s) => s.endpoint)).toEqual(['https://push.example.com/send/1']);
    const [{ payload }] = sent;

    await page.evaluate(() => navigator.serviceWorker.ready);
    const listed = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
        })),
      );
    // Hands the message to the worker through the DevTools protocol. It waits for the registration
    // id, which arrives by event.
    const deliver = async (data: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: server.url,
        registrationId: await registrationId,
        data,
      });
    // Headless Chromium now and then drops a shown notification, so a missing one is delivered again.
    const pushed = (data: string, tag: string) =>
      expect.poll(
        async () => {
          // Looks before delivering, so a notification already on display is not sent again. On
          // the first pass nothing is found, the message is delivered and undefined is returned; a
          // poll half a second later can then find it. A repeat has the same tag and replaces the
          // earlier one instead of stacking up.
          const found = (await listed()).find((n) => n.tag === tag);
          if (!found) await deliver(data);
          return found;
        },
        { intervals: [500] },
      );
    await pushed(payload, 'kelvo-evening').toEqual({
      title: 'Kelvo · 暮省',
      body: '今天有什么值得看见的？',
      tag: 'kelvo-evening',
    });
    // Sent once a day: the next pass finds it already sent.
    expect(await server.app.scheduler!.tick()).toBe(0);
  } finally {
    // The browser is closed first because it uses both the server and the profile directory.
    await context.close();
    await server.close();
    // The browser may hold files for a moment after closing, so the removal is retried up to five
    // times; `force` accepts a directory that is already gone.
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});
