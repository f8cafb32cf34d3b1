/*
 * Checks in a real browser which usage events the page reports, and when. Most tests watch two
 * ends: the requests that leave the page, and the rows the service has stored under the page's
 * install id. Recording has to start before the page opens, and the checks that no further request
 * was sent follow settled, since too early a look would pass for the wrong reason. The last group
 * runs its own server in the test process, where it can read the cookie header of API requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, Request } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { type RunningService, sqliteReader } from '../scripts/start-service.mjs';
import type { BridgeOptions } from './support/fake-bridge';
import { booted, expect, seedStore, test } from './support/fixtures';
import { composer, pageToday, privacySheet, stored, storedEntries } from './support/pages';

interface StatsRow {
  event: string;
  channel: string;
  source: string;
  version_code: number;
}

/** What the service stored for one install: its events, oldest first. */
async function serviceEvents(
  service: Pick<RunningService, 'query'>,
  installId: string | null,
): Promise<StatsRow[]> {
  // The page has no install id before the user agrees, so a poll may begin with null; it then gets
  // an empty list and tries again.
  if (!installId) return [];
  return service.query<StatsRow>(
    'SELECT event, channel, source, version_code FROM stats_events WHERE install_id = ? ORDER BY id',
    installId,
  );
}

/** Every request the page sends to the counters, as it leaves the browser. */
function recordStats(page: Page): Request[] {
  const seen: Request[] = [];
  // The returned array is live: the listener goes on adding to it after the function has returned.
  // Requests made before this call are missing, so call it before opening the page.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/stats/')) seen.push(r);
  });
  return seen;
}

/**
 * Waits until every request the page had started by now has been seen: a request issued after the page's
 * pending work is reported after that work's own requests.
 */
async function settled(page: Page): Promise<void> {
  // The wait is set up before the marker request leaves, or it could miss it. The void keeps
  // evaluate from waiting for the reply, and the catch keeps a failed reply from becoming an
  // unhandled rejection; only the sending matters.
  await Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/api/me?settled')),
    page.evaluate(() => void fetch('/api/me?settled').catch(() => {})),
  ]);
}

const eventOf = (r: Request) => (r.postDataJSON() as { event?: string }).event;
const installId = (page: Page) => stored(page, 'kelvo:analyticsInstallId');

test('before consent nothing reaches the counters; agreeing reports consent, the start and the campaign', async ({
  page,
  openWeb,
  service,
}) => {
  const seen = recordStats(page);
  await openWeb({ consent: false }, '/?utm_source=Weibo&utm_medium=cpc');
  await settled(page);
  expect(seen).toEqual([]);
  expect(await installId(page)).toBeNull();

  const sheet = privacySheet(page);
  await sheet.checkbox.check();
  await sheet.agree();
  await expect
    .poll(async () => (await serviceEvents(service, await installId(page))).map((e) => e.event).sort())
    .toEqual(['app_first_open', 'app_open', 'privacy_accepted']);
  const [first] = await serviceEvents(service, await installId(page));
  expect(first).toMatchObject({ channel: 'web', source: 'weibo', version_code: 0 });
  await expect.poll(() => seen.filter((r) => r.url().endsWith('/api/stats/web-visit')).length).toBe(1);
});

test.describe('the day of the start report follows China, not the browser', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('app_open once per China date across China midnight', async ({ page, openWeb, service }) => {
    // 15:59 UTC is 23:59 in China and 08:59 in Los Angeles.
    await page.clock.install({ time: new Date('2026-03-10T15:59:00Z') });
    await openWeb();
    const opens = async () =>
      (await serviceEvents(service, await installId(page))).filter((e) => e.event === 'app_open').length;
    await expect.poll(opens).toBe(1);
    expect(await stored(page, 'kelvo:lastAppOpen')).toBe('2026-03-10');

    await page.reload();
    await booted(page);
    await settled(page);
    expect(await opens()).toBe(1);

    // 16:00:30 UTC is 00:00:30 on 11 March in China and 09:00:30 on 10 March in Los Angeles, so a
    // day taken from the browser's zone would leave the count at 1.
    await page.clock.setSystemTime(new Date('2026-03-10T16:00:30Z'));
    await page.reload();
    await booted(page);
    await expect.poll(opens).toBe(2);
    expect(await stored(page, 'kelvo:lastAppOpen')).toBe('2026-03-11');
    // The browser's own calendar has not turned.
    expect(await pageToday(page)).toBe('2026-03-10');
  });
});

test('two quick sends of one event send one request; the guest first write is counted once', async ({
  page,
  openWeb,
  service,
}) => {
  const seen = recordStats(page);
  const held: (() => void)[] = [];
  await page.route('**/api/stats/event', async (route) => {
    // Only the first-entry report is held; other events pass at once. A held request leaves its
    // resolve function in the list, so the list's length tells how many are waiting.
    if (eventOf(route.request()) === 'first_entry_created') await new Promise<void>((r) => held.push(r));
    await route.continue();
  });
  await openWeb();
  const today = await pageToday(page);
  const firsts = () => seen.filter((r) => eventOf(r) === 'first_entry_created');

  await composer(page).write('第一件事');
  await composer(page).save();
  await expect.poll(() => held.length).toBe(1);
  await composer(page).write('第二件事');
  await composer(page).save();
  await expect.poll(async () => (await storedEntries(page, today)).length).toBe(2);
  await settled(page);
  expect(firsts()).toHaveLength(1);

  // splice(0) empties the list while handing over its functions. The third save comes after the
  // stored mark is '1', so it tests the lasting mark, where the second save tested a report still
  // under way.
  for (const release of held.splice(0)) release();
  await expect.poll(() => stored(page, 'kelvo:event:first_entry_created')).toBe('1');
  await composer(page).write('第三件事');
  await composer(page).save();
  await expect.poll(async () => (await storedEntries(page, today)).length).toBe(3);
  await settled(page);
  expect(firsts()).toHaveLength(1);
  expect(
    (await serviceEvents(service, await installId(page))).filter((e) => e.event === 'first_entry_created'),
  ).toHaveLength(1);
  const guestWrites = seen.filter((r) => r.url().endsWith('/api/stats/guest-write'));
  expect(guestWrites.map((r) => r.postDataJSON())).toEqual([{ source: 'web' }]);
});

test.describe('app mode', () => {
  for (const [name, bridge, channel, kept] of [
    [
      'from the Huawei store',
      { answers: { 'HuaweiAccount.getInstallSource': { installerPackageName: 'com.huawei.appmarket' } } },
      'huawei',
      'huawei',
    ],
    [
      'with a failing install-source lookup',
      { failing: ['HuaweiAccount.getInstallSource'] },
      'unknown',
      'unknown',
    ],
  ] as [string, BridgeOptions, string, string | null][]) {
    test(`installed ${name}: events go as text with the build and channel ${channel}`, async ({
      page,
      openApp,
      service,
    }) => {
      const seen = recordStats(page);
      await openApp({ bridge, path: '/?app=1&utm_source=weibo' });
      await expect
        .poll(async () => (await serviceEvents(service, await installId(page))).map((e) => e.event).sort())
        .toEqual(['app_first_open', 'app_open']);
      for (const row of await serviceEvents(service, await installId(page))) {
        expect(row).toMatchObject({ channel, source: '', version_code: 9 });
      }
      // Exactly two requests, one per event, so no web visit is reported here. This is the content
      // type fetch gives to a plain string body.
      expect(seen.map((r) => r.headers()['content-type'])).toEqual([
        'text/plain;charset=UTF-8',
        'text/plain;charset=UTF-8',
      ]);
      expect(await stored(page, 'kelvo:installChannel')).toBe(kept);
    });
  }
});

test.describe('a signed-in page', () => {
  let server: FastifyInstance;
  let url: string;
  let dataDir: string;
  const received: { path: string; cookie?: string }[] = [];

  // The service itself, in this process, so the test reads what it receives.
  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelvo-reporting-'));
    const { buildServer } = (await import(pathToFileURL(resolve('build/server/app.js')).href)) as {
      buildServer(options: Record<string, unknown>): Promise<FastifyInstance>;
    };
    server = await buildServer({ dataDir, staticDir: resolve('dist'), scheduler: false });
    // Prepended, the listener runs before the server's own request handling, so a call that is
    // refused later is recorded too. The query is cut off so that paths can be compared exactly.
    server.server.prependListener('request', (request) => {
      const path = (request.url ?? '').split('?')[0];
      if (path.startsWith('/api/')) received.push({ path, cookie: request.headers.cookie });
    });
    url = await server.listen({ port: 0, host: '127.0.0.1' });
  });
  test.afterAll(async () => {
    // The server is undefined if the setup failed before building it. It is closed before its data
    // directory is removed.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('sends its usage counters without the session cookie', async ({ page }) => {
    // page.request shares its cookies with the page, so registering here signs the page in.
    const reply = await page.request.post(`${url}/api/auth/register`, {
      data: { email: `r${Date.now()}@example.com`, password: 'secret-pass-1' },
      headers: { Origin: url },
    });
    expect(reply.ok()).toBe(true);
    await seedStore(page);
    await page.goto(`${url}/`);
    await booted(page);
    await composer(page).write('登录后的一刻');
    await composer(page).save();

    await expect
      .poll(() => received.filter((r) => r.path === '/api/stats/event').length)
      .toBeGreaterThanOrEqual(3);
    // The session is there to be sent: the page's own calls carry it.
    expect(received.find((r) => r.path === '/api/me')?.cookie).toMatch(/kelvo_session=/);
    const counters = received.filter((r) => r.path.startsWith('/api/stats/'));
    // Comparing with a list of undefined of the same length demands a missing cookie on each
    // counter request, and a failure prints the cookies found. The poll above makes sure the list
    // is not empty.
    expect(counters.map((r) => r.cookie)).toEqual(counters.map(() => undefined));
    expect(
      (await serviceEvents({ query: sqliteReader(dataDir) }, await installId(page)))
        .map((e) => e.event)
        .sort(),
    ).toEqual(['app_first_open', 'app_open', 'first_entry_created']);
  });
});
