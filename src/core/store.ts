// The local store of the journal: loading at start (first screen first, the rest behind it), writing
// what changed, owner isolation, and what other pages of this site wrote.
import { openPageChannel, type PageChannel } from '../platform/channel';
import { type JournalDb, isQuotaError, openJournalDb } from '../platform/journal-db';
import { kv, onExternalChange } from '../platform/kv';
import { onPageHide } from '../platform/lifecycle';
import {
  type Pending,
  dayHasPending,
  dropPending,
  hasPending,
  noteEntries,
  noteOwner,
  noteTodos,
  putBackPending,
  takePending,
} from './changes';
import { dayAtNoon, toKey } from './dates';
import { requestRender } from './render-port';
import { restoreEntry, restoreTodo } from './restore';
import { dayEntries, journal, session, view } from './state';
import {
  type DayIndex,
  type DayValue,
  adoptDays,
  dropAsideDb,
  keepAside,
  loadFirstScreen,
  moveLegacyJournal,
  readAllDays,
  readAsideDb,
  readDays,
  readStoredQueue,
  refreshIndex,
  upgradeStoredQueue,
  wipeDb,
  writeChanges,
} from './store-days';
import { type Deletion, appendDeletions, readDeletions } from './store-deletions';
import { JOURNAL_KEYS } from './store-keys';
import { type HeldRecord, writeInParts } from './store-parts';
import type { DayKey, Entry, EntryLog, PendingWrite, Todo } from './types';

export { OWNER_KEY } from './store-keys';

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

export const UNREADABLE_NOTICE = '部分本地记录无法读取，已原样另存，没有被覆盖。';
export const STORE_FULL_NOTICE = '设备存储空间已满，最新的改动还没有保存到本机。';
export const STORE_FAILED_NOTICE = '本机存储暂时写不进去，最新的改动还没有保存到本机，稍后会自动再试。';
export const NO_DATABASE_NOTICE = '本机数据库暂时不可用，记录先存在浏览器的本地存储里。';
export const LOADING_JOURNAL_NOTICE = '正在读取全部记录…';
export const READ_RETRY_NOTICE = '更早的记录暂时没有读出来，正在重试。';
const RETRY_MS = 10_000;
const READ_RETRY_MS = 3_000;
const CHANNEL = 'kelvo-journal';

/** Where store problems are told to the user; `clear` takes a notice away once writes work again. */
export interface StoreNotifier {
  show(message: string): void;
  clear(message: string): void;
}

let notifier: StoreNotifier = { show: () => {}, clear: () => {} };
const loadNotices: string[] = [];

export function setStoreNotifier(next: StoreNotifier): void {
  notifier = next;
}

/** Notices from loading, shown once the page can show them. */
export function takeLoadNotices(): string[] {
  return loadNotices.splice(0);
}

/* ---------- which store holds the journal ---------- */

let db: JournalDb | null = null;
/** The text store, loaded only where the page has no database (or could not move into it). */
let legacy: typeof import('./store-legacy') | null = null;
let channel: PageChannel = { post: () => {}, close: () => {} };
let listeningToTexts = false;
let index: DayIndex = { openTodos: {}, anyEntry: false };
let loaded = false;
let readTries = 0;
let markLoaded: () => void = () => {};
let loading: Promise<void> = Promise.resolve();
const changedElsewhere: (() => void)[] = [];

/** Resolves once every day of the journal is in memory (search, album, reviews and exports wait for it). */
export function whenJournalLoaded(): Promise<void> {
  return loading;
}

/** Whether every day of the journal is in memory. */
export function journalLoaded(): boolean {
  return loaded;
}

/** Runs `fn` after another page's write changed this page's journal (the composition redraws). */
export function onJournalChangedElsewhere(fn: () => void): void {
  changedElsewhere.push(fn);
}

function changedByOthers(): void {
  bumpRevisions();
  for (const fn of changedElsewhere) fn();
}

/**
 * Loads the journal at start. The day store gives the first screen at once and the rest in the
 * background; the older whole-text format is moved into it first. Where the page has no database the
 * key-value store holds the journal as before.
 */
export async function loadJournal(): Promise<void> {
  db?.close();
  channel.close();
  loaded = false;
  readTries = 0;
  touchedSinceStart.clear();
  inFlight.clear();
  dropPending();
  index = { openTodos: {}, anyEntry: false };
  let queueKeptAside = false;
  db = await openJournalDb({
    upgradeQueue: (key, value) => {
      const upgraded = upgradeStoredQueue(key, value);
      if (upgraded.keepAside.length) queueKeptAside = true;
      return upgraded;
    },
  });
  if (queueKeptAside) loadNotices.push(UNREADABLE_NOTICE);
  const move = db ? await moveLegacyJournal(db) : null;
  if (move?.unreadable && !loadNotices.includes(UNREADABLE_NOTICE)) loadNotices.push(UNREADABLE_NOTICE);
  if (db && !move?.moved) {
    // The move failed: this start runs from the texts, which stay as they were.
    db.close();
    db = null;
  } else if (!db) {
    loadNotices.push(NO_DATABASE_NOTICE);
  }
  if (!db) {
    legacy = await import('./store-legacy');
    const { unreadable } = legacy.loadLegacy();
    if (unreadable) loadNotices.push(UNREADABLE_NOTICE);
    dayEntries(view.currentDate);
    finishLoad();
    if (!listeningToTexts) {
      listeningToTexts = true;
      onExternalChange((key) => {
        if (db || (key !== null && !JOURNAL_KEYS.includes(key))) return;
        legacy?.adoptLegacy();
        dayEntries(view.currentDate);
        changedByOthers();
      });
    }
    return;
  }
  const first = await loadFirstScreen(db, view.currentDate);
  index = first.index;
  if (first.unreadable && !loadNotices.includes(UNREADABLE_NOTICE)) loadNotices.push(UNREADABLE_NOTICE);
  dayEntries(view.currentDate);
  bumpRevisions();
  channel = openPageChannel(CHANNEL, (message) => void onOtherPageWrote(message));
  loading = new Promise((resolve) => {
    markLoaded = resolve;
  });
}

/** Reads every day behind the first screen, then redraws once. */
export async function loadRestOfJournal(): Promise<void> {
  if (loaded || !db) return;
  const source = db;
  let all: Awaited<ReturnType<typeof readAllDays>>;
  try {
    all = await readAllDays(source);
  } catch {
    // Searching, reviews and backups must never take today alone for the whole journal: they keep
    // waiting while the read is tried again, less often each time.
    if (readTries++ === 0) notifier.show(READ_RETRY_NOTICE);
    setTimeout(
      () => {
        if (db === source) void loadRestOfJournal();
      },
      Math.min(READ_RETRY_MS * 2 ** (readTries - 1), 60_000),
    );
    return;
  }
  if (db !== source || loaded) return;
  for (const [day, value] of all) {
    // A day this page changed (or wrote) since the start keeps its own copy: it is the newer one.
    if (touchedSinceStart.has(day) || dayHasPending(day)) continue;
    journal.data[day] = value.entries;
    journal.todos[day] = value.todos;
  }
  dayEntries(view.currentDate);
  finishLoad();
  if (readTries) notifier.clear(READ_RETRY_NOTICE);
  readTries = 0;
  index = await refreshIndex(source, index).catch(() => index);
  requestRender();
}

function finishLoad(): void {
  loaded = true;
  bumpRevisions();
  markLoaded();
}

/** Days this page changed since it started. */
const touchedSinceStart = new Set<string>();
/** Writes on their way to the store, by day. */
const inFlight = new Map<string, number>();
const busy = (day: string) => (inFlight.get(day) ?? 0) > 0;

/* ---------- writing ---------- */

let scheduled: Promise<boolean> | null = null;
let retryTimer: ReturnType<typeof setInterval> | null = null;
let refused = false;
let refusal = STORE_FULL_NOTICE;

/** The line of the store's last refusal (a full device, or a store failing otherwise). */
export function refusalNotice(): string {
  return refusal;
}

/**
 * Writes everything noted since the last write, in one transaction, and resolves true once it is
 * durable. False when the store refused it: the changes stay in memory and are written by the next
 * save or the retry.
 */
export function commit(): Promise<boolean> {
  bumpRevisions();
  scheduled ??= new Promise<boolean>((resolve) => {
    queueMicrotask(() => {
      scheduled = null;
      void flush().then(resolve);
    });
  });
  return scheduled;
}

let writing: Promise<boolean> = Promise.resolve(true);

/** Writes run one after another, so a commit with nothing new still waits for the write in flight. */
function flush(): Promise<boolean> {
  const next = writing.then(writeNoted, writeNoted);
  writing = next;
  return next;
}

async function writeNoted(): Promise<boolean> {
  if (!hasPending()) {
    if (deletionsWaiting.length) await writeDeletions();
    return !refused;
  }
  const pending = takePending();
  const days = [...pending.days.keys()];
  // The records as they are now: memory may take another write's result before this one is laid down.
  const mine = new Map(
    days.map((d) => [d, { entries: [...(journal.data[d] ?? [])], todos: [...(journal.todos[d] ?? [])] }]),
  );
  for (const day of days) {
    touchedSinceStart.add(day);
    inFlight.set(day, (inFlight.get(day) ?? 0) + 1);
  }
  const settled = () => {
    for (const day of days) inFlight.set(day, (inFlight.get(day) ?? 1) - 1);
  };
  let left: Pending[] = [];
  let full = false;
  if (db) {
    let written: Map<DayKey, DayValue>;
    let held: HeldRecord[] = [];
    try {
      written = await writeChanges(db, pending, mine, index.anyEntry);
    } catch (error) {
      // A full device refuses every part alike; any other refusal may be one record's doing.
      const parts = isQuotaError(error)
        ? { written: new Map(), left: [pending], held: [], full: true }
        : await writeInParts(db, pending, mine, index.anyEntry);
      ({ written, left, held, full } = parts);
    }
    settled();
    for (const p of left) putBackPending(p);
    if (held.length) await holdBack(db, held, mine);
    if (!index.anyEntry) index.anyEntry = [...written.values()].some((v) => v.entries.length > 0);
    if (written.size) channel.post({ days: [...written.keys()] });
    if (adoptDays(written, busy)) changedByOthers();
    await writeDeletions();
  } else {
    settled();
    try {
      legacy?.writeLegacy(pending);
    } catch (error) {
      putBackPending(pending);
      left = [pending];
      full = isQuotaError(error);
    }
  }
  if (left.length) {
    // A full device and a store that fails otherwise are told apart: only the first is the user's to mend.
    const notice = full ? STORE_FULL_NOTICE : STORE_FAILED_NOTICE;
    if (refused && refusal !== notice) notifier.clear(refusal);
    refused = true;
    refusal = notice;
    notifier.show(notice);
    keepRetrying();
    return false;
  }
  if (refused) {
    refused = false;
    notifier.clear(refusal);
    stopRetrying();
  }
  return true;
}

/* ---------- what the user deleted ---------- */

let deletionsWaiting: Deletion[] = [];
/** Without a database the deletions are known to this page only. */
let deletedHere: Deletion[] = [];

/** Notes a record the user deleted; it is recorded with the next write. */
export function recordDeletion(deletion: Deletion): void {
  deletionsWaiting.push(deletion);
}

async function writeDeletions(): Promise<void> {
  const taken = deletionsWaiting;
  if (!taken.length) return;
  deletionsWaiting = [];
  if (!db) {
    deletedHere.push(...taken);
    return;
  }
  // A refused record of deletions waits for the next write; the journal's own write does not wait on it.
  await appendDeletions(db, taken).catch(() => {
    deletionsWaiting = [...taken, ...deletionsWaiting];
  });
}

/** What the user deleted on this device, oldest first (a restore does not bring these back). */
export async function deletionsOnDevice(): Promise<Deletion[]> {
  const stored = db ? await readDeletions(db).catch(() => []) : deletedHere;
  return [...stored, ...deletionsWaiting];
}

/** The text of a record to keep aside; what cannot be written out whole is kept as far as it can be. */
function recordText(record: unknown, known: unknown): string {
  try {
    return JSON.stringify(record);
  } catch {
    return JSON.stringify(known ?? null);
  }
}

/**
 * Records the store would not take while it took the rest: each is kept aside as text and the user is
 * told. Where a copy of its known fields differs (an odd field was the cause), that copy takes its place.
 */
async function holdBack(source: JournalDb, held: HeldRecord[], mine: Map<DayKey, DayValue>): Promise<void> {
  const aside: { key: string; value: unknown }[] = [];
  for (const { day, kind, id } of held) {
    const list: (Entry | Todo)[] = (kind === 'entries' ? journal.data[day] : journal.todos[day]) ?? [];
    const record = mine.get(day)?.[kind].find((r) => String(r.id) === id);
    if (!record) continue;
    const copy = kind === 'entries' ? restoreEntry(record) : restoreTodo(record, day);
    aside.push({ key: `${day}:${kind}:${id}`, value: recordText(record, copy?.record) });
    const at = list.indexOf(record);
    if (!copy?.changed || at < 0) continue;
    list[at] = copy.record;
    (kind === 'entries' ? noteEntries : noteTodos)(day, [id]);
  }
  await keepAside(source, aside).catch(() => {});
  notifier.show(UNREADABLE_NOTICE);
  if (aside.length) void commit();
}

function keepRetrying(): void {
  if (retryTimer) return;
  retryTimer = setInterval(() => void commit(), RETRY_MS);
}

function stopRetrying(): void {
  if (retryTimer) clearInterval(retryTimer);
  retryTimer = null;
}

/** Writes what waits when the page is being left (a refused write gets one more chance). */
export function wireStoreLifecycle(): void {
  onPageHide(() => {
    if (hasPending()) void commit();
  });
}

async function onOtherPageWrote(message: unknown): Promise<void> {
  if (!db || typeof message !== 'object' || message === null) return;
  if ((message as { wiped?: unknown }).wiped === true) {
    forgetJournalInMemory();
    changedByOthers();
    return;
  }
  const days = (message as { days?: unknown }).days;
  if (!Array.isArray(days) || !days.length) return;
  const values = await readDays(db, days.map(String)).catch(() => null);
  if (values && adoptDays(values, busy)) changedByOthers();
}

/**
 * Takes the queue as the store holds it now (another tab may have replayed or added writes), keeping
 * this page's own copies of the writes both hold.
 */
export async function refreshQueueFromStore(): Promise<void> {
  await commit();
  if (!db) return;
  const stored = await readStoredQueue(db).catch(() => null);
  if (!stored) return;
  const mine = new Map(journal.pendingWrites.map((w) => [w.id, w]));
  journal.pendingWrites = stored.map((w) => mine.get(w.id) ?? w);
}

/** Stamps the stored and in-memory owner with whoever is signed in now. */
export function persistOwner(): Promise<boolean> {
  const owner = session.currentUser ? String(session.currentUser.id) : 'guest';
  if (journal.owner !== owner) {
    journal.owner = owner;
    noteOwner();
  }
  return commit();
}

/* ---------- an account's data ---------- */

/** The queued writes of an account kept aside at start, and the records they create. */
export async function readAccountWritesAside(
  account: string,
): Promise<{ queue: PendingWrite[]; entries: EntryLog }> {
  if (!db) return legacy?.readLegacyAside(account) ?? { queue: [], entries: {} };
  return readAsideDb(db, account).catch(() => ({ queue: [], entries: {} }));
}

/** Forgets an account's writes kept aside, once they are back in the journal. */
export async function dropAccountWritesAside(account: string): Promise<void> {
  if (!db) legacy?.dropLegacyAside(account);
  else await dropAsideDb(db, account).catch(() => {});
}

/** Forgets the account's journal on this device (sign-out, a start that found no session). */
export async function wipeLocalJournal(account: string | null): Promise<void> {
  if (account) {
    kv().remove(importedKey(account));
    kv().remove(todosImportedKey(account));
  }
  forgetJournalInMemory();
  if (!db) legacy?.wipeLegacy();
  else {
    await wipeDb(db).catch(() => {});
    // Another open page of the site would otherwise keep showing the account's journal.
    channel.post({ wiped: true });
  }
}

function forgetJournalInMemory(): void {
  dropPending();
  deletionsWaiting = [];
  deletedHere = [];
  journal.owner = 'guest';
  journal.data = {};
  journal.todos = {};
  journal.pendingWrites = [];
  view.searchResults = null;
  dayEntries(view.currentDate);
  journal.todos[view.currentDate] = [];
  index = { openTodos: {}, anyEntry: false };
  bumpRevisions();
}

/* ---------- reading helpers ---------- */

let logVersion = 0;
let todosVersion = 0;

function bumpRevisions(): void {
  logVersion++;
  todosVersion++;
}

/** Grows with every change of the journal that went through the store (memo key for views). */
export function todosRevision(): number {
  return todosVersion;
}

let anyEntryMemo: { log: EntryLog; version: number; any: boolean } | null = null;

/** Whether any day holds a moment; remembered until the journal changes. */
export function hasAnyEntry(log: EntryLog = journal.data): boolean {
  if (anyEntryMemo && anyEntryMemo.log === log && anyEntryMemo.version === logVersion)
    return anyEntryMemo.any;
  let any = log === journal.data && !loaded && index.anyEntry;
  for (const day in log) {
    if (any) break;
    const list = log[day];
    if (Array.isArray(list) && list.length) any = true;
  }
  anyEntryMemo = { log, version: logVersion, any };
  return any;
}

/** Grows with every change of the journal (memo key for what is counted over all its days). */
export function journalRevision(): number {
  return logVersion;
}

let countMemo: { log: EntryLog; version: number; count: number } | null = null;

/** Number of entries over all days; remembered until the journal changes. */
export function countLocalEntries(log: EntryLog = journal.data): number {
  if (countMemo && countMemo.log === log && countMemo.version === logVersion) return countMemo.count;
  let n = 0;
  for (const list of Object.values(log)) if (Array.isArray(list)) n += list.length;
  countMemo = { log, version: logVersion, count: n };
  return n;
}

/** Consecutive days with entries, ending at the day being viewed. */
export function getStreak(): number {
  let streak = 0;
  const day = dayAtNoon(view.currentDate);
  for (;;) {
    const list = journal.data[toKey(day)];
    if (!Array.isArray(list) || list.length === 0) return streak;
    streak++;
    day.setDate(day.getDate() - 1);
  }
}
