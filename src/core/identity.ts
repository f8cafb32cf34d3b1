// What names a record without its id: a moment by its time, category and text within its day, a pledge by
// its title and creation time. Backups, imports and the record of deletions compare records by it.
import type { DayKey, Entry, Todo } from './types';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What names a moment without id within its day: its time, category and text. */
export const entryIdentity = (e: Entry) => `${text(e.time)}|${text(e.category)}|${text(e.text)}`;
/** What names a pledge without id within its day: its title and creation time. */
export const todoIdentity = (t: Todo) => `${text(t.title)}|${text(t.createdAt)}`;

/** 32-bit FNV-1a over the UTF-16 units of `value`, as 8 hex digits. */
function fnv(value: string, seed = 0x811c9dc5): string {
  let h = seed;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** A 64-bit digest of a record's identity on its day: it names the record without holding its words. */
export function identityDigest(day: DayKey, identity: string): string {
  const value = `${day}|${identity}`;
  return `${fnv(value)}${fnv(value, 0x050c5d1f)}`;
}

/**
 * The device id of a record the file gave without one: it follows from the record's identity, so the
 * same file restored again (on another start, where the day is not on the device) names the same
 * record, and the service, which takes creations by device id once, does not make it twice.
 */
export function identityId(day: DayKey, identity: string): string {
  return `local-${day}-${fnv(identity)}${fnv(identity, 0x050c5d1f)}`;
}
