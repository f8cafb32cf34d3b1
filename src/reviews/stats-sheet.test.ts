/*
 * Checks the figures behind the statistics sheet and its shared text, without drawing anything.
 * Each case fills the shared `journal.data` and reads the results computed from it and from
 * `view.currentDate`. The scenery catalogue is loaded once beforehand, because the album supplies
 * the third key number. The count-up cases need no journal: they pass the elapsed time in, so no
 * clock or frame is involved.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SceneryItem, SceneryPeriod } from '../core/catalogues';
import { journal, view } from '../core/state';
import type { Entry } from '../core/types';
import { initSceneryCatalogue } from '../feedback/album';
import { countUpFrame, countUpIsInstant, statsShareText, statsSheet } from './stats-sheet';

/**
 * The id only has to differ between moments; no expectation reads it.
 */
const m = (category = '观云'): Entry => ({ id: `e${Math.random()}`, time: '09:00', category, text: 'x' });
const many = (n: number, category = '观云') => Array.from({ length: n }, () => m(category));
/**
 * One picture for each of the four periods of the day.
 */
const CATALOGUE: SceneryItem[] = (['晨', '昼', '暮', '夜'] as SceneryPeriod[]).map((period, i) => ({
  id: `0${i + 1}`,
  slug: `scene-0${i + 1}`,
  name: `风景${i + 1}`,
  period,
  theme: '自然',
  poem: '诗',
  image: `./images/collection/scene-0${i + 1}.webp`,
  bytes: 1000,
  quality: 60,
  sha256: '0'.repeat(64),
}));

beforeAll(() => initSceneryCatalogue(CATALOGUE));
beforeEach(() => {
  journal.data = {};
  // A Wednesday, so the last of the twelve weeks begins on Monday 2026-03-02.
  view.currentDate = '2026-03-04';
});

describe('statistics sheet', () => {
  // Both scales are at least 1, so an empty journal divides 0 by 1 and gives 0, not NaN; the bars
  // then rise to their 3 px minimum.
  it('shows zeros, twelve 3 px bars without numbers and empty category bars for an empty journal', () => {
    const sheet = statsSheet();
    expect(sheet.numbers).toEqual([
      { label: '累计记录', target: 0 },
      { label: '连续天数', target: 0 },
      { label: '拾得风景', target: 0 },
    ]);
    expect(sheet.bars).toHaveLength(12);
    expect(sheet.bars.every((b) => b.heightPx === 3 && b.countText === '0')).toBe(true);
    expect(sheet.categories.map((c) => c.percent)).toEqual([0, 0, 0, 0]);
  });

  it('sums twelve weeks ending with the selected week and all days by category', () => {
    journal.data = {
      '2026-03-03': many(4, '耕进'),
      '2026-03-04': many(4),
      '2026-02-23': many(3, '天赐'),
      '2025-12-15': many(2), // the first of the twelve weeks
      '2025-12-14': many(5), // one week earlier: counted in the totals only
    };
    const { numbers, bars, categories } = statsSheet();
    // The total is 4 + 4 + 3 + 2 + 5 = 18, the streak is March 3 and 4, and the five days with
    // moments give 5 sceneries.
    expect(numbers.map((n) => n.target)).toEqual([18, 2, 5]);
    expect([bars[0].monday, bars[0].label, bars[11].label, bars[10].label]).toEqual([
      '2025-12-15',
      '12/15',
      '3/2',
      '2/23',
    ]);
    // March 3 and 4 share the last week, hence 8; the 5 moments of December 14 are in no bar.
    expect(bars.map((b) => b.count)).toEqual([2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 8]);
    // The fullest week, 8, sets the scale: 3 / 8 × 74 = 27.75 rounds to 28, 2 / 8 × 74 = 18.5
    // rounds to 19, and 0 is lifted to 3.
    expect([bars[11].heightPx, bars[10].heightPx, bars[0].heightPx, bars[1].heightPx]).toEqual([
      74, 28, 19, 3,
    ]);
    // The sixth bar waits 5 × 20 = 100 ms.
    expect([bars[11].countText, bars[1].countText, bars[5].delayMs]).toEqual(['8', '0', 100]);
    // Percentages are relative to the largest category, not the total: 观云 has 4 + 2 + 5 = 11, so 4
    // / 11 gives 36 and 3 / 11 gives 27.
    expect(categories.map((c) => [c.category, c.count, c.percent])).toEqual([
      ['耕进', 4, 36],
      ['观云', 11, 100],
      ['拾萃', 0, 0],
      ['天赐', 3, 27],
    ]);
    expect(statsShareText()).toBe('Kelvo · 我的觉察统计\n累计记录 18 条 · 连续觉察 2 天 · 拾得风景 5 处');
  });

  // At 300 of 600 ms half the time is left, so the value is 100 × (1 − 0.5³) = 87.5, shown as 88.
  // Later times are capped at 600 ms, so 5000 stays at the target.
  it.each([
    [0, 0, false],
    [300, 88, false],
    [600, 100, true],
    [5000, 100, true],
  ])('counts up to 100 with an ease-out cubic: %i ms shows %i', (elapsed, value, done) => {
    expect(countUpFrame(100, elapsed)).toEqual({ value, done });
  });

  it('shows the target at once with reduced motion or a zero target', () => {
    // The three pairs isolate each condition: reduced motion alone, a zero target alone, then
    // neither.
    expect([countUpIsInstant(5, true), countUpIsInstant(0, false), countUpIsInstant(5, false)]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
