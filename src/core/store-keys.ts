// The keys of the older whole-text journal and the small rules both stores share; the reading and
// writing of the texts themselves is loaded only when a start finds them or has no database.
import { kv } from '../platform/kv';
import type { EntryLog, PendingWrite } from './types';

export const OWNER_KEY = 'awakening-owner';
export const LOG_KEY = 'awakening-log';
export const TODOS_KEY = 'awakening-todos';
export const PENDING_KEY = 'awakening-pending';
export const JOURNAL_KEYS: readonly string[] = [LOG_KEY, TODOS_KEY, PENDING_KEY];

/** Where an account's unsynced writes wait, unseen, until that account's session is confirmed. */
export const accountPendingKey = (account: string) => `awakening-pending-${account}`;
export const accountPendingEntriesKey = (account: string) => `awakening-pending-entries-${account}`;
export const ASIDE_QUEUE_PREFIX = 'awakening-pending-';
export const ASIDE_ENTRIES_PREFIX = 'awakening-pending-entries-';

// The service numbers its accounts; "null", "undefined" or "NaN" left by a fault are no account.
const ACCOUNT_ID = /^[1-9][0-9]{0,18}$/;

/** Whether a key of the older format holds an account's kept-aside writes (not a recovery copy). */
export function isAsideKey(key: string, prefix: string): boolean {
  return key.startsWith(prefix) && ACCOUNT_ID.test(key.slice(prefix.length));
}

/**
 * The owner a stored value names: "guest", an account id, or null for anything else (which is kept aside
 * and read as the guest, so nothing is deleted on its word).
 */
export function readOwner(value: unknown): string | null {
  if (value === undefined || value === null || value === 'guest') return 'guest';
  return typeof value === 'string' && ACCOUNT_ID.test(value) ? value : null;
}

/** One unreadable stored value to keep, under a name that is the same for the same text. */
export interface Unreadable {
  key: string;
  text: string;
}

/** A short stable hash of a text, so one unreadable value is kept aside once however often it is met. */
export function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${(h >>> 0).toString(36)}-${text.length.toString(36)}`;
}

/** Whether any journal text of the older format is in the key-value store. */
export function hasLegacyJournal(): boolean {
  if ([OWNER_KEY, LOG_KEY, TODOS_KEY, PENDING_KEY].some((k) => kv().get(k) !== null)) return true;
  return kv()
    .keys()
    .some((k) => isAsideKey(k, ASIDE_QUEUE_PREFIX));
}

/** An account's kept-aside writes and records with `queue` and the records it creates added. */
export function asideWithWaiting(
  aside: { queue: PendingWrite[]; entries: EntryLog } | undefined,
  queue: readonly PendingWrite[],
  log: EntryLog,
): { queue: PendingWrite[]; entries: EntryLog } {
  const waitingIds = new Set(queue.filter((w) => w.localId).map((w) => String(w.localId)));
  const entries: EntryLog = { ...(aside?.entries ?? {}) };
  for (const [day, list] of Object.entries(log)) {
    const waiting = list.filter((e) => waitingIds.has(String(e.id)));
    if (!waiting.length) continue;
    const known = new Set((entries[day] ?? []).map((e) => String(e.id)));
    entries[day] = [...(entries[day] ?? []), ...waiting.filter((e) => !known.has(String(e.id)))];
  }
  return { queue: aside?.queue ?? [], entries };
}
