// Share and export figures of the built page: drawing a day card into the share dialog (first press,
// which loads the share screens, and later presses), and making a 7-page PDF of this week.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { localOnlyArgs } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startService } from '../scripts/start-service.mjs';
import { makeJournal } from './journal.mjs';
import { median, seededContext } from './page.mjs';
import { reportLeftovers } from './processes.mjs';

/**
 * How often the repeat card press is timed; the PDF loop below caps the same number at 5.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PHRASES = [
  '早起给阳台的绿萝浇了水，叶子上挂着光，',
  '傍晚的云被夕阳染成了橘粉色，停下来看了很久，',
  '收到老朋友寄来的明信片，字迹还是那么好看，',
  '雨停之后，空气里有青草和泥土的味道，',
];
const pad = (n) => String(n).padStart(2, '0');
const key = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** This week, Monday to Sunday, with `perDay` moments of a few lines each. */
function weekJournal(perDay) {
  const now = new Date();
  // getDay() counts Sunday as 0, so (getDay() + 6) % 7 is the number of days since Monday:
  // Wednesday (3) gives 2, Sunday (0) gives 6. Noon keeps the date clear of clock changes around
  // midnight.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7), 12);
  const log = {};
  for (let d = 0; d < 7; d++) {
    // A day past the end of the month rolls over in the Date constructor, so a week that spans two
    // months still gets seven valid keys.
    const day = key(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + d, 12));
    // Times start at 08:00, so ten moments end at 17:00. Phrase and length vary with day and
    // position: d = 1, i = 1 takes PHRASES[2] and repeats it three times.
    log[day] = Array.from({ length: perDay }, (_, i) => ({
      id: `local-${day}-${i}`,
      time: `${pad(8 + i)}:00`,
      category: ['耕进', '观云', '拾萃', '天赐'][i % 4],
      text: PHRASES[(d + i) % 4].repeat(1 + ((d + i) % 3)),
      imageIds: [],
    }));
  }
  return { log, todos: {} };
}

/** Milliseconds from clicks on `clicks` (selectors, in order) until `done` (run in the page) holds. */
function timeUntil(page, clicks, done) {
  return page.evaluate(
    ({ clicks, done }) =>
      new Promise((resolve) => {
        // A function cannot be passed into the page, so `done` arrives as source text and is
        // rebuilt here. It must not use variables from the Node side.
        const test = new Function(`return (${done})()`);
        const t0 = performance.now();
        // The condition is tested only after a change in the body, so it has to be false before
        // the clicks; otherwise the first unrelated change would stop the clock.
        const observer = new MutationObserver(() => {
          if (!test()) return;
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        observer.observe(document.body, {
          subtree: true,
          attributes: true,
          childList: true,
          characterData: true,
        });
        // The clicks run after the observer is attached, in one synchronous pass, so no change
        // they cause is missed.
        for (const selector of clicks) document.querySelector(selector)?.click();
      }),
    { clicks, done: done.toString() },
  );
}

/**
 * Runs in the page: the card counts as drawn when the open dialog holds a frame that no longer has
 * the `drawing` class.
 */
const cardDrawn = () => {
  const frame = document.querySelector('#shareCardModal.open .share-frame');
  return Boolean(frame && !frame.classList.contains('drawing'));
};

/** The share screens and the PDF writer must stay out of the first-load script: texts only they hold. */
function checkFirstLoad() {
  const dir = 'dist/assets';
  const first = readdirSync(dir).filter((f) => f.startsWith('index-') && f.endsWith('.js'));
  const text = first.map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
  const markers = ['把今天分享出去', 'KELVO · TODAY', '选择一处风景', 'jsPDF'];
  const found = markers.filter((m) => text.includes(m));
  // Each file is compressed separately and the sizes are added up. The result and the markers
  // found are printed, not enforced.
  const kb = (first.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0) / 1024).toFixed(1);
  console.log(
    `share: first-load script ${kb} KB gzip (budget 70); share screens and PDF writer in it: ${found.length ? found.join(', ') : 'none'}`,
  );
}

checkFirstLoad();
const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: localOnlyArgs() });
try {
  // Day card: the web tools menu's 分享卡片 with a day of three moments.
  const day = weekJournal(3);
  const context = await seededContext(browser, day, service.url);
  const page = await context.newPage();
  await page.goto(service.url);
  await page.waitForSelector('html[data-booted]');
  const first = await timeUntil(page, ['#moreToolsBtn', '#shareCardBtn'], cardDrawn);
  const cards = [];
  for (let i = 0; i < RUNS; i++) {
    await page.click('#shareCardClose');
    await page.waitForSelector('#shareCardModal:not(.open)');
    cards.push(await timeUntil(page, ['#moreToolsBtn', '#shareCardBtn'], cardDrawn));
  }
  await context.close();
  console.log(
    `share: day card drawn into the dialog, first press (loads the share screens) ${first.toFixed(0)} ms, ` +
      `then median ${median(cards).toFixed(1)} ms of ${RUNS}`,
  );

  // 7-page PDF: the export sheet's 导出本周 in app mode without a share service (the PDF is downloaded).
  const week = weekJournal(10);
  const app = await seededContext(browser, week, service.url, {
    viewport: { width: 390, height: 844 },
    acceptDownloads: true,
  });
  const phone = await app.newPage();
  await phone.goto(`${service.url}/?app=1`);
  await phone.waitForSelector('html[data-booted]');
  const pdfReady = () => document.getElementById('toast')?.textContent === 'PDF 已生成，可在系统分享中保存。';
  const exportOnce = async () => {
    await phone.evaluate(() => {
      const toast = document.getElementById('toast');
      if (toast) toast.textContent = '';
    });
    await phone.click('#nativeNavMe');
    await phone.click('#nativeBackupBtn');
    await phone.waitForSelector('#nativeExportSheet.open [data-export-option="week"]');
    const [download, ms] = await Promise.all([
      phone.waitForEvent('download'),
      timeUntil(phone, ['[data-export-option="week"]'], pdfReady),
    ]);
    return { download, ms };
  };
  const cold = await exportOnce();
  const pdfs = [];
  let pages = 0;
  for (let i = 0; i < Math.min(RUNS, 5); i++) {
    const { download, ms } = await exportOnce();
    pdfs.push(ms);
    if (i === 0) {
      mkdirSync('.tmp/bench', { recursive: true });
      const path = '.tmp/bench/week.pdf';
      writeFileSync(path, readFileSync(await download.path()));
      try {
        pages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [path], { encoding: 'utf8' }))?.[1]);
      } catch {
        pages = 0;
      }
    }
  }
  await app.close();
  console.log(
    `share: ${pages || '?'}-page PDF of this week, first export (loads the PDF writer) ${cold.ms.toFixed(0)} ms, ` +
      `then median ${median(pdfs).toFixed(0)} ms of ${pdfs.length}`,
  );

  // A month and a year of a realistic journal as one records PDF each (the writer already loaded), beside
  // the same exports when every page was a JPEG picture (measured on the build machine before the change).
  const PICTURE_PAGES = { 'one month': '1757 KB, 250 ms', 'one year': '19885 KB, 3051 ms' };
  for (const [label, days] of [
    ['one month', 30],
    ['one year', 365],
  ]) {
    const ctx = await seededContext(browser, makeJournal(days / 365), service.url, {
      viewport: { width: 390, height: 844 },
    });
    const tab = await ctx.newPage();
    await tab.goto(`${service.url}/?bench=1&app=1`);
    await tab.waitForFunction(() => Boolean(window.__kelvoBench));
    await tab.evaluate((n) => window.__kelvoBench.pdfOfDays(n), 1);
    const runs = [];
    for (let i = 0; i < (days > 100 ? 3 : 5); i++)
      runs.push(await tab.evaluate((n) => window.__kelvoBench.pdfOfDays(n), days));
    await ctx.close();
    const last = runs[runs.length - 1];
    console.log(
      `share: records PDF of ${label} (${last.pages} pages), ${(last.bytes / 1024).toFixed(0)} KB, ` +
        `median ${median(runs.map((r) => r.ms)).toFixed(0)} ms of ${runs.length} ` +
        `(as pictures, before the text pages: ${PICTURE_PAGES[label]})`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
reportLeftovers('share bench');
