/*
 * Checks how a day is mapped to its Monday-to-Sunday week and what statistics come out of that
 * week. Small builders make moments and pledges, `source` wraps them, and `weekReviewStats`
 * receives the wrapper explicitly, so the shared journal is not read and no setup or reset between
 * cases is needed. The dates are real calendar days, mostly in the week of Monday 2026-03-02, and
 * the expectations fix the tie-breaks, the empty-week values and the difference between stored
 * order and time order.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, EntryLog, Todo, TodoMap } from '../core/types';
import { WEEK_INSIGHT_NONE, WEEK_INSIGHTS, getWeekKeys, weekReviewStats } from './week-stats';

/**
 * One counter runs through moments and pledges without a reset, so ids stay distinct within the
 * run. No expectation may therefore spell out a literal id.
 */
let seq = 0;
const m = (time: string, category = '观云', text = '一件小事', imageIds: string[] = []): Entry => ({
  id: `e${++seq}`,
  time,
  category,
  text,
  imageIds,
});
const todo = (date: string, completed: boolean): Todo => ({
  id: `t${++seq}`,
  date,
  title: '读书',
  completed,
  completedAt: null,
  createdAt: '',
});
const source = (data: EntryLog, todos: TodoMap = {}) => ({ data, todos });

describe('getWeekKeys', () => {
  // Monday, midweek and Sunday must give the same array. Sunday is the risky one: 2026-03-08 has
  // to go back six days to 2026-03-02, not forward to the 9th.
  it('runs Monday to Sunday; a Sunday belongs to the week that began six days before', () => {
    const week = [
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ];
    expect(getWeekKeys('2026-03-08')).toEqual(week);
    expect(getWeekKeys('2026-03-02')).toEqual(week);
    expect(getWeekKeys('2026-03-05')).toEqual(week);
  });

  // The number is the Monday's place among the Mondays of its own year, which is not the ISO week.
  // 2026-01-01 belongs to Monday 2025-12-29, the 52nd Monday of 2025, so it shows 52 where ISO
  // would give 1. 2024 began on a Monday, so its Monday 12-30 is number 53.
  it.each([
    // day, Monday, week number, date range
    ['2026-01-01', '2025-12-29', 52, '12.29 — 01.04'],
    ['2025-12-31', '2025-12-29', 52, '12.29 — 01.04'],
    ['2025-01-01', '2024-12-30', 53, '12.30 — 01.05'],
    ['2024-12-30', '2024-12-30', 53, '12.30 — 01.05'],
    ['2029-12-31', '2029-12-31', 53, '12.31 — 01.06'],
    ['2023-01-01', '2022-12-26', 52, '12.26 — 01.01'],
    ['2024-01-07', '2024-01-01', 1, '01.01 — 01.07'],
    ['2024-01-08', '2024-01-08', 2, '01.08 — 01.14'],
    ['2026-01-05', '2026-01-05', 1, '01.05 — 01.11'],
    ['2024-02-29', '2024-02-26', 9, '02.26 — 03.03'],
  ])('%s lies in the week of Monday %s: week %i, %s', (day, monday, number, range) => {
    const stats = weekReviewStats(day, source({}));
    expect(stats.keys[0]).toBe(monday);
    expect(stats.weekNumber).toBe(number);
    expect(stats.dateRange).toBe(range);
  });
});

describe('weekReviewStats', () => {
  // Both moments sit one day outside the week, the Sunday before and the Monday after, so a range
  // that is off by one at either end fails here. `fullest` still names Monday with a count of 0,
  // so readers must test the count, not the date.
  it('gives the empty record for a week without moments', () => {
    const s = weekReviewStats(
      '2026-03-04',
      source({ '2026-03-01': [m('09:00')], '2026-03-09': [m('09:00')] }),
    );
    expect(s).toMatchObject({
      entries: [],
      todosList: [],
      counts: { 耕进: 0, 观云: 0, 拾萃: 0, 天赐: 0 },
      ordered: [],
      fullest: { date: '2026-03-02', count: 0 },
      first: null,
      last: null,
      longestGap: 0,
      gapStart: '',
      highlight: null,
      dominant: null,
      activeDays: 0,
      activeCategories: 0,
      categoryNote: '这一周，四类觉察都还安静着。',
      insight: WEEK_INSIGHT_NONE,
      completedTodos: 0,
    });
  });

  it('measures the longest gap between moments only, the earliest run on a tie', () => {
    // Monday and Thursday hold moments, which leaves Tuesday and Wednesday empty: a run of 2
    // starting on 2026-03-03. The empty Friday to Sunday is longer, yet has no moment after it.
    const monThu = weekReviewStats(
      '2026-03-02',
      source({ '2026-03-02': [m('09:00')], '2026-03-05': [m('09:00')] }),
    );
    expect([monThu.longestGap, monThu.gapStart]).toEqual([2, '2026-03-03']);
    // Empty days before the first and after the last moment do not count; two runs of 1 keep the first.
    const ties = weekReviewStats(
      '2026-03-02',
      source({ '2026-03-03': [m('09:00')], '2026-03-05': [m('09:00')], '2026-03-07': [m('09:00')] }),
    );
    expect([ties.longestGap, ties.gapStart]).toEqual([1, '2026-03-04']);
    // A single moment has nothing on its other side, so there is no gap and the start is the empty
    // string instead of a date.
    const one = weekReviewStats('2026-03-02', source({ '2026-03-04': [m('09:00')] }));
    expect([one.longestGap, one.gapStart]).toEqual([0, '']);
  });

  it('takes the first pictured moment as highlight, else the longest text by code point', () => {
    // Monday's text is far longer than "短", yet Friday's picture wins, and Friday also beats the
    // pictured Saturday because it comes earlier.
    const pictured = weekReviewStats(
      '2026-03-02',
      source({
        '2026-03-02': [m('08:00', '耕进', '很长很长很长很长很长的一段话')],
        '2026-03-06': [m('10:00', '观云', '短', ['img-1'])],
        '2026-03-07': [m('10:00', '观云', '也有图', ['img-2'])],
      }),
    );
    expect([pictured.highlight?.text, pictured.highlight?.date]).toEqual(['短', '2026-03-06']);
    // "𠀀𠀀𠀀" is 3 code points but 6 UTF-16 units; the 4-character text is longer; ties keep the earlier.
    const texts = weekReviewStats(
      '2026-03-02',
      source({
        '2026-03-02': [m('08:00', '观云', '𠀀𠀀𠀀')],
        '2026-03-03': [m('08:00', '观云', '四个字儿'), m('09:00', '观云', '同样四个')],
      }),
    );
    expect(texts.highlight?.text).toBe('四个字儿');
  });

  it('counts the four categories only; the earlier category wins a tie', () => {
    // "小确幸" and the empty category stay in `entries`, giving 3 + 3 + 2 = 8, but add nothing to
    // `counts`. The sum of the counts can thus be lower than the number of moments. 观云 is stored
    // first on each day and still loses the 3 to 3 tie, so the order of arrival does not decide
    // it.
    const s = weekReviewStats(
      '2026-03-02',
      source({
        '2026-03-02': [m('08:00', '观云'), m('09:00', '耕进'), m('10:00', '小确幸')],
        '2026-03-03': [m('08:00', '观云'), m('09:00', '耕进'), m('10:00', '')],
        '2026-03-04': [m('08:00', '观云'), m('09:00', '耕进')],
      }),
    );
    expect(s.counts).toEqual({ 耕进: 3, 观云: 3, 拾萃: 0, 天赐: 0 });
    expect(s.dominant).toEqual({ category: '耕进', count: 3 });
    expect(s.insight).toBe(WEEK_INSIGHTS.耕进);
    expect(s.entries).toHaveLength(8);
    expect(s.activeCategories).toBe(2);
    expect(s.categoryNote).toBe('四类觉察，你这周遇见了2种。');
  });

  it('orders moments by date and time, a missing time first within its day; fullest ties go to the earliest day', () => {
    // Wednesday is written before Monday in the data and times within a day are out of order.
    // `entries` follows the week's days but keeps the stored order inside a day (a2, a1), while
    // `ordered` also sorts by time, where an empty time comes before 21:00. Monday and Wednesday
    // both hold 2, and Monday is named fullest.
    const s = weekReviewStats(
      '2026-03-02',
      source({
        '2026-03-04': [m('21:00', '观云', 'c'), m('', '观云', 'b')],
        '2026-03-02': [m('23:10', '观云', 'a2'), m('07:05', '观云', 'a1')],
        '2026-03-08': [m('06:00', '观云', 'd')],
      }),
    );
    expect(s.entries.map((e) => e.text)).toEqual(['a2', 'a1', 'c', 'b', 'd']);
    expect(s.ordered.map((e) => e.text)).toEqual(['a1', 'a2', 'b', 'c', 'd']);
    expect([s.first?.text, s.last?.text]).toEqual(['a1', 'd']);
    expect(s.fullest).toEqual({ date: '2026-03-02', count: 2 });
    expect(s.activeDays).toBe(3);
  });

  it('copies records with their day, leaving the stored ones untouched, and counts done pledges', () => {
    const stored = m('09:00');
    const todos = {
      '2026-03-03': [todo('2026-03-03', true), todo('2026-03-03', false)],
      '2026-03-09': [todo('2026-03-09', true)],
    };
    const s = weekReviewStats('2026-03-02', source({ '2026-03-02': [stored] }, todos));
    expect(s.entries[0]).toEqual({ ...stored, date: '2026-03-02' });
    // Equal content but a different object: the day is added to a copy. Writing `date` onto the
    // stored record would change the journal itself.
    expect(s.entries[0]).not.toBe(stored);
    expect(stored.date).toBeUndefined();
    // The pledge of 2026-03-09 is done but lies in the next week, so it is missing from both the
    // list and the count of 1.
    expect(s.todosList).toHaveLength(2);
    expect(s.completedTodos).toBe(1);
  });

  // One moment is enough to make its category dominant, so each pair of the table is reached
  // through the real calculation.
  it.each(Object.entries(WEEK_INSIGHTS))('reads the week led by %s', (category, insight) => {
    expect(weekReviewStats('2026-03-02', source({ '2026-03-05': [m('09:00', category)] })).insight).toBe(
      insight,
    );
  });
});
