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

/** A write to the sync service that failed and waits to be replayed. */
export interface PendingWrite {
  path: string;
  method: 'POST' | 'PUT' | 'DELETE';
  body: Record<string, unknown>;
  localId?: string;
  kind?: 'todo' | 'entry';
}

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
