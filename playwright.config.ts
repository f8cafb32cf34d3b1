import { defineConfig } from '@playwright/test';
import { localOnlyArgs } from './scripts/chromium-flags.mjs';
import { findChromium } from './scripts/ensure-chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  // KELVO_E2E_STORE=postgres: every worker's service is two instances on one PostgreSQL behind a proxy.
  globalSetup: process.env.KELVO_E2E_STORE === 'postgres' ? './e2e/support/postgres-setup.ts' : undefined,
  reporter: [['list'], ['json', { outputFile: '.tmp/reports/e2e.json' }]],
  use: {
    // No name resolves off this machine: a test never reaches another host, nor does the browser itself.
    launchOptions: { executablePath: findChromium() ?? undefined, args: localOnlyArgs() },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1280, height: 860 },
  },
});
