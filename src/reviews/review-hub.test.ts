/*
 * Checks the hub's two cards together with the read marks that clear their dots. Each test starts
 * with an empty in-memory store and journal and a fixed selected day, fills in moments, and
 * compares counts, dates and dots before and after marking. Marks and hub meet only through the
 * stored key, so the tests mark by one day of a period and look from another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { journal, view } from '../core/state';
import type { Entry } from '../core/types';
import { createMemoryKv, kv, useKv } from '../platform/kv';
import { isReviewRead, markAppReviewRead, appReviewReadKey } from './read-marks';
import { reviewHub } from './review-hub';

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses has to be hoisted as well.
 */
const redraw = vi.hoisted(() => vi.fn());
vi.mock('../core/render-port', () => ({ requestPaint: redraw }));

const m = (): Entry => ({ id: `e${Math.random()}`, time: '09:00', category: '观云', text: 'x' });

beforeEach(() => {
  useKv(createMemoryKv());
  journal.data = {};
  journal.todos = {};
  view.currentDate = '2026-03-04';
});

describe('review hub', () => {
  it('reads zero and shows no dots on a new install', () => {
    expect(reviewHub()).toEqual({
      weekly: { date: '2026-03-02', count: 0, meta: '第 9 周 · 0 个瞬间', unread: false },
      monthly: { date: '2026-02-01', count: 0, meta: '二月 · 0 个瞬间', unread: false },
    });
  });

  // The week of 7 January starts on the 5th and holds two moments; the month before it is December
  // of the previous year.
  it('follows the selected day to another week and month', () => {
    journal.data = { '2026-01-06': [m(), m()], '2025-12-31': [m()] };
    const hub = reviewHub('2026-01-07');
    expect(hub.weekly).toMatchObject({ date: '2026-01-05', meta: '第 1 周 · 2 个瞬间', unread: true });
    expect(hub.monthly).toMatchObject({ date: '2025-12-01', meta: '十二月 · 1 个瞬间', unread: true });
  });

  it('keeps a dot until its own week or month is opened, from any of its days', () => {
    journal.data = { '2026-03-03': [m()], '2026-02-24': [m()], '2026-02-10': [m()] };
    expect([reviewHub().weekly.unread, reviewHub().monthly.unread]).toEqual([true, true]);
    // Marking an older week leaves this week's dot as it was.
    markAppReviewRead('weekly', '2026-02-23');
    expect(reviewHub().weekly.unread).toBe(true);
    expect(reviewHub('2026-02-26').weekly.unread).toBe(false);
    // A Sunday stands for its week, any day for its month.
    markAppReviewRead('weekly', '2026-03-08');
    markAppReviewRead('monthly', '2026-02-17');
    expect([reviewHub().weekly.unread, reviewHub().monthly.unread]).toEqual([false, false]);
    expect(kv().get('kelvo:review-read:weekly:2026-03-02')).toBe('1');
    expect(kv().get('kelvo:review-read:monthly:2026-02-01')).toBe('1');
    // A new week brings a new dot as soon as it has a moment.
    expect(reviewHub('2026-03-10').weekly.unread).toBe(false);
    // The same call gave no dot a line earlier, because an empty week has none even while
    // unopened.
    journal.data['2026-03-11'] = [m()];
    expect(reviewHub('2026-03-10').weekly.unread).toBe(true);
  });
});

describe('read marks', () => {
  it('stores "1" under the period key and asks for a redraw', () => {
    // The spy is shared by the whole file, and earlier marks have already called it.
    redraw.mockClear();
    expect(appReviewReadKey('monthly', '2026-02-01')).toBe('kelvo:review-read:monthly:2026-02-01');
    expect(isReviewRead('monthly', '2026-02-09')).toBe(false);
    expect(markAppReviewRead('monthly', '2026-02-09')).toBe(true);
    expect(isReviewRead('monthly', '2026-02-28')).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
