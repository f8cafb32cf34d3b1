// The queue of unsynced writes as stored: operations (what a write does to which record), and the
// older form that stored each write as its HTTP request (path, method, body), read into operations.
import { isDayKey } from './dates';
import type { Restored } from './restore';
import { textHash } from './store-keys';
import type { PendingWrite, QueuedOp } from './types';

const OPS: Record<PendingWrite['kind'], readonly QueuedOp[]> = {
  entry: ['create', 'update', 'delete'],
  todo: ['create', 'update', 'done', 'delete'],
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalText = (value: unknown) => value === undefined || (typeof value === 'string' && value !== '');

/** Whether a stored value is a queued operation the replay can send. */
function isOperation(value: unknown): value is PendingWrite {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return false;
  const kind = value.kind;
  if (kind !== 'entry' && kind !== 'todo') return false;
  if (!OPS[kind].includes(value.op as QueuedOp) || !isRecord(value.values)) return false;
  if (!optionalText(value.localId) || !optionalText(value.serviceId)) return false;
  if (value.day !== undefined && !isDayKey(value.day)) return false;
  // An update names the service's record; a delete names it or the device's.
  if (value.op === 'update' || value.op === 'done') return value.serviceId !== undefined;
  if (value.op === 'delete') return value.serviceId !== undefined || value.localId !== undefined;
  return true;
}

const decode = (text: string): string | null => {
  try {
    const id = decodeURIComponent(text);
    return id === '' ? null : id;
  } catch {
    return null;
  }
};

/**
 * One write of the older form as an operation; null when it names nothing the service takes. `id` is
 * derived from the write, so every reading of the same stored text gives the same identities.
 */
export function fromRequest(value: unknown, id: string): PendingWrite | null {
  if (!isRecord(value) || typeof value.path !== 'string' || typeof value.method !== 'string') return null;
  if (value.body !== undefined && value.body !== null && !isRecord(value.body)) return null;
  const { path, method } = value;
  const kind = path.startsWith('/todos') ? 'todo' : path.startsWith('/entries') ? 'entry' : null;
  if (!kind || (value.kind !== undefined && value.kind !== kind)) return null;
  const rest = path.slice(kind === 'todo' ? '/todos'.length : '/entries'.length);
  const { date, id: deviceId, ...values } = (value.body ?? {}) as Record<string, unknown>;
  const day = isDayKey(date) ? { day: date } : {};
  const named = value.localId ?? deviceId;
  const localId = typeof named === 'string' || typeof named === 'number' ? String(named) : undefined;
  if (rest === '' && method === 'POST') {
    return { id, kind, op: 'create', ...day, ...(localId ? { localId } : {}), values };
  }
  const onRecord = /^\/([^/?]+)$/.exec(rest);
  const serviceId = onRecord ? decode(onRecord[1]) : null;
  if (serviceId && method === 'DELETE') return { id, kind, op: 'delete', serviceId, values: {} };
  if (serviceId && method === 'PUT') {
    const op = kind === 'todo' && Object.keys(values).join() === 'completed' ? 'done' : 'update';
    return { id, kind, op, ...day, serviceId, values };
  }
  const byDevice = /^\?deviceId=([^&]+)$/.exec(rest);
  const device = value.localId !== undefined ? localId : byDevice ? decode(byDevice[1]) : null;
  if (byDevice && device && method === 'DELETE') {
    // A moment's delete by device id kept the moment it withdraws, for the merge.
    return { id, kind, op: 'delete', ...day, localId: device, values };
  }
  return null;
}

/**
 * A stored queue, operations and older requests alike, in its order; `unreadable` when a write could
 * not be read (it is left out here and its stored value must be kept aside), `changed` when older
 * requests were read into operations.
 */
export function restoreQueue(value: unknown): Restored<PendingWrite[]> {
  if (value === undefined || value === null) return { value: [], unreadable: false, changed: false };
  if (!Array.isArray(value)) return { value: [], unreadable: true, changed: false };
  const writes: PendingWrite[] = [];
  const seen = new Map<string, number>();
  let changed = false;
  for (const item of value) {
    if (isOperation(item)) {
      writes.push({ ...item, values: { ...item.values } });
      continue;
    }
    // The same request stored twice is two writes: the n-th copy has the n-th id.
    const hash = textHash(JSON.stringify(item) ?? String(item));
    const n = seen.get(hash) ?? 0;
    seen.set(hash, n + 1);
    const write = fromRequest(item, `r-${hash}-${n}`);
    if (!write) continue;
    writes.push(write);
    changed = true;
  }
  return { value: writes, unreadable: writes.length !== value.length, changed };
}

/** Reads a queue stored as text (the key-value store). */
export function restoreQueueText(text: string | null): Restored<PendingWrite[]> {
  if (text === null) return restoreQueue(undefined);
  try {
    return restoreQueue(JSON.parse(text));
  } catch {
    return { value: [], unreadable: true, changed: false };
  }
}
