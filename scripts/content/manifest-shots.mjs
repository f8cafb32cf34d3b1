// The install screenshots of the web app manifest, taken from the built product with a month of moments:
// the app layout as a phone shows it (narrow) and the web page as a desktop shows it (wide).
// Usage: npm run build && node scripts/content/manifest-shots.mjs
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { makeJournal } from '../../bench/journal.mjs';
import { localOnlyArgs } from '../chromium-flags.mjs';
import { findChromium } from '../ensure-chromium.mjs';
import { startService } from '../start-service.mjs';

const SHOTS = [
  { file: 'assets/screenshots/narrow.webp', path: '/?app=1', width: 390, height: 844, scale: 2 },
  { file: 'assets/screenshots/wide.webp', path: '/', width: 1280, height: 800, scale: 1 },
];

const { log, todos } = makeJournal(0.1);
const values = {
  'awakening-log': JSON.stringify(log),
  'awakening-todos': JSON.stringify(todos),
  'kelvo:privacyAccepted': 'v1',
  'kelvo-app-onboarding-v1': 'done',
};
const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: localOnlyArgs() });
try {
  for (const shot of SHOTS) {
    const context = await browser.newContext({
      viewport: { width: shot.width, height: shot.height },
      deviceScaleFactor: shot.scale,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.addInitScript((seed) => {
      if (localStorage.getItem('kelvo:privacyAccepted')) return;
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, values);
    const page = await context.newPage();
    await page.goto(service.url + shot.path);
    await page.waitForSelector('html[data-booted]', { timeout: 90_000 });
    await page.waitForTimeout(1500);
    const png = await page.screenshot();
    await sharp(png).webp({ quality: 80 }).toFile(shot.file);
    console.log(`${shot.file}: ${shot.width * shot.scale} × ${shot.height * shot.scale}`);
    await context.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
