import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { authDialog } from './support/account-pages';
import { registerAccount } from './support/accounts';
import { composer, pageToday, storedEntries } from './support/pages';

/** Ten years of days ending today, three moments each, and an open pledge on every tenth day. */
function tenYears(today: string) {
  const log: Record<string, unknown[]> = {};
  const todos: Record<string, unknown[]> = {};
  const d = new Date(`${today}T12:00:00`);
  for (let i = 0; i < 3650; i++) {
    const p = (n: number) => String(n).padStart(2, '0');
    const day = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    log[day] = [0, 1, 2].map((n) => ({
      id: `local-${day}-${n}`,
      time: `${p(8 + n * 4)}:00`,
      category: ['耕进', '观云', '拾萃'][n],
      text: `第 ${i} 天的第 ${n + 1} 件事`,
    }));
    if (i % 10 === 0)
      todos[day] = [
        {
          id: `local-t-${day}`,
          date: day,
          title: `约定 ${i}`,
          completed: i % 20 === 0,
          createdAt: `${day}T01:00:00.000Z`,
        },
      ];
    d.setDate(d.getDate() - 1);
  }
  return { log, todos };
}

/** From now on every read-write transaction of the page's databases refuses, until `allow` is called. */
async function refuseWrites(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __refuseWrites?: boolean };
    if (w.__refuseWrites !== undefined) return;
    w.__refuseWrites = sessionStorage.getItem('refuse-writes') !== 'no';
    const real = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof real>) {
      if (w.__refuseWrites && args[1] === 'readwrite' && this.name === 'kelvo-journal')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.apply(this, args);
    } as typeof real;
  });
}

const allowWrites = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __refuseWrites: boolean }).__refuseWrites = false;
    sessionStorage.setItem('refuse-writes', 'no');
  });

const legacyKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => /^awakening-(log|todos|pending|owner)$/.test(k)),
  );

test('a ten-year journal in the older text format moves into the day store once, whole', async ({
  page,
  openWeb,
}) => {
  const today = await (async () => {
    await page.goto('/');
    return pageToday(page);
  })();
  const journal = tenYears(today);
  await openWeb({
    values: {
      'awakening-log': JSON.stringify(journal.log),
      'awakening-todos': JSON.stringify(journal.todos),
    },
  });
  await expect(page.locator('#dayStream .stream-text')).toHaveCount(3);
  expect(await legacyKeys(page)).toEqual([]);
  const days = Object.keys(journal.log);
  const stored = await page.evaluate(
    () =>
      new Promise<{ days: number; entries: number; todos: number }>((resolve) => {
        const open = indexedDB.open('kelvo-journal');
        open.onsuccess = () => {
          const req = open.result.transaction('days').objectStore('days').getAll();
          req.onsuccess = () => {
            const values = req.result as { entries: unknown[]; todos: unknown[] }[];
            resolve({
              days: values.length,
              entries: values.reduce((n, v) => n + v.entries.length, 0),
              todos: values.reduce((n, v) => n + v.todos.length, 0),
            });
          };
        };
      }),
  );
  expect(stored).toEqual({
    days: days.length,
    entries: days.length * 3,
    todos: Object.keys(journal.todos).length,
  });
  // Every open pledge of an earlier day is carried to today's card; a later start reads it from the store.
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  expect(await legacyKeys(page)).toEqual([]);
  await expect(page.locator('#dayStream .stream-text')).toHaveText(
    [0, 1, 2].map((n) => `第 0 天的第 ${n + 1} 件事`),
  );
  const oldest = days[days.length - 1];
  expect((await storedEntries(page, oldest)).map((e) => e.text)).toEqual(
    journal.log[oldest].map((e) => (e as { text: string }).text),
  );
});

test('a move that cannot be written keeps the texts and shows the journal from them; a later start moves it', async ({
  page,
  openWeb,
}) => {
  await page.goto('/');
  const today = await pageToday(page);
  const log = { [today]: [{ id: 'local-1', time: '09:00', category: '观云', text: '搬家前写的一句' }] };
  await refuseWrites(page);
  await openWeb({ values: { 'awakening-log': JSON.stringify(log) } });
  await expect(page.locator('#dayStream .stream-text')).toHaveText(['搬家前写的一句']);
  expect(await legacyKeys(page)).toEqual(['awakening-log']);
  await allowWrites(page);
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  await expect(page.locator('#dayStream .stream-text')).toHaveText(['搬家前写的一句']);
  expect(await legacyKeys(page)).toEqual([]);
  expect((await storedEntries(page, today)).map((e) => e.text)).toEqual(['搬家前写的一句']);
});

test('a store that refuses writes keeps the moment on screen, says so, and stores it once writes work again', async ({
  page,
  openWeb,
}) => {
  await page.clock.install();
  await refuseWrites(page);
  await openWeb();
  await composer(page).write('存储满时写下的一句');
  await composer(page).save();
  await expect(page.locator('#dayStream .stream-text')).toHaveText(['存储满时写下的一句']);
  await expect(page.locator('#toast')).toHaveText('设备存储空间已满，最新的改动还没有保存到本机。');
  await page.clock.runFor(5_000);
  await expect(page.locator('#toast')).toHaveText('设备存储空间已满，最新的改动还没有保存到本机。');
  await allowWrites(page);
  // The refused write is tried again on its own, without another save.
  await page.clock.runFor(10_000);
  await expect(page.locator('#toast')).not.toHaveClass(/show/);
  expect((await storedEntries(page, await pageToday(page))).map((e) => e.text)).toEqual([
    '存储满时写下的一句',
  ]);
});

test('two pages of one profile that save in the same moment both keep both moments', async ({
  context,
  page,
  openWeb,
}) => {
  await openWeb();
  const other = await context.newPage();
  await other.goto('/');
  await other.waitForSelector('html[data-booted]');
  await composer(page).write('这一页同时写的');
  await composer(other).write('那一页同时写的');
  await Promise.all([composer(page).save(), composer(other).save()]);
  const both = ['这一页同时写的', '那一页同时写的'].sort();
  for (const p of [page, other]) {
    await expect
      .poll(async () => (await p.locator('#dayStream .stream-text').allTextContents()).sort())
      .toEqual(both);
  }
  expect((await storedEntries(page, await pageToday(page))).map((e) => e.text).sort()).toEqual(both);
});

test("signing out in one page takes the account's journal off every other open page", async ({
  context,
  page,
  openWeb,
}) => {
  await openWeb();
  await registerAccount(page);
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  await composer(page).write('只属于这个账号的一句');
  await composer(page).save();
  const other = await context.newPage();
  await other.goto('/');
  await other.waitForSelector('html[data-booted]');
  await expect(other.locator('#dayStream .stream-text')).toHaveText(['只属于这个账号的一句']);
  await authDialog(page).open();
  await page.click('#logoutCurrentBtn');
  await expect(page.locator('#authStatus')).toHaveText('未登录');
  await expect(other.locator('#dayStream .stream-text')).toHaveCount(0);
});
