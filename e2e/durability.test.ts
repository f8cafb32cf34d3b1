/*
 * Checks that saved moments outlast two hard cases: a browser killed soon after the save, and two
 * open pages writing to the same day. The first test starts a second browser on the same profile
 * folder and reads everything back. The second has the pages save in turn and expects both texts
 * to remain.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { launchKillable } from './support/persistent-browser';
import { composer, pageToday, storedEntries } from './support/pages';

test('a moment and settings saved just before the browser is killed are there at the next start', async ({
  service,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-profile-'));
  try {
    const first = await launchKillable(profile);
    const page = await first.browser.contexts()[0].newPage();
    await page.goto(`${service.url}/`);
    // localStorage belongs to an origin, so the site must be open before consent can be set; the
    // reload then boots with it.
    await page.evaluate(() => localStorage.setItem('kelvo:privacyAccepted', 'v1'));
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await page.click('#themeToggle');
    await composer(page).write('就在关掉之前写下的一句');
    await composer(page).save();
    await expect(page.locator('#dayStream .stream-row')).toHaveCount(1);
    // The kill comes about a second after the row shows; a write put off longer than that would be
    // missing at the next start.
    await page.waitForTimeout(1000);
    await first.kill();

    const second = await launchKillable(profile);
    const again = await second.browser.contexts()[0].newPage();
    await again.goto(`${service.url}/`);
    await again.waitForSelector('html[data-booted]');
    await expect(again.locator('body')).toHaveClass(/dark/);
    await expect(again.locator('#dayStream .stream-text')).toHaveText(['就在关掉之前写下的一句']);
    expect(await storedEntries(again, await pageToday(again))).toHaveLength(1);
    await second.kill();
  } finally {
    // Files may stay locked briefly after a kill, so removal is retried up to five times.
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
  await other.waitForSelector('html[data-booted]');

  // This draft is still unsaved when the other page's moment arrives, and that update must not
  // wipe it.
  await other.fill('#textInput', '第二页写的');
  await composer(page).write('第一页写的');
  await composer(page).save();
  await expect(other.locator('#dayStream .stream-text')).toHaveText(['第一页写的']);
  await expect(other.locator('#textInput')).toHaveValue('第二页写的');

  await composer(other).save();
  await expect(page.locator('#dayStream .stream-text')).toHaveText(['第一页写的', '第二页写的']);
  const texts = (await storedEntries(page, await pageToday(page))).map((e) => e.text).sort();
  expect(texts).toEqual(['第一页写的', '第二页写的']);
});
