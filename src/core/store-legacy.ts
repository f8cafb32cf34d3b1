// The journal as whole texts in the key-value store: the format older versions wrote, read once to be
// moved into the day store, and the store itself where the browser gives the page no database.
import { kv } from '../platform/kv';
import {
  ASIDE_ENTRIES_PREFIX,
  ASIDE_QUEUE_PREFIX,
  LOG_KEY,
  OWNER_KEY,
  PENDING_KEY,
  TODOS_KEY,
  type Unreadable,
  accountPendingEntriesKey,
  accountPendingKey,
  asideWithWaiting,
  isAsideKey,
  readOwner,
  textHash,
} from './store-keys';
import type { Pending } from './changes';
import { restoreQueueText } from './queue-format';
import { restoreEntryLog, restoreTodoMap } from './restore';
import { journal } from './state';
import type { EntryLog, PendingWrite, TodoMap } from './types';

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

function asideAccounts(): string[] {
  const out = new Set<string>();
  for (const k of kv().keys()) {
    // Only account ids: "awakening-pending-unreadable-…" is a recovery copy, never an account's writes.
    if (isAsideKey(k, ASIDE_ENTRIES_PREFIX)) out.add(k.slice(ASIDE_ENTRIES_PREFIX.length));
    else if (isAsideKey(k, ASIDE_QUEUE_PREFIX)) out.add(k.slice(ASIDE_QUEUE_PREFIX.length));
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
      queue: read(accountPendingKey(account), restoreQueueText),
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
    pending: read(PENDING_KEY, restoreQueueText),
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
  // The text store refuses only when it is full.
  if (!ok) throw new DOMException('store refused', 'QuotaExceededError');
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

export function readLegacyAside(account: string): { queue: PendingWrite[]; entries: EntryLog } {
  return {
    queue: restoreQueueText(kv().get(accountPendingKey(account))).value,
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
