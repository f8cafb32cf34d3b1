/*
 * Checks that written moments outlast a killed browser and a second page working on the same
 * store. The first test launches two browsers in turn on one profile directory, so the second can
 * know only what the first left on disk. The other keeps two pages of one context open and lets
 * each save.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appearance } from './support/appearance-pages';
import { booted, expect, test } from './support/fixtures';
import { launchKillable } from './support/persistent-browser';
import { composer, pageToday, storedEntries } from './support/pages';
import { webDay } from './support/web-pages';

test('a moment and settings saved just before the browser is killed are there at the next start', async ({
  service,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-profile-'));
  try {
    const first = await launchKillable(profile);
    const page = await first.browser.contexts()[0].newPage();
    await page.goto(`${service.url}/`);
    // Local storage belongs to an origin, so the page has to be opened first; the reload then lets
    // the start find the key.
    await page.evaluate(() => localStorage.setItem('kelvo:privacyAccepted', 'v1'));
    await page.reload();
    await booted(page);
    await appearance(page).webToggle.click();
    await composer(page).write('就在关掉之前写下的一句');
    await composer(page).save();
    await expect(webDay(page).rows).toHaveCount(1);
    // A drawn row does not prove the write has reached the disk, so the kill comes a second later.
    await page.waitForTimeout(1000);
    await first.kill();

    const second = await launchKillable(profile);
    const again = await second.browser.contexts()[0].newPage();
    await again.goto(`${service.url}/`);
    await booted(again);
    await expect(again.locator('body')).toHaveClass(/dark/);
    await expect(webDay(again).rowTexts).toHaveText(['就在关掉之前写下的一句']);
    expect(await storedEntries(again, await pageToday(again))).toHaveLength(1);
    await second.kill();
  } finally {
    // Runs after a failed expectation too. The retries allow for files the killed browser still
    // holds for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});

test('two pages of one profile each write a moment and neither is lost', async ({
  context,
  page,
  openWeb,
}) => {
  await openWeb();
  const other = await context.newPage();
  await other.goto('/');
  await booted(other);

  // The draft is typed before the first page saves, to show that the row arriving from there
  // leaves unsaved text alone.
  await composer(other).write('第二页写的');
  await composer(page).write('第一页写的');
  await composer(page).save();
  await expect(webDay(other).rowTexts).toHaveText(['第一页写的']);
  await expect(composer(other).text).toHaveValue('第二页写的');

  await composer(other).save();
  await expect(webDay(page).rowTexts).toHaveText(['第一页写的', '第二页写的']);
  const texts = (await storedEntries(page, await pageToday(page))).map((e) => e.text).sort();
  expect(texts).toEqual(['第一页写的', '第二页写的']);
});
