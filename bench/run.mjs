// The benchmark: boot and redraw figures of the page with an empty, a 1-year and a 10-year journal.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { localOnlyArgs } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startService } from '../scripts/start-service.mjs';
import { makeJournal } from './journal.mjs';
import { median, seededContext } from './page.mjs';
import { reportLeftovers } from './processes.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RENDERS = 30;

/** The scripts a first start fetches: the page's entry, the mode's page module, and what they import. */
function firstLoadScripts(dir, shell) {
  const files = readdirSync(dir);
  // The name before the hash identifies each chunk. If nothing matches, find gives undefined,
  // which walk skips.
  const start = [
    files.find((f) => /^index-.*\.js$/.test(f)),
    files.find((f) => f.startsWith(`${shell}-`) && f.endsWith('.js')),
  ];
  const seen = new Set();
  const walk = (file) => {
    // The seen set ends import cycles and counts a chunk shared by several importers once.
    if (!file || seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // Follows static imports and re-exports only: `import{a}from"./x.js"` yields x.js, while
    // `import("./x.js")` does not match, because the pattern cannot cross a parenthesis. Chunks
    // loaded on demand thus stay out of the total.
    for (const [, dep] of code.matchAll(/(?:^|[;\s])(?:import|export)[^"'()]*?from\s*"\.\/([^"]+\.js)"/g))
      walk(dep);
  };
  for (const file of start) walk(file);
  return [...seen];
}

/** Gzip size of the first load's scripts in each mode and of the styles, against their budgets. */
function reportBundleSizes() {
  const dir = 'dist/assets';
  // Each file is compressed on its own, since each is a separate download; compressing them joined
  // would give a smaller figure.
  const gz = (f) => gzipSync(readFileSync(join(dir, f))).length;
  const kb = (n) => (n / 1024).toFixed(1);
  const css = readdirSync(dir)
    .filter((f) => f.startsWith('index-') && f.endsWith('.css'))
    .reduce((n, f) => n + gz(f), 0);
  // A chunk that both modes import counts in full in each, as a start uses one mode and has to
  // fetch it all.
  const modes = ['app-shell', 'web-shell'].map((shell) => {
    const total = firstLoadScripts(dir, shell).reduce((n, f) => n + gz(f), 0);
    return `${shell === 'app-shell' ? 'app' : 'web'} ${kb(total)} KB`;
  });
  console.log(
    `first-load JavaScript, gzip: ${modes.join(', ')} (budget 70 each); CSS ${kb(css)} KB gzip (budget 20)`,
  );
}

// Reads the built files relative to the working directory, so the bench has to start at the
// project root after a build.
reportBundleSizes();
const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: localOnlyArgs() });

/**
 * One context serves all loads of a case: the journal is seeded once, and each goto boots the page
 * anew from the stored data.
 */
async function measure(journal, mode) {
  const context = await seededContext(browser, journal, service.url, {
    viewport: mode === 'app' ? { width: 390, height: 844 } : undefined,
  });
  const page = await context.newPage();
  const boots = [];
  const renders = [];
  const saves = [];
  const completes = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${service.url}/?bench=1${mode === 'app' ? '&app=1' : ''}`);
    await page.waitForSelector('html[data-booted]');
    // Cutting six characters removes the "kelvo:" prefix, so kelvo:first-render becomes
    // first-render. Start times count from the start of the navigation, which makes each mark a
    // duration already.
    const marks = await page.evaluate(() =>
      Object.fromEntries(
        performance.getEntriesByType('mark').map((m) => [m.name.slice(6), Math.round(m.startTime)]),
      ),
    );
    boots.push(marks['first-render']);
    // Booted does not mean that the whole journal is in, so this mark is awaited separately; the
    // redraws below then run against the full data.
    await page.waitForFunction(() => performance.getEntriesByName('kelvo:journal-complete').length > 0);
    completes.push(
      await page.evaluate(() =>
        Math.round(performance.getEntriesByName('kelvo:journal-complete')[0].startTime),
      ),
    );
    if (process.env.BENCH_VERBOSE) console.log(mode, JSON.stringify(marks));
    renders.push(
      await page.evaluate((n) => {
        const { render } = window.__kelvoBench;
        // Three redraws outside the clock, so first-call costs do not weigh on the mean of the 30
        // timed ones.
        for (let i = 0; i < 3; i++) render();
        const t0 = performance.now();
        for (let i = 0; i < n; i++) render();
        return (performance.now() - t0) / n;
      }, RENDERS),
    );
  }
  // The writes run last: their stored copies would slow the loads above.
  for (let run = 0; run < 3; run++) {
    saves.push(
      await page.evaluate(async () => {
        const { saveMoment } = window.__kelvoBench;
        // One save outside the clock takes the cost of the first write; the figure is the mean of
        // the ten that follow, each awaited before the next.
        await saveMoment();
        const t0 = performance.now();
        for (let i = 0; i < 10; i++) await saveMoment();
        return (performance.now() - t0) / 10;
      }),
    );
  }
  await context.close();
  return { boot: median(boots), complete: median(completes), render: median(renders), save: median(saves) };
}

/**
 * Built once and used for both modes, so app and web are measured on the same journals.
 */
const cases = [
  ['empty', null],
  ['1 year', makeJournal(1)],
  ['10 years', makeJournal(10)],
];

for (const mode of ['app', 'web']) {
  const results = [];
  for (const [name, journal] of cases) results.push([name, await measure(journal, mode)]);
  // The empty journal must stay first in cases: it is the base of the ratios, and its own row
  // reads 1.00x.
  const [, empty] = results[0];
  console.log(`\n${mode} mode (median of ${RUNS} loads)`);
  for (const [name, r] of results) {
    console.log(
      `  ${name.padEnd(9)} boot to first render ${r.boot.toFixed(1).padStart(7)} ms (${(r.boot / empty.boot).toFixed(2)}x)` +
        `   render() ${r.render.toFixed(3).padStart(7)} ms (${(r.render / empty.render).toFixed(2)}x)` +
        `   whole journal read ${r.complete.toFixed(0).padStart(5)} ms` +
        `   save of one moment ${r.save.toFixed(2).padStart(6)} ms (${(r.save / empty.save).toFixed(2)}x)`,
    );
  }
}

await browser.close();
await service.stop();
// Has to come after both closings: a browser or service still running would be listed as a
// leftover and set the exit code to 1.
reportLeftovers('boot bench');
