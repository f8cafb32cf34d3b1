import { test as base, type Page } from '@playwright/test';
import { type BridgeOptions, installFakeBridge } from './fake-bridge';
import { type RunningService, startService, startServiceCluster } from '../../scripts/start-service.mjs';

interface Seed {
  consent?: boolean;
  onboarded?: boolean;
  values?: Record<string, string>;
}

interface Fixtures {
  /** Opens the page in web mode with the given store. */
  openWeb(seed?: Seed, path?: string): Promise<Page>;
  /** Opens the page in app mode, with the fake bridge unless `bridge` is false. */
  openApp(seed?: Seed & { bridge?: BridgeOptions | false; path?: string }): Promise<Page>;
}

/** Seeds the store once per browser context (later reloads keep what the page wrote). */
export async function seedStore(page: Page, seed: Seed = {}): Promise<void> {
  const values: Record<string, string> = { ...(seed.values ?? {}) };
  if (seed.consent !== false) values['kelvo:privacyAccepted'] = 'v1';
  if (seed.onboarded !== false) values['kelvo-app-onboarding-v1'] = 'done';
  await page.addInitScript((v) => {
    if (localStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('e2e-seeded', '1');
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
  }, values);
}

export async function booted(page: Page): Promise<void> {
  await page.waitForSelector('html[data-booted]');
}

export const test = base.extend<Fixtures, { service: RunningService }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern.
    async ({}, use) => {
      const adminUrl = process.env.KELVO_E2E_DATABASE_URL;
      const service = adminUrl ? await startServiceCluster({ adminUrl, instances: 2 }) : await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  // Every page the tests open keeps to the service's headers: nothing the content or permissions policy
  // refuses (an inline style, a feature switched off, a header the browser cannot read).
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Permissions.Policy|Permissions policy/i.test(message.text()))
        refused.push(message.text());
    });
    await use(page);
    if (refused.length) throw new Error(`the page broke its policies:\n${refused.join('\n')}`);
  },
  openWeb: async ({ page }, use) => {
    await use(async (seed = {}, path = '/') => {
      await seedStore(page, seed);
      await page.goto(path);
      await booted(page);
      return page;
    });
  },
  openApp: async ({ page }, use) => {
    await use(async (seed = {}) => {
      await page.setViewportSize({ width: 390, height: 844 });
      if (seed.bridge !== false) await installFakeBridge(page, seed.bridge ?? {});
      await seedStore(page, seed);
      await page.goto(seed.path ?? '/?app=1');
      await booted(page);
      return page;
    });
  },
});

export { expect } from '@playwright/test';
