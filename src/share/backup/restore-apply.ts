// A merged backup enters the journal through the record operations; while signed in, what it added
// that only this device holds is sent to the account once, so it is not lost when the cache is
// refilled from the service at the next start.
import { isLocalId, localId } from '../../core/ids';
import { addEntry, addTodo } from '../../core/records';
import { journal, session } from '../../core/state';
import type { DayKey } from '../../core/types';
import { fetchRangeEntries, queueEntryCreation, sendableImageIds } from '../../sync/entry-writes';
import { syncPending } from '../../sync/replay';
import { fetchDayTodos, queueTodoCreation } from '../../sync/todo-writes';
import {
  type AddedEntry,
  type AddedTodo,
  entryIdentity,
  identityId,
  type RestoreSuccess,
  todoIdentity,
} from './restore-backup';

/** The form of a device id the service takes; other local ids are given a fresh one before they are added. */
const DEVICE_ID = /^local-[A-Za-z0-9-]{1,120}$/;

const freshIds = <T extends { id: string }>(record: T): T =>
  isLocalId(record.id) && !DEVICE_ID.test(record.id) ? { ...record, id: localId() } : record;

const sortedDays = <T extends { day: DayKey }>(list: T[]) => [...new Set(list.map((a) => a.day))].sort();

/** What the account holds on some days: its record ids, and each record's day and identity. */
interface Held {
  ids: Set<string>;
  keys: Set<string>;
}

const keyOf = (day: unknown, identity: string) => `${String(day)}|${identity}`;

/** The account's records on the days of the given ones: one range read, one read per pledge day. */
async function heldOnService(
  entries: AddedEntry[],
  todos: AddedTodo[],
): Promise<{ entries: Held; todos: Held }> {
  const held = {
    entries: { ids: new Set<string>(), keys: new Set<string>() },
    todos: { ids: new Set<string>(), keys: new Set<string>() },
  };
  const entryDays = sortedDays(entries);
  if (entryDays.length)
    for (const e of await fetchRangeEntries(entryDays[0], entryDays[entryDays.length - 1])) {
      held.entries.ids.add(String(e.id));
      held.entries.keys.add(keyOf(e.date, entryIdentity(e)));
    }
  const todoDays = sortedDays(todos);
  for (let i = 0; i < todoDays.length; i += 6) {
    const days = todoDays.slice(i, i + 6);
    const lists = await Promise.all(days.map(fetchDayTodos));
    lists.forEach((list, at) => {
      for (const t of list) {
        held.todos.ids.add(String(t.id));
        held.todos.keys.add(keyOf(days[at], todoIdentity(t)));
      }
    });
  }
  return held;
}

/**
 * The added records of one kind, each whose service id the account does not hold given the device id
 * its identity names; one whose identity is already on its day (on the account, on the device, or
 * earlier in the file) is left out.
 */
function adopt<A extends { day: DayKey }, T extends { id: string }>(
  added: A[],
  kind: {
    get(a: A): T;
    put(a: A, record: T): A;
    identity(record: T): string;
    device: Record<DayKey, T[]>;
    renamed(record: T, id: string): T;
  },
  held: Held,
): A[] {
  const moves = (r: T) => !isLocalId(r.id) && !held.ids.has(String(r.id));
  const seen = new Set(held.keys);
  for (const day of sortedDays(added)) {
    const list = Object.hasOwn(kind.device, day) ? kind.device[day] : [];
    for (const r of Array.isArray(list) ? list : []) seen.add(keyOf(day, kind.identity(r)));
  }
  for (const a of added) if (!moves(kind.get(a))) seen.add(keyOf(a.day, kind.identity(kind.get(a))));
  return added.flatMap((a) => {
    const record = kind.get(a);
    if (!moves(record)) return [a];
    const identity = kind.identity(record);
    if (seen.has(keyOf(a.day, identity))) return [];
    seen.add(keyOf(a.day, identity));
    return [kind.put(a, kind.renamed(record, identityId(a.day, identity)))];
  });
}

/**
 * Gives a device id to each restored record whose service id the account does not hold (another
 * account's backup, or a record deleted since), so that it is sent like one made here: otherwise it
 * lives only in the signed-in cache, which the next start drops. The id follows from the identity, as
 * for a record the file gave without id, so a second restore of the file names it the same and the
 * service makes it once. Another account's pictures cannot be sent; only this device's stay. When the
 * service cannot be asked this throws, before anything is added: the restore can be tried again.
 */
async function adoptForeignRecords(
  entries: AddedEntry[],
  todos: AddedTodo[],
): Promise<{ entries: AddedEntry[]; todos: AddedTodo[] }> {
  const serviceOwn = <A>(list: A[], get: (a: A) => { id: string }) =>
    list.filter((a) => !isLocalId(get(a).id));
  const withIds = {
    entries: serviceOwn(entries, (a) => a.entry),
    todos: serviceOwn(todos, (a) => a.todo),
  };
  if (!withIds.entries.length && !withIds.todos.length) return { entries, todos };
  const held = await heldOnService(withIds.entries, withIds.todos);
  return {
    entries: adopt(
      entries,
      {
        get: (a) => a.entry,
        put: (a, entry) => ({ day: a.day, entry }),
        identity: entryIdentity,
        device: journal.data,
        renamed: (e, id) => ({ ...e, id, imageIds: (e.imageIds ?? []).filter(isLocalId) }),
      },
      held.entries,
    ),
    todos: adopt(
      todos,
      {
        get: (a) => a.todo,
        put: (a, todo) => ({ day: a.day, todo }),
        identity: todoIdentity,
        device: journal.todos,
        renamed: (t, id) => ({ ...t, id }),
      },
      held.todos,
    ),
  };
}

/** Records added and written before the next part: each write stays small, and the page answers between. */
const PART = 1000;

/**
 * Adds what the restore found new through the record operations, a part at a time, each part written
 * before the next is added; resolves false when the store refused a write (the records stay in memory
 * and are written by the next save). `onProgress` hears how many records are in.
 */
export async function putRestoredRecords(
  result: RestoreSuccess,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<{
  ok: boolean;
  entries: AddedEntry[];
  todos: AddedTodo[];
}> {
  let entries = result.added.entries.map(({ day, entry }) => ({ day, entry: freshIds(entry) }));
  let todos = result.added.todos.map(({ day, todo }) => ({ day, todo: freshIds(todo) }));
  if (session.currentUser) ({ entries, todos } = await adoptForeignRecords(entries, todos));
  const adds = [
    ...entries.map(
      ({ day, entry }) =>
        () =>
          addEntry(day, entry),
    ),
    ...todos.map(
      ({ day, todo }) =>
        () =>
          addTodo(day, todo),
    ),
  ];
  let ok = true;
  for (let i = 0; i < adds.length; i += PART) {
    // The store gathers one part's changes into one write.
    const written = Promise.all(adds.slice(i, i + PART).map((add) => add()));
    // Once the store refused, the rest goes to memory at once: the retry writes it with the others.
    if (ok) ok = (await written).every(Boolean);
    // A refusal's notice stays on screen.
    if (ok) onProgress(Math.min(i + PART, adds.length), adds.length);
  }
  return { ok, entries, todos };
}

/**
 * While signed in: queues a creation with its device id for every restored moment and pledge that
 * only this device holds, then replays the queue once. Records still carrying a service id are the
 * account's own (`putRestoredRecords` gave the others a device id) and are left as they are.
 */
export async function sendRestoredRecords(entries: AddedEntry[], todos: AddedTodo[]): Promise<void> {
  if (!session.currentUser) return;
  let queued = 0;
  for (const { day, entry } of entries) {
    const id = String(entry.id);
    if (!isLocalId(id)) continue;
    queueEntryCreation(day, id, {
      time: entry.time ?? '',
      category: String(entry.category ?? ''),
      text: entry.text ?? '',
      imageIds: await sendableImageIds(entry.imageIds),
    });
    queued++;
  }
  for (const { day, todo } of todos) {
    const id = String(todo.id);
    if (!isLocalId(id)) continue;
    // The replay puts the service's record in this one's place; a done pledge's tick follows as an update.
    queueTodoCreation(day, todo);
    queued++;
  }
  if (queued) await syncPending();
}
