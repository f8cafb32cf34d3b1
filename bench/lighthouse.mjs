// Lighthouse (mobile) on the page as `npm start` serves it: both modes, cold (a new visitor) and warm
// (a returning one with a year of journal), median of several runs, against a hello page served by the
// same service in the same run. Also the bytes of the first load as Chromium fetches them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { Launcher } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { localOnlyArgs } from '../scripts/chromium-flags.mjs';
import { writeCompressedCopies } from '../scripts/compressed-copies.mjs';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startService } from '../scripts/start-service.mjs';
import { makeJournal } from './journal.mjs';
import { median } from './page.mjs';
import { onStopped, reportLeftovers, spawnGroup, stopGroup } from './processes.mjs';

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 5);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const FIRST_SCREEN_BUDGET = 200 * 1024;
const REPORTS = '.tmp/bench/lighthouse';

const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
// chrome-launcher reads CHROME_PATH; with it set nothing looks for (or downloads) another browser.
process.env.CHROME_PATH = chromePath;
const asRoot = process.getuid?.() === 0;
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  ...localOnlyArgs(),
  ...(asRoot ? ['--no-sandbox'] : []),
];

const HELLO = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Hello</title>
    <link rel="icon" href="data:," />
    <meta name="description" content="A hello page: the ceiling this machine and service allow." />
  </head>
  <body>
    <h1>Hello</h1>
    <p>The smallest page the service can send, measured beside the real one.</p>
  </body>
</html>
`;

/** A folder with the hello page alone, compressed as the build compresses. */
function helloSite() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-hello-'));
  writeFileSync(join(dir, 'index.html'), HELLO);
  writeCompressedCopies(dir);
  return dir;
}

/** Opens the page once on a persistent profile with consent given, the introduction done and the journal. */
async function seedProfile(url, journal) {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-lh-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    args: localOnlyArgs(),
    viewport: { width: 412, height: 823 },
  });
  const values = {
    'kelvo:privacyAccepted': 'v1',
    'kelvo-app-onboarding-v1': 'done',
    'awakening-log': JSON.stringify(journal.log),
    'awakening-todos': JSON.stringify(journal.todos),
  };
  await context.addInitScript((v) => {
    if (localStorage.getItem('kelvo:privacyAccepted')) return;
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
  }, values);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForSelector('html[data-booted]');
  // The journal is read in the background after the first screen; it is in the store once this mark is set.
  await page
    .waitForFunction(() => performance.getEntriesByName('kelvo:journal-complete').length > 0, null, {
      timeout: 30_000,
    })
    .catch(() => {});
  if (!url.includes('app=1')) {
    // The offline worker keeps the files for the next visit.
    await page
      .evaluate(async () => {
        const registration = await Promise.race([
          navigator.serviceWorker?.ready,
          new Promise((r) => setTimeout(r, 15_000)),
        ]);
        const worker = registration?.active;
        if (worker && worker.state !== 'activated')
          await new Promise((r) => worker.addEventListener('statechange', r));
      })
      .catch(() => {});
  }
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  await context.close();
  return profile;
}

/** Starts Chromium for Lighthouse as a process group of its own, on `profile` or a fresh one of its own. */
async function launchChrome(profile) {
  const dir = profile ?? mkdtempSync(join(tmpdir(), 'kelvo-lh-cold-'));
  const portFile = join(dir, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const child = spawnGroup(chromePath, [
    ...Launcher.defaultFlags(),
    ...chromeFlags,
    '--remote-debugging-port=0',
    `--user-data-dir=${dir}`,
    'about:blank',
  ]);
  const chrome = { pid: child.pid, dir, fresh: !profile, port: 0 };
  // Under load a start can take long; the browser writes its debugging port once it listens.
  for (const end = Date.now() + 60_000; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    if (child.exitCode !== null) break;
    try {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) {
        chrome.port = port;
        return chrome;
      }
    } catch {}
  }
  await stopChrome(chrome);
  throw new Error(`Chromium did not start on ${dir}`);
}

/** Ends the browser's whole process group and waits until it is gone, so its profile is free again. */
async function stopChrome(chrome) {
  // Asked first: a browser that shuts down writes its storage to the profile the next run reads.
  await stopGroup(chrome.pid, 10_000);
  if (chrome.fresh) rmSync(chrome.dir, { recursive: true, force: true });
}

/**
 * What a warm run's browser shows a returning user on its profile, read in a new tab after the audit:
 * the journal read whole, no consent sheet, no fallback notice of a database held by another browser.
 */
async function returningUserShown(chrome, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.waitForSelector('html[data-booted]', { timeout: 30_000 });
    await page
      .waitForFunction(() => performance.getEntriesByName('kelvo:journal-complete').length > 0, null, {
        timeout: 30_000,
      })
      .catch(() => {});
    const seen = await page.evaluate(
      ({ notice }) => ({
        complete: performance.getEntriesByName('kelvo:journal-complete').length > 0,
        consent: Boolean(document.querySelector('#nativePrivacySheet')?.checkVisibility?.()),
        notice: document.body.innerText.includes(notice),
        journal: document.querySelectorAll('[data-entry-id], .stream-row').length,
      }),
      { notice: '本机数据库暂时不可用' },
    );
    if (process.env.BENCH_VERBOSE) await page.screenshot({ path: `.tmp/bench/warm-${chrome.port}.png` });
    await page.close();
    const faults = [];
    if (!seen.complete) faults.push('journal not read whole');
    if (seen.consent) faults.push('consent sheet');
    if (seen.notice) faults.push('database unavailable');
    if (!seen.journal) faults.push('no moment of the journal drawn');
    return faults;
  } finally {
    // Only the connection ends here; the browser's group is stopped by its id.
    await browser.close();
  }
}

/** One Lighthouse run on a fresh Chromium; a profile keeps the storage and caches of the last visit. */
async function audit(url, profile) {
  const chrome = await launchChrome(profile);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: Boolean(profile),
    });
    const faults = profile ? await returningUserShown(chrome, url) : [];
    return { lhr: result.lhr, faults };
  } finally {
    await stopChrome(chrome);
  }
}

/**
 * The first load as Chromium fetches it on a phone-sized screen, from a fresh profile: the wire bytes of
 * each request by type, split at the moment the page has loaded and shown its largest paint.
 */
async function firstLoadBytes(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', at: e.timestamp, bytes: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r && e.type) r.type = e.type;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await page.addInitScript(() => {
    window.__kelvoLcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__kelvoLcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(1500);
  const marks = await page.evaluate(() => ({
    load: performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? 0,
    lcp: window.__kelvoLcp,
  }));
  await context.close();
  const start = Math.min(...[...requests.values()].map((r) => r.at));
  const end = start + Math.max(marks.load, marks.lcp) / 1000;
  const first = {};
  const later = {};
  for (const r of requests.values()) {
    const into = r.at <= end ? first : later;
    into[r.type] = (into[r.type] ?? 0) + r.bytes;
  }
  const total = (m) => Object.values(m).reduce((x, y) => x + y, 0);
  return { first, later, firstTotal: total(first), laterTotal: total(later) };
}

/** Audits below a full score that count for the category (weight > 0) or that Lighthouse flags. */
function shortfalls(lhr) {
  const found = {};
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    if (!category) continue;
    found[id] = category.auditRefs
      .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
      .filter(({ ref, audit }) => {
        if (!audit || audit.score === null || audit.score >= 1) return false;
        if (ref.weight > 0) return true;
        // Performance diagnostics carry no weight; the ones worth a look are marked failing.
        return audit.scoreDisplayMode === 'metricSavings' || audit.scoreDisplayMode === 'binary';
      })
      .map(({ ref, audit }) => ({
        id: ref.id,
        weight: ref.weight,
        score: audit.score,
        value: audit.displayValue ?? '',
      }));
  }
  return found;
}

function figures(lhr) {
  const a = lhr.audits;
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((c) => [c, lhr.categories[c]?.score == null ? null : lhr.categories[c].score * 100]),
    ),
    fcp: a['first-contentful-paint']?.numericValue ?? null,
    lcp: a['largest-contentful-paint']?.numericValue ?? null,
    tbt: a['total-blocking-time']?.numericValue ?? null,
    si: a['speed-index']?.numericValue ?? null,
    cls: a['cumulative-layout-shift']?.numericValue ?? null,
    shortfalls: shortfalls(lhr),
    warnings: lhr.runWarnings ?? [],
    error: lhr.runtimeError?.code ?? null,
  };
}

const mid = (xs) => {
  const known = xs.filter((x) => x !== null && x !== undefined && !Number.isNaN(x));
  return known.length ? median(known) : null;
};
const kb = (n) => (n === null ? '-' : `${(n / 1024).toFixed(1)} KB`);
const ms = (n) => (n === null ? '-' : `${Math.round(n)} ms`);
const score = (n) => (n === null ? '-' : String(Math.round(n)));

function summary(runs) {
  const pick = (f) => mid(runs.map(f));
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, pick((r) => r.scores[c])])),
    fcp: pick((r) => r.fcp),
    lcp: pick((r) => r.lcp),
    tbt: pick((r) => r.tbt),
    si: pick((r) => r.si),
    siMax: Math.max(...runs.map((r) => r.si ?? 0)),
    cls: pick((r) => r.cls),
  };
}

/** Each shortfall with the number of runs it showed up in. */
function shortfallCounts(runs) {
  const counts = {};
  for (const run of runs) {
    for (const [category, list] of Object.entries(run.shortfalls)) {
      for (const item of list) {
        const key = `${category} ${item.id}`;
        counts[key] ??= { category, ...item, runs: 0 };
        counts[key].runs += 1;
      }
    }
  }
  return Object.values(counts).sort((a, b) => b.weight - a.weight || b.runs - a.runs);
}

function printBytes(name, bytes) {
  const types = [...new Set([...Object.keys(bytes.first), ...Object.keys(bytes.later)])].sort();
  console.log(`${name}: first screen ${kb(bytes.firstTotal)}, after it ${kb(bytes.laterTotal)}`);
  for (const type of types)
    console.log(
      `  ${type.padEnd(12)} ${kb(bytes.first[type] ?? 0).padStart(10)}   after ${kb(bytes.later[type] ?? 0)}`,
    );
}

const hello = helloSite();
const service = await startService();
const helloService = await startService({ KELVO_STATIC_DIR: hello });
onStopped(() => Promise.all([service.stop(), helloService.stop()]));
const journal = makeJournal(1);
const targets = [
  { name: 'hello page', url: `${helloService.url}/`, warm: false },
  { name: 'web /', url: `${service.url}/`, warm: false },
  { name: 'app /?app=1', url: `${service.url}/?app=1`, warm: false },
  { name: 'web / warm', url: `${service.url}/`, warm: true },
  { name: 'app /?app=1 warm', url: `${service.url}/?app=1`, warm: true },
];
const profiles = [];
try {
  for (const target of targets) {
    if (!target.warm) continue;
    target.profile = await seedProfile(target.url, journal);
    profiles.push(target.profile);
  }
  for (const target of targets) target.runs = [];
  // Interleaved, so a slow moment of the machine spreads over every target alike.
  for (let i = 0; i < RUNS; i++) {
    for (const target of targets) {
      const { lhr, faults } = await audit(target.url, target.profile);
      target.runs.push({ ...figures(lhr), faults });
      if (i === RUNS - 1) {
        mkdirSync(REPORTS, { recursive: true });
        writeFileSync(join(REPORTS, `${target.name.replace(/[^\w]+/g, '-')}.json`), JSON.stringify(lhr));
      }
    }
  }

  console.log(`\nLighthouse 12.2.3, mobile, median of ${RUNS} runs`);
  console.log(
    'target              perf  a11y    bp   seo       FCP       LCP      TBT  CLS    speed index (max)',
  );
  const medians = new Map();
  for (const target of targets) {
    const s = summary(target.runs);
    medians.set(target.name, s);
    console.log(
      `${target.name.padEnd(18)}  ${CATEGORIES.map((c) => score(s.scores[c]).padStart(4)).join('  ')}  ${ms(s.fcp).padStart(8)}  ${ms(s.lcp).padStart(8)}  ${ms(s.tbt).padStart(7)}  ${s.cls === null ? '-' : s.cls.toFixed(3)}  ${ms(s.si).padStart(8)} (${ms(s.siMax)})`,
    );
  }
  const helloLcp = medians.get('hello page').lcp;
  for (const name of ['web /', 'app /?app=1']) {
    const lcp = medians.get(name).lcp;
    console.log(
      `cold LCP ${name} against the hello page: ${lcp && helloLcp ? (lcp / helloLcp).toFixed(2) : '-'} (at most 1.5)`,
    );
  }

  console.log(
    '\nthe first load over the wire, as Chromium fetches it (fresh profile, phone size, median of 3)',
  );
  const browser = await chromium.launch({ executablePath: chromePath, args: localOnlyArgs() });
  try {
    for (const [name, url] of [
      ['web /', `${service.url}/`],
      ['app /?app=1', `${service.url}/?app=1`],
    ]) {
      const loads = [];
      for (let i = 0; i < 3; i++) loads.push(await firstLoadBytes(browser, url));
      loads.sort((x, y) => x.firstTotal - y.firstTotal);
      const bytes = loads[1];
      printBytes(name, bytes);
      if (name === 'web /')
        console.log(
          `  first screen of / ${kb(bytes.firstTotal)}, budget ${kb(FIRST_SCREEN_BUDGET)}${bytes.firstTotal > FIRST_SCREEN_BUDGET ? ': OVER' : ''}`,
        );
    }
  } finally {
    await browser.close();
  }

  for (const target of targets) {
    console.log(`\n${target.name}: what stands in the way of 100`);
    const errors = target.runs.map((r) => r.error).filter(Boolean);
    if (errors.length) console.log(`  runtime errors: ${[...new Set(errors)].join(', ')}`);
    if (target.warm) {
      const off = target.runs.filter((r) => r.faults.length);
      console.log(
        `  returning user with the journal on screen after ${RUNS - off.length}/${RUNS} runs${off.length ? `; not after ${off.length}: ${off.map((r) => r.faults.join(' + ')).join('; ')}` : ''}`,
      );
    }
    const left = shortfallCounts(target.runs);
    if (!left.length) console.log('  nothing');
    for (const item of left)
      console.log(
        `  ${item.category.padEnd(14)} ${item.id.padEnd(34)} weight ${String(item.weight).padStart(2)}  score ${item.score.toFixed(2)}  in ${item.runs}/${RUNS}  ${item.value}`,
      );
  }
  console.log(`\nfull reports of the last run: ${REPORTS}/`);
} finally {
  await service.stop();
  await helloService.stop();
  for (const dir of [hello, ...profiles]) rmSync(dir, { recursive: true, force: true });
}
reportLeftovers('Lighthouse bench');
// Lighthouse can leave a timer or socket behind; the figures are out, so the run ends here.
process.exit(process.exitCode ?? 0);
