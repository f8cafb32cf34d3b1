/*
 * Checks the recall list's selection, order and day counts against one small fixed journal of
 * moments and pledges. The cases share that data without changing it and compare mostly ids, so an
 * id must stay unique across days and across both kinds.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, EntryLog, Todo, TodoMap } from '../core/types';
import { dayHasTraces, recallItems, recallSummary } from './recall-items';

const e = (id: string, time: string, category: string, text: string): Entry => ({ id, time, category, text });
/**
 * A completed pledge gets the same instant for both timestamps, so its expected place doesn't
 * depend on which one is read.
 */
const t = (id: string, date: string, title: string, completed: boolean, createdAt: string): Todo => ({
  id,
  date,
  title,
  completed,
  completedAt: completed ? createdAt : null,
  createdAt,
});
// Local times, so nativeTodoTime reads them back unchanged in any zone.
const at = (day: string, hm: string) => new Date(`${day}T${hm}:00`).toISOString();

/**
 * The empty list on 2024-03-03 matters: a day key without moments must not count as a trace.
 */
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
    // The test trims, so the blank case passes '' and falls back to 2024-03-09, which has no data.
    const search = words.trim();
    const items = recallItems(data, todos, { day: '2024-03-09', filter: '全部', search });
    // Sorting both sides leaves order unchecked here; the next case covers it.
    expect(ids(items).sort()).toEqual([...expected].sort());
  });

  it('orders search results across days by time of day alone, newer days first on a tie', () => {
    const log: EntryLog = {
      '2024-01-01': [e('old', '08:00', '观云', 'x'), e('late', '22:00', '观云', 'x')],
      '2024-02-01': [e('new', '08:00', '观云', 'x'), e('early', '06:00', '观云', 'x')],
    };
    const items = recallItems(log, {}, { day: '2024-03-09', filter: '全部', search: 'x' });
    // By time: 06:00, 08:00, 08:00, 22:00; at 08:00 February's 'new' precedes January's 'old'.
    expect(ids(items)).toEqual(['early', 'new', 'old', 'late']);
  });

  it('counts the chosen day for the summary and the strip dots', () => {
    expect(recallSummary(data, todos, '2024-03-02')).toEqual({ done: 1, moments: 2 });
    // The open pledge p2 adds nothing to done, yet gives its day a dot below.
    expect(recallSummary(data, todos, '2024-03-04')).toEqual({ done: 0, moments: 0 });
    expect(
      ['2024-03-01', '2024-03-03', '2024-03-04', '2024-03-05'].map((d) => dayHasTraces(data, todos, d)),
    ).toEqual([true, false, true, false]);
  });
});
