/*
 * Loads the site on a phone-sized profile with a fixed date and checks which files it asks for
 * before and after the load event. firstLoad attaches its listeners, navigates, waits for boot and
 * load, and hands back a Load whose lists keep growing while the page lives. The tests narrow that
 * record with asked, polling where a request is due only after load. Another test compares the
 * serif characters drawn on screen with the text set of the day's small face. Each load owns a
 * browser context, so the tests close it in a finally block.
 */
import type { Browser, Page } from '@playwright/test';
import { serifCharsOnScreen } from '../scripts/content/first-screen.mjs';
import { firstScreenTexts } from '../scripts/content/fixed-text.mjs';
import { booted, expect, test } from './support/fixtures';

// 2026-01-07 is the seventh day from 2026-01-01: scene 07, and scene 08 the day after.
const DAY = new Date(2026, 0, 7, 9, 30);
/**
 * 412 CSS px at a ratio of 1.75 is 721 device px, just within the 729 px copy the hero assertions
 * name. Changing either number can change which copy the browser picks.
 */
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

/**
 * A live record rather than a snapshot: the page's listeners go on filling the same array and map
 * after firstLoad has returned, which is what lets a poll see late requests.
 */
interface Load {
  page: Page;
  /** Site paths in the order they were asked for, each with whether the page had loaded by then. */
  requests: { path: string; afterLoad: boolean }[];
  /**
   * Content-encoding by site path, query included; an empty string means the response had no such
   * header, and a repeated path keeps its latest answer.
   */
  encodings: Map<string, string>;
  close(): Promise<void>;
}

/** Opens `path` on a fresh phone-sized profile at 9:30 on DAY and records every request. */
async function firstLoad(browser: Browser, base: string, path: string, stored: Record<string, string> = {}) {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  const page = await context.newPage();
  // Set before navigation so the page's first reading of the date already gives DAY. Timers still
  // run, so delayed work is not held up.
  await page.clock.setFixedTime(DAY);
  // An init script runs before the page's own scripts, so the stored values are there when the
  // site first looks for them.
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, stored);
  let loaded = false;
  const requests: Load['requests'] = [];
  const encodings = new Map<string, string>();
  // The listeners go on before goto, so even the request for the document is recorded, with
  // afterLoad false.
  page.on('load', () => {
    loaded = true;
  });
  page.on('request', (r) => {
    if (r.url().startsWith(base)) requests.push({ path: r.url().slice(base.length), afterLoad: loaded });
  });
  page.on('response', (r) => {
    if (r.url().startsWith(base))
      encodings.set(r.url().slice(base.length), r.headers()['content-encoding'] ?? '');
  });
  await page.goto(`${base}${path}`);
  await booted(page);
  await page.waitForLoadState('load');
  const load: Load = { page, requests, encodings, close: () => context.close() };
  return load;
}

/**
 * Filters at the moment of the call and returns a new array; call it again inside a poll to see
 * newer requests.
 */
const asked = (load: Load, test: (path: string) => boolean) => load.requests.filter((r) => test(r.path));

for (const [mode, path, box] of [
  ['web', '/', '.web-hero-art img'],
  ['app', '/?app=1', '.today-hero-img'],
] as const) {
  test(`${mode} mode: the first load asks for the day's hero once at its box's size, its small face, and nothing the screen does not show`, async ({
    browser,
    service,
  }) => {
    const load = await firstLoad(browser, service.url, path);
    try {
      const { page } = load;
      const heroes = asked(load, (p) => p.startsWith('/images/hero/hero-') && p.endsWith('.webp'));
      // 412 px at 1.75: the art column (web) or the whole width (app) takes the 729 px copy.
      expect(heroes[0]).toEqual({ path: '/images/hero/hero-07-729w.webp', afterLoad: false });
      await expect(page.locator(box)).toHaveJSProperty('complete', true);
      expect(
        await page.locator(box).evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname),
      ).toBe('/images/hero/hero-07-729w.webp');
      // Tomorrow's picture comes only once the page has loaded, in the same size.
      await expect
        .poll(() => asked(load, (p) => p.startsWith('/images/hero/hero-08')))
        .toEqual([{ path: '/images/hero/hero-08-729w.webp', afterLoad: true }]);
      expect(heroes.filter((h) => h.path.startsWith('/images/hero/hero-07'))).toHaveLength(1);
      // Pictures other screens show are not fetched for this one.
      expect(asked(load, (p) => p.includes('@3x'))).toEqual([]);

      expect(asked(load, (p) => p.startsWith('/fonts/KelvoSerif-first-'))).toEqual([
        { path: '/fonts/KelvoSerif-first-07.woff2', afterLoad: false },
      ]);
      await expect
        .poll(() => asked(load, (p) => p === '/fonts/KelvoSerif-subset.woff2'))
        .toEqual([{ path: '/fonts/KelvoSerif-subset.woff2', afterLoad: true }]);

      // Text files come compressed.
      const text = [...load.encodings].filter(([p]) =>
        /\.(js|css)$|^\/(\?app=1)?$/.test(p.split('?')[0] || '/'),
      );
      // The filter keeps scripts, styles and the document itself. Without this minimum, an empty
      // list would pass the loop below unnoticed.
      expect(text.length).toBeGreaterThan(3);
      for (const [file, encoding] of text) expect(encoding, file).toBe('br');
    } finally {
      await load.close();
    }
  });
}

test("the first screen draws every serif character from the day's small face, before and after consent", async ({
  browser,
  service,
}) => {
  const faces = await firstScreenTexts(new URL('../', import.meta.url));
  // The list counts from 0, so the seventh day's texts are at index 7 - 1 = 6.
  const face = new Set(faces[6]);
  const given = { 'kelvo:privacyAccepted': 'v1', 'kelvo-app-onboarding-v1': 'done' };
  for (const [path, stored, viewport] of [
    ['/', {}, PHONE.viewport],
    ['/', given, PHONE.viewport],
    ['/', given, { width: 1280, height: 860 }],
    ['/?app=1', {}, PHONE.viewport],
    ['/?app=1', given, PHONE.viewport],
    ['/?app=1', { 'kelvo:privacyAccepted': 'v1' }, PHONE.viewport],
  ] as const) {
    const load = await firstLoad(browser, service.url, path, stored);
    try {
      // Resized after the load: the 1280 px case is loaded at phone width and then measured wide.
      await load.page.setViewportSize(viewport);
      const chars = await load.page.evaluate(serifCharsOnScreen);
      // A page that drew no serif text would lack nothing, so a minimum count keeps the check
      // below meaningful.
      expect(chars.length, path).toBeGreaterThan(5);
      const lacking = [...chars].filter((ch) => !face.has(ch)).join('');
      // When this fails, the first screen's texts changed: measure them again and rebuild the faces
      // (npm run build, node scripts/content/first-screen.mjs, npm run content:font).
      expect(lacking, `${path} ${JSON.stringify(stored)} ${viewport.width}`).toBe('');
    } finally {
      await load.close();
    }
  }
});

test("the app's introduction asks early for its landscape, and for no hero", async ({ browser, service }) => {
  const load = await firstLoad(browser, service.url, '/?app=1', { 'kelvo:privacyAccepted': 'v1' });
  try {
    const preloads = await load.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map(
        (l) => new URL(l.href).pathname,
      ),
    );
    expect(preloads).toEqual(['/images/quiet-morning-landscape@3x.webp']);
    // A single request shows that the picture on screen reuses the preload instead of fetching the
    // file again.
    expect(asked(load, (p) => p.startsWith('/images/quiet-morning-landscape@3x.webp'))).toHaveLength(1);
    // Only requests before the load event are ruled out; the hero may still be fetched afterwards.
    expect(asked(load, (p) => p.startsWith('/images/hero/hero-07')).filter((r) => !r.afterLoad)).toEqual([]);
  } finally {
    await load.close();
  }
});
