// Importing a large Day One export in the built page (app mode): 20,000 entries over ten years, 2,000 of
// them with a small picture. Prints the time to the preview and to the end, the longest main-thread task
// while reading and importing, and the renderer's peak memory.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import sharp from 'sharp';
import { localOnlyArgs } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startService } from '../scripts/start-service.mjs';
import { rendererMemory, seededContext } from './page.mjs';
import { reportLeftovers } from './processes.mjs';

const ENTRIES = Number(process.env.BENCH_IMPORT_ENTRIES ?? 20_000);
const PICTURES = Number(process.env.BENCH_IMPORT_PICTURES ?? 2_000);
/**
 * Two of the phrases carry Markdown, an escaped full stop and a bold run, so the imported text is
 * not all plain.
 */
const PHRASES = [
  '早起给阳台的绿萝浇了水，叶子上挂着光。',
  '傍晚的云被夕阳染成了橘粉色，停下来看了很久\\.',
  '收到老朋友寄来的明信片，字迹还是那么**好看**。',
  '雨停之后，空气里有青草和泥土的味道。',
  '和同事一起吃了午饭，聊到小时候的夏天。',
];
const ZONES = ['Asia/Shanghai', 'Asia/Tokyo', 'Europe/Berlin', 'America/New_York'];

/**
 * Everything is derived from the entry's index, with no random values, so two runs with the same
 * settings import the same entries.
 */
async function dayOneExport() {
  const hex = (n, width) => n.toString(16).padStart(width, '0');
  // Twenty distinct JPEGs are encoded once and reused in turn. The last, i = 19, has red 230 and
  // blue 105; from i = 22 on, red would pass 255.
  const pictures = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      sharp({
        create: {
          width: 160,
          height: 120,
          channels: 3,
          background: { r: 40 + i * 10, g: 120, b: 200 - i * 5 },
        },
      })
        .jpeg({ quality: 80 })
        .toBuffer(),
    ),
  );
  const files = {};
  const start = Date.parse('2016-01-01T00:00:00Z');
  // With 20,000 entries this is 15,768,000 ms, an entry about every 4.4 hours.
  const step = Math.floor((10 * 365 * 86_400_000) / ENTRIES);
  // By default every tenth entry gets a picture. Rounding down can offer too many places (20,000 /
  // 3,000 gives 6, so 3,334 places), which the check on `given` cuts off. The minimum of 1 keeps
  // `i % every` from becoming NaN when there are more pictures than entries.
  const every = Math.max(1, Math.floor(ENTRIES / PICTURES));
  const entries = [];
  let given = 0;
  for (let i = 0; i < ENTRIES; i++) {
    const photos = [];
    if (i % every === 0 && given < PICTURES) {
      // The index in hex serves as the picture's key; the file name and the `md5` field must carry
      // the same value.
      const md5 = hex(i, 32);
      // Level 0 stores the JPEG as it is, since it is already compressed; this overrides the level
      // 6 given to zipSync.
      files[`photos/${md5}.jpeg`] = [new Uint8Array(pictures[given % pictures.length]), { level: 0 }];
      photos.push({ identifier: hex(i, 32).toUpperCase(), md5, type: 'jpeg', orderInEntry: 0 });
      given++;
    }
    // One to four paragraphs: entry 6 takes three, phrases 1, 2 and 3.
    const text = Array.from({ length: 1 + (i % 4) }, (_, k) => PHRASES[(i + k) % PHRASES.length]).join(
      '\n\n',
    );
    // The added 0 to 6 hours can exceed the step, so creation times are not strictly ascending:
    // entry 6 falls after entry 7. The link in the text must repeat the photo's identifier.
    entries.push({
      uuid: hex(i, 32).toUpperCase(),
      creationDate: new Date(start + i * step + (i % 7) * 3_600_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      modifiedDate: new Date(start + i * step).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      timeZone: ZONES[i % ZONES.length],
      starred: i % 11 === 0,
      text: photos.length ? `${text}\n\n![](dayone-moment://${photos[0].identifier})` : text,
      tags: i % 5 === 0 ? ['日常', '家人'] : [],
      photos,
    });
  }
  files['Journal.json'] = strToU8(JSON.stringify({ metadata: { version: '1.0' }, entries }));
  return Buffer.from(zipSync(files, { level: 6 }));
}

const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

mkdirSync('.tmp/bench', { recursive: true });
const zipPath = '.tmp/bench/dayone-import.zip';
writeFileSync(zipPath, await dayOneExport());
const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: localOnlyArgs() });
try {
  // With null for the journal only consent and the finished introduction are seeded, so the import
  // starts without a seeded journal.
  const context = await seededContext(browser, null, service.url, { viewport: { width: 390, height: 844 } });
  // Installed before navigation, so the observer is in place ahead of the page's own scripts. The
  // browser reports only tasks over 50 ms, hence a `__longest` of 0 means none was that long.
  await context.addInitScript(() => {
    window.__longest = 0;
    window.__tasks = 0;
    window.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__longest = Math.max(window.__longest, e.duration);
        window.__tasks++;
        window.__long.push([Math.round(e.startTime), Math.round(e.duration)]);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(`${service.url}/?app=1`);
  await page.waitForSelector('html[data-booted]');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const browserCdp = await browser.newBrowserCDPSession();
  // The baseline is taken after the start, so the growth printed at the end leaves out what the
  // booted page already held.
  const before = await rendererMemory(browserCdp);
  const peaks = new Map(before);
  let heap = 0;
  let sampling = true;
  // Samples alongside the steps below, pausing 200 ms between rounds, so a shorter spike can be
  // missed.
  const sampler = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      heap = Math.max(heap, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      for (const [id, rss] of await rendererMemory(browserCdp))
        peaks.set(id, Math.max(peaks.get(id) ?? 0, rss));
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  // Long tasks of the start are not the import's.
  await page.evaluate(() => {
    window.__longest = 0;
    window.__tasks = 0;
    window.__long = [];
  });
  await page.click('#nativeNavMe');
  await page.click('#nativeBackupBtn');
  // The wait is registered before the click; the other way round, the chooser could open
  // unnoticed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click('[data-export-option="import"]'),
  ]);
  const t0 = Date.now();
  await chooser.setFiles(zipPath);
  await page.waitForSelector('#importRun', { timeout: 300_000 });
  const preview = Date.now() - t0;
  // Uses the same clock as the long tasks' start times, so the trace can tell reading from
  // importing.
  const marks = [await page.evaluate(() => Math.round(performance.now()))];
  const counts = await page.textContent('#importCounts');
  const t1 = Date.now();
  await page.click('#importRun');
  await page.waitForSelector('#importResult', { timeout: 1_800_000 });
  const run = Date.now() - t1;
  marks.push(await page.evaluate(() => Math.round(performance.now())));
  if (process.env.BENCH_IMPORT_TRACE) console.log('marks', marks, await page.evaluate(() => window.__long));
  const result = await page.textContent('#importResult');
  const { longest, tasks } = await page.evaluate(() => ({
    longest: window.__longest,
    tasks: window.__tasks,
  }));
  // The sampler must finish its round before the context closes, or it would call a closed
  // session.
  sampling = false;
  await sampler;
  // Picks the renderer that grew most, not the largest: 100 to 200 MB beats 250 to 300 MB. One
  // absent from the baseline counts from 0.
  const own = [...peaks].reduce(
    (best, [id, rss]) =>
      rss - (before.get(id) ?? 0) > best.up ? { id, rss, up: rss - (before.get(id) ?? 0) } : best,
    { id: 0, rss: 0, up: -1 },
  );
  console.log(`import: ${counts}`);
  console.log(`import: ${result}`);
  console.log(
    `import: ${ENTRIES.toLocaleString('en')} Day One entries with ${PICTURES.toLocaleString('en')} pictures: ` +
      `preview after ${(preview / 1000).toFixed(1)} s, import ${(run / 1000).toFixed(1)} s, total ${((preview + run) / 1000).toFixed(1)} s`,
  );
  console.log(
    `import: longest main-thread task ${longest ? `${longest.toFixed(0)} ms` : 'under 50 ms'} (budget 200), ` +
      `${tasks} tasks over 50 ms; renderer peak ${mb(own.rss)} (up ${mb(own.up)}), JS heap peak ${mb(heap)}`,
  );
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
reportLeftovers('import bench');
