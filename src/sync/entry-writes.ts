// Every `/entries` call of the client, its bodies, the requests queued moment writes are sent as, and the
// queue's matching of moment writes. The composer, the replay and the imports all go through here, so
// the protocol lives in one place.
import { isLocalId } from '../core/ids';
import { restoreEntry } from '../core/restore';
import { journal } from '../core/state';
import { whenJournalLoaded } from '../core/store';
import { queueWrite, rewriteQueuedWrite, upsertLocalEntry, withdrawQueuedWrites } from '../core/records';
import type { DayKey, Entry, NewPendingWrite, PendingWrite } from '../core/types';
import { getLocalImage } from '../platform/picture-db';
import { IS_APP } from '../shell/mode';
import { ApiError, api } from '../service/api';
import { cloudImageIds } from '../pictures/images';
import { clearOffline, setOffline } from './offline';

/** The fields of a moment the service stores. */
export interface EntryValues {
  time: string;
  category: string;
  text: string;
  imageIds: string[];
}

/** The body of a moment write. */
export function entryBody(day: DayKey, values: EntryValues, imageIds: string[]): Record<string, unknown> {
  return { date: day, ...entryFields({ ...values, imageIds }) };
}

/** The fields of a moment a queued write keeps (with its device picture ids). */
function entryFields(values: EntryValues): EntryValues {
  return { time: values.time, category: values.category, text: values.text, imageIds: values.imageIds };
}

/** Web mode does not send pictures kept on the device; a write naming one stays on the device. */
export function holdsDeviceImagesOnWeb(imageIds: unknown): boolean {
  return !IS_APP && Array.isArray(imageIds) && imageIds.some(isLocalId);
}

/** The service's picture ids. */
const SERVICE_IMAGE_ID = /^[0-9a-f]{32}$/;

/**
 * Picture ids a moment brought in from elsewhere (a backup) may be sent with: the service's own, and
 * device pictures only in app mode and only those this phone holds. The others are left out rather
 * than holding the write back, since no later sending could ever carry them.
 */
export async function sendableImageIds(ids: unknown): Promise<string[]> {
  const out: string[] = [];
  for (const raw of Array.isArray(ids) ? ids : []) {
    const id = String(raw);
    if (SERVICE_IMAGE_ID.test(id)) out.push(id);
    else if (IS_APP && isLocalId(id) && (await getLocalImage(id).catch(() => null))) out.push(id);
  }
  return out.slice(0, 3);
}

const entryPath = (id: string) => `/entries/${encodeURIComponent(id)}`;
const deviceDeletePath = (id: string) => `/entries?deviceId=${encodeURIComponent(id)}`;

/** A moment of the service's answer with the fields the journal knows; null when it is not one. */
function serviceEntry(value: unknown): Entry | null {
  const entry = restoreEntry(value)?.record;
  return entry && entry.id !== undefined ? entry : null;
}

/** The readable moments of a list the service answered with. */
const serviceEntries = (list: unknown): Entry[] =>
  Array.isArray(list) ? list.map(serviceEntry).filter((e): e is Entry => e !== null) : [];

interface Request {
  path: string;
  method: 'POST' | 'PUT' | 'DELETE';
  body: Record<string, unknown>;
}

/** The request a queued moment write is sent as (device picture ids as queued). */
export function entryRequest(w: PendingWrite): Request {
  const date = w.day ? { date: w.day } : {};
  if (w.op === 'create') {
    return {
      path: '/entries',
      method: 'POST',
      body: { ...date, ...w.values, ...(w.localId ? { id: w.localId } : {}) },
    };
  }
  if (w.op === 'update')
    return { path: entryPath(String(w.serviceId)), method: 'PUT', body: { ...date, ...w.values } };
  // A delete by device id keeps the withdrawn moment for the merge; the service needs none of it.
  const path = w.serviceId !== undefined ? entryPath(w.serviceId) : deviceDeletePath(String(w.localId));
  return { path, method: 'DELETE', body: {} };
}

const isDeviceDelete = (w: PendingWrite, localId: string) =>
  w.kind === 'entry' && w.op === 'delete' && w.serviceId === undefined && w.localId === localId;

/** The record the service answered a create or an update with; anything else is no acknowledgement. */
function acknowledged(result: { entry?: unknown }): Entry {
  const entry = serviceEntry(result.entry);
  if (!entry) throw new ApiError('网络请求失败');
  return entry;
}

/** The answer to a delete: the service says `ok`; any other object (a portal's `{}`) is no acknowledgement. */
function acknowledgedDelete(result: unknown): void {
  if (!result || typeof result !== 'object' || (result as { ok?: unknown }).ok !== true)
    throw new ApiError('网络请求失败');
}

const FIELDS = ['date', 'time', 'category', 'text'] as const;

/** Whether the service's record holds what the device sent (a replayed creation may answer an older copy). */
function holds(entry: Entry, body: Record<string, unknown>, imageIds: unknown): boolean {
  if (FIELDS.some((f) => f in body && String(entry[f] ?? '') !== String(body[f] ?? ''))) return false;
  return (
    JSON.stringify((entry.imageIds ?? []).map(String)) ===
    JSON.stringify(Array.isArray(imageIds) ? imageIds.map(String) : [])
  );
}

/** Whether `w` is the queued creation of the moment `id` (by device id, or by its old content). */
export function isQueuedCreation(
  w: PendingWrite,
  id: string,
  day: DayKey,
  before: EntryValues | null,
): boolean {
  if (w.kind !== 'entry' || w.op !== 'create') return false;
  if (w.localId !== undefined) return w.localId === id;
  if (!before) return false;
  const v = w.values;
  return w.day === day && v.time === before.time && v.category === before.category && v.text === before.text;
}

const DELETE_QUEUED = '删除已保存到本机，待同步';

/**
 * A delete by device id. It keeps the moment it withdraws (not sent), so a pull made before it reaches
 * the service does not bring that moment back.
 */
function deviceDelete(
  id: string,
  day: DayKey,
  moment: Pick<Entry, 'time' | 'category' | 'text'>,
): NewPendingWrite {
  const values = { time: moment.time, category: moment.category, text: moment.text };
  return { kind: 'entry', op: 'delete', day, localId: id, values };
}

/** Queues a delete by device id unless one for that id waits already. */
function queueDeviceDelete(write: NewPendingWrite, message: string): void {
  const id = String(write.localId);
  if (!journal.pendingWrites.some((w) => isDeviceDelete(w, id))) queueWrite(write);
  setOffline(message);
}

/** Asks the service to delete by device id; queued on failure. Whether the service took it. */
async function deleteByDeviceId(write: NewPendingWrite, message: string): Promise<boolean> {
  try {
    acknowledgedDelete(await api(deviceDeletePath(String(write.localId)), { method: 'DELETE', body: '{}' }));
    return true;
  } catch {
    queueDeviceDelete(write, message);
    return false;
  }
}

type CreatedMoment = 'local' | 'replaced' | 'absent' | 'deleted';

/** Moments made here that the user deleted on this page while their creation may be on its way. */
const deletedHere = new Set<string>();

/** Whether the user deleted the moment: on this page, or in a delete by its device id still queued. */
function userDeleted(localId: string): boolean {
  return deletedHere.has(localId) || journal.pendingWrites.some((w) => isDeviceDelete(w, localId));
}

function findCreated(lists: unknown[], localId: string, serviceId: string | null): CreatedMoment {
  let replaced = false;
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const e of list as Entry[]) {
      if (String(e.id) === localId) return 'local';
      if (serviceId !== null && String(e.id) === serviceId) replaced = true;
    }
  }
  return replaced ? 'replaced' : 'absent';
}

/**
 * What became of the moment a creation was sent for: deleted by the user while it was on its way,
 * still the local record, already replaced by the service's record (another answer came first), or not
 * on the device at all. Only the user's own delete counts as deleted: a signed-in device holds only the
 * days it has shown, so a moment missing from memory says nothing.
 */
async function createdMoment(day: DayKey, localId: string, serviceId: string | null): Promise<CreatedMoment> {
  const there = findCreated([journal.data[day]], localId, serviceId);
  if (there !== 'absent') return there;
  if (userDeleted(localId)) return 'deleted';
  await whenJournalLoaded();
  return findCreated(Object.values(journal.data), localId, serviceId);
}

/**
 * The service's record takes the local one's place. A moment deleted while its creation was on its way
 * is deleted on the service too, so it does not come back. False when that delete waits in the queue.
 */
async function adoptCreated(day: DayKey, localId: string, entry: Entry): Promise<boolean> {
  const now = await createdMoment(day, localId, String(entry.id));
  if (now === 'local') upsertLocalEntry(entry.date || day, localId, entry);
  if (now !== 'deleted') return true;
  return deleteByDeviceId(deviceDelete(localId, day, entry), DELETE_QUEUED);
}

/** Queues the creation of the moment `id` under its device id, as the replay sends it. */
export function queueEntryCreation(day: DayKey, id: string, values: EntryValues): void {
  queueWrite({ kind: 'entry', op: 'create', day, localId: id, values: { ...entryFields(values) } });
}

/**
 * Creates a moment that has a local id on the service; the reply takes the local record's place.
 * The creation carries its device id, so a replay never makes it twice.
 * On failure the creation is queued with the device picture ids and `offlineMessage` shows.
 */
export async function createEntryOnService(
  day: DayKey,
  id: string,
  values: EntryValues,
  offlineMessage: string,
): Promise<boolean> {
  const body = (imageIds: string[]) => ({ ...entryBody(day, values, imageIds), id });
  let entry: Entry;
  try {
    entry = acknowledged(
      await api<{ entry?: Entry }>('/entries', {
        method: 'POST',
        body: JSON.stringify(body(await cloudImageIds(values.imageIds))),
      }),
    );
  } catch {
    // Deleted while on its way: the creation may still have reached the service, so its delete waits.
    if ((await createdMoment(day, id, null)) === 'deleted') {
      queueDeviceDelete(deviceDelete(id, day, values), DELETE_QUEUED);
      return false;
    }
    queueEntryCreation(day, id, values);
    setOffline(offlineMessage);
    return false;
  }
  if (!(await adoptCreated(day, id, entry))) return false;
  clearOffline();
  return true;
}

const EDIT_QUEUED = '修改已保存到本机，待同步';

/** Sends an edit: a queued creation takes the new text, a local record is created, a service record updated. */
export async function sendEntryEdit(
  day: DayKey,
  entry: Entry,
  values: EntryValues,
  before: EntryValues,
): Promise<void> {
  const id = String(entry.id);
  if (holdsDeviceImagesOnWeb(values.imageIds)) return;
  if (isLocalId(id)) {
    const queued = journal.pendingWrites.find((w) => isQueuedCreation(w, id, day, before));
    if (queued) {
      rewriteQueuedWrite(queued, { localId: id, day, values: { ...entryFields(values) } });
      setOffline(EDIT_QUEUED);
      return;
    }
    await createEntryOnService(day, id, values, EDIT_QUEUED);
    return;
  }
  try {
    const imageIds = await cloudImageIds(values.imageIds);
    const entry = acknowledged(
      await api<{ entry?: Entry }>(entryPath(id), {
        method: 'PUT',
        body: JSON.stringify(entryBody(day, values, imageIds)),
      }),
    );
    upsertLocalEntry(entry.date || day, id, entry);
    clearOffline();
  } catch {
    queueWrite({ kind: 'entry', op: 'update', day, serviceId: id, values: { ...entryFields(values) } });
    setOffline(EDIT_QUEUED);
  }
}

/**
 * Deletes a moment on the service. A local one withdraws its queued creation; that creation may be on
 * its way, or may have reached the service with its answer lost, so the service is also asked to delete
 * by the device id.
 */
export function sendEntryDelete(entry: Entry, day: DayKey, signedIn: boolean, offlineMessage: string): void {
  const id = String(entry.id);
  if (isLocalId(id)) {
    const before = { time: entry.time, category: String(entry.category), text: entry.text, imageIds: [] };
    withdrawQueuedWrites((w) => isQueuedCreation(w, id, day, before));
    if (!signedIn) return;
    deletedHere.add(id);
    void deleteByDeviceId(deviceDelete(id, day, entry), offlineMessage).then((done) => {
      if (done) clearOffline();
    });
    return;
  }
  if (!signedIn) return;
  const path = entryPath(id);
  api(path, { method: 'DELETE', body: '{}' })
    .then((result) => {
      acknowledgedDelete(result);
      clearOffline();
    })
    .catch(() => {
      queueWrite({ kind: 'entry', op: 'delete', serviceId: id, values: {} });
      setOffline(offlineMessage);
    });
}

/** The request of a queued write with its device pictures uploaded, as it is sent. */
async function sendable(item: PendingWrite): Promise<Request> {
  const request = entryRequest(item);
  const ids = request.body.imageIds;
  if (!Array.isArray(ids)) return request;
  return { ...request, body: { ...request.body, imageIds: await cloudImageIds(ids.map(String)) } };
}

/**
 * Sends one queued moment write, its device pictures first uploaded; an acknowledged creation takes its
 * local record's place. Throws when the service did not take it.
 */
export async function replayEntryWrite(item: PendingWrite): Promise<void> {
  if (item.op === 'delete') {
    acknowledgedDelete(await api(entryRequest(item).path, { method: 'DELETE', body: '{}' }));
    return;
  }
  let queued = item.values;
  let { path, method, body } = await sendable(item);
  let entry = acknowledged(await api<{ entry?: Entry }>(path, { method, body: JSON.stringify(body) }));
  if (item.op !== 'create' || !item.localId) return;
  const localId = item.localId;
  const day = String(item.day ?? entry.date ?? '');
  // The service may answer an older copy (a first sending whose answer was lost), and the moment may be
  // edited while this creation is on its way (the edit rewrites the queued values): the newest queued
  // values follow as an update until no edit came in meanwhile.
  for (;;) {
    if (!holds(entry, body, body.imageIds) && (await createdMoment(day, localId, null)) !== 'deleted') {
      const { id: _device, ...fields } = body;
      entry = acknowledged(
        await api<{ entry?: Entry }>(entryPath(String(entry.id)), {
          method: 'PUT',
          body: JSON.stringify(fields),
        }),
      );
    }
    if (item.values === queued) break;
    queued = item.values;
    ({ path, method, body } = await sendable(item));
  }
  await adoptCreated(day, localId, entry);
}

/** One import item of the guest import. */
export function importItem(entry: Entry, day: DayKey, imageIds: string[]) {
  return { date: day, time: entry.time, category: entry.category, text: entry.text, imageIds };
}

/** Sends one batch of the guest import. */
export async function importEntries(items: ReturnType<typeof importItem>[]): Promise<void> {
  await api('/entries/import', { method: 'POST', body: JSON.stringify({ entries: items }) });
}

/** Creates a device moment on the account with its device id (a repeat answers the same record). */
export async function createWithDeviceId(day: DayKey, entry: Entry, imageIds: string[]): Promise<void> {
  const id = String(entry.id);
  const created = acknowledged(
    await api<{ entry?: Entry }>('/entries', {
      method: 'POST',
      body: JSON.stringify({ ...importItem(entry, day, imageIds), id }),
    }),
  );
  await adoptCreated(day, id, created);
}

/** The service's moments of one day. */
export async function fetchDayEntries(day: DayKey): Promise<Entry[]> {
  const result = await api<{ entries?: unknown }>(`/entries?date=${encodeURIComponent(day)}`);
  return serviceEntries(result.entries);
}

/** The service's moments of a range of days. */
export async function fetchRangeEntries(from: DayKey, to: DayKey): Promise<Entry[]> {
  const result = await api<{ entries?: unknown }>(
    `/entries?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
  );
  return serviceEntries(result.entries);
}

/** The service's moments whose text and category contain `query` (all days, newest first). */
export async function searchServiceEntries(query: string): Promise<Entry[]> {
  const result = await api<{ entries?: unknown }>(`/entries/search?q=${encodeURIComponent(query)}`);
  return serviceEntries(result.entries);
}
