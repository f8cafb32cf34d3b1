// The recall page's figures: its 诗 pane (with the review hub) and its 景 pane (the album) drawn with an empty
// and a 10-year journal; then the reviews: opening the monthly review, and the statistics sheet's numbers.
import { chromium } from '@playwright/test';
import { localOnlyArgs } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startService } from '../scripts/start-service.mjs';
import { makeJournal } from './journal.mjs';
import { median, seededContext } from './page.mjs';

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
  };
}

/** One load of the page: the 诗 pane redraw, the 景 pane's first opening and its redraw. */
async function measureOnce(c) {
  await c.page.goto(`${service.url}/?bench=1&app=1`);
  await c.page.waitForSelector('html[data-booted]');
  await c.page.click('#nativeNavRecall');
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
    const openMs = time(showScenery, 1);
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

await browser.close();
await service.stop();
