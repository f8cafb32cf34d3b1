// Measures which characters the first screen draws in the serif face, in both modes, at phone and desktop
// width, before and after consent, in the app's introduction, over 14 days (every daily scene and weekday),
// and writes them to scripts/content/font/first-screen.txt for the small first faces: one line for what
// every day shows, then one line per daily scene for what only the days of that scene show.
// Usage: npm run build && node scripts/content/first-screen.mjs
import { writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { localOnlyArgs } from '../chromium-flags.mjs';
import { findChromium } from '../ensure-chromium.mjs';
import { startService } from '../start-service.mjs';

export const FIRST_SCREEN_TEXT = new URL('font/first-screen.txt', import.meta.url);

/** In the page: the characters of visible text inside the viewport whose face is the serif one. */
export function serifCharsOnScreen() {
  const found = new Set();
  const serif = (el) => /^\s*["']?Kelvo Serif["']?\s*(,|$)/.test(getComputedStyle(el).fontFamily);
  const onScreen = (rects) =>
    [...rects].some(
      (r) => r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth,
    );
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !node.textContent.trim() || !serif(el)) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    if (!onScreen(range.getClientRects())) continue;
    for (const ch of node.textContent) if (!/\s/u.test(ch)) found.add(ch);
  }
  for (const field of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    if (!serif(field) || !onScreen([field.getBoundingClientRect()])) continue;
    for (const ch of field.placeholder) if (!/\s/u.test(ch)) found.add(ch);
  }
  return [...found].join('');
}

/** The first screens to look at: mode, width, stored state. */
export const FIRST_SCREENS = [
  { name: 'web phone, consent pending', path: '/', width: 390, height: 844, stored: {} },
  { name: 'web desktop, consent pending', path: '/', width: 1280, height: 860, stored: {} },
  { name: 'app, consent pending', path: '/?app=1', width: 390, height: 844, stored: {} },
  {
    name: 'app introduction',
    path: '/?app=1',
    width: 390,
    height: 844,
    stored: { 'kelvo:privacyAccepted': 'v1' },
  },
  ...[
    ['web phone', '/', 390, 844],
    ['web desktop', '/', 1280, 860],
    ['app', '/?app=1', 390, 844],
  ].map(([name, path, width, height]) => ({
    name: `${name}, returning`,
    path,
    width,
    height,
    stored: { 'kelvo:privacyAccepted': 'v1', 'kelvo-app-onboarding-v1': 'done' },
  })),
];

/** The daily scene of a day (days from 2026-01-01, as the page counts them), numbered from 1. */
const sceneOf = (date, count) =>
  (Math.abs(Math.round((date.getTime() - new Date(2026, 0, 1, 12).getTime()) / 86_400_000)) % count) + 1;

const SCENES = 14;
const sorted = (chars) => [...chars].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');

async function main() {
  const service = await startService();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: localOnlyArgs(),
  });
  const byScene = new Map();
  const always = new Set();
  try {
    for (let day = 0; day < SCENES; day++) {
      const date = new Date(2026, 0, 5 + day, 12);
      const scene = sceneOf(date, SCENES);
      const chars = byScene.get(scene) ?? new Set();
      byScene.set(scene, chars);
      for (const screen of FIRST_SCREENS) {
        const context = await browser.newContext({
          viewport: { width: screen.width, height: screen.height },
          locale: 'zh-CN',
        });
        const page = await context.newPage();
        await page.clock.setFixedTime(new Date(2026, 0, 5 + day, 9, 30));
        await page.addInitScript((stored) => {
          for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
        }, screen.stored);
        await page.goto(`${service.url}${screen.path}`);
        await page.waitForSelector('html[data-booted]');
        await page.waitForTimeout(300);
        for (const ch of await page.evaluate(serifCharsOnScreen)) chars.add(ch);
        // The app's start screen, drawn before the program runs.
        const splash = await page.evaluate(() => document.querySelector('.boot-splash')?.textContent ?? '');
        for (const ch of splash) if (!/\s/u.test(ch)) always.add(ch);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const sets = [...byScene.values()];
  for (const ch of sets[0]) if (sets.every((set) => set.has(ch))) always.add(ch);
  const lines = ['# The serif characters of the first screens, by scripts/content/first-screen.mjs.'];
  lines.push(`all ${sorted(always)}`);
  for (let scene = 1; scene <= SCENES; scene++) {
    const own = [...(byScene.get(scene) ?? [])].filter((ch) => !always.has(ch));
    lines.push(`${String(scene).padStart(2, '0')} ${sorted(own)}`);
  }
  await writeFile(FIRST_SCREEN_TEXT, `${lines.join('\n')}\n`);
  console.log(
    `the first screens draw ${always.size} characters every day, and by scene: ${lines
      .slice(2)
      .map((l) => [...l].length - 3)
      .join(' ')}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
