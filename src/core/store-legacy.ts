// The journal as whole texts in the key-value store: the format older versions wrote, read once to be
// moved into the day store, and the store itself where the browser gives the page no database.
import { kv } from '../platform/kv';
import type { Pending } from './changes';
import { restoreEntryLog, restorePending, restoreTodoMap } from './restore';
import { journal } from './state';
import type { EntryLog, PendingWrite, TodoMap } from './types';

export const OWNER_KEY = 'awakening-owner';
export const LOG_KEY = 'awakening-log';
export const TODOS_KEY = 'awakening-todos';
export const PENDING_KEY = 'awakening-pending';
export const JOURNAL_KEYS: readonly string[] = [LOG_KEY, TODOS_KEY, PENDING_KEY];

/** Where an account's unsynced writes wait, unseen, until that account's session is confirmed. */
export const accountPendingKey = (account: string) => `awakening-pending-${account}`;
export const accountPendingEntriesKey = (account: string) => `awakening-pending-entries-${account}`;
const ASIDE_QUEUE_PREFIX = 'awakening-pending-';
const ASIDE_ENTRIES_PREFIX = 'awakening-pending-entries-';

const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,64}$/;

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

/** What the stored texts hold, read through the restore functions. */
export interface LegacyJournal {
  owner: string;
  data: EntryLog;
  todos: TodoMap;
  pending: PendingWrite[];
  /** Writes and records kept aside per account. */
  aside: Map<string, { queue: PendingWrite[]; entries: EntryLog }>;
  unreadable: Unreadable[];
  /** Legacy categories or missing ids were repaired: the stored log is out of date. */
  changed: boolean;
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
    .some((k) => k.startsWith(ASIDE_QUEUE_PREFIX));
}

function asideAccounts(): string[] {
  const out = new Set<string>();
  for (const k of kv().keys()) {
    if (k.startsWith(ASIDE_ENTRIES_PREFIX)) out.add(k.slice(ASIDE_ENTRIES_PREFIX.length));
    else if (k.startsWith(ASIDE_QUEUE_PREFIX)) out.add(k.slice(ASIDE_QUEUE_PREFIX.length));
  }
  return [...out];
}

/** Reads every journal text of the key-value store; nothing is written. */
export function readLegacyJournal(): LegacyJournal {
  const unreadable: Unreadable[] = [];
  const read = <T>(key: string, restore: (text: string | null) => { value: T; unreadable: boolean }) => {
    const text = kv().get(key);
    const restored = restore(text);
    if (restored.unreadable && text !== null) unreadable.push({ key, text });
    return restored.value;
  };
  const log = restoreEntryLog(kv().get(LOG_KEY));
  const logText = kv().get(LOG_KEY);
  if (log.unreadable && logText !== null) unreadable.push({ key: LOG_KEY, text: logText });
  const aside = new Map<string, { queue: PendingWrite[]; entries: EntryLog }>();
  for (const account of asideAccounts()) {
    aside.set(account, {
      queue: read(accountPendingKey(account), restorePending),
      entries: read(accountPendingEntriesKey(account), restoreEntryLog),
    });
  }
  const ownerText = kv().get(OWNER_KEY);
  const owner = readOwner(ownerText);
  if (owner === null && ownerText !== null) unreadable.push({ key: OWNER_KEY, text: ownerText });
  return {
    owner: owner ?? 'guest',
    data: log.value,
    todos: read(TODOS_KEY, restoreTodoMap),
    pending: read(PENDING_KEY, restorePending),
    aside,
    unreadable,
    changed: log.changed,
  };
}

/** Removes the journal texts once their content is safely elsewhere (recovery copies stay). */
export function removeLegacyJournal(accounts: Iterable<string>): void {
  for (const key of [LOG_KEY, TODOS_KEY, PENDING_KEY, OWNER_KEY]) kv().remove(key);
  for (const account of accounts) {
    kv().remove(accountPendingKey(account));
    kv().remove(accountPendingEntriesKey(account));
  }
}

/** Keeps unreadable texts in the key-value store, one copy per distinct text. */
export function keepAsideInKv(values: Unreadable[]): boolean {
  let ok = true;
  for (const { key, text } of values) {
    const aside = `${key}-unreadable-${textHash(text)}`;
    if (kv().get(aside) === null) ok = kv().set(aside, text) && ok;
  }
  return ok;
}

/* ---------- the key-value store as the journal's only store ---------- */

/** Writes the whole texts of every kind that changed; throws when the store refused one. */
export function writeLegacy(p: Pending): void {
  const kinds = new Set<string>();
  for (const c of p.days.values()) {
    if (c.entries.changed.size || c.entries.removed.size) kinds.add(LOG_KEY);
    if (c.todos.changed.size || c.todos.removed.size) kinds.add(TODOS_KEY);
  }
  const q = p.queue;
  if (q.added.length + q.front.length + q.removed.length + q.rewritten.length) kinds.add(PENDING_KEY);
  const texts: Record<string, () => string> = {
    [LOG_KEY]: () => JSON.stringify(journal.data),
    [TODOS_KEY]: () => JSON.stringify(journal.todos),
    [PENDING_KEY]: () => JSON.stringify(journal.pendingWrites),
  };
  let ok = true;
  for (const key of kinds) ok = kv().set(key, texts[key]()) && ok;
  if (p.owner) ok = kv().set(OWNER_KEY, journal.owner) && ok;
  if (!ok) throw new Error('store refused');
}

/**
 * Loads the texts with owner isolation: an account's journal is not shown; its queue and the records
 * its queued creations make are moved aside under that account's keys.
 */
export function loadLegacy(): { unreadable: boolean } {
  const stored = readLegacyJournal();
  const owner = stored.owner;
  if (owner !== 'guest') {
    const movedAside = moveAsideInKv(owner, stored);
    kv().remove(LOG_KEY);
    kv().remove(TODOS_KEY);
    if (movedAside) kv().remove(PENDING_KEY);
    kv().set(OWNER_KEY, 'guest');
    stored.data = {};
    stored.todos = {};
    // An account's queue that could not be moved aside stays stored but is never used as the guest's.
    stored.pending = [];
  }
  const asideKept = keepAsideInKv(stored.unreadable);
  journal.owner = 'guest';
  journal.data = stored.data;
  journal.todos = stored.todos;
  journal.pendingWrites = stored.pending;
  // Never write over a value whose unreadable part could not be kept elsewhere.
  if (stored.changed && asideKept && owner === 'guest') kv().set(LOG_KEY, JSON.stringify(journal.data));
  return { unreadable: stored.unreadable.length > 0 };
}

/** The guest's journal after another page of this site wrote the texts. */
export function adoptLegacy(): void {
  const stored = readLegacyJournal();
  journal.data = stored.data;
  journal.todos = stored.todos;
  journal.pendingWrites = stored.pending;
}

function moveAsideInKv(account: string, stored: LegacyJournal): boolean {
  const queue = stored.pending;
  if (!queue.length) return true;
  const { queue: earlier, entries } = asideWithWaiting(stored.aside.get(account), queue, stored.data);
  return (
    kv().set(accountPendingEntriesKey(account), JSON.stringify(entries)) &&
    kv().set(accountPendingKey(account), JSON.stringify([...earlier, ...queue]))
  );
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

export function readLegacyAside(account: string): { queue: PendingWrite[]; entries: EntryLog } {
  return {
    queue: restorePending(kv().get(accountPendingKey(account))).value,
    entries: restoreEntryLog(kv().get(accountPendingEntriesKey(account))).value,
  };
}

export function dropLegacyAside(account: string): void {
  kv().remove(accountPendingKey(account));
  kv().remove(accountPendingEntriesKey(account));
}

export function wipeLegacy(): void {
  kv().remove(LOG_KEY);
  kv().remove(TODOS_KEY);
  kv().remove(PENDING_KEY);
  kv().set(OWNER_KEY, 'guest');
}
