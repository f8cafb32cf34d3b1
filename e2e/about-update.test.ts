/*
 * Checks the update sheet, the about sheet and the rating offer in app mode against a service
 * whose version answer the tests control. A test writes that answer to a file, starts the page,
 * and then reads three traces: the page's storage, the calls recorded by the fake bridge, and the
 * addresses passed to a replaced window.open. Recorders and answers have to be in place before the
 * page loads, because the version check belongs to the start. The rating tests also move the
 * page's clock past the sign-up time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { type RunningService, startService } from '../scripts/start-service.mjs';
import { guestLog, machineToday } from './support/account-pages';
import { registerAccount } from './support/accounts';
import { type BridgeOptions, bridgeCalls, pressBack } from './support/fake-bridge';
import { test as base, expect } from './support/fixtures';
import { privacySheet, stored } from './support/pages';

const SETTINGS = {
  packageId: 'com.example.kelvo',
  siteUrl: 'https://kelvo.example.com/',
  appGalleryUrl: 'https://appgallery.example.com/app/kelvo',
  contactEmail: 'hello@kelvo.example.com',
  wechatId: 'kelvo-journal',
};
const DOWNLOAD = 'https://kelvo.example.com/download/1.2.0';
const HOUR = 3_600_000;

// Each worker runs its own service, reading its version answer from a file the test writes.
const test = base.extend<{ answerVersion: (answer: object | null) => void }, { versionFile: string }>({
  versionFile: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern.
    async ({}, use) => {
      // Only the path is handed on; the file itself does not exist until a test calls
      // answerVersion. The folder lives as long as the worker and is removed after the service
      // that reads it has stopped, since fixtures are torn down in reverse order.
      const dir = mkdtempSync(join(tmpdir(), 'kelvo-version-'));
      await use(join(dir, 'app-version.json'));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  service: [
    async ({ versionFile }, use) => {
      // Replaces the shared service fixture for these tests, because the path of the version file
      // is given to the service when it starts.
      const service: RunningService = await startService({ KELVO_APP_VERSION_FILE: versionFile });
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  // Writes the answer for the running service. Null is written as an empty object, and the same
  // empty object is restored after the test, so an offer cannot carry over to the next test on
  // this worker.
  answerVersion: async ({ versionFile }, use) => {
    await use((answer) => writeFileSync(versionFile, answer ? JSON.stringify(answer) : '{}'));
    writeFileSync(versionFile, '{}');
  },
});

const installedFrom = (installerPackageName: string): BridgeOptions => ({
  answers: { 'HuaweiAccount.getInstallSource': { installerPackageName } },
});

/** Records what the page hands to the system (window.open with "_system") instead of opening it. */
async function recordSystemOpens(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it must be added before the
  // page is opened. The list also starts empty again after a reload.
  await page.addInitScript(() => {
    const opened: [string, string][] = [];
    (window as unknown as { __opened: typeof opened }).__opened = opened;
    window.open = ((url?: string | URL, target?: string) => {
      // String() turns a missing target into the text "undefined", so a call without "_system"
      // still shows up as a difference.
      opened.push([String(url), String(target)]);
      return null;
    }) as typeof window.open;
  });
}
const systemOpens = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: [string, string][] }).__opened);
/**
 * Gives the first argument of each recorded open call, which is an object with a url, in the order
 * of the calls.
 */
const browserOpens = async (page: Page) =>
  (await bridgeCalls(page, 'Browser')).filter((c) => c.method === 'open').map((c) => c.args[0]);

/** Every request to the version answer, as it leaves the browser. */
function recordVersionChecks(page: Page): Request[] {
  // The returned array keeps growing while the page lives, so one recorder can be checked several
  // times. Requests sent before it was attached are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app-version') seen.push(r);
  });
  return seen;
}

/** Waits until every request the page had started by now has been seen (a later request comes after). */
async function settled(page: Page): Promise<void> {
  // The wait is set up before the fetch is sent, so the marker request cannot be missed. "void"
  // lets evaluate return without waiting for the response, and the catch keeps a failed fetch from
  // raising an error in the page. Use this before asserting that no request was made, where there
  // is nothing else to wait for.
  await Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/api/me?settled')),
    page.evaluate(() => void fetch('/api/me?settled').catch(() => {})),
  ]);
}

/** Waits until the page has worked through the version answer it received. */
async function versionAnswered(page: Page): Promise<void> {
  // Only events after this call count, so take the promise before opening the page and await it
  // afterwards.
  await page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === '/api/app-version');
  // The request finishing does not mean the page's handler has run; 100 ms gives it time to store
  // its mark or open the sheet.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
}

/**
 * Locators are looked up at each use, so this object can be made before the sheet exists and stays
 * valid across reloads.
 */
const updateSheet = (page: Page) => ({
  root: page.locator('#nativeUpdateSheet'),
  version: page.locator('#nativeUpdateVersion'),
  changes: page.locator('#nativeUpdateChanges li'),
  later: () => page.click('#nativeUpdateLater'),
  go: () => page.click('#nativeUpdateGo'),
});

const aboutSheet = (page: Page) => ({
  root: page.locator('#nativeAboutSheet'),
  rate: page.locator('#nativeRateBtn'),
  // Goes through the 我的 page first, because the about button is pressed there. Closing the sheet
  // leaves that page showing, so a later opening can press the button directly.
  async open() {
    await page.click('#nativeNavMe');
    await page.click('#nativeAboutBtn');
    await expect(page.locator('#nativeAboutSheet')).toHaveClass(/open/);
  },
  async close() {
    await page.click('#nativeAboutClose');
    await expect(page.locator('#nativeAboutSheet')).not.toHaveClass(/open/);
  },
});

/**
 * Version code 10 is one above the 9 used below as "the same build", the smallest step that counts
 * as newer.
 */
const newer = {
  versionCode: 10,
  versionName: '1.2.0',
  url: DOWNLOAD,
  changelog: ['回看页更顺手', '修复夜间模式闪烁'],
};

test.describe('the update sheet', () => {
  test('a newer build with an https address opens it; back closes it and keeps nothing; "暂不" puts it off for the day', async ({
    page,
    openApp,
    answerVersion,
  }) => {
    // The answer has to be written before the page opens, as the start reads it.
    answerVersion(newer);
    await openApp();
    const sheet = updateSheet(page);
    await expect(sheet.root).toHaveClass(/open/);
    await expect(page.getByRole('dialog', { name: 'Kelvo有新版本' })).toBeVisible();
    await expect(sheet.version).toHaveText('新版本 1.2.0 · 当前版本 1.1.0');
    await expect(sheet.changes).toHaveText(['回看页更顺手', '修复夜间模式闪烁']);
    const day = await stored(page, 'kelvo:lastVersionCheck');
    expect(day).toBe(machineToday());

    // Back and Escape are both tried as ways to leave without deciding: neither may write the
    // dismissal key, and the sheet must come back at the next check.
    await pressBack(page);
    await expect(sheet.root).not.toHaveClass(/open/);
    // The back press closed the sheet, not the app.
    expect((await bridgeCalls(page, 'App')).map((c) => c.method)).not.toContain('exitApp');
    expect(await stored(page, 'kelvo:updateDismissed')).toBeNull();

    // A new start the same day asks nothing; once the day's check mark is gone it offers again.
    const checks = recordVersionChecks(page);
    // Removing the mark makes the next start behave as if today's check had not happened; a plain
    // reload would ask nothing.
    await page.evaluate(() => localStorage.removeItem('kelvo:lastVersionCheck'));
    await page.reload();
    await expect(sheet.root).toHaveClass(/open/);
    await page.keyboard.press('Escape');
    await expect(sheet.root).not.toHaveClass(/open/);
    expect(await stored(page, 'kelvo:updateDismissed')).toBeNull();

    await page.evaluate(() => localStorage.removeItem('kelvo:lastVersionCheck'));
    await page.reload();
    await expect(sheet.root).toHaveClass(/open/);
    await sheet.later();
    await expect(sheet.root).not.toHaveClass(/open/);
    // The dismissal stores the same date as the check mark, which limits it to that day.
    expect(await stored(page, 'kelvo:updateDismissed')).toBe(day);
    await page.evaluate(() => localStorage.removeItem('kelvo:lastVersionCheck'));
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await settled(page);
    // The recorder was attached after the first start, so that check is not counted. The two
    // reloads that offered the sheet make 2; the last one adds none, because the dismissal stops
    // the request even with the check mark gone.
    expect(checks).toHaveLength(2);
  });

  // Each case spoils one field of an otherwise valid answer, so that field alone explains why no
  // sheet opens.
  for (const [name, answer] of [
    ['a script address', { ...newer, url: 'javascript:alert(1)' }],
    ['a plain-http address', { ...newer, url: 'http://kelvo.example.com/download' }],
    ['no address', { ...newer, url: '' }],
    ['the same build', { ...newer, versionCode: 9 }],
  ] as [string, object][]) {
    test(`${name} shows nothing, and the day's check is spent`, async ({ page, openApp, answerVersion }) => {
      answerVersion(answer);
      // Started before the page and awaited after it, or a fast answer would be missed and the
      // test would hang.
      const answered = versionAnswered(page);
      await openApp();
      await answered;
      // The sheet is loaded only for a prompt it will show.
      await expect(page.locator('#nativeUpdateSheet.open')).toHaveCount(0);
      expect(await stored(page, 'kelvo:lastVersionCheck')).toBe(machineToday());
    });
  }

  test('nothing is asked before consent or over the introduction; the next start asks', async ({
    page,
    openApp,
    answerVersion,
  }) => {
    answerVersion(newer);
    // Attached before the first load, so the counts below cover all three starts.
    const checks = recordVersionChecks(page);
    await openApp({ consent: false });
    await settled(page);
    expect(checks).toHaveLength(0);
    const privacy = privacySheet(page);
    await expect(privacy.root).toHaveClass(/open/);
    // The sheet is loaded only for a prompt it will show.
    await expect(page.locator('#nativeUpdateSheet.open')).toHaveCount(0);
    // Agreeing does not run this start's check afterwards.
    await privacy.checkbox.check();
    await privacy.agree();
    await settled(page);
    expect(checks).toHaveLength(0);

    await page.goto('/?app=1&onboarding=1');
    await page.waitForSelector('html[data-booted]');
    await expect(page.locator('#appOnboarding')).toHaveClass(/open/);
    await settled(page);
    expect(checks).toHaveLength(0);
    // Neither start may leave a check mark, otherwise the next one would count as already done for
    // today and stay silent.
    expect(await stored(page, 'kelvo:lastVersionCheck')).toBeNull();

    // Consent given, no introduction: this start asks and offers.
    await page.goto('/?app=1');
    await expect(updateSheet(page).root).toHaveClass(/open/);
    expect(checks).toHaveLength(1);
  });

  // The shell's browser service opens every address, store links too; the system only without it.
  for (const [name, bridge, expected] of [
    [
      'the Huawei store: its detail page, through the browser service',
      installedFrom('com.huawei.appmarket'),
      `appmarket://details?id=${SETTINGS.packageId}`,
    ],
    [
      "an unknown source: the answer's address, through the browser service",
      installedFrom('com.example.sideload'),
      DOWNLOAD,
    ],
  ] as [string, BridgeOptions, string][]) {
    test(`"去更新" when installed from ${name}`, async ({ page, openApp, answerVersion }) => {
      answerVersion(newer);
      await recordSystemOpens(page);
      await openApp({ bridge });
      await expect(updateSheet(page).root).toHaveClass(/open/);
      await updateSheet(page).go();
      // The sheet is loaded only for a prompt it will show.
      await expect(page.locator('#nativeUpdateSheet.open')).toHaveCount(0);
      expect(await browserOpens(page)).toEqual([{ url: expected }]);
      expect(await systemOpens(page)).toEqual([]);
      // Accepting the update is not a dismissal, so the offer may return.
      expect(await stored(page, 'kelvo:updateDismissed')).toBeNull();
    });
  }
});

test.describe('the about sheet', () => {
  test('shows the build, the policy and the contact; back closes it; the WeChat id is copied or shown', async ({
    page,
    openApp,
    context,
  }) => {
    // Reading the clipboard back further down needs this permission in the test browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordSystemOpens(page);
    await openApp();
    const about = aboutSheet(page);
    await about.open();
    await expect(page.getByRole('dialog', { name: '关于Kelvo' })).toBeVisible();
    await expect(page.locator('#nativeVersionName')).toHaveText('1.1.0');
    await expect(page.locator('#nativeVersionRecord')).toContainText('Kelvo 1.1.0');
    await expect(about.root).toContainText('每天记录一件值得看见的事。');
    await expect(about.root).toContainText('不必完整，真实就好。');
    await expect(about.root.getByRole('link', { name: '隐私政策' })).toHaveAttribute('target', '_blank');
    await expect(about.root.getByRole('link', { name: /邮件反馈/ })).toContainText(SETTINGS.contactEmail);
    await expect(page.locator('#copyWechatBtn')).toContainText(SETTINGS.wechatId);
    await expect(about.root).toContainText('公众号：Kelvo每日觉察');

    await about.root.getByRole('link', { name: '隐私政策' }).click();
    const policy = await browserOpens(page);
    expect(policy).toHaveLength(1);
    expect(new URL((policy[0] as { url: string }).url).pathname).toBe('/privacy');
    await about.root.getByRole('link', { name: /邮件反馈/ }).click();
    // The mail link takes the other route from the policy link: it goes to window.open with
    // "_system" and not to the browser service.
    expect(await systemOpens(page)).toEqual([[`mailto:${SETTINGS.contactEmail}`, '_system']]);

    await page.click('#copyWechatBtn');
    await expect(page.locator('#toast')).toHaveText('微信号已复制。');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SETTINGS.wechatId);

    // A guest is never offered the rating.
    await expect(about.rate).toHaveCount(0);

    await pressBack(page);
    await expect(about.root).not.toHaveClass(/open/);
    expect((await bridgeCalls(page, 'App')).map((c) => c.method)).not.toContain('exitApp');
  });

  test('when the clipboard refuses, the WeChat id is shown instead', async ({ page, openApp }) => {
    await page.addInitScript(() => {
      // A plain assignment would not replace navigator.clipboard, which is a read-only accessor,
      // so an own property is defined over it. Its writeText always rejects.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('denied')) },
      });
      // Closes the older copy command too, so neither way of copying can succeed and the page has
      // to show the id.
      document.execCommand = () => false;
    });
    await openApp();
    await aboutSheet(page).open();
    await page.click('#copyWechatBtn');
    await expect(page.locator('#toast')).toHaveText(`微信号：${SETTINGS.wechatId}`);
  });

  test('a guest with many moments is not offered the rating', async ({ page, openApp }) => {
    await openApp({ values: { 'awakening-log': JSON.stringify(guestLog(machineToday(), 6)) } });
    const about = aboutSheet(page);
    await about.open();
    await expect(about.rate).toHaveCount(0);
  });
});

/** A signed-in page whose clock runs `after` past the account's sign-up, with `moments` moments of its day. */
async function signedInLater(
  page: Page,
  openApp: (seed?: object) => Promise<Page>,
  baseURL: string,
  { after, moments, bridge = {} }: { after: number; moments: number; bridge?: BridgeOptions },
) {
  // The order matters: the recorder and the moments come first, then the shifted clock, then the
  // page, so that it boots with the later time and finds the moments on the service.
  await recordSystemOpens(page);
  await registerAccount(page);
  const origin = new URL(baseURL).origin;
  const at = new Date(Date.now() + after);
  // The entries must fall on the date in Shanghai at the shifted time, not on the UTC date: 18:00
  // UTC on May 1 is already 02:00 on May 2 there.
  const day = at.toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' });
  // Times run from 08:00 upward, so 3 moments give 08:00, 09:00 and 10:00. More than 16 would
  // reach 24:00, which is no valid hour.
  for (let i = 0; i < moments; i++) {
    // page.request shares its cookies with the page, so the entries are stored for the account
    // just registered. It adds no Origin header of its own, hence the explicit one.
    const res = await page.request.post('/api/entries', {
      data: {
        date: day,
        time: `${String(8 + i).padStart(2, '0')}:00`,
        category: '观云',
        text: `第 ${i + 1} 件小事`,
        imageIds: [],
      },
      headers: { Origin: origin },
    });
    expect(res.ok()).toBe(true);
  }
  await page.clock.install({ time: at });
  await openApp({ bridge });
  // Waits until the moments have arrived on the device, as the offer depends on them. Pledge rows
  // share the trail and are left out of the count.
  await expect(page.locator('#nativeTrail .trail-row:not(.todo)')).toHaveCount(moments);
}

test.describe('the rating offer', () => {
  test('shows 72 hours after sign-up with 3 moments here, decided anew at each opening', async ({
    page,
    openApp,
    baseURL,
  }) => {
    // One hour short of the limit with enough moments, so time alone holds the offer back.
    await signedInLater(page, openApp, baseURL!, { after: 71 * HOUR, moments: 3 });
    const about = aboutSheet(page);
    await about.open();
    await expect(about.rate).toHaveCount(0);
    await about.close();

    // 71 hours plus 1 hour and 1 minute puts the clock just past 72 hours. The sheet is closed
    // meanwhile, and opening it again must bring the new decision.
    await page.clock.fastForward(HOUR + 60_000);
    await page.click('#nativeAboutBtn');
    await expect(about.rate).toBeVisible();
    await expect(about.rate).toHaveText('喜欢Kelvo？去应用市场评分');
  });

  test('two moments on the device are not enough', async ({ page, openApp, baseURL }) => {
    // 96 hours is well past the limit, which leaves the count of 2 as the only reason for no
    // offer.
    await signedInLater(page, openApp, baseURL!, { after: 96 * HOUR, moments: 2 });
    const about = aboutSheet(page);
    await about.open();
    await expect(about.rate).toHaveCount(0);
  });

  // Each row holds the installer, the addresses expected at window.open, and those expected at the
  // browser service. An empty first list means the store step is skipped.
  for (const [installer, expectedSystem, expectedBrowser] of [
    ['com.vivo.appstore', [`vivomarket://details?id=${SETTINGS.packageId}`], [SETTINGS.siteUrl]],
    ['com.huawei.appmarket', [], [SETTINGS.appGalleryUrl]],
    ['com.example.sideload', [], [SETTINGS.siteUrl]],
  ] as [string, string[], string[]][]) {
    test(`installed by ${installer}, the rate button leads to ${expectedSystem[0] ?? expectedBrowser[0]}`, async ({
      page,
      openApp,
      baseURL,
    }) => {
      await signedInLater(page, openApp, baseURL!, {
        after: 96 * HOUR,
        moments: 3,
        bridge: installedFrom(installer),
      });
      // The wait is created before the click and awaited after it, so a quickly sent event is
      // still caught.
      const counted = page.waitForRequest(
        (r) => r.url().endsWith('/api/stats/event') && r.postDataJSON().event === 'share_click',
      );
      const about = aboutSheet(page);
      await about.open();
      await about.rate.click();
      await counted;
      // Polled, because the address may be handed over some time after the click. An empty
      // expected list matches at the first look.
      await expect.poll(async () => (await systemOpens(page)).map(([url]) => url)).toEqual(expectedSystem);
      if (expectedSystem.length) {
        // The store app never came to the front: the site opens in the phone's browser after 1400 ms.
        expect(await browserOpens(page)).toEqual([]);
        // Timers run on the installed clock, so the fallback is reached by advancing it instead of
        // really waiting.
        await page.clock.runFor(1400);
      }
      await expect
        .poll(async () => (await browserOpens(page)).map((a) => (a as { url: string }).url))
        .toEqual(expectedBrowser);
      // The journal page stays where it is.
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }
});
