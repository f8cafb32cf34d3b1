// The rows both stores read and how they become records: the same columns in SQLite and PostgreSQL,
// and the parts of the store interface each query module implements.
import type { AuthProvider, Entry, Session, Todo, User } from './records.js';
import type { Store } from './store.js';

/**
 * Field names follow the SQL columns. Ids are numbers here and become text in `toUser`, so a row
 * should not leave the storage code unconverted.
 */
export interface UserRow {
  id: number;
  email: string | null;
  phone: string | null;
  huawei_id: string | null;
  password_hash: string | null;
  auth_provider: string;
  created_at: string;
}

export interface SessionRow {
  id: string;
  user_id: number;
  user_agent: string;
  ip: string;
  created_at: string;
  last_seen_at: string;
}

/**
 * Must name every field of `UserRow`: a column left out here still type-checks and reaches
 * `toUser` as undefined.
 */
export const USER_COLUMNS = 'id, email, phone, huawei_id, password_hash, auth_provider, created_at';

/**
 * `auth_provider` is cast, not checked, so whatever text the column holds passes through as the
 * provider.
 */
export function toUser(row: UserRow): User {
  return {
    id: String(row.id),
    email: row.email,
    phone: row.phone,
    huaweiId: row.huawei_id,
    passwordHash: row.password_hash,
    authProvider: row.auth_provider as AuthProvider,
    createdAt: row.created_at,
  };
}

/**
 * The session's own id is already text; only `user_id` needs converting.
 */
export function toSession(row: SessionRow): Session {
  return {
    id: row.id,
    userId: String(row.user_id),
    userAgent: row.user_agent,
    ip: row.ip,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
  };
}

/**
 * Picking from `Store` ties the query modules to its signatures: renaming or changing one of these
 * methods there shows up as a type error here or in the module.
 */
export type AccountStore = Pick<
  Store,
  | 'userById'
  | 'userByEmail'
  | 'userByPhone'
  | 'createEmailUser'
  | 'findOrCreatePhoneUser'
  | 'findOrCreateHuaweiUser'
  | 'bindPhone'
  | 'setPassword'
  | 'deleteUser'
  | 'createSession'
  | 'sessionByTokenHash'
  | 'touchSession'
  | 'listSessions'
  | 'deleteSession'
  | 'deleteUserSessions'
  | 'pruneExpired'
  | 'createResetToken'
  | 'consumeResetToken'
  | 'saveSmsCode'
  | 'checkSmsCode'
>;

export interface EntryRow {
  id: number;
  date: string;
  time: string;
  category: string;
  text: string;
  /**
   * A JSON array of picture ids kept as text, for example '["a","b"]'.
   */
  image_ids: string;
  created_at: string;
  updated_at: string;
}

export interface TodoRow {
  id: number;
  date: string;
  title: string;
  /**
   * 1 for done, 0 for open, the same in both databases.
   */
  completed: number;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
}

export const ENTRY_COLUMNS = 'id, date, time, category, text, image_ids, created_at, updated_at';
export const TODO_COLUMNS = 'id, date, title, completed, completed_at, created_at, updated_at';

/**
 * The text '[]' skips JSON parsing, a shortcut for entries without pictures; any other text must
 * be valid JSON or the mapping throws.
 */
export function toEntry(row: EntryRow): Entry {
  return {
    id: String(row.id),
    date: row.date,
    time: row.time,
    category: row.category,
    text: row.text,
    imageIds: row.image_ids === '[]' ? [] : (JSON.parse(row.image_ids) as string[]),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Only the number 1 counts as completed, so a driver returning true for this column would read as
 * open.
 */
export function toTodo(row: TodoRow): Todo {
  return {
    id: String(row.id),
    date: row.date,
    title: row.title,
    completed: row.completed === 1,
    completedAt: row.completed_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export type JournalStore = Pick<
  Store,
  | 'entriesByDate'
  | 'entriesByRange'
  | 'searchEntries'
  | 'createEntry'
  | 'updateEntry'
  | 'deleteEntry'
  | 'deleteEntryByDeviceId'
  | 'importEntries'
  | 'todosByDate'
  | 'createTodo'
  | 'updateTodo'
  | 'deleteTodo'
  | 'deleteTodoByDeviceId'
  | 'saveImage'
  | 'imageBytes'
>;

export type ServiceStore = Pick<
  Store,
  | 'reminderConfig'
  | 'saveReminderConfig'
  | 'enabledReminders'
  | 'claimReminder'
  | 'savePushSubscription'
  | 'deletePushSubscription'
  | 'dropPushSubscription'
  | 'pushSubscriptions'
  | 'recordEvent'
  | 'recordWebVisit'
  | 'recordGuestWrite'
>;

export interface ReminderDbRow {
  user_id: number;
  enabled: number;
  time: string;
  timezone: string;
  /**
   * Null until the first reminder is claimed; afterwards the local date of the latest claim.
   */
  last_sent_date: string | null;
}
