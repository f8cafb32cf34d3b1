// Makes real PDFs in Chromium from the source modules (served by the Vite dev server) and checks them
// with poppler: a 7-page records PDF, a records PDF of 1,000 moments and a scenery page.
// Prints the time of the 7-page export and checks the JS heap and the renderer process memory during the
// 1,000-moment one.
// Usage: node scripts/pdf-check.mjs [outDir]   (needs pdfinfo and pdftoppm: Debian poppler-utils)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { makeJournal } from '../bench/journal.mjs';
import { localOnlyArgs } from './chromium-flags.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const out = process.argv[2] ?? '.tmp/pdf';
mkdirSync(out, { recursive: true });
// The JS heap, and the renderer's growth over the export (the page surfaces' pixels count there).
const HEAP_LIMIT = 200 * 1024 * 1024;
const MEMORY_LIMIT = 200 * 1024 * 1024;

const server = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const origin = `http://127.0.0.1:${server.httpServer.address().port}`;
const browser = await chromium.launch({ executablePath: ensureChromium(), args: localOnlyArgs() });
let failed = false;

const browserCdp = await browser.newBrowserCDPSession();

/** Resident memory of each renderer process, by process id (canvas pixels live there, outside the JS heap). */
async function rendererRss() {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const rss = new Map();
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      const kb = (field) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      // Private and shared memory; the browser's code and fonts paged in from their files are left out.
      if (status.includes('RssAnon')) rss.set(id, (kb('RssAnon') + kb('RssShmem')) * 1024);
    } catch {}
  }
  return rss;
}

try {
  const page = await browser.newPage();
  // Nothing off this machine is reached.
  await page.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort(),
  );
  await page.route(`${origin}/pdf-check.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><style>@font-face { font-family: 'Kelvo Serif';
        src: url('/fonts/KelvoSerif-subset.woff2') format('woff2'); font-weight: 400 700; }</style><p>PDF check</p>`,
    }),
  );
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`page: ${m.text()}`);
  });
  await page.goto(`${origin}/pdf-check.html`);
  await page.evaluate(async () => {
    const w = /** @type {any} */ (window);
    w.pdf = await import('/src/share/export/pdf-browser.ts');
    w.rows = await import('/src/share/export/pdf-rows.ts');
  });

  const { log, todos } = makeJournal(2);
  const collection = readFileSync('assets/images/collection/collection-manifest.js', 'utf8');
  const pictures = [...collection.matchAll(/"image": "(\.\/images\/collection\/[^"]+)"/g)].map((m) => m[1]);
  const scenery = JSON.parse(collection.slice(collection.indexOf('['), collection.lastIndexOf(']') + 1))[3];

  // Moment pictures: the generated ids point at scenery pictures, one at a missing file.
  const run = (rowCount, title, filename) =>
    page.evaluate(
      async ({ log, todos, pictures, rowCount, title, filename }) => {
        const w = /** @type {any} */ (window);
        const all = w.rows.poemExportRows(log, todos, '2026-01-01', '全部', '。');
        const rows = all.slice(0, rowCount);
        let n = 0;
        const urls = new Map();
        for (const row of rows)
          for (const id of row.imageIds)
            urls.set(id, n++ === 3 ? '/images/missing.webp' : pictures[n % pictures.length]);
        const tools = { ...w.pdf.browserPageTools, imageUrl: async (id) => urls.get(id) ?? '' };
        const started = performance.now();
        const file = await w.pdf.makeAppRecordsPdf(rows, title, filename, tools);
        const ms = performance.now() - started;
        return { base64: file.base64(), pages: file.pages, ms, rows: rows.length, pictures: urls.size };
      },
      { log, todos, pictures, rowCount, title, filename },
    );

  const save = (name, base64) => {
    const path = join(out, name);
    writeFileSync(path, Buffer.from(base64, 'base64'));
    return path;
  };

  const pdfinfo = (path) => {
    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    const size = /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? '';
    return { pages, size };
  };

  const check = (label, path, expectedPages) => {
    const info = pdfinfo(path);
    const ok = info.pages === expectedPages && /^595\.2\d? x 841\.8\d? pts \(A4\)/.test(info.size);
    if (!ok) failed = true;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}: ${info.pages} pages, ${info.size}`);
    return info;
  };

  const render = (path, first, last, prefix) =>
    execFileSync('pdftoppm', [
      '-r',
      '60',
      '-png',
      '-f',
      String(first),
      '-l',
      String(last),
      path,
      join(out, prefix),
    ]);

  // Warm the writer once so the timed run measures drawing and encoding, then time a cold-free 7-page export.
  const writerMs = await page.evaluate(async () => {
    const started = performance.now();
    await import('/src/share/export/pdf-export.ts').then((m) => m.ensurePdfWriter());
    return performance.now() - started;
  });
  console.log(`     first load of the PDF writer (dev server, unbundled): ${Math.round(writerMs)} ms`);
  const seven = await run(76, 'KELVO · THIS WEEK', 'Kelvo-本周.pdf');
  const sevenPath = save('seven-pages.pdf', seven.base64);
  check(
    `7-page PDF (${seven.rows} rows, ${seven.pictures} pictures) in ${Math.round(seven.ms)} ms`,
    sevenPath,
    7,
  );
  if (seven.pages !== 7) {
    failed = true;
    console.log(`FAIL the 7-page run made ${seven.pages} pages`);
  }
  render(sevenPath, 1, 2, 'seven');

  // The 1,000-moment export, with the page's JS heap sampled while it runs.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await cdp.send('Runtime.getHeapUsage');
  let peak = base.usedSize;
  const rssBefore = await rendererRss();
  const rssPeak = new Map(rssBefore);
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const usage = await cdp.send('Runtime.getHeapUsage').catch(() => null);
      if (usage) peak = Math.max(peak, usage.usedSize);
      for (const [id, rss] of await rendererRss())
        if (rssPeak.has(id)) rssPeak.set(id, Math.max(rssPeak.get(id), rss));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const thousand = await run(1000, 'KELVO · POEM OF THE DAY', 'Kelvo-拾光-2026-01-01.pdf');
  sampling = false;
  await sampler;
  const thousandPath = save('thousand-moments.pdf', thousand.base64);
  const info = check(
    `1,000-moment PDF (${thousand.rows} rows, ${thousand.pictures} pictures) in ${Math.round(thousand.ms)} ms`,
    thousandPath,
    thousand.pages,
  );
  render(thousandPath, 1, 1, 'thousand');
  render(thousandPath, info.pages, info.pages, 'thousand-last');
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const heapOk = peak < HEAP_LIMIT;
  if (!heapOk) failed = true;
  console.log(
    `${heapOk ? 'ok  ' : 'FAIL'} JS heap during the 1,000-moment export: peak ${mb(peak)} (before ${mb(base.usedSize)}), PDF ${mb(Buffer.byteLength(thousand.base64, 'base64'))}`,
  );
  // The page's renderer is the one that grows; a spare renderer stays flat.
  const [rendererId, rendererPeak] = [...rssPeak].reduce((a, b) =>
    b[1] - rssBefore.get(b[0]) > a[1] - rssBefore.get(a[0]) ? b : a,
  );
  const growth = rendererPeak - rssBefore.get(rendererId);
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 1000));
  const rssAfter = (await rendererRss()).get(rendererId) ?? 0;
  // What the renderer gives back when told memory is short: caches (decoded pictures) go, live surfaces stay.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 1500));
  const rssPressed = (await rendererRss()).get(rendererId) ?? 0;
  const rssOk = rssBefore.size > 0 && growth < MEMORY_LIMIT;
  if (!rssOk) failed = true;
  console.log(
    `${rssOk ? 'ok  ' : 'FAIL'} renderer memory (resident, files left out) during the export: up ${mb(growth)} (peak ${mb(rendererPeak)}, before ${mb(rssBefore.get(rendererId))}, after a collection ${mb(rssAfter)}, under memory pressure ${mb(rssPressed)})`,
  );

  // The scenery page, and an empty day.
  const sceneryPdf = await page.evaluate(async (item) => {
    const w = /** @type {any} */ (window);
    const file = await w.pdf.makeAppSceneryPdf({ ...item, date: '2026-03-05' });
    return { base64: file.base64(), filename: file.filename };
  }, scenery);
  const sceneryPath = save('scenery.pdf', sceneryPdf.base64);
  check(`scenery PDF ${sceneryPdf.filename}`, sceneryPath, 1);
  render(sceneryPath, 1, 1, 'scenery');
  const emptyDay = await run(0, 'KELVO · TODAY', 'Kelvo-2026-03-05.pdf');
  const emptyPath = save('empty-day.pdf', emptyDay.base64);
  check('empty day PDF', emptyPath, 1);
  render(emptyPath, 1, 1, 'empty');

  // Blocks to look at: three pictures, text over several lines, and a moment longer than a page.
  const mixed = await page.evaluate(async (pictures) => {
    const w = /** @type {any} */ (window);
    const row = (text, imageIds = [], time = '09:00') => ({
      date: '2026-03-05',
      time,
      category: '观云',
      text,
      imageIds,
    });
    const rows = [
      row('三张图片的一刻。', ['a', 'b', 'c', 'd']),
      row('一段稍长的文字，'.repeat(12), ['e'], ''),
      row('这一刻很长。'.repeat(400)),
      row('长文之后的下一条。', [], '22:00'),
    ];
    const urls = { a: pictures[0], b: pictures[1], c: pictures[2], d: pictures[3], e: pictures[4] };
    const tools = { ...w.pdf.browserPageTools, imageUrl: async (id) => urls[id] ?? '' };
    const file = await w.pdf.makeAppRecordsPdf(rows, 'KELVO · TODAY', 'Kelvo-2026-03-05.pdf', tools);
    return { base64: file.base64(), pages: file.pages };
  }, pictures);
  const mixedPath = save('mixed.pdf', mixed.base64);
  check('mixed blocks PDF', mixedPath, 3);
  render(mixedPath, 1, 3, 'mixed');
  console.log(`pictures of pages under ${out}/`);
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
