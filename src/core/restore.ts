import { LEGACY_CATEGORIES } from './categories';
import { uid } from './ids';
import type { Entry, EntryLog, PendingWrite, Todo, TodoMap } from './types';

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

/** Reads `awakening-log`: migrates legacy categories, gives missing ids, keeps every readable day. */
export function restoreEntryLog(text: string | null): Restored<EntryLog> {
  const parsed = parse(text);
  if (!parsed.ok) return { value: {}, unreadable: true, changed: false };
  if (parsed.value === undefined) return { value: {}, unreadable: false, changed: false };
  if (!isRecord(parsed.value)) return { value: {}, unreadable: true, changed: false };
  const log: EntryLog = {};
  let unreadable = false;
  let changed = false;
  for (const [day, list] of Object.entries(parsed.value)) {
    if (!Array.isArray(list)) {
      unreadable = true;
      continue;
    }
    const entries: Entry[] = [];
    for (const item of list) {
      if (!isRecord(item)) {
        unreadable = true;
        continue;
      }
      // Freshly parsed records are ours to repair in place.
      const entry = item as Entry;
      const legacy = typeof entry.category === 'string' ? LEGACY_CATEGORIES[entry.category] : undefined;
      if (legacy) {
        entry.category = legacy;
        changed = true;
      }
      if (entry.id === undefined || entry.id === null || entry.id === '') {
        entry.id = `local-${day}-${uid()}`;
        changed = true;
      }
      entries.push(entry);
    }
    log[day] = entries;
  }
  return { value: log, unreadable, changed };
}

/** Reads `awakening-todos`, keeping every readable day. */
export function restoreTodoMap(text: string | null): Restored<TodoMap> {
  const parsed = parse(text);
  if (!parsed.ok) return { value: {}, unreadable: true, changed: false };
  if (parsed.value === undefined) return { value: {}, unreadable: false, changed: false };
  if (!isRecord(parsed.value)) return { value: {}, unreadable: true, changed: false };
  const map: TodoMap = {};
  let unreadable = false;
  for (const [day, list] of Object.entries(parsed.value)) {
    if (!Array.isArray(list)) {
      unreadable = true;
      continue;
    }
    const todos = list.filter(isRecord) as Todo[];
    if (todos.length !== list.length) unreadable = true;
    map[day] = todos;
  }
  return { value: map, unreadable, changed: false };
}

const METHODS = new Set(['POST', 'PUT', 'DELETE']);

function isPendingWrite(value: unknown): value is PendingWrite {
  return (
    isRecord(value) &&
    typeof value.path === 'string' &&
    typeof value.method === 'string' &&
    METHODS.has(value.method) &&
    (value.body === undefined || isRecord(value.body))
  );
}

/** Reads `awakening-pending`, keeping every readable write in its order. */
export function restorePending(text: string | null): Restored<PendingWrite[]> {
  const parsed = parse(text);
  if (!parsed.ok) return { value: [], unreadable: true, changed: false };
  if (parsed.value === undefined) return { value: [], unreadable: false, changed: false };
  if (!Array.isArray(parsed.value)) return { value: [], unreadable: true, changed: false };
  const writes = parsed.value.filter(isPendingWrite).map((w) => ({ ...w, body: w.body ?? {} }));
  return { value: writes, unreadable: writes.length !== parsed.value.length, changed: false };
}
