/*
 * Checks that a journal database whose queue holds raw HTTP requests is carried over when the app
 * opens it. The test first creates real records on the service, then lays down a version 1
 * database that refers to their ids, and only then opens the app. It watches the requests the page
 * sends and compares them with the service's records, the remaining queue and the values kept
 * aside. A second start repeats the checks to show that nothing is replayed.
 */
import type { Page } from '@playwright/test';
import { machineToday } from './support/account-pages';
import { registerAccount, serviceEntries } from './support/accounts';
import { booted, expect, seedStore, test } from './support/fixtures';
import { storedQueue } from './support/pages';

/** A journal database as the first version left it: its queue held each write as its HTTP request. */
function seedFirstVersion(page: Page, stores: Record<'days' | 'queue' | 'meta', Record<string, unknown>>) {
  // The function runs in the page, so the stores travel as plain serialisable data. The promise
  // settles only after the transaction completes and the connection is closed, because a
  // connection left open can block a later upgrade of the same database.
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        // Asking for version 1 makes `onupgradeneeded` run only if the database does not exist
        // yet. If the app had already created a newer one, the open would fail and reject the
        // promise.
        const open = indexedDB.open('kelvo-journal', 1);
        open.onupgradeneeded = () => {
          for (const name of Object.keys(values)) open.result.createObjectStore(name);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(Object.keys(values), 'readwrite');
          // The stores have no key path, so each value is put with its key given separately, such
          // as the requests under `pending` in `queue`.
          for (const [name, pairs] of Object.entries(values))
            for (const [key, value] of Object.entries(pairs)) tx.objectStore(name).put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    stores,
  );
}

/** The values kept aside as unreadable in the journal database. */
function keptAside(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve) => {
        // No version is named, so this opens the database at whatever version it now has and
        // triggers no upgrade.
        const open = indexedDB.open('kelvo-journal');
        open.onsuccess = () => {
          const store = open.result.transaction('meta').objectStore('meta');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            // Both reads return records in key order within one transaction, so index `i` pairs a
            // value with its key. They also finish in the order they were asked, so the keys are
            // ready when the values arrive.
            resolve(values.result.filter((_, i) => String(keys.result[i]).startsWith('unreadable:')));
            open.result.close();
          };
        };
      }),
  );
}

async function post(page: Page, path: string, data: unknown): Promise<{ id: string }> {
  const res = await page.request.post(path, { data });
  const body = await res.json();
  return body.entry ?? body.todo;
}

test('a queue an older version stored as requests is sent after the upgrade once per write; an unreadable write stays kept aside', async ({
  page,
}) => {
  await seedStore(page);
  // A page of the site that does not start the journal, so the older database can be laid down first.
  await page.goto('/api/me');
  const { id: account } = await registerAccount(page);
  const today = machineToday();
  const edited = await post(page, '/api/entries', {
    date: today,
    time: '08:00',
    category: '观云',
    text: '改之前',
    imageIds: [],
  });
  const deleted = await post(page, '/api/entries', {
    date: today,
    time: '10:00',
    category: '拾萃',
    text: '删掉的',
    imageIds: [],
  });
  const pledge = await post(page, '/api/todos', { date: today, title: '散步' });

  // This moment exists only on the device. Its local id appears both in the day's entries and in
  // the queued create, which lets the reply be matched to the row.
  const made = { id: 'local-made-1', time: '09:00', category: '耕进', text: '离线写下的', imageIds: [] };
  // Four of the five requests can be carried over; the PATCH is the unreadable one. Some name
  // their `kind` and some leave it out, so the upgrade has to cope with both shapes.
  const requests = [
    { path: '/entries', method: 'POST', body: { ...made, date: today }, localId: made.id },
    {
      path: `/entries/${edited.id}`,
      method: 'PUT',
      body: { date: today, time: '08:00', category: '观云', text: '离线改过的', imageIds: [] },
    },
    { path: '/entries/not-a-write', method: 'PATCH', body: {} },
    { path: `/todos/${pledge.id}`, method: 'PUT', body: { completed: true }, kind: 'todo' },
    { path: `/entries/${deleted.id}`, method: 'DELETE', body: {}, kind: 'entry' },
  ];
  await seedFirstVersion(page, {
    days: { [today]: { entries: [made], todos: [] } },
    queue: { pending: requests },
    meta: { owner: account, schema: 1 },
  });

  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() !== 'GET' && /^\/api\/(entries|todos)/.test(path)) sent.push(`${r.method()} ${path}`);
  });
  await page.goto('/');
  await booted(page);
  await expect(page.locator('#toast')).toHaveText('部分本地记录无法读取，已原样另存，没有被覆盖。');
  await expect.poll(() => storedQueue(page)).toEqual([]);
  const texts = async () => (await serviceEntries(page, today)).map((e) => e.text);
  await expect.poll(texts).toEqual(['离线改过的', '离线写下的']);
  const todos = async () => (await (await page.request.get(`/api/todos?date=${today}`)).json()).todos;
  expect((await todos()).map((t: { completed: boolean }) => t.completed)).toEqual([true]);
  // Five requests were queued and four are expected, in queue order: the unreadable one in the
  // middle neither goes out nor holds back those behind it.
  const once = [
    'POST /api/entries',
    `PUT /api/entries/${edited.id}`,
    `PUT /api/todos/${pledge.id}`,
    `DELETE /api/entries/${deleted.id}`,
  ];
  expect(sent).toEqual(once);
  // The moment made offline now carries the service's id, listed once on the page.
  await expect(page.locator('.stream-row')).toHaveCount(2);
  // The queue is kept aside whole, as a single value holding all five requests, and not just the
  // one that could not be read.
  expect(await keptAside(page)).toEqual([requests]);

  // A later start sends nothing again.
  await page.reload();
  await booted(page);
  await expect(page.locator('.stream-row')).toHaveCount(2);
  await expect.poll(texts).toEqual(['离线改过的', '离线写下的']);
  expect(sent).toEqual(once);
  expect(await storedQueue(page)).toEqual([]);
});
