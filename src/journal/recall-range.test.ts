/*
 * Pins the recall strip's span and order, and the month listing it is built from, passing explicit
 * days so the view's current date is not used.
 */
import { describe, expect, it } from 'vitest';
import { appMonthKeys, appRecallRange } from './recall-range';

describe('recall range', () => {
  it.each([
    // day, first, last, cells
    ['2023-03-15', '2023-02-22', '2023-04-07', 45],
    ['2024-02-29', '2024-01-25', '2024-03-07', 43],
    ['2023-02-01', '2023-01-25', '2023-03-07', 42],
    ['2023-12-31', '2023-11-24', '2024-01-07', 45],
    ['2024-01-01', '2023-12-25', '2024-02-07', 45],
  ])('runs from 7 days before the 1st to the 7th of the next month around %s', (day, first, last, cells) => {
    const range = appRecallRange(day);
    expect([range[0], range[range.length - 1], range.length]).toEqual([first, last, cells]);
    // Zero-padded keys sort as text in date order, even across a year's end; the set size catches
    // a day repeated where month and margins meet.
    expect(range).toEqual([...range].sort());
    expect(new Set(range).size).toBe(range.length);
  });

  it('lists the month from its 1st to its last day', () => {
    expect(appMonthKeys('2023-02-10')).toHaveLength(28);
    expect(appMonthKeys('2024-02-10').at(-1)).toBe('2024-02-29');
    expect(appMonthKeys('2023-04-30')[0]).toBe('2023-04-01');
  });
});
