/*
 * Turns any day into the statistics of the week around it. The day is first normalised to seven
 * keys, the moments and pledges of those keys are collected, and the remaining values are derived
 * from that collection by shared helpers. Nothing is cached here, so a caller that wants fresh
 * numbers calls again.
 */
import { journal, view } from '../core/state';
import type { CategoryName, DayKey } from '../core/types';
import { mmdd, mondayOf, weekFrom, weekNumberOf } from './calendar';
import {
  activeCategoriesOf,
  activeDaysOf,
  type CategoryCounts,
  collectSpan,
  countCategories,
  countCompleted,
  type Dominant,
  dominantOf,
  type EntryCopy,
  fullestIndex,
  hasPicture,
  type JournalSource,
  longestGapOf,
  orderByDateTime,
  type TodoCopy,
  textLength,
} from './stats-parts';

/** The computed record of one Monday-to-Sunday week; a snapshot, rebuilt on every use. */
export interface WeekStats {
  keys: DayKey[];
  entries: EntryCopy[];
  todosList: TodoCopy[];
  /**
   * Covers the four named categories; moments with another or an empty category appear in
   * `entries` but not here.
   */
  counts: CategoryCounts;
  ordered: EntryCopy[];
  /**
   * In an empty week this is the Monday with count 0, so check the count before showing the date.
   */
  fullest: { date: DayKey; count: number };
  first: EntryCopy | null;
  last: EntryCopy | null;
  longestGap: number;
  /**
   * The first empty day of the longest gap, or '' when `longestGap` is 0.
   */
  gapStart: DayKey | '';
  highlight: EntryCopy | null;
  dominant: Dominant | null;
  activeDays: number;
  activeCategories: number;
  categoryNote: string;
  dateRange: string;
  weekNumber: number;
  insight: string;
  completedTodos: number;
}

/**
 * Looked up by the dominant category. The `Record` type makes the compiler demand a sentence for
 * each `CategoryName`.
 */
export const WEEK_INSIGHTS: Readonly<Record<CategoryName, string>> = Object.freeze({
  观云: '这一周，你常把目光放在远处。看得多的人，心里往往装着更大的世界。',
  耕进: '“耕进”最多的一周。你在认真生活，生活也看在眼里。',
  拾萃: '你收集了最多的“拾萃”。温柔的人，总会遇见温柔。',
  天赐: '这一周，运气常常站在你这边。愿它下周也认得路。',
});
export const WEEK_INSIGHT_NONE = '这一周记录不多，但你愿意回来看，说明心里仍给生活留着位置。';
export const WEEK_QUIET_NOTE = '这一周，四类觉察都还安静着。';

/** The seven days of the week that holds `dateKey`, Monday first. */
export function getWeekKeys(dateKey: DayKey = view.currentDate): DayKey[] {
  return weekFrom(mondayOf(dateKey));
}

/** "MM.DD — MM.DD" of a week's Monday and Sunday. */
export function weekDateRange(keys: readonly DayKey[]): string {
  return `${mmdd(keys[0])} — ${mmdd(keys[6])}`;
}

/** The first moment with a picture; else the longest text (the earliest on a tie); null without moments. */
function highlightOf(entries: readonly EntryCopy[]): EntryCopy | null {
  // The search runs over the collected order, not the time-sorted one, so "first" within a day
  // means first stored.
  const pictured = entries.find(hasPicture);
  if (pictured) return pictured;
  let best: EntryCopy | null = null;
  // Starting at -1 lets a text of length 0 win too; from 0, a week of empty texts would give null.
  let bestLength = -1;
  for (const e of entries) {
    const length = textLength(e.text);
    // The strict comparison keeps the earlier moment when lengths are equal.
    if (length > bestLength) {
      best = e;
      bestLength = length;
    }
  }
  return best;
}

/** The week statistics record of the week that holds `dateKey`. */
export function weekReviewStats(
  dateKey: DayKey = view.currentDate,
  source: JournalSource = journal,
): WeekStats {
  const keys = getWeekKeys(dateKey);
  // `perDay` runs parallel to `keys`: index 0 is Monday. The fullest day and the gap below depend
  // on that match.
  const { entries, todosList, perDay } = collectSpan(keys, source);
  const counts = countCategories(entries);
  const ordered = orderByDateTime(entries);
  const fullestAt = fullestIndex(perDay);
  // Dominance is read from the four counts, so a week led by an unnamed category cannot pick a
  // missing insight.
  const dominant = dominantOf(counts);
  const activeCategories = activeCategoriesOf(counts);
  return {
    keys,
    entries,
    todosList,
    counts,
    ordered,
    fullest: { date: keys[fullestAt], count: perDay[fullestAt] },
    first: ordered[0] ?? null,
    last: ordered[ordered.length - 1] ?? null,
    ...longestGapOf(keys, perDay),
    highlight: highlightOf(entries),
    dominant,
    activeDays: activeDaysOf(perDay),
    activeCategories,
    categoryNote: activeCategories > 0 ? `四类觉察，你这周遇见了${activeCategories}种。` : WEEK_QUIET_NOTE,
    dateRange: weekDateRange(keys),
    weekNumber: weekNumberOf(keys[0]),
    insight: dominant ? WEEK_INSIGHTS[dominant.category] : WEEK_INSIGHT_NONE,
    completedTodos: countCompleted(todosList),
  };
}
