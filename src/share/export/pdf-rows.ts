// What a records PDF lists: the rows of the selected day, its week or the recall list, with the
// titles and file names of each export.
import { matchesSearch, searchTerms } from '../../../contracts/search';
import { localTimeFromTimestamp } from '../../core/dates';
import { journal, view } from '../../core/state';
import type { DayKey, Entry, EntryLog, Todo, TodoMap } from '../../core/types';
import { getWeekKeys } from '../../reviews/week-stats';
import type { PdfRow } from './pdf-pages';

export type PdfOption = 'today' | 'week' | 'poem' | 'scenery';

export const PDF_TITLES = Object.freeze({
  today: 'KELVO · TODAY',
  week: 'KELVO · THIS WEEK',
  poem: 'KELVO · POEM OF THE DAY',
});

export const DONE_PLEDGE = '今日之约 · 已完';

/** The file name of an export; `date` is the selected day, or the album day for a scenery. */
export function pdfFileName(option: PdfOption, date: DayKey): string {
  if (option === 'today') return `Kelvo-${date}.pdf`;
  if (option === 'week') return 'Kelvo-本周.pdf';
  return `Kelvo-拾光-${date}.pdf`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function entryRow(day: DayKey, entry: Entry): PdfRow {
  return {
    date: day,
    time: text(entry.time),
    category: text(entry.category) || '记录',
    text: text(entry.text),
    imageIds: Array.isArray(entry.imageIds) ? entry.imageIds.map(String) : [],
  };
}

function pledgeRow(day: DayKey, todo: Todo): PdfRow {
  return {
    date: day,
    time: localTimeFromTimestamp(todo.completedAt),
    category: DONE_PLEDGE,
    text: text(todo.title),
    imageIds: [],
  };
}

const listOf = <T>(map: Record<DayKey, T[]>, day: DayKey): T[] => {
  const list = Object.hasOwn(map, day) ? map[day] : undefined;
  return Array.isArray(list) ? list : [];
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rows of the day `day`, or with `week` of the seven days Monday to Sunday of its week. */
export function exportRows(
  data: EntryLog,
  todos: TodoMap,
  day: DayKey,
  range: 'today' | 'week' = 'today',
): PdfRow[] {
  const days = range === 'week' ? getWeekKeys(day) : [day];
  const rows: PdfRow[] = [];
  for (const key of days) {
    for (const entry of listOf(data, key)) if (isRecord(entry)) rows.push(entryRow(key, entry));
    for (const todo of listOf(todos, key))
      if (isRecord(todo) && todo.completed === true) rows.push(pledgeRow(key, todo));
  }
  return rows;
}

/**
 * The rows of the recall list: with search words every day that has moments, newest first,
 * otherwise only `day`; moments that pass the filter and the words (the one search rule), then, under
 * "全部" only, the done pledges whose title holds the words.
 */
export function poemExportRows(
  data: EntryLog,
  todos: TodoMap,
  day: DayKey,
  filter: string,
  search: string,
): PdfRow[] {
  const terms = searchTerms(search);
  const words = terms.length > 0;
  const days = words
    ? Object.keys(data)
        .filter((key) => Array.isArray(data[key]))
        .sort()
        .reverse()
    : [day];
  const rows: PdfRow[] = [];
  for (const key of days) {
    for (const entry of listOf(data, key)) {
      if (!isRecord(entry)) continue;
      if (filter !== '全部' && entry.category !== filter) continue;
      if (words && !matchesSearch(terms, entry.text, entry.category)) continue;
      rows.push(entryRow(key, entry));
    }
    if (filter !== '全部') continue;
    for (const todo of listOf(todos, key)) {
      if (!isRecord(todo) || todo.completed !== true) continue;
      if (words && !matchesSearch(terms, todo.title, '')) continue;
      rows.push(pledgeRow(key, todo));
    }
  }
  return rows;
}

/** `exportRows` over the device's journal and the selected day. */
export function appExportRows(range: 'today' | 'week' = 'today'): PdfRow[] {
  return exportRows(journal.data, journal.todos, view.currentDate, range);
}

/** `poemExportRows` with the recall page's filter and search. */
export function appPoemExportRows(): PdfRow[] {
  return poemExportRows(
    journal.data,
    journal.todos,
    view.currentDate,
    view.nativeRecallFilter,
    view.nativeRecallSearch,
  );
}
