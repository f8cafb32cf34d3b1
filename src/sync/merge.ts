import { isLocalId } from '../core/ids';
import type { Entry, PendingWrite } from '../core/types';
import { byTime } from '../core/order';

/**
 * Ids with a queued entry write, those among them whose deletion is queued, and the moments withdrawn by
 * a queued delete by device id (the service's copy carries no device id, so it is known by its content).
 */
export function queuedEntryIds(queue: readonly PendingWrite[]): {
  queued: Set<string>;
  deleted: Set<string>;
  withdrawn: Record<string, unknown>[];
} {
  const queued = new Set<string>();
  const deleted = new Set<string>();
  const withdrawn: Record<string, unknown>[] = [];
  for (const w of queue) {
    if (w.kind === 'todo' || !w.path.startsWith('/entries')) continue;
    const fromPath = /^\/entries\/([^/]+)$/.exec(w.path)?.[1];
    const id = w.localId !== undefined ? String(w.localId) : fromPath ? decodeURIComponent(fromPath) : null;
    if (!id) continue;
    queued.add(id);
    if (w.method !== 'DELETE') continue;
    deleted.add(id);
    if (w.path.startsWith('/entries?') && typeof w.body?.text === 'string') withdrawn.push(w.body);
  }
  return { queued, deleted, withdrawn };
}

/** Whether a service record is the copy of a moment a queued delete by device id withdrew. */
const isWithdrawn = (gone: Record<string, unknown>, entry: Entry) =>
  (!entry.date || gone.date === entry.date) &&
  gone.time === entry.time &&
  gone.category === entry.category &&
  gone.text === entry.text;

const sameMoment = (a: Entry, b: Entry) =>
  a.time === b.time && a.category === b.category && a.text === b.text;

/**
 * Where a service record stands in for a guest record imported without ids: a `local-` record of the
 * same day with the same time, category and text. -1 when there is none.
 */
export function reconcileImported(
  list: readonly Entry[],
  incoming: Entry,
  queued: Set<string> = new Set(),
): number {
  return list.findIndex((e) => isLocalId(e.id) && !queued.has(String(e.id)) && sameMoment(e, incoming));
}

/** Merges a pulled day into the local one by id; queued writes keep the local version. */
export function mergeDay(
  local: readonly Entry[],
  service: readonly Entry[],
  queue: readonly PendingWrite[],
): Entry[] {
  const { queued, deleted, withdrawn } = queuedEntryIds(queue);
  const byId = new Map(service.map((e) => [String(e.id), e]));
  const merged = local.map((e) => {
    const id = String(e.id);
    if (queued.has(id)) return e;
    return byId.get(id) ?? e;
  });
  const present = new Set(merged.map((e) => String(e.id)));
  for (const entry of service) {
    const id = String(entry.id);
    if (present.has(id) || deleted.has(id) || withdrawn.some((gone) => isWithdrawn(gone, entry))) continue;
    const twin = reconcileImported(merged, entry, queued);
    if (twin >= 0) merged[twin] = entry;
    else merged.push(entry);
    present.add(id);
  }
  return merged.sort(byTime);
}
