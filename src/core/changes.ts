// What this page changed in the journal since its last write, record by record, so a write can lay
// exactly these changes over what another page may have stored meanwhile: nothing another page wrote
// is overwritten, nothing this page deleted comes back.
import { byTime } from './order';
import type { DayKey, Entry, PendingWrite, Todo } from './types';

export interface IdChanges {
  changed: Set<string>;
  removed: Set<string>;
}

export interface DayChanges {
  entries: IdChanges;
  todos: IdChanges;
}

export interface QueueChanges {
  /** Writes queued here, in order (their current content is what gets stored). */
  added: PendingWrite[];
  /** Writes put in front of the queue. */
  front: PendingWrite[];
  /** Ids of writes taken out of the queue here (the walk of a replay, a withdrawn creation). */
  removed: string[];
  /** Writes changed here, stored as they are now in place of the stored write with the same id. */
  rewritten: PendingWrite[];
}

let days = new Map<DayKey, DayChanges>();
let queue: QueueChanges = emptyQueue();
let ownerChanged = false;

function emptyQueue(): QueueChanges {
  return { added: [], front: [], removed: [], rewritten: [] };
}

function dayChanges(day: DayKey): DayChanges {
  let c = days.get(day);
  if (!c) {
    c = {
      entries: { changed: new Set(), removed: new Set() },
      todos: { changed: new Set(), removed: new Set() },
    };
    days.set(day, c);
  }
  return c;
}

function note(target: IdChanges, changed: Iterable<unknown>, removed: Iterable<unknown>): void {
  for (const id of removed) {
    target.changed.delete(String(id));
    target.removed.add(String(id));
  }
  for (const id of changed) {
    target.removed.delete(String(id));
    target.changed.add(String(id));
  }
}

/** Notes moments of a day added or changed (`changed`) and taken out (`removed`). */
export function noteEntries(day: DayKey, changed: Iterable<unknown>, removed: Iterable<unknown> = []): void {
  note(dayChanges(day).entries, changed, removed);
}

/** Notes pledges of a day added or changed and taken out. */
export function noteTodos(day: DayKey, changed: Iterable<unknown>, removed: Iterable<unknown> = []): void {
  note(dayChanges(day).todos, changed, removed);
}

/** Notes the change of a whole list (a pull, a merge): what is new or different, what is gone. */
export function noteListChange<T extends { id: unknown }>(
  day: DayKey,
  kind: 'entries' | 'todos',
  before: readonly T[],
  after: readonly T[],
): void {
  const old = new Map(before.map((r) => [String(r.id), JSON.stringify(r)]));
  const now = new Set(after.map((r) => String(r.id)));
  const changed = after.filter((r) => old.get(String(r.id)) !== JSON.stringify(r)).map((r) => r.id);
  const removed = [...old.keys()].filter((id) => !now.has(id));
  note(dayChanges(day)[kind], changed, removed);
}

export function noteQueued(write: PendingWrite): void {
  queue.added.push(write);
}

export function noteQueuedInFront(writes: PendingWrite[]): void {
  queue.front.push(...writes);
}

/** Notes a write leaving the queue. */
export function noteDequeued(write: PendingWrite): void {
  for (const list of [queue.added, queue.front]) {
    const at = list.indexOf(write);
    if (at >= 0) {
      list.splice(at, 1);
      return;
    }
  }
  queue.rewritten = queue.rewritten.filter((w) => w !== write);
  queue.removed.push(write.id);
}

/** Notes a queued write about to change in place (its id stays). */
export function noteRewritten(write: PendingWrite): void {
  if (queue.added.includes(write) || queue.front.includes(write) || queue.rewritten.includes(write)) return;
  queue.rewritten.push(write);
}

export function noteOwner(): void {
  ownerChanged = true;
}

export interface Pending {
  days: Map<DayKey, DayChanges>;
  queue: QueueChanges;
  owner: boolean;
}

/** Whether anything waits to be written. */
export function hasPending(): boolean {
  const q = queue;
  return (
    days.size > 0 ||
    ownerChanged ||
    q.added.length + q.front.length + q.removed.length + q.rewritten.length > 0
  );
}

/** Whether a day has changes not written yet. */
export function dayHasPending(day: DayKey): boolean {
  return days.has(day);
}

/** Takes what waits, for one write. */
export function takePending(): Pending {
  const taken = { days, queue, owner: ownerChanged };
  days = new Map();
  queue = emptyQueue();
  ownerChanged = false;
  return taken;
}

/** Puts back what a refused write took, under anything noted since (which is newer). */
export function putBackPending(p: Pending): void {
  for (const [day, c] of p.days) {
    const now = days.get(day);
    if (!now) {
      days.set(day, c);
      continue;
    }
    for (const kind of ['entries', 'todos'] as const) {
      for (const id of c[kind].changed) if (!now[kind].removed.has(id)) now[kind].changed.add(id);
      for (const id of c[kind].removed) if (!now[kind].changed.has(id)) now[kind].removed.add(id);
    }
  }
  queue = {
    added: [...p.queue.added, ...queue.added],
    front: [...queue.front, ...p.queue.front],
    removed: [...p.queue.removed, ...queue.removed],
    rewritten: [...p.queue.rewritten, ...queue.rewritten],
  };
  ownerChanged ||= p.owner;
}

/** Forgets everything noted (the journal was replaced or wiped as a whole). */
export function dropPending(): void {
  takePending();
}

/**
 * Lays this page's changes of one list over the stored list: stored order kept, a new record placed
 * where this page has it (after its neighbour here, so a pledge that took its service id keeps its
 * place), or appended when none of its neighbours is stored.
 */
export function applyIdChanges<T extends { id: unknown }>(
  stored: readonly T[],
  mine: readonly T[],
  c: IdChanges,
): T[] {
  const byId = new Map(mine.map((r) => [String(r.id), r]));
  const out: T[] = [];
  const present = new Set<string>();
  for (const record of stored) {
    const id = String(record.id);
    if (c.removed.has(id) || present.has(id)) continue;
    present.add(id);
    out.push(c.changed.has(id) ? (byId.get(id) ?? record) : record);
  }
  const at = (id: unknown) => out.findIndex((r) => String(r.id) === String(id));
  mine.forEach((record, i) => {
    const id = String(record.id);
    if (!c.changed.has(id) || present.has(id)) return;
    present.add(id);
    const before = [...mine.slice(0, i)].reverse().find((r) => present.has(String(r.id)));
    const after = mine.slice(i + 1).find((r) => present.has(String(r.id)));
    if (before) out.splice(at(before.id) + 1, 0, record);
    else if (after) out.splice(at(after.id), 0, record);
    else out.push(record);
  });
  return out;
}

/** A day as stored after this page's changes: moments in time order, pledges in their order. */
export function applyDayChanges(
  stored: { entries: Entry[]; todos: Todo[] },
  mine: { entries: Entry[]; todos: Todo[] },
  c: DayChanges,
): { entries: Entry[]; todos: Todo[] } {
  return {
    entries: applyIdChanges(stored.entries, mine.entries, c.entries).sort(byTime),
    todos: applyIdChanges(stored.todos, mine.todos, c.todos),
  };
}

/** The stored queue after this page's changes; writes are known by their ids. */
export function applyQueueChanges(stored: readonly PendingWrite[], c: QueueChanges): PendingWrite[] {
  const removed = new Set(c.removed);
  const rewritten = new Map(c.rewritten.map((w) => [w.id, w]));
  const mine = new Set([...c.front, ...c.added].map((w) => w.id));
  const out = stored
    .filter((w) => !removed.has(w.id) && !mine.has(w.id))
    .map((w) => rewritten.get(w.id) ?? w);
  return [...c.front, ...out, ...c.added];
}
