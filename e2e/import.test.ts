/*
 * Builds export files of other journal apps in memory, imports them through the import sheet, and
 * compares the stored journal before and after. A test usually chooses a file, checks the preview,
 * runs the import and then reads IndexedDB directly through moments, so its expectations do not
 * rest on what the page displays. A seeded entry lies on a day that several imports also touch,
 * which shows that merging leaves it alone. The last group writes backups and restores them, with
 * fresh giving a second profile that shares no storage with the first.
 */
import type { Browser, Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import sharp from 'sharp';
import { registerAccount, serviceEntries } from './support/accounts';
import { bridgeCalls } from './support/fake-bridge';
import { booted, expect, seedStore, test } from './support/fixtures';
import { type Mode, openMode } from './support/lock-pages';
import { storedQueue } from './support/pages';
import { recallPage } from './support/recall-pages';
import { toast } from './support/shell-pages';
import { downloadBytes, exportSheet, importSheet, webTool } from './support/share-pages';

type Json = Record<string, unknown>;
type Files = Record<string, Uint8Array | string>;

/**
 * Strings become UTF-8 bytes and byte arrays go in as they are, so a test can list text and
 * pictures side by side.
 */
const zip = (files: Files) =>
  Buffer.from(
    zipSync(
      Object.fromEntries(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? strToU8(v) : v])),
    ),
  );
/**
 * A flat 64 by 48 picture; the colour tells pictures apart, so two different colours never give
 * the same bytes.
 */
const jpeg = (r: number, g: number, b: number) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer()
    .then((b) => new Uint8Array(b));

const EXISTING_DAY = '2024-03-10';
/**
 * Its time, 07:00, falls between imported times on the same day, so the lists below also show
 * where it ends up in the merge.
 */
const EXISTING = { id: 'local-mine', time: '07:00', category: '观云', text: '原来就有的一条', imageIds: [] };
const seeded = { values: { 'awakening-log': JSON.stringify({ [EXISTING_DAY]: [EXISTING] }) } };

/** Every stored day with its moments, read with plain IndexedDB in the page (empty days left out). */
function journalDays(page: Page): Promise<Record<string, Json[]>> {
  // The page's own code is bypassed. The database must already exist, because this open has no
  // upgrade step to create the "days" store.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('kelvo-journal');
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('days', 'readonly').objectStore('days');
          // Keys and values are asked for in one transaction and both come in key order, so equal
          // positions belong together. Requests finish in the order they were made, so the keys
          // are ready when the values arrive.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out: Record<string, Json[]> = {};
            (keys.result as string[]).forEach((day, at) => {
              const entries = (values.result[at] as { entries?: Json[] }).entries ?? [];
              // A day whose moments have gone reads the same as a day that never existed, so
              // before and after can be compared directly.
              if (entries.length) out[day] = entries;
            });
            db.close();
            resolve(out);
          };
        };
      }),
  );
}

/** Each stored moment as "day time category|text|pictures". */
async function moments(page: Page): Promise<string[]> {
  // Days are sorted as text, which for YYYY-MM-DD is date order. Within a day the stored order is
  // kept, so the expected lists also check that order. A moment without a category prints as 记录.
  const days = await journalDays(page);
  return Object.entries(days)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .flatMap(([day, list]) =>
      list.map(
        (e) => `${day} ${e.time} ${e.category || '记录'}|${e.text}|${(e.imageIds as string[]).length}`,
      ),
    );
}

/**
 * Stops once the file is chosen: the caller checks the preview or the refusal, and nothing has
 * been confirmed yet.
 */
async function importFile(page: Page, mode: Mode, name: string, buffer: Buffer) {
  const sheet = importSheet(page);
  await sheet.choose({ name, buffer }, mode);
  return sheet;
}

/** Imports a file whose preview has been checked, and waits for the result. */
async function runImport(page: Page) {
  const sheet = importSheet(page);
  await sheet.run();
  // Writing moments and converting pictures takes longer than an ordinary step, hence the longer
  // wait.
  await expect(sheet.result).toBeVisible({ timeout: 20000 });
  return sheet;
}

/** The pictures shown on the recall page for `day` (app mode). */
async function picturesShown(page: Page, day: string): Promise<number[]> {
  const recall = recallPage(page);
  // Opened only if it is not showing, so a test can ask for several days in a row.
  if (!(await recall.root.isVisible())) await recall.open();
  await recall.pickDate(day);
  await expect(recall.cards.first()).toBeVisible();
  // The count below is read once without retrying, so the strips get a moment to load their
  // pictures and show themselves.
  await page.waitForTimeout(300);
  // One number per card in card order. Images in a hidden strip do not count, so a picture that
  // failed to load shows as missing.
  return recall.cards.evaluateAll((cards) =>
    cards.map((c) => c.querySelectorAll('.entry-image-strip:not([hidden]) img').length),
  );
}

async function dayOneZip(): Promise<Buffer> {
  const [red, green, blue, grey] = await Promise.all([
    jpeg(200, 40, 40),
    jpeg(40, 200, 40),
    jpeg(40, 40, 200),
    jpeg(120, 120, 120),
  ]);
  // The times are chosen to change the date in their own zones: 17:30 UTC on 9 March is 01:30 on
  // the 10th in Shanghai, and 01:00 UTC on 2 March is 20:00 on the 1st in New York. The second
  // entry lists its four photos out of order and adds a video, to test the limit of three and the
  // notes on what is left out.
  const journal = {
    metadata: { version: '1.0' },
    entries: [
      {
        uuid: 'A1B2C3D4E5F60718293A4B5C6D7E8F90',
        creationDate: '2024-03-09T17:30:00Z',
        modifiedDate: '2024-03-09T17:40:00Z',
        timeZone: 'Asia/Shanghai',
        starred: true,
        text: '# 夜里醒来\n\n窗外下雨\\. **很静**，想起 [外婆](https://example.org)\\!\n\n![](dayone-moment://P1)',
        tags: ['夜晚', '家人'],
        location: { placeName: '上海' },
        weather: { conditionsDescription: 'Rain' },
        photos: [{ identifier: 'P1', md5: 'aaaa1111', type: 'jpeg', orderInEntry: 0 }],
      },
      {
        uuid: 'B1B2C3D4E5F60718293A4B5C6D7E8F90',
        creationDate: '2019-03-02T01:00:00Z',
        modifiedDate: '2019-03-02T01:00:00Z',
        timeZone: 'America/New_York',
        text: '四张照片的一天',
        tags: [],
        photos: [
          { identifier: 'Q4', md5: 'dddd4444', type: 'jpeg', orderInEntry: 3 },
          { identifier: 'Q1', md5: 'bbbb2222', type: 'jpeg', orderInEntry: 0 },
          { identifier: 'Q2', md5: 'cccc3333', type: 'jpeg', orderInEntry: 1 },
          { identifier: 'Q3', md5: 'eeee5555', type: 'jpeg', orderInEntry: 2 },
        ],
        videos: [{ identifier: 'V1', md5: 'ffff', type: 'mov' }],
      },
    ],
  };
  // Photos are filed under their md5 and type, not their identifier, so the importer has to go
  // through the entry's photo list to find them.
  return zip({
    'Journal.json': JSON.stringify(journal),
    'photos/aaaa1111.jpeg': red,
    'photos/bbbb2222.jpeg': green,
    'photos/cccc3333.jpeg': blue,
    'photos/dddd4444.jpeg': grey,
    'photos/eeee5555.jpeg': grey,
    'videos/ffff.mov': 'not a video',
  });
}

test.describe('importing another journal', () => {
  test('Day One (app): the preview, cancel writes nothing, the import keeps days, times, texts and pictures, a second import adds nothing', async ({
    page,
    openApp,
  }) => {
    await openApp(seeded);
    // Taken before the file is chosen, to show that neither the preview nor cancelling writes
    // anything.
    const before = await moments(page);
    const file = await dayOneZip();
    let sheet = await importFile(page, 'app', 'Export - Journal (2024-03-12).zip', file);
    await expect(sheet.source).toHaveText('来自 Day One');
    // One picture from the first entry and three of the second's four make 4. The earliest day is
    // 1 March, the writer's local date, not 2 March as in UTC.
    await expect(sheet.counts).toHaveText('将导入 2 条记录、4 张图片，跨越 2 天（最早 2019年3月1日）');
    await expect(sheet.leftOut).toHaveText([
      '视频 1 个不会导入：Kelvo 的记录只保存图片。',
      '1 条记录的图片超过 3 张，只导入前 3 张：2019年3月1日 20:00（另有 1 张）。',
      '1 条记录的地点和天气不会导入：Kelvo 的记录只有时间、文字和图片。',
    ]);
    await page.screenshot({ path: '.tmp/shots/import/app-preview-light.png' });
    await sheet.cancel();
    await expect(sheet.root).not.toHaveClass(/open/);
    expect(await moments(page)).toEqual(before);

    // The same file is chosen again after the cancel, which must not have left anything that
    // blocks it.
    sheet = await importFile(page, 'app', 'Export - Journal (2024-03-12).zip', file);
    await runImport(page);
    await expect(sheet.result).toHaveText('已导入 2 条记录、4 张图片。');
    await page.screenshot({ path: '.tmp/shots/import/app-result-light.png' });
    await sheet.done();
    // Heading, bold, link and escape marks are gone, the photo reference is dropped from the text,
    // and the tags follow as a last line. 01:30 sorts ahead of the existing 07:00.
    expect(await moments(page)).toEqual([
      '2019-03-01 20:00 记录|四张照片的一天|3',
      '2024-03-10 01:30 记录|夜里醒来\n\n窗外下雨. 很静，想起 外婆!\n#夜晚 #家人|1',
      `2024-03-10 07:00 观云|${EXISTING.text}|0`,
    ]);
    const days = await journalDays(page);
    // The whole object is compared, so no field of the earlier entry may be changed or added.
    expect(days[EXISTING_DAY].find((e) => e.id === EXISTING.id)).toEqual(EXISTING);
    // The id carries the entry's uuid, so it stays the same each time this export is read.
    expect(days[EXISTING_DAY].map((e) => e.id)).toContain('local-dayone-A1B2C3D4E5F60718293A4B5C6D7E8F90');
    // The three first in the entry's own order: green, blue, then the third (grey).
    expect(await picturesShown(page, '2019-03-01')).toEqual([3]);
    // The imported 01:30 moment has one picture, and the existing one at 07:00 has none.
    expect(await picturesShown(page, '2024-03-10')).toEqual([1, 0]);

    const after = await moments(page);
    sheet = await importFile(page, 'app', 'again.zip', file);
    // The name differs but the content is the same, so entries already present are recognised
    // whatever the file is called.
    await expect(sheet.counts).toHaveText('全部 2 条已在日记中');
    await expect(sheet.runButton).toHaveCount(0);
    await sheet.done();
    expect(await moments(page)).toEqual(after);
  });

  test('Journey, both forms (web): HTML and Markdown texts, tags, dates in their zones, attachments', async ({
    page,
    openWeb,
  }) => {
    await openWeb(seeded);
    const photo = await jpeg(10, 120, 200);
    // Each form names its date, text type and attachments differently. 16:05 UTC is 01:05 the next
    // day in Tokyo, and 15:59 UTC is 23:59 in Shanghai, one minute before the year would change.
    const file = zip({
      // The older form: one file per entry beside its attachments.
      '1710000000000-3c9a1f.json': JSON.stringify({
        id: '1710000000000-3c9a1f',
        date_journal: Date.parse('2024-03-09T16:05:00Z'),
        date_modified: Date.parse('2024-03-09T16:05:00Z'),
        timezone: 'Asia/Tokyo',
        text: '<p>东京的<b>夜</b></p><ul><li>拉面</li><li>散步</li></ul>',
        type: 'html',
        lat: 1.7976931348623157e308,
        lon: 1.7976931348623157e308,
        tags: ['旅行'],
        photos: ['1710000000000-3c9a1f-photo.jpg', 'clip.mp4'],
        sentiment: 0,
      }),
      '1710000000000-3c9a1f-photo.jpg': photo,
      'clip.mp4': 'video',
      // The newer form: a folder per entry.
      'e77/e77.json': JSON.stringify({
        id: 'e77',
        dateOfJournal: '2023-12-31T15:59:00.000Z',
        createdAt: '2023-12-31T15:59:00.000Z',
        updatedAt: '2023-12-31T15:59:00.000Z',
        timezone: 'Asia/Shanghai',
        text: '跨年前一分钟 *真好*',
        type: 'markdown',
        location: { lat: 31.2, lng: 121.4 },
        weather: { degreeC: 5 },
        attachments: [{ fileName: 'e77-a.jpg' }],
        tags: [],
      }),
      'e77/e77-a.jpg': photo,
    });
    const sheet = await importFile(page, 'web', 'journey-export.zip', file);
    await expect(sheet.source).toHaveText('来自 Journey');
    // clip.mp4 stands in the photos list but counts as a video, so each entry brings one picture.
    await expect(sheet.counts).toHaveText('将导入 2 条记录、2 张图片，跨越 2 天（最早 2023年12月31日）');
    // Only the second entry counts as having a place: the first one's lat and lon are far outside
    // any real coordinate.
    await expect(sheet.leftOut).toHaveText([
      '视频 1 个不会导入：Kelvo 的记录只保存图片。',
      '1 条记录的地点和天气不会导入：Kelvo 的记录只有时间、文字和图片。',
    ]);
    // The chosen category goes to the imported moments; the existing one keeps 观云.
    await sheet.category('拾萃');
    await runImport(page);
    await expect(sheet.result).toHaveText('已导入 2 条记录、2 张图片。');
    await sheet.done();
    // HTML list items become bullet lines and bold marks vanish, while the Markdown emphasis of
    // the other entry is removed in the same way.
    expect(await moments(page)).toEqual([
      '2023-12-31 23:59 拾萃|跨年前一分钟 真好|1',
      '2024-03-10 01:05 拾萃|东京的夜\n\n• 拉面\n• 散步\n#旅行|1',
      `2024-03-10 07:00 观云|${EXISTING.text}|0`,
    ]);
  });

  test('Daylio: the CSV (newest first, 12-hour and Chinese clocks) and the backup with its moods, activities and a picture', async ({
    page,
    openApp,
  }) => {
    await openApp(seeded);
    // full_date gives the day, since the date column is written differently in the two rows.
    // 下午11:45 must become 23:45 and 10:00 pm 22:00. The note has HTML tags, and the second row has
    // no activities or title.
    const csv =
      'full_date,date,weekday,time,mood,activities,note_title,note\n' +
      '2024-03-10,3月10日,星期日,下午11:45,不错,读书 | 散步,夜读,"<b>读完</b>一章<br>睡觉"\n' +
      '2024-03-09,March 9,Saturday,10:00 pm,meh,,,"一般的一天"\n';
    let sheet = await importFile(page, 'app', 'daylio_export.csv', Buffer.from(csv));
    await expect(sheet.source).toHaveText('来自 Daylio');
    await expect(sheet.counts).toHaveText('将导入 2 条记录、0 张图片，跨越 2 天（最早 2024年3月9日）');
    await runImport(page);
    await sheet.done();

    // Here the month counts from 0, so month 2 is March. 16:20 UTC plus the offset of 8 hours is
    // 00:20 on the 10th, in step with the separate fields. The second entry has no such fields, so
    // its time must come from datetime and offset: 04:00 UTC becomes 12:00. Mood 1 has no custom
    // name and falls back to a predefined one, while mood 7 brings its own.
    const backup = {
      customMoods: [
        { id: 1, custom_name: '', predefined_name_id: 1 },
        { id: 7, custom_name: '平静', predefined_name_id: 3 },
      ],
      tags: [
        { id: 3, name: '画画' },
        { id: 4, name: '家人' },
      ],
      assets: [{ id: 11, checksum: 'c0ffee', type: 1 }],
      dayEntries: [
        {
          id: 901,
          datetime: Date.parse('2024-03-09T16:20:00Z'),
          timeZoneOffset: 8 * 3600 * 1000,
          year: 2024,
          month: 2,
          day: 10,
          hour: 0,
          minute: 20,
          mood: 1,
          note_title: '',
          note: '半夜画了一张<br/>小画',
          tags: [3, 4],
          assets: [11],
          isFavorite: false,
        },
        {
          id: 902,
          datetime: Date.parse('2024-03-10T04:00:00Z'),
          timeZoneOffset: 8 * 3600 * 1000,
          mood: 7,
          note: '',
          tags: [],
        },
      ],
    };
    // The backup's JSON is wrapped in base64, and the picture is filed under its checksum with no
    // extension, so its name does not say what kind of file it is.
    const daylio = zip({
      'backup.daylio': Buffer.from(JSON.stringify(backup)).toString('base64'),
      'assets/photos/2024/03/c0ffee': await jpeg(250, 200, 20),
    });
    sheet = await importFile(page, 'app', 'backup_2024_03_12.daylio', daylio);
    // Both entries fall on 10 March by local time, although the first is still 9 March in UTC.
    await expect(sheet.counts).toHaveText('将导入 2 条记录、1 张图片，跨越 1 天（最早 2024年3月10日）');
    await runImport(page);
    await sheet.done();
    // Both imports and the existing entry are merged by time. The entry with an empty note is kept
    // for its mood alone, and a title goes on the line above its note.
    expect(await moments(page)).toEqual([
      '2024-03-09 22:00 记录|一般的一天\n心情：meh|0',
      '2024-03-10 00:20 记录|半夜画了一张\n小画\n心情：超棒 · 活动：画画、家人|1',
      `2024-03-10 07:00 观云|${EXISTING.text}|0`,
      '2024-03-10 12:00 记录|心情：平静|0',
      '2024-03-10 23:45 记录|夜读\n读完一章\n睡觉\n心情：不错 · 活动：读书、散步|0',
    ]);
    // Only the 00:20 moment has a picture; the other three follow in time order.
    expect(await picturesShown(page, '2024-03-10')).toEqual([1, 0, 0, 0]);
  });

  test("Markdown: a zip of day files, and Kelvo's own export read back whole on a fresh profile", async ({
    page,
    openWeb,
    browser,
    baseURL,
  }) => {
    await openWeb(seeded);
    // The day comes from the folders and file name in one case, and from the file name and front
    // matter in the other. The first paragraph has no time of its own, and the open checkbox is a
    // pledge rather than a moment.
    const notes = zip({
      '2024/03/09.md': '早上没写时间的一段\n\n08:15 买了花\n\n23:50 **快到明天**了',
      '2024-03-11.md': '---\ndate: 2024-03-11\n---\n- 12:30 午饭 `面`\n- [ ] 买牛奶',
      'README.txt': '',
    });
    let sheet = await importFile(page, 'web', 'notes.zip', notes);
    await expect(sheet.source).toHaveText('来自 Markdown');
    // Three moments on 9 March and one on the 11th make 4; the checkbox is counted apart as the
    // one pledge.
    await expect(sheet.counts).toHaveText(
      '将导入 4 条记录、0 张图片、1 个约定，跨越 2 天（最早 2024年3月9日）',
    );
    await runImport(page);
    await sheet.done();
    // The paragraph without a time takes 08:15, the first time that follows it. The pledge does
    // not appear because this list reads moments only.
    expect(await moments(page)).toEqual([
      '2024-03-09 08:15 记录|早上没写时间的一段|0',
      '2024-03-09 08:15 记录|买了花|0',
      '2024-03-09 23:50 记录|快到明天了|0',
      `2024-03-10 07:00 观云|${EXISTING.text}|0`,
      '2024-03-11 12:30 记录|午饭 面|0',
    ]);

    // Kelvo's own Markdown export of this journal reads back whole into an empty one.
    const [download] = await Promise.all([page.waitForEvent('download'), webTool(page, 'markdownBtn')]);
    const markdown = await downloadBytes(download);
    const all = await moments(page);
    // A separate context has its own storage, so whatever is found there must have come from the
    // exported file.
    const other = await fresh(browser, baseURL, 'web');
    sheet = await importFile(other, 'web', 'kelvo-journal.md', markdown);
    // The four imported moments and the existing one make 5, on 9, 10 and 11 March.
    await expect(sheet.counts).toHaveText(
      '将导入 5 条记录、0 张图片、1 个约定，跨越 3 天（最早 2024年3月9日）',
    );
    await importSheet(other).run();
    await expect(importSheet(other).result).toBeVisible();
    // Days, times, categories, texts and order must survive the round trip; ids are not part of
    // this comparison.
    expect(await moments(other)).toEqual(all);
    await other.context().close();
  });

  test('a text over the length limit becomes consecutive moments of the same time, nothing cut', async ({
    page,
    openWeb,
  }) => {
    await openWeb();
    // The sentence has 15 characters, so a paragraph has 600. Eighteen of them with 17 blank lines
    // between come to 10,800 + 34 = 10,834, just over the limit of 10,000, which calls for two
    // parts.
    const paragraph = `${'今天走了很远的路，看见很多人。'.repeat(40)}`;
    const text = Array.from({ length: 18 }, () => paragraph).join('\n\n');
    const file = zip({
      'Journal.json': JSON.stringify({
        metadata: { version: '1.0' },
        entries: [
          {
            uuid: 'D1',
            creationDate: '2024-03-09T17:30:00Z',
            timeZone: 'Asia/Shanghai',
            text,
            tags: ['长文'],
          },
        ],
      }),
    });
    const sheet = await importFile(page, 'web', 'long.zip', file);
    await expect(sheet.counts).toHaveText('将导入 2 条记录、0 张图片，跨越 1 天（最早 2024年3月10日）');
    await expect(sheet.leftOut).toHaveText([
      '1 条记录超过 10000 字，按段落拆成 2 条同一时间的记录，文字不会被截断。',
    ]);
    await runImport(page);
    const days = await journalDays(page);
    const parts = days['2024-03-10'].map((e) => ({ time: e.time, text: String(e.text) }));
    expect(parts.map((p) => p.time)).toEqual(['01:30', '01:30']);
    // Spreading the string counts whole characters, so a surrogate pair would count as one.
    expect(parts.every((p) => [...p.text].length <= 10000)).toBe(true);
    // Joining the parts with a blank line gives back the full text, which shows that the cut fell
    // between paragraphs and that the tag line was added once, at the end.
    expect(parts.map((p) => p.text).join('\n\n')).toBe(`${text}\n#长文`);
  });

  test('bad files: each refused with its line, nothing written', async ({ page, openWeb }) => {
    await openWeb(seeded);
    const before = await moments(page);
    // A member that claims 3 GB: the central directory says so, the data is a few kilobytes.
    const bomb = Buffer.from(zipSync({ 'Journal.json': new Uint8Array(8192) }, { level: 0 }));
    // The central directory header holds the uncompressed size as a 32-bit little-endian number 24
    // bytes in. 3 GB still fits the field, whose limit is just under 4 GB. The last match of the
    // signature is taken because the directory follows the data.
    const cd = bomb.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    bomb.writeUInt32LE(3 * 1024 * 1024 * 1024, cd + 24);
    // Each case is a file name, its bytes and the exact line expected. The cut archive ends after
    // 900 bytes and so loses its directory, which a zip keeps at its end.
    const cases: [string, Buffer, string][] = [
      ['photos.zip', zip({ 'photos/a.jpeg': 'x', 'notes.pdf': 'x' }), '这个压缩包里没有可以导入的日记文件。'],
      [
        'cut.zip',
        (await dayOneZip()).subarray(0, 900),
        '这个压缩包不完整或已损坏（可能没有下载完），请换一份文件再试。',
      ],
      [
        'other.csv',
        Buffer.from('date,amount,shop\n2024-03-10,12,超市\n'),
        '这个 CSV 文件的表头不是 Daylio 导出的格式（应为 full_date,date,weekday,time,mood,activities,note_title,note）。',
      ],
      [
        'other.json',
        Buffer.from('{"items":[{"title":"不是日记"}]}'),
        '这个 JSON 文件不是 Day One 或 Journey 的导出格式，无法导入。',
      ],
      ['bomb.zip', bomb, '这个压缩包解开后大得异常（可能是“压缩炸弹”），为安全起见没有导入。'],
      [
        'escape.zip',
        zip({
          'Journal.json': JSON.stringify({ metadata: {}, entries: [] }),
          '../../evil.md': '# 2024-03-10\n10:00 x',
        }),
        '压缩包里有指向包外的路径（../），为安全起见没有导入。',
      ],
    ];
    // The cases run one after another on the same page, so each sheet must close fully before the
    // next file is chosen.
    for (const [name, buffer, line] of cases) {
      const sheet = await importFile(page, 'web', name, buffer);
      await expect(sheet.refused, name).toHaveText(line);
      await expect(sheet.title).toHaveText('无法导入这个文件');
      if (name === 'bomb.zip') await page.screenshot({ path: '.tmp/shots/import/web-refused-light.png' });
      // Escape closes it like its button.
      if (name === 'photos.zip') await page.keyboard.press('Escape');
      else await sheet.done();
      await expect(sheet.root).not.toHaveClass(/open/);
      // Compared after every case, so a stray write is pinned to the file that caused it.
      expect(await moments(page), name).toEqual(before);
    }
  });

  test('signed in: each imported moment goes to the service once, and a second import sends nothing', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await registerAccount(page);
    // The reload boots the app with the new session, so the import runs as a signed-in user.
    await page.reload();
    await booted(page);
    // 17:30 UTC on the 9th and 02:00 UTC on the 10th are 01:30 and 10:00 on 10 March in Shanghai,
    // so one day's list on the service covers both.
    const file = zip({
      'Journal.json': JSON.stringify({
        metadata: { version: '1.0' },
        entries: [
          {
            uuid: 'C1000000000000000000000000000001',
            creationDate: '2024-03-09T17:30:00Z',
            timeZone: 'Asia/Shanghai',
            text: '第一条',
          },
          {
            uuid: 'C1000000000000000000000000000002',
            creationDate: '2024-03-10T02:00:00Z',
            timeZone: 'Asia/Shanghai',
            text: '第二条',
          },
        ],
      }),
    });
    let sheet = await importFile(page, 'app', 'x.zip', file);
    await runImport(page);
    await sheet.done();
    // Polled because sending may go on after the result is shown, and sorted because the order of
    // arrival does not matter here.
    await expect
      .poll(async () => (await serviceEntries(page, '2024-03-10')).map((e) => e.text).sort())
      .toEqual(['第一条', '第二条']);
    // An empty queue means that nothing is left waiting to be sent again.
    expect(await storedQueue(page)).toEqual([]);
    sheet = await importFile(page, 'app', 'x.zip', file);
    await expect(sheet.counts).toHaveText('全部 2 条已在日记中');
    await sheet.done();
    expect((await serviceEntries(page, '2024-03-10')).length).toBe(2);
  });
});

/**
 * Opens a profile with storage of its own and seeds it before the site loads. The test's fixtures
 * do not know this context, so the caller closes it.
 */
async function fresh(browser: Browser, baseURL: string | undefined, mode: Mode): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await seedStore(page);
  await openMode(page, mode);
  await booted(page);
  return page;
}

/** Puts a picture into the device store and a moment naming it into the journal (a guest's own). */
async function withPicture(page: Page, bytes: Uint8Array): Promise<void> {
  // Writes the picture only; the moment that names local-pic-1 comes from the values the test
  // opens the app with. The bytes travel as a plain list of numbers and are rebuilt into a blob in
  // the page.
  await page.evaluate(
    async (data) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('kelvo-entry-images-v1', 1);
        // Runs only if the database does not exist yet, and then creates the store with id as its
        // key.
        r.onupgradeneeded = () => r.result.createObjectStore('images', { keyPath: 'id' });
        r.onsuccess = () => resolve(r.result);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction('images', 'readwrite');
        tx.objectStore('images').put({
          id: 'local-pic-1',
          blob: new Blob([new Uint8Array(data)], { type: 'image/jpeg' }),
        });
        // Waits for the whole transaction, not just the put, so the picture is committed before
        // the export looks for it.
        tx.oncomplete = () => resolve();
      });
      db.close();
    },
    [...bytes],
  );
}

test.describe('backups that keep the pictures', () => {
  for (const encrypted of [false, true]) {
    test(`a guest's ${encrypted ? 'encrypted ' : ''}backup restores its pictures on a fresh profile`, async ({
      page,
      openApp,
      browser,
      baseURL,
    }) => {
      const picture = await jpeg(30, 160, 90);
      await openApp({
        values: {
          'awakening-log': JSON.stringify({
            [EXISTING_DAY]: [
              {
                id: 'local-e1',
                time: '09:00',
                category: '拾萃',
                text: '有图的一刻',
                imageIds: ['local-pic-1'],
              },
            ],
          }),
        },
      });
      // Called after the app is open because IndexedDB belongs to the page's origin; on a blank
      // page it would go elsewhere.
      await withPicture(page, picture);
      await exportSheet(page).open();
      const PASS = 'river-stone 晚风 43';
      if (encrypted) {
        await exportSheet(page).option('encrypted').click();
        await page.fill('#cryptoPass', PASS);
        await page.fill('#cryptoPassAgain', PASS);
        await page.click('#cryptoMake');
        // The sheet closes when the encrypted file has been made, so the bridge call can be looked
        // up after that.
        await expect(page.locator('#backupCryptoSheet')).not.toHaveClass(/open/);
      } else {
        await exportSheet(page).option('backup').click();
        await expect(toast(page)).toHaveText('备份文件已生成，可在系统分享中保存。');
      }
      // In app mode the file is handed to the native file plugin, so its name and contents are
      // taken from the recorded call. The data is base64 and has to be decoded first.
      const write = (await bridgeCalls(page, 'Filesystem')).find((c) => c.method === 'writeFile');
      const args = write?.args[0] as { path: string; data: string };
      const bytes = Buffer.from(args.data, 'base64');
      if (encrypted) {
        expect(args.path).toMatch(/^kelvo-backup-\d{4}-\d\d-\d\d-encrypted\.json$/);
        // The encrypted backup is a JSON wrapper of version 2, whereas the plain one is a zip,
        // known by its first two letters, PK.
        expect(JSON.parse(bytes.toString('utf8')).version).toBe(2);
      } else {
        expect(args.path).toMatch(/^kelvo-backup-\d{4}-\d\d-\d\d\.zip$/);
        expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
      }

      const other = await fresh(browser, baseURL, 'app');
      await exportSheet(other).open();
      // The wait for the file chooser starts together with the click; started afterwards, it could
      // miss the event.
      const [chooser] = await Promise.all([
        other.waitForEvent('filechooser'),
        exportSheet(other).option('restore').click(),
      ]);
      // The media type is the same general one for both forms, so the app has only the name and
      // the bytes to tell them apart.
      await chooser.setFiles({ name: args.path, mimeType: 'application/octet-stream', buffer: bytes });
      if (encrypted) {
        await other.fill('#cryptoOpenPass', PASS);
        await other.click('#cryptoOpen');
      }
      await expect(toast(other)).toHaveText('数据已合并恢复到本机：恢复了 1 条。');
      // The toast counts moments only. That the strip shows one image proves the bytes came over
      // too, since the new profile had none.
      expect(await picturesShown(other, EXISTING_DAY)).toEqual([1]);
      await other.context().close();
    });
  }

  test('a JSON-only backup of the older form still restores (web)', async ({ page, openWeb }) => {
    await openWeb();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), webTool(page, 'restoreBtn')]);
    await chooser.setFiles({
      name: 'kelvo-backup-2024-03-10.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({ version: 1, app: 'Kelvo', entries: { [EXISTING_DAY]: [EXISTING] }, todos: {} }),
      ),
    });
    await expect(toast(page)).toHaveText('数据已合并恢复到本机：恢复了 1 条。');
    // The journal was empty before, so the restored entry must be the only one, with its time,
    // category and text unchanged.
    expect(await moments(page)).toEqual([`2024-03-10 07:00 观云|${EXISTING.text}|0`]);
  });
});
