/*
 * Checks that the journal in the browser's database survives a change of format, refused writes,
 * two pages saving together and a sign-out elsewhere. The first tests seed localStorage with the
 * older texts, start the app, then compare the screen, the leftover keys and the database's
 * content, before and after a reload. refuseWrites and allowWrites work as a pair through a window
 * flag and a sessionStorage mark, so the choice outlives a reload. The two-page tests rely on
 * pages of one context sharing storage and cookies.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { authDialog } from './support/account-pages';
import { startSignedIn } from './support/accounts';
import { composer, pageToday, storedEntries } from './support/pages';
import { makeJournal } from '../bench/journal.mjs';

/** From now on every read-write transaction of the page's databases refuses, until `allow` is called. */
async function refuseWrites(page: Page) {
  // An init script runs ahead of the page's own scripts on each later load, not on the page
  // already open, so a test calls this before the load that should meet the refusals.
  await page.addInitScript(() => {
    const w = window as unknown as { __refuseWrites?: boolean };
    // A second run in the same window stops here, so the method is not wrapped twice.
    if (w.__refuseWrites !== undefined) return;
    // The window flag is lost on reload but sessionStorage stays with the tab, so a "no" left by
    // allowWrites keeps writes working on the next load.
    w.__refuseWrites = sessionStorage.getItem('refuse-writes') !== 'no';
    const real = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof real>) {
      // Reads pass, as do upgrades: the browser starts a version change itself, without calling
      // transaction(), so the stores can still be created.
      if (w.__refuseWrites && args[1] === 'readwrite' && this.name === 'kelvo-journal')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.apply(this, args);
    } as typeof real;
  });
}

/**
 * Both steps are needed: the flag frees the page that is open now, the mark frees the loads after
 * it.
 */
const allowWrites = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __refuseWrites: boolean }).__refuseWrites = false;
    sessionStorage.setItem('refuse-writes', 'no');
  });

/**
 * The pattern is anchored at both ends, so "awakening-pending-41" does not count here and is
 * checked on its own.
 */
const legacyKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => /^awakening-(log|todos|pending|owner)$/.test(k)),
  );

/** How many days, moments and pledges the day store holds, and the queue and owner it keeps. */
const storedCounts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const open = indexedDB.open('kelvo-journal');
        open.onsuccess = () => {
          // One transaction over the three stores gives a single consistent view. Without a mode
          // it is read-only.
          const tx = open.result.transaction(['days', 'queue', 'meta']);
          const days = tx.objectStore('days').getAll();
          const queue = tx.objectStore('queue').getAll();
          const queueKeys = tx.objectStore('queue').getAllKeys();
          const owner = tx.objectStore('meta').get('owner');
          tx.oncomplete = () => {
            const values = days.result as { entries: unknown[]; todos: unknown[] }[];
            // getAll and getAllKeys both answer in key order, so the key at position i belongs to
            // the value at position i.
            resolve({
              days: values.length,
              entries: values.reduce((n, v) => n + v.entries.length, 0),
              todos: values.reduce((n, v) => n + v.todos.length, 0),
              queue: Object.fromEntries(queueKeys.result.map((k, i) => [String(k), queue.result[i]])),
              owner: owner.result,
            });
            open.result.close();
          };
        };
      }),
  );

test('a ten-year journal in the older text format moves into the day store once, whole', async ({
  page,
  openApp,
}) => {
  // The journal ends on the page's today, so it is made in the page's time zone.
  await page.goto('/');
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  const ownZone = process.env.TZ;
  // Node follows a change of TZ in its local dates, so makeJournal counts days as the page does.
  // The finally block puts the old zone back even if it throws.
  process.env.TZ = zone;
  const journal = (() => {
    try {
      return makeJournal(10);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (ownZone === undefined) delete process.env.TZ;
      else process.env.TZ = ownZone;
    }
  })();
  const today = await pageToday(page);
  // Proves the zone change took hold, and that the log runs newest first, which is why the last
  // key is taken as the oldest day further down.
  expect(Object.keys(journal.log)[0]).toBe(today);
  const queued = [{ path: '/todos/t-3', method: 'DELETE', body: {}, kind: 'todo' }];
  const aside = [{ path: '/todos', method: 'POST', body: { title: '账号的约定', date: today } }];
  await openApp({
    values: {
      'awakening-log': JSON.stringify(journal.log),
      'awakening-todos': JSON.stringify(journal.todos),
      'awakening-pending': JSON.stringify(queued),
      'awakening-owner': 'guest',
      'awakening-pending-41': JSON.stringify(aside),
    },
  });
  const days = Object.keys(journal.log);
  const todos = Object.values(journal.todos).flat();
  const todayTodos = journal.todos[today] ?? [];
  // Day keys are year-month-day texts, so comparing them as text follows the calendar.
  const carried = todos.filter((t) => t.date < today && !t.completed).length;
  // With 20 or fewer carried pledges there would be none left for the row of earlier ones.
  expect(carried).toBeGreaterThan(20);
  // Every open pledge of an earlier day is carried to today's card: the most recent on it, the rest behind
  // one row; a later start reads them from the store.
  const onScreen = async () => {
    // With 50 carried and 3 of today's pledges: 20 carried rows, 23 rows in all, 30 behind the
    // last row, and 53 as the total. Only today's can count as completed, since carried ones are
    // open by definition.
    await expect(page.locator('#nativeTrailStatus')).toHaveText(
      `${journal.log[today].length + todayTodos.length} 条`,
    );
    await expect(page.locator('#nativePageToday .todo-row .todo-carried')).toHaveCount(20);
    await expect(page.locator('#nativePageToday .todo-row')).toHaveCount(20 + todayTodos.length);
    await expect(page.locator('#nativeTodoEarlier')).toHaveText(`还有 ${carried - 20} 条更早的约定`);
    await expect(page.locator('#nativeTodoSectionStatus')).toHaveText(
      `已完成 ${todayTodos.filter((t) => t.completed).length}/${carried + todayTodos.length}`,
    );
  };
  await onScreen();
  expect(await legacyKeys(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('awakening-pending-41'))).toBeNull();
  const stored = await storedCounts(page);
  expect(stored).toEqual({
    days: days.length,
    entries: Object.values(journal.log).flat().length,
    todos: todos.length,
    // Each write read into an operation with its own id, kept across the reload below.
    queue: {
      pending: [{ id: expect.any(String), kind: 'todo', op: 'delete', serviceId: 't-3', values: {} }],
      'aside:41': {
        queue: [
          { id: expect.any(String), kind: 'todo', op: 'create', day: today, values: { title: '账号的约定' } },
        ],
        entries: {},
      },
    },
    owner: 'guest',
  });

  await page.reload();
  await page.waitForSelector('html[data-booted]');
  await onScreen();
  expect(await legacyKeys(page)).toEqual([]);
  // Compared with the first reading, so the ids left open by expect.any must match exactly too: a
  // second start neither moves nor rewrites anything.
  expect(await storedCounts(page)).toEqual(stored);
  const oldest = days[days.length - 1];
  expect((await storedEntries(page, oldest)).map((e) => e.text)).toEqual(
    journal.log[oldest].map((e) => e.text),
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
  // Installed but not paused: time keeps running, and runFor adds the seconds that waiting for the
  // message and the retry would cost.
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
  // Both texts are typed beforehand, so only the saves overlap. Either may land first, hence the
  // sorting on both sides.
  await Promise.all([composer(page).save(), composer(other).save()]);
  const both = ['这一页同时写的', '那一页同时写的'].sort();
  for (const p of [page, other]) {
    // Each page learns of the other's moment some time after its own save, so the list is read
    // again until both are there.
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
  await startSignedIn(page);
  await composer(page).write('只属于这个账号的一句');
  await composer(page).save();
  const other = await context.newPage();
  await other.goto('/');
  await other.waitForSelector('html[data-booted]');
  // Has to be seen first: on a page that never showed the moment, the final count of zero would
  // prove nothing.
  await expect(other.locator('#dayStream .stream-text')).toHaveText(['只属于这个账号的一句']);
  await authDialog(page).open();
  await page.click('#logoutCurrentBtn');
  await expect(page.locator('#authStatus')).toHaveText('未登录');
  await expect(other.locator('#dayStream .stream-text')).toHaveCount(0);
});
