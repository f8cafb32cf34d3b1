/*
 * Checks the recall list against small in-memory journals: which records a day, a category or a
 * search picks, the order they come out in, and the counts behind the summary and strip dots.
 * Queries go through recallItems, except where recallMatches is called directly to compare partial
 * windows with the full order. The shared journal is only read; cases that need ties or edits
 * build their own logs, because folded text is cached per record object and outlives a single
 * case.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, EntryLog, Todo, TodoMap } from '../core/types';
import { dayHasTraces, foldAhead, recallItems, recallMatches, recallSummary } from './recall-items';

const e = (id: string, time: string, category: string, text: string): Entry => ({ id, time, category, text });
const t = (id: string, date: string, title: string, completed: boolean, createdAt: string): Todo => ({
  id,
  date,
  title,
  completed,
  completedAt: completed ? createdAt : null,
  createdAt,
});
// Local times, so appTodoTime reads them back unchanged in any zone.
const at = (day: string, hm: string) => new Date(`${day}T${hm}:00`).toISOString();

const data: EntryLog = {
  '2024-03-01': [e('a', '08:00', '观云', 'Morning CLOUDS'), e('b', '21:00', '天赐', '收到一封信')],
  '2024-03-02': [e('c', '08:00', '耕进', '跑完五公里'), e('d', '12:00', '观云', '雨后的光')],
  '2024-03-03': [],
};
const todos: TodoMap = {
  '2024-03-02': [t('p1', '2024-03-02', '读 Clouds 一章', true, at('2024-03-02', '08:00'))],
  '2024-03-04': [t('p2', '2024-03-04', '散步', false, at('2024-03-04', '07:00'))],
};
const ids = (items: { id: string }[]) => items.map((i) => i.id);

describe('recall list', () => {
  it('shows the chosen day in time order, moments before pledges on equal times', () => {
    // c and p1 both fall at 08:00, so the moment leads; d follows at 12:00.
    expect(ids(recallItems(data, todos, { day: '2024-03-02', filter: '全部', search: '' }))).toEqual([
      'c',
      'p1',
      'd',
    ]);
  });

  it('a category filter keeps that category and drops every pledge', () => {
    expect(ids(recallItems(data, todos, { day: '2024-03-02', filter: '观云', search: '' }))).toEqual(['d']);
  });

  it.each([
    ['clouds', ['a', 'p1']],
    ['  ', []],
    ['天赐', ['b']],
    ['的光', ['d']],
    ['观云', ['a', 'd']],
    ['nothing', []],
  ])('searches every day for %j, ignoring case, category names included', (words, expected) => {
    // The blank row trims to an empty search, so the query falls back to its day, 2024-03-09,
    // which holds no records.
    const search = words.trim();
    const items = recallItems(data, todos, { day: '2024-03-09', filter: '全部', search });
    // Sorted on both sides because only membership matters here.
    expect(ids(items).sort()).toEqual([...expected].sort());
  });

  it('orders search results across days by time of day alone, newer days first on a tie', () => {
    const log: EntryLog = {
      '2024-01-01': [e('old', '08:00', '观云', 'x'), e('late', '22:00', '观云', 'x')],
      '2024-02-01': [e('new', '08:00', '观云', 'x'), e('early', '06:00', '观云', 'x')],
    };
    const items = recallItems(log, {}, { day: '2024-03-09', filter: '全部', search: 'x' });
    expect(ids(items)).toEqual(['early', 'new', 'old', 'late']);
  });

  it('orders a window of a search as the whole list orders it: moments, then pledges, newer days first', () => {
    // Days stored out of order, ties on every time, pledges among the moments.
    const log: EntryLog = {
      '2024-01-05': [e('m5a', '08:00', '观云', 'x'), e('m5b', '08:00', '观云', 'x')],
      '2024-01-09': [e('m9', '08:00', '观云', 'x'), e('m9late', '09:00', '观云', 'x')],
      '2024-01-01': [e('m1', '07:00', '观云', 'x'), e('m1b', '08:00', '观云', 'x')],
    };
    const pledges: TodoMap = {
      '2024-01-02': [t('p2', '2024-01-02', 'x', false, at('2024-01-02', '08:00'))],
      '2024-01-07': [t('p7', '2024-01-07', 'x', false, at('2024-01-07', '08:00'))],
    };
    const query = { day: '2024-03-09', filter: '全部', search: 'x' };
    // 07:00 gives m1; 08:00 gives the moments of 01-09, 01-05 and 01-01, then the pledges of 01-07
    // and 01-02; 09:00 gives m9late.
    const whole = ['m1', 'm9', 'm5a', 'm5b', 'm1b', 'p7', 'p2', 'm9late'];
    const matches = recallMatches(log, pledges, query);
    expect(matches.total).toBe(whole.length);
    // Size 3 cuts between two moments of one day, 6 between the tied pledges, and 20 runs past the
    // end and yields all eight.
    for (const n of [0, 1, 3, 6, 8, 20]) expect(ids(matches.take(n))).toEqual(whole.slice(0, n));
  });

  it('stays exact as the records change after they were folded for search', () => {
    const moment = e('edited', '08:00', '观云', '晚霞');
    const log: EntryLog = { '2024-01-01': [moment, e('gone', '09:00', '观云', '晚霞')] };
    const search = (words: string) =>
      ids(recallItems(log, {}, { day: '2024-03-09', filter: '全部', search: words }));
    // A budget of 1 folds the first record and stops at the second; the next call finishes,
    // leaving both cached with their old words.
    expect(foldAhead(log, {}, 1)).toBe(false);
    expect(foldAhead(log, {}, 5)).toBe(true);
    expect(search('晚霞')).toEqual(['edited', 'gone']);
    // Edited in place, the object keeps its cache entry, so only the text comparison can reveal
    // the change.
    moment.text = '清晨的雾';
    log['2024-01-01'].pop();
    log['2024-01-02'] = [e('added', '10:00', '拾萃', '晚霞满天')];
    expect(search('晚霞')).toEqual(['added']);
    expect(search('雾')).toEqual(['edited']);
    // The text stays the same this time, so the category comparison alone must force a new fold.
    moment.category = '天赐';
    expect(search('天赐')).toEqual(['edited']);
  });

  it('counts the chosen day for the summary and the strip dots', () => {
    expect(recallSummary(data, todos, '2024-03-02')).toEqual({ done: 1, moments: 2 });
    // p2 is not completed, so it adds nothing to done, yet it still fills the dot for 2024-03-04
    // below.
    expect(recallSummary(data, todos, '2024-03-04')).toEqual({ done: 0, moments: 0 });
    expect(
      ['2024-03-01', '2024-03-03', '2024-03-04', '2024-03-05'].map((d) => dayHasTraces(data, todos, d)),
    ).toEqual([true, false, true, false]);
  });
});
