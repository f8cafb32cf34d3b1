// The record operations: the only code that changes the journal's maps and its queue. Each writes
// through at once, so a change that reached memory also reached the store (or was kept to retry).
import { byTime } from './order';
import { dayEntries, dayTodos, journal, view } from './state';
import { save, savePending, saveTodos } from './store';
import type { DayKey, Entry, PendingWrite, Todo } from './types';

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

function findIn<T extends { id: unknown }>(list: T[] | undefined, id: string): number {
  return Array.isArray(list) ? list.findIndex((r) => sameId(r.id, id)) : -1;
}

/** Changes fields of the record with `id` in place; undefined when the list has none. */
function changeIn<T extends { id: unknown }>(
  list: T[] | undefined,
  id: string,
  values: Partial<T>,
): T | undefined {
  const at = findIn(list, id);
  if (!list || at < 0) return undefined;
  Object.assign(list[at] as object, values);
  return list[at];
}

/* ---------- moments ---------- */

/** Adds a moment to its day, in time order. */
export function addEntry(day: DayKey, entry: Entry): boolean {
  const list = dayEntries(day);
  list.push(entry);
  list.sort(byTime);
  return save();
}

/** Changes fields of a stored moment in place; undefined when the day has no such moment. */
export function updateEntry(day: DayKey, id: string, values: Partial<Entry>): Entry | undefined {
  const entry = changeIn(journal.data[day], id, values);
  if (entry) save();
  return entry;
}

/** Removes a moment from its day (the record itself or the one with its id). */
export function removeEntryRecord(day: DayKey, entry: Entry): void {
  const list = dayEntries(day);
  const at = list.findIndex((e) => e === entry || sameId(e.id, entry.id));
  if (at >= 0) list.splice(at, 1);
  save();
}

/** Puts the record the service acknowledged in the place of a local one, in time order. */
export function upsertLocalEntry(date: DayKey | null | undefined, localId: string, next: Entry): void {
  const target = date || next.date || view.currentDate;
  for (const day of Object.keys(journal.data)) {
    const list = journal.data[day];
    if (!Array.isArray(list)) continue;
    const kept = list.filter((e) => !sameId(e.id, localId));
    if (kept.length !== list.length) journal.data[day] = kept;
  }
  const list = dayEntries(target);
  list.push({ ...next, date: next.date || target });
  list.sort(byTime);
  save();
}

/** Replaces a day's moments by a merged list (a pull); false when nothing changed. */
export function setDayEntries(day: DayKey, list: Entry[]): boolean {
  const current = dayEntries(day);
  if (JSON.stringify(list) === JSON.stringify(current)) return false;
  journal.data[day] = list;
  save();
  return true;
}

/** Adds moments of other days that are not there yet (kept-aside creations given back). */
export function addMissingEntries(byDay: Record<DayKey, Entry[]>): void {
  for (const [day, list] of Object.entries(byDay)) {
    const target = dayEntries(day);
    for (const entry of list) if (findIn(target, String(entry.id)) < 0) target.push(entry);
  }
  save();
}

/* ---------- pledges ---------- */

/** Adds a pledge at the end of its day's list. */
export function addTodo(day: DayKey, todo: Todo): boolean {
  dayTodos(day).push(todo);
  return saveTodos();
}

/** Changes fields of a stored pledge in place; undefined when the day has no such pledge. */
export function updateTodo(day: DayKey, id: string, values: Partial<Todo>): Todo | undefined {
  const todo = changeIn(journal.todos[day], id, values);
  if (todo) saveTodos();
  return todo;
}

/** Removes a pledge from its day. */
export function removeTodo(day: DayKey, id: string): void {
  const list = journal.todos[day];
  const at = findIn(list, id);
  if (at >= 0) list.splice(at, 1);
  saveTodos();
}

/** Puts `next` in the place of the pledge with `id` on its day; false when it is not there. */
export function replaceTodo(day: DayKey, id: string, next: Todo): boolean {
  const list = journal.todos[day];
  const at = findIn(list, id);
  if (at < 0) return false;
  list.splice(at, 1, next);
  saveTodos();
  return true;
}

/** Replaces a day's pledges by a merged list (a pull). */
export function setDayTodos(day: DayKey, list: Todo[]): void {
  journal.todos[day] = list;
  saveTodos();
}

/* ---------- the queue of unsynced writes ---------- */

/** Queues a failed write at the end of the queue and stores it. */
export function queueWrite(write: PendingWrite): void {
  journal.pendingWrites.push(write);
  savePending();
}

/** Changes a queued write in place (a queued creation takes the edited text). */
export function rewriteQueuedWrite(write: PendingWrite, next: Partial<PendingWrite>): void {
  Object.assign(write, next);
  savePending();
}

/** Drops the queued writes `drop` selects; false when none matched. */
export function withdrawQueuedWrites(drop: (w: PendingWrite) => boolean): boolean {
  const kept = journal.pendingWrites.filter((w) => !drop(w));
  if (kept.length === journal.pendingWrites.length) return false;
  journal.pendingWrites = kept;
  savePending();
  return true;
}

/** Sets the queue to what a replay left (the walk decides what stays). */
export function setQueue(queue: PendingWrite[]): void {
  journal.pendingWrites = queue;
  savePending();
}

/** Puts writes in front of the queue (an account's kept-aside writes, given back). */
export function prependQueue(writes: PendingWrite[]): void {
  journal.pendingWrites = [...writes, ...journal.pendingWrites];
  savePending();
}
