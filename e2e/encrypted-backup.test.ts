/*
 * Makes a passphrase-protected backup on one device and restores it on another, in web and app
 * mode. The helpers hide how the modes differ, a download against a recorded bridge call and a
 * menu against a sheet, so both tests run the same steps for each mode. The second device is a new
 * browser context with an empty journal, so anything merged by a refused restore would show in its
 * stored entries.
 */
import type { Browser, Page } from '@playwright/test';
import { bridgeCalls } from './support/fake-bridge';
import { booted, expect, test } from './support/fixtures';
import { type Mode, MODES, openMode, recordRequests } from './support/lock-pages';
import { storedEntries } from './support/pages';
import { shanghaiToday } from './support/recall-pages';
import { downloadBytes, exportSheet, webTool } from './support/share-pages';

/**
 * Taken once at load, so the journal key, the expected file name and the later reads all name the
 * same day.
 */
const TODAY = shanghaiToday();
const EARLIER = '2026-03-05';
const PASS = 'river-stone 晚风 43';
const NEWER = '这份备份来自更新版本的Kelvo，请先更新再恢复。';

/**
 * Two moments and one pledge, which make up the three records that the restore line counts.
 */
const JOURNAL = {
  'awakening-log': JSON.stringify({
    [EARLIER]: [{ id: 'local-e1', time: '21:05', category: '观云', text: '晚霞像一封慢信', imageIds: [] }],
    [TODAY]: [{ id: 'local-e2', time: '08:10', category: '耕进', text: '早起读完一章', imageIds: [] }],
  }),
  'awakening-todos': JSON.stringify({
    [TODAY]: [
      {
        id: 'local-t1',
        date: TODAY,
        title: '给妈妈打电话',
        completed: false,
        completedAt: null,
        createdAt: '2026-03-05T01:00:00.000Z',
      },
    ],
  }),
};

/**
 * Making and opening a backup share one sheet, so the same root and message line serve both.
 */
const sheet = (page: Page) => ({
  root: page.locator('#backupCryptoSheet'),
  line: page.locator('#cryptoLine'),
  strength: page.locator('#cryptoStrength'),
});

/** Opens "加密备份": the tools menu on the web, the export sheet in the app. */
async function openEncrypted(page: Page, mode: Mode): Promise<void> {
  if (mode === 'web') await webTool(page, 'encryptedBackupBtn');
  else {
    await page.click('#nativeNavMe');
    await page.click('#nativeBackupBtn');
    await exportSheet(page).option('encrypted').click();
  }
  await expect(sheet(page).root).toHaveClass(/open/);
}

/** Makes the encrypted backup and gives its file name and text, as downloaded or handed to the share sheet. */
async function makeBackup(page: Page, mode: Mode, pass: string): Promise<{ name: string; text: string }> {
  await page.fill('#cryptoPass', pass);
  await page.fill('#cryptoPassAgain', pass);
  if (mode === 'web') {
    // The wait for the download is started before the click, or a quick download could be missed.
    const [file] = await Promise.all([page.waitForEvent('download'), page.click('#cryptoMake')]);
    return { name: file.suggestedFilename(), text: (await downloadBytes(file)).toString('utf8') };
  }
  await page.click('#cryptoMake');
  // The app has no download event; the closing sheet marks the end of the work, after which the
  // file is read from the recorded bridge calls.
  await expect(sheet(page).root).not.toHaveClass(/open/);
  // Takes the first writeFile on record, which fits the single backup each test makes. Its data is
  // base64 and is decoded to give the same text as a download.
  const write = (await bridgeCalls(page, 'Filesystem')).find((c) => c.method === 'writeFile');
  const args = write?.args[0] as { path: string; data: string };
  return { name: args.path, text: Buffer.from(args.data, 'base64').toString('utf8') };
}

/** Picks `text` as a backup file: "恢复数据" on the web, "从备份恢复" in the app. */
async function pickBackup(page: Page, mode: Mode, text: string): Promise<void> {
  // Hides the toast left by an earlier step, so a later check for a shown toast cannot match the
  // old message.
  await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
  const open =
    mode === 'web'
      ? () => webTool(page, 'restoreBtn')
      : async () => {
          await page.click('#nativeNavMe');
          await page.click('#nativeBackupBtn');
          await exportSheet(page).option('restore').click();
        };
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles({
    name: 'kelvo-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

/**
 * A new context starts with empty storage. The caller closes it through the page's context.
 */
async function freshDevice(browser: Browser, baseURL: string | undefined, mode: Mode): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await openMode(await context.newPage(), mode);
  await booted(page);
  return page;
}

const texts = async (page: Page, day: string) => (await storedEntries(page, day)).map((e) => e.text);

for (const mode of MODES) {
  test.describe(`encrypted backup (${mode})`, () => {
    test('made on one device with a checked passphrase, it restores on another only with that passphrase', async ({
      page,
      context,
      browser,
      baseURL,
    }) => {
      // Recording begins before the page opens, so requests made at start are included.
      const requests = recordRequests(context);
      await openMode(page, mode, { values: JOURNAL });
      await booted(page);
      await openEncrypted(page, mode);
      const s = sheet(page);
      await expect(s.strength).toHaveText('口令越长越安全，可以用一句只有你知道的话。');
      // Each pair passes the checks before its own: six characters are too short, the eight of
      // password are long enough but too common, and the last pair differs only in the repeat.
      for (const [pass, again, line] of [
        ['秋天的一杯茶', '秋天的一杯茶', '口令至少需要 8 个字符。'],
        ['password', 'password', '这个口令太常见，很容易被猜到，请换一个。'],
        [PASS, `${PASS}!`, '两次输入的口令不一致。'],
      ]) {
        await page.fill('#cryptoPass', pass);
        await page.fill('#cryptoPassAgain', again);
        await page.click('#cryptoMake');
        await expect(s.line).toHaveText(line);
      }
      // The strength line follows the typing, with no click on the make button.
      await page.fill('#cryptoPass', 'password');
      await expect(s.strength).toContainText('强度：太弱');
      await page.fill('#cryptoPass', PASS);
      await expect(s.strength).toContainText(/强度：(较强|很强)/);

      const file = await makeBackup(page, mode, PASS);
      expect(file.name).toBe(`kelvo-backup-${TODAY}-encrypted.json`);
      const envelope = JSON.parse(file.text);
      // Comparing the key list fixes the order of the members as well as their names.
      expect(Object.keys(envelope)).toEqual(['format', 'version', 'kdf', 'cipher', 'check', 'data']);
      expect(envelope).toMatchObject({
        format: 'kelvo-encrypted-backup',
        version: 1,
        kdf: { name: 'PBKDF2', hash: 'SHA-256' },
        cipher: { name: 'AES-GCM', keyLength: 256, tagLength: 128 },
      });
      expect(envelope.kdf.iterations).toBeGreaterThanOrEqual(310_000);
      for (const plain of ['晚霞像一封慢信', '给妈妈打电话', PASS]) expect(file.text).not.toContain(plain);
      if (mode === 'app') {
        await expect(page.locator('#toast.show')).toHaveText('加密备份已生成，可在系统分享中保存。');
        const [share] = (await bridgeCalls(page, 'Share')).slice(-1);
        expect((share.args[0] as { files: string[] }).files).toEqual([`file:///cache/${file.name}`]);
      } else {
        await expect(page.locator('#toast.show')).toHaveText(
          '加密备份已下载。请记住口令：没有它，这份备份无法打开。',
        );
      }

      const other = await freshDevice(browser, baseURL, mode);
      // Recorded from after the start, which is early enough because the passphrase is first typed
      // here later.
      const otherRequests = recordRequests(other.context());
      // Without the passphrase: closed, nothing merged.
      await pickBackup(other, mode, file.text);
      const o = sheet(other);
      await expect(o.root).toHaveClass(/open/);
      await expect(other.locator('#cryptoTitle')).toHaveText('解开加密备份');
      await other.click('#cryptoClose');
      await expect(o.root).not.toHaveClass(/open/);
      expect(await texts(other, EARLIER)).toEqual([]);
      // A wrong passphrase: a line, nothing merged, the sheet stays for another try.
      await pickBackup(other, mode, file.text);
      // Differs from the right passphrase in the last digit only.
      await other.fill('#cryptoOpenPass', 'river-stone 晚风 44');
      await other.click('#cryptoOpen');
      await expect(o.line).toHaveText('口令不对，请再试一次。');
      expect(await texts(other, EARLIER)).toEqual([]);
      await other.fill('#cryptoOpenPass', PASS);
      await other.click('#cryptoOpen');
      await expect(other.locator('#toast.show')).toHaveText('数据已合并恢复到本机：恢复了 3 条。');
      await expect(o.root).not.toHaveClass(/open/);
      expect(await texts(other, EARLIER)).toEqual(['晚霞像一封慢信']);
      expect(await texts(other, TODAY)).toEqual(['早起读完一章']);
      // The same file again changes nothing and says so as a plain backup does.
      await pickBackup(other, mode, file.text);
      await other.fill('#cryptoOpenPass', PASS);
      await other.click('#cryptoOpen');
      await expect(other.locator('#toast.show')).toHaveText(
        '数据已合并恢复到本机：没有需要恢复的新内容，3 条本机已有。',
      );
      expect(await texts(other, EARLIER)).toEqual(['晚霞像一封慢信']);

      // Neither the passphrase nor the file's key material went to the service.
      for (const line of [...requests, ...otherRequests]) {
        expect(line).not.toContain(PASS);
        expect(line).not.toContain(envelope.check);
        expect(line).not.toContain(envelope.kdf.salt);
      }
      await other.context().close();
    });
  });
}

for (const mode of MODES) {
  test(`encrypted backup refusals (${mode}): a changed, a cut or a newer file each shows its line and changes nothing`, async ({
    page,
    browser,
    baseURL,
  }) => {
    await openMode(page, mode, { values: JOURNAL });
    await booted(page);
    await openEncrypted(page, mode);
    const file = await makeBackup(page, mode, PASS);
    const envelope = JSON.parse(file.text);
    const data = Buffer.from(envelope.data, 'base64');
    // Flips one bit of the decoded bytes, so the file stays valid JSON and base64. AES-GCM
    // authenticates its data, so even the right passphrase cannot open it, and the line must speak
    // of damage, not of a wrong passphrase.
    data[3] ^= 0x40;
    const changed = JSON.stringify({ ...envelope, data: data.toString('base64') }, null, 2);
    // Tried on an empty device, so anything merged would show.
    const other = await freshDevice(browser, baseURL, mode);

    await pickBackup(other, mode, changed);
    await other.fill('#cryptoOpenPass', PASS);
    await other.click('#cryptoOpen');
    await expect(sheet(other).line).toHaveText('这份加密备份已损坏或被改动，无法解开。');
    await other.click('#cryptoClose');

    // Losing the last 40 characters takes the closing brace with it, so the text no longer parses
    // and is refused before a passphrase is asked for.
    await pickBackup(other, mode, file.text.slice(0, file.text.length - 40));
    await expect(other.locator('#toast.show')).toHaveText(
      '这份加密备份不完整，可能没有下载完，请换一份文件再试。',
    );
    await expect(sheet(other).root).not.toHaveClass(/open/);

    // The pattern relies on the space after the colon in the made file. Without a match the file
    // would stay unchanged and the sheet would open.
    await pickBackup(other, mode, file.text.replace('"version": 1', '"version": 3'));
    await expect(other.locator('#toast.show')).toHaveText(NEWER);
    await expect(sheet(other).root).not.toHaveClass(/open/);
    // Read after all three refusals, so a merge by any of them would show here.
    expect(await texts(other, EARLIER)).toEqual([]);
    expect(await texts(other, TODAY)).toEqual([]);
    await other.context().close();
  });
}
