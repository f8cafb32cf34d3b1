/*
 * Drives the built site in Chromium and checks what its service worker does: starting offline,
 * leaving service calls to the network, taking over a new build, showing pushes, and staying away
 * where it must not run. Nearly all tests launch a browser on a throwaway profile, seed the store,
 * open the page and wait for `booted`. Those that depend on the worker also wait for `controlled`,
 * because before that the cache may be unfilled and requests may bypass the worker. Each such
 * browser is closed in a `finally` block, so a failing test leaves no process or profile behind.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type Page, chromium } from '@playwright/test';
import { localOnlyArgs } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startService } from '../scripts/start-service.mjs';
import { booted, expect, seedStore, test } from './support/fixtures';
import { composer } from './support/pages';

/**
 * Has to equal the name the worker itself uses. `caches.open` creates a missing cache, so with a
 * stale name `cacheState` would list an empty cache of its own making next to the real one.
 */
const CACHE = 'kelvo-shell-v14';

/**
 * A persistent profile (installability is not judged in a private one), cleaned up by `close`; `hosts` are
 * host rules sent to loopback, every other name stays off this machine.
 */
async function persistentBrowser(hosts: string[] = []) {
  // A fresh folder for each call keeps workers, caches and stored entries of one test out of the
  // next.
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-worker-profile-'));
  // A persistent launch gives the context directly, with no separate browser object, so closing
  // the context ends the browser. An empty CHROMIUM_PATH counts as unset, and `undefined` leaves
  // the choice to Playwright.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
    args: localOnlyArgs(hosts),
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1280, height: 860 },
  });
  // A persistent context normally starts with one page open, and that page is reused.
  const page = context.pages()[0] ?? (await context.newPage());
  // The listeners are attached before any navigation and the caller gets this same array, so
  // errors arriving later show up in it too.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  return {
    context,
    page,
    problems,
    async close() {
      // The browser has to be gone before its profile is deleted, as it keeps files there open.
      // The retries cover files that are released a little late.
      await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

/** Waits until the worker has finished activating and controls the page. */
async function controlled(page: Page): Promise<void> {
  // `ready` resolves only once a registration has an active worker, hence the `!`. On a page that
  // never registers one it stays pending, so call this only where a worker is expected.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      // An active worker may still be in the state "activating". Further state changes may call
      // `done` again, which has no effect on a settled promise.
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
    // An activated worker does not by itself control a page that was loaded before it; it has to
    // claim it. The check comes first because `controllerchange` would not fire again for a page
    // already controlled.
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

/** The paths stored in the worker's cache, and the names of all caches. */
function cacheState(page: Page): Promise<{ names: string[]; paths: string[] }> {
  // The callback runs inside the page and cannot see this module's constants, so the cache name is
  // passed in as an argument.
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    // The query is kept, so an entry for /a.js?v=1 is not mistaken for /a.js. Sorting makes the
    // result independent of the order in which files were stored.
    const paths = (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search).sort();
    // The names are read after the `open` above and so include that cache in any case; it is the
    // paths that show whether the worker filled it.
    return { names: await caches.keys(), paths };
  }, CACHE);
}

/** The page's own script and style files, as the built page names them. */
function builtFiles(dir = 'dist'): string[] {
  // Reads the build output relative to the working directory, so the site has to be built first.
  // Compressed siblings are dropped: of index-a.js and index-a.js.br only /assets/index-a.js
  // remains.
  return readdirSync(join(dir, 'assets'))
    .filter((f) => !/\.(br|gz)$/.test(f))
    .map((f) => `/assets/${f}`);
}

async function dropHttpCache(context: BrowserContext, page: Page): Promise<void> {
  // Clears only the browser's HTTP cache. The worker's Cache Storage is separate and stays as it
  // is.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

test('after one visit the site starts offline at any address and in both modes, from the local journal', async ({
  service,
}) => {
  const browser = await persistentBrowser();
  const { context, page } = browser;
  try {
    await seedStore(page);
    await page.goto(`${service.url}/`);
    await booted(page);
    await controlled(page);

    const { names, paths } = await cacheState(page);
    // Exact equality: a second cache of any name fails here.
    expect(names).toEqual([CACHE]);
    // Only a lower bound, since further entries are allowed. What must stay out is checked by the
    // two filters below.
    expect(paths).toEqual(
      expect.arrayContaining([
        '/',
        '/index.html',
        ...builtFiles(),
        '/images/hero/hero-manifest.js',
        '/images/collection/collection-manifest.js',
        '/ai-feedback.js',
        '/manifest.webmanifest',
        '/fonts/KelvoSerif-subset.woff2',
        '/icons/app-icon-192.png',
      ]),
    );
    // Comparing the filtered list with an empty one, rather than its length with zero, prints the
    // offending paths on failure.
    expect(paths.filter((p) => p.startsWith('/vendor/') || p.startsWith('/api'))).toEqual([]);
    // The PDF writer's optional add-ons (HTML, SVG, sanitiser) are never called, so never cached.
    expect(paths.filter((p) => /html2canvas|canvg|purify|index\.es-/.test(p))).toEqual([]);
    // Online, an unknown address is the service's own 404.
    expect((await page.request.get(`${service.url}/no/such/page`)).status()).toBe(404);

    // Without this the offline loads could be served from the HTTP cache, and the test would pass
    // with a worker that stored nothing.
    await dropHttpCache(context, page);
    await context.setOffline(true);
    // Each address is paired with an element of the mode it must open in. The last one was a 404
    // online a moment ago; offline it has to give the web page.
    for (const [path, mode] of [
      ['/', '#entryForm'],
      ['/?app=1', '#nativePageToday.active'],
      ['/no/such/page', '#entryForm'],
    ]) {
      // With the network off, `goto` throws unless something answers the navigation, so getting
      // past it already shows the worker replied.
      await page.goto(`${service.url}${path}`);
      await booted(page);
      await expect(page.locator(mode)).toBeVisible();
      // The catalogue scripts came from the cache too: the day's hero is drawn from them.
      expect(await page.evaluate(() => Array.isArray((window as { KELVO_HERO?: unknown }).KELVO_HERO))).toBe(
        true,
      );
    }

    // The loop ended on the unknown address, so the entry is written from the root page, still
    // offline.
    await page.goto(`${service.url}/`);
    await booted(page);
    await composer(page).write('断网时写下的一刻');
    await composer(page).save();
    await expect(page.locator('#dayStream .stream-text')).toHaveText(['断网时写下的一刻']);

    await context.setOffline(false);
    // Loading again with the network back shows that the entry was kept on the device and that
    // reconnecting does not double it: the array form of `toHaveText` demands exactly one item.
    await page.goto(`${service.url}/`);
    await booted(page);
    await expect(page.locator('#dayStream .stream-text')).toHaveText(['断网时写下的一刻']);
    // Calls the worker leaves to the network (sync) fail as disconnected; a file it lacked would fail otherwise.
    expect(browser.problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('sync service calls are never answered from the cache', async ({ service }) => {
  const browser = await persistentBrowser();
  const { context, page } = browser;
  try {
    await seedStore(page);
    await page.goto(`${service.url}/`);
    await booted(page);
    await controlled(page);
    // A planted copy must never be served, online or offline.
    await page.evaluate(async (name) => {
      // The copy goes into the worker's own cache under the very address the page requests, so a
      // worker that looked there first would return the planted user.
      const cache = await caches.open(name);
      await cache.put(
        '/api/me',
        new Response('{"user":{"id":"planted"}}', { headers: { 'content-type': 'application/json' } }),
      );
    }, CACHE);
    // `fetch` rejects only when no response arrives, so any HTTP status yields the body text and
    // "failed" stands for a network error alone.
    const callMe = () =>
      page.evaluate(() =>
        fetch('/api/me').then(
          (r) => r.text(),
          () => 'failed',
        ),
      );
    expect(await callMe()).not.toContain('planted');
    await context.setOffline(true);
    // Offline the call has to fail outright: neither the planted copy nor a made-up reply may take
    // its place.
    expect(await callMe()).toBe('failed');
  } finally {
    await browser.close();
  }
});

test('a new build replaces the cached files at the next visit and drops other caches', async () => {
  const site = mkdtempSync(join(tmpdir(), 'kelvo-site-'));
  // The test renames and rewrites built files, so it works on a copy with its own service and
  // leaves `dist` untouched for the other tests.
  cpSync('dist', site, { recursive: true });
  const own = await startService({ KELVO_STATIC_DIR: site });
  const browser = await persistentBrowser();
  const { page } = browser;
  try {
    await seedStore(page);
    await page.goto(`${own.url}/`);
    await booted(page);
    await controlled(page);
    const page0 = readFileSync(join(site, 'index.html'), 'utf8');
    // Takes the script's address from the page itself, because its hash changes with each build.
    // From a tag with src="/assets/index-X.js" it yields /assets/index-X.js.
    const oldScript = /<script type="module"[^>]* src="([^"]+)"/.exec(page0)![1];
    expect((await cacheState(page)).paths).toContain(oldScript);
    // Planted after the first worker has finished activating, so its removal has to come from the
    // update that follows.
    await page.evaluate(() =>
      caches.open('kelvo-shell-v13').then((c) => c.put('/', new Response('old release'))),
    );

    // The next build: the page's script under a new hashed name, and a worker that lists it.
    const newScript = '/assets/index-NextBuild.js';
    // The content stays the same and only the name changes, so the page still boots. The old file
    // is removed so that the service can no longer supply it.
    cpSync(join(site, oldScript), join(site, newScript));
    rmSync(join(site, oldScript));
    for (const file of ['index.html', 'sw.js']) {
      const text = readFileSync(join(site, file), 'utf8');
      // `replaceAll` does nothing silently when the name is absent, so its presence is checked
      // before the rewrite.
      expect(text).toContain(oldScript);
      // Changing the bytes of sw.js is what makes the browser install it as a new worker. The
      // cache name in it stays the same, so old and new files meet in one cache.
      writeFileSync(join(site, file), text.replaceAll(oldScript, newScript));
    }

    await page.goto(`${own.url}/`);
    await booted(page);
    // The update is looked for once the page has loaded; a busy machine can take a few seconds.
    await expect
      .poll(
        async () => {
          // Names and paths come from one reading, so all three conditions have to hold together,
          // not merely one after another.
          const { names, paths } = await cacheState(page);
          return { names, hasNew: paths.includes(newScript), hasOld: paths.includes(oldScript) };
        },
        { timeout: 20_000 },
      )
      .toEqual({ names: [CACHE], hasNew: true, hasOld: false });
    // The open page must run the new script too, not just have it cached. The `src` property is
    // the full address, hence the service's origin in front.
    expect(
      await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')!.src),
    ).toBe(`${own.url}${newScript}`);
  } finally {
    // Browser first, then the service it talks to, then the folder that service reads from.
    await browser.close();
    await own.stop();
    rmSync(site, { recursive: true, force: true });
  }
});

test('the page is installable, its manifest icons load, and worker and manifest are served fresh', async ({
  service,
}) => {
  const browser = await persistentBrowser();
  const { context, page } = browser;
  try {
    await seedStore(page);
    await page.goto(`${service.url}/`);
    await booted(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${service.url}/manifest.webmanifest`);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    const icons = await page.evaluate(async () => {
      const { icons } = await (await fetch('/manifest.webmanifest')).json();
      // Each icon is decoded to learn its true pixel size. A file that is no image makes
      // `createImageBitmap` reject, which fails the test.
      return Promise.all(
        icons.map(async (icon: { src: string; sizes: string }) => {
          const reply = await fetch(icon.src);
          const bitmap = await createImageBitmap(await reply.blob());
          return {
            type: reply.headers.get('content-type'),
            declared: icon.sizes,
            real: `${bitmap.width}x${bitmap.height}`,
          };
        }),
      );
    });
    // The exact count also keeps the loop below from passing on an empty list.
    expect(icons).toHaveLength(4);
    for (const icon of icons)
      expect(icon).toEqual({ type: 'image/png', declared: icon.real, real: icon.real });

    for (const [path, type] of [
      ['/sw.js', 'text/javascript'],
      ['/manifest.webmanifest', 'application/manifest+json'],
    ]) {
      // This `fetch` runs in Node, so neither the worker nor a browser cache stands between the
      // test and the service's headers.
      const reply = await fetch(`${service.url}${path}`);
      expect(reply.headers.get('content-type')).toContain(type);
      // "no-cache" permits storing a copy but demands asking the service before using it, so a
      // changed worker or manifest is noticed.
      expect(reply.headers.get('cache-control')).toBe('no-cache');
    }
  } finally {
    await browser.close();
  }
});

test('a push shows its title and body, or the defaults', async ({ service }) => {
  const browser = await persistentBrowser();
  const { context, page } = browser;
  try {
    // Without the permission the worker's attempt to show a notification would be refused.
    await context.grantPermissions(['notifications'], { origin: service.url });
    const cdp = await context.newCDPSession(page);
    // The listener is set before `ServiceWorker.enable` so that no event is missed. The promise
    // keeps the first live registration for this origin's root scope, and later events change
    // nothing.
    const registrationId = new Promise<string>((found) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === `${service.url}/` && !r.isDeleted);
        if (ours) found(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await seedStore(page);
    await page.goto(`${service.url}/`);
    await booted(page);
    await controlled(page);

    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          url: n.data?.url,
        })),
      );
    // Waits for the registration id, so it may be called before the browser has reported one.
    const deliver = async (data: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: service.url,
        registrationId: await registrationId,
        data,
      });
    /** The notification a push shows; headless Chromium now and then drops a shown one, so it is sent again. */
    const pushed = (data: string, tag: string) =>
      expect.poll(
        async () => {
          // The first round finds nothing, sends the push and yields `undefined`; the next one,
          // 500 ms later, sees the notification. The poll is returned unfinished, so the caller
          // adds the expected value and awaits it.
          const found = (await shown()).find((n) => n.tag === tag);
          if (!found) await deliver(data);
          return found;
        },
        { intervals: [500] },
      );

    const message = {
      title: '晚上好',
      body: '写下今天的一件小事',
      tag: 'evening-test',
      url: 'https://evil.example/',
    };
    // The title, body and tag come through unchanged, while an address outside the site is
    // replaced by "/".
    await pushed(JSON.stringify(message), 'evening-test').toEqual({ ...message, url: '/' });
    // An empty push falls back to the defaults. Their tag differs from the first message's, so the
    // notification already shown cannot satisfy this check.
    await pushed('', 'kelvo-evening').toEqual({
      title: 'Kelvo · 暮省',
      body: '今天有什么值得看见的？',
      tag: 'kelvo-evening',
      url: '/',
    });
  } finally {
    await browser.close();
  }
});

test('the worker is registered in web mode and never in app mode', async ({ context, page, openApp }) => {
  // Counts the page's registrations; the page registers once it has loaded.
  await context.addInitScript(() => {
    // Runs before the page's own scripts. The count lives on `window` and starts afresh with each
    // document, and the real `register` is still called so that `controlled` can succeed later.
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      (window as { registrations?: number }).registrations =
        ((window as { registrations?: number }).registrations ?? 0) + 1;
      return register.apply(this, args);
    };
  });
  const registrations = (p: Page) =>
    p.evaluate(() => (window as { registrations?: number }).registrations ?? 0);

  // App mode comes first: both pages share a context and origin, so a registration left by the web
  // page would spoil the zero expected here.
  await openApp({ bridge: false });
  // Registration happens after loading, so a zero read earlier would prove nothing.
  await page.waitForLoadState('load');
  expect(await registrations(page)).toBe(0);
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);

  const web = await context.newPage();
  await seedStore(web);
  await web.goto('/');
  await booted(web);
  await controlled(web);
  expect(await registrations(web)).toBe(1);
});

test('over plain http on a named host the page works without a worker', async ({ service }) => {
  const port = new URL(service.url).port;
  // The name resolves to this machine only; the page is then not a secure one.
  const browser = await persistentBrowser(['MAP kelvo.test 127.0.0.1']);
  const { page } = browser;
  try {
    await seedStore(page);
    await page.goto(`http://kelvo.test:${port}/`);
    await booted(page);
    await expect(page.locator('#entryForm')).toBeVisible();
    // Browsers treat plain http on a loopback address as secure, but judge a named host by its
    // name even when it resolves there. In such a page `navigator.serviceWorker` does not exist,
    // so `controlled` cannot be used here.
    expect(await page.evaluate(() => [window.isSecureContext, 'serviceWorker' in navigator])).toEqual([
      false,
      false,
    ]);
    // The browser notes that the page's opener policy needs a secure origin; nothing of the page failed.
    expect(browser.problems.filter((p) => !p.includes('Cross-Origin-Opener-Policy'))).toEqual([]);
  } finally {
    await browser.close();
  }
});
