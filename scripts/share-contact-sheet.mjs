// Draws every share card kind in real Chromium from the dev server's modules, checks each PNG's stated
// size, and writes the cards and one contact sheet under .tmp/shots/ for looking at.
// Usage: node scripts/share-contact-sheet.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { localOnlyArgs } from './chromium-flags.mjs';
import { findChromium } from './ensure-chromium.mjs';

const OUT = '.tmp/shots';
const CARDS = `${OUT}/share-cards`;
// `recursive` also makes `.tmp/shots`, where the sheet is written at the end, and lets a repeated
// run find the folders already there.
mkdirSync(CARDS, { recursive: true });

/**
 * Port 0 lets the system pick a free port, so the address is known only after `listen()` and is
 * read from `resolvedUrls`.
 */
const server = await createServer({
  configFile: 'vite.config.ts',
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, hmr: false },
});
await server.listen();
const base = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: localOnlyArgs(),
});

/** Width and height stated in a PNG's header. */
function pngSize(dataUrl) {
  // Only the base64 after the first comma is decoded; the `data:` prefix is not part of the
  // picture.
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the name. A null here counts as a failed
  // card below.
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return null;
  // Eight signature bytes, then four of chunk length and four of chunk type, put the width at byte
  // 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

let failed = 0;
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  // Nothing leaves this machine.
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    // Playwright tries the route added last first, so the blank page's route below takes
    // precedence over this one.
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  // A blank UTF-8 document at the page's origin: the cards' modules load without booting the app.
  await context.route(`${base}/share-contact-sheet`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><body>',
    }),
  );
  const page = await context.newPage();
  // Page errors are only printed; they do not raise `failed`.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${base}/share-contact-sheet`);

  // The callback runs in the page and cannot see this script's variables. Its result is serialised
  // on the way back, so pictures travel as data URLs and canvas comparisons as booleans.
  const results = await page.evaluate(async () => {
    // Canvas text does not wait for a font: the face must be loaded and added before the first
    // draw, or text would come out in a fallback face.
    const face = new FontFace('Kelvo Serif', 'url(/fonts/KelvoSerif-subset.woff2)', { weight: '400 700' });
    document.fonts.add(await face.load());
    await new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = '/images/collection/collection-manifest.js';
      script.onload = resolve;
      script.onerror = reject;
      document.head.append(script);
    });
    const { journal, view } = await import('/src/core/state.ts');
    const { initSceneryCatalogue, albumItemFor } = await import('/src/feedback/album.ts');
    const { drawShareCard } = await import('/src/share/cards/share-card.ts');
    const { encodeSharePng } = await import('/src/share/cards/encode.ts');

    const canvas = document.createElement('canvas');
    canvas.id = 'shareCanvas';
    document.body.append(canvas);
    initSceneryCatalogue();

    const pad = (n) => String(n).padStart(2, '0');
    // `imageIds` is left out entirely, not set to undefined, when a moment has no pictures.
    const entry = (date, time, category, text, imageIds) => ({
      id: `local-${date}-${time}-${text.length}`,
      time,
      category,
      text,
      ...(imageIds ? { imageIds } : {}),
    });
    const sayings = [
      '清晨的云被风吹成了一条长长的河，我在阳台上看了很久。',
      '同事顺手帮我带了一杯热豆浆，心里暖暖的。',
      '跑完了五公里，比上周快了一分钟🏃‍♀️，腿有点酸但很开心。',
      '楼下的猫今天终于让我摸了一下头。',
      '读完了 Murakami 的 Norwegian Wood，最后一章反复看了三遍。',
      '妈妈打电话来说家里的桂花开了，让我周末回去闻一闻。',
    ];
    const categories = ['观云', '拾萃', '耕进', '天赐'];
    const data = {};
    const todos = {};
    // A full day: six moments, one very long, one in Latin letters without spaces, emoji.
    data['2026-03-05'] = [
      entry('2026-03-05', '21:40', '天赐', '晚上收到老朋友寄来的明信片🌿，上面写着“慢慢来”。'),
      entry('2026-03-05', '07:10', '观云', sayings[0]),
      entry('2026-03-05', '12:15', '拾萃', sayings[1]),
      entry('2026-03-05', '18:30', '耕进', '今天'.repeat(60)),
      entry(
        '2026-03-05',
        '09:05',
        '',
        'Supercalifragilisticexpialidocious-and-a-very-long-identifier-without-spaces',
      ),
      entry('2026-03-05', '15:00', '观云', sayings[3]),
      // Line breaking: stops, title marks, a Latin word, a number with its unit, a family emoji.
      entry(
        '2026-03-05',
        '10:20',
        '拾萃',
        '读了Kelvo日记，今天很好。明天也好，我👨‍👩‍👧出门去看《百年孤独》的话剧，来回走了5.2公里，真开心！',
      ),
    ];
    // The rest of that week, with pledges kept.
    data['2026-03-02'] = [entry('2026-03-02', '06:20', '耕进', sayings[2])];
    data['2026-03-03'] = [entry('2026-03-03', '23:20', '拾萃', sayings[5], ['img-1'])];
    todos['2026-03-04'] = [
      {
        id: 't1',
        date: '2026-03-04',
        title: '读二十页书',
        completed: true,
        completedAt: null,
        createdAt: '',
      },
      { id: 't2', date: '2026-03-04', title: '早睡', completed: true, completedAt: null, createdAt: '' },
    ];
    // December 2025: 123 moments with a gap of five days, pictures, pledges; November before it.
    let december = 0;
    for (let d = 1; d <= 31; d++) {
      if (d >= 10 && d <= 14) continue;
      const key = `2025-12-${pad(d)}`;
      data[key] = [];
      const n = d % 3 === 0 ? 6 : 4;
      for (let i = 0; i < n && december < 123; i++, december++) {
        // On days 7, 21 and 28 the second moment is one saying three times over. The others
        // rotate: day 8, first moment, takes index 8 % 6 = 2.
        const text = i === 1 && d % 7 === 0 ? sayings[d % 6].repeat(3) : sayings[(d + i) % 6];
        data[key].push(
          entry(
            key,
            `${pad(6 + i * 4)}:${pad(d)}`,
            categories[(d + i) % 4],
            text,
            i === 0 && d % 5 === 0 ? ['p'] : undefined,
          ),
        );
      }
    }
    for (let d = 1; d <= 20; d++)
      data[`2025-11-${pad(d)}`] = [entry(`2025-11-${pad(d)}`, '08:00', '观云', sayings[d % 6])];
    todos['2025-12-06'] = [
      {
        id: 't3',
        date: '2025-12-06',
        title: '给妈妈打电话',
        completed: true,
        completedAt: null,
        createdAt: '',
      },
      { id: 't4', date: '2025-12-06', title: '整理书架', completed: false, completedAt: null, createdAt: '' },
    ];
    // A scenery day without moments in the journal any more (the card draws its poem as closing line).
    data['2026-03-12'] = [entry('2026-03-12', '10:00', '观云', '午后的光')];
    // Both items are taken while `data` still holds 12 March; the entry is deleted right after, so
    // that card is drawn from its item with no moments behind it.
    const lightScenery = albumItemFor('2026-03-12', data);
    const darkScenery = albumItemFor('2026-03-03', data);
    delete data['2026-03-12'];
    // The state is filled before the first draw; `data` is handed over as the same object, not a
    // copy.
    journal.data = data;
    journal.todos = todos;
    view.currentDate = '2026-03-05';
    const decDays = Object.keys(data).filter((k) => k.startsWith('2025-12'));
    const decCount = decDays.reduce((n, k) => n + data[k].length, 0);

    // Order matters: the warm timing uses the first target, and the positions number the PNG
    // files. The moment target, index 3, is the 18:30 text of 120 characters.
    const targets = [
      ['day, full', { kind: 'record', date: '2026-03-05' }],
      ['day, empty', { kind: 'record', date: '2026-03-06' }],
      ['moment', { kind: 'entry', date: '2026-03-05', item: data['2026-03-05'][3] }],
      ['scenery, night picture', { kind: 'scenery', date: '2026-03-03', item: darkScenery }],
      ['scenery, day picture, no moments', { kind: 'scenery', date: '2026-03-12', item: lightScenery }],
      ['scenery, no item', { kind: 'scenery', date: '2026-03-06' }],
      ['week, full', { kind: 'weekly-review', date: '2026-03-05' }],
      ['week, empty', { kind: 'weekly-review', date: '2026-03-16' }],
      [`month, full (${decCount} moments)`, { kind: 'month-review', date: '2025-12-15' }],
      ['month, empty', { kind: 'month-review', date: '2026-04-01' }],
    ];
    const out = [];
    for (const [label, target] of targets) {
      const started = performance.now();
      // The cards share one canvas, so each is drawn, encoded and measured before the next begins.
      // A null surface gives an empty `url` and later counts as a failure.
      const surface = await drawShareCard(target);
      const ms = performance.now() - started;
      const url = surface ? encodeSharePng(surface) : '';
      out.push({ label, kind: target.kind, url, width: surface?.width, height: surface?.height, ms });
    }
    // Warm timing of the day card (pictures cached), a few runs.
    const warm = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await drawShareCard(targets[0][1]);
      warm.push(performance.now() - started);
    }
    // The canvas still holds the day card from the last warm draw, so this times encoding alone.
    const encodeStart = performance.now();
    encodeSharePng(canvas);
    const encodeMs = performance.now() - encodeStart;

    // Two flows on the one surface: the older must give up, the newer must finish alone.
    const older = drawShareCard({ kind: 'month-review', date: '2025-12-01' });
    // Started without awaiting the older draw, so that the two overlap.
    const newer = drawShareCard({ kind: 'record', date: '2026-03-05' });
    // The older call must resolve to null and the newer to the canvas itself; the height is read
    // after both have settled.
    const overlap = { older: (await older) === null, newer: (await newer) === canvas, height: canvas.height };

    // The contact sheet: every card at a third of its size, labelled.
    const scale = 1 / 3;
    const cellW = 1080 * scale;
    const gap = 24;
    const perRow = 5;
    const rows = Math.ceil(out.length / perRow);
    // Each row is as tall as its tallest card: a 1920 card takes 640, a month card of 2400 takes
    // 800. A card without a picture counts as 0.
    const rowHeights = Array.from({ length: rows }, (_, r) =>
      Math.max(...out.slice(r * perRow, r * perRow + perRow).map((c) => (c.height ?? 0) * scale)),
    );
    const sheet = document.createElement('canvas');
    sheet.width = perRow * (cellW + gap) + gap;
    // Each row adds its height, 48 for the label band and one gap; rows of 640 and 800 give 24 +
    // 712 + 872 = 1608. The step of `y` below must use the same sum.
    sheet.height = rowHeights.reduce((a, h) => a + h + 48 + gap, gap);
    const ctx = sheet.getContext('2d');
    ctx.fillStyle = '#2b2f2c';
    ctx.fillRect(0, 0, sheet.width, sheet.height);
    let y = gap;
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < perRow; c++) {
        const card = out[r * perRow + c];
        if (!card) continue;
        const x = gap + c * (cellW + gap);
        ctx.fillStyle = '#e8e4da';
        ctx.font = '16px sans-serif';
        ctx.fillText(`${card.label} · ${card.width}×${card.height}`, x, y + 20);
        // The label is already drawn, so a card that failed still shows its place on the sheet.
        if (!card.url) continue;
        const img = new Image();
        img.src = card.url;
        // `drawImage` paints nothing from an image that has not loaded yet, hence the wait.
        await img.decode();
        ctx.drawImage(img, x, y + 36, cellW, card.height * scale);
      }
      y += rowHeights[r] + 48 + gap;
    }
    return { cards: out, warm, encodeMs, overlap, sheet: sheet.toDataURL('image/png') };
  });

  for (const [i, card] of results.cards.entries()) {
    const size = card.url ? pngSize(card.url) : null;
    const month = card.kind === 'month-review';
    // Month cards vary in height in steps of 40 from 2400 to 4800: 2440 passes, 2450 does not. The
    // other kinds must be exactly 1920.
    const heightOk = month
      ? size && size.height % 40 === 0 && size.height >= 2400 && size.height <= 4800
      : size?.height === 1920;
    // The PNG's own header must also agree with the canvas height noted right after the draw.
    const ok = size && size.width === 1080 && heightOk && size.height === card.height;
    if (!ok) failed++;
    // Each run of other characters becomes one hyphen, and a hyphen at the end is dropped: "day,
    // full" in first place becomes `01-day-full.png`.
    const name = `${String(i + 1).padStart(2, '0')}-${card.label.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '')}.png`;
    // Written even when the check failed, so the faulty card can be looked at.
    if (card.url) writeFileSync(`${CARDS}/${name}`, Buffer.from(card.url.split(',')[1], 'base64'));
    console.log(
      `${ok ? 'ok  ' : 'FAIL'} ${card.label.padEnd(36)} ${size ? `${size.width}×${size.height}` : 'no picture'}  ${card.ms.toFixed(1)} ms`,
    );
  }
  // Index 2 is the middle of five sorted timings; it must change along with the number of warm
  // draws.
  const median = [...results.warm].sort((a, b) => a - b)[2];
  console.log(
    `day card, warm: median ${median.toFixed(1)} ms over ${results.warm.length} draws; PNG encoding ${results.encodeMs.toFixed(1)} ms`,
  );
  const { overlap } = results;
  // 1920 is the day card's height; a canvas left at the month card's size would fail here.
  const overlapOk = overlap.older && overlap.newer && overlap.height === 1920;
  if (!overlapOk) failed++;
  console.log(
    `${overlapOk ? 'ok  ' : 'FAIL'} two draws on one surface: older stopped, newer finished (${JSON.stringify(overlap)})`,
  );
  writeFileSync(`${OUT}/share-contact-sheet.png`, Buffer.from(results.sheet.split(',')[1], 'base64'));
  console.log(`contact sheet: ${OUT}/share-contact-sheet.png; cards: ${CARDS}/`);
} finally {
  // Runs after an error too, so neither the browser nor the server outlives the script; the error
  // then goes on and the exit line below is not reached.
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
