// Pieces shared by the week and the month records: copies of a span's records, counts and runs.
import { CATEGORY_NAMES } from '../core/categories';
import { compareText } from '../core/order';
import type { CategoryName, DayKey, Entry, EntryLog, Todo, TodoMap } from '../core/types';

/** The maps the records read; the in-memory journal unless a caller (a test, a bench) brings its own. */
export interface JournalSource {
  data: EntryLog;
  todos: TodoMap;
}

/** A stored moment copied with `date` set to the day that holds it. */
export type EntryCopy = Entry & { date: DayKey };
/** A stored pledge copied with `date` set to the day that holds it. */
export type TodoCopy = Todo & { date: DayKey };

export type CategoryCounts = Record<CategoryName, number>;

/** The leading category and its count. */
export interface Dominant {
  category: CategoryName;
  count: number;
}

export interface SpanRecords {
  entries: EntryCopy[];
  todosList: TodoCopy[];
  /** Moments of each key, by the key's position. */
  perDay: number[];
}

/** The moments and pledges of the given days, as copies, in day order and stored order within a day. */
export function collectSpan(keys: readonly DayKey[], source: JournalSource): SpanRecords {
  const entries: EntryCopy[] = [];
  const todosList: TodoCopy[] = [];
  const perDay: number[] = [];
  for (const day of keys) {
    const list = source.data[day];
    if (Array.isArray(list)) {
      for (const e of list) entries.push({ ...e, date: day });
      perDay.push(list.length);
    } else perDay.push(0);
    const todos = source.todos[day];
    if (Array.isArray(todos)) for (const t of todos) todosList.push({ ...t, date: day });
  }
  return { entries, todosList, perDay };
}

/** Moments of each of the four categories; any other category is not counted. */
export function countCategories(entries: readonly Entry[]): CategoryCounts {
  const counts = { 耕进: 0, 观云: 0, 拾萃: 0, 天赐: 0 } as CategoryCounts;
  for (const e of entries) if (Object.hasOwn(counts, e.category)) counts[e.category as CategoryName]++;
  return counts;
}

/** The category with the highest count, the earlier one on a tie; null when all are 0. */
export function dominantOf(counts: CategoryCounts): Dominant | null {
  let best: Dominant | null = null;
  for (const category of CATEGORY_NAMES)
    if (counts[category] > (best?.count ?? 0)) best = { category, count: counts[category] };
  return best;
}

export function activeCategoriesOf(counts: CategoryCounts): number {
  return CATEGORY_NAMES.filter((c) => counts[c] > 0).length;
}

const timeText = (time: unknown) => (typeof time === 'string' ? time : '');

/** The moments sorted by the text "{date} {time}" (a missing time counts as empty); stable. */
export function orderByDateTime<T extends EntryCopy>(entries: readonly T[]): T[] {
  const keyed = entries.map((e) => ({ e, key: `${e.date} ${timeText(e.time)}` }));
  keyed.sort((a, b) => compareText(a.key, b.key));
  return keyed.map((k) => k.e);
}

/** Length in Unicode code points; anything that is not text counts as empty. */
export function textLength(text: unknown): number {
  if (typeof text !== 'string') return 0;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A low surrogate belongs to the code point its high surrogate started.
    if (c < 0xdc00 || c > 0xdfff) n++;
  }
  return n;
}

export function hasPicture(entry: Entry): boolean {
  return Array.isArray(entry.imageIds) && entry.imageIds.length > 0;
}

/** Position of the day with the most moments, the earliest on a tie (0 when all are empty). */
export function fullestIndex(perDay: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < perDay.length; i++) if (perDay[i] > perDay[best]) best = i;
  return best;
}

export function activeDaysOf(perDay: readonly number[]): number {
  return perDay.filter((n) => n > 0).length;
}

export interface Gap {
  longestGap: number;
  gapStart: DayKey | '';
}

/**
 * The longest run of empty days between the first and the last day with moments; the earliest run on
 * a tie. The walk begins and ends on days with moments, so only gaps between moments count.
 */
export function longestGapOf(keys: readonly DayKey[], perDay: readonly number[]): Gap {
  let first = -1;
  let last = -1;
  for (let i = 0; i < perDay.length; i++) {
    if (perDay[i] === 0) continue;
    if (first < 0) first = i;
    last = i;
  }
  let best = 0;
  let bestStart = -1;
  let run = 0;
  for (let i = first + 1; first >= 0 && i <= last; i++) {
    if (perDay[i] === 0) {
      run++;
      continue;
    }
    if (run > best) {
      best = run;
      bestStart = i - run;
    }
    run = 0;
  }
  return { longestGap: best, gapStart: bestStart < 0 ? '' : keys[bestStart] };
}

export interface Streak {
  longestStreak: number;
  bestStart: DayKey | '';
}

/** The longest run of consecutive days with moments; the first such run on a tie. */
export function longestStreakOf(keys: readonly DayKey[], perDay: readonly number[]): Streak {
  let best = 0;
  let bestStart = -1;
  let run = 0;
  for (let i = 0; i < perDay.length; i++) {
    run = perDay[i] > 0 ? run + 1 : 0;
    if (run > best) {
      best = run;
      bestStart = i - run + 1;
    }
  }
  return { longestStreak: best, bestStart: bestStart < 0 ? '' : keys[bestStart] };
}

export function countCompleted(todos: readonly Todo[]): number {
  return todos.filter((t) => t.completed === true).length;
}
