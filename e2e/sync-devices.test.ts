/*
 * Checks that one account's journal stays the same across browsers, restarts and lost connections.
 * A test seeds storage or writes through the composer, then compares up to three places: the rows
 * on the page, the browser's own store and queue, and the entries the service holds. The
 * two-device tests open a separate browser context per device, so data can pass between them only
 * through the service; the others work on the single fixture page. Network loss is played by
 * aborting API routes, and reloads are followed by a wait for the `data-booted` mark before the
 * page is judged.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { authDialog, guestLog, machineToday } from './support/account-pages';
import { registerAccount, serviceEntries } from './support/accounts';
import { composer, storedEntries, storedOwner, storedQueue } from './support/pages';

/**
 * Opens a fresh browser context, which has its own cookies and localStorage and so behaves as a
 * separate device. Locale and time zone are fixed, so the page's local day does not depend on the
 * host's settings. The caller owns the context and closes it through `page.context().close()`.
 */
async function device(browser: Browser, baseURL: string, values: Record<string, string> = {}, clock = false) {
  const context = await browser.newContext({ baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  // The clock has to be installed before the page loads, so that the timers the app starts are
  // ones `clock.runFor` can fire.
  if (clock) await page.clock.install();
  // Init scripts run again on each navigation. The `e2e-seeded` mark limits the seeding to the
  // first load; without it a reload would put the starting values back over what the app has
  // stored since.
  await page.addInitScript((v) => {
    if (localStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('kelvo:privacyAccepted', 'v1');
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
  }, values);
  await page.goto('/');
  await page.waitForSelector('html[data-booted]');
  return page;
}

/**
 * Builds a stored pledge. A completed one gets the same instant for `completedAt` and `createdAt`,
 * an open one gets null. 01:00 UTC is 09:00 in Shanghai, so the instant falls on `date` in the
 * devices' time zone too.
 */
function pledge(id: string, date: string, title: string, completed: boolean) {
  const at = `${date}T01:00:00.000Z`;
  return { id, date, title, completed, completedAt: completed ? at : null, createdAt: at };
}

test('a guest registers on one device and the other device signs in to the same journal', async ({
  browser,
  baseURL,
}) => {
  const today = machineToday();
  const log = guestLog(today, 85);
  const todos = {
    [today]: [
      pledge('local-t1', today, '散步 20 分钟', true),
      pledge('local-t2', today, '读二十页书', false),
    ],
  };
  const a = await device(browser, baseURL!, {
    'awakening-log': JSON.stringify(log),
    'awakening-todos': JSON.stringify(todos),
  });
  // Collects the size of each import request in sending order. The listener is attached before
  // registering, because the import follows the registration and early batches would otherwise be
  // missed.
  const batches: number[] = [];
  a.on('request', (r) => {
    if (r.url().endsWith('/api/entries/import'))
      batches.push(JSON.parse(r.postData() ?? '{}').entries.length);
  });
  const email = `devices${Date.now()}@example.com`;
  const dialog = authDialog(a);
  await dialog.open();
  await dialog.consent();
  await dialog.signInByEmail(email, 'secret-pass-1', 'register');
  await expect(dialog.root).not.toHaveClass(/open/);
  await expect(a.locator('#authStatus')).toHaveText(`已同步 · ${email}`);
  // The 85 guest moments go out as 40 + 40 + 5. The list is read once, without polling, which
  // works because the synced status was awaited just before.
  expect(batches).toEqual([40, 40, 5]);
  expect(await a.evaluate(() => localStorage.getItem('kelvo:registeredAt'))).toMatch(/^\d{4}-\d\d-\d\dT/);

  // Today's imported copies take the places of the guest records: each moment shows once.
  await expect
    .poll(async () => (await storedEntries(a, today)).map((e) => String(e.id).startsWith('local-')))
    .toEqual([false, false, false]);
  // Three rows means the imported copies replaced the local ones; keeping both would give six.
  await expect(a.locator('.stream-row')).toHaveCount(3);

  // The second device starts with no journal values, so whatever it shows below has come from the
  // service.
  const b = await device(browser, baseURL!);
  const second = authDialog(b);
  await second.open();
  await second.consent();
  await second.signInByEmail(email, 'secret-pass-1');
  // Given a list, `toHaveText` checks the number and order of the rows as well as their words.
  await expect(b.locator('.stream-text')).toHaveText(log[today].map((e) => (e as { text: string }).text));
  await expect(b.locator('.web-todo')).toHaveCount(2);
  await expect(b.locator('.web-todo.completed .todo-title')).toHaveText('散步 20 分钟');
  await expect(b.locator('.web-todo:not(.completed) .todo-title')).toHaveText('读二十页书');
  // Day keys sort as text in date order, so the first is the oldest day. Checking it shows that
  // the import carried the history and not only today.
  const day = Object.keys(log).sort()[0];
  expect((await serviceEntries(b, day)).map((e) => e.text)).toEqual(
    log[day].map((e) => (e as { text: string }).text),
  );
  await a.context().close();
  await b.context().close();
});

// The tests here share `email`. Each one clears it first, so its first `signedIn` call registers a
// new account and a later call signs in to that same account.
test.describe('two signed-in devices', () => {
  let email = '';
  async function signedIn(browser: Browser, baseURL: string, clock = false): Promise<Page> {
    const page = await device(browser, baseURL, {}, clock);
    if (!email) email = (await registerAccount(page)).email;
    else {
      // `page.request` shares its cookies with the page's context, so the session from this login
      // also holds for the page. It is not a fetch made by the page, so the Origin header is given
      // by hand.
      const res = await page.request.post('/api/auth/login', {
        data: { email, password: 'secret-pass-1' },
        headers: { Origin: new URL(page.url()).origin },
      });
      expect(res.ok()).toBe(true);
    }
    // The session was made outside the app's own dialog, so the app has to start again to pick it
    // up.
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await expect(page.locator('#authStatus')).toHaveText(`已同步 · ${email}`);
    return page;
  }

  test('a moment written on B shows on A within one auto-sync tick', async ({ browser, baseURL }) => {
    email = '';
    // Only A runs on the controlled clock; B keeps real time, so its save is not held up.
    const a = await signedIn(browser, baseURL!, true);
    const b = await signedIn(browser, baseURL!);
    await composer(b).write('在电脑上写的一句');
    await composer(b).save();
    // The moment must have reached the service before A's clock moves, or A's tick would find
    // nothing to fetch.
    await expect.poll(async () => (await serviceEntries(b, machineToday())).length).toBe(1);
    await expect(a.locator('.stream-text')).toHaveCount(0);
    // Moves A's clock on by ten seconds and fires the timers due in that span, so the test need
    // not wait them out.
    await a.clock.runFor(10_000);
    await expect(a.locator('.stream-text')).toHaveText(['在电脑上写的一句']);
    await a.context().close();
    await b.context().close();
  });

  test('offline writes wait with their messages and arrive once, with no revived delete', async ({
    browser,
    baseURL,
  }) => {
    email = '';
    const a = await signedIn(browser, baseURL!);
    const today = machineToday();
    for (const text of ['要改的一句', '要删的一句']) {
      await composer(a).write(text);
      await composer(a).save();
    }
    // Both moments must be on the service before the network is cut. An edit to a moment still
    // waiting to be sent rewrites its queued create, and the queue would then hold no separate
    // update.
    await expect.poll(async () => (await serviceEntries(a, today)).length).toBe(2);

    await a.route('**/api/**', (route) => route.abort());
    await composer(a).write('离线新写的一句');
    await composer(a).save();
    await expect(a.locator('#offlineText')).toHaveText('记录已保存到本机，离线待同步');
    await expect(a.locator('#authStatus')).toHaveText('离线待同步');
    const rows = a.locator('.stream-row');
    await rows.filter({ hasText: '要改的一句' }).locator('[data-stream-action="edit"]').click();
    await composer(a).write('离线改过的一句');
    await composer(a).save();
    await expect(a.locator('#offlineText')).toHaveText('修改已保存到本机，待同步');
    // The handler is set before the click because the confirmation blocks the page until answered.
    // With no handler Playwright dismisses the dialog, which would count as a no.
    a.once('dialog', (d) => d.accept());
    await rows.filter({ hasText: '要删的一句' }).locator('[data-stream-action="delete"]').click();
    await expect(a.locator('#offlineText')).toHaveText('已从本机移除，云端稍后同步');
    // The three writes touch three different moments, so none is merged into another, and they
    // stand in the order they were made.
    expect((await storedQueue(a)).map((w) => w.op)).toEqual(['create', 'update', 'delete']);

    // A pull while still offline changes nothing.
    await a.click('#retrySync');
    await expect(a.locator('#offlineText')).toHaveText('暂时没有同步上，记录已保存在本机');
    await a.unroute('**/api/**');
    await a.click('#retrySync');
    await expect.poll(() => storedQueue(a)).toEqual([]);
    await expect(a.locator('#offlineBanner')).toBeHidden();
    // Both sides are sorted because this test is about which moments survive, not their order.
    const texts = (await serviceEntries(a, today)).map((e) => e.text).sort();
    expect(texts).toEqual(['离线改过的一句', '离线新写的一句'].sort());
    expect((await a.locator('.stream-text').allTextContents()).sort()).toEqual(texts);
    // Pulling again (network back, focus) neither duplicates nor revives anything.
    await a.evaluate(() => {
      window.dispatchEvent(new Event('online'));
      window.dispatchEvent(new Event('focus'));
    });
    await expect.poll(async () => (await serviceEntries(a, today)).length).toBe(2);
    await expect(a.locator('.stream-row')).toHaveCount(2);
    await a.context().close();
  });
});

// The stored owner is an account but no session exists. The seeded moment, pledge and queued
// delete must all be dropped, and the owner must become the guest.
test('a signed-out start whose owner was an account shows an empty journal', async ({ openWeb, page }) => {
  const today = machineToday();
  await openWeb({
    values: {
      'awakening-owner': '999999',
      'awakening-log': JSON.stringify({
        [today]: [{ id: 'srv-1', time: '09:00', category: '观云', text: '账号的一句' }],
      }),
      'awakening-todos': JSON.stringify({ [today]: [pledge('srv-t', today, '账号的约定', false)] }),
      'awakening-pending': JSON.stringify([{ path: '/entries/srv-1', method: 'DELETE', body: {} }]),
    },
  });
  await expect(page.locator('#authStatus')).toHaveText('未登录');
  await expect(page.locator('.stream-row')).toHaveCount(0);
  await expect(page.locator('.web-todo')).toHaveCount(0);
  await expect(page.getByText('账号的一句')).toHaveCount(0);
  expect(await storedOwner(page)).toBe('guest');
  expect(await storedQueue(page)).toEqual([]);
});

test('signing out with 2 queued writes asks first; no keeps everything, yes leaves a guest', async ({
  openWeb,
  page,
}) => {
  await openWeb();
  await registerAccount(page);
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  // Only entry requests fail, so the account stays signed in while the two moments collect in the
  // queue.
  await page.route('**/api/entries**', (route) => route.abort());
  for (const text of ['第一句', '第二句']) {
    await composer(page).write(text);
    await composer(page).save();
  }
  await expect.poll(async () => (await storedQueue(page)).length).toBe(2);
  const dialog = authDialog(page);
  await dialog.open();
  const questions: string[] = [];
  // The first answer is no. The message is collected here and checked outside, since an assertion
  // inside the handler would run apart from the test's own flow.
  page.once('dialog', (d) => {
    questions.push(d.message());
    void d.dismiss();
  });
  await page.click('#logoutCurrentBtn');
  await expect.poll(() => questions).toEqual(['有 2 条内容尚未同步，退出后将丢失，仍要退出吗？']);
  // The account view still being open, with two queued writes and two rows, shows that declining
  // changed nothing.
  await expect(page.locator('#securityView')).toBeVisible();
  expect(await storedQueue(page)).toHaveLength(2);
  await expect(page.locator('.stream-row')).toHaveCount(2);

  page.once('dialog', (d) => void d.accept());
  await page.click('#logoutCurrentBtn');
  await expect(dialog.root).not.toHaveClass(/open/);
  await expect(page.locator('#authStatus')).toHaveText('未登录');
  await expect(page.locator('.stream-row')).toHaveCount(0);
  expect(await storedQueue(page)).toEqual([]);
  expect(await storedOwner(page)).toBe('guest');
});

test('writes an account left unsent come back to that account at the next confirmed start only', async ({
  page,
  openWeb,
}) => {
  await openWeb();
  const { id } = await registerAccount(page);
  const today = machineToday();
  const waiting = {
    id: 'local-left-1',
    time: '07:30',
    category: '观云',
    text: '上次没发出去的一句',
    imageIds: [],
  };
  // Lays down one unsent moment under the given owner, both as a journal row and as a queued
  // request tied to it by `localId`. The two rounds below differ only in the owner, so a different
  // outcome comes from that alone. The values go in as an argument because the function runs
  // inside the page and cannot see the test's variables.
  const seed = (owner: string) =>
    page.evaluate(
      ({ owner, today, waiting }) => {
        localStorage.setItem('awakening-owner', owner);
        localStorage.setItem('awakening-log', JSON.stringify({ [today]: [waiting] }));
        localStorage.setItem(
          'awakening-pending',
          JSON.stringify([
            { path: '/entries', method: 'POST', body: { ...waiting, date: today }, localId: waiting.id },
          ]),
        );
      },
      { owner, today, waiting },
    );

  // Kept for another account: this session's account never receives it.
  await seed('999999');
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  await expect(page.locator('#authStatus')).toHaveText(/^已同步/);
  await expect(page.locator('.stream-row')).toHaveCount(0);
  expect(await serviceEntries(page, today)).toEqual([]);

  await seed(id);
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  await expect
    .poll(async () => (await serviceEntries(page, today)).map((e) => e.text))
    .toEqual([waiting.text]);
  await expect.poll(() => storedQueue(page)).toEqual([]);
  await expect(page.locator('.stream-text')).toHaveText([waiting.text]);
});

test('a moment written in a launch whose session check failed reaches the account at the next start, once', async ({
  page,
  openWeb,
}) => {
  await openWeb();
  await registerAccount(page);
  // Only the session check fails; the other API paths still answer. The launch therefore has no
  // confirmed account although the session cookie is still there.
  await page.route('**/api/me', (route) => route.abort());
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  await expect(page.locator('#offlineText')).toHaveText('暂时离线，记录会先保存在本机');
  await composer(page).write('检查失败时写下的一句');
  await composer(page).save();
  // Without a confirmed account the moment is kept in the journal but not queued, so the next
  // start has to find it there.
  expect(await storedQueue(page)).toEqual([]);

  await page.unroute('**/api/me');
  const today = machineToday();
  // The first start delivers the moment; the second shows that it is not sent again, since a
  // repeat would give a list of two.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await expect
      .poll(async () => (await serviceEntries(page, today)).map((e) => e.text))
      .toEqual(['检查失败时写下的一句']);
  }
  await expect(page.locator('.stream-text')).toHaveText(['检查失败时写下的一句']);
});
