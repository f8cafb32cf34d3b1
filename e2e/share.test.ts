/*
 * Drives the running app in a browser and checks what leaves it: share cards as PNG, the
 * recommendation as text, and exports as PDF. Tests seed a journal or leave it empty, open web or
 * app mode, press the real controls, then inspect a download, a print or the calls recorded by the
 * fake bridge. Dates are computed once at load from the Shanghai day, so seeds and expected file
 * names agree. Init scripts and print recording must be in place before openWeb or openApp,
 * because the page meets them at startup.
 */
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { type BridgeOptions, bridgeCalls, clearBridgeCalls } from './support/fake-bridge';
import { expect, test } from './support/fixtures';
import { recallPage, sceneryDetail, shanghaiToday } from './support/recall-pages';
import {
  downloadBytes,
  exportSheet,
  hasPoppler,
  inspectPdf,
  pdfFonts,
  pdfText,
  pngSize,
  prints,
  recordPrints,
  shareDialog,
  shareSheet,
  webTool,
} from './support/share-pages';

/**
 * Fixed once when the module loads, so the seeded journal, the week and month below and the
 * expected file names all speak of the same day.
 */
const TODAY = shanghaiToday();

/** `day` moved by `n` days (calendar arithmetic, no clock involved). */
function shift(day: string, n: number): string {
  // Parsing and arithmetic both stay in UTC, so the machine's time zone can't tip the result into
  // a neighbouring day. setUTCDate carries over month and year ends: shift('2026-03-01', -1) sets
  // day 0 of March and gives 2026-02-28.
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}
/**
 * Days since Monday, 0 to 6. getUTCDay counts from Sunday as 0, so Monday gives (1 + 6) % 7 = 0
 * and Sunday (0 + 6) % 7 = 6.
 */
const weekday = (day: string) => (new Date(`${day}T12:00:00Z`).getUTCDay() + 6) % 7;
/**
 * On a Wednesday weekday is 2 and this goes back two days; on a Monday it is today itself. A
 * Sunday still belongs to the week that began six days earlier.
 */
const MONDAY = shift(TODAY, -weekday(TODAY));
/**
 * January needs its own branch because month 0 does not exist: 2026-01 gives 2025-12, while
 * 2026-03 gives 2026-02. The padding keeps the two-digit month that the journal's day keys need.
 */
const LAST_MONTH = (() => {
  const [y, m] = TODAY.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
})();

/**
 * Builds one entry in the stored shape. Leaving imageIds out gives an entry without pictures.
 */
const moment = (id: string, time: string, category: string, text: string, imageIds: string[] = []) => ({
  id,
  time,
  category,
  text,
  imageIds,
});

/**
 * Keyed by day. The print test counts today's three moments, and the moment card test finds one by
 * its text, so changing them changes those tests. Yesterday can't overwrite a key of last month:
 * on the first of a month it is the 28th or later, past the 03, 12 and 20 used here.
 */
const JOURNAL = {
  [TODAY]: [
    moment('local-a', '07:40', '观云', '清晨的云被风吹成了一条长长的河。'),
    moment('local-b', '12:15', '拾萃', '同事顺手帮我带了一杯热豆浆。'),
    moment('local-c', '21:05', '耕进', '把拖了一周的报告写完了。'),
  ],
  [shift(TODAY, -1)]: [moment('local-d', '19:00', '天赐', '老朋友寄来一张明信片。')],
  [`${LAST_MONTH}-03`]: [moment('local-m1', '08:10', '观云', '雨后的山很清楚。')],
  [`${LAST_MONTH}-12`]: [
    moment('local-m2', '06:30', '耕进', '早起跑了三公里。'),
    moment('local-m3', '22:40', '天赐', '收到一封长信。'),
  ],
  [`${LAST_MONTH}-20`]: [moment('local-m4', '13:00', '拾萃', '楼下新开了一家面馆。')],
};
/**
 * The journal is stored as a JSON string under this key, so it has to be serialised here. A log
 * passed in replaces the default journal as a whole.
 */
const seeded = (log: object = JOURNAL) => ({ values: { 'awakening-log': JSON.stringify(log) } });

/**
 * The bridge receives an image as base64 text. Decoding it and reading the size from the bytes
 * tests the real picture, not what the page claims about it.
 */
const base64Size = (data: unknown) => pngSize(Buffer.from(String(data), 'base64'));

/** The export sheet's 导出本周 from the 我的 page, without a share service: the download it gives. */
async function downloadWeek(page: Page) {
  await page.click('#nativeNavMe');
  await page.click('#nativeBackupBtn');
  // The wait has to be registered before the click, or a quick download could fire with nobody
  // listening.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    exportSheet(page).option('week').click(),
  ]);
  return download;
}

/**
 * Hands back a locator, not a text, so expect can keep polling it. With the show class in the
 * selector, a toast that has gone away matches nothing.
 */
async function toast(page: Page) {
  return page.locator('#toast.show');
}

/** Resident memory of each renderer process of the browser, by process id (canvas pixels live there, outside the JS heap). */
async function rendererMemory(browserCdp: CDPSession): Promise<Map<number, number>> {
  // SystemInfo reports on the whole browser, so this needs the browser-level session and not one
  // attached to a page.
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const rss = new Map<number, number>();
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      // /proc exists on Linux. A process that ended after it was listed makes the read throw, and
      // the empty catch leaves it out. Without /proc the map comes back empty, which the export
      // test rejects before it compares any numbers.
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      // Picks the number from a line such as "RssAnon: 2048 kB"; a field that is not there counts
      // as 0.
      const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      // Private and shared memory; the browser's code and fonts paged in from their files are left out.
      if (status.includes('RssAnon')) rss.set(id, (kb('RssAnon') + kb('RssShmem')) * 1024);
    } catch {}
  }
  return rss;
}

/** Opens the recall page of the app. */
async function openRecall(page: Page) {
  const recall = recallPage(page);
  await recall.open();
  return recall;
}

test.describe('share cards', () => {
  test('web: the day card downloads as a 1080 × 1920 PNG named for its kind and day; 分享 without a share facility downloads it too', async ({
    page,
    openWeb,
  }) => {
    // Runs ahead of the page's own scripts, so the app finds neither method from its first look.
    // It therefore has to be added before openWeb.
    await page.addInitScript(() => {
      // A browser without a share facility.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await openWeb(seeded());
    const dialog = shareDialog(page);
    await webTool(page, 'shareCardBtn');
    await expect(dialog.title).toHaveText('把今天分享出去');
    await dialog.drawn();
    // Both buttons are pressed in the same open dialog, so the second round also shows that a
    // download on the web leaves the dialog open and usable.
    for (const press of [dialog.download, dialog.share]) {
      const [file] = await Promise.all([page.waitForEvent('download'), press()]);
      expect(file.suggestedFilename()).toBe(`kelvo-record-${TODAY}.png`);
      expect(pngSize(await downloadBytes(file))).toEqual({ width: 1080, height: 1920 });
      await expect(await toast(page)).toHaveText('分享卡片已下载。');
    }
    // The dialog takes the focus, and Escape closes it.
    await expect(page.locator('#shareCardModal :focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(dialog.root).not.toHaveClass(/open/);
  });

  test('web: a day with nothing written offers no blank card and says why', async ({ page, openWeb }) => {
    // Without a seed the journal is empty. The reason then comes as a toast while the dialog stays
    // hidden.
    await openWeb();
    await webTool(page, 'shareCardBtn');
    await expect(await toast(page)).toHaveText('这一天还没有记录，写下一刻后就能分享成卡片。');
    await expect(shareDialog(page).root).toBeHidden();
  });

  test('web: a browser share that takes files gets the one PNG; a cancelled share leaves the page silent', async ({
    page,
    openWeb,
  }) => {
    // Installs a share facility that accepts data with at least one file and records what it is
    // given. The record holds plain values because page.evaluate returns serialised data, which a
    // File would not survive. Both variables sit on window so that later evaluate calls can read
    // the list and flip the cancel flag.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[]; __cancel: boolean };
      w.__shared = [];
      w.__cancel = false;
      Object.assign(Navigator.prototype, {
        canShare: (data: { files?: File[] }) => Boolean(data.files?.length),
        share: async (data: { title: string; text: string; files: File[] }) => {
          // AbortError is how browsers reject a share that the user dismissed.
          if (w.__cancel) throw new DOMException('Share canceled', 'AbortError');
          const f = data.files[0];
          // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its
          // header chunk, so the width sits at byte 16 and the height at byte 20. Both are
          // big-endian, which is DataView's default: 1080 is stored as 00 00 04 38.
          const head = new Uint8Array(await f.slice(16, 24).arrayBuffer());
          const view = new DataView(head.buffer);
          w.__shared.push({
            title: data.title,
            text: data.text,
            name: f.name,
            type: f.type,
            width: view.getUint32(0),
            height: view.getUint32(4),
          });
        },
      });
    });
    await openWeb(seeded());
    // Counts over the whole test, so the final zero covers the completed share as well as the
    // cancelled one.
    let downloads = 0;
    page.on('download', () => downloads++);
    const dialog = shareDialog(page);
    await webTool(page, 'shareCardBtn');
    await dialog.drawn();
    await dialog.share();
    // The record is filled asynchronously, hence the poll. Comparing the whole list also shows
    // that one press made one share.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: 'Kelvo · 拾光卡',
          text: '今天记录一件值得看见的事。',
          name: `kelvo-record-${TODAY}.png`,
          type: 'image/png',
          width: 1080,
          height: 1920,
        },
      ]);
    await page.evaluate(() => {
      (window as unknown as { __cancel: boolean }).__cancel = true;
    });
    await dialog.share();
    await expect(dialog.shareButton).toBeEnabled();
    // Cancelling is a choice and not a failure, so neither an error line nor the fallback to a
    // download may follow.
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
    expect(downloads).toBe(0);
  });

  test('app: 分享这条 saves the moment card to the gallery with its toast and usage event', async ({
    page,
    openApp,
  }) => {
    await openApp(seeded());
    const recall = await openRecall(page);
    // Waiting starts before the taps and is awaited at the end, so the request is caught whenever
    // it goes out. Matching on the event name passes over other usage events sent to the same
    // endpoint.
    const saved = page.waitForRequest(
      (r) => r.url().endsWith('/api/stats/event') && r.postDataJSON().event === 'review_save',
    );
    await recall.cards.filter({ hasText: '同事顺手' }).click();
    await page.getByRole('button', { name: '分享这条' }).click();
    const dialog = shareDialog(page);
    await expect(dialog.title).toHaveText('分享这条记录');
    await dialog.drawn();
    await dialog.download();
    await expect(await toast(page)).toHaveText('已保存到相册');
    await expect(dialog.root).not.toHaveClass(/open/);
    const [save] = await bridgeCalls(page, 'GallerySaver');
    const args = save.args[0] as { data: string; filename: string };
    expect(args.filename).toBe(`kelvo-entry-${TODAY}.png`);
    expect(base64Size(args.data)).toEqual({ width: 1080, height: 1920 });
    expect((await saved).postDataJSON().metadata).toEqual({ kind: 'entry', ok: true });
  });

  test('app without a gallery saver: 下载图片 opens the share sheet with the card written to the cache folder', async ({
    page,
    openApp,
  }) => {
    // Taking the service away leaves the app one way to hand over the picture: write it with
    // Filesystem, then pass the file to Share.
    await openApp({ ...seeded(), bridge: { missing: ['GallerySaver'] } });
    await openRecall(page);
    await page.click('#nativeRecallShare');
    await shareSheet(page).option('record');
    const dialog = shareDialog(page);
    await dialog.drawn();
    await dialog.download();
    await expect.poll(async () => (await bridgeCalls(page, 'Share')).length).toBe(1);
    const [write] = await bridgeCalls(page, 'Filesystem');
    const file = write.args[0] as Record<string, unknown>;
    // The image data is too bulky to compare here, so it is blanked on both sides and checked by
    // its size on the next step; the other fields must match exactly.
    expect({ ...file, data: undefined }).toEqual({
      path: `kelvo-record-${TODAY}.png`,
      data: undefined,
      directory: 'CACHE',
      recursive: true,
    });
    expect(base64Size(file.data)).toEqual({ width: 1080, height: 1920 });
    // The file URL must name the path just written, which ties the two bridge calls together.
    const [share] = await bridgeCalls(page, 'Share');
    expect(share.args[0]).toEqual({
      title: 'Kelvo · 拾光卡',
      text: '今天记录一件值得看见的事。',
      dialogTitle: '保存或分享图片',
      files: [`file:///cache/kelvo-record-${TODAY}.png`],
    });
  });

  test('app: 分享这张 of a scenery shares its card through the cache folder; its buttons wait for the picture', async ({
    page,
    openApp,
  }) => {
    // The promise's executor runs at once, so release is the real resolver before anything can
    // call it. The empty function gives the variable a value for the type checker until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await openApp(seeded());
    const recall = await openRecall(page);
    await recall.sceneryTab.click();
    const card = recall.sceneryCards.first();
    const date = await card.getAttribute('data-album-date');
    await card.click();
    const detail = sceneryDetail(page);
    const name = await detail.name.textContent();
    // The card's picture arrives only when the test lets it.
    await page.route('**/images/collection/**', async (route) => {
      // Matching requests park here until release runs, which keeps the card undrawn long enough
      // to see the disabled buttons without a race.
      await held;
      await route.continue();
    });
    await detail.share();
    const dialog = shareDialog(page);
    await expect(dialog.title).toHaveText('分享一处风景');
    await expect(dialog.shareButton).toBeDisabled();
    await expect(dialog.downloadButton).toBeDisabled();
    release();
    await dialog.drawn();
    await expect(dialog.shareButton).toBeEnabled();
    // Empties the record so that the first Filesystem and Share calls read below belong to this
    // press.
    await clearBridgeCalls(page);
    await dialog.share();
    await expect.poll(async () => (await bridgeCalls(page, 'Share')).length).toBe(1);
    const [write] = await bridgeCalls(page, 'Filesystem');
    const file = write.args[0] as { path: string; data: string };
    expect(file.path).toBe(`kelvo-scenery-${date}.png`);
    expect(base64Size(file.data)).toEqual({ width: 1080, height: 1920 });
    expect(name).toBeTruthy();
  });

  test('app: the week card is saved from the weekly letter; the month card is shared at its fitted height', async ({
    page,
    openApp,
  }) => {
    await openApp(seeded());
    await openRecall(page);
    await page.click('#nativeWeeklyReviewShortcut');
    await page.click('#nativeWeeklyReviewSave');
    await expect.poll(async () => (await bridgeCalls(page, 'GallerySaver')).length).toBe(1);
    const [save] = await bridgeCalls(page, 'GallerySaver');
    const week = save.args[0] as { data: string; filename: string };
    // The week card bears the date of its Monday, whatever day the test runs: on a Wednesday that
    // is two days back.
    expect(week.filename).toBe(`kelvo-weekly-review-${MONDAY}.png`);
    expect(base64Size(week.data)).toEqual({ width: 1080, height: 1920 });

    await page.click('#nativeMonthReviewShortcut');
    await page.click('#nativeMonthReviewShare');
    await expect.poll(async () => (await bridgeCalls(page, 'Share')).length).toBe(1);
    const [write] = await bridgeCalls(page, 'Filesystem');
    const month = write.args[0] as { path: string; data: string };
    // The month card covers the month before today's and is named for its first day, so 2026-02
    // gives 2026-02-01.
    expect(month.path).toBe(`kelvo-month-review-${LAST_MONTH}-01.png`);
    const { width, height } = base64Size(month.data);
    expect(width).toBe(1080);
    // The width is fixed while the height fits the content in steps of 40, from 2400 to 4800: 2440
    // would pass, 2450 would not.
    expect(height % 40).toBe(0);
    expect(height).toBeGreaterThanOrEqual(2400);
    expect(height).toBeLessThanOrEqual(4800);
  });

  for (const mode of ['web', 'app'] as const) {
    test(`${mode}: an encoding that yields nothing shows its line and nothing leaves the page`, async ({
      page,
      openWeb,
      openApp,
    }) => {
      await page.addInitScript(() => {
        // This is what a canvas returns when it has no pixels to encode. It is a valid data URL
        // and nothing throws, so the app has to notice the missing image by itself.
        HTMLCanvasElement.prototype.toDataURL = () => 'data:,';
      });
      let downloads = 0;
      page.on('download', () => downloads++);
      if (mode === 'web') {
        await openWeb(seeded());
        await webTool(page, 'shareCardBtn');
      } else {
        await openApp(seeded());
        await openRecall(page);
        await page.click('#nativeRecallShare');
        await shareSheet(page).option('record');
      }
      const dialog = shareDialog(page);
      await dialog.drawn();
      // Each mode presses a button that would normally let a file out: a download on the web, a
      // cache file and share sheet in the app.
      await (mode === 'web' ? dialog.download() : dialog.share());
      await expect(await toast(page)).toHaveText('图片生成失败，请稍后重试。');
      // After a failure the button must come back, or the user could not try again without
      // reopening the dialog.
      await expect(dialog.shareButton).toBeEnabled();
      expect(downloads).toBe(0);
      // An empty Filesystem record shows that the app stopped before writing, so no broken file
      // reaches the cache folder.
      if (mode === 'app') expect(await bridgeCalls(page, 'Filesystem')).toEqual([]);
    });
  }

  test('app share sheet: an empty album closes it with its line; the recommendation goes to the share sheet as text', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await openRecall(page);
    const sheet = shareSheet(page);
    await page.click('#nativeRecallShare');
    await expect(sheet.title).toHaveText('分享Kelvo');
    // Given a list, toHaveText checks the number and the order of the rows as well as their texts.
    await expect(sheet.rows).toHaveText([/分享记录卡片/, /分享一处风景/, /推荐给朋友/]);
    await sheet.option('scenery');
    await expect(await toast(page)).toHaveText('留下第一条记录后，这里会有风景等你。');
    await expect(sheet.root).not.toHaveClass(/open/);

    // The sheet closed itself after the empty album, so it has to be opened again for the second
    // choice.
    await page.click('#nativeRecallShare');
    await expect(sheet.title).toHaveText('分享Kelvo');
    await sheet.option('recommend');
    await expect.poll(async () => (await bridgeCalls(page, 'Share')).length).toBe(1);
    const [share] = await bridgeCalls(page, 'Share');
    expect(share.args[0]).toEqual({
      title: '推荐Kelvo',
      text: expect.stringMatching(
        /^Kelvo已上架华为、vivo 应用市场，搜索「Kelvo」即可下载。\n了解更多，可关注公众号「.+」。$/,
      ),
      dialogTitle: '推荐给朋友',
    });
  });

  // Test name, bridge behaviour and the expected toast, where null stands for silence: a dismissed
  // share sheet needs no message, a broken one does.
  const recommendations: [string, BridgeOptions, string | null][] = [
    ['cancelled', { cancelled: ['Share.share'] }, null],
    ['failing', { failing: ['Share.share'] }, '暂时无法打开分享面板。'],
  ];
  for (const [name, bridge, line] of recommendations) {
    test(`a ${name} recommendation ${line ? 'shows its line' : 'says nothing'}`, async ({
      page,
      openApp,
    }) => {
      await openApp({ bridge });
      await openRecall(page);
      await page.click('#nativeRecallShare');
      await shareSheet(page).option('recommend');
      // Matters most for the silent case: without waiting for the recorded call, the check for no
      // toast could pass before the share was even tried.
      await expect.poll(async () => (await bridgeCalls(page, 'Share')).length).toBe(1);
      if (line) await expect(await toast(page)).toHaveText(line);
      else await expect(page.locator('#toast')).not.toHaveClass(/show/);
    });
  }
});

test.describe('PDF export', () => {
  // The condition applies to the whole group, so without the tools even the tests that inspect no
  // PDF are skipped.
  test.skip(
    !hasPoppler(),
    'pdfinfo, pdftoppm and pdftotext are missing: install poppler-utils (apt-get install poppler-utils)',
  );

  test('an empty day gives one A4 page; with both services it goes to the share sheet from the cache folder', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.click('#nativeNavMe');
    await page.click('#nativeBackupBtn');
    const sheet = exportSheet(page);
    await expect(sheet.title).toHaveText('导出Kelvo');
    await expect(sheet.description).toHaveText('PDF 会在 App 内生成，随后可通过系统面板保存或分享。');
    await sheet.option('today').click();
    await expect(await toast(page)).toHaveText('PDF 已生成，可在系统分享中保存。');
    await expect(sheet.root).not.toHaveClass(/open/);
    const [write] = await bridgeCalls(page, 'Filesystem');
    const file = write.args[0] as { path: string; data: string; directory: string };
    expect([file.path, file.directory]).toEqual([`Kelvo-${TODAY}.pdf`, 'CACHE']);
    const pdf = inspectPdf(Buffer.from(file.data, 'base64'), 'empty-day');
    expect(pdf.pages).toBe(1);
    // A4 is 210 × 297 mm, or about 595.28 × 841.89 points. The pattern leaves the later decimals
    // open to rounding.
    expect(pdf.size).toMatch(/^595\.2\d* x 841\.8\d* pts \(A4\)/);
    const [share] = await bridgeCalls(page, 'Share');
    expect(share.args[0]).toEqual({
      title: `Kelvo-${TODAY}`,
      text: 'Kelvo为你整理的记录',
      dialogTitle: '保存或分享 PDF',
      files: [`file:///cache/Kelvo-${TODAY}.pdf`],
    });
  });

  test('导出本周 covers Monday to Sunday and is named 本周; without a share service it is downloaded', async ({
    page,
    openApp,
  }) => {
    // One moment a day from the Sunday before to the Monday after, each with its own picture.
    const days = Array.from({ length: 9 }, (_, i) => shift(MONDAY, i - 1));
    // Makes a 32-character id that carries its day: 2026-12-21 becomes 20261221 followed by 24
    // times the letter a. A requested id thus tells which day was exported.
    const pictureOf = (day: string) => day.replaceAll('-', '').padEnd(32, 'a');
    const log = Object.fromEntries(
      days.map((day) => [day, [moment(`local-${day}`, '09:00', '观云', `${day} 的一刻`, [pictureOf(day)])]]),
    );
    // A set, because the test asks which pictures were wanted and not how often.
    const asked = new Set<string>();
    const png = await (await page.request.get('/images/qr-kelvo.png')).body();
    // Answers with one real PNG for any id, so the pictures need not exist on the server. The id
    // is the last segment of the path.
    await page.route('**/api/entry-images/*', (route) => {
      asked.add(route.request().url().split('/').pop() ?? '');
      return route.fulfill({ contentType: 'image/png', body: png });
    });
    await openApp({ ...seeded(log), bridge: { missing: ['Share'] } });
    const download = await downloadWeek(page);
    expect(download.suggestedFilename()).toBe('Kelvo-本周.pdf');
    await expect(await toast(page)).toHaveText('PDF 已生成，可在系统分享中保存。');
    const pdf = inspectPdf(await downloadBytes(download), 'week', [1, 2]);
    expect(pdf.pages).toBeGreaterThanOrEqual(2);
    // Index 0 is the Sunday before and index 8 the Monday after, so slice(1, 8) leaves the seven
    // days of the week. The ids begin with the date and have equal length, so sorting them gives
    // the order of the days.
    expect([...asked].sort()).toEqual(days.slice(1, 8).map(pictureOf));
  });

  test('the text of an exported week is the text of its moments, in the embedded face', async ({
    page,
    openApp,
  }) => {
    // One text for each day, each trying the layout in its own way: half-width digits and
    // brackets, a long sentence, curly quotes, characters that look like markup, a backslash and a
    // line break.
    const texts = [
      '今天跑了5.2公里(很累)-明天继续!',
      '读了Kelvo日记，今天很好。明天也好，我们出门去看《百年孤独》的话剧，来回走了好久，路上的银杏一夜之间全黄了，风一吹就落满了台阶。',
      '妈妈说：“家里的桂花开了。”',
      'a_b_c 和 *星号* 与 `反引号`，还有 C:\\path',
      '第一行\n第二行',
      '楼下的猫今天主动蹭了我的腿',
      '雨停之后，空气里有青草和泥土的味道',
    ];
    const days = Array.from({ length: 7 }, (_, i) => shift(MONDAY, i));
    // Times run from 01:30 to 07:30 and the categories repeat after four, so the seventh day (i =
    // 6) gets 拾萃. The expected list below uses the same formulas and must change together with
    // these.
    const log = Object.fromEntries(
      days.map((day, i) => [
        day,
        [moment(`local-t${i}`, `0${i + 1}:30`, ['观云', '耕进', '拾萃', '天赐'][i % 4], texts[i])],
      ]),
    );
    await openApp({ ...seeded(log), bridge: { missing: ['Share'] } });
    const download = await downloadWeek(page);
    const bytes = await downloadBytes(download);
    expect(inspectPdf(bytes, 'week-text').pages).toBe(1);
    // Line breaks and spaces are where the page put them; every other character is the moments' own.
    const flat = (text: string) => text.replace(/\s+/g, '');
    // Listed in reading order: heading, range, motto, then day, time, category and text for each
    // moment, and the page footer last.
    const expected = [
      'KELVO · THIS WEEK',
      `${days[0]} 至 ${days[6]}`,
      '每一次留意，都是在把生活带回自己手中。',
      ...days.flatMap((day, i) => [day, `0${i + 1}:30`, ['观云', '耕进', '拾萃', '天赐'][i % 4], texts[i]]),
      '第 1 / 1 页',
    ];
    // Comparing the whole document shows that no character was dropped, doubled, replaced or
    // moved.
    expect(flat(pdfText(bytes, 'week-text'))).toBe(flat(expected.join('')));
    // An embedded subset is named with six capitals and a plus sign before the face. A single
    // entry means no character fell back to another font.
    expect(pdfFonts(bytes, 'week-text')).toEqual([
      { name: 'KELVOS+KelvoSerif', type: 'CID TrueType', embedded: true, subset: true },
    ]);
  });

  test('a 诗 export of 1,000 moments completes with its renderer under 200 MB above where it started; the scenery page is one page', async ({
    page,
    openApp,
  }) => {
    // Leaves room beyond the 150 seconds allowed for the download alone.
    test.setTimeout(180_000);
    const log: Record<string, unknown[]> = {};
    for (let i = 0; i < 1000; i++) {
      // Three moments a day, going backwards: i = 0 to 2 fall on today, and i = 999 stands alone
      // 333 days ago. The phrase repeats one to five times, so the entries differ in length.
      const day = shift(TODAY, -Math.floor(i / 3));
      log[day] ??= [];
      log[day].push(
        moment(
          `local-p${i}`,
          `0${7 + (i % 3)}:00`,
          '观云',
          `今天第 ${i} 条：${'窗外的光落在桌上，'.repeat(1 + (i % 5))}`,
        ),
      );
    }
    await openApp({ ...seeded(log), bridge: { missing: ['Share'] } });
    const recall = await openRecall(page);
    // The searched word opens all thousand texts, so the export of the current records takes in
    // the whole journal.
    await recall.search('今天');
    await page.click('#nativeRecallMore');
    const sheet = exportSheet(page);
    await expect(sheet.title).toHaveText('导出当前记录');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Garbage left from opening and searching would otherwise count in the baseline, and freeing
    // it later would hide part of the growth.
    await cdp.send('HeapProfiler.collectGarbage');
    // The page's pixels are counted where they live: the growth of its renderer process, not the JS heap.
    // (Pages drawn as canvases cost some 950 MB here, 150 MB released one by one; as text, under 100 MB.)
    const browserCdp = await (page.context().browser() as Browser).newBrowserCDPSession();
    const before = await rendererMemory(browserCdp);
    expect(before.size).toBeGreaterThan(0);
    // Starts as a copy of the baseline, so a renderer that does not grow ends with a difference of
    // zero.
    const rssPeak = new Map(before);
    let peak = 0;
    let sampling = true;
    // Starts now and runs beside the export. It pauses 100 ms between readings, so the result is a
    // sampled peak.
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        // Renderers that appeared after the baseline have nothing to be compared with and are
        // passed over.
        for (const [id, rss] of await rendererMemory(browserCdp))
          if (rssPeak.has(id)) rssPeak.set(id, Math.max(rssPeak.get(id) ?? 0, rss));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const started = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 150_000 }),
      sheet.option('poem').click(),
    ]);
    const ms = Date.now() - started;
    // Stop first, then wait: the last reading is stored before the maps are compared, and no
    // command is still running when the test moves on.
    sampling = false;
    await sampler;
    expect(download.suggestedFilename()).toBe(`Kelvo-拾光-${TODAY}.pdf`);
    const pdf = inspectPdf(await downloadBytes(download), 'poem-1000', [1]);
    // Other renderers (a spare one, earlier tests' pages) stay flat; the page's own is the one that grows.
    const growth = Math.max(...[...rssPeak].map(([id, rss]) => rss - (before.get(id) ?? rss)));
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
    console.log(
      `1,000-moment export: ${pdf.pages} pages in ${ms} ms, JS heap peak ${mb(peak)}, renderer memory up ${mb(growth)}`,
    );
    // Keeps the memory limits meaningful, since a document cut short could stay under them by
    // doing little work.
    expect(pdf.pages).toBeGreaterThan(50);
    // The heap figure is the absolute peak, while the renderer figure below is the rise above its
    // baseline.
    expect(peak).toBeLessThan(200 * 2 ** 20);
    expect(growth).toBeLessThan(200 * 2 ** 20);

    await recall.cancelSearch();
    await recall.sceneryTab.click();
    const date = await recall.sceneryCards.first().getAttribute('data-album-date');
    await page.click('#nativeRecallMore');
    // The same sheet offers different exports according to what the recall page shows: the search
    // result before, a scenery now.
    await expect(sheet.title).toHaveText('导出这处风景');
    const [scenery] = await Promise.all([page.waitForEvent('download'), sheet.option('scenery').click()]);
    expect(scenery.suggestedFilename()).toBe(`Kelvo-拾光-${date}.pdf`);
    expect(inspectPdf(await downloadBytes(scenery), 'scenery').pages).toBe(1);
  });

  test('a failed export keeps the sheet open with its line and says so on the console', async ({
    page,
    openApp,
  }) => {
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    // The share service is present, so the export goes through the cache folder, where the write
    // fails.
    await openApp({ ...seeded(), bridge: { failing: ['Filesystem.writeFile'] } });
    await page.click('#nativeNavMe');
    await page.click('#nativeBackupBtn');
    const sheet = exportSheet(page);
    await sheet.option('today').click();
    await expect(await toast(page)).toHaveText('这次没有生成成功，请稍后再试。');
    // The sheet stays open and its option becomes usable again, so the user can retry on the spot.
    await expect(sheet.root).toHaveClass(/open/);
    await expect(sheet.option('today')).toBeEnabled();
    expect(logged.some((line) => line.startsWith('PDF export did not finish'))).toBe(true);
  });

  test('a PDF writer that does not load closes the sheet with its line, and the next export loads it', async ({
    page,
    openApp,
  }) => {
    await openApp({ ...seeded(), bridge: { missing: ['Share'] } });
    // Blocking the script after the app has opened is early enough, because the writer is fetched
    // when an export first needs it.
    await page.route('**/assets/jspdf*.js', (route) => route.abort());
    await page.click('#nativeNavMe');
    await page.click('#nativeBackupBtn');
    const sheet = exportSheet(page);
    await sheet.option('today').click();
    await expect(await toast(page)).toHaveText('导出组件加载失败，请检查网络后重试。');
    await expect(sheet.root).not.toHaveClass(/open/);
    // Lifts the block without reloading the page, so the second export shows that a failed load is
    // not remembered.
    await page.unroute('**/assets/jspdf*.js');
    await page.click('#nativeBackupBtn');
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.option('today').click()]);
    expect(download.suggestedFilename()).toBe(`Kelvo-${TODAY}.pdf`);
  });

  test('the scenery export before any scenery exists says so and closes the sheet', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const recall = await openRecall(page);
    await recall.sceneryTab.click();
    await page.click('#nativeRecallMore');
    const sheet = exportSheet(page);
    await expect(sheet.title).toHaveText('导出这处风景');
    // The option can be pressed even with an empty album; the answer is a toast and a closed
    // sheet, not an empty PDF.
    await sheet.option('scenery').click();
    await expect(await toast(page)).toHaveText('请先打开一张风景，再导出。');
    await expect(sheet.root).not.toHaveClass(/open/);
  });

  test('web: 导出 PDF prints the day under the title Kelvo-{date}; the print layout keeps only the day', async ({
    page,
    openWeb,
  }) => {
    // Has to come before openWeb, so that the recording is in place when the page starts.
    await recordPrints(page);
    await openWeb(seeded());
    await webTool(page, 'exportPdfSmall');
    expect(await prints(page)).toEqual([`Kelvo-${TODAY}`]);
    // The title is changed just for the print, since browsers offer it as the PDF's file name, and
    // must be put back afterwards.
    await expect(page).not.toHaveTitle(`Kelvo-${TODAY}`);
    await page.click('#headerMoreBtn');
    await page.click('#exportPdf');
    // The list accumulates, so the second entry comes from the header menu and shows that both
    // entries print alike.
    expect(await prints(page)).toEqual([`Kelvo-${TODAY}`, `Kelvo-${TODAY}`]);

    await page.emulateMedia({ media: 'print' });
    for (const hidden of [
      '.web-top',
      '.entry-panel',
      '.todo-panel',
      '.tool-row',
      '.web-footer',
      '.web-hero-art',
    ])
      await expect(page.locator(hidden).first()).toBeHidden();
    await expect(page.locator('#webHeroTitle')).toBeVisible();
    await expect(page.locator('.summary-card')).toBeVisible();
    // These are the three moments JOURNAL holds for today.
    await expect(page.locator('.stream-row')).toHaveCount(3);
    await expect(page.locator('.stream-row').first()).toBeVisible();
    const pdf = inspectPdf(await page.pdf({ format: 'A4', preferCSSPageSize: true }), 'web-print', [1]);
    expect(pdf.size).toMatch(/\(A4\)/);
  });

  test('web without consent: 导出 PDF waits for the privacy sheet, and agreeing prints at once', async ({
    page,
    openWeb,
  }) => {
    await recordPrints(page);
    await openWeb({ ...seeded(), consent: false });
    const privacy = page.locator('#nativePrivacySheet');
    await expect(privacy).toHaveClass(/open/);
    // The sheet covers the page; the press reaches the menu entry under it.
    await page.locator('#exportPdfSmall').dispatchEvent('click');
    await expect(privacy).toHaveClass(/open/);
    // Nothing may print while consent is pending, yet the press is kept: agreeing below prints
    // once without a second press.
    expect(await prints(page)).toEqual([]);
    await page.check('#nativePrivacyCheckbox');
    await page.click('#nativePrivacyAgree');
    await expect.poll(() => prints(page)).toEqual([`Kelvo-${TODAY}`]);
  });
});
