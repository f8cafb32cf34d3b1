// The merge of a day pulled from the service with the device's records of that day, moments and
// pledges, under what the queue still holds. Pure: the pulls, the reviews and the imports call it.
import { isLocalId } from '../core/ids';
import { byTime } from '../core/order';
import type { Entry, PendingWrite, Todo } from '../core/types';

/** What the queue holds for the records of one kind. */
export interface QueuedIds {
  /** Ids with a queued write: the device id of a creation or delete by device id, else the service id. */
  queued: Set<string>;
  /** Ids whose deletion waits. */
  deleted: Set<string>;
  /** Moments a queued delete by device id withdrew, as they were (the service's copy has no device id). */
  withdrawn: Record<string, unknown>[];
}

export function queuedIds(queue: readonly PendingWrite[], kind: PendingWrite['kind']): QueuedIds {
  const out: QueuedIds = { queued: new Set(), deleted: new Set(), withdrawn: [] };
  for (const w of queue) {
    if (w.kind !== kind) continue;
    const id = w.localId ?? w.serviceId;
    if (id === undefined) continue;
    out.queued.add(id);
    if (w.op !== 'delete') continue;
    out.deleted.add(id);
    if (w.localId !== undefined && typeof w.values.text === 'string')
      out.withdrawn.push({ ...w.values, date: w.day });
  }
  return out;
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

/**
 * A pulled day's moments merged into the local ones by id: a moment with a queued write keeps the local
 * version, one whose deletion waits does not come back, a moment only the device holds stays; time order.
 */
export function mergeDay(
  local: readonly Entry[],
  service: readonly Entry[],
  queue: readonly PendingWrite[],
): Entry[] {
  const { queued, deleted, withdrawn } = queuedIds(queue, 'entry');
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

/**
 * A pulled day's pledges: the service's list in its order, a pledge with a queued write in its local
 * version (kept even when the service does not list it yet), none whose deletion waits, then the
 * device's own pledges (local ids) the service does not list yet, in their order.
 */
export function mergeDayTodos(
  local: readonly Todo[],
  service: readonly Todo[],
  queue: readonly PendingWrite[],
): Todo[] {
  const { queued, deleted } = queuedIds(queue, 'todo');
  const mine = new Map(local.map((t) => [String(t.id), t]));
  const listed = service
    .filter((t) => !deleted.has(String(t.id)))
    .map((t) => (queued.has(String(t.id)) ? (mine.get(String(t.id)) ?? t) : t));
  const known = new Set(listed.map((t) => String(t.id)));
  const kept = local.filter((t) => queued.has(String(t.id)) && !isLocalId(t.id) && !known.has(String(t.id)));
  for (const t of kept) known.add(String(t.id));
  return [...listed, ...kept, ...local.filter((t) => isLocalId(t.id) && !known.has(String(t.id)))];
}
