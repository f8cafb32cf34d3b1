// A merged backup enters the journal through the record operations; while signed in, what it added
// that only this device holds is sent to the account once, so it is not lost when the cache is
// refilled from the service at the next start.
import { isLocalId, localId } from '../core/ids';
import { addEntry, addTodo, queueWrite } from '../core/records';
import { session } from '../core/state';
import type { Entry } from '../core/types';
import { getLocalImage } from '../platform/picture-db';
import { IS_APP } from '../shell/mode';
import { entryBody } from '../sync/entry-writes';
import { syncPending } from '../sync/replay';
import type { AddedEntry, AddedTodo, RestoreSuccess } from './restore-backup';

/** The form of a device id the service takes; other local ids are given a fresh one before they are added. */
const DEVICE_ID = /^local-[A-Za-z0-9-]{1,120}$/;
/** The service's picture ids. */
const SERVICE_IMAGE_ID = /^[0-9a-f]{32}$/;

const freshIds = <T extends { id: string }>(record: T): T =>
  isLocalId(record.id) && !DEVICE_ID.test(record.id) ? { ...record, id: localId() } : record;

/**
 * Adds what the restore found new, day by day, through the record operations; resolves false when the
 * store refused the write (the records stay in memory and are written by the next save).
 */
export async function putRestoredRecords(result: RestoreSuccess): Promise<{
  ok: boolean;
  entries: AddedEntry[];
  todos: AddedTodo[];
}> {
  const entries = result.added.entries.map(({ day, entry }) => ({ day, entry: freshIds(entry) }));
  const todos = result.added.todos.map(({ day, todo }) => ({ day, todo: freshIds(todo) }));
  // One loop: the store gathers these changes into one write.
  const writes: Promise<boolean>[] = [];
  for (const { day, entry } of entries) writes.push(addEntry(day, entry));
  for (const { day, todo } of todos) writes.push(addTodo(day, todo));
  const results = await Promise.all(writes);
  return { ok: results.every(Boolean), entries, todos };
}

/** Picture ids the service can be given for a restored moment: its own, and device pictures this phone holds. */
async function sendableImageIds(ids: Entry['imageIds']): Promise<string[]> {
  const out: string[] = [];
  for (const raw of Array.isArray(ids) ? ids : []) {
    const id = String(raw);
    if (SERVICE_IMAGE_ID.test(id)) out.push(id);
    else if (IS_APP && isLocalId(id) && (await getLocalImage(id).catch(() => null))) out.push(id);
  }
  return out.slice(0, 3);
}

/**
 * While signed in: queues a creation with its device id for every restored moment and pledge that
 * only this device holds, then replays the queue once. Records carrying a service id already live on
 * an account and are left as they are.
 */
export async function sendRestoredRecords(entries: AddedEntry[], todos: AddedTodo[]): Promise<void> {
  if (!session.currentUser) return;
  let queued = 0;
  for (const { day, entry } of entries) {
    const id = String(entry.id);
    if (!isLocalId(id)) continue;
    const imageIds = await sendableImageIds(entry.imageIds);
    const values = {
      time: entry.time ?? '',
      category: String(entry.category ?? ''),
      text: entry.text ?? '',
      imageIds,
    };
    queueWrite({
      path: '/entries',
      method: 'POST',
      body: { ...entryBody(day, values, imageIds), id },
      localId: id,
    });
    queued++;
  }
  for (const { day, todo } of todos) {
    const id = String(todo.id);
    if (!isLocalId(id)) continue;
    // The replay puts the service's record in this one's place; a done pledge's tick follows as an update.
    queueWrite({
      path: '/todos',
      method: 'POST',
      body: { date: day, title: todo.title, id },
      kind: 'todo',
      localId: id,
    });
    queued++;
  }
  if (queued) await syncPending();
}
