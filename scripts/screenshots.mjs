// Takes screenshots of the main screens in both modes and themes, for looking (not comparing).
// Usage: node scripts/screenshots.mjs [baseUrl] [outDir]
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { localOnlyArgs } from './chromium-flags.mjs';
import { findChromium } from './ensure-chromium.mjs';

const base = process.argv[2] ?? 'http://localhost:8787';
const out = process.argv[3] ?? 'screenshots';
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: localOnlyArgs() });

async function shoot(
  name,
  { app = false, dark = false, consent = true, onboarded = true, width, height, act, values = {} } = {},
) {
  const context = await browser.newContext({
    viewport: { width: width ?? (app ? 390 : 1280), height: height ?? (app ? 844 : 860) },
    deviceScaleFactor: app ? 2 : 1,
    hasTouch: app,
  });
  await context.addInitScript(
    ({ dark, consent, onboarded, values }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      if (consent) localStorage.setItem('kelvo:privacyAccepted', 'v1');
      if (onboarded) localStorage.setItem('kelvo-app-onboarding-v1', 'done');
      if (dark) localStorage.setItem('kelvo-theme', 'dark');
    },
    { dark, consent, onboarded, values },
  );
  const page = await context.newPage();
  await page.goto(`${base}/${app ? '?app=1' : ''}`);
  await page.waitForSelector('html[data-booted]');
  await page.waitForTimeout(400);
  if (act) await act(page);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${out}/${name}.png` });
  await context.close();
}

const pad = (n) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const yesterday = (() => {
  const d = new Date(now);
  d.setDate(d.getDate() - 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
})();
const at = (h, m) => {
  const d = new Date(now);
  d.setHours(h, m, 0, 0);
  return d.toISOString();
};
const full = {
  'awakening-log': JSON.stringify({
    [today]: [
      { id: 'local-a', time: '07:40', category: '观云', text: '清晨的云被风吹成了一条长长的河。' },
      { id: 'local-b', time: '12:15', category: '拾萃', text: '同事顺手帮我带了一杯热豆浆，心里暖暖的。' },
      { id: 'local-c', time: '18:30', category: '耕进', text: '跑完了五公里，比上周快了一分钟。' },
    ],
  }),
  'awakening-todos': JSON.stringify({
    [yesterday]: [
      {
        id: 'local-y',
        date: yesterday,
        title: '给妈妈回个电话',
        completed: false,
        completedAt: null,
        createdAt: at(-10, 0),
      },
    ],
    [today]: [
      {
        id: 'local-t1',
        date: today,
        title: '读二十页书',
        completed: true,
        completedAt: at(21, 5),
        createdAt: at(8, 0),
      },
      {
        id: 'local-t2',
        date: today,
        title: '散步 20 分钟',
        completed: false,
        completedAt: null,
        createdAt: at(8, 5),
      },
    ],
  }),
};

const themes = [
  ['light', false],
  ['dark', true],
];
for (const [theme, dark] of themes) {
  await shoot(`web-privacy-${theme}`, { dark, consent: false });
  await shoot(`app-privacy-${theme}`, { app: true, dark, consent: false });
  await shoot(`web-page-${theme}`, { dark });
  await shoot(`web-narrow-${theme}`, { dark, width: 390, height: 844 });
  for (const step of [1, 2, 3]) {
    await shoot(`app-onboarding-${step}-${theme}`, {
      app: true,
      dark,
      onboarded: false,
      act: async (page) => {
        for (let i = 1; i < step; i++) await page.click('#onboardingNext');
      },
    });
  }
  await shoot(`app-today-${theme}`, { app: true, dark });
  await shoot(`app-today-full-${theme}`, { app: true, dark, values: full });
  await shoot(`app-today-full-scrolled-${theme}`, {
    app: true,
    dark,
    values: full,
    act: (p) => p.locator('#nativePageToday').evaluate((el) => el.scrollTo(0, 10000)),
  });
  await shoot(`app-entry-sheet-${theme}`, { app: true, dark, act: (p) => p.click('[data-category="观云"]') });
  await shoot(`app-todo-composer-${theme}`, {
    app: true,
    dark,
    values: full,
    act: (p) => p.click('#nativeTodoAdd'),
  });
  await shoot(`web-page-full-${theme}`, { dark, values: full, height: 1500 });
  await shoot(`app-recall-${theme}`, { app: true, dark, act: (p) => p.click('#nativeNavRecall') });
  await shoot(`app-me-${theme}`, { app: true, dark, act: (p) => p.click('#nativeNavMe') });
  await shoot(`app-theme-sheet-${theme}`, {
    app: true,
    dark,
    act: async (p) => {
      await p.click('#nativeNavMe');
      await p.click('#nativeAppearanceBtn');
    },
  });
}
await browser.close();
console.log(`screenshots written to ${out}/`);
