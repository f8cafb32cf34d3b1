// Takes screenshots of the main screens in both modes and themes, for looking (not comparing).
// Usage: node scripts/screenshots.mjs [baseUrl] [outDir]
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './ensure-chromium.mjs';

const base = process.argv[2] ?? 'http://localhost:8787';
const out = process.argv[3] ?? 'screenshots';
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });

async function shoot(
  name,
  { app = false, dark = false, consent = true, onboarded = true, width, height, act } = {},
) {
  const context = await browser.newContext({
    viewport: { width: width ?? (app ? 390 : 1280), height: height ?? (app ? 844 : 860) },
    deviceScaleFactor: app ? 2 : 1,
    hasTouch: app,
  });
  await context.addInitScript(
    ({ dark, consent, onboarded }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      if (consent) localStorage.setItem('kelvo:privacyAccepted', 'v1');
      if (onboarded) localStorage.setItem('kelvo-app-onboarding-v1', 'done');
      if (dark) localStorage.setItem('kelvo-theme', 'dark');
    },
    { dark, consent, onboarded },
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
