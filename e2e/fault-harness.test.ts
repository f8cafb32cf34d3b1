// Walks a signed-in session through a failure at every call it makes, the way a database tests its own
// writes: for N = 1, 2, … the Nth network call (or store write) fails in one of the ways the outside
// world fails, until a session runs through without reaching N. After each run the network and the store
// recover and the page reloads; then the device and the service must hold the same moments, each once,
// with nothing deleted brought back and no edit undone.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { authDialog } from './support/account-pages';
import { registerAccount, serviceEntries } from './support/accounts';
import { composer, pageToday, storedQueue } from './support/pages';

/**
 * The ways each world fails, by what the page can tell apart: a request refused before it left, one the
 * service took whose answer was lost, an error answer, a 200 that is not the service; a store that is
 * full, one that will not open a write, and a write refused for another reason (a value it cannot copy
 * or that is nested too deep, a write aborted after it was laid down). Kinds of one class take turns
 * across the runs.
 */
const CLASSES: { world: 'network' | 'store'; name: string; kinds: string[] }[] = [
  { world: 'network', name: 'refused before sending', kinds: ['throw', 'abort-before'] },
  { world: 'network', name: 'taken, answer lost', kinds: ['abort-after'] },
  { world: 'network', name: 'error answers', kinds: ['500', '503', '429'] },
  { world: 'network', name: 'a 200 that is not the service', kinds: ['html-200'] },
  { world: 'store', name: 'full', kinds: ['quota'] },
  { world: 'store', name: 'broken', kinds: ['throw'] },
  { world: 'store', name: 'refused, not full', kinds: ['clone', 'stack', 'abort'] },
];
/** A session makes about twice as many store writes as requests: their runs are split over two tests. */
const SHARDS = { network: 1, store: 2 } as const;
const MAX_RUNS = 60;

interface Run {
  email: string;
  password: string;
}

const settle = (page: Page) => page.waitForTimeout(150);

/** The user's session; every step goes on whatever the failure did to the one before. */
async function session(page: Page, run: Run, tag: string): Promise<void> {
  for (const text of [`${tag} 一`, `${tag} 二`, `${tag} 三`]) {
    await composer(page).write(text);
    await composer(page).save();
    await settle(page);
  }
  await page.fill('#todoInput', `${tag} 约定`);
  await page.press('#todoInput', 'Enter');
  await settle(page);
  const first = page.locator('.stream-row', { hasText: `${tag} 一` }).locator('[data-stream-action="edit"]');
  if (await first.count()) {
    await first.click();
    await composer(page).write(`${tag} 一改`);
    await composer(page).save();
    await settle(page);
  }
  const second = page
    .locator('.stream-row', { hasText: `${tag} 二` })
    .locator('[data-stream-action="delete"]');
  if (await second.count()) {
    await second.click();
    await settle(page);
  }
  // Signing out with writes still waiting would ask to drop them: this user keeps them and stays.
  const dialog = authDialog(page);
  await dialog.open();
  const logout = page.locator('#logoutCurrentBtn');
  if (await logout.isVisible()) {
    await logout.click();
    await settle(page);
  }
  if (
    await page
      .locator('#loginBtn')
      .isVisible()
      .catch(() => false)
  ) {
    await dialog.consent();
    await dialog.signInByEmail(run.email, run.password);
    await settle(page);
  }
  await page.keyboard.press('Escape');
}

/** Both worlds work again; the page starts over signed in and sends what waits. */
async function recover(page: Page, run: Run): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __kelvoFaults: null }).__kelvoFaults = null;
  });
  // A write the store refused is still only in memory: the next write attempt takes it along.
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  await page.waitForTimeout(300);
  await page.context().clearCookies();
  const origin = new URL(page.url()).origin;
  await page.request.post('/api/auth/login', {
    data: { email: run.email, password: run.password },
    headers: { Origin: origin },
  });
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  await expect(page.locator('#authStatus')).toContainText('已同步', { timeout: 10_000 });
  await expect.poll(() => storedQueue(page), { timeout: 10_000 }).toEqual([]);
}

async function check(page: Page, tag: string): Promise<void> {
  const today = await pageToday(page);
  const mine = (texts: string[]) => texts.filter((t) => t.startsWith(tag)).sort();
  const service = mine((await serviceEntries(page, today)).map((e) => String(e.text)));
  // What the user wrote and kept, edited and not deleted: on the service once, and on the device.
  const expected = [`${tag} 一改`, `${tag} 三`].sort();
  expect(service, 'the service holds what the user kept, each once').toEqual(expected);
  // A signed-in start shows the account's day once its pull has come in, which may follow the sync line.
  await expect
    .poll(async () => mine(await page.locator('#dayStream .stream-text').allTextContents()), {
      message: 'the device shows the same',
      timeout: 10_000,
    })
    .toEqual(expected);
  const pledges = (
    (await (await page.request.get(`/api/todos?date=${today}`)).json()).todos as { title: string }[]
  )
    .map((t) => t.title)
    .filter((t) => t.startsWith(tag));
  expect(pledges, 'the pledge once').toEqual([`${tag} 约定`]);
}

for (const { world, name, kinds } of CLASSES)
  for (let shard = 0; shard < SHARDS[world]; shard++) {
    const part = SHARDS[world] > 1 ? `, part ${shard + 1}` : '';
    test(`a session that fails at any ${world} call (${name}${part}) loses nothing and doubles nothing`, async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(150_000);
      const context = await browser.newContext({ baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      await page.addInitScript(() => {
        localStorage.setItem('kelvo:privacyAccepted', 'v1');
        const plan = sessionStorage.getItem('fault-plan');
        if (plan) (window as unknown as { __kelvoFaults?: unknown }).__kelvoFaults = JSON.parse(plan);
      });
      // A delete is confirmed; dropping writes that still wait is not.
      page.on('dialog', (d) => void (d.message().includes('尚未同步') ? d.dismiss() : d.accept()));
      await page.goto('/');
      const account = await registerAccount(page);
      const run: Run = { email: account.email, password: account.password };
      let reachedEnd = false;
      for (let n = shard + 1; n <= MAX_RUNS && !reachedEnd; n += SHARDS[world]) {
        const kind = kinds[Math.floor((n - 1) / SHARDS[world]) % kinds.length];
        const tag = `N${n}${kind}`;
        await page.evaluate((plan) => sessionStorage.setItem('fault-plan', JSON.stringify(plan)), {
          world,
          at: n,
          kind,
        });
        await page.reload();
        await page.waitForSelector('html[data-booted]');
        await session(page, run, tag);
        reachedEnd = !(await page.evaluate(
          () => (window as unknown as { __kelvoFaultFired?: boolean }).__kelvoFaultFired,
        ));
        await page.evaluate(() => sessionStorage.removeItem('fault-plan'));
        await recover(page, run);
        await check(page, tag);
      }
      expect(reachedEnd, `a session runs through within ${MAX_RUNS} failures`).toBe(true);
      await context.close();
    });
  }
