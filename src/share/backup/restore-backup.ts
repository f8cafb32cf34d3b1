import { dayAtNoon, isDayKey, toKey } from '../../core/dates';
import { byTime } from '../../core/order';
import { type RestoredRecord, restoreEntry, restoreTodo } from '../../core/restore';
import type { DayKey, Entry, EntryLog, Todo, TodoMap } from '../../core/types';
import { LIMITS } from '../../settings';

export const RESTORE_DONE = '数据已合并恢复到本机。';
export const RESTORE_INVALID = '不是有效的Kelvo备份文件';
export const RESTORE_UNREADABLE = '这份备份暂时无法读取，请确认文件后再试。';
/** Far above any journal the device store can hold; a bigger file is a wrong pick and is not read. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;

/** The device's two day maps, as the store holds them. */
export interface JournalMaps {
  entries: EntryLog;
  todos: TodoMap;
}

export interface AddedEntry {
  day: DayKey;
  entry: Entry;
}

export interface AddedTodo {
  day: DayKey;
  todo: Todo;
}

export interface RestoreSuccess {
  ok: true;
  /** The merged maps: copies, the maps passed in are left as they were. */
  entries: EntryLog;
  todos: TodoMap;
  /** Every record the file added, in file order, each with the day it was filed under. */
  added: { entries: AddedEntry[]; todos: AddedTodo[] };
  /** Days whose lists changed, for a store that writes day by day. */
  changedDays: { entries: DayKey[]; todos: DayKey[] };
  /** Records of the file that were already on the device (same id, or same text identity on that day). */
  alreadyPresent: number;
  /** Members that are not a day, or whose value is not a list, and records that could not be read. */
  skipped: { days: number; records: number };
  /** New records longer than the service takes (moment text, pledge title); left out, not cut. */
  tooLong: number;
  /** The line to show. */
  message: string;
}

export interface RestoreFailure {
  ok: false;
  /** `invalid`: not a backup file; `unreadable`: too large, not JSON, or any other failure. */
  reason: 'invalid' | 'unreadable';
  message: string;
}

export type RestoreOutcome = RestoreSuccess | RestoreFailure;

const invalid = (): RestoreFailure => ({ ok: false, reason: 'invalid', message: RESTORE_INVALID });
const unreadable = (): RestoreFailure => ({ ok: false, reason: 'unreadable', message: RESTORE_UNREADABLE });

/** A real calendar day: the date parser rolls "2026-02-30" over into March, the service refuses it. */
const isCalendarDay = (day: string) => isDayKey(day) && toKey(dayAtNoon(day)) === day;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The failure for a file of `size` bytes that must not be read, or null when it may be read. */
export function backupSizeError(size: number): RestoreFailure | null {
  return Number.isFinite(size) && size >= 0 && size <= MAX_BACKUP_BYTES ? null : unreadable();
}

/** The success line; it names each left-out part only when there is one. */
export function restoreMessage(skipped: { days: number; records: number }, tooLong = 0): string {
  const n = skipped.days + skipped.records;
  const unknown = n ? `有 ${n} 项内容无法识别，已跳过。` : '';
  const long = tooLong ? `有 ${tooLong} 条超过长度上限，未恢复。` : '';
  return `${RESTORE_DONE}${unknown}${long}`;
}

/** Writes `value` as an own member, so that a name like `__proto__` can never reach the prototype. */
function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

function copyMap<T>(map: Record<DayKey, T[]>): Record<DayKey, T[]> {
  const copy: Record<DayKey, T[]> = {};
  for (const [day, list] of Object.entries(map ?? {}))
    setOwn(copy, day, Array.isArray(list) ? list.slice() : list);
  return copy;
}

/** 32-bit FNV-1a over the UTF-16 units of `text`, as 8 hex digits. */
function fnv(text: string, seed = 0x811c9dc5): string {
  let h = seed;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/**
 * The device id of a record the file gave without one: it follows from the record's identity, so the
 * same file restored again (on another start, where the day is not on the device) names the same
 * record, and the service, which takes creations by device id once, does not make it twice.
 */
export function identityId(day: DayKey, identity: string): string {
  return `local-${day}-${fnv(identity)}${fnv(identity, 0x050c5d1f)}`;
}

const idOf = (record: unknown): string | null => {
  const id = isObject(record) ? record.id : undefined;
  return id === undefined || id === null || id === '' ? null : String(id);
};

interface Kind<T> {
  restore(value: unknown, day: DayKey): RestoredRecord<T> | null;
  /** The identity of a record without id, compared within its day. */
  textIdentity(record: T): string;
  /** Longer than the service takes: the service refuses it, so it would never leave the device. */
  tooLong(record: T): boolean;
  sorted: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/** Counted as the service counts: code points of the trimmed text. */
const longerThan = (value: unknown, max: number) => [...text(value).trim()].length > max;

/** What names a moment without id within its day: its time, category and text. */
export const entryIdentity = (e: Entry) => `${text(e.time)}|${text(e.category)}|${text(e.text)}`;
/** What names a pledge without id within its day: its title and creation time. */
export const todoIdentity = (t: Todo) => `${text(t.title)}|${text(t.createdAt)}`;

const ENTRY_KIND: Kind<Entry> = {
  restore: (value) => restoreEntry(value),
  textIdentity: entryIdentity,
  tooLong: (e) => longerThan(e.text, LIMITS.entryTextMax),
  sorted: true,
};

const TODO_KIND: Kind<Todo> = {
  restore: (value, day) => restoreTodo(value, day),
  textIdentity: todoIdentity,
  tooLong: (t) => longerThan(t.title, LIMITS.todoTitleMax),
  sorted: false,
};

interface Merged<T> {
  map: Record<DayKey, T[]>;
  added: { day: DayKey; record: T }[];
  days: DayKey[];
  present: number;
  tooLong: number;
  skippedDays: number;
  skippedRecords: number;
}

/**
 * Merges one day map of a backup into a copy of `current`. Ids are unique over the whole journal;
 * a record without id is the same as one with its text identity on that day. Nothing already there
 * is replaced, changed or removed.
 */
function mergeMap<T extends { id: string }>(
  current: Record<DayKey, T[]>,
  incoming: unknown,
  kind: Kind<T>,
): Merged<T> {
  const map = copyMap(current);
  const out: Merged<T> = {
    map,
    added: [],
    days: [],
    present: 0,
    tooLong: 0,
    skippedDays: 0,
    skippedRecords: 0,
  };
  if (incoming === undefined || incoming === null) return out;
  if (!isObject(incoming)) {
    out.skippedDays++;
    return out;
  }
  const ids = new Set<string>();
  for (const list of Object.values(map)) {
    if (!Array.isArray(list)) continue;
    for (const record of list) {
      const id = idOf(record);
      if (id !== null) ids.add(id);
    }
  }
  for (const day of Object.keys(incoming)) {
    const list = incoming[day];
    if (!isCalendarDay(day) || !Array.isArray(list)) {
      out.skippedDays++;
      continue;
    }
    const existing = Object.hasOwn(map, day) && Array.isArray(map[day]) ? map[day] : [];
    const texts = new Set(existing.filter(isObject).map((r) => kind.textIdentity(r)));
    const next = existing.slice();
    let grew = false;
    for (const item of list) {
      const restored = kind.restore(item, day);
      if (!restored) {
        out.skippedRecords++;
        continue;
      }
      const record = restored.record;
      const id = idOf(record);
      const identity = kind.textIdentity(record);
      if (id !== null ? ids.has(id) : texts.has(identity)) {
        out.present++;
        continue;
      }
      if (kind.tooLong(record)) {
        out.tooLong++;
        continue;
      }
      if (id === null) record.id = identityId(day, identity);
      ids.add(String(record.id));
      texts.add(identity);
      next.push(record);
      out.added.push({ day, record });
      grew = true;
    }
    if (!grew) continue;
    // Stable: at equal times the records already there stay first.
    if (kind.sorted) next.sort((a, b) => byTime(a as { time?: unknown }, b as { time?: unknown }));
    setOwn(map, day, next);
    out.days.push(day);
  }
  return out;
}

/**
 * Merges the backup file `fileText` into copies of the device's maps. A file that is not a backup
 * (not a JSON object with an object `entries` or `todos`) gives "不是有效的Kelvo备份文件"; every other
 * failure gives the unreadable line, never a parser's text.
 */
export function restoreBackup(current: JournalMaps, fileText: string): RestoreOutcome {
  try {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fileText);
    } catch {
      return unreadable();
    }
    if (!isObject(parsed) || !(isObject(parsed.entries) || isObject(parsed.todos))) return invalid();
    const entries = mergeMap(current.entries, parsed.entries, ENTRY_KIND);
    const todos = mergeMap(current.todos, parsed.todos, TODO_KIND);
    const skipped = {
      days: entries.skippedDays + todos.skippedDays,
      records: entries.skippedRecords + todos.skippedRecords,
    };
    const tooLong = entries.tooLong + todos.tooLong;
    return {
      ok: true,
      entries: entries.map,
      todos: todos.map,
      added: {
        entries: entries.added.map(({ day, record }) => ({ day, entry: record })),
        todos: todos.added.map(({ day, record }) => ({ day, todo: record })),
      },
      changedDays: { entries: entries.days, todos: todos.days },
      alreadyPresent: entries.present + todos.present,
      skipped,
      tooLong,
      message: restoreMessage(skipped, tooLong),
    };
  } catch {
    return unreadable();
  }
}

/** Checks the chosen file's size before reading it, then merges it (see `restoreBackup`). */
export async function restoreBackupFile(current: JournalMaps, file: Blob): Promise<RestoreOutcome> {
  const tooLarge = backupSizeError(file.size);
  if (tooLarge) return tooLarge;
  let fileText: string;
  try {
    fileText = await file.text();
  } catch {
    return unreadable();
  }
  return restoreBackup(current, fileText);
}
