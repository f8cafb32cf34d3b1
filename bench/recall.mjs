// The recall page's figures: its 诗 pane (with the review hub) and its 景 pane (the album) drawn with an empty
// and a 10-year journal; then the reviews: opening the monthly review, and the statistics sheet's numbers.
import { chromium } from '@playwright/test';
import { localOnlyArgs } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startService } from '../scripts/start-service.mjs';
import { makeJournal } from './journal.mjs';
import { median, seededContext } from './page.mjs';
import { reportLeftovers } from './processes.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RENDERS = 200;
const REVIEW_OPENINGS = 200;

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: localOnlyArgs() });

/** A page of its own for one journal, seeded once. */
async function openCase(journal) {
  const context = await seededContext(browser, journal, service.url, {
    viewport: { width: 390, height: 844 },
  });
  return {
    context,
    page: await context.newPage(),
    poem: [],
    open: [],
    scenery: [],
    month: [],
    stats: [],
    statsOpen: [],
    keystroke: [],
    yearMemory: [],
    backup: [],
    statsDrawn: [],
  };
}

/** One load of the page: the 诗 pane redraw, the 景 pane's first opening and its redraw. */
async function measureOnce(c) {
  await c.page.goto(`${service.url}/?bench=1&app=1`);
  await c.page.waitForSelector('html[data-booted]');
  // The album, the search and the reviews read every day: the figures start once the whole journal is in.
  await c.page.waitForFunction(() => performance.getEntriesByName('kelvo:journal-complete').length > 0);
  await c.page.click('#nativeNavRecall');
  // The recall page's module loads at the first press: until it is drawn the hooks would draw nothing.
  await c.page.waitForSelector('#nativeRecallPoemPane');
  const r = await c.page.evaluate((n) => {
    const { renderRecall, showScenery, showPoem } = window.__kelvoBench;
    const time = (fn, times) => {
      const t0 = performance.now();
      for (let i = 0; i < times; i++) fn();
      return (performance.now() - t0) / times;
    };
    showPoem();
    time(renderRecall, 20);
    const poemMs = time(renderRecall, n);
    // The first opening builds the album and draws its first cards.
    const openMs = time(() => {
      showScenery();
      document.body.getBoundingClientRect();
    }, 1);
    time(renderRecall, 20);
    const sceneryMs = time(renderRecall, n);
    showPoem();
    return { poemMs, openMs, sceneryMs };
  }, RENDERS);
  const reviews = await c.page.evaluate(async (n) => {
    const b = window.__kelvoBench;
    await b.loadReviews();
    const timeAsync = async (fn, times) => {
      const t0 = performance.now();
      for (let i = 0; i < times; i++) {
        await fn();
        b.closeReviews();
      }
      return (performance.now() - t0) / times;
    };
    const time = (fn, times) => {
      const t0 = performance.now();
      for (let i = 0; i < times; i++) fn();
      return (performance.now() - t0) / times;
    };
    await timeAsync(b.openMonthReview, 3);
    const monthMs = await timeAsync(b.openMonthReview, n);
    time(b.statsNumbers, 3);
    const statsMs = time(b.statsNumbers, n);
    const statsOpenMs = await timeAsync(b.openStats, n);
    return { monthMs, statsMs, statsOpenMs };
  }, REVIEW_OPENINGS);
  // From the press to the drawn page (its layout done), on the main thread: one search keystroke, last
  // year's day, a backup export.
  const screens = await c.page.evaluate(async (n) => {
    const b = window.__kelvoBench;
    const drawn = () => document.body.getBoundingClientRect();
    const mid = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    b.openSearch();
    const keys = [];
    for (let i = 0; i < n; i++) {
      b.typeSearch('');
      drawn();
      const t0 = performance.now();
      b.typeSearch('云');
      drawn();
      keys.push(performance.now() - t0);
    }
    b.closeSearch();
    const presses = async (times, press, after = () => {}) => {
      const took = [];
      for (let i = 0; i < times; i++) {
        const t0 = performance.now();
        await press();
        drawn();
        took.push(performance.now() - t0);
        after();
      }
      return took;
    };
    // Each press goes a further year back: five presses stay within the ten years.
    const memories = await presses(5, b.yearMemory);
    const sheets = await presses(5, b.openStats, b.closeReviews);
    return { keystroke: mid(keys), yearMemory: mid(memories), stats: mid(sheets) };
  }, 21);
  // The backup is timed by the page thread's task time as the browser counts it, from the press until the
  // file is handed over and the page drawn.
  const cdp = await c.context.newCDPSession(c.page);
  await cdp.send('Performance.enable');
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  const backups = [];
  for (let i = 0; i < 3; i++) {
    const before = await taskTime();
    await c.page.evaluate(async () => {
      await window.__kelvoBench.backupExport();
      document.body.getBoundingClientRect();
    });
    backups.push((await taskTime()) - before);
  }
  await cdp.detach();
  c.keystroke.push(screens.keystroke);
  c.yearMemory.push(screens.yearMemory);
  c.backup.push(median(backups));
  c.statsDrawn.push(screens.stats);
  c.month.push(reviews.monthMs);
  c.stats.push(reviews.statsMs);
  c.statsOpen.push(reviews.statsOpenMs);
  c.poem.push(r.poemMs);
  c.open.push(r.openMs);
  c.scenery.push(r.sceneryMs);
}

// A year against ten shows what the journal's size costs; against empty a full month also draws more.
const cases = [
  ['empty', await openCase(null)],
  ['1 year', await openCase(makeJournal(1))],
  ['10 years', await openCase(makeJournal(10))],
];
// Loads alternate between the cases, so a busy moment of the machine weighs on both alike.
for (let run = 0; run < RUNS; run++) for (const [, c] of cases) await measureOnce(c);
const results = [];
for (const [name, c] of cases) {
  results.push([
    name,
    {
      poem: median(c.poem),
      open: median(c.open),
      scenery: median(c.scenery),
      month: median(c.month),
      stats: median(c.stats),
      statsOpen: median(c.statsOpen),
      keystroke: median(c.keystroke),
      yearMemory: median(c.yearMemory),
      backup: median(c.backup),
      statsDrawn: median(c.statsDrawn),
    },
  ]);
  await c.context.close();
}
const [, empty] = results[0];
console.log(`\nrecall page, app mode (median of ${RUNS} loads)`);
for (const [name, r] of results) {
  console.log(
    `  ${name.padEnd(9)} 诗 pane with hub redraw ${r.poem.toFixed(3).padStart(7)} ms (${(r.poem / empty.poem).toFixed(2)}x)` +
      `   景 pane first opening ${r.open.toFixed(2).padStart(6)} ms (${(r.open / empty.open).toFixed(2)}x)` +
      `   景 pane redraw ${r.scenery.toFixed(3).padStart(7)} ms (${(r.scenery / empty.scenery).toFixed(2)}x)`,
  );
}

console.log(`\nreviews, app mode (median of ${RUNS} loads)`);
for (const [name, r] of results) {
  console.log(
    `  ${name.padEnd(9)} monthly review opening ${r.month.toFixed(2).padStart(6)} ms (${(r.month / empty.month).toFixed(2)}x)` +
      `   statistics numbers ${r.stats.toFixed(2).padStart(6)} ms` +
      `   statistics sheet opening ${r.statsOpen.toFixed(2).padStart(6)} ms (${(r.statsOpen / empty.statsOpen).toFixed(2)}x)`,
  );
}
const [[, year], [, decade]] = [results[1], results[2]];
console.log(
  `  10 years against 1 year: monthly review opening ${(decade.month / year.month).toFixed(2)}x, statistics sheet opening ${(decade.statsOpen / year.statsOpen).toFixed(2)}x`,
);

// Each against the empty journal's figure in the same run: within 1.3 times or one 16 ms frame.
console.log(`\nscreens, app mode, from the press to the drawn content (median of ${RUNS} loads)`);
const screens = [
  ['search keystroke', 'keystroke'],
  ['景 album first opening', 'open'],
  ['去年今日 year memory', 'yearMemory'],
  ['statistics sheet opening', 'statsDrawn'],
  ['backup export', 'backup'],
];
for (const [label, field] of screens) {
  const base = empty[field];
  const far = decade[field];
  const ok = far <= base * 1.3 || far - base <= 16;
  console.log(
    `  ${label.padEnd(26)} empty ${base.toFixed(2).padStart(7)} ms   1 year ${year[field].toFixed(2).padStart(7)} ms   10 years ${far.toFixed(2).padStart(7)} ms (${(far / base).toFixed(2)}x, +${(far - base).toFixed(1)} ms)${ok ? '' : '  OVER (1.3x or 16 ms)'}`,
  );
}

await browser.close();
await service.stop();
reportLeftovers('recall bench');
