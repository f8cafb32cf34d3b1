import { toKey } from './dates';
import type { DayKey, Entry, EntryLog, PendingWrite, Todo, TodoMap, User } from './types';
import { version, versionCode } from '../../package.json';

/** The in-memory journal: the single state the other modules read and change. */
export const journal = {
  data: {} as EntryLog,
  todos: {} as TodoMap,
  pendingWrites: [] as PendingWrite[],
  /** "guest" or the id of the account that owns the stored journal. */
  owner: 'guest',
};

/** The signed-in account, null for a guest. */
export const session = {
  currentUser: null as User | null,
};

/** View state shared by the journal screens; memory only. */
export const view = {
  currentDate: toKey(new Date()) as DayKey,
  selectedCategory: null as string | null,
  editingId: null as string | null,
  editingDate: null as DayKey | null,
  activeFilter: '全部',
  viewMode: 'list' as 'list' | 'calendar',
  searchResults: null as Entry[] | null,
  nativeRecallView: 'poem' as 'poem' | 'scenery',
  nativeRecallFilter: '全部',
  nativeRecallSearch: '',
  nativeSelectedScenery: null as unknown,
};

/** The entry form's draft beyond its fields: its pictures (at most 3) and the time it opened. */
export const composer = {
  images: [] as { id: string }[],
  /** "此刻 HH:MM" of the sheet's foot: the time it opened. */
  openedAt: '',
  /** Characters (code points) in the text once it nears the limit; 0 while far below it. */
  textCount: 0,
};

/** Flags that keep overlapping work apart; every await lets other user actions run meanwhile. */
export const work = {
  /** A save, its uploads and its feedback run: a second save and every day pull wait. */
  entryWriteInFlight: false,
};

/** The list of a day in one of the journal's maps, created empty in memory when missing. */
function dayList<T>(map: Record<DayKey, T[]>, key: DayKey): T[] {
  let list = map[key];
  if (!Array.isArray(list)) {
    list = [];
    map[key] = list;
  }
  return list;
}

/** The moments of a day, created empty in memory when missing. */
export function dayEntries(key: DayKey): Entry[] {
  return dayList(journal.data, key);
}

/** The pledges of a day, created empty in memory when missing. */
export function dayTodos(key: DayKey): Todo[] {
  return dayList(journal.todos, key);
}

/** This build's number and name, from package.json (the one place a release changes them). */
export const APP_VERSION_CODE: number = versionCode;
export const APP_VERSION_NAME: string = version;
