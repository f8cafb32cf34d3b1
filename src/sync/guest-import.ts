// Records made on this device as a guest, passed to the account they sign in to.
import { isLocalId } from '../core/ids';
import { replaceTodo, updateEntry } from '../core/records';
import { importMarked, importedKey, markImported, todosImportedKey, whenJournalLoaded } from '../core/store';
import { journal } from '../core/state';
import type { Todo, User } from '../core/types';
import { createWithDeviceId, holdsDeviceImagesOnWeb, importEntries, importItem } from './entry-writes';
import { cloudImageIds } from '../pictures/images';
import { queuedIds } from './merge';
import { queuedTodoCreations, sendDevicePledge } from './todo-writes';

export const IMPORT_BATCH = 40;

/** A record made on this device: no id yet, or a `local-` one. */
const isDeviceRecord = (id: unknown) => id === undefined || id === null || id === '' || isLocalId(id);

/** Sends the guest's moments to the account once, in batches of 40. */
export async function uploadLocalData(user: User): Promise<void> {
  const marker = importedKey(String(user.id));
  if (importMarked(marker)) return;
  // The import is done once: every day must be in memory, not only the first screen.
  await whenJournalLoaded();
  const items: ReturnType<typeof importItem>[] = [];
  for (const [day, list] of Object.entries(journal.data)) {
    if (!Array.isArray(list)) continue;
    for (const entry of [...list]) {
      // A service id means the moment already lives on an account (a restored backup): never sent twice.
      if (!isDeviceRecord(entry.id)) continue;
      const ids = (entry.imageIds ?? []).map(String);
      if (holdsDeviceImagesOnWeb(ids)) {
        items.push(importItem(entry, day, []));
        continue;
      }
      const cloud = await cloudImageIds(ids);
      if (ids.length) updateEntry(day, String(entry.id), { imageIds: cloud });
      items.push(importItem(entry, day, cloud));
    }
  }
  for (let i = 0; i < items.length; i += IMPORT_BATCH) await importEntries(items.slice(i, i + IMPORT_BATCH));
  markImported(marker);
}

/** Sends the guest's pledges to the account once; a done pledge is created, then marked done. */
export async function uploadLocalTodos(user: User): Promise<void> {
  const marker = todosImportedKey(String(user.id));
  if (importMarked(marker)) return;
  await whenJournalLoaded();
  const replaced: [string, string, Todo][] = [];
  for (const [day, list] of Object.entries(journal.todos)) {
    if (!Array.isArray(list)) continue;
    for (const todo of list) {
      if (!isLocalId(todo.id)) continue;
      const next = await sendDevicePledge(todo);
      // The service's record takes the local one's place, so later edits reach it and nothing doubles.
      if (next) replaced.push([day, String(todo.id), next]);
    }
  }
  for (const [day, id, next] of replaced) replaceTodo(day, id, next);
  markImported(marker);
}

/**
 * Guest records that never reached the account (written in a launch whose session check failed, or
 * while this start's check ran) now pass to it. Each is sent once: a moment with its device id (the
 * service answers a repeat with the same record), a pledge replaced by the service's record as soon
 * as it is created.
 */
export async function importStrandedGuestRecords(): Promise<void> {
  const { queued } = queuedIds(journal.pendingWrites, 'entry');
  for (const [day, list] of Object.entries(journal.data)) {
    if (!Array.isArray(list)) continue;
    for (const entry of [...list]) {
      const id = String(entry.id);
      if (!isLocalId(id) || queued.has(id)) continue;
      const ids = (entry.imageIds ?? []).map(String);
      if (holdsDeviceImagesOnWeb(ids)) continue;
      await createWithDeviceId(day, entry, await cloudImageIds(ids));
    }
  }
  const queuedTodos = queuedTodoCreations();
  for (const [day, list] of Object.entries(journal.todos)) {
    if (!Array.isArray(list)) continue;
    for (const todo of [...list]) {
      if (!isLocalId(todo.id) || queuedTodos.ids.has(String(todo.id)) || queuedTodos.titles.has(todo.title))
        continue;
      const next = await sendDevicePledge(todo);
      if (next) replaceTodo(day, String(todo.id), next);
    }
  }
}
