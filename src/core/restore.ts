import { isCategory, LEGACY_CATEGORIES } from './categories';
import { isDayKey } from './dates';
import { uid } from './ids';
import { LIMITS } from '../settings';
import type { DayKey, Entry, EntryLog, Todo, TodoMap } from './types';

/** What reading one stored value gave: the usable part, and whether anything had to be left out. */
export interface Restored<T> {
  value: T;
  /** Some of the stored text could not be read and must be kept aside before anything is written. */
  unreadable: boolean;
  /** The usable part differs from the stored text (migration); it should be written back. */
  changed: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A record that a restore function kept, and whether it had to be repaired to be kept. */
export interface RestoredRecord<T> {
  record: T;
  changed: boolean;
  /** Part of the record had to be dropped to keep the rest (its original is worth keeping aside). */
  lossy?: boolean;
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;
export const MAX_ENTRY_IMAGES = 3;

/** Text or a number read as text; null marks the field as broken. Empty values read as absent. */
function restoreId(value: unknown): string | undefined | null {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** HH:MM of a readable clock text ("9:30", "09:30:00"), else empty: an unknown time sorts first. */
function restoreClock(text: string): string {
  const m = CLOCK.exec(text);
  if (!m) return '';
  const [h, min] = [Number(m[1]), Number(m[2])];
  return h < 24 && min < 60 ? `${m[1].padStart(2, '0')}:${m[2]}` : '';
}

const isText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

const isImageList = (value: unknown) =>
  value === undefined ||
  value === null ||
  (Array.isArray(value) &&
    value.length <= MAX_ENTRY_IMAGES &&
    value.every((id) => typeof id === 'string' && id !== ''));

/**
 * One moment as the journal's own store holds it; null when a field has a type the views cannot draw
 * (text that is not text, `imageIds` that is not a list of at most 3 texts). Otherwise repaired in
 * place: a legacy category gets its current name, an unknown one and an unreadable time read as
 * empty, null fields as absent, a number id as text. A missing id stays missing: the caller decides
 * what the record is first.
 */
function repairEntry(
  value: unknown,
  options: { keepWithoutPictures?: boolean } = {},
): RestoredRecord<Entry> | null {
  if (!isRecord(value)) return null;
  const id = restoreId(value.id);
  if (id === null || !isText(value.time) || !isText(value.category) || !isText(value.text)) return null;
  const brokenPictures = !isImageList(value.imageIds);
  if (brokenPictures && !options.keepWithoutPictures) return null;
  const entry = value as Entry;
  let changed = false;
  // The journal's own store keeps what the user wrote and gives up only the unreadable picture list.
  if (brokenPictures) {
    entry.imageIds = [];
    changed = true;
  }
  const set = <K extends keyof Entry>(field: K, next: Entry[K] | undefined) => {
    if (entry[field] === next) return;
    if (next === undefined) delete entry[field];
    else entry[field] = next as Entry[K];
    changed = true;
  };
  set('id', id);
  for (const field of ['time', 'category', 'text', 'imageIds'] as const) {
    if (entry[field] === null) set(field, undefined);
  }
  if (typeof entry.category === 'string' && entry.category !== '') {
    set('category', LEGACY_CATEGORIES[entry.category] ?? (isCategory(entry.category) ? entry.category : ''));
  }
  if (typeof entry.time === 'string' && entry.time !== '') set('time', restoreClock(entry.time));
  // The list that holds the record names its day; a broken copy of it is dropped.
  if (entry.date !== undefined && !isDayKey(entry.date)) set('date', undefined);
  return { record: entry, changed, lossy: brokenPictures };
}

/**
 * One pledge of the day `day` as the journal's own store holds it; null when its title is not text or a field has the wrong type.
 * Otherwise repaired in place: a missing tick reads as open, a missing or broken `date` as `day`,
 * null timestamps as absent (a null `completedAt` stays, it means "not done"), a number id as text.
 * A missing id stays missing.
 */
function repairTodo(value: unknown, day: DayKey): RestoredRecord<Todo> | null {
  if (!isRecord(value)) return null;
  const id = restoreId(value.id);
  if (id === null || typeof value.title !== 'string') return null;
  if (!isText(value.completedAt) || !isText(value.createdAt) || !isText(value.updatedAt)) return null;
  const done = value.completed;
  if (done !== undefined && done !== null && typeof done !== 'boolean') return null;
  const todo = value as Record<string, unknown>;
  let changed = false;
  const set = (field: string, next: unknown) => {
    if (todo[field] === next) return;
    if (next === undefined) delete todo[field];
    else todo[field] = next;
    changed = true;
  };
  set('id', id);
  set('completed', done === true);
  if (!isDayKey(todo.date)) set('date', day);
  for (const field of ['createdAt', 'updatedAt'] as const) if (todo[field] === null) set(field, undefined);
  return { record: todo as unknown as Todo, changed };
}

/*
 * Records from outside the journal (a backup, an import, the service's answers) keep only the fields the
 * journal knows, each of its type and within a bound far above anything the journal writes itself, so a
 * value that is not a record (a nesting thousands deep, megabytes in one field) never reaches the store.
 */

/** Longest text of each field, in UTF-16 units; the limits the service counts in characters, with room. */
const BOUND = {
  id: 200,
  short: 40,
  text: LIMITS.entryTextMax * 4,
  title: LIMITS.todoTitleMax * 4,
} as const;

const ENTRY_TEXT: Record<string, number> = {
  id: BOUND.id,
  time: BOUND.short,
  category: BOUND.short,
  text: BOUND.text,
  date: BOUND.short,
};
/** Timestamps the service adds to a moment; not interpreted, kept when they read as short text. */
const ENTRY_STAMPS = ['createdAt', 'updatedAt'] as const;
const TODO_TEXT: Record<string, number> = {
  id: BOUND.id,
  date: BOUND.short,
  title: BOUND.title,
  completedAt: BOUND.short,
  createdAt: BOUND.short,
  updatedAt: BOUND.short,
};

/** A known text field: absent, null, a number id, or text within its bound. */
function fitsText(value: unknown, max: number): boolean {
  if (value === undefined || value === null || typeof value === 'number') return true;
  return typeof value === 'string' && value.length <= max;
}

/** The known fields of `value` with their values, in a fixed order; null when one is out of bounds. */
function pick(value: Record<string, unknown>, text: Record<string, number>): Record<string, unknown> | null {
  const out: Record<string, unknown> = {};
  for (const [field, max] of Object.entries(text)) {
    if (!Object.hasOwn(value, field)) continue;
    if (!fitsText(value[field], max)) return null;
    out[field] = value[field];
  }
  return out;
}

const onlyKnown = (value: Record<string, unknown>, known: Record<string, unknown>) =>
  Object.keys(value).every((field) => Object.hasOwn(known, field));

/**
 * A moment from outside: a new record of the known fields, repaired as the store repairs its own
 * (legacy category, clock, number id); null when a field has the wrong type or is out of bounds.
 * `changed` says the record differs from what came in (a field dropped or repaired).
 */
export function restoreEntry(value: unknown): RestoredRecord<Entry> | null {
  if (!isRecord(value)) return null;
  const known = pick(value, ENTRY_TEXT);
  if (!known) return null;
  const pictures = value.imageIds;
  if (Object.hasOwn(value, 'imageIds')) {
    if (Array.isArray(pictures) && !pictures.every((id) => typeof id === 'string' && id.length <= BOUND.id))
      return null;
    known.imageIds = Array.isArray(pictures) ? pictures.slice() : pictures;
  }
  for (const field of ENTRY_STAMPS)
    if (typeof value[field] === 'string' && (value[field] as string).length <= BOUND.short)
      known[field] = value[field];
  const repaired = repairEntry(known);
  if (!repaired) return null;
  return { record: repaired.record, changed: repaired.changed || !onlyKnown(value, known) };
}

/**
 * A pledge of the day `day` from outside: a new record of the known fields, repaired as the store
 * repairs its own; null when a field has the wrong type or is out of bounds.
 */
export function restoreTodo(value: unknown, day: DayKey): RestoredRecord<Todo> | null {
  if (!isRecord(value)) return null;
  const known = pick(value, TODO_TEXT);
  if (!known) return null;
  if (Object.hasOwn(value, 'completed')) known.completed = value.completed;
  const repaired = repairTodo(known, day);
  if (!repaired) return null;
  return { record: repaired.record, changed: repaired.changed || !onlyKnown(value, known) };
}

/** The moments of one stored day, repaired; `unreadable` when something had to be left out. */
export function restoreDayEntries(
  day: DayKey,
  list: unknown,
): { entries: Entry[]; unreadable: boolean; changed: boolean } {
  if (!Array.isArray(list)) return { entries: [], unreadable: list !== undefined, changed: false };
  const entries: Entry[] = [];
  let unreadable = false;
  let changed = false;
  for (const item of list) {
    // Freshly parsed records are ours to repair in place.
    const restored = repairEntry(item, { keepWithoutPictures: true });
    if (!restored) {
      unreadable = true;
      continue;
    }
    if (restored.lossy) unreadable = true;
    const entry = restored.record;
    if (restored.changed) changed = true;
    if (entry.id === undefined) {
      entry.id = `local-${day}-${uid()}`;
      changed = true;
    }
    entries.push(entry);
  }
  return { entries, unreadable, changed };
}

/** The pledges of one stored day, repaired; `unreadable` when something had to be left out. */
export function restoreDayTodos(
  day: DayKey,
  list: unknown,
): { todos: Todo[]; unreadable: boolean; changed: boolean } {
  if (!Array.isArray(list)) return { todos: [], unreadable: list !== undefined, changed: false };
  const todos: Todo[] = [];
  let unreadable = false;
  let changed = false;
  for (const item of list) {
    const restored = repairTodo(item, day);
    if (!restored) {
      unreadable = true;
      continue;
    }
    if (restored.changed) changed = true;
    todos.push(restored.record);
  }
  return { todos, unreadable, changed };
}

/**
 * Reads a map keyed by day; only real calendar days are taken (a member such as `__proto__` must never
 * reach the journal's maps), anything else counts as unreadable and is left out.
 */
function restoreDayMap<T>(
  text: string | null,
  readDay: (day: DayKey, list: unknown) => { list: T[]; unreadable: boolean; changed: boolean },
): Restored<Record<DayKey, T[]>> {
  const parsed = parse(text);
  if (!parsed.ok) return { value: {}, unreadable: true, changed: false };
  if (parsed.value === undefined) return { value: {}, unreadable: false, changed: false };
  if (!isRecord(parsed.value)) return { value: {}, unreadable: true, changed: false };
  const map: Record<DayKey, T[]> = {};
  let unreadable = false;
  let changed = false;
  for (const [day, list] of Object.entries(parsed.value)) {
    if (!isDayKey(day) || !Array.isArray(list)) {
      unreadable = true;
      continue;
    }
    const read = readDay(day, list);
    unreadable ||= read.unreadable;
    changed ||= read.changed;
    map[day] = read.list;
  }
  return { value: map, unreadable, changed };
}

/** Reads `awakening-log`: migrates legacy categories, gives missing ids, keeps every readable day. */
export function restoreEntryLog(text: string | null): Restored<EntryLog> {
  return restoreDayMap(text, (day, list) => {
    const r = restoreDayEntries(day, list);
    return { list: r.entries, unreadable: r.unreadable, changed: r.changed };
  });
}

/** Reads `awakening-todos`, keeping every readable day. */
export function restoreTodoMap(text: string | null): Restored<TodoMap> {
  return restoreDayMap(text, (day, list) => {
    const r = restoreDayTodos(day, list);
    return { list: r.todos, unreadable: r.unreadable, changed: r.changed };
  });
}
