/*
 * Drives the page in a browser to check that a journal saved as JSON can be restored without loss
 * or doubling, and that the Markdown export keeps user text as plain text. The restore tests put
 * records on a device or build a file by hand, feed the file in and compare the result line word
 * for word. Several then export again and compare that journal with an earlier one, so the backup
 * is both the thing tested and the means of looking. The signed-in test asks the service what it
 * holds, and the large one reads the browser's database.
 */
import type { Page } from '@playwright/test';
import { Parser } from 'commonmark';
import { startSignedIn } from './support/accounts';
import { bridgeCalls } from './support/fake-bridge';
import { booted, expect, seedStore, test } from './support/fixtures';
import { shanghaiToday } from './support/recall-pages';
import { downloadBytes, exportSheet, restoreFile, webTool } from './support/share-pages';

/**
 * Read once when the module loads. Seeded days and expected file names both use it, so it has to
 * be the day the page itself works with.
 */
const TODAY = shanghaiToday();
/**
 * This and the two lines below are compared whole with toBe, so punctuation counts: INVALID is
 * expected without a final stop.
 */
const NEWER = '这份备份来自更新版本的Kelvo，请先更新再恢复。';
/** The result line: how many records came in, and how many were here already. */
const done = (added: number, present = 0) =>
  `数据已合并恢复到本机：${added ? `恢复了 ${added} 条` : '没有需要恢复的新内容'}${present ? `，${present} 条本机已有` : ''}。`;
/**
 * Expected when the file parses as JSON but its shape is wrong: a list, an object with neither
 * records member, or entries that are not a map.
 */
const INVALID = '不是有效的Kelvo备份文件';
/**
 * Expected both for text that does not parse and for a file that is too large.
 */
const UNREADABLE = '这份备份暂时无法读取，请确认文件后再试。';

type Json = Record<string, unknown>;

/**
 * Without an id the key is left out altogether, as in a file that never had one. The extra members
 * are spread last, so they can replace a default such as the empty imageIds.
 */
const moment = (id: string | undefined, time: string, category: string, text: string, extra: Json = {}) => ({
  ...(id === undefined ? {} : { id }),
  time,
  category,
  text,
  imageIds: [],
  ...extra,
});
/**
 * The done parameter hides the result-line function of the same name inside this body. A completed
 * pledge gets a fixed completion time and an open one gets null, so the two fields agree.
 */
const pledge = (id: string | undefined, date: string, title: string, createdAt: string, done = false) => ({
  ...(id === undefined ? {} : { id }),
  date,
  title,
  completed: done,
  completedAt: done ? '2026-03-05T12:00:00.000Z' : null,
  createdAt,
});

/**
 * Holds five records: three moments and two pledges. The counts in the round trip rest on that
 * number, so adding a record here means changing done(5) and done(0, 5). The day with an empty
 * list is there on purpose, to be dropped by journalOf, and the soy milk text carries markup that
 * must survive unchanged.
 */
const EVERYTHING = {
  entries: {
    '2026-03-05': [
      moment('local-1', '08:00', '观云', '晚霞很好看'),
      moment('local-2', '21:05', '耕进', '写完了报告', { imageIds: ['local-img-1'] }),
    ],
    '2026-03-06': [moment('77', '12:00', '拾萃', '一杯热豆浆 <b>*不*</b>')],
    '2026-03-07': [],
  },
  todos: {
    '2026-03-05': [
      pledge('local-t1', '2026-03-05', '读二十页书', '2026-03-05T01:00:00.000Z', true),
      pledge('local-t2', '2026-03-05', '散步', '2026-03-05T02:00:00.000Z'),
    ],
  },
};

const seeded = (doc: { entries: object; todos: object }) => ({
  values: { 'awakening-log': JSON.stringify(doc.entries), 'awakening-todos': JSON.stringify(doc.todos) },
});

/** "导出 JSON": the downloaded backup, parsed, with its file name. */
async function backup(page: Page): Promise<{ name: string; doc: Json; text: string }> {
  // The wait for the download is set up in the same step as the click; awaiting the click first
  // could miss the event.
  const [file] = await Promise.all([page.waitForEvent('download'), webTool(page, 'backupBtn')]);
  const text = (await downloadBytes(file)).toString('utf8');
  return { name: file.suggestedFilename(), doc: JSON.parse(text), text };
}

/** The device's records as a backup holds them, without empty days. */
async function journalOf(page: Page): Promise<{ entries: Json; todos: Json }> {
  // Makes a new export on each call, so it shows the device as it is at that moment and not an
  // earlier state.
  const { doc } = await backup(page);
  // Days with an empty list are dropped, so two journals compare as equal whether or not an empty
  // day was kept in one of them.
  const full = (map: unknown) =>
    Object.fromEntries(Object.entries(map as Json).filter(([, list]) => (list as unknown[]).length));
  return { entries: full(doc.entries), todos: full(doc.todos) };
}

const restore = restoreFile;

test.describe('backup and restore', () => {
  test('round trip: the backup of a full device restores into an empty one; the same file again changes nothing', async ({
    page,
    openWeb,
    browser,
    baseURL,
  }) => {
    await openWeb(seeded(EVERYTHING));
    const first = await backup(page);
    expect(first.name).toBe(`kelvo-backup-${TODAY}.json`);
    await expect(page.locator('#toast.show')).toHaveText('备份文件已下载。');
    // Object.keys gives the members in file order, so this fixes their order as well as the
    // absence of others.
    expect(Object.keys(first.doc)).toEqual(['version', 'app', 'exportedAt', 'entries', 'todos']);
    expect(first.doc).toMatchObject({ version: 1, app: 'Kelvo' });
    // The form that toISOString gives: UTC with milliseconds.
    expect(first.doc.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Parsing would hide the layout, so the raw text is checked: two-space indentation with the
    // version as the first member.
    expect(first.text).toContain('\n  "version": 1,');
    const before = await journalOf(page);
    expect(before.entries).toEqual({
      '2026-03-05': EVERYTHING.entries['2026-03-05'],
      '2026-03-06': EVERYTHING.entries['2026-03-06'],
    });
    expect(before.todos).toEqual(EVERYTHING.todos);

    // All five records are on the device already, so none is added and the line reports 5 as
    // present.
    expect(await restore(page, first.text)).toBe(done(0, 5));
    expect(await journalOf(page)).toEqual(before);

    // A second browser context has its own storage and so stands for another device. It is made by
    // hand, so its store is seeded and its start awaited here as well.
    const other = await browser.newContext({ baseURL });
    const empty = await other.newPage();
    await seedStore(empty);
    await empty.goto('/');
    await booted(empty);
    // A backup without records is still a valid file: it restores with nothing added and nothing
    // present, which gives the shortest result line.
    const blank = await backup(empty);
    expect(await journalOf(empty)).toEqual({ entries: {}, todos: {} });
    expect(await restore(empty, blank.text)).toBe(done(0));
    expect(await restore(empty, first.text)).toBe(done(5));
    expect(await journalOf(empty)).toEqual(before);
    // Starting again shows that the restored records were stored, not just held in the page's
    // memory.
    await empty.reload();
    await booted(empty);
    expect(await journalOf(empty)).toEqual(before);
    await other.close();
  });

  test('identity: ids across the journal, text within the day, pledges by title and creation time; a todos-only file', async ({
    page,
    openWeb,
  }) => {
    // One moment and one pledge are enough: the file below meets them by id, by content and by
    // creation time.
    await openWeb(
      seeded({
        entries: { '2026-03-05': [moment('s1', '21:05', '观云', '晚霞')] },
        todos: { '2026-03-05': [pledge('t1', '2026-03-05', '读书', '2026-03-05T01:00:00.000Z')] },
      }),
    );
    const file = {
      entries: {
        '2026-03-05': [
          moment(undefined, '21:05', '观云', '晚霞'),
          moment(undefined, '21:05', '观云', '晚霞', { imageIds: ['abc'] }),
          moment(undefined, '07:00', '观云', '早上的雾'),
        ],
        // The same id under another day is the same record.
        '2026-03-06': [moment('s1', '08:00', '耕进', '别处的同一条')],
      },
      todos: {
        '2026-03-05': [
          pledge(undefined, '2026-03-05', '读书', '2026-03-05T01:00:00.000Z'),
          pledge(undefined, '2026-03-05', '读书', '2026-03-05T09:00:00.000Z'),
        ],
      },
    };
    // Added are the morning mist and the 09:00Z pledge. Present are the two sunset moments without
    // an id, the s1 record under another day and the 01:00Z pledge. The second sunset differs in
    // its imageIds alone, so a difference in pictures does not make a new record.
    expect(await restore(page, JSON.stringify(file))).toBe(done(2, 4));
    const after = await journalOf(page);
    const day = after.entries['2026-03-05'] as Json[];
    // In time order, the restored one with a fresh device id.
    expect(day.map((e) => e.text)).toEqual(['早上的雾', '晚霞']);
    expect(String(day[0].id)).toMatch(/^local-/);
    // The day of the moved s1 record must not appear, as that record was matched to the one on
    // 2026-03-05.
    expect(after.entries['2026-03-06']).toBeUndefined();
    const pledges = after.todos['2026-03-05'] as Json[];
    // Equal titles do not merge: the two pledges differ in creation time and both stay.
    expect(pledges.map((t) => [t.title, t.createdAt])).toEqual([
      ['读书', '2026-03-05T01:00:00.000Z'],
      ['读书', '2026-03-05T09:00:00.000Z'],
    ]);

    // Neither a version nor an entries member is needed for a file to be accepted.
    const onlyTodos = {
      todos: { '2026-03-08': [pledge('p8', '2026-03-08', '买花', '2026-03-08T01:00:00.000Z')] },
    };
    expect(await restore(page, JSON.stringify(onlyTodos))).toBe(done(1));
    const next = await journalOf(page);
    // A file without entries must leave the moments already there untouched.
    expect(next.entries).toEqual(after.entries);
    expect((next.todos['2026-03-08'] as Json[]).map((t) => t.title)).toEqual(['买花']);
    // The same file twice in a row is read twice.
    expect(await restore(page, JSON.stringify(onlyTodos))).toBe(done(0, 1));
  });

  test('each bad file leaves the journal as it was and shows its line', async ({ page, openWeb }) => {
    // Eight cases each run a restore and a fresh export, and one of them reads a file of over 25
    // MB.
    test.setTimeout(90_000);
    await openWeb(seeded(EVERYTHING));
    const before = await journalOf(page);
    // Gives a well-formed record, so the one member a case replaces is the reason for its refusal.
    const record = (extra: Json) => ({ id: 'x', time: '09:00', category: '观云', text: 'hi', ...extra });
    // Each case is a step name, the file content and the expected line. The 25 MB file is valid
    // JSON followed by spaces, so its size alone can refuse it. The day map with __proto__ is
    // written as text because in an object literal that key would set the prototype and vanish
    // from the JSON. Its two items are that key and a date with month 13.
    const cases: [string, string | Buffer, string][] = [
      ['not JSON', 'hello', UNREADABLE],
      ['a list', '[{"entries":{}}]', INVALID],
      ['an unrelated object', '{"name":"x","items":[1]}', INVALID],
      ['entries that are text', '{"entries":"x"}', INVALID],
      [
        'a file of 25 MB',
        Buffer.concat([Buffer.from('{"entries":{}}'), Buffer.alloc(25 * 2 ** 20, ' ')]),
        UNREADABLE,
      ],
      [
        'members that are not days',
        `{"entries":{"__proto__":[${JSON.stringify(record({}))}],"2026-13-45":[${JSON.stringify(record({ id: 'y' }))}]}}`,
        `${done(0)}有 2 项内容无法识别，已跳过。`,
      ],
      [
        'a record whose pictures are text',
        JSON.stringify({ entries: { '2026-03-09': [record({ imageIds: 'a' })] } }),
        `${done(0)}有 1 项内容无法识别，已跳过。`,
      ],
      // The same line as an encrypted file of a newer version gives.
      ['a file of a newer version', JSON.stringify({ version: 99, ...EVERYTHING }), NEWER],
    ];
    // The cases share one page and one starting journal, so damage done by one would also show in
    // those after it.
    for (const [name, content, line] of cases) {
      await test.step(name, async () => {
        expect(await restore(page, content)).toBe(line);
        expect(await journalOf(page)).toEqual(before);
      });
    }
    // The page still draws the day it shows.
    await expect(page.locator('#webFrame')).toBeVisible();
  });

  test('what was deleted here after the backup stays deleted and the line says so; duplicates are named', async ({
    page,
    openWeb,
  }) => {
    await openWeb(
      seeded({
        entries: {
          [TODAY]: [
            moment('local-a', '08:00', '观云', '留着的一句'),
            moment('local-b', '09:00', '耕进', '后来删掉的一句'),
          ],
        },
        todos: { [TODAY]: [pledge('local-t', TODAY, '后来删掉的约定', '2026-03-05T01:00:00.000Z')] },
      }),
    );
    // Taken before the deletions, so the file still holds all three records.
    const older = await backup(page);
    // Answers a single dialog and has to be in place before the clicks: Playwright dismisses a
    // dialog that has no listener, which counts as a no.
    page.once('dialog', (d) => d.accept());
    await page
      .locator('.stream-row', { hasText: '后来删掉的一句' })
      .locator('[data-stream-action="delete"]')
      .click();
    await page
      .locator('.web-todo', { hasText: '后来删掉的约定' })
      .getByRole('button', { name: '删除' })
      .click();
    // A locator is looked up anew on each use, so this one still works after the reload below.
    const shown = page.locator('#dayStream .stream-text');
    await expect(shown).toHaveText(['留着的一句']);
    // Of the three records in the file, the kept moment is present and the deleted moment and
    // pledge are held back, which gives 0 added, 1 present and 2 kept deleted.
    expect(await restore(page, older.text)).toBe(`${done(0, 1)}有 2 条在这台设备上删除过，仍保持删除。`);
    await page.reload();
    await booted(page);
    await expect(shown).toHaveText(['留着的一句']);
    await expect(page.locator('.web-todo')).toHaveCount(0);

    const twice = moment('local-n', '10:00', '拾萃', '文件里写了两遍');
    // The same record, id included, stands twice in the list. One copy is added and the other is
    // counted as a duplicate in the file, not as present on the device.
    const file = { entries: { [TODAY]: [twice, twice] } };
    expect(await restore(page, JSON.stringify(file))).toBe(`${done(1, 0)}文件里有 1 条重复，只恢复一次。`);
    await expect(shown).toHaveText(['留着的一句', '文件里写了两遍']);
  });

  test('a large backup is read off the page and written a part at a time, with a line that counts', async ({
    page,
    openWeb,
  }) => {
    test.setTimeout(120_000);
    await openWeb();
    // Collected from before the restore starts, since a worker is announced once, when it is
    // created.
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    // Progress lines replace one another too quickly to be polled from the test, so an observer
    // inside the page notes the toast's text at each change. The list hangs on window so that a
    // later evaluate can read it; a reload would lose it.
    await page.evaluate(() => {
      const lines: string[] = [];
      (window as unknown as { lines: string[] }).lines = lines;
      const toast = document.getElementById('toast') as HTMLElement;
      new MutationObserver(() => lines.push(toast.textContent ?? '')).observe(toast, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // With one moment to a day, the count of days and the count of records are the same number,
    // which is why both kinds of progress line can be matched with it.
    const days = 30_000;
    const entries: Record<string, unknown[]> = {};
    // Noon in UTC together with the UTC setters keeps the local time zone out of the keys.
    // Counting back 29,999 days from 2026-01-01 ends at 1943-11-14, with no day repeated.
    const day = new Date('2026-01-01T12:00:00Z');
    for (let i = 0; i < days; i++) {
      entries[day.toISOString().slice(0, 10)] = [moment(`local-big-${i}`, '08:00', '观云', `第 ${i} 天`)];
      day.setUTCDate(day.getUTCDate() - 1);
    }
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), webTool(page, 'restoreBtn')]);
    await chooser.setFiles({
      name: 'kelvo-backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ version: 1, entries })),
    });
    // This wait has its own limit, below the 120 seconds of the whole test, so a slow restore
    // fails here with the toast's text in the message.
    await expect(page.locator('#toast.show')).toHaveText(done(days), { timeout: 90_000 });
    const lines = await page.evaluate(() => (window as unknown as { lines: string[] }).lines);
    expect(lines).toContain('正在读取备份…');
    // Counted as it goes (a few times a second at most), then the last count.
    const counts = new RegExp(`^正在(核对备份：\\d+ / ${days} 天|恢复：\\d+ / ${days} 条)$`);
    // The final count matches the pattern too, so it is taken out first: at least one line must
    // have shown a count on the way.
    expect(
      lines.filter((l) => counts.test(l) && l !== `正在恢复：${days} / ${days} 条`).length,
    ).toBeGreaterThan(0);
    expect(lines).toContain(`正在恢复：${days} / ${days} 条`);
    expect(workers.some((url) => url.includes('restore-worker'))).toBe(true);
    // Asks the database itself, where the days store holds one record for each day, so the
    // finished line is not taken on trust.
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('kelvo-journal');
          open.onsuccess = () => {
            const req = open.result.transaction('days').objectStore('days').count();
            req.onsuccess = () => resolve(req.result);
          };
        }),
    );
    expect(stored).toBe(days);
  });

  test('a restore while signed in reaches the service exactly once', async ({ page, openWeb }) => {
    await openWeb();
    await startSignedIn(page);
    const day = '2026-02-14';
    // A moment the account holds already, on a day this device has not shown since it started.
    const ownDay = '2026-02-13';
    // page.request shares the page's cookies, so the moment lands in the signed-in account without
    // the page's own code taking part. The Origin header is given by hand because this request
    // does not come from a document.
    const made = await page.request.post('/api/entries', {
      data: { date: ownDay, time: '07:00', category: '观云', text: '账号里已有的一条', imageIds: [] },
      headers: { Origin: new URL(page.url()).origin },
    });
    const ownId = String((await made.json()).entry.id);
    // Four moments and three pledges, mixing records without an id, with a local one, with numeric
    // ids the account did not make, and one with the id the service just gave.
    const file = {
      entries: {
        [ownDay]: [moment(ownId, '07:00', '观云', '账号里已有的一条')],
        [day]: [
          moment(undefined, '08:00', '观云', '没有 id 的一条'),
          moment('local-77', '09:00', '耕进', '本机 id 的一条'),
          moment('424242', '10:00', '拾萃', '别的账号的一条'),
        ],
      },
      todos: {
        [day]: [
          pledge(undefined, day, '写信', '2026-02-14T01:00:00.000Z', true),
          pledge('local-t9', day, '买花', '2026-02-14T02:00:00.000Z'),
          pledge('434343', day, '别的账号的待办', '2026-02-14T03:00:00.000Z'),
        ],
      },
    };
    // Listening starts before the restore. The pattern ends at the collection name, so requests to
    // a single record or with a query are not counted.
    const creations: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/(entries|todos)$/.test(r.url()))
        creations.push(r.url().split('/api')[1]);
    });
    // All seven are new to this device, the account's own moment among them; that it needs no
    // creation shows in the requests, not in this line.
    expect(await restore(page, JSON.stringify(file))).toBe(done(7));
    // Asks the service, not the device, so the result proves what was sent.
    const texts = async (date = day) =>
      ((await (await page.request.get(`/api/entries?date=${date}`)).json()).entries as Json[]).map(
        (e) => e.text,
      );
    const todos = async () =>
      ((await (await page.request.get(`/api/todos?date=${day}`)).json()).todos as Json[]).map((t) => [
        t.title,
        t.completed,
      ]);
    // Listed in the order that sort() gives by character code; the answers are sorted the same way
    // before comparing.
    const all = ['别的账号的一条', '本机 id 的一条', '没有 id 的一条'];
    // Sending goes on after the result line is shown, so the service is polled.
    await expect.poll(async () => (await texts()).sort()).toEqual(all);
    await expect.poll(todos).toEqual([
      ['写信', true],
      ['买花', false],
      ['别的账号的待办', false],
    ]);
    // The account's own moment is merged, not made a second time.
    expect(creations.sort()).toEqual(['/entries', '/entries', '/entries', '/todos', '/todos', '/todos']);
    expect(await texts(ownDay)).toEqual(['账号里已有的一条']);

    // The same file after a restart: what is there already is not sent again.
    await page.reload();
    await booted(page);
    // The line is not compared here; what counts is that the service still holds three of each
    // after another start.
    await restore(page, JSON.stringify(file));
    await page.reload();
    await booted(page);
    expect((await texts()).sort()).toEqual(all);
    expect(await todos()).toHaveLength(3);
    expect(await texts(ownDay)).toEqual(['账号里已有的一条']);
    // After the restart the device still shows the other account's moment, once, beside the others
    // (the day is picked once the start's own pull is done: a pull runs one at a time).
    await page.waitForLoadState('networkidle');
    await page.fill('#dateInput', day);
    const rows = page.locator('#dayStream .stream-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.filter({ hasText: '别的账号的一条' })).toHaveCount(1);
  });
});

test.describe('Markdown export', () => {
  test('web: the whole of a large journal downloads as one Markdown file that reads back as its text', async ({
    page,
    openWeb,
  }) => {
    const entries: Record<string, unknown[]> = {};
    const start = new Date('2023-01-01T12:00:00Z');
    // Whole days are added to noon UTC, so the 1200 keys are consecutive and distinct.
    for (let i = 0; i < 1200; i++) {
      const day = new Date(start.getTime() + i * 86_400_000).toISOString().slice(0, 10);
      entries[day] = [
        moment(`local-${i}a`, '08:00', '观云', `第 ${i} 天 *不是强调* <b>不是标签</b> # 不是标题`),
        moment(`local-${i}b`, '21:00', '耕进', `[不是链接](x) 1. 不是列表\n第二行`),
      ];
    }
    await openWeb(seeded({ entries, todos: {} }));
    const [file] = await Promise.all([page.waitForEvent('download'), webTool(page, 'markdownBtn')]);
    expect(file.suggestedFilename()).toBe(`kelvo-journal-${TODAY}.md`);
    await expect(page.locator('#toast.show')).toHaveText('Markdown 文件已下载。');
    const text = (await downloadBytes(file)).toString('utf8');
    // Reading the file back with a CommonMark parser checks what a reader would see, without tying
    // the test to how characters are escaped.
    const doc = new Parser().parse(text);
    let days = 0;
    let items = 0;
    const kinds = new Set<string>();
    const walker = doc.walker();
    // The walker visits a container node twice, on entering and on leaving; counting both would
    // double the headings and items.
    for (let step = walker.next(); step; step = walker.next()) {
      if (!step.entering) continue;
      const node = step.node;
      kinds.add(node.type);
      if (node.type === 'heading' && node.level === 2) days++;
      if (node.type === 'item') items++;
    }
    expect(days).toBe(1200);
    // Two moments a day for 1200 days. Had the "1." inside a text become a list, the number would
    // be higher.
    expect(items).toBe(2400);
    // User text never turns into markup.
    for (const kind of ['emph', 'html_inline', 'link', 'html_block']) expect(kinds.has(kind)).toBe(false);
  });

  test('app: the export sheet hands the Markdown file to the share sheet', async ({ page, openApp }) => {
    await openApp(seeded(EVERYTHING));
    await page.click('#nativeNavMe');
    await page.click('#nativeBackupBtn');
    await exportSheet(page).option('markdown').click();
    await expect(page.locator('#toast.show')).toHaveText('Markdown 文件已生成，可在系统分享中保存。');
    // The file reaches the shell as base64 text through the first Filesystem call, so it is
    // decoded before its content is checked.
    const [write] = await bridgeCalls(page, 'Filesystem');
    const args = write.args[0] as { path: string; data: string };
    expect(args.path).toBe(`kelvo-journal-${TODAY}.md`);
    const markdown = Buffer.from(args.data, 'base64').toString('utf8');
    expect(markdown.startsWith('# Kelvo 记录\n')).toBe(true);
    expect(markdown).toContain('晚霞很好看');
    const [share] = await bridgeCalls(page, 'Share');
    // The shared address must name the very file written above, in the cache folder.
    expect(share.args[0]).toMatchObject({
      dialogTitle: '保存或分享文件',
      files: [`file:///cache/${args.path}`],
    });
  });
});
