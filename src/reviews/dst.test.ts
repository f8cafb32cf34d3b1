// Clock changes in New York: 2024-03-10 and 2026-03-08 spring forward, 2024-11-03 and 2026-11-01 fall back.
import { afterAll, describe, expect, it } from 'vitest';
import { dayAtNoon } from '../core/dates';
import type { Entry } from '../core/types';
import { daysBetween, monthKeysOf } from './calendar';
import { guidanceDateIndex } from './guidance';
import { lookbackWindow, previousYearDate } from './memories';
import { monthReviewStats } from './month-stats';
import { weeklyHistoryStarts } from './weekly-letter';
import { getWeekKeys, weekReviewStats } from './week-stats';

const zone = process.env.TZ;
process.env.TZ = 'America/New_York';
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset has to be deleted again.
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const m = (): Entry => ({ id: `e${Math.random()}`, time: '09:00', category: '观云', text: 'x' });

describe('daylight-saving changes move no day', () => {
  it('runs in a zone that changes its clock', () => {
    // Offsets are minutes behind UTC: 300 is winter time, 240 summer time. If the zone setting had
    // no effect, the cases below could pass without crossing a clock change.
    expect(dayAtNoon('2024-03-09').getTimezoneOffset()).toBe(300);
    expect(dayAtNoon('2024-03-11').getTimezoneOffset()).toBe(240);
  });

  it.each([
    ['2024-03-11', 11],
    ['2024-03-04', 10],
    ['2024-11-04', 45],
    ['2026-03-09', 10],
    ['2024-12-30', 53],
  ])('Monday %s is week %i', (monday, number) => {
    // 11 March 2024 is 70 calendar days after 1 January, and 70 / 7 + 1 gives week 11. The real
    // span is an hour short of 70 days, so flooring without daysBetween's rounding would give 10.
    expect(weekReviewStats(monday, { data: {}, todos: {} }).weekNumber).toBe(number);
  });

  it('keeps weeks, months and windows whole across the change', () => {
    expect(getWeekKeys('2024-03-10')).toEqual([
      '2024-03-04',
      '2024-03-05',
      '2024-03-06',
      '2024-03-07',
      '2024-03-08',
      '2024-03-09',
      '2024-03-10',
    ]);
    expect(getWeekKeys('2024-11-03')[0]).toBe('2024-10-28');
    expect(weeklyHistoryStarts('2024-03-12').slice(0, 2)).toEqual(['2024-03-11', '2024-03-04']);
    expect(monthKeysOf('2024-11-15')).toHaveLength(30);
    // The window ends the day before the given one and holds 30 days: 11 in February of a leap
    // year and 19 in March.
    expect(lookbackWindow('2024-03-20')).toEqual({ from: '2024-02-19', to: '2024-03-19' });
    expect(previousYearDate('2025-03-09')).toBe('2024-03-09');
    // These noon-to-noon spans last 23 and 25 hours, and both must round to one day.
    expect([daysBetween('2024-03-09', '2024-03-10'), daysBetween('2024-11-02', '2024-11-03')]).toEqual([
      1, 1,
    ]);
  });

  it('counts gaps across the change as whole days', () => {
    const week = weekReviewStats('2024-03-04', {
      data: { '2024-03-08': [m()], '2024-03-10': [m()] },
      todos: {},
    });
    // Only the empty day between two written ones counts; the four empty days before 8 March do
    // not.
    expect([week.longestGap, week.gapStart]).toEqual([1, '2024-03-09']);
    const month = monthReviewStats('2024-11-01', {
      data: { '2024-11-01': [m()], '2024-11-05': [m()] },
      todos: {},
    });
    // The gap is 2 to 4 November; the longer empty run after the 5th is left out.
    expect([month.longestGap, month.gapStart]).toEqual([3, '2024-11-02']);
  });

  it.each([
    ['2026-03-07', '2026-03-08', 1],
    ['2026-03-07', '2026-03-09', 2],
    ['2026-10-31', '2026-11-01', 1],
    ['2026-10-31', '2026-11-02', 2],
  ])('guidance started %s, on %s, is at cycle day %i', (start, day, index) => {
    // The start day itself is index 0. From 7 to 9 March is 47 hours, which must round up to 2
    // rather than be cut to 1.
    expect(guidanceDateIndex(start, day)).toBe(index);
  });
});
