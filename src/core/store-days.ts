// The journal in the day store (IndexedDB, one record per day): the first screen read before the rest,
// writes of only the days that changed, the move of the older whole-text format, owner isolation.
import type { JournalDb, WriteBatch } from '../platform/journal-db';
import { SCHEMA_VERSION } from '../platform/journal-db';
import { type Pending, applyDayChanges, applyQueueChanges, dayHasPending } from './changes';
import { restoreQueue } from './queue-format';
import { restoreDayEntries, restoreDayTodos } from './restore';
import { DELETIONS_KEY } from './store-deletions';
import { asideWithWaiting, hasLegacyJournal, readOwner, textHash } from './store-keys';
import { journal } from './state';
import type { DayKey, Entry, EntryLog, PendingWrite, Todo } from './types';
import { addDays, dayAtNoon, isDayKey } from './dates';

export interface DayValue {
  entries: Entry[];
  todos: Todo[];
}

/** What the first screen needs before the whole journal is read. */
export interface DayIndex {
  openTodos: Record<DayKey, Todo[]>;
  anyEntry: boolean;
}

const PENDING = 'pending';
const asideKey = (account: string) => `aside:${account}`;
const emptyIndex = (): DayIndex => ({ openTodos: Object.create(null), anyEntry: false });

/** Reads a stored day through the restore functions; `unreadable` when part of it had to be left out. */
export function readDayValue(day: DayKey, value: unknown): DayValue & { unreadable: boolean } {
  if (value === undefined) return { entries: [], todos: [], unreadable: false };
  const record =
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DayValue) : null;
  const entries = restoreDayEntries(day, record?.entries ?? []);
  const todos = restoreDayTodos(day, record?.todos ?? []);
  return {
    entries: entries.entries,
    todos: todos.todos,
    unreadable: !record || entries.unreadable || todos.unreadable,
  };
}

function readIndex(value: unknown): DayIndex {
  const index = emptyIndex();
  if (typeof value !== 'object' || value === null) return index;
  const raw = value as Partial<DayIndex>;
  index.anyEntry = raw.anyEntry === true;
  if (raw.openTodos && typeof raw.openTodos === 'object') {
    for (const [day, list] of Object.entries(raw.openTodos)) {
      if (isDayKey(day)) index.openTodos[day] = restoreDayTodos(day, list).todos;
    }
  }
  return index;
}

/** The index entry of one day as it stands now. */
function indexDay(index: DayIndex, day: DayKey, value: DayValue): void {
  const open = value.todos.filter((t) => !t.completed);
  if (open.length) index.openTodos[day] = open;
  else delete index.openTodos[day];
  if (value.entries.length) index.anyEntry = true;
}

function storedValue(value: DayValue): DayValue | null {
  return value.entries.length || value.todos.length ? value : null;
}

function unreadableBatch(values: { key: string; value: unknown }[]): Map<string, unknown> {
  const batch = new Map<string, unknown>();
  for (const { key, value } of values) {
    const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
    batch.set(`unreadable:${key}:${textHash(text)}`, value);
  }
  return batch;
}

/** Keeps values that cannot be read or written aside under recovery keys, each once. */
export function keepAside(db: JournalDb, values: { key: string; value: unknown }[]): Promise<void> {
  return db.write({ meta: unreadableBatch(values) });
}

/* ---------- the move from the older format ---------- */

/**
 * Moves a journal found in the older whole-text format into the day store in one transaction, merged by
 * id with what the store holds (an older copy of the page in another tab may have written it), reads it
 * back, and only then removes the texts. `moved` is false when anything failed: the texts stay and run as
 * before; `unreadable` says part of them had to be kept aside.
 */
export async function moveLegacyJournal(db: JournalDb): Promise<{ moved: boolean; unreadable: boolean }> {
  if (!hasLegacyJournal()) return { moved: true, unreadable: false };
  const { readLegacyJournal, removeLegacyJournal } = await import('./store-legacy');
  const legacy = readLegacyJournal();
  if (legacy.owner !== 'guest') {
    // An account's texts: as at every start, its journal is not shown; its queue waits for it.
    legacy.aside.set(
      legacy.owner,
      mergeAside(legacy.aside.get(legacy.owner) ?? { queue: [], entries: {} }, {
        queue: legacy.pending,
        entries: asideWithWaiting(undefined, legacy.pending, legacy.data).entries,
      }),
    );
    legacy.data = {};
    legacy.todos = {};
    legacy.pending = [];
  }
  const days = [...new Set([...Object.keys(legacy.data), ...Object.keys(legacy.todos)])];
  const asideKeys = [...legacy.aside.keys()].map(asideKey);
  const wrote: Moved = { days: new Map(), queue: new Map(), owner: undefined };
  try {
    await db.update({ days, queue: [PENDING, ...asideKeys], meta: ['owner', 'index'] }, (read) => {
      const batch: WriteBatch = { days: new Map(), queue: new Map(), meta: new Map() };
      const index = readIndex(read.meta.get('index'));
      for (const day of days) {
        const stored = readDayValue(day, read.days.get(day));
        const merged: DayValue = {
          entries: mergeById(stored.entries, legacy.data[day] ?? []),
          todos: mergeById(stored.todos, legacy.todos[day] ?? []),
        };
        wrote.days.set(day, merged);
        batch.days?.set(day, storedValue(merged));
        indexDay(index, day, merged);
      }
      const queue = restoreQueue(read.queue.get(PENDING)).value;
      const known = new Set(queue.map((w) => w.id));
      const pending = [...queue, ...legacy.pending.filter((w) => !known.has(w.id))];
      wrote.queue.set(PENDING, { queue: pending, entries: {} });
      batch.queue?.set(PENDING, pending);
      for (const [account, aside] of legacy.aside) {
        const merged = mergeAside(readAside(read.queue.get(asideKey(account))), aside);
        wrote.queue.set(asideKey(account), merged);
        batch.queue?.set(asideKey(account), merged);
      }
      wrote.owner = read.meta.get('owner') ?? 'guest';
      if (read.meta.get('owner') === undefined) batch.meta?.set('owner', 'guest');
      batch.meta?.set('schema', SCHEMA_VERSION);
      batch.meta?.set('index', index);
      for (const [k, v] of unreadableBatch(legacy.unreadable.map((u) => ({ key: u.key, value: u.text }))))
        batch.meta?.set(k, v);
      return batch;
    });
    if (!(await movedWhole(db, wrote))) return { moved: false, unreadable: false };
  } catch {
    return { moved: false, unreadable: false };
  }
  removeLegacyJournal(legacy.aside.keys());
  return { moved: true, unreadable: legacy.unreadable.length > 0 };
}

/** What the move wrote: the days, the queue's values (`pending` as a queue alone) and the owner. */
interface Moved {
  days: Map<DayKey, DayValue>;
  queue: Map<string, { queue: PendingWrite[]; entries: EntryLog }>;
  owner: unknown;
}

const holdsIds = (back: { id: unknown }[], wrote: { id: unknown }[]) => {
  const ids = new Set(back.map((r) => String(r.id)));
  return wrote.every((r) => ids.has(String(r.id)));
};

/**
 * Reads back what the move wrote: every record and queued write is there (another page may have added to
 * them since) and the owner is the one written. The texts are removed only when this holds.
 */
async function movedWhole(db: JournalDb, wrote: Moved): Promise<boolean> {
  const days = await db.read('days', [...wrote.days.keys()]);
  for (const [day, value] of wrote.days) {
    const back = readDayValue(day, days.get(day));
    if (!holdsIds(back.entries, value.entries) || !holdsIds(back.todos, value.todos)) return false;
  }
  const queue = await db.read('queue', [...wrote.queue.keys()]);
  for (const [key, value] of wrote.queue) {
    const raw = queue.get(key);
    const back = key === PENDING ? { queue: restoreQueue(raw).value, entries: {} } : readAside(raw);
    const writes = new Set(back.queue.map((w) => w.id));
    if (!value.queue.every((w) => writes.has(w.id))) return false;
    for (const [day, list] of Object.entries(value.entries))
      if (!holdsIds(back.entries[day] ?? [], list)) return false;
  }
  const owner = (await db.read('meta', ['owner'])).get('owner');
  return JSON.stringify(owner) === JSON.stringify(wrote.owner);
}

/** The stored records first; records of `incoming` with ids the store lacks follow. */
function mergeById<T extends { id: unknown; time?: unknown }>(stored: T[], incoming: T[]): T[] {
  const known = new Set(stored.map((r) => String(r.id)));
  return [...stored, ...incoming.filter((r) => !known.has(String(r.id)))];
}

function readAside(value: unknown): { queue: PendingWrite[]; entries: EntryLog } {
  const raw = (typeof value === 'object' && value !== null ? value : {}) as {
    queue?: unknown;
    entries?: unknown;
  };
  const entries: EntryLog = {};
  if (raw.entries && typeof raw.entries === 'object') {
    for (const [day, list] of Object.entries(raw.entries)) {
      if (isDayKey(day)) entries[day] = restoreDayEntries(day, list).entries;
    }
  }
  return { queue: restoreQueue(raw.queue).value, entries };
}

function mergeAside(
  a: { queue: PendingWrite[]; entries: EntryLog },
  b: { queue: PendingWrite[]; entries: EntryLog },
): { queue: PendingWrite[]; entries: EntryLog } {
  const known = new Set(a.queue.map((w) => w.id));
  const entries: EntryLog = { ...a.entries };
  for (const [day, list] of Object.entries(b.entries)) entries[day] = mergeById(entries[day] ?? [], list);
  return { queue: [...a.queue, ...b.queue.filter((w) => !known.has(w.id))], entries };
}

/* ---------- the upgrade of the stored queue ---------- */

/**
 * A value of the queue store as the upgrade from requests to operations rewrites it: every write read
 * into an operation; when one cannot be read, the value as it was is kept aside and the rest stays.
 */
export function upgradeStoredQueue(
  key: string,
  value: unknown,
): { value: unknown; keepAside: [string, unknown][] } {
  const isAside = key.startsWith('aside:');
  const holder =
    isAside && typeof value === 'object' && value !== null ? (value as { queue?: unknown }) : null;
  const raw = isAside ? holder?.queue : value;
  const read = restoreQueue(raw);
  // A value that is no list at all is left as it is: loading keeps it aside as before.
  if (!Array.isArray(raw) || (!read.changed && !read.unreadable)) return { value, keepAside: [] };
  const keepAside = read.unreadable ? [...unreadableBatch([{ key, value }])] : [];
  return { value: isAside ? { ...holder, queue: read.value } : read.value, keepAside };
}

/* ---------- start ---------- */

export interface FirstScreen {
  index: DayIndex;
  unreadable: boolean;
}

/** Monday to Sunday around `day`. */
function weekOf(day: DayKey): DayKey[] {
  const monday = addDays(day, -((dayAtNoon(day).getDay() + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/**
 * Reads what the first screen shows: the owner (an account's journal is moved out of sight, its queue
 * and the records its queued creations make kept aside for it), the queue, today's week and the open
 * pledges.
 */
export async function loadFirstScreen(db: JournalDb, today: DayKey): Promise<FirstScreen> {
  const meta = await db.read('meta', ['owner', 'index']);
  const read = readOwner(meta.get('owner'));
  const owner = read ?? 'guest';
  if (read === null) await db.write({ meta: unreadableBatch([{ key: 'owner', value: meta.get('owner') }]) });
  if (owner !== 'guest') await isolateAccount(db, owner);
  // The day's whole week, so the week's count and line are right before the rest is read.
  const week = weekOf(today);
  const [days, queue, index] = [
    await db.read('days', week),
    await db.read('queue', [PENDING]),
    owner === 'guest' ? readIndex(meta.get('index')) : emptyIndex(),
  ];
  const pending = restoreQueue(queue.get(PENDING));
  const unreadable: { key: string; value: unknown }[] = [];
  journal.owner = 'guest';
  journal.data = {};
  journal.todos = {};
  for (const [day, open] of Object.entries(index.openTodos)) journal.todos[day] = open;
  for (const day of week) {
    const raw = days.get(day);
    if (raw === undefined && day !== today) continue;
    const value = readDayValue(day, raw);
    if (value.unreadable) unreadable.push({ key: day, value: raw });
    journal.data[day] = value.entries;
    journal.todos[day] = value.todos;
  }
  if (pending.unreadable) unreadable.push({ key: PENDING, value: queue.get(PENDING) });
  if (unreadable.length) await db.write({ meta: unreadableBatch(unreadable) });
  journal.pendingWrites = pending.value;
  return { index, unreadable: unreadable.length > 0 || read === null };
}

async function isolateAccount(db: JournalDb, account: string): Promise<void> {
  const queueRead = await db.read('queue', [PENDING, asideKey(account)]);
  const queue = restoreQueue(queueRead.get(PENDING)).value;
  const creationDays = [...new Set(queue.map((w) => w.day).filter((d): d is string => isDayKey(d)))];
  const stored = await db.read('days', creationDays);
  const log: EntryLog = {};
  for (const day of creationDays) log[day] = readDayValue(day, stored.get(day)).entries;
  const batch: WriteBatch = {
    clear: ['days'],
    queue: new Map<string, unknown>([[PENDING, null]]),
    meta: new Map<string, unknown>([
      ['owner', 'guest'],
      ['index', emptyIndex()],
    ]),
  };
  if (queue.length) {
    const aside = asideWithWaiting(readAside(queueRead.get(asideKey(account))), queue, log);
    batch.queue?.set(asideKey(account), { queue: [...aside.queue, ...queue], entries: aside.entries });
  }
  await db.write(batch);
}

/** Every stored day, read through the restore functions; the unreadable ones are kept aside. */
export async function readAllDays(db: JournalDb): Promise<Map<DayKey, DayValue>> {
  const out = new Map<DayKey, DayValue>();
  const unreadable: { key: string; value: unknown }[] = [];
  for (const [day, raw] of await db.readAll('days')) {
    if (!isDayKey(day)) {
      unreadable.push({ key: day, value: raw });
      continue;
    }
    const value = readDayValue(day, raw);
    if (value.unreadable) unreadable.push({ key: day, value: raw });
    out.set(day, { entries: value.entries, todos: value.todos });
  }
  if (unreadable.length) await db.write({ meta: unreadableBatch(unreadable) });
  return out;
}

/** The index the whole journal gives; written when the stored one differs. */
export async function refreshIndex(db: JournalDb, stored: DayIndex): Promise<DayIndex> {
  const index = emptyIndex();
  const days = new Set([...Object.keys(journal.data), ...Object.keys(journal.todos)]);
  for (const day of days)
    indexDay(index, day, { entries: journal.data[day] ?? [], todos: journal.todos[day] ?? [] });
  if (JSON.stringify(index) !== JSON.stringify(stored)) await db.write({ meta: new Map([['index', index]]) });
  return index;
}

/* ---------- writing ---------- */

/**
 * Writes this page's changes in one transaction, laid over what is stored (another page may have written
 * the same days), and gives back the days as stored now.
 */
export async function writeChanges(
  db: JournalDb,
  p: Pending,
  mine: Map<DayKey, DayValue>,
  entriesIndexed = false,
): Promise<Map<DayKey, DayValue>> {
  const days = [...p.days.keys()];
  const written = new Map<DayKey, DayValue>();
  const q = p.queue;
  const queueChanged = q.added.length + q.front.length + q.removed.length + q.rewritten.length > 0;
  // The index holds every open pledge: it is read and written only when a pledge changed, or while it does
  // not yet say the journal has a moment (a mark that is never taken back).
  const indexChanged =
    !entriesIndexed ||
    days.some((d) => p.days.get(d)?.todos.changed.size || p.days.get(d)?.todos.removed.size);
  const meta = indexChanged ? ['index'] : [];
  await db.update({ days, queue: queueChanged ? [PENDING] : [], meta }, (read) => {
    const batch: WriteBatch = { days: new Map(), queue: new Map(), meta: new Map() };
    const index = readIndex(read.meta.get('index'));
    for (const day of days) {
      const stored = readDayValue(day, read.days.get(day));
      const changes = p.days.get(day) as NonNullable<ReturnType<typeof p.days.get>>;
      const value = applyDayChanges(stored, mine.get(day) ?? { entries: [], todos: [] }, changes);
      written.set(day, value);
      batch.days?.set(day, storedValue(value));
      if (indexChanged) indexDay(index, day, value);
    }
    if (queueChanged) {
      const stored = restoreQueue(read.queue.get(PENDING)).value;
      batch.queue?.set(PENDING, applyQueueChanges(stored, q));
    }
    if (days.length && indexChanged) batch.meta?.set('index', index);
    if (p.owner) batch.meta?.set('owner', journal.owner);
    return batch;
  });
  return written;
}

/**
 * Takes the days as stored into memory where this page has nothing newer (no change waiting or on its
 * way to the store); true when any differed.
 */
export function adoptDays(values: Map<DayKey, DayValue>, busy: (day: DayKey) => boolean): boolean {
  let changed = false;
  for (const [day, value] of values) {
    if (dayHasPending(day) || busy(day)) continue;
    const mine = { entries: journal.data[day] ?? [], todos: journal.todos[day] ?? [] };
    if (JSON.stringify(mine) === JSON.stringify(value)) continue;
    journal.data[day] = value.entries;
    journal.todos[day] = value.todos;
    changed = true;
  }
  return changed;
}

/** Reads named days again (another page wrote them). */
export async function readDays(db: JournalDb, days: DayKey[]): Promise<Map<DayKey, DayValue>> {
  const raw = await db.read('days', days.filter(isDayKey));
  const out = new Map<DayKey, DayValue>();
  for (const [day, value] of raw) {
    const read = readDayValue(day, value);
    out.set(day, { entries: read.entries, todos: read.todos });
  }
  return out;
}

/** The queue as stored. */
export async function readStoredQueue(db: JournalDb): Promise<PendingWrite[]> {
  const raw = (await db.read('queue', [PENDING])).get(PENDING);
  return restoreQueue(raw).value;
}

export async function readAsideDb(
  db: JournalDb,
  account: string,
): Promise<{ queue: PendingWrite[]; entries: EntryLog }> {
  return readAside((await db.read('queue', [asideKey(account)])).get(asideKey(account)));
}

export function dropAsideDb(db: JournalDb, account: string): Promise<void> {
  return db.write({ queue: new Map([[asideKey(account), null]]) });
}

/** Empties the day store, the queue and the record of deletions (an account's journal leaves the device). */
export function wipeDb(db: JournalDb): Promise<void> {
  return db.write({
    clear: ['days'],
    queue: new Map<string, unknown>([[PENDING, null]]),
    meta: new Map<string, unknown>([
      ['owner', 'guest'],
      ['index', emptyIndex()],
      [DELETIONS_KEY, null],
    ]),
  });
}
