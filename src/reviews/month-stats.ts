import { journal } from '../core/state';
import type { CategoryName, DayKey } from '../core/types';
import { type AlbumItem, periodOf, type SceneryBand } from '../feedback/album';
import { albumBetween } from './album-range';
import { monthKeysOf, previousMonthStart } from './calendar';
import {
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
  longestStreakOf,
  orderByDateTime,
  type TodoCopy,
  textLength,
} from './stats-parts';

/** The computed record of one calendar month; a snapshot, rebuilt on every use. */
export interface MonthStats {
  /**
   * Kept as passed in, not moved to the 1st; any day of the month gives the same keys.
   */
  reviewDate: DayKey;
  monthKeys: DayKey[];
  entries: EntryCopy[];
  todosList: TodoCopy[];
  counts: CategoryCounts;
  activeDays: number;
  /**
   * The 1st when the month has no moments.
   */
  fullestDate: DayKey;
  longestStreak: number;
  bestStart: DayKey | '';
  /**
   * The entries by date and time; earliest and latest are its two ends, null when it is empty.
   */
  ordered: EntryCopy[];
  earliest: EntryCopy | null;
  latest: EntryCopy | null;
  longestGap: number;
  gapStart: DayKey | '';
  periodLabels: Readonly<Record<SceneryBand, string>>;
  commonPeriod: SceneryBand | null;
  withImage: EntryCopy[];
  firstImage: AlbumItem | null;
  picks: EntryCopy[];
  dominant: Dominant | null;
  previousTotal: number;
  allTodos: number;
  completedTodos: number;
  keyword: string;
}

/** The `day` band, 09:00 to 16:59, reads "上午". */
export const PERIOD_LABELS: Readonly<Record<SceneryBand, string>> = Object.freeze({
  dawn: '清晨',
  day: '上午',
  dusk: '傍晚',
  night: '夜间',
});
/**
 * The order settles ties in commonPeriodOf, so moving a band changes results.
 */
const BANDS: readonly SceneryBand[] = ['dawn', 'day', 'dusk', 'night'];

export const MONTH_KEYWORDS: Readonly<Record<CategoryName, string>> = Object.freeze({
  耕进: '耕耘',
  观云: '凝望',
  拾萃: '拾暖',
  天赐: '幸运',
});
export const MONTH_KEYWORD_NONE = '缓行';
/** Below this many moments a month is a quiet one: its title, keyword and reading all say so. */
export const MONTH_QUIET_BELOW = 5;

/** The band with the most moments, the earlier band on a tie; null without moments. */
function commonPeriodOf(entries: readonly EntryCopy[]): SceneryBand | null {
  const tally: Record<SceneryBand, number> = { dawn: 0, day: 0, dusk: 0, night: 0 };
  // A time that is not a string is read as empty, which falls in the day band.
  for (const e of entries) tally[periodOf(typeof e.time === 'string' ? e.time : '')]++;
  let best: SceneryBand | null = null;
  // Only a strictly larger tally replaces the best so far: with dawn 2 and night 2, dawn stays.
  // Starting from 0 keeps the result null when there are no moments.
  for (const band of BANDS) if (tally[band] > (best ? tally[best] : 0)) best = band;
  return best;
}

/** Up to three moments with the longest texts, longest first; equals keep their order. */
function picksOf(entries: readonly EntryCopy[]): EntryCopy[] {
  // map builds a new array, so sorting it leaves the caller's entries in their order. The sort is
  // stable, which keeps equals in place.
  return entries
    .map((e) => ({ e, length: textLength(e.text) }))
    .sort((a, b) => b.length - a.length)
    .slice(0, 3)
    .map((p) => p.e);
}

/** Moments of the month before the one that holds `dateKey` (stepped from the 1st, so never overflowing). */
export function previousMonthTotal(dateKey: DayKey, source: JournalSource = journal): number {
  let total = 0;
  for (const day of monthKeysOf(previousMonthStart(dateKey))) {
    const list = source.data[day];
    // Days without a list add nothing.
    if (Array.isArray(list)) total += list.length;
  }
  return total;
}

/** The month statistics record of the month that holds `reviewDate`. */
export function monthReviewStats(reviewDate: DayKey, source: JournalSource = journal): MonthStats {
  const monthKeys = monthKeysOf(reviewDate);
  const { entries, todosList, perDay } = collectSpan(monthKeys, source);
  const counts = countCategories(entries);
  const ordered = orderByDateTime(entries);
  const dominant = dominantOf(counts);
  const gap =
    entries.length >= 2 ? longestGapOf(monthKeys, perDay) : { longestGap: 0, gapStart: '' as const };
  return {
    reviewDate,
    monthKeys,
    entries,
    todosList,
    counts,
    activeDays: activeDaysOf(perDay),
    fullestDate: monthKeys[fullestIndex(perDay)],
    ...longestStreakOf(monthKeys, perDay),
    ordered,
    earliest: ordered[0] ?? null,
    latest: ordered[ordered.length - 1] ?? null,
    ...gap,
    periodLabels: PERIOD_LABELS,
    commonPeriod: commonPeriodOf(entries),
    withImage: entries.filter(hasPicture),
    firstImage: albumBetween(monthKeys[0], monthKeys[monthKeys.length - 1], source.data)[0] ?? null,
    picks: picksOf(entries),
    dominant,
    previousTotal: previousMonthTotal(reviewDate, source),
    allTodos: todosList.length,
    completedTodos: countCompleted(todosList),
    keyword:
      dominant && entries.length >= MONTH_QUIET_BELOW
        ? MONTH_KEYWORDS[dominant.category]
        : MONTH_KEYWORD_NONE,
  };
}
