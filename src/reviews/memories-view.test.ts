// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { journal, session, view } from '../core/state';
import type { Entry } from '../core/types';
import { createMemoryKv, useKv } from '../platform/kv';

vi.mock('../shell/mode', () => ({ IS_APP: true, INSTALLED_WEB_APP: false }));
// The page reads as 'today' however often `setAppPage` is called, so each `showYearMemory` call
// asks for the recall page again.
vi.mock('../shell/pages', () => ({ setAppPage: vi.fn(), currentAppPage: () => 'today' }));
vi.mock('../journal/composer', () => ({ openAppEntry: vi.fn() }));

const { showYearMemory, yearMemoryDayOverride } = await import('./memories-view');
const { setAppPage } = await import('../shell/pages');

const m = (text: string): Entry => ({ id: text, time: '09:00', category: '观云', text, imageIds: [] });

// The `memory` object inside memories-view is not reset here and carries over between tests; each
// test calls `showYearMemory` first, which sets its fields anew.
beforeEach(() => {
  useKv(createMemoryKv());
  session.currentUser = null;
  journal.data = {};
  view.currentDate = '2026-03-05';
  view.activeFilter = '观云';
  view.searchResults = [];
});

describe('the app’s last year today', () => {
  it('opens on every press, a further year back each time, on the recall page with filter and search reset', async () => {
    await showYearMemory();
    expect(view.currentDate).toBe('2025-03-05');
    expect(view.activeFilter).toBe('全部');
    expect(view.searchResults).toBeNull();
    expect(setAppPage).toHaveBeenLastCalledWith('recall');
    // The first press left 2025-03-05 selected, so this one counts back from there; with `IS_APP`
    // true the shown panel does not toggle shut.
    await showYearMemory();
    expect(view.currentDate).toBe('2024-03-05');
  });

  it.each([
    ['another day is selected', () => (view.currentDate = '2025-03-06')],
    ['a moment is written there', () => journal.data['2025-03-05'].push(m('补上的一句'))],
  ])('the empty day’s stand-in ends for good once %s', async (_name, change) => {
    await showYearMemory();
    expect(yearMemoryDayOverride()).not.toBeNull();
    change();
    expect(yearMemoryDayOverride()).toBeNull();
    view.currentDate = '2025-03-05';
    journal.data['2025-03-05'] = [];
    expect(yearMemoryDayOverride()).toBeNull();
  });

  it('shows no stand-in for a remembered day that has moments', async () => {
    // `appOverride` is still set by the press; the list's length of 1 is what ends it on the first
    // read.
    journal.data['2025-03-05'] = [m('去年的一句')];
    await showYearMemory();
    expect(yearMemoryDayOverride()).toBeNull();
  });
});
