// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { journal, view } from '../core/state';

const share = vi.fn();
/**
 * While `share` is null the mocked `shareService` returns undefined, so `shareStats` passes over
 * the phone's sheet.
 */
const bridge = { share: null as null | { share: typeof share } };
const browser = { available: false, share: vi.fn() };
const clipboard = { ok: true, copy: vi.fn() };
const prompt = vi.fn();
const toast = vi.fn();

// `shareStats` asks for the share service only when `IS_APP` is true; with false, the first case
// would end at the browser's share.
vi.mock('../shell/mode', () => ({ IS_APP: true, INSTALLED_WEB_APP: false }));
vi.mock('../platform/bridge', () => ({ shareService: () => bridge.share ?? undefined }));
vi.mock('../platform/text-share', () => ({
  prefersReducedMotion: () => false,
  systemShareAvailable: () => browser.available,
  systemShareText: (data: unknown) => browser.share(data),
}));
vi.mock('../platform/clipboard', () => ({
  // The text is recorded before the answer is given, so a refused copy still counts as a call.
  // `ok` is read on each call, which lets one test switch it between two shares.
  copyText: async (text: string) => {
    clipboard.copy(text);
    return clipboard.ok;
  },
}));
vi.mock('../platform/dialogs', () => ({ systemPrompt: (...args: unknown[]) => prompt(...args) }));
vi.mock('../shell/toast', () => ({ showToast: (text: string) => toast(text) }));

/**
 * Loaded by a dynamic import once the mock objects above exist, since the mocked modules'
 * functions close over them.
 */
const { shareStats, STATS_COPY_PROMPT } = await import('./stats-view');

// No scenery catalogue here, so the album is empty.
const TEXT = 'Kelvo · 我的觉察统计\n累计记录 2 条 · 连续觉察 1 天 · 拾得风景 0 处';

beforeEach(() => {
  // This forgets the recorded calls but not the plain flags, so those are put back by hand below.
  vi.clearAllMocks();
  bridge.share = null;
  browser.available = false;
  clipboard.ok = true;
  view.currentDate = '2026-03-05';
  // Two moments give the total of 2 in `TEXT`; the empty days between them keep the streak at 1.
  journal.data = {
    '2026-03-05': [{ id: 'a', time: '08:00', category: '观云', text: '一' }],
    '2026-03-01': [{ id: 'b', time: '08:00', category: '耕进', text: '二' }],
  };
});

describe('sharing the statistics as text', () => {
  it('goes to the phone’s share sheet first, with its titles', async () => {
    bridge.share = { share };
    // Both facilities are on, so the browser's silence below proves the order and not mere
    // absence.
    browser.available = true;
    await shareStats();
    expect(share).toHaveBeenCalledWith({
      title: 'Kelvo · 我的觉察统计',
      text: TEXT,
      dialogTitle: '分享统计',
    });
    expect(browser.share).not.toHaveBeenCalled();
    expect(clipboard.copy).not.toHaveBeenCalled();
  });

  it('then to the browser’s share facility', async () => {
    browser.available = true;
    await shareStats();
    expect(browser.share).toHaveBeenCalledWith({ title: 'Kelvo · 我的觉察统计', text: TEXT });
    expect(clipboard.copy).not.toHaveBeenCalled();
  });

  // Each row's function runs inside the test, after `beforeEach` has reset the flags. The
  // rejection is queued for one call only, so it is used up by its own case.
  it.each([
    [
      'the phone’s share sheet',
      () => (bridge.share = { share: share.mockRejectedValueOnce(new Error('cancel')) }),
    ],
    [
      'the browser’s share',
      () => {
        browser.available = true;
        browser.share.mockRejectedValueOnce(new Error('AbortError'));
      },
    ],
  ])('a cancel in %s says nothing and copies nothing', async (_name, arrange) => {
    arrange();
    await shareStats();
    expect(toast).not.toHaveBeenCalled();
    // A cancelled share must end in the catch; going on to the clipboard would copy text the user
    // chose not to send.
    expect(clipboard.copy).not.toHaveBeenCalled();
    expect(prompt).not.toHaveBeenCalled();
  });

  it('copies without a share facility, and leaves the text in a prompt when the copy is refused', async () => {
    await shareStats();
    expect(clipboard.copy).toHaveBeenCalledWith(TEXT);
    expect(toast).toHaveBeenCalledWith('统计摘要已复制。');
    clipboard.ok = false;
    await shareStats();
    expect(prompt).toHaveBeenCalledWith(STATS_COPY_PROMPT, TEXT);
    // Still 1 after two shares: the first showed the toast, the refused one opened the prompt
    // instead.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
