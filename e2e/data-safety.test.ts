/*
 * Spoils one thing at a time between the page, its browser store and the service, then compares
 * what is drawn, what is stored on the device and what the service returns. The network tests
 * install a route that breaks chosen requests, write through the page, and let the stored queue
 * drain before asking the service, so a missing or doubled record shows up as a wrong list. The
 * remaining tests feed in odd stored values, oversized or deeply nested records, refused store
 * writes and a refused storage grant. After a load they wait for data-booted on the html element,
 * because earlier reads could see a page still starting.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { serviceEntries, startSignedIn } from './support/accounts';
import { composer, pageToday, storedEntries, storedQueue } from './support/pages';
import { restoreFile } from './support/share-pages';

const moments = (page: Page) => page.locator('#dayStream .stream-text');

/** Lets the service take the write, then loses its answer on the way back (once). */
function loseAnswerOnce(page: Page, glob: string, method = 'POST') {
  // The flag belongs to one call of this helper and is set before the first await, so a second
  // matching request that arrives while the first is being fetched already passes through.
  let done = false;
  return page.route(glob, async (route: Route) => {
    if (done || route.request().method() !== method) return route.fallback();
    done = true;
    // The fetch really delivers the write, and only then does the page see a reset connection.
    // Aborting without it would test a write that never arrived, which cannot be doubled by a
    // retry.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/**
 * Returns only when the stored queue is empty, so callers can read the service right afterwards
 * without polling.
 */
async function retrySync(page: Page) {
  await page.click('#retrySync');
  await expect.poll(() => storedQueue(page)).toEqual([]);
}

async function servicePledges(page: Page, day: string) {
  return ((await (await page.request.get(`/api/todos?date=${day}`)).json()).todos ?? []) as {
    title: string;
  }[];
}

test.describe('signed in', () => {
  test.beforeEach(async ({ openWeb, page }) => {
    await openWeb();
    await startSignedIn(page);
  });

  test('a 200 answer that is not the service keeps the moment queued with its message, and it arrives later', async ({
    page,
  }) => {
    // Status 200 with an HTML body is what a network login page gives. The glob ends at entries,
    // so reads that add a date query do not match it, and other methods fall back.
    await page.route('**/api/entries', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>请先登录网络</html>' })
        : route.fallback(),
    );
    await composer(page).write('门户页面回答时写的');
    await composer(page).save();
    await expect(page.locator('#offlineText')).toHaveText('记录已保存到本机，离线待同步');
    expect(await storedQueue(page)).toHaveLength(1);
    // The route is still in place during this reload, so a replay at start would get the HTML
    // again and the drawn moment has to come from the device.
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await expect(moments(page)).toHaveText(['门户页面回答时写的']);
    await page.unrouteAll();
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await expect.poll(() => storedQueue(page)).toEqual([]);
    expect((await serviceEntries(page, await pageToday(page))).map((e) => e.text)).toEqual([
      '门户页面回答时写的',
    ]);
  });

  test('a lost answer followed by an edit gives the service the edited moment, once', async ({ page }) => {
    // The service already holds the first draft while the device still counts it as unsent. The
    // replay must therefore end in one moment with the new text, not in a second one beside the
    // first.
    await loseAnswerOnce(page, '**/api/entries');
    await composer(page).write('第一稿');
    await composer(page).save();
    await expect(page.locator('#offlineText')).toHaveText('记录已保存到本机，离线待同步');
    await page.locator('.stream-row').locator('[data-stream-action="edit"]').click();
    await composer(page).write('改过的第二稿');
    await composer(page).save();
    await retrySync(page);
    const today = await pageToday(page);
    expect((await serviceEntries(page, today)).map((e) => e.text)).toEqual(['改过的第二稿']);
    await expect(moments(page)).toHaveText(['改过的第二稿']);
  });

  test('a lost answer followed by a delete does not bring the moment back', async ({ page }) => {
    await loseAnswerOnce(page, '**/api/entries');
    await composer(page).write('要删掉的一句');
    await composer(page).save();
    await expect(page.locator('#offlineText')).toHaveText('记录已保存到本机，离线待同步');
    // The listener must exist before the click: Playwright dismisses a dialog nobody listens for,
    // and the delete would then not be confirmed.
    page.once('dialog', (d) => d.accept());
    await page.locator('.stream-row').locator('[data-stream-action="delete"]').click();
    // The lost-answer write did reach the service, so the count starts at one and falls to zero
    // only if the delete is carried there too.
    await expect.poll(async () => (await serviceEntries(page, await pageToday(page))).length).toBe(0);
    // A new start could bring the moment back from the device, the queue or the service, so both
    // the drawn list and the service are read again after it.
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await expect(moments(page)).toHaveCount(0);
    expect(await serviceEntries(page, await pageToday(page))).toEqual([]);
  });

  test('a pledge whose answer was lost, or whose next read failed, is on the service once', async ({
    page,
  }) => {
    const today = await pageToday(page);
    await loseAnswerOnce(page, '**/api/todos');
    await page.fill('#todoInput', '断线时写下的约定');
    await page.press('#todoInput', 'Enter');
    await expect(page.locator('#offlineText')).toHaveText('待办已保存到本机，离线待同步');
    await retrySync(page);
    expect((await servicePledges(page, today)).map((t) => t.title)).toEqual(['断线时写下的约定']);

    // Only list reads with a date are aborted now. The earlier handler has used up its one loss,
    // so the create goes through and just the read after it fails, which must not put the pledge
    // back in the queue.
    await page.route('**/api/todos?date=*', (route) => route.abort());
    await page.fill('#todoInput', '之后读取失败的约定');
    await page.press('#todoInput', 'Enter');
    await expect.poll(async () => (await servicePledges(page, today)).length).toBe(2);
    // An empty queue would pass at once, so the pause gives a wrongly queued write time to appear.
    await page.waitForTimeout(300);
    expect(await storedQueue(page)).toEqual([]);
    await page.unrouteAll();
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await expect(page.locator('.web-todo .todo-title')).toHaveText([
      '断线时写下的约定',
      '之后读取失败的约定',
    ]);
    // Counted again after the reload, since a replay at start would have added a third pledge.
    expect(await servicePledges(page, today)).toHaveLength(2);
  });

  test('two tabs that replay one queue at the same time make each pledge once', async ({ page, context }) => {
    const today = await pageToday(page);
    // Set on the context rather than the page, so the tab opened later is covered too. The POST is
    // aborted before it is sent, which leaves the service without the pledge until the replay.
    await context.route('**/api/todos', (route) =>
      route.request().method() === 'POST' ? route.abort() : route.fallback(),
    );
    await page.fill('#todoInput', '两页一起补发的约定');
    await page.press('#todoInput', 'Enter');
    await expect.poll(() => storedQueue(page)).toHaveLength(1);
    // Pages of one context share the origin's storage, so both tabs find the same single queued
    // write.
    const other = await context.newPage();
    await other.goto('/');
    await other.waitForSelector('html[data-booted]');
    await context.unrouteAll();
    // Both tabs come online at the same moment and replay.
    const online = (p: Page) => p.evaluate(() => window.dispatchEvent(new Event('online')));
    await Promise.all([online(page), online(other)]);
    await expect.poll(() => storedQueue(page)).toEqual([]);
    // The queue may look empty while the other tab still has a request under way; the pause lets
    // it land before the pledges are counted.
    await other.waitForTimeout(500);
    expect((await servicePledges(page, today)).map((t) => t.title)).toEqual(['两页一起补发的约定']);
  });
});

test.describe('stored values that cannot be read', () => {
  // Gives raw strings as they lie in storage. The log is valid JSON with a member named __proto__
  // and image lists of the wrong type, while the owner value does not parse as JSON at all.
  const bad = (today: string) => ({
    // Written by hand: an object literal would turn "__proto__" into the prototype instead of a member.
    'awakening-log': `{"__proto__":[{"id":"p","time":"08:00","text":"藏在原型名下的一句"}],${JSON.stringify(today)}:${JSON.stringify(
      [
        { id: 'a', time: '09:00', category: '观云', text: '图片列表是文字', imageIds: 'a' },
        { id: 'b', time: '10:00', category: '观云', text: '图片列表是对象', imageIds: { x: 1 } },
      ],
    )}}`,
    'awakening-owner': '[object Object]',
  });

  for (const mode of ['web', 'app'] as const) {
    test(`start in ${mode} mode with the moments kept, the odd parts kept aside once, nothing deleted`, async ({
      page,
      openWeb,
      openApp,
    }) => {
      // A first visit just to learn which day the page calls today, because the bad log must be
      // keyed by that day before the real start.
      await page.goto('/');
      const today = await pageToday(page);
      const values = bad(today);
      if (mode === 'web') await openWeb({ values });
      else await openApp({ values });
      // The two modes list in opposite order: the web puts 09:00 before 10:00, the app the newest
      // first.
      const texts = mode === 'web' ? moments(page) : page.locator('#nativeTrail .trail-text');
      await expect(texts).toHaveText(
        mode === 'web' ? ['图片列表是文字', '图片列表是对象'] : ['图片列表是对象', '图片列表是文字'],
      );
      await expect(page.locator('#toast')).toHaveText('部分本地记录无法读取，已原样另存，没有被覆盖。');
      expect((await storedEntries(page, today)).map((e) => e.imageIds)).toEqual([[], []]);
      // A second start meets the kept copies again; reading them only after it shows that they are
      // not stored twice.
      await page.reload();
      await page.waitForSelector('html[data-booted]');
      const copies = await page.evaluate(
        () =>
          new Promise<unknown[]>((resolve) => {
            const open = indexedDB.open('kelvo-journal');
            open.onsuccess = () => {
              const req = open.result
                .transaction('meta')
                .objectStore('meta')
                .getAll(IDBKeyRange.bound('unreadable:', 'unreadable;'));
              req.onsuccess = () => resolve(req.result);
            };
          }),
      );
      // The log and the owner, each once, exactly as they were stored.
      expect(copies.sort()).toEqual([values['awakening-log'], values['awakening-owner']].sort());
    });
  }
});

// The limit is 10,000 characters counted by code point. With 8,999 the counter stays hidden, and
// with 9,500 it shows the 500 that remain.
test('the composer counts near the length the service takes and refuses more', async ({ page, openWeb }) => {
  await openWeb();
  const count = page.locator('#entryTextCount');
  await page.fill('#textInput', '好'.repeat(8999));
  await expect(count).toBeHidden();
  await page.fill('#textInput', '好'.repeat(9500));
  await expect(count).toHaveText('还可以写 500 字');
  // This character takes two UTF-16 units, so the text has a length of 20,002 but must be counted
  // as 10,001, one too many. Counting by length would also refuse the 10,000 that are accepted
  // below.
  await page.fill('#textInput', '𠀋'.repeat(10001));
  await expect(count).toHaveText('超出 1 字，删减一些才能保存。');
  await composer(page).save();
  await expect(page.locator('#toast')).toHaveText('超出 1 字，删减一些才能保存。');
  await expect(moments(page)).toHaveCount(0);
  await page.fill('#textInput', '𠀋'.repeat(10000));
  await composer(page).save();
  await expect(moments(page)).toHaveCount(1);
});

test.describe('records from outside', () => {
  // Written as text, 50,000 brackets each way, so the test never has to serialize a value nested
  // that deep.
  const DEEP = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
  const STORE_FULL = '设备存储空间已满，最新的改动还没有保存到本机。';
  // The date is written only when given: in a backup the day is the key above the moment, while
  // the service's flat list names it in each entry.
  const odd = (id: string, text: string, date?: string) =>
    `{"id":${JSON.stringify(id)},${date ? `"date":"${date}",` : ''}"time":"06:00","category":"观云","text":${JSON.stringify(text)},"imageIds":[],"odd":${DEEP}}`;

  test('a backup moment with a field nested 50,000 deep comes in without it, and every later moment is kept', async ({
    page,
    openWeb,
  }) => {
    await openWeb();
    const file = `{"version":1,"app":"Kelvo","entries":{"2026-03-05":[${odd('local-deep', '带着深层字段的一条')}]}}`;
    expect(await restoreFile(page, file)).toContain('数据已合并恢复到本机');
    // A deep field left in the restored moment could make later store writes fail, so the moments
    // written after the restore are the real check.
    for (const text of ['之后写的第一条', '之后写的第二条']) {
      await composer(page).write(text);
      await composer(page).save();
      await expect(moments(page).filter({ hasText: text })).toHaveCount(1);
    }
    await expect(page.locator('#toast')).not.toHaveText(STORE_FULL);
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await expect(moments(page)).toHaveText(['之后写的第一条', '之后写的第二条']);
    expect(await storedEntries(page, '2026-03-05')).toEqual([
      { id: 'local-deep', time: '06:00', category: '观云', text: '带着深层字段的一条', imageIds: [] },
    ]);
  });

  test("the service's answer with such a field is kept without it, and the next moment is kept too", async ({
    page,
    openWeb,
  }) => {
    await openWeb();
    await startSignedIn(page);
    const today = await pageToday(page);
    // Stands in for the day's read alone; the dated address does not match the plain one that
    // writes use.
    await page.route('**/api/entries?date=*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: `{"entries":[${odd('9001', '服务回答里的一条', today)}]}`,
      }),
    );
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await expect(moments(page)).toHaveText(['服务回答里的一条']);
    await page.unrouteAll();
    await composer(page).write('回答之后写的一条');
    await composer(page).save();
    await expect
      .poll(async () => (await storedEntries(page, today)).map((e) => e.text))
      .toEqual(['服务回答里的一条', '回答之后写的一条']);
    expect(Object.keys((await storedEntries(page, today))[0])).not.toContain('odd');
    await expect(page.locator('#toast')).not.toHaveText(STORE_FULL);
  });
});

test('a write the store refuses shows the full-store line only when the device is full, and keeps the moment', async ({
  page,
  openWeb,
}) => {
  const STORE_FULL = '设备存储空间已满，最新的改动还没有保存到本机。';
  // The fault wrappers are put in place at start; the plan is given once the page is up.
  await page.addInitScript(() => {
    // Init scripts run again at every load, so the reload that opens each step also clears the
    // plan of the step before.
    (window as unknown as { __kelvoFaults: unknown }).__kelvoFaults = null;
  });
  await openWeb();
  const today = await pageToday(page);
  const toast = page.locator('#toast');
  for (const kind of ['quota', 'clone', 'stack', 'abort']) {
    await test.step(kind, async () => {
      await page.reload();
      await page.waitForSelector('html[data-booted]');
      await page.evaluate((k) => {
        // Aims at the first store write, so the save below is the one that meets the fault.
        (window as unknown as { __kelvoFaults: unknown }).__kelvoFaults = { world: 'store', at: 1, kind: k };
      }, kind);
      const text = `${kind} 时写的一条`;
      await composer(page).write(text);
      await composer(page).save();
      // Only the full store needs a further write attempt; after the other three kinds the moment
      // has to arrive with no help from the test.
      if (kind === 'quota') {
        await expect(toast).toHaveText(STORE_FULL);
        // The next write attempt (here: leaving the page) takes it along.
        await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
      }
      await expect.poll(async () => (await storedEntries(page, today)).map((e) => e.text)).toContain(text);
      if (kind !== 'quota') expect(await toast.textContent()).not.toBe(STORE_FULL);
    });
  }
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  // One moment for each of the four kinds, drawn from the store after a last reload.
  await expect(moments(page)).toHaveCount(4);
});

test.describe('keeping the journal from being cleared', () => {
  const LINE = '浏览器没有答应长期保存本机记录，空间不足时可能清除。登录账号或定期备份，记录就不会丢。';

  for (const granted of [false, true]) {
    test(`persistent storage is asked for once a moment is kept; ${granted ? 'granted, nothing is said' : 'refused, it is said once'}`, async ({
      page,
      openWeb,
    }) => {
      // The browser's own answer depends on how the site was used; here it is given, and each ask and each
      // toast line is counted across reloads.
      await page.addInitScript((answer) => {
        // Session storage outlasts a reload of the tab, which a variable on window would not, so
        // the lists run on across both starts.
        const note = (key: string, value: string) =>
          sessionStorage.setItem(
            key,
            JSON.stringify([...JSON.parse(sessionStorage.getItem(key) ?? '[]'), value]),
          );
        // Reports not persisted even when the grant is given, so the start after the reload still
        // has a reason to ask.
        Object.defineProperty(navigator.storage, 'persisted', { value: async () => false });
        Object.defineProperty(navigator.storage, 'persist', {
          value: async () => {
            note('asks', 'persist');
            return answer;
          },
        });
        // The toast is drawn after the page starts: every change of its text anywhere in the page is noted.
        let last = '';
        // Observes the document because the toast element does not exist yet. An emptied toast
        // resets the last text, so the same line shown, cleared and shown again counts twice.
        new MutationObserver(() => {
          const text = document.getElementById('toast')?.textContent ?? '';
          if (text && text !== last) note('lines', text);
          last = text;
        }).observe(document, { childList: true, characterData: true, subtree: true });
      }, granted);
      const list = (key: string) =>
        page.evaluate((k) => JSON.parse(sessionStorage.getItem(k) ?? '[]') as string[], key);
      await openWeb();
      // That nothing was asked cannot be polled for, so the test waits before it looks.
      await page.waitForTimeout(500);
      expect(await list('asks'), 'nothing is asked of an empty journal').toEqual([]);
      await composer(page).write('第一条');
      await composer(page).save();
      await expect.poll(() => list('asks')).toEqual(['persist']);
      if (!granted) await expect(page.locator('#toast')).toHaveText(LINE, { timeout: 10_000 });
      // This save must not ask again: the list expected after the reload holds one ask from this
      // page and one from the new start.
      await composer(page).write('第二条');
      await composer(page).save();
      await expect(moments(page)).toHaveCount(2);
      await page.reload();
      await page.waitForSelector('html[data-booted]');
      // A start with moments asks again (the browser may answer otherwise now) and says nothing new.
      await expect.poll(() => list('asks')).toEqual(['persist', 'persist']);
      // Leaves time for a repeated line to show before the lines are counted.
      await page.waitForTimeout(3000);
      expect((await list('lines')).filter((l) => l === LINE)).toHaveLength(granted ? 0 : 1);
    });
  }
});
