import type { DayKey, Entry, EntryLog, Todo, TodoMap } from '../core/types';
import { nativeTodoTime } from './todos';
import { byTime } from '../core/order';
import { matchesSearch, searchTerms } from '../../contracts/search';

/** A moment or a pledge as the recall list shows it, with the day of the list that holds it. */
export type RecallItem =
  (Entry & { kind: 'entry'; date: DayKey }) | (Todo & { kind: 'todo'; date: DayKey; time: string });

export interface RecallQuery {
  day: DayKey;
  /** "全部" or a category name. */
  filter: string;
  /** Trimmed search words; empty when no search is active. */
  search: string;
}

const ALL = '全部';

/** The days the list draws: the chosen day, or while searching every stored day once, newest first. */
export function recallDays(data: EntryLog, todos: TodoMap, query: RecallQuery): DayKey[] {
  if (!query.search) return [query.day];
  const days = new Set([...Object.keys(data), ...Object.keys(todos)]);
  return [...days].sort().reverse();
}

/** The recall list under the filter and the search, ordered by time of day alone (stable). */
export function recallItems(data: EntryLog, todos: TodoMap, query: RecallQuery): RecallItem[] {
  const terms = searchTerms(query.search);
  const words = terms.length > 0;
  const days = recallDays(data, todos, query);
  const items: RecallItem[] = [];
  for (const day of days) {
    const list = data[day];
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (query.filter !== ALL && entry.category !== query.filter) continue;
      if (words && !matchesSearch(terms, entry.text, entry.category)) continue;
      items.push({ ...entry, kind: 'entry', date: day });
    }
  }
  if (query.filter === ALL) {
    for (const day of days) {
      const list = todos[day];
      if (!Array.isArray(list)) continue;
      for (const todo of list) {
        if (words && !matchesSearch(terms, todo.title, '')) continue;
        items.push({ ...todo, kind: 'todo', date: day, time: nativeTodoTime(todo) });
      }
    }
  }
  // Array sort is stable: equal times keep moments before pledges and newer days first.
  return items.sort(byTime);
}

/** The day summary counts: completed pledges and moments of one day. */
export function recallSummary(
  data: EntryLog,
  todos: TodoMap,
  day: DayKey,
): { done: number; moments: number } {
  const list = todos[day];
  const done = Array.isArray(list) ? list.filter((t) => t.completed).length : 0;
  const moments = Array.isArray(data[day]) ? data[day].length : 0;
  return { done, moments };
}

/** Whether a strip day has anything: at least one moment or one pledge. */
export function dayHasTraces(data: EntryLog, todos: TodoMap, day: DayKey): boolean {
  return Boolean(data[day]?.length || todos[day]?.length);
}
