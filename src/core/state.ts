import { toKey } from './dates';
import type { DayKey, Entry, EntryLog, PendingWrite, Todo, TodoMap, User } from './types';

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
};

/** Flags that keep overlapping work apart; every await lets other user actions run meanwhile. */
export const work = {
  /** A save, its uploads and its feedback run: a second save and every day pull wait. */
  entryWriteInFlight: false,
};

/** The list of a day, created empty in memory when missing. */
export function dayEntries(key: DayKey): Entry[] {
  let list = journal.data[key];
  if (!Array.isArray(list)) {
    list = [];
    journal.data[key] = list;
  }
  return list;
}

/** The pledges of a day, created empty in memory when missing. */
export function dayTodos(key: DayKey): Todo[] {
  let list = journal.todos[key];
  if (!Array.isArray(list)) {
    list = [];
    journal.todos[key] = list;
  }
  return list;
}

export const APP_VERSION_CODE = 9;
export const APP_VERSION_NAME = '1.1.0';
