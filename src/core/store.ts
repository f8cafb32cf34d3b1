import { kv } from '../platform/kv';
import { addDays } from './dates';
import { restoreEntryLog, restorePending, restoreTodoMap } from './restore';
import { dayEntries, journal, session, view } from './state';
import type { EntryLog, PendingWrite } from './types';

export const OWNER_KEY = 'awakening-owner';
export const LOG_KEY = 'awakening-log';
export const TODOS_KEY = 'awakening-todos';
export const PENDING_KEY = 'awakening-pending';
export const JOURNAL_KEYS: readonly string[] = [LOG_KEY, TODOS_KEY, PENDING_KEY];

/** Import markers of an account. */
export const importedKey = (account: string) => `awakening-imported-${account}`;
export const todosImportedKey = (account: string) => `awakening-todos-imported-${account}`;
/** Whether the guest's records of one kind were already sent to an account (its import marker). */
export function importMarked(marker: string): boolean {
  return kv().get(marker) === 'true';
}

export function markImported(marker: string): void {
  kv().set(marker, 'true');
}

/** Where an account's unsynced writes wait, unseen, until that account's session is confirmed. */
export const accountPendingKey = (account: string) => `awakening-pending-${account}`;
export const accountPendingEntriesKey = (account: string) => `awakening-pending-entries-${account}`;

export const UNREADABLE_NOTICE = '部分本地记录无法读取，已原样另存，没有被覆盖。';
export const STORE_FULL_NOTICE = '设备存储空间已满，最新的改动还没有保存到本机。';

type Notify = (message: string) => void;
let notify: Notify = () => {};
const loadNotices: string[] = [];
/** Values the store refused; retried with the next save of any kind. */
const unsaved = new Map<string, () => string>();

/** Where store problems are told to the user (the toast, once the shell is up). */
export function setStoreNotifier(fn: Notify): void {
  notify = fn;
}

/** Notices from loading, shown once the page can show them. */
export function takeLoadNotices(): string[] {
  return loadNotices.splice(0);
}

/** Keeps an unreadable stored value under its own key before anything overwrites it. */
function keepAside(key: string, text: string): boolean {
  const aside = `${key}-unreadable-${Date.now()}`;
  return kv().set(aside, text);
}

function write(key: string, serialise: () => string): boolean {
  unsaved.delete(key);
  if (kv().set(key, serialise())) return true;
  unsaved.set(key, serialise);
  return false;
}

/** Writes the keys given plus any earlier refused ones; tells the user once per failing save. */
function writeAll(keys: [string, () => string][]): boolean {
  const pending = new Map(unsaved);
  for (const [key, fn] of keys) pending.set(key, fn);
  let ok = true;
  for (const [key, fn] of pending) ok = write(key, fn) && ok;
  if (!ok) notify(STORE_FULL_NOTICE);
  return ok;
}

const serialiseLog = () => JSON.stringify(journal.data);
const serialiseTodos = () => JSON.stringify(journal.todos);
const serialisePending = () => JSON.stringify(journal.pendingWrites);

/** Stamps the stored and in-memory owner with whoever is signed in now. */
export function persistOwner(): void {
  const owner = session.currentUser ? String(session.currentUser.id) : 'guest';
  journal.owner = owner;
  kv().set(OWNER_KEY, owner);
}

/** Writes the whole entry log, then the owner. */
export function save(): boolean {
  logVersion++;
  const ok = writeAll([[LOG_KEY, serialiseLog]]);
  persistOwner();
  return ok;
}

let todosVersion = 0;

/** Grows with every change of the pledge map that went through the store (memo key for views). */
export function todosRevision(): number {
  return todosVersion;
}

/** Writes the whole pledge map, then the owner. */
export function saveTodos(): boolean {
  todosVersion++;
  const ok = writeAll([[TODOS_KEY, serialiseTodos]]);
  persistOwner();
  return ok;
}

/** Writes the queue of unsynced writes; the owner stays as it is. */
export function savePending(): boolean {
  return writeAll([[PENDING_KEY, serialisePending]]);
}

/** Moves an account's queue, with the queued creations' records, aside under keys of that account. */
function setAccountWritesAside(account: string, pendingText: string | null, logText: string | null): boolean {
  const queue = restorePending(pendingText).value;
  if (!queue.length) return true;
  const waitingIds = new Set(queue.filter((w) => w.localId).map((w) => String(w.localId)));
  const log = restoreEntryLog(logText).value;
  const earlierQueue = restorePending(kv().get(accountPendingKey(account))).value;
  const entries = restoreEntryLog(kv().get(accountPendingEntriesKey(account))).value;
  for (const [day, list] of Object.entries(log)) {
    const waiting = list.filter((e) => waitingIds.has(String(e.id)));
    if (!waiting.length) continue;
    const known = new Set((entries[day] ?? []).map((e) => String(e.id)));
    entries[day] = [...(entries[day] ?? []), ...waiting.filter((e) => !known.has(String(e.id)))];
  }
  return (
    kv().set(accountPendingEntriesKey(account), JSON.stringify(entries)) &&
    kv().set(accountPendingKey(account), JSON.stringify([...earlierQueue, ...queue]))
  );
}

/** Reads the three journal values into memory; returns whether any part had to be kept aside. */
function readJournal(): { logChanged: boolean; keptAside: boolean; asideFailed: boolean } {
  const texts = JOURNAL_KEYS.map((key) => kv().get(key));
  const [log, todos, pending] = [
    restoreEntryLog(texts[0]),
    restoreTodoMap(texts[1]),
    restorePending(texts[2]),
  ];
  let keptAside = false;
  let asideFailed = false;
  [log, todos, pending].forEach((restored, i) => {
    const text = texts[i];
    if (!restored.unreadable || text === null) return;
    keptAside = true;
    if (!keepAside(JOURNAL_KEYS[i], text)) asideFailed = true;
  });
  journal.data = log.value;
  journal.todos = todos.value;
  todosVersion++;
  journal.pendingWrites = pending.value;
  return { logChanged: log.changed, keptAside, asideFailed };
}

let ownerFoundAtStart = 'guest';

/** The owner the stored journal had before this start made it the guest's. */
export function ownerAtStart(): string {
  return ownerFoundAtStart;
}

/** Loads the journal at start with owner isolation and migration; nothing of an account is shown. */
export function loadJournal(): void {
  const owner = kv().get(OWNER_KEY) || 'guest';
  ownerFoundAtStart = owner;
  if (owner !== 'guest') {
    const movedAside = setAccountWritesAside(owner, kv().get(PENDING_KEY), kv().get(LOG_KEY));
    kv().remove(LOG_KEY);
    kv().remove(TODOS_KEY);
    if (movedAside) kv().remove(PENDING_KEY);
    kv().set(OWNER_KEY, 'guest');
  }
  journal.owner = 'guest';
  const { logChanged, keptAside, asideFailed } = readJournal();
  if (!movedAsideOk(owner)) journal.pendingWrites = [];
  if (keptAside) loadNotices.push(UNREADABLE_NOTICE);
  // Never write over a value whose unreadable part could not be kept elsewhere.
  if (logChanged && !asideFailed) kv().set(LOG_KEY, serialiseLog());
  dayEntries(view.currentDate);
}

/** An account's queue that could not be moved aside stays stored but is never used as the guest's. */
function movedAsideOk(owner: string): boolean {
  return owner === 'guest' || kv().get(PENDING_KEY) === null;
}

/** Takes the stored maps as this page's own after another page wrote them. */
export function adoptStoredJournal(): void {
  readJournal();
  dayEntries(view.currentDate);
}

let logVersion = 0;
let anyEntryMemo: { log: EntryLog; version: number; any: boolean } | null = null;

/** Whether any day holds a moment; remembered until the log is saved or replaced. */
export function hasAnyEntry(log: EntryLog = journal.data): boolean {
  if (anyEntryMemo && anyEntryMemo.log === log && anyEntryMemo.version === logVersion)
    return anyEntryMemo.any;
  let any = false;
  for (const day in log) {
    const list = log[day];
    if (Array.isArray(list) && list.length) {
      any = true;
      break;
    }
  }
  anyEntryMemo = { log, version: logVersion, any };
  return any;
}

/** Number of entries over all days. */
export function countLocalEntries(log: EntryLog = journal.data): number {
  let n = 0;
  for (const list of Object.values(log)) if (Array.isArray(list)) n += list.length;
  return n;
}

/** Consecutive days with entries, ending at the day being viewed. */
export function getStreak(): number {
  let streak = 0;
  let day = view.currentDate;
  for (;;) {
    const list = journal.data[day];
    if (!Array.isArray(list) || list.length === 0) return streak;
    streak++;
    day = addDays(day, -1);
  }
}

/** The queued writes of an account kept aside at start, and the records they create. */
export function readAccountWritesAside(account: string): { queue: PendingWrite[]; entries: EntryLog } {
  return {
    queue: restorePending(kv().get(accountPendingKey(account))).value,
    entries: restoreEntryLog(kv().get(accountPendingEntriesKey(account))).value,
  };
}

/** Forgets the account's journal on this device (sign-out, a start that found no session). */
export function wipeLocalJournal(account: string | null): void {
  kv().remove(LOG_KEY);
  kv().remove(TODOS_KEY);
  kv().remove(PENDING_KEY);
  if (account) {
    kv().remove(importedKey(account));
    kv().remove(todosImportedKey(account));
  }
  kv().set(OWNER_KEY, 'guest');
  journal.owner = 'guest';
  journal.data = {};
  journal.todos = {};
  journal.pendingWrites = [];
  view.searchResults = null;
  dayEntries(view.currentDate);
  journal.todos[view.currentDate] = [];
}

/** Forgets an account's writes kept aside, once they are back in the journal. */
export function dropAccountWritesAside(account: string): void {
  kv().remove(accountPendingKey(account));
  kv().remove(accountPendingEntriesKey(account));
}
