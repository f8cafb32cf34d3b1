/*
 * Runs automatic backups in app and web mode and reads the written files back from where they
 * landed: the fake bridge's file store for the app, a folder in the browser's private file system
 * for the web. Days pass by setting the page's clock ahead and then showing the page again, which
 * is when a due backup is written. The two long tests also restore the newest file into a fresh
 * browser profile, so a backup counts as good only if the journal and its picture come back from
 * it. The others cover a failed write, a refused folder and a withdrawn permission.
 */
import type { Browser, Page } from '@playwright/test';
import { autoBackup } from './support/auto-backup-pages';
import { bridgeCalls, nativeFiles } from './support/fake-bridge';
import { booted, expect, seedStore, test } from './support/fixtures';
import { appNav, appPages } from './support/shell-pages';
import { exportSheet } from './support/share-pages';

/**
 * The day the backups start. The journal, the file names and the later days are derived from it.
 */
const FIRST = '2027-01-03';
/**
 * The fixed offset gives the same instant on every machine: 09:00 here is 01:00 UTC.
 */
const at = (day: string, clock = '09:00') => new Date(`${day}T${clock}:00+08:00`);
/**
 * Counts from noon in UTC, so neither the machine's time zone nor a clock change can shift the
 * date. Negative steps work and cross the year: three days before 2027-01-03 is 2026-12-31.
 */
const dayAfter = (day: string, n: number) => {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
/**
 * Links the journal's last moment to the stored picture; both sides must use this same id.
 */
const PICTURE = 'local-img-autobackup';

/** Eight days of writing up to `FIRST`; its last moment names a device picture. */
function journal() {
  const entries: Record<string, unknown[]> = {};
  // From seven days back to zero, so eight entries, 2026-12-27 to 2027-01-03. The restore below
  // expects the message to name 8, so the two must change together.
  for (let i = 7; i >= 0; i--) {
    const day = dayAfter(FIRST, -i);
    entries[day] = [
      {
        id: `local-${day}`,
        time: '08:30',
        category: '观云',
        text: `${day} 的晨光`,
        imageIds: i === 0 ? [PICTURE] : [],
      },
    ];
  }
  return { values: { 'awakening-log': JSON.stringify(entries), 'awakening-todos': '{}' } };
}

/** Puts a small JPEG into the device's picture store under `PICTURE`. */
function putPicture(page: Page) {
  // The function runs inside the page and cannot see this file's constants, so the id is handed in
  // as an argument.
  return page.evaluate(async (id) => {
    // The width of 120 is looked for again after the restore.
    const canvas = new OffscreenCanvas(120, 80);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#4d6b4f';
    ctx.fillRect(0, 0, 120, 80);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('kelvo-entry-images-v1', 1);
      // Runs only when the database does not exist yet. The name, version and key path have to
      // agree with what the page opens.
      r.onupgradeneeded = () => r.result.createObjectStore('images', { keyPath: 'id' });
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('images', 'readwrite');
      tx.objectStore('images').put({ id, blob });
      // Waits for the transaction, not just the single put, so the picture is committed before a
      // backup reads the store.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // An open connection could hold up a later upgrade or deletion of the database by the page.
    db.close();
  }, PICTURE);
}

/** A fresh profile in app mode (where moments show their pictures) restores `file`; the newest moment shows its picture. */
async function restoresWithPicture(
  browser: Browser,
  baseURL: string,
  file: { name: string; bytes: Buffer },
  passphrase?: string,
) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The evening of the first day, so the newest moment belongs to today and shows in today's list.
  await page.clock.install({ time: at(FIRST, '20:00') });
  await seedStore(page);
  await page.goto('/?app=1');
  await booted(page);
  await appNav(page).me();
  await page.click('#nativeBackupBtn');
  // The wait begins before the click; started afterwards it could miss the file chooser.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    exportSheet(page).option('restore').click(),
  ]);
  await chooser.setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.bytes });
  // Only a sealed file asks for a passphrase; a plain one restores directly.
  if (passphrase) {
    await page.fill('#cryptoOpenPass', passphrase);
    await page.click('#cryptoOpen');
  }
  await expect(page.locator('#toast')).toContainText('恢复了 8 条');
  await appNav(page).today();
  const row = appPages(page).trailRows.filter({ hasText: `${FIRST} 的晨光` });
  await expect(row.locator('.entry-image-strip img')).toHaveCount(1);
  // The image loads after its element appears and reports a width of 0 until then. Reaching 120
  // shows that the picture itself was restored, not just a reference to it.
  await expect
    .poll(() => row.locator('.entry-image-strip img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(120);
  await context.close();
}

test.describe('automatic backups', () => {
  test('app: offered after a week of writing, written daily into the documents folder, rotated at N, restores with pictures', async ({
    page,
    openApp,
    browser,
    baseURL,
  }) => {
    await page.clock.install({ time: at(FIRST) });
    await openApp(journal());
    // Comes after opening the page, because the picture store belongs to the site's origin.
    await putPicture(page);
    const auto = autoBackup(page);
    await appNav(page).me();
    await expect(auto.meRow).toContainText('未开启');
    await expect(auto.offer).toBeVisible();
    await auto.openOffer();
    await expect(auto.sheet).toHaveClass(/open/);
    await expect(auto.sheet).toContainText('Kelvo 没有打开时不会备份');
    await auto.toggle.click();
    // The last digit is left open because the installed clock runs on from 09:00 during the steps.
    await expect(auto.status).toContainText(`上次备份：今天 09:0`);
    await expect(auto.status).toContainText(`kelvo-backup-${FIRST}.zip`);
    await auto.keep(3).click();
    await auto.close();
    // The offer was answered: it does not come back.
    await expect(auto.offer).toHaveCount(0);

    // Each later day the page is shown again writes that day's file; the same day again writes nothing.
    for (let n = 1; n <= 3; n++) {
      const day = dayAfter(FIRST, n);
      // Changes the date without firing timers, so the backup is started by showing the page
      // again.
      await page.clock.setSystemTime(at(day, '07:45'));
      await auto.shownAgain();
      // Waiting for the day's file name lets its backup finish before the clock moves on.
      await expect(auto.meLine).toContainText(`kelvo-backup-${day}.zip`);
    }
    await auto.shownAgain();
    const calls = await bridgeCalls(page, 'Filesystem');
    const writes = calls
      .filter((c) => c.method === 'writeFile')
      .map((c) => c.args[0] as Record<string, unknown>);
    // Four writes for four days. The extra showing on the last day would add a fifth entry if it
    // wrote anything.
    expect(writes.map((w) => [w.directory, w.path])).toEqual(
      [0, 1, 2, 3].map((n) => ['DOCUMENTS', `Kelvo/kelvo-backup-${dayAfter(FIRST, n)}.zip`]),
    );
    const deletes = calls.filter((c) => c.method === 'deleteFile').map((c) => c.args[0]);
    // Keeping three, the fourth file pushes out the oldest, and nothing else is deleted.
    expect(deletes).toEqual([{ path: `Kelvo/kelvo-backup-${FIRST}.zip`, directory: 'DOCUMENTS' }]);
    const files = await nativeFiles(page);
    const newest = `DOCUMENTS/Kelvo/kelvo-backup-${dayAfter(FIRST, 3)}.zip`;
    expect(Object.keys(files).sort()).toEqual(
      [1, 2, 3].map((n) => `DOCUMENTS/Kelvo/kelvo-backup-${dayAfter(FIRST, n)}.zip`),
    );
    await expect(auto.meRow).toContainText('每天');

    // The bridge holds file contents as base64, so they are decoded to bytes before being offered
    // for restoring.
    await restoresWithPicture(browser, baseURL!, {
      name: newest.split('/').pop()!,
      bytes: Buffer.from(files[newest], 'base64'),
    });
  });

  test('app: a write that fails says so on the 我的 page and in the sheet', async ({ page, openApp }) => {
    await openApp({ ...journal(), bridge: { failing: ['Filesystem.writeFile'] } });
    const auto = autoBackup(page);
    await appNav(page).me();
    await auto.meRow.click();
    await auto.toggle.click();
    await expect(auto.status).toContainText('上次尝试没有成功');
    await expect(auto.status).toContainText('备份文件没有写成');
    await auto.close();
    await expect(auto.meRow).toContainText('上次没有成功');
    // A failed attempt is not taken for a backup: the page still says that none has been written.
    await expect(auto.meLine).toContainText('还没有写过自动备份');
  });

  test('app: an older phone that refuses the Documents folder leaves it off and says why', async ({
    page,
    openApp,
  }) => {
    await openApp({
      ...journal(),
      bridge: { answers: { 'Filesystem.requestPermissions': { publicStorage: 'denied' } } },
    });
    const auto = autoBackup(page);
    await appNav(page).me();
    await auto.meRow.click();
    await auto.toggle.click();
    await expect(page.locator('#toast')).toHaveText('没有得到写入「文档」文件夹的允许，自动备份没有开启。');
    await expect(auto.toggle).toHaveAttribute('aria-pressed', 'false');
    // The refusal ends it there: the permission question is the only file call, with no attempt to
    // write.
    expect((await bridgeCalls(page, 'Filesystem')).map((c) => c.method)).toEqual(['requestPermissions']);
  });

  test('web: weekly into the picked folder, sealed with a passphrase, rotated, restores with pictures', async ({
    page,
    openWeb,
    browser,
    baseURL,
  }) => {
    // The folder picker's dialog cannot be answered headless: it hands over a real folder handle of the
    // origin's private file system, which the page keeps, asks permission of and writes into as it would.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so this picker is in place when the page looks for
      // it. The create option makes the folder on the first pick and returns the same one
      // afterwards.
      (window as unknown as { showDirectoryPicker: unknown }).showDirectoryPicker = async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('备份', { create: true });
    });
    await page.clock.install({ time: at(FIRST) });
    await openWeb(journal());
    await putPicture(page);
    const auto = autoBackup(page);
    await expect(auto.offer).toBeVisible();
    await page.click('#moreToolsBtn');
    await auto.webTool.click();
    await auto.toggle.click();
    await expect(auto.place).toContainText('「备份」');
    // Turning backups on writes the first file at once, before a passphrase is set, which is why
    // this one is a plain zip.
    await expect(auto.status).toContainText(`kelvo-backup-${FIRST}.zip`);
    await auto.every('week').click();
    await auto.keep(3).click();
    await auto.seal.click();
    await auto.passphrase.fill('青山不改绿水长流');
    await auto.passphraseAgain.fill('青山不改绿水长流');
    await auto.setPassphrase();
    await expect(auto.seal).toHaveAttribute('aria-pressed', 'true');
    await expect(auto.sealTexts).toContainText('不防拿着已解锁设备的人');
    await auto.close();

    // Reads the folder directly instead of trusting what the page reports. The names are sorted
    // because no order of listing is promised.
    const folder = () =>
      page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('备份');
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names.sort();
      });
    // Weekly: three days later nothing is due; seven days later the next one is written, sealed.
    await page.clock.setSystemTime(at(dayAfter(FIRST, 3)));
    await auto.shownAgain();
    // A write that should not happen cannot be waited for, so this gives a mistaken one some real
    // time to show up.
    await page.waitForTimeout(300);
    expect(await folder()).toEqual([`kelvo-backup-${FIRST}.zip`]);
    // Each step is a full week after the previous backup; the first of them is an hour over, since
    // the plain file was written at 09:00.
    for (const n of [7, 14, 21]) {
      await page.clock.setSystemTime(at(dayAfter(FIRST, n), '10:00'));
      await auto.shownAgain();
      await expect.poll(folder).toContain(`kelvo-backup-${dayAfter(FIRST, n)}-encrypted.json`);
    }
    // Plain and sealed files are rotated together: of the four written, the first zip is the one
    // that went.
    expect(await folder()).toEqual(
      [7, 14, 21].map((n) => `kelvo-backup-${dayAfter(FIRST, n)}-encrypted.json`),
    );
    await page.click('#moreToolsBtn');
    await expect(auto.webTool).toContainText('自动备份 · 上次 今天 10:00');

    const newest = `kelvo-backup-${dayAfter(FIRST, 21)}-encrypted.json`;
    const text = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('备份');
      return (await (await dir.getFileHandle(name)).getFile()).text();
    }, newest);
    expect(text).toContain('"format": "kelvo-encrypted-backup"');
    // Each seeded entry contains these words, so finding them would mean the journal was written
    // in readable form.
    expect(text).not.toContain('晨光');
    // The new profile has never seen the passphrase, so the file and the typed words must be
    // enough to open it.
    await restoresWithPicture(
      browser,
      baseURL!,
      { name: newest, bytes: Buffer.from(text) },
      '青山不改绿水长流',
    );
  });

  test('web: a folder whose permission the browser took back fails with its line until the user allows it again', async ({
    page,
    openWeb,
  }) => {
    // The real handles, with the browser's answer to the permission question under the test's control.
    await page.addInitScript(() => {
      const w = window as unknown as { showDirectoryPicker: unknown; __permission: PermissionState };
      // Kept on the window so the test can change the browser's answer later, while the page is
      // running.
      w.__permission = 'granted';
      w.showDirectoryPicker = async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('备份', { create: true });
      // Folder handles inherit from this prototype, so the replaced answers also apply to a handle
      // the page has kept from an earlier pick.
      Object.assign(FileSystemHandle.prototype, {
        queryPermission: async () => w.__permission,
        // Stands for the user agreeing: asking switches the answer back to granted, and later
        // queries see that too.
        requestPermission: async () => {
          w.__permission = 'granted';
          return w.__permission;
        },
      });
    });
    await page.clock.install({ time: at(FIRST) });
    await openWeb(journal());
    const auto = autoBackup(page);
    await page.click('#moreToolsBtn');
    await auto.webTool.click();
    await auto.toggle.click();
    await expect(auto.status).toContainText(`kelvo-backup-${FIRST}.zip`);
    await auto.close();

    const next = dayAfter(FIRST, 1);
    // The state in which a browser wants to ask the user again, as opposed to a flat denial.
    await page.evaluate(() => {
      (window as unknown as { __permission: string }).__permission = 'prompt';
    });
    await page.clock.setSystemTime(at(next));
    await auto.shownAgain();
    // The due backup does not ask by itself; it fails with this note and leaves the question to
    // the user's own click in the sheet.
    await expect(auto.failedNote).toContainText('浏览器需要你再次允许Kelvo写入备份文件夹');
    await auto.openFailed();
    await expect(auto.place).toContainText('浏览器需要你再次允许写入');
    await auto.allow();
    // Allowing the folder also makes up the missed backup right away, under the same day's name,
    // and the failure message goes.
    await expect(auto.status).toContainText(`kelvo-backup-${next}.zip`);
    await expect(auto.status).not.toContainText('没有成功');
  });
});
