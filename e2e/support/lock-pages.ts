import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { type BrowserContext, type Page, expect } from '@playwright/test';
import { type BridgeOptions, installFakeBridge } from './fake-bridge';
import { seedStore } from './fixtures';
import { shanghaiToday } from './recall-pages';

export type Mode = 'app' | 'web';
export const MODES: Mode[] = ['app', 'web'];

export const LOCK_KEY = 'kelvo-app-lock';
export const TRIES_KEY = 'kelvo-app-lock-tries';

/** The stored lock for `pin`, as the page itself writes it (PBKDF2-SHA-256, 16-byte salt). */
export function lockRecord(
  pin: string,
  settings: { delay?: 0 | 60 | 300; biometric?: boolean } = {},
): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(pin, salt, 310_000, 32, 'sha256');
  return JSON.stringify({
    v: 1,
    salt: salt.toString('base64'),
    iterations: 310_000,
    hash: hash.toString('base64'),
    delay: settings.delay ?? 0,
    biometric: settings.biometric ?? false,
  });
}

/** A journal with one moment of `text` today. */
export function journalWith(text: string): Record<string, string> {
  return {
    'awakening-log': JSON.stringify({
      [shanghaiToday()]: [{ id: 'local-secret', time: '08:10', category: '观云', text, imageIds: [] }],
    }),
  };
}

export interface OpenOptions {
  values?: Record<string, string>;
  bridge?: BridgeOptions | false;
  /**
   * Seed only the tab's first page, remembered in `window.name` rather than in the store: a test that
   * clears the site's data must not see the seed come back.
   */
  onceInTab?: boolean;
}

/** Opens the page in a mode with the given store, without waiting for the start to finish (a lock holds it). */
export async function openMode(page: Page, mode: Mode, options: OpenOptions = {}): Promise<Page> {
  if (mode === 'app') {
    await page.setViewportSize({ width: 390, height: 844 });
    if (options.bridge !== false) await installFakeBridge(page, options.bridge ?? {});
  }
  if (options.onceInTab) {
    await page.addInitScript(
      (values) => {
        if (window.name === 'kelvo-seeded') return;
        window.name = 'kelvo-seeded';
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      },
      { 'kelvo:privacyAccepted': 'v1', 'kelvo-app-onboarding-v1': 'done', ...(options.values ?? {}) },
    );
  } else {
    await seedStore(page, { values: options.values ?? {} });
  }
  await page.goto(mode === 'app' ? '/?app=1' : '/');
  return page;
}

/** The lock screen, as a user meets it. */
export function lockScreen(page: Page) {
  const root = page.locator('#appLock');
  return {
    root,
    panel: root.locator('.lock-panel'),
    title: page.locator('#lockTitle'),
    line: page.locator('#lockLine'),
    dots: page.locator('#lockPinDots, #lockNewPinDots'),
    view: (name: string) => root.locator(`.lock-panel[data-lock-view="${name}"]`),
    /** Types a PIN on the pad and confirms it. */
    async enter(pin: string) {
      for (const digit of pin) await root.locator(`[data-pin-key="${digit}"]`).click();
      await root.locator('[data-pin-key="submit"]').click();
    },
    forgot: () => page.click('#lockForgot'),
    biometricButton: page.locator('#lockBiometric'),
  };
}

/** The lock's settings sheet. */
export function lockSheet(page: Page) {
  const root = page.locator('#nativeLockSheet');
  return {
    root,
    line: page.locator('#lockSetupLine'),
    step: page.locator('#lockSetupStep'),
    async enter(pin: string) {
      for (const digit of pin) await root.locator(`[data-pin-key="${digit}"]`).click();
      await root.locator('[data-pin-key="submit"]').click();
    },
  };
}

/** Opens the lock's settings: the 我的 row in the app, the tools menu on the web. */
export async function openLockSettings(page: Page, mode: Mode): Promise<void> {
  if (mode === 'app') {
    await page.click('#nativeNavMe');
    await page.click('#nativeLockBtn');
  } else {
    await page.click('#moreToolsBtn');
    await page.click('#appLockBtn');
  }
  await expect(page.locator('#nativeLockSheet')).toHaveClass(/open/);
}

/** Whether `text` is anywhere in the page's markup (text, attributes, field values set as attributes). */
export function inMarkup(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (t) =>
      document.documentElement.outerHTML.includes(t) ||
      [...document.querySelectorAll('input, textarea')].some((f) =>
        (f as HTMLInputElement).value.includes(t),
      ),
    text,
  );
}

/** Makes the page hidden or visible as leaving and coming back to the app or tab does. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Every call to the service the context makes (address and body), for checking that a secret never leaves. */
export function recordRequests(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    seen.push(`${request.method()} ${request.url()} ${request.postData() ?? ''}`);
  });
  return seen;
}
