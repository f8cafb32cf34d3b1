/*
 * Checks that keywords decide the category first, then recent habit, then the hour, and that ties
 * follow category order.
 */
import { describe, expect, it } from 'vitest';
import type { EntryLog } from '../core/types';
import { inferCategory, recentPreferredCategory } from './categorize';

/**
 * Months count from 0, so 2 is March.
 */
const at = (hour: number) => new Date(2026, 2, 10, hour, 0);
const entries = (...cats: string[]) =>
  cats.map((category, i) => ({ id: `${i}`, time: '', category, text: '' }));

describe('automatic category', () => {
  it.each([
    ['跑步之后和朋友吃了饭', {}, 10, '耕进'],
    ['下班路上看见晚霞，还听到一首好歌', {}, 10, '观云'],
    ['平平常常的一天', {}, 18, '天赐'],
    ['平平常常的一天', {}, 17, '耕进'],
  ] as const)(
    '%s gives %s (at %i:00, keyword scores and ties in category order)',
    (text, log, hour, expected) => {
      expect(inferCategory(text, at(hour), log as EntryLog)).toBe(expected);
    },
  );

  it('falls back to the category most used over the seven latest stored days', () => {
    const log: EntryLog = {
      '2026-03-01': entries('天赐', '天赐', '天赐'),
      '2026-03-04': entries('观云'),
      '2026-03-05': entries('拾萃'),
      '2026-03-06': [],
      '2026-03-07': entries('观云', '拾萃'),
      '2026-03-08': [],
      '2026-03-09': [],
      '2026-03-20': [],
    };
    // Empty days take up places among the seven, which pushes 2026-03-01 and its three 天赐 out. 观云
    // and 拾萃 then tie at 2, and the one earlier in `CATEGORIES` wins.
    expect(recentPreferredCategory(log)).toBe('观云');
    expect(inferCategory('没有关键词', at(21), log)).toBe('观云');
    expect(recentPreferredCategory({ '2026-03-01': [] })).toBeNull();
  });
});
