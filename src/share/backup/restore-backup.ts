import { dayAtNoon, isDayKey, toKey } from '../../core/dates';
import { entryIdentity, identityDigest, identityId, todoIdentity } from '../../core/identity';
import { type RestoredRecord, restoreEntry, restoreTodo } from '../../core/restore';
import type { Deleted } from '../../core/store-deletions';
import type { DayKey, Entry, EntryLog, Todo, TodoMap } from '../../core/types';
import { LIMITS } from '../../settings';

export { entryIdentity, identityId, todoIdentity };

export const RESTORE_DONE = '数据已合并恢复到本机';
export const RESTORE_INVALID = '不是有效的Kelvo备份文件';
export const RESTORE_UNREADABLE = '这份备份暂时无法读取，请确认文件后再试。';
/** One line for a plain and an encrypted file alike: either is a backup this version cannot read yet. */
export const RESTORE_NEWER = '这份备份来自更新版本的Kelvo，请先更新再恢复。';
/** The backup format this version writes and reads. */
export const BACKUP_VERSION = 1;
/** Far above any journal the device store can hold; a bigger file is a wrong pick and is not read. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;

/** The device's two day maps, as the store holds them. */
export interface JournalMaps {
  entries: EntryLog;
  todos: TodoMap;
}

/** What a restore compares the file with: the device's ids and, by day, its records' identities. */
export interface Known {
  entries: KnownKind;
  todos: KnownKind;
}

interface KnownKind {
  ids: Set<string>;
  /** `{day}|{identity}` of each record. */
  keys: Set<string>;
}

export interface AddedEntry {
  day: DayKey;
  entry: Entry;
}

export interface AddedTodo {
  day: DayKey;
  todo: Todo;
}

/** What a restore found in the file, counted in records (moments and pledges together). */
export interface RestoreCounts {
  /** Records of the file that were already on the device (same id, or same text identity on that day). */
  alreadyPresent: number;
  /** Records the file holds more than once (same id, or same identity on a day): the first is taken. */
  duplicates: number;
  /** Records the user deleted on this device: they stay deleted. */
  deleted: number;
  /** Members that are not a day, or whose value is not a list, and records that could not be read. */
  skipped: { days: number; records: number };
  /** New records longer than the service takes (moment text, pledge title); left out, not cut. */
  tooLong: number;
}

export interface RestoreSuccess extends RestoreCounts {
  ok: true;
  /** Every record the file adds, in file order, each with the day it was filed under. */
  added: { entries: AddedEntry[]; todos: AddedTodo[] };
  /** The line to show. */
  message: string;
}

export interface RestoreFailure {
  ok: false;
  /**
   * `invalid`: not a backup file; `newer`: a backup of a later format; `unreadable`: too large, not
   * JSON, or any other failure.
   */
  reason: 'invalid' | 'newer' | 'unreadable';
  message: string;
}

export type RestoreOutcome = RestoreSuccess | RestoreFailure;

const invalid = (): RestoreFailure => ({ ok: false, reason: 'invalid', message: RESTORE_INVALID });
const unreadable = (): RestoreFailure => ({ ok: false, reason: 'unreadable', message: RESTORE_UNREADABLE });
const newer = (): RestoreFailure => ({ ok: false, reason: 'newer', message: RESTORE_NEWER });

/** A real calendar day: the date parser rolls "2026-02-30" over into March, the service refuses it. */
const isCalendarDay = (day: string) => isDayKey(day) && toKey(dayAtNoon(day)) === day;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The failure for a file of `size` bytes that must not be read, or null when it may be read. */
export function backupSizeError(size: number): RestoreFailure | null {
  return Number.isFinite(size) && size >= 0 && size <= MAX_BACKUP_BYTES ? null : unreadable();
}

/** The success line: what was restored and what was already here, then each left-out part when there is one. */
export function restoreMessage(added: number, c: RestoreCounts): string {
  const what = added ? `恢复了 ${added} 条` : '没有需要恢复的新内容';
  const present = c.alreadyPresent ? `，${c.alreadyPresent} 条本机已有` : '';
  const parts = [`${RESTORE_DONE}：${what}${present}。`];
  if (c.deleted) parts.push(`有 ${c.deleted} 条在这台设备上删除过，仍保持删除。`);
  if (c.duplicates) parts.push(`文件里有 ${c.duplicates} 条重复，只恢复一次。`);
  const unknown = c.skipped.days + c.skipped.records;
  if (unknown) parts.push(`有 ${unknown} 项内容无法识别，已跳过。`);
  if (c.tooLong) parts.push(`有 ${c.tooLong} 条超过长度上限，未恢复。`);
  return parts.join('');
}

const idOf = (record: unknown): string | null => {
  const id = isObject(record) ? record.id : undefined;
  return id === undefined || id === null || id === '' ? null : String(id);
};

/** The device's ids and identities, for comparing a file with it (here or in a worker). */
export function knownOf(maps: JournalMaps): Known {
  const of = <T>(map: Record<DayKey, T[]>, identity: (r: T) => string): KnownKind => {
    const kind: KnownKind = { ids: new Set(), keys: new Set() };
    for (const [day, list] of Object.entries(map ?? {})) {
      if (!Array.isArray(list)) continue;
      for (const record of list) {
        if (!isObject(record)) continue;
        const id = idOf(record);
        if (id !== null) kind.ids.add(id);
        kind.keys.add(`${day}|${identity(record)}`);
      }
    }
    return kind;
  };
  return { entries: of(maps.entries, entryIdentity), todos: of(maps.todos, todoIdentity) };
}

/** Nothing deleted on the device. */
export function noneDeleted(): Deleted {
  return {
    entries: { ids: new Set(), keys: new Set() },
    todos: { ids: new Set(), keys: new Set() },
  };
}

interface Kind<T> {
  restore(value: unknown, day: DayKey): RestoredRecord<T> | null;
  /** The identity of a record without id, compared within its day. */
  textIdentity(record: T): string;
  /** Longer than the service takes: the service refuses it, so it would never leave the device. */
  tooLong(record: T): boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/** Counted as the service counts: code points of the trimmed text. */
const longerThan = (value: unknown, max: number) => [...text(value).trim()].length > max;

const ENTRY_KIND: Kind<Entry> = {
  restore: (value) => restoreEntry(value),
  textIdentity: entryIdentity,
  tooLong: (e) => longerThan(e.text, LIMITS.entryTextMax),
};

const TODO_KIND: Kind<Todo> = {
  restore: (value, day) => restoreTodo(value, day),
  textIdentity: todoIdentity,
  tooLong: (t) => longerThan(t.title, LIMITS.todoTitleMax),
};

/** Reports how many of the file's days are merged, every so many days. */
export type MergeProgress = (days: number, total: number) => void;
const PROGRESS_EVERY = 2000;

/**
 * The records of one day map of a backup that the device does not hold. Ids are unique over the whole
 * journal; a record without id is the same as one with its text identity on that day. A record deleted
 * on this device stays deleted. Nothing already there is replaced, changed or removed.
 */
function mergeMap<T extends { id: string }>(
  known: KnownKind,
  incoming: unknown,
  kind: Kind<T>,
  deleted: Deleted['entries'],
  counts: RestoreCounts,
  progress: () => void,
): { day: DayKey; record: T }[] {
  const added: { day: DayKey; record: T }[] = [];
  if (incoming === undefined || incoming === null) return added;
  if (!isObject(incoming)) {
    counts.skipped.days++;
    return added;
  }
  const fileIds = new Set<string>();
  const fileKeys = new Set<string>();
  for (const day of Object.keys(incoming)) {
    progress();
    const list = incoming[day];
    if (!isCalendarDay(day) || !Array.isArray(list)) {
      counts.skipped.days++;
      continue;
    }
    for (const item of list) {
      const restored = kind.restore(item, day);
      if (!restored) {
        counts.skipped.records++;
        continue;
      }
      const record = restored.record;
      const id = idOf(record);
      const identity = kind.textIdentity(record);
      const key = `${day}|${identity}`;
      if (id !== null ? known.ids.has(id) : known.keys.has(key)) {
        counts.alreadyPresent++;
        continue;
      }
      if (id !== null ? fileIds.has(id) : fileKeys.has(key)) {
        counts.duplicates++;
        continue;
      }
      if (id !== null) fileIds.add(id);
      fileKeys.add(key);
      if ((id !== null && deleted.ids.has(id)) || deleted.keys.has(identityDigest(day, identity))) {
        counts.deleted++;
        continue;
      }
      if (kind.tooLong(record)) {
        counts.tooLong++;
        continue;
      }
      if (id === null) {
        record.id = identityId(day, identity);
        fileIds.add(record.id);
      }
      added.push({ day, record });
    }
  }
  return added;
}

/**
 * Reads the backup file `fileText` and finds what it adds to a device that holds `known`. A file that is
 * not a backup (not a JSON object with an object `entries` or `todos`) gives "不是有效的Kelvo备份文件", a
 * backup of a later format the newer-version line; every other failure gives the unreadable line, never
 * a parser's text.
 */
export function restoreFromText(
  known: Known,
  fileText: string,
  deleted: Deleted = noneDeleted(),
  onProgress?: MergeProgress,
): RestoreOutcome {
  try {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fileText);
    } catch {
      return unreadable();
    }
    if (!isObject(parsed) || !(isObject(parsed.entries) || isObject(parsed.todos))) return invalid();
    if (typeof parsed.version === 'number' && parsed.version > BACKUP_VERSION) return newer();
    const counts: RestoreCounts = {
      alreadyPresent: 0,
      duplicates: 0,
      deleted: 0,
      skipped: { days: 0, records: 0 },
      tooLong: 0,
    };
    const size = (map: unknown) => (isObject(map) ? Object.keys(map).length : 0);
    const total = size(parsed.entries) + size(parsed.todos);
    let days = 0;
    const progress = () => {
      if (++days % PROGRESS_EVERY === 0) onProgress?.(days, total);
    };
    const entries = mergeMap(known.entries, parsed.entries, ENTRY_KIND, deleted.entries, counts, progress);
    const todos = mergeMap(known.todos, parsed.todos, TODO_KIND, deleted.todos, counts, progress);
    return {
      ok: true,
      ...counts,
      added: {
        entries: entries.map(({ day, record }) => ({ day, entry: record })),
        todos: todos.map(({ day, record }) => ({ day, todo: record })),
      },
      message: restoreMessage(entries.length + todos.length, counts),
    };
  } catch {
    return unreadable();
  }
}

/** Merges the backup file `fileText` into the device's maps (see `restoreFromText`); the maps are not changed. */
export function restoreBackup(current: JournalMaps, fileText: string, deleted?: Deleted): RestoreOutcome {
  return restoreFromText(knownOf(current), fileText, deleted);
}

/** Checks the chosen file's size before reading it, then merges it (see `restoreBackup`). */
export async function restoreBackupFile(
  current: JournalMaps,
  file: Blob,
  deleted?: Deleted,
): Promise<RestoreOutcome> {
  const tooLarge = backupSizeError(file.size);
  if (tooLarge) return tooLarge;
  let fileText: string;
  try {
    fileText = await file.text();
  } catch {
    return unreadable();
  }
  return restoreBackup(current, fileText, deleted);
}
