/** A local calendar date, YYYY-MM-DD, zero-padded; compared as text. */
export type DayKey = string;

export type CategoryName = '耕进' | '观云' | '拾萃' | '天赐';

/** One journal moment. Fields the service adds are kept as received. */
export interface Entry {
  id: string;
  time: string;
  category: CategoryName | string;
  text: string;
  imageIds?: string[];
  date?: DayKey;
  [extra: string]: unknown;
}

/** One pledge of the day's list. */
export interface Todo {
  id: string;
  date: DayKey;
  title: string;
  completed: boolean;
  completedAt: string | null;
  createdAt: string;
  updatedAt?: string;
  [extra: string]: unknown;
}

/** What a queued write does to its record. */
export type QueuedOp = 'create' | 'update' | 'done' | 'delete';

/**
 * A write to the sync service that failed and waits to be replayed: what it does, not the request; the
 * write modules build the request when it is sent. `id` is its identity in the queue.
 */
export interface PendingWrite {
  id: string;
  kind: 'entry' | 'todo';
  op: QueuedOp;
  /** The record's day (creations, moment updates, deletes by device id). */
  day?: DayKey;
  /** The device id: the record a creation makes, or the one a delete by device id withdraws. */
  localId?: string;
  /** The service's id of the record an update, a tick or a delete names. */
  serviceId?: string;
  /** The fields sent (a moment's with its device picture ids; a withdrawn moment's on a device delete). */
  values: Record<string, unknown>;
}

/** A queued write before it has its queue id. */
export type NewPendingWrite = Omit<PendingWrite, 'id'>;

/** The user object of the sync service. */
export interface User {
  id: string;
  email?: string | null;
  phone?: string | null;
  authProvider?: string | null;
  createdAt?: string | null;
}

export type EntryLog = Record<DayKey, Entry[]>;
export type TodoMap = Record<DayKey, Todo[]>;
