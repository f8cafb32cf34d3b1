import type { DayKey, Entry, EntryLog, Todo, TodoMap } from '../core/types';
import { appTodoTime } from './todos';
import { haystackMatches, searchHaystack, searchTerms } from '../../contracts/search';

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

/**
 * Each record's folded text, kept while its text (or title) and category stay the very same values: a
 * keystroke compares two references per record instead of folding every moment again, and an edit,
 * a pull or a restore that changes a record's words is seen at its next search.
 */
const folded = new WeakMap<object, { text: unknown; category: unknown; haystack: string }>();

function haystackOf(record: object, text: unknown, category: unknown): string {
  const kept = folded.get(record);
  if (kept && kept.text === text && kept.category === category) return kept.haystack;
  const haystack = searchHaystack(text, category);
  folded.set(record, { text, category, haystack });
  return haystack;
}

/**
 * Folds records not folded yet, at most `budget` of them, so the first search after a load finds them
 * ready; true once every record of the journal is folded.
 */
export function foldAhead(data: EntryLog, todos: TodoMap, budget: number): boolean {
  let left = budget;
  const fold = (record: object, text: unknown, category: unknown): boolean => {
    const kept = folded.get(record);
    if (kept && kept.text === text && kept.category === category) return true;
    if (left-- <= 0) return false;
    haystackOf(record, text, category);
    return true;
  };
  for (const list of Object.values(data))
    if (Array.isArray(list))
      for (const entry of list) if (!fold(entry, entry.text, entry.category)) return false;
  for (const list of Object.values(todos))
    if (Array.isArray(list)) for (const todo of list) if (!fold(todo, todo.title, '')) return false;
  return true;
}

/** The records of one time of day that match, in the order they were found, with their days. */
interface Bucket<T> {
  records: T[];
  days: DayKey[];
}

function put<T>(buckets: Map<string, Bucket<T>>, time: unknown, record: T, day: DayKey): void {
  // A missing time sorts as empty text, as `byTime` has it.
  const key = typeof time === 'string' ? time : '';
  let bucket = buckets.get(key);
  if (!bucket) {
    bucket = { records: [], days: [] };
    buckets.set(key, bucket);
  }
  bucket.records.push(record);
  bucket.days.push(day);
}

/** A bucket's positions, newer days first; one day's records keep their order. */
function newerDaysFirst(days: readonly DayKey[]): number[] {
  const order = days.map((_, i) => i);
  return order.sort((a, b) => (days[a] < days[b] ? 1 : days[a] > days[b] ? -1 : 0));
}

/** What a recall list holds: how many records, and the first `n` of them built as list items. */
export interface RecallMatches {
  total: number;
  take(n: number): RecallItem[];
}

/**
 * The recall list under the filter and the search, ordered by time of day alone: on a tie moments before
 * pledges, newer days first, a day's own order kept. Matching touches every record once; only the items
 * taken are copied and ordered, so a search of ten years costs its window, not its thousands of matches.
 */
export function recallMatches(data: EntryLog, todos: TodoMap, query: RecallQuery): RecallMatches {
  const terms = searchTerms(query.search);
  const words = terms.length > 0;
  const days = query.search ? null : [query.day];
  const entries = new Map<string, Bucket<Entry>>();
  const pledges = new Map<string, Bucket<Todo>>();
  let total = 0;
  for (const day of days ?? Object.keys(data)) {
    const list = data[day];
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (query.filter !== ALL && entry.category !== query.filter) continue;
      if (words && !haystackMatches(terms, haystackOf(entry, entry.text, entry.category))) continue;
      put(entries, entry.time, entry, day);
      total++;
    }
  }
  if (query.filter === ALL) {
    for (const day of days ?? Object.keys(todos)) {
      const list = todos[day];
      if (!Array.isArray(list)) continue;
      for (const todo of list) {
        if (words && !haystackMatches(terms, haystackOf(todo, todo.title, ''))) continue;
        put(pledges, appTodoTime(todo), todo, day);
        total++;
      }
    }
  }
  const take = (n: number): RecallItem[] => {
    const out: RecallItem[] = [];
    // Default sort compares UTF-16 units, as `byTime` compares the times.
    const times = [...new Set([...entries.keys(), ...pledges.keys()])].sort();
    for (const time of times) {
      const moments = entries.get(time);
      if (moments) {
        for (const i of newerDaysFirst(moments.days)) {
          if (out.length >= n) return out;
          out.push({ ...moments.records[i], kind: 'entry', date: moments.days[i] });
        }
      }
      const ticks = pledges.get(time);
      if (ticks) {
        for (const i of newerDaysFirst(ticks.days)) {
          if (out.length >= n) return out;
          out.push({ ...ticks.records[i], kind: 'todo', date: ticks.days[i], time });
        }
      }
    }
    return out;
  };
  return { total, take };
}

/** The whole recall list (see `recallMatches`). */
export function recallItems(data: EntryLog, todos: TodoMap, query: RecallQuery): RecallItem[] {
  const matches = recallMatches(data, todos, query);
  return matches.take(matches.total);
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
