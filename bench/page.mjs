// What the page benchmarks share: the median, a browser context seeded once with a journal, and the
// renderers' memory.
import { readFileSync } from 'node:fs';

/** The middle value of a list of numbers. */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * A context whose store holds consent, a finished introduction and, when given, the journal in the older
 * text format, as a returning user's page finds them at its first start. The values are written once from
 * a page of the site that does not start the program (the service's 404), so no start script carries them:
 * a script of several MB would be parsed again at every load and be timed as the page's own start.
 */
export async function seededContext(browser, journal, origin, options = {}) {
  const context = await browser.newContext(options);
  const values = {
    'kelvo:privacyAccepted': 'v1',
    'kelvo-app-onboarding-v1': 'done',
    ...(journal
      ? { 'awakening-log': JSON.stringify(journal.log), 'awakening-todos': JSON.stringify(journal.todos) }
      : {}),
  };
  const page = await context.newPage();
  await page.goto(`${origin}/__bench-seed`);
  await page.evaluate((v) => {
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
  }, values);
  await page.close();
  return context;
}

/** Private and shared resident memory of each renderer process, by process id. */
export async function rendererMemory(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const rss = new Map();
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      const kb = (field) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      rss.set(id, (kb('RssAnon') + kb('RssShmem')) * 1024);
    } catch {}
  }
  return rss;
}
