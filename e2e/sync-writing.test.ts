/*
 * Follows a signed-in user's writes from the page to the service, both directly and by way of the
 * offline queue. Each test signs in, writes through the page's own controls, and then compares the
 * stored entries and queue with what the service returns. Connection loss is made by aborting one
 * API path, and lifting that route before a retry lets the queue drain.
 */
import { expect, test } from './support/fixtures';
import { serviceEntries, startSignedIn } from './support/accounts';
import { composer, pageToday, storedEntries, storedQueue } from './support/pages';

test.describe('writing while signed in', () => {
  test('a moment goes to the service and takes its id', async ({ page, openWeb }) => {
    await openWeb();
    await startSignedIn(page);
    await composer(page).write('登录后写的一句');
    await composer(page).save();
    const today = await pageToday(page);
    await expect
      .poll(async () => (await serviceEntries(page, today)).map((e) => e.text))
      .toEqual(['登录后写的一句']);
    // The local id is replaced only once the service has answered, so the store is polled.
    await expect.poll(async () => String((await storedEntries(page, today))[0]?.id)).not.toMatch(/^local-/);
    expect(await storedQueue(page)).toEqual([]);
  });

  test('offline, the moment is queued with its local id; an edit before replay rewrites the queued body', async ({
    page,
    openWeb,
  }) => {
    await openWeb();
    await startSignedIn(page);
    await page.route('**/api/entries**', (route) => route.abort());
    await composer(page).write('离线时写下');
    await composer(page).save();
    await expect(page.locator('#offlineText')).toHaveText('记录已保存到本机，离线待同步');
    const today = await pageToday(page);
    const [entry] = await storedEntries(page, today);
    expect(String(entry.id)).toMatch(/^local-/);
    const [queued] = await storedQueue(page);
    // `localId` ties the queued create to the stored moment, so a later edit can find the write
    // that is still waiting.
    expect(queued).toMatchObject({ kind: 'entry', op: 'create', day: today, localId: entry.id });
    expect(queued.values).toMatchObject({ text: '离线时写下' });

    await page.click('[data-stream-action="edit"]');
    await composer(page).write('离线时改过');
    await composer(page).save();
    await expect(page.locator('#offlineText')).toHaveText('修改已保存到本机，待同步');
    const queue = await storedQueue(page);
    // The edit is folded into the waiting create instead of adding an update: the service does not
    // know the moment yet, so it needs one create with the final words.
    expect(queue).toHaveLength(1);
    expect(queue[0].values).toMatchObject({ text: '离线时改过' });

    // The route is lifted before the retry, or the replay would be aborted again.
    await page.unroute('**/api/entries**');
    await page.click('#retrySync');
    await expect
      .poll(async () => (await serviceEntries(page, today)).map((e) => e.text))
      .toEqual(['离线时改过']);
    await expect.poll(() => storedQueue(page)).toEqual([]);
    // A single stored entry shows that the service's copy took the place of the local one instead
    // of joining it.
    await expect.poll(async () => (await storedEntries(page, today)).length).toBe(1);
  });

  test('a pledge added offline is queued and kept; back online it arrives once', async ({
    page,
    openWeb,
  }) => {
    await openWeb();
    await startSignedIn(page);
    await page.route('**/api/todos**', (route) => route.abort());
    await page.fill('#todoInput', '散步 20 分钟');
    await page.press('#todoInput', 'Enter');
    await expect(page.locator('#offlineText')).toHaveText('待办已保存到本机，离线待同步');
    // The line shows as the write is queued; the store has it a moment later.
    await expect.poll(async () => (await storedQueue(page))[0]).toMatchObject({ kind: 'todo', op: 'create' });
    await page.unroute('**/api/todos**');
    // Only the route was blocked and the browser itself stayed online, so the event that announces
    // a returning network has to be sent by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => storedQueue(page)).toEqual([]);
    await expect(page.locator('.web-todo .todo-title')).toHaveText(['散步 20 分钟']);
    // Reads the service directly, since a pledge sent twice would come back as two titles.
    const res = await page.request.get(`/api/todos?date=${await pageToday(page)}`);
    expect(((await res.json()).todos ?? []).map((t: { title: string }) => t.title)).toEqual(['散步 20 分钟']);
  });
});
