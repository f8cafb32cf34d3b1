// What the user deleted on this device, kept beside the journal so a restore can tell a record it would
// bring back from one that was never here. Only ids and digests are kept, never the words deleted.
import type { JournalDb } from '../platform/journal-db';
import { entryIdentity, identityDigest, todoIdentity } from './identity';
import type { DayKey, Entry, Todo } from './types';

export interface Deletion {
  kind: 'entry' | 'todo';
  id: string;
  /** The digest of the record's identity on its day (`identityDigest`). */
  key: string;
  /** When it was deleted (ISO 8601). */
  at: string;
}

/** What a restore compares with: the ids and identity digests deleted, by kind. */
export interface Deleted {
  entries: { ids: Set<string>; keys: Set<string> };
  todos: { ids: Set<string>; keys: Set<string> };
}

const KEY = 'deleted';
/** The newest deletions kept: years of a journal's deletions, a small value to rewrite. */
export const MAX_DELETIONS = 2000;

export function deletionOf(kind: 'entry', day: DayKey, record: Entry): Deletion;
export function deletionOf(kind: 'todo', day: DayKey, record: Todo): Deletion;
export function deletionOf(kind: 'entry' | 'todo', day: DayKey, record: Entry | Todo): Deletion {
  const identity = kind === 'entry' ? entryIdentity(record as Entry) : todoIdentity(record as Todo);
  return { kind, id: String(record.id), key: identityDigest(day, identity), at: new Date().toISOString() };
}

function readList(value: unknown): Deletion[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (d): d is Deletion =>
      typeof d === 'object' &&
      d !== null &&
      (d.kind === 'entry' || d.kind === 'todo') &&
      typeof d.id === 'string' &&
      typeof d.key === 'string',
  );
}

/** Adds deletions to the stored ones, keeping the newest. */
export function appendDeletions(db: JournalDb, added: Deletion[]): Promise<void> {
  return db.update({ meta: [KEY] }, (read) => {
    const list = [...readList(read.meta.get(KEY)), ...added].slice(-MAX_DELETIONS);
    return { meta: new Map([[KEY, list]]) };
  });
}

export async function readDeletions(db: JournalDb): Promise<Deletion[]> {
  return readList((await db.read('meta', [KEY])).get(KEY));
}

/** The sets a restore compares with. */
export function deletedSets(list: readonly Deletion[]): Deleted {
  const out: Deleted = {
    entries: { ids: new Set(), keys: new Set() },
    todos: { ids: new Set(), keys: new Set() },
  };
  for (const d of list) {
    const target = d.kind === 'entry' ? out.entries : out.todos;
    target.ids.add(d.id);
    target.keys.add(d.key);
  }
  return out;
}

export const DELETIONS_KEY = KEY;
