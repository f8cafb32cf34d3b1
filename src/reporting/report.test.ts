/*
 * Checks that the thin wrapper in front of the usage counters stays quiet when the counters'
 * module cannot be loaded. The module mock throws on import, so the wrapper's calls end in their
 * catch branches, while a listener on the process records rejections that nobody handled. The app
 * flag is read through a getter, so a test can switch modes after the wrapper was imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mode = vi.hoisted(() => ({ app: false }));
vi.mock('../shell/mode', () => ({
  get IS_APP() {
    return mode.app;
  },
  INSTALLED_WEB_APP: false,
}));
// The counters' chunk cannot load, as after a deploy or offline.
vi.mock('./reporting', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('reporting when its code cannot load', () => {
  const escaped = vi.fn();
  beforeEach(() => {
    mode.app = false;
    process.on('unhandledRejection', escaped);
  });
  afterEach(() => {
    process.off('unhandledRejection', escaped);
    escaped.mockClear();
    vi.unstubAllGlobals();
  });

  it('every call settles with its quiet answer', async () => {
    const r = await import('./report');
    expect(await r.reportAnalyticsEvent('web_download_click', { target: 'apk' })).toBe(false);
    await expect(r.reportAcceptedAnalytics()).resolves.toBeUndefined();
    await expect(r.reportGuestFirstWrite()).resolves.toBeUndefined();
    expect(await r.getInstallChannel()).toBe('web');
    mode.app = true;
    expect(await r.getInstallChannel()).toBe('unknown');
  });

  it('an escaped error or a return to the page raises no rejection of its own', async () => {
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
    const { wireReporting } = await import('./report');
    wireReporting();
    page.dispatchEvent(new Event('unhandledrejection'));
    page.dispatchEvent(new Event('error'));
    document.dispatchEvent(new Event('visibilitychange'));
    // Gives the failed imports time to reject and Node time to raise unhandledRejection; asserting
    // straight after the dispatches could pass even with a catch missing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(escaped).not.toHaveBeenCalled();
  });
});
