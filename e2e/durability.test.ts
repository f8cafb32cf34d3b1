import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { launchKillable } from './support/persistent-browser';

test('settings written just before the browser is killed are there at the next start', async ({
  service,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-profile-'));
  try {
    const first = await launchKillable(profile);
    const page = await first.browser.contexts()[0].newPage();
    await page.goto(`${service.url}/?app=1`);
    await page.evaluate(() => {
      localStorage.setItem('kelvo:privacyAccepted', 'v1');
      localStorage.setItem('kelvo-app-onboarding-v1', 'done');
    });
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await page.click('#nativeNavMe');
    await page.click('#nativeThemeBtn');
    await page.click('#nativeAppearanceBtn');
    await page.click('[data-accent-choice="deep"]');
    await page.waitForTimeout(1000);
    await first.kill();

    const second = await launchKillable(profile);
    const again = await second.browser.contexts()[0].newPage();
    await again.goto(`${service.url}/?app=1`);
    await again.waitForSelector('html[data-booted]');
    await expect(again.locator('body')).toHaveClass(/dark/);
    await expect(again.locator('html')).toHaveAttribute('data-accent-theme', 'deep');
    await second.kill();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
