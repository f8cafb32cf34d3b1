import { isLocalId } from '../core/ids';
import { dayEntries, journal, session, view } from '../core/state';
import {
  PENDING_KEY,
  LOG_KEY,
  TODOS_KEY,
  dropAccountWritesAside,
  importedKey,
  persistOwner,
  readAccountWritesAside,
  save,
  savePending,
  saveTodos,
  todosImportedKey,
  upsertLocalEntry,
} from '../core/store';
import type { DayKey, Entry, PendingWrite, Todo, User } from '../core/types';
import { isEntryWriteInFlight } from '../journal/composer';
import { render } from '../journal/render';
import { loadTodos } from '../journal/todos';
import { kv } from '../platform/kv';
import { IS_APP } from '../shell/mode';
import { API_ENABLED, api } from './api';
import { cloudImageIds } from './images';
import { clearOffline, setOffline } from './offline';
import { mergeDay, queuedEntryIds, reconcileImported } from './merge';

export const PULL_FAILED = '暂时没有同步上，记录已保存在本机';
export const START_OFFLINE = '暂时离线，记录会先保存在本机';
const QUEUE_WAITING = '有记录待同步';
const IMPORT_BATCH = 40;
const AUTO_SYNC_MS = 10_000;

let syncInFlight = false;
let syncTimer: ReturnType<typeof setInterval> | null = null;
let authDisplay: () => void = () => {};
let afterSignedInStart: () => void = () => {};

/** Where the account display is refreshed (the sign-in code sets it). */
export function setAuthDisplay(fn: () => void): void {
  authDisplay = fn;
}

/** What runs after a confirmed session's first pull (the reminder settings). */
export function setAfterSignedInStart(fn: () => void): void {
  afterSignedInStart = fn;
}

/** Runs what follows a confirmed session's first pull (a sign-in ends with it too). */
export function runAfterSignedInStart(): void {
  afterSignedInStart();
}

function setAuthStatus(text: string): void {
  const el = document.getElementById('authStatus');
  if (el) el.textContent = text;
}

const webHasDeviceImages = (body: Record<string, unknown>) =>
  !IS_APP && Array.isArray(body.imageIds) && body.imageIds.some(isLocalId);

/** Replays the queue once, in order; kept items wait for the next walk. */
export async function syncPending(): Promise<void> {
  if (!session.currentUser || !journal.pendingWrites.length) return;
  const kept: PendingWrite[] = [];
  // Items queued while the walk runs are appended to the same array and tried in this walk.
  const queue = journal.pendingWrites;
  for (let i = 0; i < queue.length; i++) {
    const item = queue[i];
    try {
      let body = item.body ?? {};
      if (item.kind !== 'todo') {
        if (webHasDeviceImages(body)) {
          kept.push(item);
          continue;
        }
        if (Array.isArray(body.imageIds))
          body = { ...body, imageIds: await cloudImageIds(body.imageIds.map(String)) };
      }
      const result = await api<{ entry?: Entry; todo?: Todo }>(item.path, {
        method: item.method,
        body: JSON.stringify(body),
      });
      if (item.method === 'POST' && item.path === '/entries' && item.localId && result.entry) {
        upsertLocalEntry(result.entry.date || (item.body.date as DayKey), String(item.localId), result.entry);
      }
      if (item.method === 'POST' && item.path === '/todos' && result.todo)
        replaceQueuedTodo(item, result.todo);
    } catch {
      kept.push(item);
    }
  }
  // A queue replaced during the walk (a withdrawn creation, a sign-out) keeps its own items and
  // takes back only the walked items that are still in it and failed.
  journal.pendingWrites =
    journal.pendingWrites === queue
      ? kept
      : journal.pendingWrites.filter((item) => !queue.includes(item) || kept.includes(item));
  savePending();
  if (journal.pendingWrites.length && session.currentUser) setOffline(QUEUE_WAITING);
}

/** A replayed pledge creation: the service's record takes the place of the local copy it came from. */
function replaceQueuedTodo(item: PendingWrite, todo: Todo): void {
  const day = String(item.body.date ?? todo.date);
  const list = journal.todos[day];
  if (!Array.isArray(list)) return;
  const at = list.findIndex((t) => isLocalId(t.id) && t.title === item.body.title);
  if (at >= 0) {
    list.splice(at, 1, { ...todo, completed: list[at].completed || Boolean(todo.completed) });
    saveTodos();
  }
}

/** Pulls the shown day and merges it by id; single flight, and never while a save runs. */
export async function loadCloudDate(options: { quiet?: boolean } = {}): Promise<void> {
  if (!session.currentUser || syncInFlight || isEntryWriteInFlight()) return;
  const day = view.currentDate;
  syncInFlight = true;
  try {
    await syncPending();
    if (isEntryWriteInFlight()) return;
    await loadTodos({ quiet: true });
    const result = await api<{ entries?: Entry[] }>(`/entries?date=${encodeURIComponent(day)}`);
    if (isEntryWriteInFlight()) return;
    const local = dayEntries(day);
    const merged = mergeDay(local, result.entries ?? [], journal.pendingWrites);
    if (JSON.stringify(merged) !== JSON.stringify(local)) {
      journal.data[day] = merged;
      save();
      if (view.currentDate === day) render();
    }
    // Writes the service still refused keep the banner; only an empty queue clears it.
    if (!journal.pendingWrites.length) clearOffline();
    if (!options.quiet) {
      const user = session.currentUser;
      setAuthStatus(`已同步 · ${user?.phone || user?.email || '账号'}`);
    }
  } finally {
    syncInFlight = false;
  }
}

/** Pulls a range of days; ids with a queued write are left as they are on the device. */
export async function loadCloudRange(from: DayKey, to: DayKey): Promise<void> {
  if (!session.currentUser) return;
  const result = await api<{ entries?: Entry[] }>(
    `/entries?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
  );
  const { queued, deleted } = queuedEntryIds(journal.pendingWrites);
  for (const entry of result.entries ?? []) {
    const id = String(entry.id);
    if (!entry.date || queued.has(id) || deleted.has(id)) continue;
    const list = dayEntries(entry.date);
    const at = list.findIndex((e) => String(e.id) === id);
    if (at >= 0) list[at] = entry;
    else {
      const twin = reconcileImported(list, entry, queued);
      if (twin >= 0) list[twin] = entry;
      else list.push(entry);
    }
  }
  save();
}

/** One range pull over the days holding `local-` moments, so imported copies replace them at once. */
export async function reconcileImportedRange(): Promise<void> {
  const days = Object.keys(journal.data)
    .filter((day) => Array.isArray(journal.data[day]) && journal.data[day].some((e) => isLocalId(e.id)))
    .sort();
  if (!days.length) return;
  await loadCloudRange(days[0], days[days.length - 1]);
  render();
}

/** Starts (or restarts) the 10-second pull while the page is visible. */
export function startAutoSync(): void {
  if (syncTimer) clearInterval(syncTimer);
  syncTimer = setInterval(() => {
    if (!session.currentUser || document.visibilityState !== 'visible') return;
    loadCloudDate({ quiet: true }).catch(() => setOffline(PULL_FAILED));
  }, AUTO_SYNC_MS);
}

/** Stops the auto-sync (sign-out). */
export function stopAutoSync(): void {
  if (syncTimer) clearInterval(syncTimer);
  syncTimer = null;
}

function importItem(entry: Entry, day: DayKey, imageIds: string[]) {
  return { date: day, time: entry.time, category: entry.category, text: entry.text, imageIds };
}

/** Sends the guest's moments to the account once, in batches of 40. */
export async function uploadLocalData(user: User): Promise<void> {
  const marker = importedKey(String(user.id));
  if (kv().get(marker) === 'true') return;
  const items: ReturnType<typeof importItem>[] = [];
  for (const [day, list] of Object.entries(journal.data)) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      const ids = (entry.imageIds ?? []).map(String);
      if (!IS_APP && ids.some(isLocalId)) {
        items.push(importItem(entry, day, []));
        continue;
      }
      const cloud = await cloudImageIds(ids);
      if (ids.length) entry.imageIds = cloud;
      items.push(importItem(entry, day, cloud));
    }
  }
  for (let i = 0; i < items.length; i += IMPORT_BATCH) {
    await api('/entries/import', {
      method: 'POST',
      body: JSON.stringify({ entries: items.slice(i, i + IMPORT_BATCH) }),
    });
  }
  save();
  kv().set(marker, 'true');
}

/** Creates a pledge made on this device on the service; a done one is then marked done (only the flag travels). */
async function sendDevicePledge(todo: Todo): Promise<Todo | null> {
  const created = await api<{ todo?: Todo }>('/todos', {
    method: 'POST',
    body: JSON.stringify({ date: todo.date, title: todo.title }),
  });
  if (!created.todo) return null;
  if (!todo.completed) return created.todo;
  const done = await api<{ todo?: Todo }>(`/todos/${encodeURIComponent(String(created.todo.id))}`, {
    method: 'PUT',
    body: JSON.stringify({ completed: true }),
  });
  return { ...created.todo, ...(done.todo ?? {}), completed: true };
}

/** Sends the guest's pledges to the account once; a done pledge is created, then marked done. */
export async function uploadLocalTodos(user: User): Promise<void> {
  const marker = todosImportedKey(String(user.id));
  if (kv().get(marker) === 'true') return;
  const replaced = new Map<Todo, Todo>();
  for (const list of Object.values(journal.todos)) {
    if (!Array.isArray(list)) continue;
    for (const todo of list) {
      if (!isLocalId(todo.id)) continue;
      const next = await sendDevicePledge(todo);
      // The service's record takes the local one's place, so later edits reach it and nothing doubles.
      if (next) replaced.set(todo, next);
    }
  }
  for (const [day, list] of Object.entries(journal.todos)) {
    if (Array.isArray(list)) journal.todos[day] = list.map((t) => replaced.get(t) ?? t);
  }
  if (replaced.size) saveTodos();
  kv().set(marker, 'true');
}

/** Forgets the account's data on this device; pictures stay in the picture store. */
export function clearLocalUserData(): void {
  kv().remove(LOG_KEY);
  kv().remove(TODOS_KEY);
  kv().remove(PENDING_KEY);
  if (session.currentUser) {
    kv().remove(importedKey(String(session.currentUser.id)));
    kv().remove(todosImportedKey(String(session.currentUser.id)));
  }
  kv().set('awakening-owner', 'guest');
  journal.owner = 'guest';
  journal.data = {};
  journal.todos = {};
  journal.pendingWrites = [];
  view.searchResults = null;
  dayEntries(view.currentDate);
  journal.todos[view.currentDate] = [];
}

/** Gives back the writes an account left unsent at its last launch, now that its session is confirmed. */
function restoreAccountWritesAside(account: string): void {
  const { queue, entries } = readAccountWritesAside(account);
  if (!queue.length) return;
  for (const [day, list] of Object.entries(entries)) {
    const target = dayEntries(day);
    for (const entry of list) if (!target.some((e) => String(e.id) === String(entry.id))) target.push(entry);
  }
  journal.pendingWrites = [...queue, ...journal.pendingWrites];
  save();
  savePending();
  dropAccountWritesAside(account);
}

/**
 * Guest records that never reached the account (written in a launch whose session check failed, or
 * while this start's check ran) now pass to it. Each is sent
 * once: a moment with its device id (the service answers a repeat with the same record), a pledge
 * replaced by the service's record as soon as it is created.
 */
async function importStrandedGuestRecords(): Promise<void> {
  const { queued } = queuedEntryIds(journal.pendingWrites);
  for (const [day, list] of Object.entries(journal.data)) {
    if (!Array.isArray(list)) continue;
    for (const entry of [...list]) {
      const id = String(entry.id);
      if (!isLocalId(id) || queued.has(id)) continue;
      const ids = (entry.imageIds ?? []).map(String);
      if (!IS_APP && ids.some(isLocalId)) continue;
      const result = await api<{ entry?: Entry }>('/entries', {
        method: 'POST',
        body: JSON.stringify({ ...importItem(entry, day, await cloudImageIds(ids)), id }),
      });
      if (result.entry) upsertLocalEntry(result.entry.date || day, id, result.entry);
    }
  }
  const queuedTitles = new Set(
    journal.pendingWrites.filter((w) => w.path === '/todos').map((w) => w.body.title),
  );
  for (const list of Object.values(journal.todos)) {
    if (!Array.isArray(list)) continue;
    for (let i = 0; i < list.length; i++) {
      const todo = list[i];
      if (!isLocalId(todo.id) || queuedTitles.has(todo.title)) continue;
      const next = await sendDevicePledge(todo);
      if (!next) continue;
      list[i] = next;
      saveTodos();
    }
  }
}

/** Confirms the session at start and runs the first pull. */
export async function bootstrapSync(): Promise<void> {
  if (!API_ENABLED) {
    authDisplay();
    return;
  }
  let user: User | null;
  try {
    user = (await api<{ user?: User | null }>('/me')).user ?? null;
  } catch {
    setOffline(START_OFFLINE);
    authDisplay();
    return;
  }
  session.currentUser = user;
  if (!user) {
    // Loading already left nothing of an account on screen; what a guest wrote since then must stay.
    if (journal.owner !== 'guest') clearLocalUserData();
    authDisplay();
    render();
    return;
  }
  restoreAccountWritesAside(String(user.id));
  persistOwner();
  authDisplay();
  render();
  try {
    await importStrandedGuestRecords().catch(() => setOffline(QUEUE_WAITING));
    await loadCloudDate();
    afterSignedInStart();
    startAutoSync();
  } catch {
    setOffline(START_OFFLINE);
  }
}

/** Retry button, network, focus and visibility events. */
export function wireSyncEvents(): void {
  const pull = () => {
    if (session.currentUser) loadCloudDate().catch(() => setOffline(PULL_FAILED));
  };
  document.addEventListener('click', (event) => {
    if ((event.target as Element).closest?.('#retrySync')) pull();
  });
  window.addEventListener('online', () => {
    if (session.currentUser) pull();
    else authDisplay();
  });
  window.addEventListener('offline', () => setOffline(START_OFFLINE));
  const quietPull = () => {
    if (!session.currentUser) return;
    loadCloudDate({ quiet: true }).catch(() => setAuthStatus('暂时没有同步上，记录仍在本机'));
  };
  window.addEventListener('focus', quietPull);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') quietPull();
  });
}
