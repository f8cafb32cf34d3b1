// The record operations: the only code that changes the journal's maps and its queue. Each notes what
// it changed and starts the write at once; the promise it gives says whether the write was durable.
import {
  noteDequeued,
  noteEntries,
  noteListChange,
  noteQueued,
  noteQueuedInFront,
  noteRewritten,
  noteTodos,
} from './changes';
import { uid } from './ids';
import { byTime } from './order';
import { dayEntries, dayTodos, journal, view } from './state';
import { commit, recordDeletion } from './store';
import { deletionOf } from './store-deletions';
import type { DayKey, Entry, NewPendingWrite, PendingWrite, Todo } from './types';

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

/** Resolves once every change made so far is durable (false when the store refused it). */
export function whenWritten(): Promise<boolean> {
  return commit();
}

/* ---------- moments ---------- */

/** Adds a moment to its day, in time order. */
export function addEntry(day: DayKey, entry: Entry): Promise<boolean> {
  const list = dayEntries(day);
  list.push(entry);
  list.sort(byTime);
  noteEntries(day, [entry.id]);
  return commit();
}

/** Changes fields of a stored moment in place; undefined when the day has no such moment. */
export function updateEntry(day: DayKey, id: string, values: Partial<Entry>): Entry | undefined {
  const entry = changeIn(journal.data[day], id, values);
  if (!entry) return undefined;
  noteEntries(day, [id]);
  void commit();
  return entry;
}

/** Removes a moment the user deleted from its day (the record itself or the one with its id). */
export function removeEntryRecord(day: DayKey, entry: Entry): Promise<boolean> {
  const list = dayEntries(day);
  const at = list.findIndex((e) => e === entry || sameId(e.id, entry.id));
  if (at >= 0) list.splice(at, 1);
  recordDeletion(deletionOf('entry', day, entry));
  noteEntries(day, [], [entry.id]);
  return commit();
}

/** Puts the record the service acknowledged in the place of a local one, in time order. */
export function upsertLocalEntry(
  date: DayKey | null | undefined,
  localId: string,
  next: Entry,
): Promise<boolean> {
  const target = date || next.date || view.currentDate;
  for (const day of Object.keys(journal.data)) {
    const list = journal.data[day];
    if (!Array.isArray(list)) continue;
    const kept = list.filter((e) => !sameId(e.id, localId));
    if (kept.length === list.length) continue;
    journal.data[day] = kept;
    noteEntries(day, [], [localId]);
  }
  const list = dayEntries(target);
  list.push({ ...next, date: next.date || target });
  list.sort(byTime);
  noteEntries(target, [next.id]);
  return commit();
}

/** Replaces a day's moments by a merged list (a pull); false when nothing changed. */
export function setDayEntries(day: DayKey, list: Entry[]): boolean {
  const current = dayEntries(day);
  if (JSON.stringify(list) === JSON.stringify(current)) return false;
  noteListChange(day, 'entries', current, list);
  journal.data[day] = list;
  void commit();
  return true;
}

/** Adds moments of other days that are not there yet (kept-aside creations given back). */
export function addMissingEntries(byDay: Record<DayKey, Entry[]>): Promise<boolean> {
  for (const [day, list] of Object.entries(byDay)) {
    const target = dayEntries(day);
    const added = list.filter((entry) => findIn(target, String(entry.id)) < 0);
    target.push(...added);
    target.sort(byTime);
    noteEntries(
      day,
      added.map((e) => e.id),
    );
  }
  return commit();
}

/* ---------- pledges ---------- */

/** Adds a pledge at the end of its day's list. */
export function addTodo(day: DayKey, todo: Todo): Promise<boolean> {
  dayTodos(day).push(todo);
  noteTodos(day, [todo.id]);
  return commit();
}

/** Changes fields of a stored pledge in place; undefined when the day has no such pledge. */
export function updateTodo(day: DayKey, id: string, values: Partial<Todo>): Todo | undefined {
  const todo = changeIn(journal.todos[day], id, values);
  if (!todo) return undefined;
  noteTodos(day, [id]);
  void commit();
  return todo;
}

/** Removes a pledge the user deleted from its day. */
export function removeTodo(day: DayKey, id: string): Promise<boolean> {
  const list = journal.todos[day];
  const at = findIn(list, id);
  if (at >= 0) recordDeletion(deletionOf('todo', day, list[at]));
  if (at >= 0) list.splice(at, 1);
  noteTodos(day, [], [id]);
  return commit();
}

/** Puts `next` in the place of the pledge with `id` on its day; false when it is not there. */
export function replaceTodo(day: DayKey, id: string, next: Todo): boolean {
  const list = journal.todos[day];
  const at = findIn(list, id);
  if (at < 0) return false;
  list.splice(at, 1, next);
  noteTodos(day, [next.id], sameId(next.id, id) ? [] : [id]);
  void commit();
  return true;
}

/** Replaces a day's pledges by a merged list (a pull). */
export function setDayTodos(day: DayKey, list: Todo[]): Promise<boolean> {
  noteListChange(day, 'todos', dayTodos(day), list);
  journal.todos[day] = list;
  return commit();
}

/* ---------- the queue of unsynced writes ---------- */

/** Queues a failed write at the end of the queue, under a new id, and stores it. */
export function queueWrite(fields: NewPendingWrite): Promise<boolean> {
  const write: PendingWrite = { id: uid(), ...fields };
  journal.pendingWrites.push(write);
  noteQueued(write);
  return commit();
}

/** Changes a queued write in place (a queued creation takes the edited text); its id stays. */
export function rewriteQueuedWrite(write: PendingWrite, next: Partial<NewPendingWrite>): Promise<boolean> {
  noteRewritten(write);
  Object.assign(write, next);
  return commit();
}

/** Drops the queued writes `drop` selects; false when none matched. */
export function withdrawQueuedWrites(drop: (w: PendingWrite) => boolean): boolean {
  const dropped = journal.pendingWrites.filter(drop);
  if (!dropped.length) return false;
  journal.pendingWrites = journal.pendingWrites.filter((w) => !dropped.includes(w));
  for (const w of dropped) noteDequeued(w);
  void commit();
  return true;
}

/** Sets the queue to what a replay left (the walk decides what stays). */
export function setQueue(queue: PendingWrite[]): Promise<boolean> {
  for (const w of journal.pendingWrites) if (!queue.includes(w)) noteDequeued(w);
  for (const w of queue) if (!journal.pendingWrites.includes(w)) noteQueued(w);
  journal.pendingWrites = queue;
  return commit();
}

/** Puts writes in front of the queue (an account's kept-aside writes, given back). */
export function prependQueue(writes: PendingWrite[]): Promise<boolean> {
  journal.pendingWrites = [...writes, ...journal.pendingWrites];
  noteQueuedInFront(writes);
  return commit();
}
