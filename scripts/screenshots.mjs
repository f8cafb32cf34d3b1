// Takes screenshots of the main screens in both modes and themes, for looking (not comparing).
// Usage: node scripts/screenshots.mjs [baseUrl] [outDir] [nameFilter]
// Without a base address it starts the built service (`npm run build` first) on a free port; the update
// sheet is shot only then, since the version answer comes from a file this script writes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import ts from 'typescript';
import { makeJournal } from '../bench/journal.mjs';
import { localOnlyArgs } from './chromium-flags.mjs';
import { findChromium } from './ensure-chromium.mjs';
import { startService } from './start-service.mjs';

const out = process.argv[3] || 'screenshots';
// Only the shots whose name holds this text (all when it is left out).
const only = process.argv[4] ?? '';
mkdirSync(out, { recursive: true });

const scratch = mkdtempSync(join(tmpdir(), 'kelvo-shots-'));
const versionFile = join(scratch, 'app-version.json');
/** What the service answers for the app's version check; `{}` offers nothing. */
const answerVersion = (answer) => writeFileSync(versionFile, JSON.stringify(answer ?? {}));
answerVersion(null);
const service = process.argv[2] ? null : await startService({ KELVO_APP_VERSION_FILE: versionFile });
const base = process.argv[2] || service.url;

// The phone shell's bridge, as the browser tests fake it, so app-mode shots show what a phone shows.
const bridgeFile = join(scratch, 'fake-bridge.mjs');
const bridgeSource = await readFile(new URL('../e2e/support/fake-bridge.ts', import.meta.url), 'utf8');
writeFileSync(
  bridgeFile,
  ts.transpileModule(bridgeSource, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText,
);
const { installFakeBridge } = await import(pathToFileURL(bridgeFile).href);

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: localOnlyArgs() });

/** The scroller of the topmost open app sheet, or null. */
const openSheetPanel = (page) => page.locator('.native-sheet.open .sheet-panel').last();

let failed = 0;

/** One shot; a shot that fails is reported and the run goes on with the next. */
async function shoot(name, options) {
  try {
    await shootOnce(name, options);
  } catch (e) {
    failed++;
    console.warn(`${name}: not taken: ${e.message.split('\n')[0]}`);
  }
}

async function shootOnce(
  name,
  {
    app = false,
    dark = false,
    consent = true,
    onboarded = true,
    width,
    height,
    act,
    values = {},
    bridge = false,
    prepare,
    sheetFrames = 0,
    fullPage = false,
  } = {},
) {
  if (!name.includes(only)) return;
  const context = await browser.newContext({
    viewport: { width: width ?? (app ? 390 : 1280), height: height ?? (app ? 844 : 860) },
    deviceScaleFactor: app ? 2 : 1,
    hasTouch: app,
    // As the browser tests see it (the time and date fields still draw in the machine's own format).
    locale: 'zh-CN',
  });
  await context.addInitScript(
    ({ dark, consent, onboarded, values }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      if (consent) localStorage.setItem('kelvo:privacyAccepted', 'v1');
      if (onboarded) localStorage.setItem('kelvo-app-onboarding-v1', 'done');
      if (dark) localStorage.setItem('kelvo-theme', 'dark');
    },
    { dark, consent, onboarded, values },
  );
  const page = await context.newPage();
  try {
    await steps(name, page, { app, bridge, prepare, act, fullPage, sheetFrames });
  } finally {
    await context.close();
  }
}

async function steps(name, page, { app, bridge, prepare, act, fullPage, sheetFrames }) {
  page.on('pageerror', (e) => console.warn(`${name}: page error: ${e.message}`));
  if (bridge) await installFakeBridge(page, bridge === true ? {} : bridge);
  if (prepare) await prepare(page);
  await page.goto(`${base}/${app ? '?app=1' : ''}`);
  // A year of moments moves into the database on its first start, which takes a while on a busy machine.
  await page.waitForSelector('html[data-booted]', { timeout: 90_000 });
  await page.waitForTimeout(400);
  if (act) await act(page);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${out}/${name}.png`, fullPage });
  // A tall sheet is shot again further down, up to its end; each step is short enough that nothing hides
  // under the sheet's pinned title and buttons.
  for (let k = 1; k < sheetFrames; k++) {
    const more = await openSheetPanel(page).evaluate((el) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return false;
      el.scrollTop += Math.round(el.clientHeight * 0.6);
      return true;
    });
    if (!more) break;
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${out}/${name}-${k + 1}.png` });
  }
}

const pad = (n) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const yesterday = (() => {
  const d = new Date(now);
  d.setDate(d.getDate() - 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
})();
const at = (h, m) => {
  const d = new Date(now);
  d.setHours(h, m, 0, 0);
  return d.toISOString();
};
const full = {
  'awakening-log': JSON.stringify({
    [today]: [
      { id: 'local-a', time: '07:40', category: '观云', text: '清晨的云被风吹成了一条长长的河。' },
      { id: 'local-b', time: '12:15', category: '拾萃', text: '同事顺手帮我带了一杯热豆浆，心里暖暖的。' },
      { id: 'local-c', time: '18:30', category: '耕进', text: '跑完了五公里，比上周快了一分钟。' },
    ],
  }),
  'awakening-todos': JSON.stringify({
    [yesterday]: [
      {
        id: 'local-y',
        date: yesterday,
        title: '给妈妈回个电话',
        completed: false,
        completedAt: null,
        createdAt: at(-10, 0),
      },
    ],
    [today]: [
      {
        id: 'local-t1',
        date: today,
        title: '读二十页书',
        completed: true,
        completedAt: at(21, 5),
        createdAt: at(8, 0),
      },
      {
        id: 'local-t2',
        date: today,
        title: '散步 20 分钟',
        completed: false,
        completedAt: null,
        createdAt: at(8, 5),
      },
    ],
  }),
};

// About a year of moments and pledges, the same every run (pictures left out: none are stored here).
const year = (() => {
  const { log, todos } = makeJournal(1);
  for (const day of Object.values(log)) for (const entry of day) entry.imageIds = [];
  return { 'awakening-log': JSON.stringify(log), 'awakening-todos': JSON.stringify(todos) };
})();
const journals = [
  ['full', year],
  ['empty', {}],
];

/** Opens a review sheet from the recall page. */
const fromRecall = (button) => async (p) => {
  await p.click('#nativeNavRecall');
  await p.click(button);
  await p.waitForSelector('.native-sheet.open');
};
const reviewSheets = [
  ['letter', fromRecall('#nativeWeeklyReviewShortcut')],
  ['letter-history', fromRecall('#nativeWeeklyHistoryShortcut')],
  ['month-review', fromRecall('#nativeMonthReviewShortcut')],
  [
    'stats',
    async (p) => {
      await fromRecall('#nativeReviewStatsShortcut')(p);
      // The key numbers have counted up to their targets.
      await p.waitForFunction(() =>
        [...document.querySelectorAll('#nativeStatsSheet [data-count-target]')].every(
          (cell) => cell.textContent === cell.dataset.countTarget,
        ),
      );
    },
  ],
];

const openReminderRow = async (p) => {
  await p.click('#nativeNavMe');
  await p.click('#nativeReminderBtn');
  await p.waitForSelector('#nativeReminderPanel:not([hidden])');
  await p.locator('#nativeReminderPanel').evaluate((el) => el.scrollIntoView({ block: 'center' }));
};
const openAbout = async (p) => {
  await p.click('#nativeNavMe');
  await p.click('#nativeAboutBtn');
  await p.waitForSelector('#nativeAboutSheet.open');
};
const HOUR = 3_600_000;
/** Signed up four days ago by the page's clock, with three moments of that day: the rating is offered. */
const longSignedIn = async (page) => {
  const origin = new URL(base).origin;
  const register = await page.request.post(`${base}/api/auth/register`, {
    data: { email: `shots${Date.now()}@example.com`, password: 'secret-pass-1' },
    headers: { Origin: origin },
  });
  if (!register.ok()) throw new Error(`register failed: ${register.status()}`);
  const later = new Date(Date.now() + 96 * HOUR);
  const day = `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}`;
  for (const [i, text] of ['清晨的风有一点凉', '午后的茶刚刚好', '傍晚的云被染成了橘色'].entries()) {
    const entry = await page.request.post(`${base}/api/entries`, {
      data: {
        date: day,
        time: `${String(8 + i * 4).padStart(2, '0')}:00`,
        category: '观云',
        text,
        imageIds: [],
      },
      headers: { Origin: origin },
    });
    if (!entry.ok()) throw new Error(`entry failed: ${entry.status()}`);
  }
  await page.clock.install({ time: later });
};
const newer = {
  versionCode: 10,
  versionName: '1.2.0',
  url: 'https://kelvo.example.com/download/1.2.0',
  changelog: ['回看页的月历更顺手，左右滑动即可换月', '修复夜间模式下偶尔闪白的问题', '分享卡片的文字更清楚'],
};

const webWidths = [
  ['wide', 1280, 860],
  ['narrow', 390, 844],
];
/** Opens a web tool from the tools menu and brings its panel into view. */
const webPanel = (button, panel) => async (p) => {
  await p.click('#moreToolsBtn');
  await p.click(button);
  await p.waitForSelector(`${panel}:not([hidden])`);
  await p.locator(panel).evaluate((el) => {
    el.scrollIntoView({ block: 'start' });
    window.scrollBy(0, -24);
  });
};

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
  await shoot(`app-today-full-${theme}`, { app: true, dark, values: full });
  await shoot(`app-today-full-scrolled-${theme}`, {
    app: true,
    dark,
    values: full,
    act: (p) => p.locator('#nativePageToday').evaluate((el) => el.scrollTo(0, 10000)),
  });
  await shoot(`app-entry-sheet-${theme}`, { app: true, dark, act: (p) => p.click('[data-category="观云"]') });
  await shoot(`app-todo-composer-${theme}`, {
    app: true,
    dark,
    values: full,
    act: (p) => p.click('#nativeTodoAdd'),
  });
  await shoot(`web-page-full-${theme}`, { dark, values: full, height: 1500 });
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

  for (const [journal, values] of journals)
    for (const [sheet, act] of reviewSheets)
      await shoot(`app-${sheet}-${journal}-${theme}`, {
        app: true,
        dark,
        bridge: true,
        values,
        act,
        sheetFrames: 5,
      });
  await shoot(`app-reminder-panel-${theme}`, { app: true, dark, bridge: true, act: openReminderRow });
  await shoot(`app-reminder-help-${theme}`, {
    app: true,
    dark,
    bridge: true,
    act: async (p) => {
      await openReminderRow(p);
      await p.click('#nativeReminderHelp');
      await p.waitForSelector('#nativeReminderHelpSheet.open');
    },
    sheetFrames: 2,
  });
  await shoot(`app-about-${theme}`, { app: true, dark, bridge: true, act: openAbout, sheetFrames: 2 });
  await shoot(`app-about-rating-${theme}`, {
    app: true,
    dark,
    bridge: true,
    prepare: longSignedIn,
    act: async (p) => {
      // The day's moments have come from the service.
      await p.waitForFunction(
        () => document.querySelectorAll('#nativeTrail .trail-row:not(.todo)').length >= 3,
      );
      await openAbout(p);
      await p.waitForSelector('#nativeRateBtn');
    },
    sheetFrames: 2,
  });
  if (service) {
    answerVersion(newer);
    await shoot(`app-update-${theme}`, {
      app: true,
      dark,
      bridge: true,
      act: (p) => p.waitForSelector('#nativeUpdateSheet.open'),
    });
    answerVersion(null);
  }

  for (const [size, width, height] of webWidths) {
    const web = { dark, width, height, values: year };
    await shoot(`web-year-${size}-${theme}`, { ...web, fullPage: true });
    await shoot(`web-download-${size}-${theme}`, {
      ...web,
      act: async (p) => {
        await p.click('#appDownloadLink');
        await p.waitForSelector('#appDownloadModal .download-box');
      },
    });
    await shoot(`web-header-menu-${size}-${theme}`, {
      ...web,
      act: async (p) => {
        await p.click('#headerMoreBtn');
        await p.waitForSelector('#headerMoreMenu:not([hidden])');
      },
    });
    await shoot(`web-tools-menu-${size}-${theme}`, {
      ...web,
      act: async (p) => {
        await p.click('#moreToolsBtn');
        await p.waitForSelector('#moreToolsBtn[aria-expanded="true"]');
      },
    });
    await shoot(`web-letter-${size}-${theme}`, {
      ...web,
      act: webPanel('#weeklyLetterBtn', '#weeklyLetter'),
    });
    await shoot(`web-reminder-${size}-${theme}`, {
      ...web,
      act: async (p) => {
        await p.click('#reminderBtn');
        await p.waitForSelector('#reminderPanel:not([hidden])');
        await p.locator('#reminderPanel').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      },
    });
  }
}
await browser.close();
await service?.stop();
rmSync(scratch, { recursive: true, force: true });
console.log(`screenshots written to ${out}/${failed ? `; ${failed} not taken` : ''}`);
if (failed) process.exitCode = 1;
